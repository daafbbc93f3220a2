// The repository record as the frame and its tabs read it: GET /repos/{owner}/{repo}, or a
// trimmed copy from search or the page cache (permissions may be missing).
import type { Ctx } from "../../types";
import type { GhRepo } from "../../types/github";

export type RepoRecord = Partial<GhRepo> & { full_name?: string };

/** A tab renderer: fills box at once, may run twice for one visit (cached, then fresh record). */
export type TabRenderer = (repo: RepoRecord, ctx: Ctx, box: HTMLElement, ...args: string[]) => unknown;
