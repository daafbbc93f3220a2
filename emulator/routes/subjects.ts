// The subjects notification threads point at, read one at a time: an issue, a pull request, a
// commit (a release is read through the release routes). Lists and writes of these areas belong to their own route files.
import type { components } from "@octokit/openapi-types";
import type { Ctx, Router } from "../router";
import { issueBody, pullBody } from "../shapes/issues";
import { simpleUser } from "../shapes/users";
import { signerOf } from "../signers";
import { canRead, findRepo, fullName, type Repo } from "../state";
import { findIssue } from "../state-issues";

const DOCS = "https://docs.github.com/rest";

type Schemas = components["schemas"];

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
      return it ? ctx.json(200, issueBody(ctx.world, ctx.hosts, it)) : ctx.notFound();
    },
    { docs: `${DOCS}/issues/issues#get-an-issue` },
  );

  router.get(
    "/repos/:owner/:repo/pulls/:number",
    (ctx) => {
      const repo = readable(ctx);
      const it = repo && findIssue(ctx.world, repo.id, number(ctx.params.number));
      return it?.isPR ? ctx.json(200, pullBody(ctx.world, ctx.hosts, it)) : ctx.notFound();
    },
    { docs: `${DOCS}/pulls/pulls#get-a-pull-request` },
  );

  router.get(
    "/repos/:owner/:repo/commits/:sha",
    (ctx) => {
      const repo = readable(ctx);
      const sha = (ctx.params.sha ?? "").toLowerCase();
      const obj = repo && /^[0-9a-f]{40}$/.test(sha) ? ctx.world.git.get(sha) : undefined;
      if (!repo || !obj || obj.type !== "commit") return ctx.notFound();
      const name = fullName(ctx.world, repo);
      const api = `${ctx.hosts.api}/repos/${name}/commits/${sha}`;
      const author = signerOf(ctx.world, obj.author);
      const committer = signerOf(ctx.world, obj.committer);
      const body: Schemas["commit"] = {
        sha,
        node_id: `C_kw${sha.slice(0, 12)}`,
        url: api,
        html_url: `${ctx.hosts.web}/${name}/commit/${sha}`,
        comments_url: `${api}/comments`,
        commit: {
          url: `${ctx.hosts.api}/repos/${name}/git/commits/${sha}`,
          message: obj.message,
          author: obj.author,
          committer: obj.committer,
          tree: { sha: obj.tree, url: `${ctx.hosts.api}/repos/${name}/git/trees/${obj.tree}` },
          comment_count: 0,
        },
        author: author && simpleUser(ctx.hosts, author),
        committer: committer && simpleUser(ctx.hosts, committer),
        parents: obj.parents.map((p) => ({ sha: p, url: `${ctx.hosts.api}/repos/${name}/commits/${p}` })),
        files: [],
      };
      return ctx.json(200, body);
    },
    { docs: `${DOCS}/commits/commits#get-a-commit` },
  );
}
