// Which APK of a release belongs to a tracked app: the pinned variant first, then the installed
// package's identity, then the device's architecture, then a universal package, then size.
import { deviceAbi, type LibItem } from "./ledger";
import { abiKeys, hasAll, identityOf } from "./version";
import type { GhShape } from "../types/github";

/** The fields of a release asset this unit reads. */
export type RelAsset = GhShape<"release-asset">;

export type Rel = GhShape<"release">;

export function apkAssets(release: Rel | null | undefined): RelAsset[] {
  const list = Array.isArray(release?.assets) ? release.assets : [];
  return list.filter((a) => !!a && typeof a.name === "string" && /\.apk$/i.test(a.name));
}

/** The row's filter, matched case-insensitively; one that does not compile or matches nothing is ignored. */
function filtered(cands: RelAsset[], pattern: string | undefined): RelAsset[] {
  if (!pattern) return cands;
  let re: RegExp;
  try {
    re = new RegExp(pattern, "i");
  } catch {
    return cands;
  }
  const kept = cands.filter((a) => re.test(a.name ?? ""));
  return kept.length ? kept : cands;
}

/** Candidates that keep the installed identity; null means "no pick" (another app's package). */
function byIdentity(cands: RelAsset[], name: string, apkCount: number): RelAsset[] | null {
  const id = identityOf(name);
  let found = cands.filter((a) => hasAll(a.name, id.core) && hasAll(a.name, id.arch));
  if (!found.length && id.arch.length) found = cands.filter((a) => hasAll(a.name, id.core));
  if (!found.length && apkCount === 1) found = cands.slice(0, 1);
  if (found.length) return found;
  return id.core.length ? null : cands;
}

function scoreOf(name: string, pin: string, keys: readonly string[]): number {
  const n = name.toLowerCase();
  if (pin) return n.includes(pin.toLowerCase()) ? 200 : -1;
  const i = keys.findIndex((k) => n.includes(k));
  if (i >= 0) return 100 - i;
  return n.includes("universal") || n.includes("noarch") ? 50 : 0;
}

/** The asset to install for the row (none: nothing fits). `keys` defaults to the device's. */
export function pickAsset(
  release: Rel | null | undefined,
  row?: Partial<LibItem> | null,
  keys: readonly string[] = abiKeys(deviceAbi()),
): RelAsset | null {
  const apks = apkAssets(release);
  if (!apks.length) return null;
  let cands = filtered(apks, row?.asset_regex);
  const pin = row?.pinned_variant ?? "";
  const installed = row?.asset || row?.latest_asset || "";
  if (installed && !pin) {
    const kept = byIdentity(cands, installed, apks.length);
    if (!kept) return null;
    cands = kept;
  }
  // A stable sort keeps the release's order among equals.
  const scored = cands.map((a, i) => ({ a, i, s: scoreOf(a.name ?? "", pin, keys), z: Number(a.size) || 0 }));
  scored.sort((x, y) => y.s - x.s || y.z - x.z || x.i - y.i);
  return scored[0]?.a ?? null;
}

export interface VariantOption {
  key: string;
  name: string;
  size: number;
}

/** One entry per variant of the release: the name without ".apk" and without a version suffix. */
export function variantOptions(release: Rel | null | undefined): VariantOption[] {
  const out: VariantOption[] = [];
  const seen = new Set<string>();
  for (const a of apkAssets(release)) {
    const name = a.name ?? "";
    const bare = name.replace(/\.apk$/i, "");
    const key = bare.replace(/[-_]v?\d+(\.\d+){0,3}$/i, "") || bare;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ key, name, size: Number(a.size) || 0 });
  }
  return out;
}
