// The open, closed or all pull requests of a repository in the order asked (newest first), paged; the frame counts
// open pull requests with one one-item page of it.
import { paginate } from "../paging";
import type { Router } from "../router";
import { pullSimple } from "../shapes/issues";
import type { OkBody } from "../shapes/ops";
import { canRead, findRepo } from "../state";
import { type IssueItem, issuesOf } from "../state-issues";
import { pullOf } from "../state-pulls";
import type { World } from "../state";

/** GitHub's `head` ("user:ref-name") and `base` (a branch name) filters; absent ones keep all. */
function onBranches(world: World, head: string | null, base: string | null) {
  const [user, ref] = head?.includes(":")
    ? [head.slice(0, head.indexOf(":")), head.slice(head.indexOf(":") + 1)]
    : [null, null];
  return (it: IssueItem): boolean => {
    const p = pullOf(world, it);
    if (!p) return false;
    if (base && p.baseRef !== base) return false;
    if (user !== null) {
      const owner = world.accounts.get(world.repos.get(p.headRepoId)?.ownerId ?? -1)?.login ?? "";
      if (owner.toLowerCase() !== user.toLowerCase() || p.headRef !== ref) return false;
    }
    return true;
  };
}

const KEYS: Record<string, (i: IssueItem) => string | number> = {
  created: (i) => i.createdAt,
  updated: (i) => i.updatedAt,
  popularity: (i) => i.comments,
  // The longest-running: open the longest, so oldest first when descending.
  "long-running": (i) => -Date.parse(i.createdAt),
};

/** GitHub's `sort` (created, updated, popularity, long-running) and `direction` (desc by default). */
function orderOf(sort: string | null, direction: string | null) {
  const key = KEYS[sort ?? ""] ?? KEYS.created;
  const sign = direction === "asc" ? 1 : -1;
  return (a: IssueItem, b: IssueItem): number => {
    const x = key(a);
    const y = key(b);
    const by = x < y ? -1 : x > y ? 1 : a.number - b.number;
    return sign * by;
  };
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/pulls",
    (ctx) => {
      const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
      if (!repo || !canRead(ctx.world, repo, ctx.viewer)) return ctx.notFound();
      const state = ctx.query.get("state") ?? "open";
      const pulls = issuesOf(ctx.world)
        .filter((i) => i.repoId === repo.id && i.isPR && (state === "all" || i.state === state))
        .filter(onBranches(ctx.world, ctx.query.get("head"), ctx.query.get("base")))
        .sort(orderOf(ctx.query.get("sort"), ctx.query.get("direction")));
      const page = paginate(ctx, pulls);
      const body: OkBody<"pulls/list"> = page.items.map((it) => pullSimple(ctx.world, ctx.hosts, it));
      return ctx.json(200, body, page.headers);
    },
    { docs: "https://docs.github.com/rest/pulls/pulls#list-pull-requests" },
  );
}
