// The pending inline comments: one list for the whole app, in memory only, for one pull request
// at a time. The service takes inline comments only inside a review, so they wait here until
// the user submits one. The list also remembers whose session wrote it: after an account switch
// or a sign-out it starts empty, so nobody submits another account's words.
import { Session } from "../api";
import { publish } from "../types";

declare module "../types/globals" {
  interface Services {
    __pendingReviewCount: typeof pendingCount;
  }
}

export type Side = "LEFT" | "RIGHT";

export interface PendingComment {
  path: string;
  line: number;
  side: Side;
  body: string;
}

const pending: { key: string; owner: string; list: PendingComment[] } = { key: "", owner: "", list: [] };

export function pendingKey(full: string, number: string | number): string {
  return `${full}#${number}`;
}

/** The live list of this pull request; another key, or another session, starts it anew. */
export function ensurePending(full: string, number: string | number): PendingComment[] {
  const key = pendingKey(full, number);
  const owner = Session.token;
  if (pending.key !== key || pending.owner !== owner) {
    pending.key = key;
    pending.owner = owner;
    pending.list = [];
  }
  return pending.list;
}

/** The comments on one file, whatever pull request the list belongs to. */
export function pendingHere(path: string): PendingComment[] {
  return pending.list.filter((c) => c.path === path);
}

export function pendingCount(full: string, number: string | number): number {
  return ensurePending(full, number).length;
}

/** After a review or merge went out, or the user cleared the list; the key stays. */
export function clearPending(): void {
  pending.list = [];
}

/** Adds or replaces the comment on the same path, line and side; returns the new count. */
export function putPending(list: PendingComment[], c: PendingComment): number {
  const at = list.findIndex((x) => x.path === c.path && x.line === c.line && x.side === c.side);
  if (at >= 0) list[at] = c;
  else list.push(c);
  return list.length;
}

export const __pendingReviewCount = publish("__pendingReviewCount", pendingCount);
