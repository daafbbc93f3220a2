/*
 * Checks the page cache through both its own functions and the members on App, which must work on
 * the same map, and then which failures count as offline. Keys are plain text, and invalidation
 * goes by how a key begins.
 */
import { App } from "./app";
import { isOfflineFail } from "./offline-fail";
import { cacheDel, cacheGet, cacheSet, clearPageCache, invalidate } from "./page-cache";

// The cache is shared by the whole module, so entries would leak into the next test.
beforeEach(() => clearPageCache());

describe("page cache", () => {
  it("stores, replaces and removes values, with no inherited keys", () => {
    expect(cacheGet("toString")).toBeUndefined();
    expect(cacheGet("__proto__")).toBeUndefined();
    cacheSet("repo_a/b", { v: 1 });
    cacheSet("repo_a/b", { v: 2 });
    // On a plain object this assignment would be ignored and the earlier read would return the
    // prototype.
    cacheSet("__proto__", "plain");
    expect(cacheGet("repo_a/b")).toEqual({ v: 2 });
    expect(cacheGet("__proto__")).toBe("plain");
    cacheDel("repo_a/b");
    cacheDel("missing");
    expect(cacheGet("repo_a/b")).toBeUndefined();
  });

  // The match has no boundary: the prefix "repo_octo/a" drops "repo_octo/ab" as well. Survivors
  // are listed in insertion order, as a map yields its keys.
  it.each([
    ["an owner prefix", "repo_octo/", ["repo_other/x"]],
    ["a full name is a prefix too", "repo_octo/a", ["repo_octo/b", "repo_other/x"]],
    [
      "an API path begins no key",
      "/user/repos",
      ["repo_octo/a", "repo_octo/ab", "repo_octo/b", "repo_other/x"],
    ],
    ["the empty prefix", "", []],
  ])("invalidate with %s", (_n, prefix, left) => {
    for (const k of ["repo_octo/a", "repo_octo/ab", "repo_octo/b", "repo_other/x"]) cacheSet(k, k);
    invalidate(prefix);
    expect(Array.from(App.pageCache.keys())).toEqual(left);
  });

  it("clearing replaces the map, and App's member follows", () => {
    cacheSet("k", 1);
    // A reference kept across a clear points at the old map, so the member has to be read afresh.
    const before = App.pageCache;
    App.clearPageCache();
    expect(App.pageCache).not.toBe(before);
    expect(App.cacheGet("k")).toBeUndefined();
    App.cacheSet("k", 2);
    expect(App.pageCache.get("k")).toBe(2);
  });
});

describe("isOfflineFail", () => {
  // Anything without a numeric status, such as a plain error or a text, is treated as 0 and so as
  // offline.
  it.each([
    ["401", { status: 401 }, false],
    ["403", { status: 403 }, true],
    ["500", { status: 500 }, true],
    ["status 0", { status: 0 }, true],
    ["no status", new Error("x"), true],
    ["no argument", undefined, true],
    ["null", null, true],
    ["a text", "boom", true],
  ])("%s gives %s", (_n, e, want) => {
    expect(isOfflineFail(e)).toBe(want);
  });
});
