// The raw-file host: /<owner>/<repo>/<ref>/<path>, the file's bytes at a branch, tag or commit.
import { raw } from "../errors";
import type { Router } from "../router";
import { canRead, findRepo, type Repo, type World } from "../state";

/** The commit a ref names; branch and tag names may hold "/", so the longest known prefix wins. */
function resolve(world: World, repo: Repo, refAndPath: string): { commit: string; path: string } | null {
  const parts = refAndPath.split("/");
  for (let cut = parts.length - 1; cut >= 1; cut--) {
    const name = parts.slice(0, cut).join("/");
    const path = parts.slice(cut).join("/");
    const sha = repo.refs.get(`refs/heads/${name}`) ?? repo.refs.get(`refs/tags/${name}`);
    if (sha) return { commit: sha, path };
    if (/^[0-9a-f]{40}$/.test(name) && world.git.get(name)?.type === "commit") return { commit: name, path };
  }
  return null;
}

export function register(router: Router): void {
  router.get("/:owner/:repo/*rest", (ctx) => {
    const notFound = raw(404, "404: Not Found", "text/plain; charset=utf-8");
    const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
    if (!repo || !canRead(ctx.world, repo, ctx.viewer)) return notFound;
    const at = resolve(ctx.world, repo, ctx.params.rest ?? "");
    const commit = at && ctx.world.git.get(at.commit);
    if (!at || commit?.type !== "commit") return notFound;
    const blobSha = ctx.world.git.files(commit.tree).get(at.path);
    const blob = blobSha ? ctx.world.git.get(blobSha) : undefined;
    if (blob?.type !== "blob") return notFound;
    return raw(200, blob.data, "text/plain; charset=utf-8");
  });
}
