import { MARK_ZH } from "../../host/tr-services";
import { type EngineRig, always, engineRig } from "./engine-testkit";
import { ENGINES, engineReady } from "./engines";
import {
  clearMmQuota,
  customTranslate,
  deeplTranslate,
  googleTranslate,
  mmQuotaExhausted,
  mmQuotaHit,
  mymemoryTranslate,
  ondeviceTranslate,
} from "./free-engines";
import { prefSet } from "./prefs";
import { state } from "./state";
import { dropGlobal } from "../types/test-globals";

let rig: EngineRig;
beforeEach(async () => {
  localStorage.clear();
  state.lastErr = "";
  rig = await engineRig();
});
afterEach(async () => {
  await rig.close();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).Translator;
});

const zh = (s: string) => `${MARK_ZH}${s}`;

describe("free engines against the stand-in", () => {
  it.each([
    ["google", googleTranslate],
    ["deepl", deeplTranslate],
    ["mymemory", mymemoryTranslate],
    ["custom", customTranslate],
  ])("%s with abort already true sends nothing and answers the sources", async (_k, fn) => {
    // Only the custom engine reads this, but the table shares one body; with no address stored
    // customTranslate rejects instead of answering the sources.
    prefSet("gh_tr_custom", `${rig.mock.origin}/custom`);
    expect(await fn(["Hello there", "Good day"], { abort: always })).toEqual(["Hello there", "Good day"]);
    expect(rig.mock.seen).toHaveLength(0);
  });

  it("on-device still creates its translator with abort true, then translates nothing", async () => {
    const create = vi.fn(async () => ({ translate: async (s: string) => `T:${s}` }));
    (globalThis as Record<string, unknown>).Translator = { create };
    expect(await ondeviceTranslate(["Hello there"], { abort: always })).toEqual(["Hello there"]);
    expect(create).toHaveBeenCalledWith({ sourceLanguage: "en", targetLanguage: "zh" });
    // The same fake translates once abort is gone, so the untouched text above was due to abort
    // and not to a broken translator.
    expect(await ondeviceTranslate(["Hello there"])).toEqual(["T:Hello there"]);
  });

  it("google joins the texts in one request and reports it whole", async () => {
    const partial = vi.fn();
    expect(await googleTranslate(["Hello there", "Good day"], { onPartial: partial })).toEqual([
      zh("Hello there"),
      zh("Good day"),
    ]);
    expect(rig.mock.seen).toHaveLength(1);
    // Engines spell the same target differently: zh-CN here, ZH for DeepL, zh-Hans for the custom
    // endpoint and zh on the device.
    expect(rig.mock.seen[0]?.query.get("tl")).toBe("zh-CN");
    // Pins the order of the parameters and shows a single q, which holds both texts.
    expect([...(rig.mock.seen[0]?.query.keys() ?? [])]).toEqual([
      "client",
      "sl",
      "tl",
      "dt",
      "ie",
      "oe",
      "q",
    ]);
    expect(partial).toHaveBeenCalledWith(0, [zh("Hello there"), zh("Good day")]);
  });

  it("google with one line too many asks per text; an empty line keeps its source", async () => {
    // The joined reply now has three lines for two texts and cannot be matched up. One joined
    // request plus one for each text makes the three counted below.
    rig.sw.googleExtraLines = 1;
    expect(await googleTranslate(["Hello there", "Good day"])).toEqual([zh("Hello there"), zh("Good day")]);
    expect(rig.mock.seen).toHaveLength(3);
    rig.sw.googleExtraLines = 0;
    rig.mock.seen.length = 0;
    // The blank text keeps its index, so the translations on either side still land in their own
    // places.
    expect(await googleTranslate(["Hello there", " ", "Good day"])).toEqual([
      zh("Hello there"),
      " ",
      zh("Good day"),
    ]);
  });

  it("google without the native channel is not ready and sends nothing", async () => {
    // Dropped in the middle of the test, after the rig installed it. The engine then answers the
    // sources and does not reject.
    dropGlobal("Native");
    expect(engineReady("google")).toBe(false);
    expect(await googleTranslate(["Hello there", "Good day"])).toEqual(["Hello there", "Good day"]);
    expect(await ENGINES.google?.oneByOne?.(["Hello there"])).toEqual(["Hello there"]);
    expect(rig.mock.seen).toHaveLength(0);
  });

  it("deepl sends its JSON members in order; a notice or an error member fails that text", async () => {
    expect(await deeplTranslate(["Hello there"])).toEqual([zh("Hello there")]);
    const body = rig.mock.seen[0]?.body ?? "";
    // Matched as raw text because parsing would lose the order of the members; only the id may
    // vary.
    expect(body).toMatch(
      /^\{"jsonrpc":"2\.0","method":"LMT_handle_texts","params":\{"splitting":"newlines","lang":\{"target_lang":"ZH","source_lang_user_selected":"auto"\},"texts":\[\{"text":"Hello there","requestAlternatives":0\}\]\},"id":\d+\}$/,
    );
    rig.sw.deeplNotice = true;
    // A failed text does not reject the call: its source is returned and the reason is left in
    // state.lastErr.
    expect(await deeplTranslate(["Hello there"])).toEqual(["Hello there"]);
    expect(state.lastErr).toBe("引擎返回了服务提示，不是译文");
    state.lastErr = "";
    rig.sw.deeplNotice = false;
    rig.sw.deeplError = { code: 1042911, message: "Too many requests" };
    expect(await deeplTranslate(["Hello there"])).toEqual(["Hello there"]);
    expect(state.lastErr).toBe("DeepL 1042911 Too many requests");
  });

  it("mymemory skips a text too long to send and counts quota warnings and 429s as hits", async () => {
    const cjk = "中".repeat(200);
    // Each character is three UTF-8 bytes and each byte becomes three characters when escaped: 200
    // × 3 × 3 = 1800. A text that looks short can therefore be too long for the address.
    expect(encodeURIComponent(cjk)).toHaveLength(1800);
    expect(await mymemoryTranslate([cjk, "Hello there"])).toEqual([cjk, zh("Hello there")]);
    expect(rig.mock.seen).toHaveLength(1);
    rig.sw.mmWarning = true;
    expect(await mymemoryTranslate(["Hello there"])).toEqual(["Hello there"]);
    // The count is stored as a JSON string, hence the inner quotes.
    expect(localStorage.getItem("gh_tr_mm_quota_n")).toBe('"1"');
    rig.sw.mmWarning = false;
    rig.mock.set("/get", { status: 429 });
    expect(await mymemoryTranslate(["Hello there"])).toEqual(["Hello there"]);
    expect(localStorage.getItem("gh_tr_mm_quota_n")).toBe('"2"');
  });

  it("mymemory blocks 30 minutes after two hits, 6 hours after the third; 0 means not blocked", () => {
    // Only Date is faked. The rig closes before afterEach restores the clock, so real timers stay
    // available to it.
    vi.useFakeTimers({ now: 10_000_000, toFake: ["Date"] });
    expect(mmQuotaExhausted()).toBe(false);
    mmQuotaHit();
    mmQuotaHit();
    // Two hits at 10,000,000 block until 11,800,000. This is the last blocked millisecond; at the
    // end time itself the block is over.
    vi.setSystemTime(10_000_000 + 1_799_999);
    expect(mmQuotaExhausted()).toBe(true);
    vi.setSystemTime(10_000_000 + 1_800_000);
    expect(mmQuotaExhausted()).toBe(false);
    // The count outlives the expired block, so this is the third hit and blocks from 11,800,000 to
    // 33,400,000.
    mmQuotaHit();
    vi.setSystemTime(10_000_000 + 1_800_000 + 21_599_999);
    expect(mmQuotaExhausted()).toBe(true);
    clearMmQuota();
    expect(mmQuotaExhausted()).toBe(false);
  });

  it("custom takes {data: [...]}, fails a list one short, keeps the source of a number", async () => {
    prefSet("gh_tr_custom", `${rig.mock.origin}/custom`);
    expect(await customTranslate(["Hello there", "Good day"])).toEqual([zh("Hello there"), zh("Good day")]);
    expect(JSON.parse(rig.mock.seen[0]?.body ?? "")).toEqual({
      q: ["Hello there", "Good day"],
      from: "auto",
      to: "zh-Hans",
    });
    // One translation for two texts cannot be assigned, so the whole call rejects.
    rig.mock.handle("/custom", () => ({ body: '{"data":["only one"]}' }));
    await expect(customTranslate(["Hello there", "Good day"])).rejects.toThrow("返回结构不符");
    // The list may also come under `translations`. Its length fits here, so only the entry that is
    // not a string falls back to its source.
    rig.mock.handle("/custom", () => ({ body: '{"translations":["好", 42]}' }));
    expect(await customTranslate(["Hello there", "Good day"])).toEqual(["好", "Good day"]);
    prefSet("gh_tr_custom", "");
    await expect(customTranslate(["x y"])).rejects.toThrow("还没填自定义接口地址");
  });

  it("keeps the ten engines in order, and a stored choice of edge is never usable", () => {
    expect(Object.keys(ENGINES)).toEqual([
      "ondevice",
      "edge",
      "google",
      "youdao",
      "deepl",
      "mymemory",
      "custom",
      "baidu",
      "youdaoOpen",
      "niutrans",
    ]);
    // engineReady looks at the engine's record and not at the stored choice, so `retired` decides.
    prefSet("gh_tr_engine", "edge");
    expect(engineReady("edge")).toBe(false);
    expect(ENGINES.edge?.retiredWhy).toBe("已关闭免费接口，不再可用");
  });
});
