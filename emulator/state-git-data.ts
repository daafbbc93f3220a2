// The Git data API's own state: a switch that makes recursive tree reads come back truncated, and a
// script of faults that each hit one request (a dropped link, a 429 with Retry-After, a server error,
// a refusal, a 2xx without its sha, a reply lost after the write, or a push by someone else just
// before the request is handled).
import type { Reply } from "./errors";
import {
  commitFiles,
  findRepo,
  type GitSignature,
  iso,
  type TreeEntry,
  type TreeMode,
  type World,
} from "./state";

export interface ScriptStep {
  /** A regular expression over "METHOD /path?query", e.g. "^POST /repos/o/r/git/blobs". */
  match: string;
  /** How many matching requests the step takes (1 when unset). */
  times?: number;
  /** 0 drops the connection without an answer; another status answers it instead of the route. */
  status?: number;
  /** The message of the error body (GitHub's usual one for the status when unset). */
  message?: string;
  /** Seconds, sent as Retry-After. */
  retryAfter?: number;
  /** Sent on the reply, over the pipeline's own (e.g. x-ratelimit-remaining). */
  headers?: Record<string, string>;
  /** The route runs, but its 2xx body loses its `sha`. */
  noSha?: boolean;
  /** The route runs and its change stays, but the connection drops before the answer. */
  lostReply?: boolean;
  /** Someone else pushes a commit to this branch just before the route runs. */
  push?: { owner: string; repo: string; branch: string };
}

export interface GitDataState {
  /** Recursive tree reads answer `truncated` with a part of the list, as for a huge tree. */
  truncateTrees: boolean;
  script: ScriptStep[];
}

const stores = new WeakMap<World, GitDataState>();

export function gitData(world: World): GitDataState {
  let s = stores.get(world);
  if (!s) {
    s = { truncateTrees: false, script: [] };
    stores.set(world, s);
  }
  return s;
}

/** Adds steps to the world's fault script; each is used up by the requests it matches. */
export function scriptFaults(world: World, ...steps: ScriptStep[]): void {
  gitData(world).script.push(...steps.map((s) => ({ ...s })));
}

/** The first scripted step matching this request, counted against its `times`; null when none. */
export function takeStep(world: World, method: string, pathAndQuery: string): ScriptStep | null {
  const script = gitData(world).script;
  const line = `${method} ${pathAndQuery}`;
  const i = script.findIndex((s) => new RegExp(s.match).test(line));
  const step = script[i];
  if (!step) return null;
  const left = (step.times ?? 1) - 1;
  if (left <= 0) script.splice(i, 1);
  else step.times = left;
  return step;
}

const STATUS_TEXT: Record<number, string> = {
  422: "Validation Failed",
  429: "API rate limit exceeded",
  500: "Server Error",
  502: "Server Error",
  503: "Service Unavailable",
  504: "We couldn't respond to your request in time. Sorry about that. Please try resubmitting your request and contact us if the problem persists.",
};

/** The reply a step with a status gives in place of the route. */
export function stepReply(step: ScriptStep): Reply {
  const status = step.status ?? 500;
  const headers: Record<string, string> = { ...step.headers };
  if (step.retryAfter !== undefined) headers["retry-after"] = String(step.retryAfter);
  const message = step.message ?? STATUS_TEXT[status] ?? "Error";
  return {
    status,
    headers,
    body: { message, documentation_url: "https://docs.github.com/rest", status: String(status) },
  };
}

/** A 2xx reply without the `sha` field of its body. */
export function withoutSha(reply: Reply): Reply {
  if (reply.status >= 300 || !reply.body || typeof reply.body !== "object") return reply;
  const { sha: _sha, ...rest } = reply.body as Record<string, unknown>;
  return { ...reply, body: rest };
}

/** A commit on the branch that did not come from the client under test. */
export function pushElsewhere(world: World, at: NonNullable<ScriptStep["push"]>): void {
  const repo = findRepo(world, at.owner, at.repo);
  if (!repo) return;
  const who: GitSignature = {
    name: "Someone Else",
    email: "else@users.noreply.korvel.example",
    date: iso(world.now()),
  };
  commitFiles(world, repo, {
    branch: at.branch,
    message: "Push from elsewhere",
    changes: {
      [`elsewhere-${world.now()}-${Math.random().toString(36).slice(2, 8)}.txt`]: "pushed meanwhile\n",
    },
    author: who,
  });
}

/** One entry of a tree write: a path below the base tree, and what it becomes (null removes it). */
export interface TreeWrite {
  path: string;
  mode: TreeMode;
  type: TreeEntry["type"];
  sha: string | null;
}

/**
 * A new tree: `base` (null for empty) with the writes applied. Folders along a path are created;
 * a folder left empty disappears, as Git keeps no empty trees.
 */
export function writeTree(world: World, base: string | null, writes: TreeWrite[]): string {
  const git = world.git;
  const here = new Map<string, TreeEntry>();
  for (const e of base ? git.treeEntries(base) : []) here.set(e.name, e);
  const nested = new Map<string, TreeWrite[]>();
  for (const w of writes) {
    const [head, ...rest] = w.path.split("/").filter(Boolean);
    if (!head) continue;
    if (rest.length > 0) {
      const sub = nested.get(head) ?? [];
      sub.push({ ...w, path: rest.join("/") });
      nested.set(head, sub);
    } else if (w.sha === null) {
      here.delete(head);
      nested.delete(head);
    } else {
      here.set(head, { mode: w.mode, name: head, type: w.type, sha: w.sha });
      nested.delete(head);
    }
  }
  for (const [name, sub] of nested) {
    const existing = here.get(name);
    const sha = writeTree(world, existing?.type === "tree" ? existing.sha : null, sub);
    if (git.treeEntries(sha).length === 0) here.delete(name);
    else here.set(name, { mode: "040000", name, type: "tree", sha });
  }
  return git.tree([...here.values()]);
}

/** Every entry under a tree, folders before what they hold, with paths from the top. */
export function walkTree(world: World, tree: string, prefix = ""): { path: string; entry: TreeEntry }[] {
  const out: { path: string; entry: TreeEntry }[] = [];
  for (const entry of world.git.treeEntries(tree)) {
    const path = prefix + entry.name;
    out.push({ path, entry });
    if (entry.type === "tree") out.push(...walkTree(world, entry.sha, `${path}/`));
  }
  return out;
}
