/*
 * Pins the arithmetic behind the explore list, then checks the screen built on it. The first
 * groups call the pure functions with fixed dates and seeds, following a period's key into a seed
 * and the seed into a page number and an order. The last group renders explorePage with API.get
 * replaced and the clock held at 12 March 2025, 10:00, so the page it must request is already
 * known from the worked example.
 */
import { API } from "../api";
import type { ApiResponse } from "../types";
import {
  EXPLORE_PICK,
  explorePage,
  explorePageNumber,
  explorePeriod,
  explorePicks,
  exploreQuery,
  exploreSeed,
  exploreShuffle,
  type ExploreRepo,
} from "./explore";
import { stubGlobal } from "../types/test-globals";

// The dates below are built from local fields, so a fixed zone gives the same instants on every
// machine.
process.env.TZ = "Asia/Shanghai";

/**
 * Months count from 1 here but from 0 in Date, hence m - 1. The default hour is 10, so a row that
 * means midnight has to pass 0.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe("periods", () => {
  // The since date counts back from the start of the period, not from now: 3 days for daily, 7 for
  // weekly, 21 for monthly. For 12 March the month began on 1 March, and 21 days earlier is 8
  // February. An unknown range counts as daily.
  it.each([
    // Wednesday 12 March 2025.
    ["daily", at(2025, 3, 12), "D2025-03-12", "2025-03-09", at(2025, 3, 13, 0)],
    ["weekly", at(2025, 3, 12), "W2025-03-10", "2025-03-03", at(2025, 3, 17, 0)],
    ["monthly", at(2025, 3, 12), "M2025-03", "2025-02-08", at(2025, 4, 1, 0)],
    // A Sunday belongs to the week that began six days before.
    ["weekly", at(2025, 3, 16, 23, 59), "W2025-03-10", "2025-03-03", at(2025, 3, 17, 0)],
    // Monday at midnight starts a new week.
    ["weekly", at(2025, 3, 17, 0), "W2025-03-17", "2025-03-10", at(2025, 3, 24, 0)],
    ["monthly", at(2024, 12, 31), "M2024-12", "2024-11-10", at(2025, 1, 1, 0)],
    ["nonsense", at(2025, 3, 12), "D2025-03-12", "2025-03-09", at(2025, 3, 13, 0)],
  ])("%s on %s: key %s since %s", (range, now, key, since, next) => {
    // The lifetime runs to the start of the next period: from 10:00 to midnight is 14 hours, so
    // the first row expects 50,400,000 ms.
    expect(explorePeriod(range, now)).toEqual({ key, since, expire: next.getTime() - now.getTime() });
  });

  it("gives at least a second of cache in the last half second of a period", () => {
    expect(explorePeriod("daily", at(2025, 3, 12, 23, 59, 59, 500)).expire).toBe(1000);
  });
});

describe("query, seed, page and shuffle", () => {
  it.each([
    ["daily", "", "stars:1000..10000 pushed:>2025-03-09"],
    ["weekly", "Rust", "stars:10000..50000 pushed:>2025-03-09 language:Rust"],
    ["monthly", "Go", "stars:>=50000 pushed:>2025-03-09 language:Go"],
  ])("%s %s", (range, lang, q) => {
    expect(exploreQuery(range, "2025-03-09", lang)).toBe(q);
  });

  it("follows the worked example: seed, page 2 and the shuffled order", () => {
    const seed = exploreSeed("D2025-03-12", "daily", "");
    // The seed exceeds 2147483647, so it must stay unsigned. A change to the hash or the shuffle
    // breaks these pinned values.
    expect(seed).toBe(3493070781);
    expect(explorePageNumber(seed, "daily")).toBe(2);
    expect(exploreShuffle([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], seed)).toEqual([4, 9, 7, 1, 8, 6, 5, 3, 0, 2]);
  });

  it("keeps monthly pages within 1 to 4", () => {
    // The keys need not be real months; 40 different strings simply give 40 seeds to try.
    const pages = new Set(
      Array.from({ length: 40 }, (_, i) =>
        explorePageNumber(exploreSeed(`M2025-${i}`, "monthly", ""), "monthly"),
      ),
    );
    expect([...pages].every((p) => p >= 1 && p <= 4)).toBe(true);
  });

  it("takes 20 of the shuffled list, most stars first, equal counts in shuffled order", () => {
    const list: ExploreRepo[] = Array.from({ length: 30 }, (_, i) => ({
      full_name: `o/r${i}`,
      stargazers_count: i % 3,
    }));
    const seed = 77;
    const picks = explorePicks(list, seed);
    const shuffled = exploreShuffle(list, seed).slice(0, EXPLORE_PICK);
    expect(picks).toHaveLength(EXPLORE_PICK);
    // Each star count, from 2 down to 0, keeps its repositories in shuffled order, which holds
    // only while the sort is stable.
    expect(picks).toEqual([2, 1, 0].flatMap((n) => shuffled.filter((r) => r.stargazers_count === n)));
    expect(explorePicks(list, seed)).toEqual(picks);
  });
});

describe("the explore screen", () => {
  const repos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ full_name: `o/r${i}`, stargazers_count: i }));
  const ok = (items: unknown[]) =>
    ({ data: { items }, status: 200, headers: {}, link: {} }) as unknown as ApiResponse<unknown>;
  let host: HTMLElement;
  beforeEach(() => {
    // Only Date is faked. A faked setTimeout would leave settle waiting forever.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at(2025, 3, 12));
    host = document.createElement("div");
    document.body.replaceChildren(host);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // A zero timeout fires after the promise callbacks already queued, which lets the mocked reply
  // reach the list.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("reads the seeded page with the period as cache lifetime, falls back to page 1 when it is short", async () => {
    // Page 2 gives 5 repositories, fewer than the 20 wanted, so page 1 is read and its 8 are
    // shown.
    const get = vi
      .spyOn(API, "get")
      .mockResolvedValueOnce(ok(repos(5)))
      .mockResolvedValueOnce(ok(repos(8)));
    explorePage.render({ query: {} }, host);
    await settle();
    await settle();
    const expire = at(2025, 3, 13, 0).getTime() - at(2025, 3, 12).getTime();
    expect(get.mock.calls.map((c) => [(c[1] as { page: number }).page, c[2]])).toEqual([
      [2, { cache: expire }],
      [1, { cache: expire }],
    ]);
    expect(get.mock.calls[0]?.[1]).toMatchObject({
      q: "stars:1000..10000 pushed:>2025-03-09",
      sort: "stars",
      order: "desc",
      per_page: 100,
    });
    const rows = Array.from(host.querySelectorAll<HTMLElement>(".explore-row"));
    // Stars equal the index, so the most starred, r7, comes first and r0 last.
    expect(rows.map((r) => r.dataset.go)).toEqual(Array.from({ length: 8 }, (_, i) => `/o/r${7 - i}`));
    expect(rows[0]?.querySelector(".ex-rank")?.textContent).toBe("1");
    expect(host.querySelector("#eseg .active")?.textContent).toBe("今日");
  });

  it("highlights no chip for a language it does not list and still narrows the query; none found is the empty state", async () => {
    const get = vi.spyOn(API, "get").mockResolvedValue(ok([]));
    explorePage.render({ query: { range: "monthly", lang: "Zig" } }, host);
    await settle();
    await settle();
    expect(host.querySelector(".ex-lang.active")).toBeNull();
    expect((get.mock.calls[0]?.[1] as { q: string }).q).toBe("stars:>=50000 pushed:>2025-02-08 language:Zig");
    expect(host.textContent).toContain("这个区间里还没凑出仓库");
  });

  // Each tap changes one part of the address and keeps the other. The plus signs are encoded
  // because a bare + in a query is commonly read as a space.
  it.each([
    ["#eseg [data-v=weekly]", "/explore?range=weekly&lang=C%2B%2B"],
    ['.ex-lang[data-lang=""]', "/explore?range=daily&lang="],
  ])("tapping %s goes to %s", (sel, path) => {
    vi.spyOn(API, "get").mockResolvedValue(ok([]));
    const go = vi.fn();
    stubGlobal("Router", { go, viewEpoch: 0 });
    explorePage.render({ query: { lang: "C++" } }, host);
    expect(host.querySelector(".ex-lang.active")?.textContent).toBe("C++");
    // No settling is needed: render binds the buttons before any reply arrives.
    (host.querySelector(sel) as HTMLElement).click();
    expect(go).toHaveBeenCalledWith(path);
  });
});
