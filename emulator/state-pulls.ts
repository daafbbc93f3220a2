// Pull requests beyond their issue half: the branches they join, their changed files from the
// Git store, reviews with their inline comments, and the events of the issue timeline.
import { commentableLines, type FileDiff, unifiedDiff } from "./diff";
import type { Repo, World } from "./state";
import { findIssue, type IssueItem } from "./state-issues";

/**
 * Holds the pull-request half of an issue item, keyed by the item's id, and works out commits,
 * changed files and merge state from the Git store each time they are asked for. Most reads go
 * from the item to its `PullInfo`, then to a head sha and a merge base, and from there to a tree
 * comparison or a history walk. Reviews and timeline events are flat lists per world, matched to
 * an item by repository id and number. The one thing a read changes is `mergeableFresh`, which
 * `readMergeState` sets.
 */
export interface PullInfo {
  headRepoId: number;
  headRef: string;
  baseRef: string;
  maintainerCanModify: boolean;
  /** Set by merging: the commit now on the base branch, and who merged. */
  mergeCommitSha: string | null;
  mergedById: number | null;
  /** GitHub answers `mergeable: null` on the first read after a change, then computes it. */
  mergeableFresh: boolean;
  /** A required check or review is missing (branch protection). */
  blocked: boolean;
  /** A status check failed. */
  unstable: boolean;
  /** The head sha when the pull request was merged (the branch may be gone since). */
  mergedHeadSha: string | null;
}

const pulls = new WeakMap<World, Map<number, PullInfo>>();

function pullStore(world: World): Map<number, PullInfo> {
  let m = pulls.get(world);
  if (!m) {
    m = new Map();
    pulls.set(world, m);
  }
  return m;
}

export function pullOf(world: World, item: IssueItem): PullInfo | undefined {
  return pullStore(world).get(item.id);
}

/**
 * Replaces the whole record instead of merging into the old one: a second call with just `headRef`
 * puts the merge fields back to null and `mergeableFresh` to false. To change one field, edit the
 * object that `pullOf` returns.
 */
export function setPull(
  world: World,
  item: IssueItem,
  info: Partial<PullInfo> & Pick<PullInfo, "headRef">,
): PullInfo {
  const full: PullInfo = {
    headRepoId: item.repoId,
    baseRef: world.repos.get(item.repoId)?.defaultBranch ?? "main",
    maintainerCanModify: false,
    mergeCommitSha: null,
    mergedById: null,
    mergeableFresh: false,
    blocked: false,
    unstable: false,
    mergedHeadSha: null,
    ...info,
  };
  pullStore(world).set(item.id, full);
  return full;
}

/**
 * Takes a bare branch name and adds `refs/heads/` itself, so "main" works and a full ref does not.
 * Null means that the repository or the branch is not there.
 */
export function tipOf(repo: Repo | undefined, ref: string): string | null {
  return repo?.refs.get(`refs/heads/${ref}`) ?? null;
}

/**
 * The sha recorded at merge wins, so a merged pull request keeps its head when the branch moves on
 * or is deleted. An unmerged one follows the branch tip and gives null once that is gone.
 */
export function headSha(world: World, p: PullInfo): string | null {
  return p.mergedHeadSha ?? tipOf(world.repos.get(p.headRepoId), p.headRef);
}

/** The newest commit of `head`'s history that `base` also holds. */
export function mergeBase(world: World, base: string, head: string): string | null {
  // Breadth-first walk over parents, starting with `head` itself, that stops at the first commit
  // `base` reaches. If `head` is H with parent G, and `base` holds G but not H, H is tried first,
  // its parent queued, and G returned. Histories with nothing in common end in null.
  const queue = [head];
  const seen = new Set<string>();
  while (queue.length) {
    const sha = queue.shift() as string;
    if (seen.has(sha)) continue;
    seen.add(sha);
    if (world.git.isAncestor(sha, base)) return sha;
    const obj = world.git.get(sha);
    if (obj?.type === "commit") queue.push(...obj.parents);
  }
  return null;
}

/** Commits of `head` not in `base`, oldest first. */
export function commitsBetween(world: World, base: string | null, head: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const walk = [head];
  while (walk.length) {
    const sha = walk.pop() as string;
    // A commit that `base` already reaches is dropped along with its parents, which `base` reaches
    // too, so the walk ends there. With a null `base` it runs back to the root commits.
    if (seen.has(sha) || (base && world.git.isAncestor(sha, base))) continue;
    seen.add(sha);
    out.push(sha);
    const obj = world.git.get(sha);
    if (obj?.type === "commit") walk.push(...obj.parents);
  }
  const date = (s: string) => {
    const o = world.git.get(s);
    return o?.type === "commit" ? o.committer.date : "";
  };
  return out.sort((a, b) => date(a).localeCompare(date(b)));
}

export interface ChangedFile extends FileDiff {
  filename: string;
  status: "added" | "removed" | "modified" | "renamed" | "copied" | "changed";
  sha: string;
  binary: boolean;
  previous_filename?: string;
}

function treeOf(world: World, commit: string | null): string | null {
  const obj = commit ? world.git.get(commit) : undefined;
  return obj?.type === "commit" ? obj.tree : null;
}

function blobData(world: World, sha: string | undefined): Buffer {
  const o = sha ? world.git.get(sha) : undefined;
  return o?.type === "blob" ? o.data : Buffer.alloc(0);
}

/** The files that differ between two commits, by path. */
export function changedFiles(world: World, from: string | null, to: string): ChangedFile[] {
  // A null or unknown commit has no tree and counts as empty, so with `from` null every file of
  // `to` comes out as added.
  const a = treeOf(world, from);
  const b = treeOf(world, to);
  const before = a ? world.git.files(a) : new Map<string, string>();
  const after = b ? world.git.files(b) : new Map<string, string>();
  const paths = [...new Set([...before.keys(), ...after.keys()])].sort();
  const out: ChangedFile[] = [];
  for (const path of paths) {
    const x = before.get(path);
    const y = after.get(path);
    // Compares blob shas, so equal content is skipped without loading it. Paths are matched by
    // name alone, which makes a moved file one removed entry and one added entry.
    if (x === y) continue;
    const dx = blobData(world, x);
    const dy = blobData(world, y);
    // A zero byte on either side marks the file as binary, and it then gets an empty patch and
    // zero counts. The missing side of an added or removed file is an empty buffer, so its diff
    // runs from or to nothing.
    const binary = dx.includes(0) || dy.includes(0);
    const diff = binary
      ? { patch: "", additions: 0, deletions: 0 }
      : unifiedDiff(dx.toString("utf8"), dy.toString("utf8"));
    out.push({
      filename: path,
      status: x === undefined ? "added" : y === undefined ? "removed" : "modified",
      sha: y ?? x ?? "",
      binary,
      ...diff,
    });
  }
  return out;
}

export function pullFiles(world: World, item: IssueItem): ChangedFile[] {
  const p = pullOf(world, item);
  if (!p) return [];
  const head = headSha(world, p);
  if (!head) return [];
  const baseTip = tipOf(world.repos.get(item.repoId), p.baseRef);
  // Once merged, the base branch holds the head, so its tip would give the head itself as merge
  // base and an empty diff. The merge commit's first parent is the base as it was before: for M
  // with parents B and H, the comparison starts from the merge base of B and H.
  const base = p.mergedHeadSha && p.mergeCommitSha ? firstParent(world, p.mergeCommitSha) : baseTip;
  return changedFiles(world, base ? mergeBase(world, base, head) : null, head);
}

/** The commits of a pull request, oldest first, merged or not. */
export function pullCommits(world: World, item: IssueItem): string[] {
  const p = pullOf(world, item);
  const head = p ? headSha(world, p) : null;
  if (!p || !head) return [];
  // The same step back to the first parent as in `pullFiles`; from the current tip, a merged pull
  // request would list no commits.
  const base = p.mergeCommitSha
    ? firstParent(world, p.mergeCommitSha)
    : tipOf(world.repos.get(item.repoId), p.baseRef);
  return commitsBetween(world, base ? mergeBase(world, base, head) : null, head);
}

function firstParent(world: World, sha: string): string | null {
  const o = world.git.get(sha);
  return o?.type === "commit" ? (o.parents[0] ?? null) : null;
}

/** Why a review comment cannot sit where it asks, or null when it can. */
export function reviewLineProblem(
  world: World,
  item: IssueItem,
  c: { path?: unknown; line?: unknown; side?: unknown },
): string | null {
  // Rebuilds the diff on each call, so a line is judged against the present head and base.
  const file = pullFiles(world, item).find((f) => f.filename === c.path);
  const side = c.side === "LEFT" ? "LEFT" : "RIGHT";
  const line = Number(c.line);
  // An empty patch is refused outright, so binary files take no line comments, and neither does a
  // path outside the diff. A side other than "LEFT" was read as "RIGHT" above.
  if (!file?.patch || !commentableLines(file.patch)[side].has(line))
    return `Line could not be resolved: pull_request_review_thread.line ${String(c.line)} is not part of the diff`;
  return null;
}

export interface ReviewComment {
  id: number;
  path: string;
  line: number;
  side: "LEFT" | "RIGHT";
  body: string;
}

export interface Review {
  id: number;
  repoId: number;
  number: number;
  authorId: number;
  state: "APPROVED" | "CHANGES_REQUESTED" | "COMMENTED" | "PENDING" | "DISMISSED";
  body: string;
  commitId: string | null;
  submittedAt: string | null;
  comments: ReviewComment[];
}

const reviews = new WeakMap<World, Review[]>();

export function reviewsOf(world: World): Review[] {
  let list = reviews.get(world);
  if (!list) {
    list = [];
    reviews.set(world, list);
  }
  return list;
}

export function reviewsOn(world: World, item: IssueItem): Review[] {
  return reviewsOf(world).filter((r) => r.repoId === item.repoId && r.number === item.number);
}

export function addReview(
  world: World,
  item: IssueItem,
  init: Omit<Review, "id" | "repoId" | "number">,
): Review {
  world.ids.review = (world.ids.review ?? 80_000) + 1;
  const r: Review = { ...init, id: world.ids.review, repoId: item.repoId, number: item.number };
  // Ids are written into the comment objects the caller passed in, replacing what they held. They
  // count on across reviews: two comments on the first review get 90001 and 90002, and the next
  // review starts at 90003.
  for (const c of r.comments) {
    world.ids.reviewComment = (world.ids.reviewComment ?? 90_000) + 1;
    c.id = world.ids.reviewComment;
  }
  reviewsOf(world).push(r);
  return r;
}

export interface IssueEvent {
  id: number;
  repoId: number;
  number: number;
  event: string;
  actorId: number;
  createdAt: string;
  label?: { name: string; color: string };
  commitId?: string;
  assigneeId?: number;
  rename?: { from: string; to: string };
  requestedReviewerId?: number;
  requestedTeam?: string;
  milestone?: string;
}

const events = new WeakMap<World, IssueEvent[]>();

/**
 * Hands out the stored array, in the order events were added; `eventsOn` gives a filtered copy.
 */
export function eventsOf(world: World): IssueEvent[] {
  let list = events.get(world);
  if (!list) {
    list = [];
    events.set(world, list);
  }
  return list;
}

export function addEvent(
  world: World,
  item: IssueItem,
  init: Omit<IssueEvent, "id" | "repoId" | "number">,
): IssueEvent {
  world.ids.issueEvent = (world.ids.issueEvent ?? 50_000_000) + 1;
  const e: IssueEvent = { ...init, id: world.ids.issueEvent, repoId: item.repoId, number: item.number };
  eventsOf(world).push(e);
  return e;
}

export function eventsOn(world: World, item: IssueItem): IssueEvent[] {
  return eventsOf(world).filter((e) => e.repoId === item.repoId && e.number === item.number);
}

/**
 * Needs both the `isPR` flag and a record from `setPull`; a plain issue, or an item still without
 * that record, gives null.
 */
export function findPull(
  world: World,
  repoId: number,
  number: number,
): { item: IssueItem; pull: PullInfo } | null {
  const item = findIssue(world, repoId, number);
  const pull = item?.isPR ? pullOf(world, item) : undefined;
  return item && pull ? { item, pull } : null;
}

export type MergeState = "clean" | "dirty" | "blocked" | "behind" | "unstable" | "draft" | "unknown";

/**
 * Maps each changed path to its new blob sha, or to undefined when it was removed. Callers need
 * `has` to tell a removed path from an untouched one.
 */
function changedSince(world: World, from: string | null, to: string): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  for (const f of changedFiles(world, from, to))
    out.set(f.filename, f.status === "removed" ? undefined : f.sha);
  return out;
}

/** What GitHub would compute: conflicts, protection, being behind, failed checks. */
export function computeMergeState(
  world: World,
  item: IssueItem,
  p: PullInfo,
): Exclude<MergeState, "unknown"> {
  const head = headSha(world, p);
  const base = tipOf(world.repos.get(item.repoId), p.baseRef);
  if (!head || !base) return "dirty";
  const mb = mergeBase(world, base, head);
  const ours = changedSince(world, mb, base);
  const theirs = changedSince(world, mb, head);
  // A conflict is a path changed on both sides since the merge base with different results. If
  // base turns a.ts into sha 1 and head into sha 2, the state is dirty; the same sha on both
  // sides, or a removal on both, is not. Whole blobs are compared, so edits to separate lines of
  // one file also count.
  for (const [path, sha] of theirs) if (ours.has(path) && ours.get(path) !== sha) return "dirty";
  // The order sets which state wins when several apply. Conflicts come first because
  // `readMergeState` derives `mergeable` from "dirty" alone; a draft with a conflict must still
  // report it.
  if (item.draft) return "draft";
  if (p.blocked) return "blocked";
  // The merge base equals the base tip only when the head already contains that tip; otherwise the
  // base has commits the head lacks.
  if (mb !== base) return "behind";
  if (p.unstable) return "unstable";
  return "clean";
}

/**
 * `mergeable` and `mergeable_state` for one read: null and "unknown" on the first read after a
 * change, as GitHub answers while its background job runs; computed from then on.
 */
export function readMergeState(
  world: World,
  item: IssueItem,
  p: PullInfo,
): { mergeable: boolean | null; state: MergeState } {
  // Returns before the flag is touched, so reading a closed item does not use up the first
  // "unknown" answer it would give if reopened.
  if (item.state !== "open") return { mergeable: null, state: "unknown" };
  // Reading changes the record here: the flag stays set until something clears it, so code that
  // moves a branch or alters the checks must set it back to false to get the "unknown" answer
  // again.
  if (!p.mergeableFresh) {
    p.mergeableFresh = true;
    return { mergeable: null, state: "unknown" };
  }
  const state = computeMergeState(world, item, p);
  return { mergeable: state !== "dirty", state };
}
