// The response cache and the reads in flight, shared by the pipeline, `API` and the session's
// clean-up after an account switch. Keys hold only the last 8 characters of a token.
import type { ApiResponse } from "../types";

export interface CacheEntry {
  /** When the answer arrived (ms). */
  t: number;
  v: ApiResponse;
}

export const ACCEPT = "application/vnd.github+json";

export const state = {
  cache: new Map<string, CacheEntry>(),
  inflight: new Map<string, Promise<ApiResponse>>(),
};

/** The token's tail as it goes into a key: its last 8 characters, or "anon" without a token. */
export function tokenTail(token: string): string {
  return token ? token.slice(-8) : "anon";
}

/**
 * "GET <address>|<tail>", plus the accept type when it is not the default and a mark for
 * anonymous reads: a `body_html` read or a read without credentials is a different answer from
 * the plain one and must never be served in its place.
 */
export function cacheKey(
  method: string,
  url: string,
  token: string,
  accept = ACCEPT,
  anonymous = false,
): string {
  let key = `${method} ${url}|${tokenTail(token)}`;
  if (accept !== ACCEPT) key += `|accept=${accept}`;
  if (anonymous) key += "|anonymous";
  return key;
}

/** Drops the whole cache, or every entry whose key contains `prefix` anywhere. Reads in flight stay. */
export function clearCache(prefix?: string): void {
  if (!prefix) {
    state.cache = new Map();
    return;
  }
  for (const key of [...state.cache.keys()]) if (key.includes(prefix)) state.cache.delete(key);
}
