// The open, closed or all pull requests of a repository, newest first, paged; the frame counts
// open pull requests with one one-item page of it.
import { paginate } from "../paging";
import type { Router } from "../router";
import { pullBody } from "../shapes/issues";
import type { OkBody } from "../shapes/ops";
import { canRead, findRepo } from "../state";
import { issuesOf } from "../state-issues";

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/pulls",
    (ctx) => {
      const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
      if (!repo || !canRead(ctx.world, repo, ctx.viewer)) return ctx.notFound();
      const state = ctx.query.get("state") ?? "open";
      const pulls = issuesOf(ctx.world)
        .filter((i) => i.repoId === repo.id && i.isPR && (state === "all" || i.state === state))
        .sort((a, b) => b.number - a.number);
      const page = paginate(ctx, pulls);
      const body: OkBody<"pulls/list"> = page.items.map((it) => {
        const full = pullBody(ctx.world, ctx.hosts, it);
        // The list's label shape has a text description where the full one allows null.
        return {
          ...full,
          labels: full.labels.map((l) => ({ ...l, description: l.description ?? "" })),
          requested_teams: [],
        };
      });
      return ctx.json(200, body, page.headers);
    },
    { docs: "https://docs.github.com/rest/pulls/pulls#list-pull-requests" },
  );
}
