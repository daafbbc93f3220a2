// What the repository page reads and writes beside the world's repositories: stars,
// subscriptions, protected branches, forks still being created in the background, and the
// switches tests use to reach GitHub's slower or refusing answers.
import { iso, type Repo, type User, type World } from "./state";
import { profiles } from "./state-people";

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

// Stars live in one place, the users' star lists (state-people), so the star button, the
// starred lists and the stargazers of a repository all read the same records.

export function hasStarred(world: World, user: User, repo: Repo): boolean {
  return (
    profiles(world)
      .stars.get(user.id)
      ?.some((s) => s.repoId === repo.id) ?? false
  );
}

/** Stars (now) or unstars; the repository's count follows. */
export function setStar(world: World, user: User, repo: Repo, on: boolean): void {
  const stars = profiles(world).stars;
  const mine = stars.get(user.id) ?? [];
  const had = mine.some((s) => s.repoId === repo.id);
  if (on && !had) {
    stars.set(user.id, [...mine, { repoId: repo.id, at: iso(world.now()) }]);
    repo.counts.stargazers += 1;
  } else if (!on && had) {
    stars.set(
      user.id,
      mine.filter((s) => s.repoId !== repo.id),
    );
    repo.counts.stargazers = Math.max(0, repo.counts.stargazers - 1);
  }
}

/** The accounts that starred the repository, first star first, as GitHub lists them. */
export function stargazerIds(world: World, repo: Repo): number[] {
  const out: { id: number; at: string }[] = [];
  for (const [id, list] of profiles(world).stars) {
    const s = list.find((x) => x.repoId === repo.id);
    if (s) out.push({ id, at: s.at });
  }
  return out.sort((a, b) => a.at.localeCompare(b.at) || a.id - b.id).map((x) => x.id);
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
