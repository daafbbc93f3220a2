// When an optional update stays quiet: the user skipped it, or its install was just started. Six
// fields of the settings record; a pending record lapses after UPD_TTL.
import { Store } from "../api";
import type { UpdateInfo } from "./sources";
import { lower } from "./version";

export const SKIP_KEY = "upd_skip_version";
export const SKIP_SHA_KEY = "upd_skip_sha";
export const UPD_KEY = "upd_pending_sha";
export const MINE_KEY = "upd_pending_from_sha";
export const UPD_AT_KEY = "upd_pending_at";
export const LAST_KEY = "upd_resume_at";

export const UPD_TTL = 30 * 60 * 1000;

export function skipped(info: UpdateInfo): boolean {
  const version = Store.get<unknown>(SKIP_KEY);
  if (version !== undefined && version !== null && String(version) === info.latest) return true;
  const sha = lower(info.sha256);
  return info.fromContent && !!sha && sha === lower(Store.get(SKIP_SHA_KEY));
}

export function clearPending(): void {
  Store.set(UPD_KEY, "");
  Store.set(MINE_KEY, "");
  Store.set(UPD_AT_KEY, 0);
}

/** The expected digest while a live pending install of this package is recorded, else "". */
export function pendingInstall(info: UpdateInfo, now: number = Date.now()): string {
  const expected = lower(info.sha256);
  const from = lower(Store.get(MINE_KEY));
  if (from && from !== lower(info.localSha)) {
    // The installed package changed since the install was started: the update arrived.
    clearPending();
    return "";
  }
  const at = Number(Store.get(UPD_AT_KEY)) || 0;
  if (!at || now - at > UPD_TTL) return "";
  return expected;
}

export function suppressed(info: UpdateInfo): boolean {
  if (skipped(info)) return true;
  const p = pendingInstall(info);
  return !!p && p === lower(Store.get(UPD_KEY));
}
