// The repository page's one state record: it lives for the whole run and is not reset when the
// user leaves the page (the held count and the flags carry over between visits).
import type { RepoRecord } from "./types";

function starKey(repo: RepoRecord | null | undefined): string {
  return String(repo?.full_name ?? "").toLowerCase();
}

/** Whether the repository is known to be starred; unknown reads as not starred. */
export function isStarred(repo: RepoRecord | null | undefined): boolean {
  return state.stars.get(starKey(repo)) === true;
}

/** The star flag of a repository: true, false, or null for unknown. */
export function starFlag(repo: RepoRecord | null | undefined): boolean | null {
  return state.stars.get(starKey(repo)) ?? null;
}

export function setStarFlag(repo: RepoRecord | null | undefined, on: boolean | null): void {
  const key = starKey(repo);
  if (!key) return;
  if (on === null) state.stars.delete(key);
  else state.stars.set(key, on);
}

export interface FrameState {
  /** The record of the latest paint. */
  repo: RepoRecord | null;
  /**
   * The star flag per repository (full name in lower case), as its read or write left it; a
   * repository without an entry is unknown and shows as not starred.
   */
  stars: Map<string, boolean>;
  watching: boolean;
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
  watching: false,
  tabX: {},
  navTo: null,
  pullCount: null,
  pullKey: null,
};
