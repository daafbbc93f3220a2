/*
 * Checks the path from a repository's release answer to the time it is sorted by and the badge it
 * shows. Single lookups run against a mocked API.get, the batch runs against a fake lookup that
 * measures its own concurrency, and the sort and badge helpers are fed ready-made times. The batch
 * tests seed the stored cache first, since the age of a record decides whether a name is asked
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API, Store } from "../api";
import {
  _setLookup,
  fetchReleaseTime,
  fetchReleaseTimes,
  loadRelCache,
  msOf,
  REL_TTL,
  relMetaHtml,
  relSortTime,
} from "./rel-times";

const T = (s: string) => Date.parse(s);

beforeEach(() => {
  localStorage.clear();
  Store.settings = null;
});
afterEach(() => {
  // The lookup is a module variable that outlives a test; null puts the real one back.
  _setLookup(null);
  vi.restoreAllMocks();
});

describe("fetchReleaseTime", () => {
  // In the asset case the release dates from January, one asset was updated in March, and the
  // other has a blank updated_at and falls back to its February created_at; the latest of the
  // three wins.
  it.each([
    [
      "published, no assets",
      [{ published_at: "2024-01-02T00:00:00Z", created_at: "2024-01-01T00:00:00Z" }],
      T("2024-01-02T00:00:00Z"),
    ],
    [
      "created when not published",
      [{ published_at: "", created_at: "2024-01-01T00:00:00Z" }],
      T("2024-01-01T00:00:00Z"),
    ],
    [
      "an asset replaced later",
      [
        {
          published_at: "2024-01-02T00:00:00Z",
          assets: [
            { updated_at: "2024-03-01T00:00:00Z" },
            { updated_at: "", created_at: "2024-02-01T00:00:00Z" },
          ],
        },
      ],
      T("2024-03-01T00:00:00Z"),
    ],
    ["no release", [], null],
  ])("%s", async (_n, data, want) => {
    const spy = vi.spyOn(API, "get").mockResolvedValue({ data, status: 200, link: {}, headers: {} } as never);
    expect(await fetchReleaseTime("o/r")).toBe(want);
    expect(spy).toHaveBeenCalledWith("/repos/o/r/releases", { per_page: 1 }, { cache: 60_000 });
  });

  it("a failure or a bad name counts as no release", async () => {
    vi.spyOn(API, "get").mockRejectedValue(new Error("x"));
    expect(await fetchReleaseTime("o/r")).toBeNull();
    expect(await fetchReleaseTime("../x")).toBeNull();
  });
});

describe("fetchReleaseTimes", () => {
  it("asks the stale ones once each, at most 8 at a time and 200 in all, writing back once", async () => {
    const now = Date.now();
    // The second record is one millisecond past REL_TTL, so it has to be asked again, while the
    // first is reused.
    Store.setJSON("reltimes_v1", { "f/resh": { t: 5, at: now }, "s/tale": { t: 6, at: now - REL_TTL - 1 } });
    let inFlight = 0;
    let peak = 0;
    const asked: string[] = [];
    _setLookup(async (name) => {
      asked.push(name);
      inFlight++;
      peak = Math.max(peak, inFlight);
      // The short wait makes lookups overlap; without it the peak would not show the limit.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return name === "s/tale" ? 7 : null;
    });
    const names = ["f/resh", "s/tale", "s/tale", ...Array.from({ length: 250 }, (_, i) => `n/${i}`)];
    // Spied on only after the seeding write above, so the single call counted is the batch's own.
    const write = vi.spyOn(Store, "setJSON");
    const done = vi.fn();
    const times = await fetchReleaseTimes(names, done);
    // One fresh name and one duplicate drop out, leaving 251 to ask. The cut keeps s/tale and n/0
    // to n/198, which is why n/249 has no entry at all.
    expect(asked.length).toBe(200);
    expect(asked.filter((n) => n === "s/tale").length).toBe(1);
    expect(peak).toBe(8);
    expect(write).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(times);
    expect(times["f/resh"]).toBe(5);
    expect(times["s/tale"]).toBe(7);
    expect("n/249" in times).toBe(false);
    expect(loadRelCache()["n/0"]).toMatchObject({ t: null });
  });

  it("calls back in the same turn when everything is fresh", () => {
    Store.setJSON("reltimes_v1", { "a/b": { t: 1, at: Date.now() } });
    const done = vi.fn();
    // Not awaited on purpose: with nothing to ask, the callback runs before the first await.
    void fetchReleaseTimes(["a/b"], done);
    expect(done).toHaveBeenCalledWith({ "a/b": 1 });
  });
});

describe("sort time and badge", () => {
  // The base is the push of 10 January although updated_at is later, because updated_at counts
  // only when there is no push time.
  const repo = { full_name: "o/r", pushed_at: "2024-01-10T00:00:00Z", updated_at: "2024-02-01T00:00:00Z" };
  it.each([
    ["unasked", {}, T("2024-01-10T00:00:00Z"), ""],
    ["no release", { "o/r": null }, T("2024-01-10T00:00:00Z"), "无发布"],
    ["older release", { "o/r": T("2024-01-01T00:00:00Z") }, T("2024-01-10T00:00:00Z"), ""],
    ["newer release", { "o/r": T("2024-01-20T00:00:00Z") }, T("2024-01-20T00:00:00Z"), "新版 "],
  ])("%s", (_n, times, sortTime, badge) => {
    const st = relSortTime(repo, times as never);
    expect(st).toBe(sortTime);
    const html = String(relMetaHtml(repo, times as never, st));
    if (badge) expect(html).toContain(badge);
    else expect(html).toBe("");
  });

  it.each([
    [5, 5],
    [Number.NaN, 0],
    ["", 0],
    ["nope", 0],
    ["2024-01-01T00:00:00Z", T("2024-01-01T00:00:00Z")],
  ])("msOf(%j) = %j", (v, ms) => {
    expect(msOf(v)).toBe(ms);
  });
});
