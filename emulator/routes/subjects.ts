// The subjects notification threads point at, read one at a time: an issue, a pull request, a
// commit (a release is read through the release routes). Lists and writes of these areas belong to their own route files.
import type { Ctx, Router } from "../router";
import { commitBody } from "../shapes/commits";
import { bodyMediaOf, issueBody, pullBody, withBodies } from "../shapes/issues";
import { respond } from "../shapes/ops";
import { canRead, findRepo, type Repo } from "../state";
import { resolveCommitish } from "../state-history";
import { findIssue } from "../state-issues";

const DOCS = "https://docs.github.com/rest";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  // Private repositories the caller cannot see are reported missing, never forbidden.
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

function number(v: string | undefined): number {
  return /^\d+$/.test(v ?? "") ? Number(v) : -1;
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/issues/:number",
    (ctx) => {
      const repo = readable(ctx);
      const it = repo && findIssue(ctx.world, repo.id, number(ctx.params.number));
      const media = bodyMediaOf(ctx.headers.accept);
      return it
        ? respond(ctx, "issues/get", 200, withBodies(issueBody(ctx.world, ctx.hosts, it), it.body, media))
        : ctx.notFound();
    },
    { docs: `${DOCS}/issues/issues#get-an-issue` },
  );

  router.get(
    "/repos/:owner/:repo/pulls/:number",
    (ctx) => {
      const repo = readable(ctx);
      const it = repo && findIssue(ctx.world, repo.id, number(ctx.params.number));
      const media = bodyMediaOf(ctx.headers.accept);
      return it?.isPR
        ? respond(ctx, "pulls/get", 200, withBodies(pullBody(ctx.world, ctx.hosts, it), it.body, media))
        : ctx.notFound();
    },
    { docs: `${DOCS}/pulls/pulls#get-a-pull-request` },
  );

  router.get(
    "/repos/:owner/:repo/commits/:sha",
    (ctx) => {
      const repo = readable(ctx);
      const commitish = ctx.params.sha ?? "";
      // A branch, a tag or an abbreviated sha names a commit too.
      const sha = (repo && resolveCommitish(ctx.world, repo, commitish)) ?? "";
      const obj = sha ? ctx.world.git.get(sha) : undefined;
      if (!repo || !obj || obj.type !== "commit") return ctx.notFound();
      return respond(ctx, "repos/get-commit", 200, commitBody(ctx.world, ctx.hosts, repo, sha, obj, true));
    },
    { docs: `${DOCS}/commits/commits#get-a-commit` },
  );
}
