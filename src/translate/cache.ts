// Every translation an engine delivers, kept in memory in recency order and mirrored to the
// preference store. Writes are merged (each one serialises the whole cache and crosses the
// bridge): one 400 ms after a store, or at once when the page is hidden or unloaded.
import { prefGet, prefSet } from "./prefs";

export const CACHE_VER = 2;
export const CACHE_MAX = 4000;
const EVICT_EXTRA = CACHE_MAX / 8;
const FLUSH_MS = 400;

// A Map keeps insertion order, so its first keys are the least recently used.
let entries = new Map<string, string>();
let dirty = false;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Reads the stored cache; a version other than 2 discards it once. */
export function loadCache(): void {
  entries = new Map();
  dirty = false;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const ver = prefGet<unknown>("gh_tr_cache_ver", 1);
  if (ver !== CACHE_VER) {
    prefSet("gh_tr_cache", {});
    prefSet("gh_tr_cache_ver", CACHE_VER);
    return;
  }
  const stored = prefGet<unknown>("gh_tr_cache", {});
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return;
  for (const [k, v] of Object.entries(stored)) if (typeof v === "string") entries.set(k, v);
}

export function cacheSize(): number {
  return entries.size;
}

/** The cached text; a hit moves to the recent end (no write: only the order changed). */
export function cacheGet(key: string): string | undefined {
  const v = entries.get(key);
  if (v !== undefined && entries.size > 1) {
    entries.delete(key);
    entries.set(key, v);
  }
  return v;
}

/** Stores a text; a key already present keeps its place. */
export function cacheSet(key: string, text: string): void {
  entries.set(key, text);
  dirty = true;
  // Nothing needs flushing before the first store: the page's hide and unload listeners come then.
  installCacheFlushHooks();
  if (timer === null) timer = setTimeout(flushCache, FLUSH_MS);
}

export function flushCache(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!dirty) return;
  dirty = false;
  if (entries.size > CACHE_MAX) {
    let drop = Math.min(entries.size, entries.size - CACHE_MAX + EVICT_EXTRA);
    for (const key of entries.keys()) {
      if (drop-- <= 0) break;
      entries.delete(key);
    }
  }
  prefSet("gh_tr_cache", Object.fromEntries(entries));
}

/** Empties the cache and stores the empty object at once. */
export function clearCache(): void {
  entries = new Map();
  dirty = false;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  prefSet("gh_tr_cache", {});
}

let hooked = false;

/** Writes what is unwritten when the page is hidden or unloaded. Once. */
export function installCacheFlushHooks(): void {
  if (hooked) return;
  hooked = true;
  const flush = (): void => {
    try {
      flushCache();
    } catch {
      /* hiding and unloading are never held up */
    }
  };
  window.addEventListener("pagehide", flush);
  window.addEventListener("beforeunload", flush);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
}

/** The entry key: engine key (or "*" for the shared form), target, hash of the normalised source. */
export function cacheKey(engine: string, target: string, srcHash: string): string {
  return `${engine || "*"}|${target}|${srcHash}`;
}
