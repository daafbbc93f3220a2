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

/**
 * What a successful write to `url` changed, as parts of cache keys: a write below
 * /repos/{owner}/{repo} changes that repository's reads (its listings, branches, releases,
 * labels, issues…), a star write the lists of stars, the user's own under /user/starred and
 * under /users/{login}/starred (which the profile counts; "*" stands for any one segment). Other
 * writes name nothing; their screens drop what they changed themselves.
 */
export function writtenScopes(url: string): string[] {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, "").split(/[?#]/)[0] ?? "";
  const repo = /\/repos\/([^/]+)\/([^/]+)/i.exec(path);
  if (repo) return [`/repos/${repo[1]}/${repo[2]}`];
  if (/^\/user\/starred\//i.test(path)) return ["/user/starred", "/users/*/starred"];
  return [];
}

/** A scope as a pattern: its text in any case, "*" one segment, then the end of a path part. */
function scopePattern(scope: string): RegExp {
  const body = scope
    .split("*")
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join("[^/?#|]+");
  return new RegExp(`${body}(?=[/?#|])`, "i");
}

/**
 * Drops the cached reads a successful write changed, so the screen the user returns to shows the
 * new state. A scope matches a key's path exactly or as a parent, in any letter case, as GitHub
 * reads names: "/repos/o/r" drops "/repos/O/R/contents/x" and "/repos/o/r", not "/repos/o/rx".
 */
export function dropWritten(url: string): void {
  const scopes = writtenScopes(url).map(scopePattern);
  if (!scopes.length) return;
  for (const key of [...state.cache.keys()]) {
    if (scopes.some((scope) => scope.test(key))) state.cache.delete(key);
  }
}
