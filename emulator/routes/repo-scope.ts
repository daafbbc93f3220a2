// What the issue, pull-request and attachment routes share: the repository the route names when
// the caller may see it, and a number segment.
import type { Ctx } from "../router";
import { canRead, findRepo, type Repo } from "../state";

/** The route's repository, or null when it is missing or the caller cannot see it (both 404). */
export function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** A path number, or -1 for anything that is not digits. */
export function num(v: string | undefined): number {
  return /^\d+$/.test(v ?? "") ? Number(v) : -1;
}
