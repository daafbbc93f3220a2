// Where the app's own updates come from, fixed when the app is built.
import { HOSTS } from "../api/hosts";

export const OWNER = "Tesmo";
export const REPO = "korvel";
export const MANIFEST = "version.json";

const builtRawBase = typeof __KORVEL_RAW_BASE__ === "string" ? __KORVEL_RAW_BASE__ : "";

/** Prefix of the repository's raw files; a relative package path of the manifest follows it. */
export const RAW_BASE: string = builtRawBase || `${HOSTS.raw}/${OWNER}/${REPO}/main`;

function pinsOf(text: unknown): Record<string, string> {
  try {
    const v: unknown = JSON.parse(typeof text === "string" ? text : "{}");
    const out: Record<string, string> = {};
    if (v && typeof v === "object" && !Array.isArray(v))
      for (const [k, d] of Object.entries(v)) if (typeof d === "string") out[k] = d;
    return out;
  } catch {
    return {};
  }
}

/** Package file name → the SHA-256 that file must have. Empty unless the build pins some. */
export const PINNED_SHA: Record<string, string> = pinsOf(
  typeof __KORVEL_PINNED_SHA__ === "string" ? __KORVEL_PINNED_SHA__ : "{}",
);

/** The pinned digest of a file name, trimmed and lower-cased; "" without a row or a name. */
export function pinnedSha(name: unknown): string {
  if (typeof name !== "string" || !name || !Object.hasOwn(PINNED_SHA, name)) return "";
  return String(PINNED_SHA[name] ?? "")
    .trim()
    .toLowerCase();
}
