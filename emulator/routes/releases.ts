// Release reads: the list, the latest release, one by tag or id, and a release's assets. Drafts
// exist only for those who can push; the latest release is never a draft or a pre-release.
import { canPush } from "../access";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { releaseAsset, releaseBody } from "../shapes/releases";
import { canRead, findRepo, type Repo } from "../state";
import type { Release } from "../state-releases";

const DOCS = "https://docs.github.com/rest/releases";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  // Private repositories the caller cannot see are reported missing, never forbidden.
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** The repository's releases the caller may see, newest first (by creation, as GitHub lists them). */
export function visibleReleases(ctx: Ctx, repo: Repo): Release[] {
  const pusher = canPush(ctx.world, repo, ctx.viewer);
  return [...ctx.world.releases.values()]
    .filter((r) => r.repoId === repo.id && (pusher || !r.draft))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
}

function byId(ctx: Ctx, repo: Repo, raw: string | undefined): Release | undefined {
  if (!/^\d+$/.test(raw ?? "")) return undefined;
  return visibleReleases(ctx, repo).find((r) => r.id === Number(raw));
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/releases",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const page = paginate(ctx, visibleReleases(ctx, repo));
      return ctx.json(
        200,
        page.items.map((r) => releaseBody(ctx.world, ctx.hosts, repo, r)),
        page.headers,
      );
    },
    { docs: `${DOCS}/releases#list-releases` },
  );

  router.get(
    "/repos/:owner/:repo/releases/latest",
    (ctx) => {
      const repo = readable(ctx);
      const latest =
        repo &&
        visibleReleases(ctx, repo)
          .filter((r) => !r.draft && !r.prerelease && r.publishedAt)
          .sort((a, b) => (b.publishedAt ?? "").localeCompare(a.publishedAt ?? ""))[0];
      return repo && latest ? ctx.json(200, releaseBody(ctx.world, ctx.hosts, repo, latest)) : ctx.notFound();
    },
    { docs: `${DOCS}/releases#get-the-latest-release` },
  );

  router.get(
    "/repos/:owner/:repo/releases/tags/*tag",
    (ctx) => {
      const repo = readable(ctx);
      const tag = ctx.params.tag ?? "";
      // A draft has no tag yet as far as this read is concerned.
      const rel = repo && visibleReleases(ctx, repo).find((r) => !r.draft && r.tagName === tag);
      return repo && rel ? ctx.json(200, releaseBody(ctx.world, ctx.hosts, repo, rel)) : ctx.notFound();
    },
    { docs: `${DOCS}/releases#get-a-release-by-tag-name` },
  );

  router.get(
    "/repos/:owner/:repo/releases/:id",
    (ctx) => {
      const repo = readable(ctx);
      const rel = repo && byId(ctx, repo, ctx.params.id);
      return repo && rel ? ctx.json(200, releaseBody(ctx.world, ctx.hosts, repo, rel)) : ctx.notFound();
    },
    { docs: `${DOCS}/releases#get-a-release` },
  );

  router.get(
    "/repos/:owner/:repo/releases/:id/assets",
    (ctx) => {
      const repo = readable(ctx);
      const rel = repo && byId(ctx, repo, ctx.params.id);
      if (!repo || !rel) return ctx.notFound();
      const page = paginate(ctx, rel.assets);
      return ctx.json(
        200,
        page.items.map((a) => releaseAsset(ctx.world, ctx.hosts, repo, rel, a)),
        page.headers,
      );
    },
    { docs: `${DOCS}/assets#list-release-assets` },
  );
}
