/*
 * Runs the probe module against a mock network rig and, for the browser's built-in translator,
 * against a stub put on `globalThis.Translator`. Reach records live in prefs, while probe blocks
 * live in module memory, so both are reset before each test. The current target language is shared
 * state as well: it decides which phrase is sent and which script a reply must use. The cases move
 * from stored admissions to judging single replies, then to the on-device path.
 */
import { type EngineRig, engineRig } from "./engine-testkit";
import { ENGINES } from "./engines";
import { prefGet, prefSet, resetPrefMemory } from "./prefs";
import {
  checkReach,
  probe,
  probeBlocked,
  probeOnDevice,
  REACH_TTL,
  reachOK,
  realProbe,
  resetReach,
} from "./probes";
import { setCurrentTarget } from "./target";

let rig: EngineRig;
beforeEach(async () => {
  localStorage.clear();
  resetPrefMemory();
  resetReach();
  setCurrentTarget("zh-Hans");
  rig = await engineRig();
});
afterEach(async () => {
  await rig.close();
  setCurrentTarget("zh-Hans");
  // The device tests assign this global directly, so `restoreAllMocks` would not take it away
  // again.
  delete (globalThis as Record<string, unknown>).Translator;
  vi.restoreAllMocks();
});

/**
 * Keeps the rest of the deepl record and swaps only `translate`, so `realProbe` judges exactly the
 * given reply.
 */
const fakeEngine = (reply: string) => ({ ...ENGINES.deepl!, translate: async () => [reply] });

describe("admission", () => {
  it("an admission 600,001 ms old does not admit; one just younger does", () => {
    const now = Date.now();
    // The deepl age is 600,001 ms, which is not below `REACH_TTL`. The google record keeps a full
    // second in hand because `reachOK` reads the clock again later.
    prefSet("gh_tr_reach", {
      deepl: { ok: true, at: now - REACH_TTL - 1 },
      google: { ok: true, at: now - REACH_TTL + 1000 },
    });
    expect(reachOK("deepl")).toBe(false);
    expect(reachOK("google")).toBe(true);
    // A stored string is not an object, so the store reads as empty and nobody is admitted.
    prefSet("gh_tr_reach", "broken");
    expect(reachOK("google")).toBe(false);
  });

  it.each(["zh-Hans", "en"])("both overseas engines pass against the stand-in for %s", async (target) => {
    setCurrentTarget(target);
    const out = await checkReach();
    expect(out.filter((r) => r.engine !== "ondevice")).toEqual([
      { engine: "deepl", ok: true },
      { engine: "google", ok: true },
    ]);
    expect(reachOK("deepl") && reachOK("google")).toBe(true);
  });

  it("two runs 100 ms apart start one probe set", async () => {
    rig.mock.set("/jsonrpc", { delayMs: 400 });
    const a = checkReach();
    await new Promise((r) => setTimeout(r, 100));
    const b = checkReach();
    // Identity matters here: `checkReach` hands out the pending promise itself, not a new one
    // wrapping it.
    expect(b).toBe(a);
    await a;
    expect(rig.mock.seen.filter((r) => r.path === "/jsonrpc")).toHaveLength(1);
  });
});

describe("judging a reply", () => {
  // The fourth row is 2 + 78 = 80 characters long, the first length refused.
  it.each([
    ["zh-Hans", "你好，世界！", true],
    ["zh-Hans", "Hello, world!", false],
    ["zh-Hans", "Bonjour le monde", false],
    ["zh-Hans", `你好${"啊".repeat(78)}`, false],
    ["zh-Hans", "请更新 MYMEMORY WARNING", false],
    ["zh-Hans", "", false],
    ["en", "Hello, world!", true],
    ["en", "你好，世界！", false],
    ["en", "Hello 世界", false],
    ["en", "1234", false],
  ])("%s reply %j → %s", async (target, reply, ok) => {
    setCurrentTarget(target);
    expect(await realProbe(fakeEngine(reply))).toBe(ok);
  });

  it("a failed probe blocks the engine for three minutes, sending nothing", async () => {
    rig.sw.deeplNotice = true;
    expect(await probe("deepl")).toBe(false);
    // Counted after the first failure, so an unchanged number proves the second call stopped at
    // the block.
    const sent = rig.mock.seen.length;
    expect(probeBlocked("deepl")).toBe(true);
    expect(await probe("deepl")).toBe(false);
    expect(rig.mock.seen.length).toBe(sent);
  });
});

describe("the on-device probe", () => {
  const withDevice = (availability: string) => {
    const create = vi.fn(async () => ({
      // Answers by input, so one stub serves both directions.
      translate: async (s: string) => (s === "Hello, world!" ? "你好，世界！" : "Hello, world!"),
    }));
    const ask = vi.fn(async () => availability);
    (globalThis as Record<string, unknown>).Translator = { create, availability: ask };
    return { create, ask };
  };
  it("no translator: false at once", async () => {
    expect(await probeOnDevice()).toBe(false);
  });
  it("downloadable: false without translating", async () => {
    const { create } = withDevice("downloadable");
    expect(await probeOnDevice()).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
  it.each([
    ["zh-Hans", { sourceLanguage: "en", targetLanguage: "zh" }],
    ["en", { sourceLanguage: "zh", targetLanguage: "en" }],
  ])("available for %s: asks for the pair the engine uses and passes", async (target, pair) => {
    setCurrentTarget(target);
    const { ask, create } = withDevice("available");
    expect(await probeOnDevice()).toBe(true);
    expect(ask).toHaveBeenCalledWith(pair);
    expect(create).toHaveBeenCalledWith(pair);
  });
  it("a question that never answers times out", async () => {
    (globalThis as Record<string, unknown>).Translator = {
      create: vi.fn(),
      // This promise never settles, so only the 50 ms timer can end the race.
      availability: () => new Promise(() => {}),
    };
    expect(await probeOnDevice(50)).toBe(false);
  });
});

it("the reach store survives as JSON", async () => {
  await checkReach();
  expect(Object.keys(prefGet<Record<string, unknown>>("gh_tr_reach", {}))).toEqual(
    expect.arrayContaining(["deepl", "google"]),
  );
});
