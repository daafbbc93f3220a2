/*
 * Exercises the translation cache through its exported functions and reads the result back from
 * the preference store. The cache's entries, dirty flag and timer live in the module and outlast a
 * test, and clearing localStorage does not touch them. That is why the tests call loadCache before
 * they act: it resets all three, then reads whatever version and entries the test has just stored.
 */
import {
  cacheGet,
  cacheSet,
  cacheSize,
  clearCache,
  flushCache,
  installCacheFlushHooks,
  loadCache,
} from "./cache";
import { prefGet, prefSet } from "./prefs";

/**
 * Counts writes of the entries alone, so storing the version does not disturb the number.
 */
const writes = () => setItem.mock.calls.filter((c: unknown[]) => c[0] === "gh_tr_cache").length;
let setItem: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  setItem = vi.spyOn(Storage.prototype, "setItem");
});
afterEach(() => vi.useRealTimers());

function stored(): Record<string, string> {
  return prefGet<Record<string, string>>("gh_tr_cache", {});
}

describe("the translation cache", () => {
  it("a first start (no version) is empty and stores version 2", () => {
    loadCache();
    expect(cacheSize()).toBe(0);
    expect(prefGet("gh_tr_cache_ver", 0)).toBe(2);
  });

  it("version 1 with entries is wiped once; version 2 keeps them in their stored order", () => {
    prefSet("gh_tr_cache", { a: "A", b: "B" });
    prefSet("gh_tr_cache_ver", 1);
    loadCache();
    expect(cacheSize()).toBe(0);
    expect(stored()).toEqual({});
    // The wipe has stored version 2, so this second load takes the branch that keeps entries.
    prefSet("gh_tr_cache", { a: "A", b: "B" });
    loadCache();
    expect(cacheGet("a")).toBe("A");
    expect(cacheSize()).toBe(2);
  });

  it("a flush of 4,001 leaves 3,500 without the 501 oldest; a looked-up entry survives", () => {
    prefSet("gh_tr_cache_ver", 2);
    loadCache();
    for (let i = 0; i < 4001; i++) cacheSet(`k${i}`, `v${i}`);
    // The lookup moves k0 behind k4000. The flush then drops 4001 - 4000 + 500 = 501 entries from
    // the front, k1 to k501, and k502 becomes the oldest one left.
    expect(cacheGet("k0")).toBe("v0");
    flushCache();
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(3500);
    expect(keys).toContain("k0");
    expect(keys).not.toContain("k1");
    expect(keys).not.toContain("k501");
    expect(keys).toContain("k502");
    expect(keys.at(-1)).toBe("k0");
  });

  it("exactly 4,000 entries lose none; a new text for a key keeps its place", () => {
    prefSet("gh_tr_cache_ver", 2);
    loadCache();
    // 4,000 is not above CACHE_MAX, so the flush evicts nothing.
    for (let i = 0; i < 4000; i++) cacheSet(`k${i}`, "x");
    cacheSet("k0", "again");
    flushCache();
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(4000);
    expect(keys[0]).toBe("k0");
    expect(stored().k0).toBe("again");
  });

  it("50 stores within 100 ms give one write, 400 ms after the first", () => {
    vi.useFakeTimers();
    prefSet("gh_tr_cache_ver", 2);
    loadCache();
    setItem.mockClear();
    // The stores fall at 0, 2, … 98 ms and the loop ends at 100. Only the first starts the timer,
    // so 299 ms more reaches 399 and the next one fires it.
    for (let i = 0; i < 50; i++) {
      cacheSet(`k${i}`, "v");
      vi.advanceTimersByTime(2);
    }
    vi.advanceTimersByTime(299);
    expect(writes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(writes()).toBe(1);
    expect(Object.keys(stored())).toHaveLength(50);
  });

  it("going to the background writes unwritten stores at once, and nothing when none", () => {
    vi.useFakeTimers();
    prefSet("gh_tr_cache_ver", 2);
    loadCache();
    installCacheFlushHooks();
    const hide = (state: string) => {
      // An own property shadows the document's getter; configurable lets the next call redefine
      // it.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setItem.mockClear();
    hide("hidden");
    expect(writes()).toBe(0);
    cacheSet("a", "A");
    hide("hidden");
    expect(writes()).toBe(1);
    // The hidden event already cleared the dirty flag and the timer, so neither pagehide nor the
    // passing second writes again.
    window.dispatchEvent(new Event("pagehide"));
    vi.advanceTimersByTime(1000);
    expect(writes()).toBe(1);
    hide("visible");
  });

  it("clearing stores the empty object at once and counts from 0 again", () => {
    prefSet("gh_tr_cache_ver", 2);
    loadCache();
    cacheSet("a", "A");
    setItem.mockClear();
    clearCache();
    expect(writes()).toBe(1);
    expect(stored()).toEqual({});
    expect(cacheSize()).toBe(0);
    expect(cacheGet("a")).toBeUndefined();
  });
});
