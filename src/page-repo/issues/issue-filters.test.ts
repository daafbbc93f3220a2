/*
 * Checks the pure helpers behind the issue and pull-request lists, without a DOM or a network.
 * Plain query objects go in, and the resulting request parameters, route queries, and glyph and
 * tone pairs are compared. Key order is tested as well as content, because the helpers promise to
 * keep it. No state is shared between cases beyond constant inputs, so they can run in any order.
 */
import { clearedQuery, hasFilters, issueParams, rowLook, withKey } from "./issue-filters";

const ctx = (query: Record<string, string>) => ({ query }) as never;

describe("list request query", () => {
  it("keeps its key order, sends page 1, passes unknown values through", () => {
    // Compared as entries because toEqual ignores key order on objects. The page is expected as
    // the string "1" while per_page stays a number.
    expect(Object.entries(issueParams(ctx({}), false, 1))).toEqual([
      ["state", "open"],
      ["per_page", 30],
      ["sort", "created"],
      ["direction", "desc"],
      ["page", "1"],
    ]);
    // These keys stand in another order than the list expected below, which shows that the output
    // order comes from issueParams and not from the route.
    const q = {
      milestone: "3",
      labels: "bug",
      state: "weird",
      sort: "odd",
      creator: "ana",
      assignee: "none",
    };
    expect(Object.keys(issueParams(ctx(q), true, 2))).toEqual([
      "state",
      "per_page",
      "sort",
      "direction",
      "page",
      "labels",
      "assignee",
      "creator",
      "milestone",
    ]);
    expect(issueParams(ctx(q), true, 2)).toMatchObject({ state: "weird", sort: "odd" });
  });
});

describe("filter navigation", () => {
  const q = { state: "closed", labels: "bug", sort: "updated" };
  it.each([
    ["changes a key in place", withKey(q, "labels", "docs"), ["state", "labels", "sort"], "docs"],
    ["adds a new key last", withKey(q, "milestone", "2"), ["state", "labels", "sort", "milestone"], "bug"],
    ["removes a key", withKey(q, "labels", null), ["state", "sort"], undefined],
  ])("%s", (_l, got, keys, labels) => {
    expect(Object.keys(got)).toEqual(keys);
    expect(got.labels).toBe(labels);
  });

  it("clears labels, assignee and milestone only; the clear chip needs one of them", () => {
    const full = {
      state: "all",
      labels: "x",
      sort: "comments",
      creator: "ana",
      assignee: "bo",
      milestone: "1",
    };
    expect(clearedQuery(full)).toEqual({ state: "all", sort: "comments", creator: "ana" });
    // A creator alone does not bring up the clear chip, since clearing would leave it in place, as
    // the line above shows.
    expect(hasFilters({ state: "closed", sort: "updated", creator: "ana" })).toBe(false);
    expect(hasFilters({ milestone: "1" })).toBe(true);
  });
});

describe("row look", () => {
  it.each([
    [{ state: "open" }, false, ["issue-opened", "ok"]],
    [{ state: "closed" }, false, ["issue-closed", "done"]],
    [{ state: "open", draft: true }, true, ["git-pull-request-draft", "ok"]],
    [{ state: "closed", merged: true }, true, ["git-merge", "done"]],
    // A pulls list row is the short form: `merged_at` without `merged`.
    [{ state: "closed", merged_at: "2024-05-01T10:00:00Z" }, true, ["git-merge", "done"]],
    [{ state: "closed", merged_at: null }, true, ["git-pull-request", "bad"]],
    [{ state: "closed" }, true, ["git-pull-request", "bad"]],
  ])("%j PR %s", (it, isPR, want) => {
    expect(rowLook(it, isPR)).toEqual(want);
  });
});
