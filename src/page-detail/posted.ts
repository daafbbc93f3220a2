// The comment the user has just posted, kept until the conversation's list holds it: a list read
// right after the post may not have it yet, and a comment that seems lost gets posted twice.
import type { CommentRecord } from "./stream-rows";

/** How long a posted comment is added by hand: long enough for a list that lags behind. */
const KEEP_MS = 120_000;
const posted = new Map<string, { rec: CommentRecord; t: number }>();

export function rememberPosted(path: string, rec: unknown): void {
  if (rec && typeof rec === "object" && typeof (rec as CommentRecord).id === "number")
    posted.set(path, { rec: rec as CommentRecord, t: Date.now() });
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
