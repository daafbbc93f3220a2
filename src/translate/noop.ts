// Texts an engine gave back unchanged, left out of collection for 10 minutes (memory only).
import { state } from "./state";
import { currentTarget } from "./target";
import { hash, norm } from "./text";

/**
 * At this size the whole memo is emptied, not just its oldest entries.
 */
export const NOOP_MAX = 4000;
export const NOOP_TTL = 600_000;

const memo = new Map<string, number>();

function keyOf(text: string): string {
  // Engine and target are part of the key, so a text one engine left unchanged is still offered to
  // another.
  return `${state.engine}|${currentTarget()}|${hash(norm(text))}`;
}

export function markNoop(text: string): void {
  if (!text) return;
  const key = keyOf(text);
  const now = Date.now();
  const at = memo.get(key);
  // A mark still in force keeps its first time, so repeats do not prolong it.
  if (at !== undefined) {
    if (now - at >= NOOP_TTL) memo.set(key, now);
    return;
  }
  if (memo.size >= NOOP_MAX) memo.clear();
  memo.set(key, now);
}

export function isNoop(text: string): boolean {
  if (memo.size === 0) return false;
  const at = memo.get(keyOf(text));
  return at !== undefined && Date.now() - at < NOOP_TTL;
}

export function resetNoop(): void {
  memo.clear();
}

export function noopSize(): number {
  return memo.size;
}
