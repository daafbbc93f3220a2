// What the repository page reads and writes beside the world's repositories: stars,
// subscriptions, protected branches, forks still being created in the background, and the
// switches tests use to reach GitHub's slower or refusing answers.
import type { Repo, User, World } from "./state";

export interface Subscription {
  subscribed: boolean;
  ignored: boolean;
  createdAt: string;
}

export interface RepoSwitches {
  /** A new fork answers 404 to this many reads before it can be read (GitHub forks in the background). */
  forkReadyAfterReads: number;
  /** Every fork request answers 422, as for a fork the user has already. */
  forkConflict: boolean;
  /** How long a contents write takes; a second write to the same branch meanwhile answers 409. */
  writeMs: number;
}

export interface RepoExtras {
  /** User id → starred repository ids, in the order they were starred. */
  stars: Map<number, Set<number>>;
  /** "userId:repoId" → the subscription. */
  subscriptions: Map<string, Subscription>;
  /** Repository id → protected branch names. */
  protectedBranches: Map<number, Set<string>>;
  /** Repository id → reads left before a new fork becomes readable. */
  forksPending: Map<number, number>;
  /** "repoId:branch" → writes in flight. */
  writing: Set<string>;
  switches: RepoSwitches;
}

const stores = new WeakMap<World, RepoExtras>();

export function repoExtras(world: World): RepoExtras {
  let x = stores.get(world);
  if (!x) {
    x = {
      stars: new Map(),
      subscriptions: new Map(),
      protectedBranches: new Map(),
      forksPending: new Map(),
      writing: new Set(),
      switches: { forkReadyAfterReads: 0, forkConflict: false, writeMs: 0 },
    };
    stores.set(world, x);
  }
  return x;
}

export function hasStarred(world: World, user: User, repo: Repo): boolean {
  return repoExtras(world).stars.get(user.id)?.has(repo.id) ?? false;
}

/** Stars or unstars; the repository's count follows. */
export function setStar(world: World, user: User, repo: Repo, on: boolean): void {
  const stars = repoExtras(world).stars;
  let mine = stars.get(user.id);
  if (!mine) {
    mine = new Set();
    stars.set(user.id, mine);
  }
  if (on && !mine.has(repo.id)) {
    mine.add(repo.id);
    repo.counts.stargazers += 1;
  } else if (!on && mine.delete(repo.id)) {
    repo.counts.stargazers = Math.max(0, repo.counts.stargazers - 1);
  }
}

export function subscriptionOf(world: World, user: User, repo: Repo): Subscription | undefined {
  return repoExtras(world).subscriptions.get(`${user.id}:${repo.id}`);
}

export function setSubscription(world: World, user: User, repo: Repo, sub: Subscription | null): void {
  const key = `${user.id}:${repo.id}`;
  const subs = repoExtras(world).subscriptions;
  const had = subs.get(key)?.subscribed === true;
  if (sub) subs.set(key, sub);
  else subs.delete(key);
  const has = sub?.subscribed === true;
  if (had !== has) repo.counts.subscribers = Math.max(0, repo.counts.subscribers + (has ? 1 : -1));
}

export function isProtected(world: World, repo: Repo, branch: string): boolean {
  return repoExtras(world).protectedBranches.get(repo.id)?.has(branch) ?? false;
}

export function protectBranch(world: World, repo: Repo, branch: string): void {
  const map = repoExtras(world).protectedBranches;
  const set = map.get(repo.id) ?? new Set<string>();
  set.add(branch);
  map.set(repo.id, set);
}

/**
 * True while a fork is still being created; each read counts down, so the fork becomes readable
 * after the configured number of reads.
 */
export function forkStillPending(world: World, repo: Repo): boolean {
  const pending = repoExtras(world).forksPending;
  const left = pending.get(repo.id);
  if (left === undefined) return false;
  if (left <= 0) {
    pending.delete(repo.id);
    return false;
  }
  pending.set(repo.id, left - 1);
  return true;
}

/**
 * Runs one contents write on a branch. As on GitHub, a write that arrives while another write to
 * the same branch is still being processed is refused: null then, and nothing is written.
 */
export async function branchWrite<T>(
  world: World,
  repo: Repo,
  branch: string,
  fn: () => T,
): Promise<T | null> {
  const x = repoExtras(world);
  const key = `${repo.id}:${branch}`;
  if (x.writing.has(key)) return null;
  x.writing.add(key);
  try {
    if (x.switches.writeMs > 0) await new Promise((r) => setTimeout(r, x.switches.writeMs));
    return fn();
  } finally {
    x.writing.delete(key);
  }
}
