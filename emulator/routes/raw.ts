// The raw-file host: /<owner>/<repo>/<ref>/<path>, the file's bytes at a branch, tag or commit.
// Pictures go out with their picture type and everything else as plain text, as GitHub's raw
// host does; a private repository's files need a token that may read it.
import { viewerOf } from "../access";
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
    if (name === "HEAD") return { commit: repo.refs.get(`refs/heads/${repo.defaultBranch}`) ?? "", path };
  }
  return null;
}

const PICTURE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  avif: "image/avif",
  ico: "image/x-icon",
  svg: "image/svg+xml",
};

/** The type and headers a file is served with. */
export function rawFileHeaders(path: string): { type: string; headers: Record<string, string> } {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
  const type = PICTURE_TYPES[ext] ?? "text/plain; charset=utf-8";
  const headers: Record<string, string> = {
    "x-content-type-options": "nosniff",
    "cache-control": "max-age=300",
  };
  // An SVG opened on its own must not run script on the raw host.
  if (ext === "svg")
    headers["content-security-policy"] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  return { type, headers };
}

export function register(router: Router): void {
  router.get("/:owner/:repo/*rest", (ctx) => {
    const notFound = raw(404, "404: Not Found", "text/plain; charset=utf-8");
    const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
    if (!repo || !canRead(ctx.world, repo, viewerOf(ctx))) return notFound;
    const at = resolve(ctx.world, repo, ctx.params.rest ?? "");
    const commit = at && ctx.world.git.get(at.commit);
    if (!at || commit?.type !== "commit") return notFound;
    const blobSha = ctx.world.git.files(commit.tree).get(at.path);
    const blob = blobSha ? ctx.world.git.get(blobSha) : undefined;
    if (blob?.type !== "blob") return notFound;
    const { type, headers } = rawFileHeaders(at.path);
    return raw(200, blob.data, type, headers);
  });
}
