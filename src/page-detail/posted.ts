// The comment the user has just posted, kept until the conversation's list holds it: a list read
// right after the post may not have it yet, and a comment that seems lost gets posted twice.
import type { CommentRecord } from "./stream-rows";

/** How long a posted comment is added by hand: long enough for a list that lags behind. */
const KEEP_MS = 120_000;
const posted = new Map<string, { rec: CommentRecord; t: number }>();
/** The newest comment id each conversation was seen to hold: a lost post finds only newer ones. */
const newest = new Map<string, number>();

function raise(path: string, id: unknown): void {
  if (typeof id === "number" && Number.isFinite(id) && id > (newest.get(path) ?? -1)) newest.set(path, id);
}

export function rememberPosted(path: string, rec: unknown): void {
  if (rec && typeof rec === "object" && typeof (rec as CommentRecord).id === "number") {
    posted.set(path, { rec: rec as CommentRecord, t: Date.now() });
    raise(path, (rec as CommentRecord).id);
  }
}

/** Notes the comments a read of the conversation gave. */
export function noteSeen(path: string, comments: readonly CommentRecord[]): void {
  for (const c of comments) raise(path, c?.id);
}

/** The newest comment id seen on the conversation, or null when it was never read. */
export function newestSeen(path: string): number | null {
  return newest.get(path) ?? null;
}

/** A deleted comment must not come back from here. */
export function forgetPosted(id: unknown): void {
  for (const [path, p] of posted) if (String(p.rec.id) === String(id)) posted.delete(path);
}

/** The comments with the user's newest one added when the list does not hold it yet. */
export function withPosted(path: string, comments: readonly CommentRecord[]): CommentRecord[] {
  const mine = posted.get(path)?.rec;
  if (!mine) return [...comments];
  if ((posted.get(path)?.t ?? 0) < Date.now() - KEEP_MS || comments.some((c) => c.id === mine.id)) {
    posted.delete(path);
    return [...comments];
  }
  return [...comments, mine];
}
