// The ledger as the native side keeps it: the row and stored-match records, and the calls into
// the native operations. Every call tests that the operation exists; the ledger is synchronous.
import { safeRepo } from "../api";
import { bridgeOp } from "../api/native-transport";
import type { BridgeArgs, BridgeOp, NativeBridgeApi } from "../types";

/** The app's own: one tracked app, as the native `libList` lists it. */
export interface LibItem {
  pkg: string;
  app_name?: string;
  owner?: string;
  repo?: string;
  asset?: string;
  installed_tag?: string;
  installed_vname?: string;
  latest_tag?: string;
  latest_asset?: string;
  latest_url?: string;
  /** The stored asset's digest ("sha256:…"), checked by the install. */
  latest_digest?: string;
  pinned_variant?: string;
  asset_regex?: string;
  skipped_tag?: string;
  preRelease?: boolean;
  ignoreUpdate?: boolean;
  pending?: boolean;
  pendingFailed?: number;
  hasUpdate?: boolean;
  present?: boolean;
  fingerprint?: string;
  sysFingerprint?: string;
  checkedAt?: number;
}

/** The match handed to `libSetLatest`. */
export interface LibLatest {
  tag: string;
  vName: string;
  vCode: number;
  asset: string;
  url: string;
  size: number;
  /** The asset's "sha256:…", or empty. */
  digest?: string;
  notes: string;
}

/** The native operation, typed as the contract lists it, or null when the bridge lacks it. */
export function op<K extends BridgeOp>(name: K): NonNullable<NativeBridgeApi[K]> | null {
  return bridgeOp(name) ?? null;
}

export function hasOp(name: BridgeOp): boolean {
  return op(name) !== null;
}

/** Calls an operation; a missing one or a throw gives `fallback`. */
export function callOp<K extends BridgeOp>(name: K, args: BridgeArgs<K>, fallback: unknown): unknown {
  const f = op(name) as ((...a: BridgeArgs<K>) => unknown) | null;
  if (!f) return fallback;
  try {
    return f(...args);
  } catch {
    return fallback;
  }
}

function parseList(text: unknown): unknown[] {
  if (Array.isArray(text)) return text;
  if (typeof text !== "string" || !text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The ledger's rows; a missing, failing or unreadable listing is an empty ledger. */
export function libList(): LibItem[] {
  return parseList(callOp("libList", [], "[]")).filter(
    (r): r is LibItem => !!r && typeof r === "object" && typeof (r as LibItem).pkg === "string",
  );
}

/** JSON rows of any other listing (`libScan`, `libPreviewMatch`). */
export function listOf<K extends BridgeOp>(name: K, args: BridgeArgs<K>): unknown[] {
  return parseList(callOp(name, args, "[]"));
}

/**
 * The checked "owner/repo" of a row for a request path, or null. Rows and imported lists are
 * outside input: a name outside GitHub's rules counts as a row without a repository.
 */
export function repoPath(row: Pick<LibItem, "owner" | "repo"> | null | undefined): string | null {
  if (!row?.owner || !row.repo) return null;
  return safeRepo(row.owner, row.repo);
}

/** True when the row has a stored match: tag, asset and link all set. */
export function hasStoredMatch(row: LibItem): boolean {
  return !!(row.latest_tag && row.latest_asset && row.latest_url);
}

/** The name the page shows for a row. */
export function nameOf(row: LibItem): string {
  return row.app_name || row.pkg;
}

/** Rows a batch or a refresh checks: neither ignored nor waiting to install. */
export function checkTargets(rows: readonly LibItem[]): LibItem[] {
  return rows.filter((r) => !r.ignoreUpdate && !r.pending);
}

let abiText = "";

/** The device ABI; the first non-empty answer is kept for the run. */
export function deviceAbi(): string {
  if (abiText) return abiText;
  const v = callOp("libAbi", [], "");
  const text = typeof v === "string" ? v.trim() : "";
  if (text) abiText = text;
  return text;
}

/** For tests: forget the kept ABI. */
export function resetAbi(): void {
  abiText = "";
}
