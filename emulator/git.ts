// The Git object store: blobs, trees and commits keyed by the same shas `git` computes.
import { createHash } from "node:crypto";

export type TreeMode = "100644" | "100755" | "040000" | "120000" | "160000";

export interface TreeEntry {
  mode: TreeMode;
  name: string;
  type: "blob" | "tree" | "commit";
  sha: string;
}

export interface GitSignature {
  name: string;
  email: string;
  /** ISO time; Git stores it in whole seconds. */
  date: string;
}

export interface CommitInit {
  tree: string;
  parents: string[];
  author: GitSignature;
  committer: GitSignature;
  message: string;
}

export type GitObject =
  { type: "blob"; data: Buffer } | { type: "tree"; entries: TreeEntry[] } | ({ type: "commit" } & CommitInit);

/** New content per path; null removes the path. */
export type TreeChanges = Record<string, string | Buffer | null>;

// Git orders tree entries by bytes, comparing a subtree's name as if it ended in "/".
function gitOrder(a: TreeEntry, b: TreeEntry): number {
  const key = (e: TreeEntry) => Buffer.from(e.type === "tree" ? `${e.name}/` : e.name);
  return Buffer.compare(key(a), key(b));
}

function signatureLine(s: GitSignature): string {
  return `${s.name} <${s.email}> ${Math.floor(Date.parse(s.date) / 1000)} +0000`;
}

/**
 * Content-addressed like Git itself, so shas are the ones `git` would compute and later endpoints
 * (contents, git data, commits) can hand out real-looking, verifiable objects.
 */
export class GitStore {
  readonly objects = new Map<string, GitObject>();

  private put(obj: GitObject, type: string, payload: Buffer): string {
    const sha = createHash("sha1").update(`${type} ${payload.length}\0`).update(payload).digest("hex");
    if (!this.objects.has(sha)) this.objects.set(sha, obj);
    return sha;
  }

  blob(data: string | Buffer): string {
    const buf = typeof data === "string" ? Buffer.from(data) : data;
    return this.put({ type: "blob", data: buf }, "blob", buf);
  }

  tree(entries: TreeEntry[]): string {
    const sorted = [...entries].sort(gitOrder);
    const payload = Buffer.concat(
      sorted.flatMap((e) => [
        Buffer.from(`${e.mode.replace(/^0/, "")} ${e.name}\0`),
        Buffer.from(e.sha, "hex"),
      ]),
    );
    return this.put({ type: "tree", entries: sorted }, "tree", payload);
  }

  commit(c: CommitInit): string {
    const lines = [`tree ${c.tree}`, ...c.parents.map((p) => `parent ${p}`)];
    lines.push(`author ${signatureLine(c.author)}`, `committer ${signatureLine(c.committer)}`);
    const payload = Buffer.from(`${lines.join("\n")}\n\n${c.message}`);
    return this.put({ type: "commit", ...c, parents: [...c.parents] }, "commit", payload);
  }

  get(sha: string): GitObject | undefined {
    return this.objects.get(sha);
  }

  treeEntries(sha: string): TreeEntry[] {
    const obj = this.objects.get(sha);
    if (obj?.type !== "tree") throw new Error(`not a tree: ${sha}`);
    return obj.entries;
  }

  /** A new tree: `base` (null for empty) with the changes applied; emptied folders disappear. */
  applyChanges(base: string | null, changes: TreeChanges): string {
    const here = new Map<string, TreeEntry>();
    for (const e of base ? this.treeEntries(base) : []) here.set(e.name, e);
    const nested = new Map<string, TreeChanges>();
    for (const [path, content] of Object.entries(changes)) {
      const [head, ...rest] = path.split("/").filter(Boolean);
      if (!head) continue;
      if (rest.length > 0) {
        const sub = nested.get(head) ?? {};
        sub[rest.join("/")] = content;
        nested.set(head, sub);
      } else if (content === null) {
        here.delete(head);
      } else {
        const mode = here.get(head)?.mode === "100755" ? "100755" : "100644";
        here.set(head, { mode, name: head, type: "blob", sha: this.blob(content) });
      }
    }
    for (const [name, sub] of nested) {
      const existing = here.get(name);
      const sha = this.applyChanges(existing?.type === "tree" ? existing.sha : null, sub);
      if (this.treeEntries(sha).length === 0) here.delete(name);
      else here.set(name, { mode: "040000", name, type: "tree", sha });
    }
    return this.tree([...here.values()]);
  }

  /** Every blob under a tree by path. */
  files(tree: string, prefix = ""): Map<string, string> {
    const out = new Map<string, string>();
    for (const e of this.treeEntries(tree)) {
      const path = prefix + e.name;
      if (e.type === "tree") for (const [p, s] of this.files(e.sha, `${path}/`)) out.set(p, s);
      else if (e.type === "blob") out.set(path, e.sha);
    }
    return out;
  }

  isAncestor(ancestor: string, of: string): boolean {
    const seen = new Set<string>();
    const queue = [of];
    for (let sha = queue.pop(); sha !== undefined; sha = queue.pop()) {
      if (sha === ancestor) return true;
      if (seen.has(sha)) continue;
      seen.add(sha);
      const obj = this.objects.get(sha);
      if (obj?.type === "commit") queue.push(...obj.parents);
    }
    return false;
  }
}
