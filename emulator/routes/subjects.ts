// The subjects notification threads point at, read one at a time: an issue, a pull request, a
// release, a commit. Lists and writes of these areas belong to their own route files.
import type { Ctx, Router } from "../router";
import { issueBody, pullBody } from "../shapes/issues";
import { canRead, findRepo, fullName, type Repo } from "../state";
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
    "/repos/:owner/:repo/releases/:id",
    (ctx) => {
      const repo = readable(ctx);
      const rel = repo ? ctx.world.releases.get(number(ctx.params.id)) : undefined;
      if (!repo || !rel || rel.repoId !== repo.id) return ctx.notFound();
      const name = fullName(ctx.world, repo);
      const api = `${ctx.hosts.api}/repos/${name}/releases/${rel.id}`;
      return ctx.json(200, {
        url: api,
        assets_url: `${api}/assets`,
        upload_url: `${ctx.hosts.uploads}/repos/${name}/releases/${rel.id}/assets{?name,label}`,
        html_url: `${ctx.hosts.web}/${name}/releases/tag/${encodeURIComponent(rel.tagName)}`,
        id: rel.id,
        node_id: rel.nodeId,
        tag_name: rel.tagName,
        target_commitish: rel.targetCommitish,
        name: rel.name,
        body: rel.body,
        draft: rel.draft,
        prerelease: rel.prerelease,
        created_at: rel.createdAt,
        published_at: rel.publishedAt,
        assets: [],
      });
    },
    { docs: `${DOCS}/releases/releases#get-a-release` },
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
      return ctx.json(200, {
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
        parents: obj.parents.map((p) => ({ sha: p, url: `${ctx.hosts.api}/repos/${name}/commits/${p}` })),
        files: [],
      });
    },
    { docs: `${DOCS}/commits/commits#get-a-commit` },
  );
}
