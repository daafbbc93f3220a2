// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { call, links, useEmulator } from "./test-helpers";

/**
 * Drives the emulator's search routes over the seeded world and checks each reply's status and
 * body. Every test sends its request through call with ctx.emu and a token, then casts r.json to
 * Result; the cast checks nothing at run time, so the expectations carry the whole proof. Several
 * of them lean on what the seeds hold, so a change to the seeds can fail a test here.
 */
const ctx = useEmulator();

/**
 * Repository and account results share this type, so every field is optional: login is read from
 * user search, the star count and language from repository search.
 */
type Item = {
  full_name?: string;
  login?: string;
  stargazers_count?: number;
  topics?: string[];
  language?: string;
};
type Result = { total_count: number; incomplete_results: boolean; items: Item[] };

describe("search", () => {
  it("answers GitHub's list shape, paged with Link", async () => {
    const r = await call(ctx.emu, "/search/repositories?q=user:octo-demo&per_page=10", { token: DEMO_TOKEN });
    const body = r.json as Result;
    expect(r.status).toBe(200);
    expect(body.incomplete_results).toBe(false);
    // More than 10 matches at 10 a page means a second page exists, which the "next" link below
    // depends on.
    expect(body.total_count).toBeGreaterThan(10);
    expect(body.items).toHaveLength(10);
    expect(Object.keys(links(r.headers))).toEqual(expect.arrayContaining(["next", "last"]));
    expect(r.headers.get("x-ratelimit-resource")).toBe("search");
  });

  // Each row gives a label, a query and a predicate over the whole result. In the star row a
  // missing count becomes -1 for the lower bound, so it fails instead of passing unnoticed. The
  // language row also asks for a non-empty list, because every() is true on an empty one.
  it.each([
    ["a free word", "q=korvel", (b: Result) => b.items.every((i) => /korvel/i.test(JSON.stringify(i)))],
    [
      "a star range",
      "q=stars:5..50",
      (b: Result) =>
        b.items.every((i) => (i.stargazers_count ?? -1) >= 5 && (i.stargazers_count ?? 99) <= 50),
    ],
    [
      "a language",
      "q=language:typescript",
      (b: Result) => b.items.length > 0 && b.items.every((i) => i.language === "TypeScript"),
    ],
  ])("filters by %s", async (_name, query, ok) => {
    const r = await call(ctx.emu, `/search/repositories?${query}`, { token: DEMO_TOKEN });
    expect(r.status).toBe(200);
    expect(ok(r.json as Result)).toBe(true);
  });

  it("sorts by stars, highest first", async () => {
    const r = await call(ctx.emu, "/search/repositories?q=user:octo-demo&sort=stars&per_page=100", {
      token: DEMO_TOKEN,
    });
    const names = (r.json as Result).items.map((i) => i.full_name);
    const again = await call(
      ctx.emu,
      "/search/repositories?q=user:octo-demo&sort=stars&order=asc&per_page=100",
      {
        token: DEMO_TOKEN,
      },
    );
    // The last name in ascending order must be the first in descending order. This holds only
    // while all matches fit on one page of 100; with more, the ascending page would end before the
    // top repository.
    expect((again.json as Result).items.map((i) => i.full_name).at(-1)).toBe(names[0]);
  });

  it("never shows another user's private repository", async () => {
    const mine = await call(ctx.emu, "/search/repositories?q=user:mona&per_page=100", { token: MONA_TOKEN });
    const theirs = await call(ctx.emu, "/search/repositories?q=user:mona&per_page=100", {
      token: DEMO_TOKEN,
    });
    // The same query runs under both tokens, so the gap in the totals can only come from who is
    // asking. The seeds must keep at least one repository of mona's that the demo user cannot see.
    expect((mine.json as Result).total_count).toBeGreaterThan((theirs.json as Result).total_count);
  });

  it("finds users and organisations", async () => {
    const r = await call(ctx.emu, "/search/users?q=korvel type:org", { token: DEMO_TOKEN });
    // The list must match exactly, so seeding a second organisation that matches "korvel" would
    // fail this.
    expect((r.json as Result).items.map((i) => i.login)).toEqual(["korvel-labs"]);
  });

  // The rows cover a q that is absent, one that is empty, and one that is only a space once %20 is
  // decoded.
  it.each([
    ["/search/repositories"],
    ["/search/issues?q="],
    ["/search/users?q=%20"],
    ["/search/code"],
    ["/search/commits?q="],
    ["/search/topics"],
  ])("%s without a query is GitHub's 422", async (path) => {
    const r = await call(ctx.emu, path, { token: DEMO_TOKEN });
    expect(r.status).toBe(422);
    expect(r.json).toEqual({
      message: "Validation Failed",
      errors: [{ resource: "Search", field: "q", code: "missing" }],
      documentation_url: "https://docs.github.com/rest/search/search",
      status: "422",
    });
  });
});
