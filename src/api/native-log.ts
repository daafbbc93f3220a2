// The native error log: entries of two plain texts, notes, and saving or sharing today's log.
// Every feeder writes through `logError`, so secrets are taken out here, once, before anything
// reaches the bridge: the log is meant to be shared when a user reports a problem.
import type { BridgeArgs, RequestId } from "../types";
import { bridgeHas, callOp } from "./native-transport";

const HIDDEN = "***";

// Order matters: token prefixes first, so "Bearer ghp_…" loses the token either way.
const SECRETS: [RegExp, string][] = [
  [/\b(gh[pousr]_)[A-Za-z0-9]{8,}/g, `$1${HIDDEN}`],
  [/\b(github_pat_)[A-Za-z0-9_]{8,}/g, `$1${HIDDEN}`],
  [/\b(Bearer|Basic)(\s+)[^\s"',;]+/gi, `$1$2${HIDDEN}`],
  // "token" is also an ordinary word: only a credential-length value after it is hidden.
  [/\b(token)(\s+)[A-Za-z0-9._~+/=-]{12,}/gi, `$1$2${HIDDEN}`],
  // Signed addresses carry their signature in the query.
  [
    /([?&;](?:x-amz-signature|x-amz-credential|x-amz-security-token|sig|signature|token|access_token|jwt)=)[^&#\s"'<>]+/gi,
    `$1${HIDDEN}`,
  ],
];

/** `text` with GitHub tokens, bearer credentials and signatures of signed addresses hidden. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, by] of SECRETS) out = out.replace(pattern, by);
  return out;
}

function asText(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

type LogOp = "logError" | "logNote" | "saveLog" | "shareLog" | "exportLog";

function tryCall<K extends LogOp>(op: K, ...args: BridgeArgs<K>): boolean {
  if (!bridgeHas(op)) return false;
  try {
    callOp(op, ...args);
    return true;
  } catch {
    return false;
  }
}

type SavedFn = ((ok: boolean) => void) | null | undefined;

/** Receipt id → the function waiting for it, until the receipt arrives. */
const _logSaved: Record<string, SavedFn> = Object.create(null);

/** "logs", the time in ms and a few random base-36 characters; it does not use the counter. */
function receiptId(): string {
  return `logs${Date.now()}${Math.random().toString(36).slice(2, 7)}`;
}

export const logOps = {
  _logSaved,

  /** Adds an entry: what happened, and why or where. Never throws; false when the log is missing. */
  logError(what?: unknown, why?: unknown): boolean {
    return tryCall("logError", redactSecrets(asText(what)), redactSecrets(asText(why)));
  },

  /** A note of what the user was doing; not an error. */
  logNote(what?: unknown): boolean {
    return tryCall("logNote", redactSecrets(asText(what)));
  },

  /** Writes today's log to Download/korvel/错误日志/; `cb` hears the outcome through `onLogSaved`. */
  saveLog(cb?: (ok: boolean) => void): boolean {
    if (bridgeHas("saveLog")) {
      const id = receiptId();
      _logSaved[id] = cb;
      if (tryCall("saveLog", id)) return true;
      delete _logSaved[id];
    }
    return logOps.exportLog();
  },

  shareLog(): boolean {
    return tryCall("shareLog");
  },

  /** The older host's export of today's log; it gives no receipt. */
  exportLog(): boolean {
    return tryCall("exportLog");
  },

  onLogSaved(cbId: RequestId, ok: unknown): void {
    if (!Object.hasOwn(_logSaved, cbId)) return;
    const fn = _logSaved[cbId];
    delete _logSaved[cbId];
    if (typeof fn !== "function") return;
    try {
      fn(ok === true || ok === "true");
    } catch {
      /* the caller's own failure must not reach the native side */
    }
  },
};
