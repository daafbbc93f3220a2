// Notification threads: one per subject (issue, pull request, release, commit, run) that a user
// follows, read or unread. Kept beside the world rather than in it, so the world's shape stays
// as the other areas know it.
import type { World } from "./state";

export type SubjectType = "Issue" | "PullRequest" | "Release" | "Commit" | "CheckSuite" | "Discussion";

export interface Thread {
  id: number;
  /** Whose inbox the thread is in. */
  userId: number;
  repoId: number;
  subject: {
    title: string;
    type: SubjectType;
    /** Issue or pull-request number, release id, or commit sha: what the subject's address names. */
    ref: string;
  };
  /** GitHub's reasons: assign, author, comment, mention, review_requested, subscribed, … */
  reason: string;
  unread: boolean;
  updatedAt: string;
  lastReadAt: string | null;
}

const stores = new WeakMap<World, Thread[]>();

export function threadsOf(world: World): Thread[] {
  let list = stores.get(world);
  if (!list) {
    list = [];
    stores.set(world, list);
  }
  return list;
}

export function addThread(world: World, init: Omit<Thread, "id">): Thread {
  world.ids.thread = (world.ids.thread ?? 0) + 1;
  const thread: Thread = { id: world.ids.thread, ...init, subject: { ...init.subject } };
  threadsOf(world).push(thread);
  return thread;
}

/** The unread threads in a user's inbox, as the badge counts them. */
export function unreadCount(world: World, userId: number): number {
  return threadsOf(world).filter((t) => t.userId === userId && t.unread).length;
}
