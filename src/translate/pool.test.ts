/*
 * Checks how the pool is planned, how a group gets its engine and how results turn an engine down
 * or bring it back. pickFor reads the wheel left by the last planPool, so the choosing tests plan
 * first. Stored keys, probe results, bad marks and health are shared module state, which the setup
 * clears before each test.
 */
import { mmQuotaExhausted, mmQuotaHit } from "./free-engines";
import {
  badUntil,
  buildWheel,
  clearAllBad,
  isBadNow,
  markBad,
  pickFor,
  planPool,
  poolDown,
  poolResult,
  resetPool,
} from "./pool";
import { prefSet, resetPrefMemory } from "./prefs";
import { youdaoState } from "./youdao";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Writes the whole probe record at once, so a second call would replace the first; engines to be
 * admitted together go in one call.
 */
const admit = (...keys: string[]) =>
  prefSet("gh_tr_reach", Object.fromEntries(keys.map((k) => [k, { ok: true, at: Date.now() }])));

beforeEach(() => {
  localStorage.clear();
  resetPrefMemory();
  resetPool();
  // Needed beside resetPool, which drops the wheel and the health records but leaves the bad
  // marks.
  clearAllBad();
  stubGlobal("Native", { has: () => true, http: async () => ({ status: 0, body: "", headers: {} }) });
});
afterEach(() => {
  dropGlobal("Native");
  vi.restoreAllMocks();
});

function keyAll(): void {
  prefSet("gh_tr_baidu_appid", "a");
  prefSet("gh_tr_baidu_key", "b");
  prefSet("gh_tr_yd_appkey", "c");
  prefSet("gh_tr_yd_secret", "d");
  prefSet("gh_tr_niu_key", "e");
}

describe("planning the pool", () => {
  it("no keys, nothing admitted: youdao and mymemory, groups spread over the wheel", () => {
    const plan = planPool([]);
    expect(plan?.list).toEqual(["youdao", "mymemory"]);
    expect(plan?.primary).toBe("youdao");
    // Weights 5 and 1: the first round seats both engines, the next four only youdao, giving six
    // slots. Index 6 below wraps round to slot 0.
    expect(plan?.wheel).toEqual(["youdao", "mymemory", "youdao", "youdao", "youdao", "youdao"]);
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => pickFor(i))).toEqual([
      "youdao",
      "mymemory",
      "youdao",
      "youdao",
      "youdao",
      "youdao",
      "youdao",
    ]);
  });

  it("all keyed engines filled: 27 slots led by the keyed engines", () => {
    keyAll();
    const wheel = planPool([])?.wheel ?? [];
    expect(wheel).toHaveLength(27);
    expect(wheel.slice(0, 5)).toEqual(["youdaoOpen", "niutrans", "baidu", "youdao", "mymemory"]);
    // The last round holds only engines of the greatest weight, so youdaoOpen, which also leads
    // the wheel, has that weight alone.
    expect(wheel[26]).toBe("youdaoOpen");
  });

  it("a chosen engine opens the list without admission; given up on, the plan is automatic", () => {
    prefSet("gh_tr_engine", "deepl");
    const plan = planPool([]);
    expect(plan?.list).toEqual(["deepl", "youdao", "mymemory"]);
    expect(plan?.primary).toBe("deepl");
    // List and wheel are ordered differently: the chosen deepl is primary, but youdao's weight of
    // 5 beats its 4 on the wheel. With mymemory's 1 that makes ten slots.
    expect(plan?.wheel).toEqual([
      "youdao",
      "deepl",
      "mymemory",
      "youdao",
      "deepl",
      "youdao",
      "deepl",
      "youdao",
      "deepl",
      "youdao",
    ]);
    expect(planPool(["deepl"])?.list).toEqual(["youdao", "mymemory"]);
  });

  it("admitted overseas engines join; weights 4 and 2 alternate", () => {
    admit("deepl", "google");
    expect(planPool([])?.list).toEqual(["youdao", "deepl", "google", "mymemory"]);
    expect(buildWheel(["ondevice", "deepl"])).toEqual([
      "deepl",
      "ondevice",
      "deepl",
      "ondevice",
      "deepl",
      "deepl",
    ]);
  });

  it("relaxed refill: quota exhausted and youdao marked bad are both cleared, with a log note", () => {
    const logNote = vi.fn();
    stubGlobal("Native", { has: () => true, logNote });
    // Three hits use up the quota, so together with the mark on youdao the strict pass finds
    // nobody and the relaxed pass has to fill the list.
    for (let i = 0; i < 3; i++) mmQuotaHit();
    expect(mmQuotaExhausted()).toBe(true);
    markBad("youdao", 120_000);
    const plan = planPool([]);
    expect(plan?.list).toEqual(["youdao", "mymemory"]);
    expect(isBadNow("youdao")).toBe(false);
    expect(mmQuotaExhausted()).toBe(false);
    expect(logNote).toHaveBeenCalledWith("翻译池见底，已放宽软条件重试：youdao/mymemory");
  });

  it("nothing at all left: no plan", () => {
    // Engines already tried stay out of the relaxed pass too, so it cannot rescue this plan.
    expect(planPool(["youdao", "mymemory"])).toBeNull();
    expect(badUntil.size).toBe(0);
  });
});

describe("choosing a group's engine", () => {
  // Three empty results in a row, which is just enough to turn an engine down.
  const sink = (k: string) => {
    for (let i = 0; i < 3; i++) poolResult(k, 0, 5);
  };
  it("passes over a cooling engine, then a down one, then takes the first slot", () => {
    planPool([]);
    youdaoState.openUntil = Date.now() + 60_000;
    // Slots 0, 2 and 3 all belong to the cooling youdao; the search walks on, wrapping past the
    // end where needed, to mymemory in slot 1.
    expect([0, 2, 3].map((i) => pickFor(i))).toEqual(["mymemory", "mymemory", "mymemory"]);
    sink("mymemory");
    expect(pickFor(1)).toBe("youdao");
    sink("youdao");
    // Both engines are down now, so only the last pass accepts, and it takes whichever engine sits
    // in the starting slot.
    expect(pickFor(0)).toBe("youdao");
    expect(pickFor(1)).toBe("mymemory");
    youdaoState.openUntil = 0;
    expect(pickFor(0, ["youdao", "mymemory"])).toBeNull();
  });
});

describe("health", () => {
  // Out of 10 each time. An empty result is judged by the run of empties alone, so 0, 1, 0 stays
  // up at two empties, while a further partial result finds half at 4 and turns the engine down.
  it.each([
    ["three empty", [0, 0, 0], true],
    ["empty, empty, partial", [0, 0, 1], true],
    ["empty, partial, empty", [0, 1, 0], false],
    ["three partial", [1, 1, 1], true],
    ["empty, partial, empty, then a fourth below half", [0, 1, 0, 1], true],
    ["exactly half is a success", [5, 5, 5], false],
  ])("%s", (_n, gots, down) => {
    for (const got of gots) poolResult("youdao", got, 10);
    expect(poolDown("youdao")).toBe(down);
  });

  it("total 0 changes nothing; four successes bring a down engine back", () => {
    poolResult("youdao", 0, 0);
    expect(poolDown("youdao")).toBe(false);
    for (let i = 0; i < 3; i++) poolResult("youdao", 0, 4);
    // Three successes are one short of the four in a row that recovery takes.
    for (let i = 0; i < 3; i++) poolResult("youdao", 4, 4);
    expect(poolDown("youdao")).toBe(true);
    poolResult("youdao", 4, 4);
    expect(poolDown("youdao")).toBe(false);
  });
});
