// Reading a repository's files through the contents API at a branch, a tag or a commit: folders,
// files, the README and the language breakdown. Everything comes from the Git store, so every
// write shows in every later read.
import type { Ctx, Router } from "../router";
import { type OkBody, respond } from "../shapes/ops";
import { directoryBody, entryType, fileBody, regularFile } from "../shapes/repo-contents";
import { canRead, findRepo, type Repo, type TreeEntry, type World } from "../state";

/**
 * Turns a request into a repository, a ref into a commit and a path into a tree entry, then shapes
 * what it finds. No state is kept here: each request reads the refs and the Git store afresh. The
 * commit and path lookups are exported, and the delete route uses them both before and during its
 * write. The language breakdown skips the ref step and reads the default branch's head.
 */
const DOCS = "https://docs.github.com/rest/repos/contents";

/**
 * Null covers both an unknown repository and one the viewer may not read, so callers give one 404
 * for both.
 */
function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** The commit a ref names: a branch, a tag or a full or abbreviated commit sha. */
export function commitOf(world: World, repo: Repo, ref: string): string | null {
  const name = ref.replace(/^refs\/(heads|tags)\//, "");
  // Branches are tried before tags, and both before commit shas, so a branch called "beef" wins
  // over a commit whose sha starts with beef.
  const sha = repo.refs.get(`refs/heads/${name}`) ?? repo.refs.get(`refs/tags/${name}`);
  if (sha) return sha;
  // At least four hex digits are needed, in either case. The first stored commit with that prefix
  // is returned, so a short prefix shared by several commits depends on the store's order.
  if (/^[0-9a-f]{4,40}$/i.test(ref)) {
    const want = ref.toLowerCase();
    for (const [key, obj] of world.git.objects) if (obj.type === "commit" && key.startsWith(want)) return key;
  }
  return null;
}

/**
 * An entry carries the sha of the tree that holds it; the root has no entry of its own, so it is a
 * separate kind.
 */
export type Found = { kind: "root"; tree: string } | { kind: "entry"; entry: TreeEntry; parentTree: string };

/** The tree entry at path under a commit, or the root tree itself for an empty path. */
export function lookup(world: World, commit: string, path: string): Found | null {
  const c = world.git.get(commit);
  if (c?.type !== "commit") return null;
  // Dropping empty parts lets doubled or outer slashes through without effect, and makes "" or "/"
  // mean the root.
  const parts = path.split("/").filter(Boolean);
  if (parts.length === 0) return { kind: "root", tree: c.tree };
  let tree = c.tree;
  // Walks one folder per part. For "src/a.ts", the first step finds src and moves into its tree,
  // and the second returns a.ts with src's tree as the parent. For "src/a.ts/x" the walk stops
  // with null at a.ts, because a file cannot be entered.
  for (let i = 0; i < parts.length; i++) {
    const entry = world.git.treeEntries(tree).find((e) => e.name === parts[i]);
    if (!entry) return null;
    if (i === parts.length - 1) return { kind: "entry", entry, parentTree: tree };
    if (entry.type !== "tree") return null;
    tree = entry.sha;
  }
  return null;
}

function refOf(ctx: Ctx, repo: Repo): string {
  // Using || rather than ?? makes an empty `?ref=` fall back to the default branch too.
  return ctx.query.get("ref") || repo.defaultBranch;
}

function contents(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const ref = refOf(ctx, repo);
  const path = (ctx.params.path ?? "").replace(/^\/+|\/+$/g, "");
  // Must come before the ref lookup: with no refs, that would normally fail as well and give the
  // less helpful message about the ref.
  if (repo.refs.size === 0) return ctx.error(404, "This repository is empty.");
  const commit = commitOf(ctx.world, repo, ref);
  if (!commit) return ctx.error(404, `No commit found for the ref ${ref}`);
  const found = lookup(ctx.world, commit, path);
  if (!found) return ctx.notFound();
  const w = ctx.world;
  // The root and folders are listed from their tree entries, and the root passes an empty path
  // because it has no name. Any other entry goes to fileBody.
  const body: OkBody<"repos/get-content"> =
    found.kind === "root"
      ? directoryBody(w, ctx.hosts, repo, ref, "", w.git.treeEntries(found.tree))
      : found.entry.type === "tree"
        ? directoryBody(w, ctx.hosts, repo, ref, path, w.git.treeEntries(found.entry.sha))
        : fileBody(w, ctx.hosts, repo, ref, path, found.entry);
  return ctx.json(200, body);
}

/** Extension → language, for the languages answer. */
const LANG_OF: Record<string, string> = {
  ts: "TypeScript",
  tsx: "TypeScript",
  js: "JavaScript",
  mjs: "JavaScript",
  go: "Go",
  py: "Python",
  rs: "Rust",
  kt: "Kotlin",
  c: "C",
  h: "C",
  cpp: "C++",
  css: "CSS",
  html: "HTML",
  sh: "Shell",
  java: "Java",
  rb: "Ruby",
  vue: "Vue",
};

export function register(router: Router): void {
  // This route has no path parameter, so the handler falls back to an empty path and lists the
  // root.
  router.get("/repos/:owner/:repo/contents", contents, { docs: `${DOCS}#get-repository-content` });
  router.get("/repos/:owner/:repo/contents/*path", contents, { docs: `${DOCS}#get-repository-content` });

  router.get(
    "/repos/:owner/:repo/readme",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const ref = refOf(ctx, repo);
      const commit = commitOf(ctx.world, repo, ref);
      const root = commit ? lookup(ctx.world, commit, "") : null;
      // A ref without a commit leaves root null, so an empty repository answers with a plain 404
      // here.
      if (root?.kind !== "root") return ctx.notFound();
      // Any README name, with or without an extension, as GitHub finds it.
      const entry = ctx.world.git
        .treeEntries(root.tree)
        .find((e) => entryType(e) === "file" && /^readme(\.[A-Za-z0-9]+)?$/i.test(e.name));
      if (!entry) return ctx.notFound();
      return respond(
        ctx,
        "repos/get-readme",
        200,
        regularFile(ctx.world, ctx.hosts, repo, ref, entry.name, entry),
      );
    },
    { docs: `${DOCS}#get-a-repository-readme` },
  );

  router.get(
    "/repos/:owner/:repo/languages",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const head = repo.refs.get(`refs/heads/${repo.defaultBranch}`);
      const commit = head ? ctx.world.git.get(head) : undefined;
      const out: Record<string, number> = {};
      if (commit?.type === "commit") {
        for (const [path, sha] of ctx.world.git.files(commit.tree)) {
          const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
          const lang = LANG_OF[ext];
          const blob = ctx.world.git.get(sha);
          // Sizes are in bytes and add up per language, not per extension: 300 bytes of .ts and
          // 200 of .tsx give TypeScript 500. Files with no known extension are left out.
          if (lang && blob?.type === "blob") out[lang] = (out[lang] ?? 0) + blob.data.length;
        }
      }
      // Largest first: TypeScript 500 comes before Go 400. The order survives because objects keep
      // string keys in insertion order.
      const sorted: OkBody<"repos/list-languages"> = Object.fromEntries(
        Object.entries(out).sort((a, b) => b[1] - a[1]),
      );
      return ctx.json(200, sorted);
    },
    { docs: "https://docs.github.com/rest/repos/repos#list-repository-languages" },
  );
}
