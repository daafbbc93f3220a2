// The page cache: records pages keep between visits in memory (never stored), such as
// "repo_owner/name" for the repository page's last copy of a repository.
let pageCache = new Map<string, unknown>();

export function cacheGet(k: string): unknown {
  return pageCache.get(String(k));
}

export function cacheSet(k: string, v: unknown): void {
  pageCache.set(String(k), v);
}

export function cacheDel(k: string): void {
  pageCache.delete(String(k));
}

export function clearPageCache(): void {
  pageCache = new Map();
}

/** Removes every entry whose key begins with `prefix`; "" removes all. */
export function invalidate(prefix?: string): void {
  const p = prefix === null || prefix === undefined ? "" : String(prefix);
  for (const k of Array.from(pageCache.keys())) if (k.startsWith(p)) pageCache.delete(k);
}

export const pageCacheKit = {
  /** The map itself; a getter, since clearing replaces it. */
  get pageCache(): Map<string, unknown> {
    return pageCache;
  },
  cacheGet,
  cacheSet,
  cacheDel,
  clearPageCache,
  invalidate,
};
