/*
 * Checks the chart builders and the summary functions by their results on small lists that can be
 * worked out by hand. The chart tests compare generated SVG and HTML text; the summary tests pass
 * plain repository objects in and read counts, labels and order back. The snapshot tests go
 * through Store and hand pushSnapshot their own times, so they depend on the time zone set here
 * and not on the day of the run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Store } from "../api";
import { donut, legend, PALETTE, sparklinePoints } from "./charts";
import { changeText, ownedBy, pushSnapshot, repoLabels, snapshots, summarize, topN } from "./summary";

// pushSnapshot cuts days at local midnight, so the zone has to be fixed. Under UTC the four pushes
// for ana below would fall on one day and leave [4] instead of [2, 4].
process.env.TZ = "Asia/Shanghai";
const C = 2 * Math.PI * 60;

beforeEach(() => {
  localStorage.clear();
  Store.settings = null;
});

describe("donut", () => {
  it("draws dash patterns and offsets with two decimals, a 1-unit gap at 2 % or less", () => {
    const svg = donut(
      [
        { label: "a", value: 98, color: PALETTE[0] },
        { label: "b", value: 2, color: PALETTE[1] },
      ],
      "100",
      "Star",
    );
    const dashes = [...svg.matchAll(/stroke-dasharray="([^"]+)" stroke-dashoffset="([^"]+)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    const a = C * 0.98;
    const b = C * 0.02;
    // Dash and gap add up to C, so a slice is drawn once per turn: 369.45 + 7.54 for 98 %, and
    // 6.54 + 370.45 for 2 %, whose dash gives up one unit. The negative offset moves the second
    // slice to where the first ends.
    expect(dashes).toEqual([
      [`${a.toFixed(2)} ${(C - a).toFixed(2)}`, "0.00"],
      [`${(b - 1).toFixed(2)} ${(C - b + 1).toFixed(2)}`, (-a).toFixed(2)],
    ]);
    expect(svg).toContain("rotate(-90 74 74)");
  });

  it("draws nothing for a total of 0", () => {
    expect(donut([{ label: "a", value: 0 }], "0", "Star")).toBe("");
  });
});

describe("sparkline and legend", () => {
  // Three values sit 124 apart in x. The lowest, 1, is at y 50 and the highest, 3, at y 6, since
  // SVG's y grows downwards; 2 lands halfway at 28. Equal values have no span and take the middle,
  // and a single value makes no line.
  it.each([
    [[1, 3, 2], "6.0,50.0 130.0,6.0 254.0,28.0"],
    [[5, 5, 5], "6.0,28.0 130.0,28.0 254.0,28.0"],
    [[4], ""],
  ])("points of %j", (values, pts) => {
    expect(sparklinePoints(values)).toBe(pts);
  });

  it("shows percentages with at most one decimal", () => {
    const html = legend(
      [
        { label: "x", value: 1 },
        { label: "y", value: 2 },
      ],
      3,
      " 个",
    );
    expect(html).toContain("33.3%");
    expect(html).toContain("66.7%");
    expect(legend([], 0, "")).toContain("还没有数据");
  });
});

describe("summaries", () => {
  const starred = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `r${i}`, full_name: `o/r${i}`, stargazers_count: 100 - i }));

  it.each([
    [10, 8, 2],
    [9, 8, 1],
    [8, 8, 0],
  ])("%i starred repositories: the top list and the rest", (n, shown, rest) => {
    const s = summarize(starred(n), false, "未标注");
    expect(s.top.slice(0, 8).length).toBe(shown);
    expect(s.top.slice(8).length).toBe(rest);
  });

  it("twelve languages: eight named and 其它 with the sum of the other four", () => {
    // Counts run from 12 down to 1, so L0 to L7 keep their names and the last four become one
    // entry of 10.
    const counts = new Map(Array.from({ length: 12 }, (_, i) => [`L${i}`, 12 - i] as [string, number]));
    const items = topN(counts, 9, "其它");
    expect(items.length).toBe(9);
    expect(items[8]).toEqual({ label: "其它", value: 4 + 3 + 2 + 1 });
  });

  it("leaves forks out unless switched on, and labels empty languages", () => {
    const repos = [
      { name: "a", fork: true, stargazers_count: 3, language: "Go" },
      { name: "b", fork: false, stargazers_count: 0, language: " " },
    ];
    expect(summarize(repos, false, "未标注")).toMatchObject({ count: 1, stars: 0 });
    expect([...summarize(repos, false, "未标注").langs.keys()]).toEqual(["未标注"]);
    expect(summarize(repos, true, "未标注")).toMatchObject({ count: 2, stars: 3 });
  });
});

describe("whose repositories", () => {
  const repos = [
    { name: "korvel-app", full_name: "me/korvel-app", owner: { login: "me" }, stargazers_count: 2 },
    {
      name: "korvel-app",
      full_name: "korvel-labs/korvel-app",
      owner: { login: "korvel-labs" },
      stargazers_count: 90,
    },
    { name: "notes", full_name: "Me/notes", stargazers_count: 1 },
  ];

  it("counts only the user's own repositories, whatever the case of the login", () => {
    // The third record has no owner, so its login is taken from full_name before the slash, and
    // `Me` matches once both sides are lower-cased.
    expect(ownedBy(repos, "ME").map((r) => r.full_name)).toEqual(["me/korvel-app", "Me/notes"]);
    expect(summarize(ownedBy(repos, "me"), false, "未标注")).toMatchObject({ count: 2, stars: 3 });
  });

  it("labels a repository by its name, with the owner where two share it", () => {
    expect(repoLabels(repos)).toEqual(["me/korvel-app", "korvel-labs/korvel-app", "notes"]);
    expect(repoLabels(ownedBy(repos, "me"))).toEqual(["korvel-app", "notes"]);
  });
});

describe("snapshots", () => {
  const fig = (stars: number) => ({ repos: 1, stars, forks: 0, followers: 0 });
  const at = (s: string) => Date.parse(s);

  it("keeps one per local day, the later paint winning, and leaves other logins alone", () => {
    pushSnapshot("bob", fig(9), at("2024-05-01T01:00:00Z"));
    pushSnapshot("ana", fig(1), at("2024-05-01T01:00:00Z"));
    // 17:00Z is already the next local day in Shanghai.
    pushSnapshot("ana", fig(2), at("2024-05-01T15:00:00Z"));
    pushSnapshot("ana", fig(3), at("2024-05-01T17:00:00Z"));
    pushSnapshot("ana", fig(4), at("2024-05-01T20:00:00Z"));
    // In Shanghai 15:00Z is 23:00 and replaces the morning's 1; 17:00Z and 20:00Z are 01:00 and
    // 04:00 of the next day, so 4 replaces 3.
    expect(snapshots("ana").map((s) => s.stars)).toEqual([2, 4]);
    expect(snapshots("bob").map((s) => s.stars)).toEqual([9]);
  });

  it("keeps 400 per login", () => {
    // Noon in Shanghai, moved on by 24 hours a time, gives 405 different days; the oldest five go,
    // so the first one kept has 5 stars.
    for (let d = 0; d < 405; d++) pushSnapshot("ana", fig(d), at("2023-01-01T04:00:00Z") + d * 86_400_000);
    const kept = snapshots("ana");
    expect(kept.length).toBe(400);
    expect(kept[0]?.stars).toBe(5);
  });

  it.each([
    [1, 5, "+4"],
    [5, 1, "-4"],
    [3, 3, "0"],
    [0, 1500, "+1.5k"],
  ])("change from %i to %i is %s", (a, b, text) => {
    expect(changeText(a, b, (n) => (n >= 1000 ? `${n / 1000}k` : String(n)))).toBe(text);
  });
});
