// Script side of every exchange with the native host: request ids, the table of requests in
// flight, bodies that arrive in numbered parts, time-outs, the token store and the in-app browser.
import type {
  ArgsAfterId,
  AsyncOp,
  BridgeArgs,
  BridgeOp,
  BridgeResult,
  NativeBridgeApi,
  NativeResponse,
  RequestId,
} from "../types";
import { t } from "./lookup";

interface PendingEntry {
  resolve(res: NativeResponse): void;
  reject(err: unknown): void;
}

interface BigBody {
  status: number;
  n: number;
  headers: string;
  parts: (string | undefined)[];
  got: number;
}

const HTTP_B64_TIMEOUT = 60000;

/** The bridge object, or null in a plain browser. */
export function bridge(): NativeBridgeApi | null {
  const b = window.NativeBridge;
  return b && typeof b === "object" ? b : null;
}

/** The operation bound to the bridge, typed as the contract lists it; undefined when the bridge lacks it. */
export function bridgeOp<K extends BridgeOp>(op: K): NativeBridgeApi[K] {
  const b = bridge();
  const fn = b?.[op];
  return (typeof fn === "function" ? fn.bind(b) : undefined) as NativeBridgeApi[K];
}

/**
 * Calls the operation `op` with exactly the arguments the contract lists for it (the native side
 * matches a method by name and argument count); undefined when the bridge lacks it. A throw of
 * the bridge reaches the caller.
 */
export function callOp<K extends BridgeOp>(op: K, ...args: BridgeArgs<K>): BridgeResult<K> | undefined {
  const b = bridge();
  const fn = b?.[op] as ((...a: BridgeArgs<K>) => BridgeResult<K>) | undefined;
  return typeof fn === "function" ? fn.apply(b, args) : undefined;
}

/**
 * Sends the asynchronous operation `op` with its request id and the contract's other arguments;
 * throws when the bridge lacks it, so the caller settles the request at once.
 */
export function sendOp<K extends AsyncOp>(op: K, id: RequestId, args: ArgsAfterId<K>): void {
  const b = bridge();
  // The signature above holds the arguments to the contract; the call itself is by name.
  const fn = b?.[op] as (...a: unknown[]) => void;
  fn.call(b, id, ...args);
}

/** True when the bridge offers the operation `op` as a function. */
export function bridgeHas(op: BridgeOp): boolean {
  return typeof bridge()?.[op] === "function";
}

function parseHeaders(json: unknown): Record<string, string> {
  if (typeof json !== "string" || json === "") return {};
  try {
    const v: unknown = JSON.parse(json);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export const transport = {
  seq: 1,
  TIMEOUT: 30000,
  pending: Object.create(null) as Record<RequestId, PendingEntry>,
  bigParts: Object.create(null) as Record<RequestId, BigBody>,

  has(): boolean {
    return bridgeHas("http");
  },

  http(
    method: string,
    url: string,
    body?: string | null,
    headers?: Record<string, string>,
  ): Promise<NativeResponse> {
    if (!transport.has()) return Promise.reject(new Error("no bridge"));
    const id = drawId("r");
    return track(id, transport.TIMEOUT, (b) =>
      b.http?.(id, method, url, body ? body : null, JSON.stringify(headers ?? {})),
    );
  },

  httpB64(url: string, headers?: Record<string, string>): Promise<NativeResponse> {
    if (!bridgeHas("httpB64")) return Promise.reject(new Error("no bridge"));
    const id = drawId("b");
    return track(id, HTTP_B64_TIMEOUT, (b) => b.httpB64?.(id, url, JSON.stringify(headers ?? {})));
  },

  _cb(id: RequestId, status: number, body: string, headersJson?: string): void {
    const entry = transport.pending[id];
    if (!entry) return;
    delete transport.pending[id];
    entry.resolve({ status, body: body ?? "", headers: parseHeaders(headersJson) });
  },

  _begin(id: RequestId, status: number, n: number, headersJson?: string): void {
    // The table of requests is not consulted: `_cb` ignores the joined body of an id no longer in
    // flight, and a new announcement replaces whatever was collected for the id before.
    const count = Math.trunc(Number(n));
    const size = Number.isFinite(count) && count > 0 ? count : 0;
    transport.bigParts[id] = {
      status,
      n: size,
      headers: typeof headersJson === "string" ? headersJson : "",
      parts: new Array(size),
      got: 0,
    };
  },

  _chunk(id: RequestId, i: number, text?: string): void {
    const rec = transport.bigParts[id];
    if (!rec || !Number.isInteger(i) || i < 0 || i >= rec.n || rec.parts[i] !== undefined) return;
    rec.parts[i] = text ?? "";
    rec.got++;
    if (rec.got < rec.n) return;
    delete transport.bigParts[id];
    transport._cb(id, rec.status, rec.parts.join(""), rec.headers);
  },

  getToken(): string {
    return readText("getToken");
  },

  setToken(token?: string): void {
    writeText("setToken", token);
  },

  getSavedToken(): string {
    return readText("getSavedToken");
  },

  setSavedToken(token?: string): void {
    writeText("setSavedToken", token);
  },

  /** The in-app browser; the system browser where the native side has none or it fails. */
  openInApp(url: string, title?: string): void {
    const b = bridge();
    try {
      if (b && typeof b.openInApp === "function") return b.openInApp(url, title ?? "");
    } catch {
      /* the external browser instead */
    }
    openExternal(url);
  },
};

/**
 * A native side that cannot open an address throws why (the desktop stand-in opens no browser):
 * the user is told, as the downloads screen tells why a file does not open.
 */
function cannotOpen(e: unknown): void {
  const why = e instanceof Error ? e.message : "";
  const ui = window.UI;
  if (typeof ui?.toast === "function") ui.toast(why ? t(why) : t("打不开这个地址"));
}

/** The phone's browser; a window of the web view where the native side has no such operation. */
export function openExternal(url: string): void {
  const b = bridge();
  if (b && typeof b.openExternal === "function") {
    try {
      b.openExternal(url);
    } catch (e) {
      cannotOpen(e);
    }
    return;
  }
  window.open(url, "_blank", "noopener");
}

/** Draws the next request id: the prefix and the shared counter, which every operation advances. */
export function drawId(prefix: string): RequestId {
  return prefix + transport.seq++;
}

/**
 * Enters `id` in the table, calls the bridge through `send` and settles on the first of: the
 * answer through `_cb`, the time-out, a throwing bridge call. Whatever settles it also drops a
 * half-collected body for the id.
 */
export function track(
  id: RequestId,
  timeoutMs: number | null,
  send: (b: NativeBridgeApi) => void,
  timeoutText = "请求超时",
): Promise<NativeResponse> {
  return new Promise<NativeResponse>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
      delete transport.bigParts[id];
    };
    if (timeoutMs !== null) {
      timer = setTimeout(() => {
        if (!transport.pending[id]) return;
        delete transport.pending[id];
        delete transport.bigParts[id];
        reject(new Error(t(timeoutText)));
      }, timeoutMs);
    }
    transport.pending[id] = {
      resolve: (res) => {
        done();
        resolve(res);
      },
      reject: (err) => {
        done();
        reject(err);
      },
    };
    try {
      send(bridge() as NativeBridgeApi);
    } catch (err) {
      delete transport.pending[id];
      done();
      reject(err);
    }
  });
}

function readText(op: "getToken" | "getSavedToken"): string {
  if (!bridgeHas(op)) return "";
  try {
    return callOp(op) || "";
  } catch {
    return "";
  }
}

function writeText(op: "setToken" | "setSavedToken", value?: string): void {
  if (!bridgeHas(op)) return;
  try {
    callOp(op, value ?? "");
  } catch {
    /* a failing store leaves the old value; nothing to show here */
  }
}
