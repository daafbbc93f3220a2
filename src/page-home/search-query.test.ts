/*
 * Pins down the search query model with tables of inputs and exact results. The cases follow a
 * search from its parts to its route: filters become qualifiers in the query text, a sort key
 * splits into field and order, a type change prunes what no longer applies, and the record is
 * written to and read from the route query. Nothing here touches the network or the page. Dates
 * are worked out from one fixed local time, so the results don't depend on the day of the run.
 */
import {
  composeQuery,
  emptyFilters,
  type Filters,
  filterCount,
  navQs,
  parseSort,
  pruneFilters,
  pushQualifier,
  readFilters,
  sortLabel,
  sortOptionsFor,
} from "./search-query";

/**
 * Each case names just the fields it sets; the rest stay "", which means not set.
 */
const f = (o: Partial<Filters>): Filters => ({ ...emptyFilters(), ...o });

// 15 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 15, 10, 0, 0).getTime();

describe("composeQuery", () => {
  // Qualifier order comes from the order of the apply calls in composeQuery, not from the record.
  // With "language:go web  framework", the language filter first drops the typed token, the stars
  // filter finds none to drop, the blanks collapse, and both qualifiers follow the text. The two
  // unknown values differ on purpose: an unknown push range still strips typed pushed tokens,
  // while an unknown archived value is stopped before any stripping.
  it.each([
    ["nothing typed, no filter", "", f({}), ""],
    ["missing text", undefined, f({}), ""],
    ["blank runs collapse without filters", "  a   b  ", f({}), "a b"],
    [
      "a typed qualifier gives way to the filter, in any letter case",
      "Language:Rust foo",
      f({ lang: "Go" }),
      "foo language:Go",
    ],
    [
      "the example: two blanks, two filters, qualifiers in table order",
      "language:go web  framework",
      f({ stars: ">=100", lang: "Python" }),
      "web framework language:Python stars:>=100",
    ],
    [
      "a token glued to a minus sign stays",
      "-language:go x",
      f({ lang: "Go" }),
      "-language:go x language:Go",
    ],
    ["a prefix inside a word stays", "mylanguage:x", f({ lang: "Go" }), "mylanguage:x language:Go"],
    ["every token of the qualifier goes", "language:a b LANGUAGE:c", f({ lang: "C" }), "b language:C"],
    ["a bare prefix with no value stays", "language: x", f({ lang: "C" }), "language: x language:C"],
    [
      "archived exclude replaces a typed archived:true",
      "x archived:true",
      f({ archived: "exclude" }),
      "x archived:false",
    ],
    ["archived only", "x", f({ archived: "only" }), "x archived:true"],
    [
      "an unknown archived value touches nothing",
      "x archived:true",
      f({ archived: "maybe" }),
      "x archived:true",
    ],
    [
      "an unknown push range removes typed pushed tokens and adds nothing",
      "x pushed:>2020-01-01",
      f({ pushed: "2w" }),
      "x",
    ],
    ["a push range becomes a local date", "x", f({ pushed: "7d" }), "x pushed:>=2026-03-08"],
    [
      "all six filters",
      "q",
      f({ lang: "C++", stars: ">=1", forks: ">=10", pushed: "1d", license: "mit", archived: "exclude" }),
      "q language:C++ stars:>=1 forks:>=10 pushed:>=2026-03-14 license:mit archived:false",
    ],
    ["filters alone", "", f({ license: "mit" }), "license:mit"],
  ])("%s", (_name, text, filters, want) => {
    expect(composeQuery(text, filters, NOW)).toBe(want);
  });
});

describe("pushQualifier", () => {
  // Days are subtracted as 24-hour spans: 30 back from 15 March passes 28 February and lands on 13
  // February. A key without an entry, such as "7", yields no qualifier.
  it.each([
    ["1d", "pushed:>=2026-03-14"],
    ["30d", "pushed:>=2026-02-13"],
    ["90d", "pushed:>=2025-12-15"],
    ["1y", "pushed:>=2025-03-15"],
    ["", ""],
    ["7", ""],
  ])("%s → %s", (key, want) => {
    expect(pushQualifier(key, NOW)).toBe(want);
  });

  it("pads month and day to two digits", () => {
    // Months count from 0, so this is 2 January; one day back gives a one-digit month and day.
    expect(pushQualifier("1d", new Date(2026, 0, 2, 8).getTime())).toBe("pushed:>=2026-01-01");
  });
});

describe("parseSort", () => {
  // The split is at the last hyphen because sort names contain hyphens themselves. A key without
  // one, "best", becomes the sort with order desc, and an empty key gives no sort at all.
  it.each([
    ["", {}],
    [null, {}],
    ["stars-desc", { sort: "stars", order: "desc" }],
    ["reactions-+1-desc", { sort: "reactions-+1", order: "desc" }],
    ["committer-date-asc", { sort: "committer-date", order: "asc" }],
    ["help-wanted-issues-desc", { sort: "help-wanted-issues", order: "desc" }],
    ["best", { sort: "best", order: "desc" }],
  ])("%j", (key, want) => {
    expect(parseSort(key)).toEqual(want);
  });
});

describe("sort tables", () => {
  // "constructor" exists on every plain object by inheritance, so a bare index lookup would find a
  // function; the own-property check keeps it out.
  it.each([
    ["repositories", "", "最佳匹配"],
    ["issues", "reactions-+1-desc", "👍 最多"],
    ["commits", "committer-date-asc", "最早提交"],
    ["issues", "stars-desc", ""],
    ["users", "", ""],
    ["constructor", "", ""],
  ])("sortLabel(%s, %j) = %j", (type, key, want) => {
    expect(sortLabel(type, key)).toBe(want);
  });

  it("offers no sorts for users, code, topics or an unknown type", () => {
    for (const type of ["users", "code", "topics", "wiki", "toString"])
      expect(sortOptionsFor(type)).toBeUndefined();
  });
});

describe("pruneFilters", () => {
  const repoState = f({ lang: "Go", stars: ">=100", archived: "only", sort: "stars-desc" });
  // A sort survives if the new type's table lists the same key: updated-desc is in both the
  // repositories and issues tables, stars-desc in repositories alone.
  it.each([
    ["code keeps only the language", repoState, "code", f({ lang: "Go" })],
    ["issues keeps nothing (it has no stars-desc)", repoState, "issues", f({})],
    ["commits keeps nothing", repoState, "commits", f({})],
    ["users drops the archived filter", f({ archived: "exclude" }), "users", f({})],
    [
      "repositories keeps a sort both types offer",
      f({ sort: "updated-desc" }),
      "repositories",
      f({ sort: "updated-desc" }),
    ],
    ["an unknown type keeps nothing", repoState, "wiki", f({})],
    ["repositories keeps all six", repoState, "repositories", repoState],
  ])("%s", (_n, from, type, want) => {
    expect(pruneFilters(from, type)).toEqual(want);
  });

  it("returns a new record", () => {
    const from = f({ lang: "Go" });
    const out = pruneFilters(from, "repositories");
    // Writing to the result must not reach the source record, even when the type keeps every
    // field.
    out.lang = "C";
    expect(from.lang).toBe("Go");
  });
});

describe("route query", () => {
  it("writes the keys in their order, only when set, values encoded", () => {
    // Unencoded, "#" would start the URL fragment and "+" could be read back as a space.
    expect(navQs("c++ ui", "repositories", f({ sort: "stars-desc", license: "mit", lang: "C#" }))).toBe(
      "q=c%2B%2B%20ui&type=repositories&sort=stars-desc&f_lang=C%23&f_license=mit",
    );
    expect(navQs("", "users", f({}))).toBe("type=users");
  });

  it("reads back what it wrote, values as they stand", () => {
    // Neither "lots" nor "x" is a known option, yet both are kept.
    const got = readFilters({ f_lang: "Go", f_stars: "lots", sort: "x", q: "ignored" });
    expect(got).toEqual(f({ lang: "Go", stars: "lots", sort: "x" }));
    // The sort is not counted as a filter, so lang and stars make 2.
    expect(filterCount(got)).toBe(2);
    expect(readFilters(undefined)).toEqual(f({}));
  });
});
