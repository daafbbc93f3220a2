// The repository page's one state record: it lives for the whole run and is not reset when the
// user leaves the page (the held count and the flags carry over between visits).
import type { RepoRecord } from "./types";

function repoKey(repo: RepoRecord | null | undefined): string {
  return String(repo?.full_name ?? "").toLowerCase();
}

function setFlag(flags: Map<string, boolean>, repo: RepoRecord | null | undefined, on: boolean | null): void {
  const key = repoKey(repo);
  if (!key) return;
  if (on === null) flags.delete(key);
  else flags.set(key, on);
}

/** Whether the repository is known to be starred; unknown reads as not starred. */
export function isStarred(repo: RepoRecord | null | undefined): boolean {
  return state.stars.get(repoKey(repo)) === true;
}

/** The star flag of a repository: true, false, or null for unknown. */
export function starFlag(repo: RepoRecord | null | undefined): boolean | null {
  return state.stars.get(repoKey(repo)) ?? null;
}

export function setStarFlag(repo: RepoRecord | null | undefined, on: boolean | null): void {
  setFlag(state.stars, repo, on);
}

/** Whether the user is known to watch the repository; not read yet reads as not watching. */
export function isWatching(repo: RepoRecord | null | undefined): boolean {
  return state.watches.get(repoKey(repo)) === true;
}

export function setWatchFlag(repo: RepoRecord | null | undefined, on: boolean): void {
  setFlag(state.watches, repo, on);
}

export interface FrameState {
  /** The record of the latest paint. */
  repo: RepoRecord | null;
  /**
   * The star flag per repository (full name in lower case), as its read or write left it; a
   * repository without an entry is unknown and shows as not starred.
   */
  stars: Map<string, boolean>;
  /** The watch flag per repository, keyed like `stars`, as its read or write left it. */
  watches: Map<string, boolean>;
  /** Tab-bar position per repository full name, in memory. */
  tabX: Record<string, number>;
  /** The tab or More entry the user has just chosen. */
  navTo: string | null;
  /** Open pull requests of pullKey: null not counted yet, -1 counting failed. */
  pullCount: number | null;
  pullKey: string | null;
}

export const state: FrameState = {
  repo: null,
  stars: new Map(),
  watches: new Map(),
  tabX: {},
  navTo: null,
  pullCount: null,
  pullKey: null,
};
