// Update checks: the release fetch, the check of one row and of all rows, and the library badge.
// Rows with a fresh stored match cost no request, so dozens of apps stay within the rate limit.
import { API } from "../api";
import { t } from "../api/lookup";
import { UI } from "../ui";
import {
  callOp,
  checkTargets,
  hasOp,
  hasStoredMatch,
  type LibItem,
  type LibLatest,
  libList,
  repoPath,
} from "./ledger";
import { pickAsset, type Rel, type RelAsset } from "./pick";
import { CTX, libraryIsCurrent, repaint } from "./state";
import { codeOf } from "./version";
import type { BridgeOp } from "../types";

/** The gap of the automatic checks: a stored match older than this is fetched again. */
export const CHECK_GAP_MS = 6 * 3_600_000;

export interface Fetched {
  release: Rel;
  asset: RelAsset;
}

/** Reads past the response cache: an update check always asks the service. */
function read<T>(path: string, params?: Record<string, unknown>): Promise<T> {
  return API.get<T>(path, params, { cache: 0 }).then((r) => r.data);
}

export interface Looked {
  /** The release the row's settings look at; null when the service has none. */
  release: Rel | null;
  /** Its package for the row; null when none fits. */
  asset: RelAsset | null;
}

/**
 * The release the row's settings pick, with its package, and the release even when none of its
 * packages fits (so the caller can tell "no release" from "nothing matches"). Rejects when the
 * request fails or the repository name is refused.
 */
export async function lookRelease(row: LibItem): Promise<Looked> {
  const repo = repoPath(row);
  if (!repo) throw new Error("the row names no valid repository");
  if (row.preRelease) {
    const list = await read<Rel[]>(`/repos/${repo}/releases`, { per_page: 5 });
    const all = Array.isArray(list) ? list : [];
    for (const release of all) {
      const asset = pickAsset(release, row);
      if (asset) return { release, asset };
    }
    return { release: all[0] ?? null, asset: null };
  }
  const release = await read<Rel>(`/repos/${repo}/releases/latest`);
  const ok = !!release && typeof release === "object";
  return { release: ok ? release : null, asset: ok ? pickAsset(release, row) : null };
}

/**
 * The newest release of the row's repository that has a package for it, with that package; none
 * when nothing fits. Rejects when the request fails or the repository name is refused.
 */
export async function fetchRelease(row: LibItem): Promise<Fetched | null> {
  const { release, asset } = await lookRelease(row);
  return release && asset ? { release, asset } : null;
}

/** The stored match for a release and its chosen package. */
export function latestOf(release: Rel, asset: RelAsset): LibLatest {
  const tag = release.tag_name ?? "";
  return {
    tag,
    vName: release.name || tag,
    vCode: codeOf(tag),
    asset: asset.name ?? "",
    url: asset.browser_download_url ?? "",
    size: Number(asset.size) || 0,
    digest: typeof asset.digest === "string" ? asset.digest : "",
    notes: (release.body ?? "").slice(0, 400),
  };
}

export function storeLatest(pkg: string, release: Rel, asset: RelAsset): void {
  callOp("libSetLatest", [pkg, JSON.stringify(latestOf(release, asset))], undefined);
}

/**
 * Checks one row. A fresh stored match (checked within `gapMs`, no failure noted) answers true
 * without a request; otherwise the release is fetched and the match stored.
 */
export async function checkOne(
  row: LibItem | null | undefined,
  force = false,
  gapMs = CHECK_GAP_MS,
): Promise<boolean> {
  if (!row || !repoPath(row)) return false;
  const fresh = Date.now() - (Number(row.checkedAt) || 0) < gapMs;
  if (hasStoredMatch(row) && !force && !((Number(row.pendingFailed) || 0) > 0) && fresh) return true;
  let found: Fetched | null;
  try {
    found = await fetchRelease(row);
  } catch {
    return false;
  }
  if (!found) {
    callOp("libNotePendingFailure", [row.pkg], undefined);
    return false;
  }
  storeLatest(row.pkg, found.release, found.asset);
  return true;
}

/** One after another: each check starts when the one before has settled. */
async function checkInTurn(rows: readonly LibItem[], gapMs: number): Promise<void> {
  for (const row of rows) {
    try {
      await checkOne(row, false, gapMs);
    } catch {
      /* the next row still gets its turn */
    }
  }
}

/** The sync button: every row of the last listing that is neither ignored nor pending. */
export async function checkAll(): Promise<void> {
  const targets = checkTargets(CTX.items);
  if (!targets.length) {
    UI.toast(t("没有需要检查的应用"));
    return;
  }
  UI.loading(true);
  UI.toast(`${t("正在检查 ")}${targets.length}${t(" 个应用")}`);
  try {
    await checkInTurn(targets, CHECK_GAP_MS);
  } finally {
    UI.loading(false);
  }
  const keys = new Set(targets.map((r) => r.pkg));
  const done = libList().filter((r) => keys.has(r.pkg) && r.hasUpdate).length;
  UI.toast(`${t("检查完成，")}${done}${t(" 个有更新")}`);
  await repaint();
}

function numberOf(name: BridgeOp): number {
  const v = Number(callOp(name, [], 0));
  return Number.isFinite(v) ? v : 0;
}

export const LibBadge = {
  /** The ledger's update count, at once; never the network. */
  count(): number {
    return numberOf("libUpdateCount");
  },

  /** A silent check of the due rows when the oldest check is older than the gap; then the count. */
  async refresh(minGapMs?: number): Promise<number> {
    if (!hasOp("libList")) return 0;
    const gap = Number(minGapMs) > 0 ? Number(minGapMs) : CHECK_GAP_MS;
    try {
      if (Date.now() - numberOf("libOldestCheckedAt") < gap) return LibBadge.count();
    } catch {
      /* a failing call: check as if due */
    }
    const targets = checkTargets(libList());
    if (!targets.length) return 0;
    await checkInTurn(targets, gap);
    // The library on screen shows what the check found, not the rows it listed before.
    if (libraryIsCurrent()) await repaint();
    return LibBadge.count();
  },
};
