// The repository page's one state record: it lives for the whole run and is not reset when the
// user leaves the page (the held count and the flags carry over between visits).
import type { RepoRecord } from "./types";

export interface FrameState {
  /** The record of the latest paint. */
  repo: RepoRecord | null;
  starred: boolean;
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
  starred: false,
  watching: false,
  tabX: {},
  navTo: null,
  pullCount: null,
  pullKey: null,
};
