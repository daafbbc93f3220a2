// The Git data API over the object store: trees, commits and branch refs, for clients that build
// commits themselves (folder uploads, reverts).
import type { components } from "@octokit/openapi-types";
import { canPush } from "../access";
import { fail, notSupplied } from "../errors";
import type { Ctx, Router } from "../router";
import {
  canRead,
  findRepo,
  fullName,
  type GitSignature,
  iso,
  moveRef,
  type Repo,
  type TreeEntry,
  type TreeMode,
} from "../state";
import { gitData, type TreeWrite, walkTree, writeTree } from "../state-git-data";
import { isProtected } from "../state-repo";

type Schemas = components["schemas"];
const DOCS = "https://docs.github.com/rest/git";
/**
 * Takes full lower-case ids; an abbreviated or upper-case one fails, so input that may come in
 * capitals is lowered before the test.
 */
const SHA = /^[0-9a-f]{40}$/;
/**
 * The mode decides the entry type. `postTree` looks the type up here and refuses a client's `type`
 * that disagrees, for example "blob" with "040000".
 */
const MODES: Record<string, TreeEntry["type"]> = {
  "100644": "blob",
  "100755": "blob",
  "120000": "blob",
  "160000": "commit",
  "040000": "tree",
};

/**
 * Missing and unreadable both give null, so callers send one 404 for either.
 */
function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** The repository when the viewer may write to it; otherwise the reply to send. */
function writable(ctx: Ctx): Repo {
  // The viewer is required first, so a request without one ends before any lookup. `fail` has to
  // leave the function by throwing, since the lines after it use `repo` as non-null.
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo || !canPush(ctx.world, repo, viewer)) fail(ctx.notFound());
  // Comes after the push check, so the archived state is told only to those who could otherwise
  // write.
  if (repo.settings.archived) fail(ctx.error(403, "Repository was archived so is read-only."));
  return repo;
}

/**
 * Encodes kind, repository id and sha as one string: kind "04:Commit" in repository 7 becomes the
 * Base64 of "04:Commit7:" plus the sha. `refBody` passes the ref's name in place of a sha.
 */
function nodeId(kind: string, repo: Repo, sha: string): string {
  return Buffer.from(`${kind}${repo.id}:${sha}`).toString("base64");
}

// ---- trees ----------------------------------------------------------------------------------

/** A tree sha from a tree or commit sha, or from a branch or tag name. */
function resolveTree(ctx: Ctx, repo: Repo, given: string): string | null {
  const git = ctx.world.git;
  const bySha = SHA.test(given) ? git.get(given) : undefined;
  if (bySha?.type === "tree") return given;
  // Text that matches no stored object is tried as a branch and then as a tag, so a branch wins
  // over a tag of the same name. This also covers names that happen to be 40 hex digits.
  const commit = bySha
    ? given
    : (repo.refs.get(`refs/heads/${given}`) ?? repo.refs.get(`refs/tags/${given}`));
  const obj = commit ? git.get(commit) : undefined;
  // Anything that does not end at a commit, such as a blob sha or an unknown name, resolves to
  // null and becomes a 404.
  return obj?.type === "commit" ? obj.tree : null;
}

function treeBody(ctx: Ctx, repo: Repo, sha: string, recursive: boolean): Schemas["git-tree"] {
  const api = `${ctx.hosts.api}/repos/${fullName(ctx.world, repo)}`;
  const git = ctx.world.git;
  // Both forms end up as path and entry pairs. The flat listing uses the bare entry name as its
  // path.
  let listed = recursive
    ? walkTree(ctx.world, sha)
    : git.treeEntries(sha).map((entry) => ({ path: entry.name, entry }));
  // A switch in the world's state simulates GitHub's cut-off for recursive listings. Half is kept,
  // rounded up: 5 entries become 3, and a single entry stays although `truncated` is true.
  const truncated = recursive && gitData(ctx.world).truncateTrees;
  if (truncated) listed = listed.slice(0, Math.ceil(listed.length / 2));
  const tree = listed.map(({ path, entry }): Schemas["git-tree"]["tree"][number] => {
    const obj = git.get(entry.sha);
    const base = { path, mode: entry.mode, type: entry.type, sha: entry.sha };
    if (entry.type === "blob") {
      const size = obj?.type === "blob" ? obj.data.length : 0;
      return { ...base, size, url: `${api}/git/blobs/${entry.sha}` };
    }
    if (entry.type === "tree") return { ...base, url: `${api}/git/trees/${entry.sha}` };
    // What remains are submodule commits, which get neither a size nor a url.
    return base;
  });
  return { sha, url: `${api}/git/trees/${sha}`, tree, truncated };
}

function getTree(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const sha = resolveTree(ctx, repo, ctx.params.ref ?? "");
  if (!sha) return ctx.notFound();
  // Only the presence of the parameter counts, so `recursive=0` recurses as well.
  return ctx.json(200, treeBody(ctx, repo, sha, ctx.query.has("recursive")));
}

interface TreeInput {
  path?: unknown;
  mode?: unknown;
  type?: unknown;
  sha?: unknown;
  content?: unknown;
}

/**
 * Entries are checked one by one and `writeTree` runs after the last, so a bad entry means no tree
 * is written. Blobs made from `content` of earlier entries are in the store by then, though no new
 * tree refers to them.
 */
function postTree(ctx: Ctx) {
  const repo = writable(ctx);
  const git = ctx.world.git;
  const body = (ctx.body ?? {}) as { base_tree?: unknown; tree?: unknown };
  if (!Array.isArray(body.tree)) return notSupplied("tree", `${DOCS}/trees#create-a-tree`);
  let base: string | null = null;
  if (body.base_tree !== undefined && body.base_tree !== null) {
    const b = String(body.base_tree);
    // Must be the sha of a tree itself. Unlike `resolveTree`, this does not follow a commit sha or
    // a branch name.
    if (git.get(b)?.type !== "tree") return ctx.error(422, "Invalid tree info");
    base = b;
  }
  const writes: TreeWrite[] = [];
  for (const raw of body.tree as TreeInput[]) {
    const e = raw && typeof raw === "object" ? raw : {};
    // Outer slashes are trimmed, so "/docs/a.md/" becomes "docs/a.md". An inner double slash
    // survives and is caught below as an empty component, as are "." and "..".
    const path = typeof e.path === "string" ? e.path.replace(/^\/+|\/+$/g, "") : "";
    const mode = typeof e.mode === "string" ? e.mode : "";
    const type = MODES[mode];
    if (!path || path.split("/").some((s) => s === "" || s === "." || s === ".."))
      return ctx.error(422, "tree.path contains a malformed path component");
    if (!type) return ctx.error(422, `tree.mode is not one of 100644, 100755, 040000, 160000, 120000`);
    if (e.type !== undefined && e.type !== type) return ctx.error(422, `tree.type does not fit mode ${mode}`);
    // `sha: null` next to `content` is let through; the content is then used, because its branch
    // comes before the removal branch.
    if (e.content !== undefined && e.sha !== undefined && e.sha !== null)
      return ctx.error(422, "Only one of 'content' and 'sha' may be given");
    if (typeof e.content === "string") {
      if (type !== "blob") return ctx.error(422, "tree.content is only taken for blobs");
      writes.push({ path, mode: mode as TreeMode, type, sha: git.blob(e.content) });
      continue;
    }
    // Null and absent differ: null removes the path, which needs a base to remove it from, while
    // an absent sha turns into "" and fails the test further down.
    if (e.sha === null) {
      if (!base) return ctx.error(422, "tree.sha null removes a path and needs base_tree");
      writes.push({ path, mode: mode as TreeMode, type, sha: null });
      continue;
    }
    const sha = typeof e.sha === "string" ? e.sha.toLowerCase() : "";
    // A submodule points into another repository, so its commit need not be here.
    const found = git.get(sha)?.type;
    // Except for submodules the object has to exist already and be of the type the mode implies,
    // so children must be created before the tree that names them.
    if (!SHA.test(sha) || (type !== "commit" && found !== type))
      return ctx.error(422, `tree.sha ${String(e.sha)} is not a valid ${type}`);
    writes.push({ path, mode: mode as TreeMode, type, sha });
  }
  const sha = writeTree(ctx.world, base, writes);
  // Replies with the top level alone, even when the writes reached into subfolders.
  return ctx.json(201, treeBody(ctx, repo, sha, false));
}

// ---- commits --------------------------------------------------------------------------------

function commitBody(ctx: Ctx, repo: Repo, sha: string): Schemas["git-commit"] | null {
  const obj = ctx.world.git.get(sha);
  if (obj?.type !== "commit") return null;
  const full = fullName(ctx.world, repo);
  const api = `${ctx.hosts.api}/repos/${full}`;
  // The signatures are spread into new objects, so a change to the reply does not reach the stored
  // commit.
  return {
    sha,
    node_id: nodeId("04:Commit", repo, sha),
    url: `${api}/git/commits/${sha}`,
    html_url: `${ctx.hosts.web}/${full}/commit/${sha}`,
    author: { ...obj.author },
    committer: { ...obj.committer },
    message: obj.message,
    tree: { sha: obj.tree, url: `${api}/git/trees/${obj.tree}` },
    parents: obj.parents.map((p) => ({
      sha: p,
      url: `${api}/git/commits/${p}`,
      html_url: `${ctx.hosts.web}/${full}/commit/${p}`,
    })),
    verification: { verified: false, reason: "unsigned", signature: null, payload: null, verified_at: null },
  };
}

function getCommit(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const body = commitBody(ctx, repo, String(ctx.params.sha).toLowerCase());
  return body ? ctx.json(200, body) : ctx.notFound();
}

type SignatureInput = { name?: unknown; email?: unknown; date?: unknown } | undefined;

/**
 * Three outcomes: the fallback when nothing was given, null when name or email is no string, which
 * the caller turns into a 422, and otherwise a signature. A missing or unparsable date is not an
 * error; it takes the fallback's date.
 */
function signature(given: SignatureInput, fallback: GitSignature): GitSignature | null {
  if (given === undefined || given === null) return fallback;
  if (typeof given.name !== "string" || typeof given.email !== "string") return null;
  const date =
    typeof given.date === "string" && !Number.isNaN(Date.parse(given.date)) ? given.date : fallback.date;
  return { name: given.name, email: given.email, date: iso(Date.parse(date)) };
}

/**
 * Adds a commit object and moves no ref. A client makes it visible on a branch by sending the
 * returned sha to `patchRef`.
 */
function postCommit(ctx: Ctx) {
  const repo = writable(ctx);
  const viewer = ctx.requireViewer();
  const git = ctx.world.git;
  const docs = `${DOCS}/commits#create-a-commit`;
  const body = (ctx.body ?? {}) as {
    message?: unknown;
    tree?: unknown;
    parents?: unknown;
    author?: SignatureInput;
    committer?: SignatureInput;
  };
  if (typeof body.message !== "string") return notSupplied("message", docs);
  if (typeof body.tree !== "string") return notSupplied("tree", docs);
  if (git.get(body.tree)?.type !== "tree") return ctx.error(422, "Tree SHA does not exist");
  // No parents makes a root commit. Each given parent must already be stored as a commit.
  const parents = body.parents ?? [];
  if (!Array.isArray(parents) || parents.some((p) => typeof p !== "string" || git.get(p)?.type !== "commit"))
    return ctx.error(422, "Parent SHA does not exist or is not a commit object");
  const me: GitSignature = {
    name: viewer.name ?? viewer.login,
    email: viewer.email ?? `${viewer.id}+${viewer.login}@users.noreply.korvel.example`,
    date: iso(ctx.world.now()),
  };
  const author = signature(body.author, me);
  // The committer falls back to the author before the viewer, so a committer without a date also
  // takes the author's date. An invalid author still ends in the 422 below, whatever the committer
  // is.
  const committer = signature(body.committer, author ?? me);
  if (!author || !committer)
    return ctx.error(422, "Invalid request.\n\nFor 'author', name and email are needed.");
  const sha = git.commit({
    tree: body.tree,
    parents: parents as string[],
    author,
    committer,
    message: body.message,
  });
  return ctx.json(201, commitBody(ctx, repo, sha));
}

// ---- refs -----------------------------------------------------------------------------------

function refBody(ctx: Ctx, repo: Repo, ref: string, sha: string): Schemas["git-ref"] {
  const api = `${ctx.hosts.api}/repos/${fullName(ctx.world, repo)}`;
  const type = ctx.world.git.get(sha)?.type ?? "commit";
  // Encodes each segment on its own so that the slashes survive: "refs/heads/feat/a#b" becomes
  // "refs/heads/feat/a%23b".
  const path = ref.split("/").map(encodeURIComponent).join("/");
  return {
    ref,
    node_id: nodeId("04:Ref", repo, ref),
    url: `${api}/git/${path}`,
    object: { type, sha, url: `${api}/git/${type}s/${sha}` },
  };
}

/** "refs/heads/x" or "refs/tags/x" from the route's rest; null for other kinds. */
function refName(ctx: Ctx): string | null {
  const rest = ctx.params.ref ?? "";
  // At least one character must follow the slash, so "heads/" and "notes/x" both give null.
  return /^(heads|tags)\/./.test(rest) ? `refs/${rest}` : null;
}

function getRef(ctx: Ctx) {
  const repo = readable(ctx);
  const ref = refName(ctx);
  const sha = repo && ref ? repo.refs.get(ref) : undefined;
  return repo && ref && sha ? ctx.json(200, refBody(ctx, repo, ref, sha)) : ctx.notFound();
}

function patchRef(ctx: Ctx) {
  const repo = writable(ctx);
  const ref = refName(ctx);
  const body = (ctx.body ?? {}) as { sha?: unknown; force?: unknown };
  if (typeof body.sha !== "string") return notSupplied("sha", `${DOCS}/refs#update-a-reference`);
  // Updates existing refs only; an unknown name is refused, not created.
  if (!ref || !repo.refs.has(ref)) return ctx.error(422, "Reference does not exist");
  // Protection is looked up by the bare branch name, "main" for "refs/heads/main". It applies even
  // with `force`, and tags skip it.
  if (ref.startsWith("refs/heads/") && isProtected(ctx.world, repo, ref.slice("refs/heads/".length)))
    return ctx.error(422, `Protected branch update failed for ${ref}.`);
  // Only a literal true forces; the string "true" does not. Both refusals have to be handled
  // before `pushedAt` is stamped, or a rejected update would look like a push.
  const result = moveRef(ctx.world, repo, ref, body.sha.toLowerCase(), { force: body.force === true });
  if (result === "missing-object") return ctx.error(422, "Object does not exist");
  if (result === "not-fast-forward") return ctx.error(422, "Update is not a fast forward");
  repo.pushedAt = iso(ctx.world.now());
  return ctx.json(200, refBody(ctx, repo, ref, body.sha.toLowerCase()));
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/git/trees/*ref", getTree, { docs: `${DOCS}/trees#get-a-tree` });
  router.post("/repos/:owner/:repo/git/trees", postTree, {
    docs: `${DOCS}/trees#create-a-tree`,
    scopes: ["repo"],
  });
  router.get("/repos/:owner/:repo/git/commits/:sha", getCommit, {
    docs: `${DOCS}/commits#get-a-commit-object`,
  });
  router.post("/repos/:owner/:repo/git/commits", postCommit, {
    docs: `${DOCS}/commits#create-a-commit`,
    scopes: ["repo"],
  });
  // Reads use the singular `ref`, updates the plural `refs`. The `*ref` part takes the rest of the
  // path, so branch names may contain slashes.
  router.get("/repos/:owner/:repo/git/ref/*ref", getRef, { docs: `${DOCS}/refs#get-a-reference` });
  router.patch("/repos/:owner/:repo/git/refs/*ref", patchRef, {
    docs: `${DOCS}/refs#update-a-reference`,
    scopes: ["repo"],
  });
}
