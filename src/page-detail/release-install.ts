// The one install entry of releases and artifacts: the tracked native install records the source
// repository, so a package installed from here shows up in the app library.
import { Native } from "../api";
import { assetDigest } from "../api/asset-digest";
import { bridgeOp } from "../api/native-transport";
import type { BridgeOp, NativeBridgeApi } from "../types";

/** The header the installer asks for; it carries no credential of its own. */
export const INSTALL_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: "application/vnd.android.package-archive",
});

function op<K extends BridgeOp>(name: K): NonNullable<NativeBridgeApi[K]> | null {
  return bridgeOp(name) ?? null;
}

/** "owner/repo" → its two parts; anything but exactly two plain parts gives null. */
export function parseRepo(text: unknown): { owner: string; repo: string } | null {
  const s = (text === null || text === undefined ? "" : String(text)).trim();
  const parts = s.split("/");
  if (parts.length !== 2) return null;
  const [owner, repo] = parts as [string, string];
  if (!owner || !repo || /\s/.test(owner) || /\s/.test(repo)) return null;
  return { owner, repo };
}

/**
 * Hands a package to the native installer: the tracked route (which records the source), else the
 * plain native install, else `Native.installApk` (which downloads instead on a host without one).
 * `credentials` are added for addresses that answer only a signed-in caller (run artifacts); the
 * native side keeps them to the service's own hosts. `digest` is the asset's (`sha256:…`): an
 * untracked install of such an asset goes through the checked install where the host has it. The
 * tracked install has no place for it (the native bridge finds a method by its argument count),
 * so there the check is the native side's. False when nothing took the call or it threw.
 */
export function installTracked(
  url: string,
  name: string,
  tag: string,
  asset: string,
  repoStr: string | null,
  credentials?: Record<string, string> | null,
  digest?: unknown,
): boolean {
  const headers: Record<string, string> = { ...(credentials ?? {}), ...INSTALL_HEADERS };
  const sha = assetDigest(digest);
  try {
    const r = parseRepo(repoStr);
    const tracked = op("installApkTracked");
    if (tracked && r) {
      tracked(url, name, JSON.stringify(headers), r.owner, r.repo, tag || "", asset || name, "release");
      return true;
    }
    const checked = sha ? op("installApkChecked") : null;
    if (checked) {
      checked(url, name, JSON.stringify(headers), sha, "release");
      return true;
    }
    const plain = op("installApk");
    if (plain) {
      plain(url, name, JSON.stringify(headers), "release");
      return true;
    }
    // The wrapper has no way to pass the digest on: a checked asset is not installed unchecked.
    if (!sha && typeof Native.installApk === "function") {
      Native.installApk(url, name, headers, "release");
      return true;
    }
  } catch {
    return false;
  }
  return false;
}
