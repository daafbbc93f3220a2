// Commit history as the commits endpoints read it: the files one commit changed against its
// first parent (with renames, copies, mode changes and submodule pointers, as GitHub names
// them), a log walk from any ref, and who contributed how many commits.
import { type FileDiff, unifiedDiff } from "./diff";
import { signerOf } from "./signers";
import type { Account, Repo, TreeEntry, World } from "./state";
import type { ChangedFile } from "./state-pulls";

/** GitHub stops listing one commit's changed files here, without saying so. */
export const COMMIT_FILE_CAP = 300;

export type FileStatus = "added" | "removed" | "modified" | "renamed" | "copied" | "changed";

type Entry = Omit<TreeEntry, "name">;

/** Every blob and submodule entry under a tree, by path. */
export function flatTree(world: World, tree: string | null, prefix = "", out = new Map<string, Entry>()) {
  if (!tree) return out;
  for (const e of world.git.treeEntries(tree)) {
    const path = prefix + e.name;
    if (e.type === "tree") flatTree(world, e.sha, `${path}/`, out);
    else out.set(path, { mode: e.mode, type: e.type, sha: e.sha });
  }
  return out;
}

function treeOf(world: World, commit: string | null): string | null {
  const obj = commit ? world.git.get(commit) : undefined;
  return obj?.type === "commit" ? obj.tree : null;
}

function text(world: World, e: Entry | undefined): { data: string; binary: boolean } {
  if (!e) return { data: "", binary: false };
  if (e.type === "commit") return { data: `Subproject commit ${e.sha}\n`, binary: false };
  const o = world.git.get(e.sha);
  const buf = o?.type === "blob" ? o.data : Buffer.alloc(0);
  return { data: buf.toString("utf8"), binary: buf.includes(0) };
}

function diffOf(world: World, a: Entry | undefined, b: Entry | undefined): FileDiff & { binary: boolean } {
  const x = text(world, a);
  const y = text(world, b);
  const binary = x.binary || y.binary;
  if (binary) return { patch: "", additions: 0, deletions: 0, binary };
  return { ...unifiedDiff(x.data, y.data), binary };
}

/**
 * The files a commit changed against its first parent, in path order: a removed and an added
 * path holding the same blob are one rename; an added path whose blob stays at another path is
 * a copy; a mode change alone is "changed". Capped like GitHub's answer.
 */
export function commitChanges(world: World, parent: string | null, sha: string): ChangedFile[] {
  const before = flatTree(world, treeOf(world, parent));
  const after = flatTree(world, treeOf(world, sha));
  const removed = new Map<string, string>();
  for (const [path, e] of before) if (!after.has(path)) removed.set(path, e.sha);
  const kept = new Map<string, string>();
  for (const [path, e] of before) if (after.get(path)?.sha === e.sha) kept.set(e.sha, path);
  const out: ChangedFile[] = [];
  const renamedFrom = new Set<string>();
  const paths = [...new Set([...before.keys(), ...after.keys()])].sort();
  for (const path of paths) {
    const x = before.get(path);
    const y = after.get(path);
    if (x && y) {
      if (x.sha === y.sha && x.mode === y.mode) continue;
      const status: FileStatus = x.sha === y.sha ? "changed" : "modified";
      out.push({ filename: path, status, sha: y.sha, ...diffOf(world, x, y) });
    } else if (y) {
      const from = [...removed].find(([p, s]) => s === y.sha && !renamedFrom.has(p))?.[0];
      if (from !== undefined && y.type === "blob") {
        renamedFrom.add(from);
        const diff = diffOf(world, before.get(from), y);
        out.push({ filename: path, status: "renamed", previous_filename: from, sha: y.sha, ...diff });
        continue;
      }
      const source = y.type === "blob" ? kept.get(y.sha) : undefined;
      const status: FileStatus = source !== undefined ? "copied" : "added";
      out.push({
        filename: path,
        status,
        ...(source !== undefined ? { previous_filename: source } : {}),
        sha: y.sha,
        ...diffOf(world, undefined, y),
      });
    }
  }
  for (const [path, s] of removed) {
    if (renamedFrom.has(path)) continue;
    out.push({ filename: path, status: "removed", sha: s, ...diffOf(world, before.get(path), undefined) });
  }
  out.sort((a, b) => (a.filename < b.filename ? -1 : a.filename > b.filename ? 1 : 0));
  return out.slice(0, COMMIT_FILE_CAP);
}

/** A branch, then a tag, then a full or abbreviated commit sha; null when nothing matches. */
export function resolveCommitish(world: World, repo: Repo, commitish: string): string | null {
  const ref = repo.refs.get(`refs/heads/${commitish}`) ?? repo.refs.get(`refs/tags/${commitish}`);
  if (ref) return ref;
  const sha = commitish.toLowerCase();
  if (!/^[0-9a-f]{7,40}$/.test(sha)) return null;
  if (sha.length === 40) return world.git.get(sha)?.type === "commit" ? sha : null;
  // An abbreviation counts only among the commits the repository's refs reach.
  for (const tip of new Set(repo.refs.values()))
    for (const c of logFrom(world, tip)) if (c.startsWith(sha)) return c;
  return null;
}

function commitDate(world: World, sha: string): number {
  const o = world.git.get(sha);
  return o?.type === "commit" ? Date.parse(o.committer.date) : 0;
}

/** Every commit reachable from `tip`, newest committer date first (children before parents on ties). */
export function logFrom(world: World, tip: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>([tip]);
  const queue: { sha: string; at: number; order: number }[] = [
    { sha: tip, at: commitDate(world, tip), order: 0 },
  ];
  let order = 0;
  while (queue.length) {
    let best = 0;
    for (let i = 1; i < queue.length; i++) {
      const q = queue[i] as (typeof queue)[number];
      const b = queue[best] as (typeof queue)[number];
      if (q.at > b.at || (q.at === b.at && q.order < b.order)) best = i;
    }
    const [next] = queue.splice(best, 1);
    if (!next) break;
    out.push(next.sha);
    const o = world.git.get(next.sha);
    if (o?.type !== "commit") continue;
    for (const p of o.parents) {
      if (seen.has(p)) continue;
      seen.add(p);
      queue.push({ sha: p, at: commitDate(world, p), order: ++order });
    }
  }
  return out;
}

/** Linked authors of the default branch's history with their commit counts, most first. */
export function contributorsOf(world: World, repo: Repo): { account: Account; contributions: number }[] {
  const tip = repo.refs.get(`refs/heads/${repo.defaultBranch}`);
  if (!tip) return [];
  const byEmail = new Map<string, Account | null>();
  const counts = new Map<number, { account: Account; contributions: number }>();
  for (const sha of logFrom(world, tip)) {
    const o = world.git.get(sha);
    if (o?.type !== "commit") continue;
    const email = o.author.email.toLowerCase();
    if (!byEmail.has(email)) byEmail.set(email, signerOf(world, o.author));
    const a = byEmail.get(email);
    if (!a) continue;
    const row = counts.get(a.id) ?? { account: a, contributions: 0 };
    row.contributions += 1;
    counts.set(a.id, row);
  }
  return [...counts.values()].sort(
    (a, b) => b.contributions - a.contributions || a.account.login.localeCompare(b.account.login),
  );
}

/**
 * A new tree: `base` with entries put at paths (any mode or type) or removed (null); folders
 * are created as needed and disappear when emptied.
 */
export function putEntries(world: World, base: string | null, changes: Record<string, Entry | null>): string {
  const here = new Map<string, TreeEntry>();
  for (const e of base ? world.git.treeEntries(base) : []) here.set(e.name, e);
  const nested = new Map<string, Record<string, Entry | null>>();
  for (const [path, entry] of Object.entries(changes)) {
    const [head, ...rest] = path.split("/").filter(Boolean);
    if (!head) continue;
    if (rest.length) {
      const sub = nested.get(head) ?? {};
      sub[rest.join("/")] = entry;
      nested.set(head, sub);
    } else if (entry === null) here.delete(head);
    else here.set(head, { ...entry, name: head });
  }
  for (const [name, sub] of nested) {
    const existing = here.get(name);
    const sha = putEntries(world, existing?.type === "tree" ? existing.sha : null, sub);
    if (world.git.treeEntries(sha).length === 0) here.delete(name);
    else here.set(name, { mode: "040000", name, type: "tree", sha });
  }
  return world.git.tree([...here.values()]);
}
