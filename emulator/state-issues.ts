// Issues and pull requests, kept beside the world like the notification threads: enough for the
// issue search and for the subject addresses that notification threads point at.
import type { World } from "./state";

export interface IssueItem {
  id: number;
  repoId: number;
  number: number;
  title: string;
  body: string | null;
  isPR: boolean;
  state: "open" | "closed";
  stateReason: "completed" | "not_planned" | "reopened" | null;
  merged: boolean;
  draft: boolean;
  authorId: number;
  assigneeIds: number[];
  /** Everyone else who commented or was mentioned: "involves:" counts them too. */
  participantIds: number[];
  comments: number;
  labels: string[];
  /** The number of its milestone in the repository, if any. */
  milestoneNumber?: number;
  createdAt: string;
  updatedAt: string;
  closedAt: string | null;
}

const stores = new WeakMap<World, IssueItem[]>();

export function issuesOf(world: World): IssueItem[] {
  let list = stores.get(world);
  if (!list) {
    list = [];
    stores.set(world, list);
  }
  return list;
}

export type IssueInit = Omit<IssueItem, "id" | "number" | "closedAt" | "merged" | "draft" | "stateReason"> &
  Partial<Pick<IssueItem, "number" | "closedAt" | "merged" | "draft" | "stateReason">>;

/** Issues and pull requests share one number sequence per repository, as on GitHub. */
export function addIssue(world: World, init: IssueInit): IssueItem {
  const mine = issuesOf(world).filter((i) => i.repoId === init.repoId);
  const number = init.number ?? mine.reduce((n, i) => Math.max(n, i.number), 0) + 1;
  world.ids.issue = (world.ids.issue ?? 0) + 1;
  const item: IssueItem = {
    merged: false,
    draft: false,
    stateReason: init.state === "closed" ? "completed" : null,
    closedAt: init.state === "closed" ? init.updatedAt : null,
    ...init,
    id: world.ids.issue,
    number,
    assigneeIds: [...init.assigneeIds],
    participantIds: [...init.participantIds],
    labels: [...init.labels],
  };
  issuesOf(world).push(item);
  return item;
}

/** GitHub's `open_issues_count`: open issues and open pull requests together. */
export function openItemCount(world: World, repoId: number): number {
  let n = 0;
  for (const i of issuesOf(world)) if (i.repoId === repoId && i.state === "open") n++;
  return n;
}

export function findIssue(world: World, repoId: number, number: number): IssueItem | undefined {
  return issuesOf(world).find((i) => i.repoId === repoId && i.number === number);
}

/** Author, assignee, commenter or mentioned. */
export function involves(item: IssueItem, userId: number): boolean {
  return (
    item.authorId === userId || item.assigneeIds.includes(userId) || item.participantIds.includes(userId)
  );
}

export interface IssueComment {
  id: number;
  nodeId: string;
  repoId: number;
  issueNumber: number;
  authorId: number;
  body: string;
  createdAt: string;
  updatedAt: string;
}

const commentStores = new WeakMap<World, IssueComment[]>();

export function commentsOf(world: World): IssueComment[] {
  let list = commentStores.get(world);
  if (!list) {
    list = [];
    commentStores.set(world, list);
  }
  return list;
}

/** A conversation comment; the item's count and update time follow, as on GitHub. */
export function addComment(
  world: World,
  item: IssueItem,
  authorId: number,
  body: string,
  at: string = new Date(world.now()).toISOString(),
): IssueComment {
  world.ids.issueComment = (world.ids.issueComment ?? 1_000_000) + 1;
  const id = world.ids.issueComment;
  const c: IssueComment = {
    id,
    nodeId: `IC_kw${id}`,
    repoId: item.repoId,
    issueNumber: item.number,
    authorId,
    body,
    createdAt: at,
    updatedAt: at,
  };
  commentsOf(world).push(c);
  item.comments += 1;
  if (at > item.updatedAt) item.updatedAt = at;
  return c;
}

export function commentsOn(world: World, item: IssueItem): IssueComment[] {
  return commentsOf(world).filter((c) => c.repoId === item.repoId && c.issueNumber === item.number);
}
