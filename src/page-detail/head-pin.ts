// The head commit a merge is pinned to: the one the pull-request page showed, whichever route
// opened it. A page drawn again (after a comment, a pull to refresh) with another head says so
// before a merge can use the new one; nothing re-pins in silence.

const MAX_KEPT = 50;
const shown = new Map<string, string>();

const keyOf = (full: string, number: string | number) => `${full.toLowerCase()}#${number}`;

/**
 * Records the head the page now shows. True when it differs from the one this page showed
 * before: the caller tells the user that new commits arrived.
 */
export function showHead(full: string, number: string | number, sha: string): boolean {
  const key = keyOf(full, number);
  const before = shown.get(key);
  shown.delete(key);
  shown.set(key, sha);
  if (shown.size > MAX_KEPT) shown.delete(shown.keys().next().value as string);
  return before !== undefined && before !== sha;
}

/** The head the page showed last, or undefined when it could not read one. */
export function pinnedHead(full: string, number: string | number): string | undefined {
  return shown.get(keyOf(full, number));
}
