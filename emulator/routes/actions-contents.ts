// The contents reads and the branch list the Actions screens need (workflow files, project
// detection): a file as Base64 (none past 1 MB), a folder as a list, 404 when absent. Registered
// after the repository area, whose own routes win when it has them.
import type { components } from "@octokit/openapi-types";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { canRead, findRepo, fullName, type Repo } from "../state";

/**
 * Both contents routes share read, which resolves the repository, then the ref, then the path, and
 * stops with a 404 at the first that fails. filesAt supplies a flat map of full file paths, so
 * folders exist only as common prefixes: a file is an exact key, and a listing is gathered from
 * the keys below a prefix. The branch route skips that map and pages over repo.refs.
 */
type Schemas = components["schemas"];
const DOCS = "https://docs.github.com/rest/repos/contents#get-repository-content";
/** Files larger than this are listed without their content, as GitHub does. */
const MAX_CONTENT = 1024 * 1024;

/**
 * Gives null both for a repository that does not exist and for one the viewer may not read, so
 * callers answer the same 404 and do not reveal a private one.
 */
function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** The files of `ref` (a branch, tag or sha), path → blob sha; null when the ref is unknown. */
export function filesAt(ctx: Ctx, repo: Repo, ref: string): Map<string, string> | null {
  // The order decides clashes: a branch wins over a tag of the same name, and the text counts as a
  // sha only when neither exists.
  const sha =
    repo.refs.get(`refs/heads/${ref}`) ??
    repo.refs.get(`refs/tags/${ref}`) ??
    (ctx.world.git.get(ref) ? ref : undefined);
  const commit = sha ? ctx.world.git.get(sha) : undefined;
  // Only a commit leads to files; the sha of a blob or tree gives null, like an unknown ref.
  return commit?.type === "commit" ? ctx.world.git.files(commit.tree) : null;
}

function links(ctx: Ctx, repo: Repo, path: string, ref: string, sha: string, dir: boolean) {
  const full = fullName(ctx.world, repo);
  // Encodes segment by segment to keep the slashes: "a b/c#.yml" becomes "a%20b/c%23.yml".
  const enc = path.split("/").map(encodeURIComponent).join("/");
  const self = `${ctx.hosts.api}/repos/${full}/contents/${enc}?ref=${encodeURIComponent(ref)}`;
  const git = `${ctx.hosts.api}/repos/${full}/git/${dir ? "trees" : "blobs"}/${sha}`;
  const html = `${ctx.hosts.web}/${full}/${dir ? "tree" : "blob"}/${encodeURIComponent(ref)}/${enc}`;
  const download = dir ? null : `${ctx.hosts.raw}/${full}/${encodeURIComponent(ref)}/${enc}`;
  return { self, git, html, download };
}

function read(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  // Uses || so that an empty ?ref= also falls back to the default branch.
  const ref = ctx.query.get("ref") || repo.defaultBranch;
  const files = filesAt(ctx, repo, ref);
  if (!files) return ctx.error(404, `No commit found for the ref ${ref}`);
  const path = (ctx.params.path ?? "").replace(/^\/+|\/+$/g, "");
  const blob = path ? files.get(path) : undefined;
  if (blob) {
    const obj = ctx.world.git.get(blob);
    const data = obj?.type === "blob" ? obj.data : Buffer.alloc(0);
    const l = links(ctx, repo, path, ref, blob, false);
    // Past the limit, size still tells the real length while content is empty. Otherwise the
    // Base64 is broken into lines of 60: 100 bytes give 136 characters, so lines of 60, 60 and 16.
    const file: Schemas["content-file"] = {
      type: "file",
      encoding: data.length > MAX_CONTENT ? "none" : "base64",
      size: data.length,
      name: path.split("/").pop() ?? path,
      path,
      content: data.length > MAX_CONTENT ? "" : (data.toString("base64").match(/.{1,60}/g) ?? []).join("\n"),
      sha: blob,
      url: l.self,
      git_url: l.git,
      html_url: l.html,
      download_url: l.download,
      _links: { self: l.self, git: l.git, html: l.html },
    };
    return ctx.json(200, file);
  }
  // The trailing slash keeps "src" from also matching "src2/a.c"; at the root the empty prefix
  // matches every path.
  const prefix = path ? `${path}/` : "";
  const entries = new Map<string, { dir: boolean; sha: string }>();
  for (const [p, sha] of files) {
    if (!p.startsWith(prefix)) continue;
    const [head, ...rest] = p.slice(prefix.length).split("/");
    // Under "src/", the path "src/a/b.c" gives head "a" with a remainder, hence a folder. Further
    // files below "a" add no second entry.
    if (head && !entries.has(head)) entries.set(head, { dir: rest.length > 0, sha });
  }
  if (!entries.size) return ctx.notFound();
  const list = [...entries].map(([name, e]) => {
    const p = `${prefix}${name}`;
    const l = links(ctx, repo, p, ref, e.sha, e.dir);
    const obj = e.dir ? undefined : ctx.world.git.get(e.sha);
    return {
      type: e.dir ? "dir" : "file",
      size: obj?.type === "blob" ? obj.data.length : 0,
      name,
      path: p,
      sha: e.sha,
      url: l.self,
      git_url: l.git,
      html_url: l.html,
      download_url: l.download,
      _links: { self: l.self, git: l.git, html: l.html },
    } satisfies Schemas["content-directory"][number];
  });
  return ctx.json(200, list);
}

export function register(router: Router): void {
  // Needs its own route because a "*path" pattern does not match when nothing follows it.
  router.get("/repos/:owner/:repo/contents", read, { docs: DOCS });
  router.get("/repos/:owner/:repo/contents/*path", read, { docs: DOCS });
  router.get(
    "/repos/:owner/:repo/branches",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const full = fullName(ctx.world, repo);
      // refs holds tags too, hence the filter. Sorting comes before paginate so that the pages
      // follow one name order.
      const all: Schemas["short-branch"][] = [...repo.refs]
        .filter(([name]) => name.startsWith("refs/heads/"))
        .map(([name, sha]) => ({
          name: name.slice("refs/heads/".length),
          commit: { sha, url: `${ctx.hosts.api}/repos/${full}/commits/${sha}` },
          protected: false,
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
      const page = paginate(ctx, all);
      return ctx.json(200, page.items, page.headers);
    },
    { docs: "https://docs.github.com/rest/branches/branches#list-branches" },
  );
}
