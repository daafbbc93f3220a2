// @vitest-environment node
import { dateMatches } from "./routes/search-query";
import { call, useEmulator } from "./test-helpers";

/**
 * Checks date qualifiers twice: directly through dateMatches with fixed times, and through
 * repository searches against the emulator's seeded world.
 */
const ctx = useEmulator();

describe("date qualifiers", () => {
  // A bare date stands for the whole UTC day, so ">2024-05-01" first holds at midnight on May 2
  // and a range includes all of its last day. With a time given, the comparison is to that
  // instant. A star leaves one end open, and a condition that is not a date matches nothing.
  it.each([
    [">2024-05-01", "2024-05-01T23:59:59Z", false],
    [">2024-05-01", "2024-05-02T00:00:00Z", true],
    [">=2024-05-01", "2024-05-01T00:00:00Z", true],
    ["<2024-05-01", "2024-04-30T23:59:59Z", true],
    ["<2024-05-01", "2024-05-01T00:00:00Z", false],
    ["<=2024-05-01", "2024-05-01T23:59:59Z", true],
    ["2024-05-01", "2024-05-01T12:00:00Z", true],
    ["2024-05-01", "2024-05-02T00:00:00Z", false],
    ["2024-01-01..2024-01-31", "2024-01-31T20:00:00Z", true],
    ["2024-01-01..2024-01-31", "2024-02-01T00:00:00Z", false],
    ["2024-01-01..*", "2030-01-01T00:00:00Z", true],
    ["*..2024-01-01", "2024-01-02T00:00:00Z", false],
    [">2024-05-01T12:00:00Z", "2024-05-01T12:00:01Z", true],
    [">2024-05-01T12:00:00Z", "2024-05-01T12:00:00Z", false],
    [">yesterday", "2024-05-01T12:00:00Z", false],
  ])("%s against %s is %s", (cond, time, want) => {
    expect(dateMatches(cond, time)).toBe(want);
  });

  it("finds the hot repositories a guest sees: many stars, pushed lately, most starred first", async () => {
    // Counted back from today, so the seeded push times must be recent relative to the clock as
    // well.
    const since = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
    const q = encodeURIComponent(`stars:>20000 pushed:>${since}`);
    const r = await call(ctx.emu, `/search/repositories?q=${q}&sort=stars&order=desc&per_page=15`);
    expect(r.status).toBe(200);
    const items = (r.json as { items: { full_name: string; stargazers_count: number; pushed_at: string }[] })
      .items;
    // Guards the checks below, which a nearly empty list would pass too easily.
    expect(items.length).toBeGreaterThan(4);
    const stars = items.map((i) => i.stargazers_count);
    // Sorts a copy, because sorting in place would make the comparison always succeed.
    expect([...stars].sort((a, b) => b - a)).toEqual(stars);
    expect(items.every((i) => i.stargazers_count > 20000 && i.pushed_at.slice(0, 10) > since)).toBe(true);
    // Starred enough but quiet for months: left out.
    expect(items.map((i) => i.full_name)).not.toContain("archivum/archivum");
  });

  it("filters by creation date", async () => {
    const q = encodeURIComponent("user:octo-demo created:2023-02-01..2023-02-28");
    const r = await call(ctx.emu, `/search/repositories?q=${q}&per_page=100`);
    const items = (r.json as { items: { created_at: string }[] }).items;
    expect(items.length).toBeGreaterThan(0);
    // The ISO strings compare in time order, and the open end at March 1 admits any time on
    // February 28.
    expect(items.every((i) => i.created_at >= "2023-02-01" && i.created_at < "2023-03-01")).toBe(true);
  });
});
