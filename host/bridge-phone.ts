// The page side of the simulated phone. The ledger operations answer at once, as a phone's do:
// each is one synchronous call to the host. Installs are handed over and answered later; a
// verified install that fails tells the self-updater, as the phone's installer does.
import type { NativeBridgeApi } from "../src/types/bridge";
import { SECRET_HEADER } from "./protocol";

// Kept in step with PHONE_ROUTES of phone.ts (that file is the server's and imports Node).
const CALL = "/bridge/phone";
const INSTALL = "/bridge/phone-install";

/** The synchronous operations; each takes and gives text, numbers or booleans. */
export const LEDGER_OPS = [
  "libList",
  "libAbi",
  "libSetLatest",
  "libNotePendingFailure",
  "libUpdateCount",
  "libOldestCheckedAt",
  "libSync",
  "libExport",
  "libImport",
  "libUninstall",
  "libRemoveIfGone",
  "libOpen",
  "libSetFlag",
  "libSetVariant",
  "libSetInstalledAsset",
  "libAdd",
  "libPreviewMatch",
  "libSetAdvanced",
  "libRemove",
  "libScan",
  "downloadHistory",
  "downloadAction",
  "dismissSlowAdvice",
] as const;

type Post = (path: string, payload: unknown) => Promise<Response>;

export interface PhoneDeps {
  secret: string;
  post: Post;
  /** The phone's package installer: installs exist only where the host simulates one. */
  installs: boolean;
  /** The running app's version name and package digest, when the host was given them. */
  appVersion?: string;
  apkSha256?: string;
}

function callSync(secret: string, op: string, args: unknown[]): unknown {
  const x = new XMLHttpRequest();
  x.open("POST", CALL, false);
  x.setRequestHeader("Content-Type", "application/json");
  x.setRequestHeader(SECRET_HEADER, secret);
  x.send(JSON.stringify({ op, args }));
  if (x.status !== 200) throw new Error(`korvel host refused ${op} (HTTP ${x.status})`);
  const answer = JSON.parse(x.responseText) as { value?: unknown; error?: string };
  if (answer.error) throw new Error(answer.error);
  return answer.value;
}

/**
 * An operation as the phone's JavaScript bridge offers it: found by name and argument count, so
 * a call with any other count finds no method and throws.
 */
function contract(
  name: string,
  counts: readonly number[],
  fn: (...args: unknown[]) => unknown,
): (...args: unknown[]) => unknown {
  return (...args: unknown[]) => {
    if (!counts.includes(args.length))
      throw new Error(`NativeBridge has no ${name} taking ${args.length} arguments`);
    return fn(...args);
  };
}

function tellUpdater(reason: string): void {
  const u = (window as unknown as { Updater?: { clearUpdating?: (why: string) => void } }).Updater;
  try {
    u?.clearUpdating?.(reason);
  } catch {
    /* the page's receipt is its own affair */
  }
}

export function createPhoneOps(deps: PhoneDeps): NativeBridgeApi {
  const ops: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of LEDGER_OPS) ops[name] = (...args: unknown[]) => callSync(deps.secret, name, args);
  const { appVersion, apkSha256 } = deps;
  if (appVersion !== undefined) ops.appVersion = () => appVersion;
  if (apkSha256 !== undefined) ops.apkSha256 = () => apkSha256;
  if (!deps.installs) return ops;

  const install = (payload: Record<string, unknown>) =>
    deps.post(INSTALL, payload).then(
      (res) =>
        res.ok
          ? (res.json() as Promise<{ ok?: boolean; reason?: string }>)
          : { ok: false, reason: `HTTP ${res.status}` },
      (err: unknown) => ({ ok: false, reason: String(err) }),
    );
  const text = (v: unknown) => (v == null ? "" : String(v));

  ops.libInstallPending = (pkg: unknown) => callSync(deps.secret, "libInstallPending", [pkg]);
  ops.installApkTracked = contract(
    "installApkTracked",
    [8],
    (url, name, headers, owner, repo, tag, asset, category) =>
      void install({
        kind: "tracked",
        url,
        name,
        headers,
        owner,
        repo,
        tag,
        asset,
        category: text(category),
      }),
  );
  ops.installApk = contract(
    "installApk",
    [4, 3],
    (url, name, headers, category) =>
      void install({ kind: "plain", url, name, headers: text(headers), category: text(category) }),
  );
  // The only install that names a digest: checked before the installer runs.
  ops.installApkChecked = contract(
    "installApkChecked",
    [5],
    (url, name, headers, sha256, category) =>
      void install({
        kind: "checked",
        url,
        name,
        headers: text(headers),
        sha256,
        category: text(category),
      }).then((a) => {
        if (!a.ok) tellUpdater(a.reason || "download failed");
      }),
  );
  return ops;
}
