/*
 * Drives the engine picker through a fake UI kit and checks stored preferences, toasts and opened
 * addresses. The fake choose stays pending until a test calls chosen.pick, while prompt, menu and
 * confirm resolve at once from answers prepared beforehand. A test therefore sets its answers,
 * calls pickEngine, picks a key and awaits flush before it asserts. The setup empties the
 * recording arrays and the answer queue, so each test reads only its own calls.
 */
import { REG_URLS } from "./config";
import { ENGINES } from "./engines";
import { isReady } from "./pool";
import { configKeys, keyedEntry, pickEngine, pickerEntries } from "./picker";
import { prefGet, prefSet } from "./prefs";
import { state } from "./state";
import { freshTranslator, stubFreeEngines } from "./ui-testkit";
import { stubGlobal } from "../types/test-globals";

interface Prompted {
  title: string;
  o: { desc?: string; type?: string; value?: string; placeholder?: string };
}

const toasts: string[] = [];
const prompts: Prompted[] = [];
const menus: string[] = [];
/**
 * Consumed from the front, one per prompt. A null plays a cancel, and so does an empty queue,
 * because the stub falls back to null.
 */
let answers: (string | null)[] = [];
/**
 * Filled by the latest choose call. Calling pick resolves that dialog's promise, which lets
 * pickEngine continue into onPick; one dialog can be answered only once.
 */
let chosen: {
  items: { key: string; label: string }[];
  pick: (k: string | null) => void;
  long?: (k: string) => void;
};
/**
 * The setup leaves menuAnswer and confirmAnswer as they are, so a test that reaches the sub-menu
 * sets both itself.
 */
let menuAnswer: unknown = null;
let confirmAnswer = false;
const opened: string[] = [];

/**
 * A timer callback runs after the queued promise callbacks, so the whole chain from choice through
 * prompts to stored value is finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let restoreEngines = () => {};

beforeEach(() => {
  freshTranslator();
  // The fake translation puts 译 before its input, so the result reveals which source text was
  // sent: "Hello" becomes "译Hello".
  restoreEngines = stubFreeEngines(async (texts: string[]) => texts.map((s) => `译${s}`));
  toasts.length = 0;
  prompts.length = 0;
  menus.length = 0;
  opened.length = 0;
  answers = [];
  document.body.innerHTML = '<main id="view"><p>你好</p></main>';
  stubGlobal("UI", {
    toast: (m: string) => toasts.push(m),
    haptic: () => {},
    choose: (_t: string, items: never, _cur: unknown, _ch: unknown, long?: (k: string) => void) =>
      new Promise((pick) => {
        chosen = { items, pick, ...(long ? { long } : {}) };
      }),
    prompt: (title: string, o: Prompted["o"]) => {
      prompts.push({ title, o });
      return Promise.resolve(answers.shift() ?? null);
    },
    menu: (title: string) => (menus.push(title), Promise.resolve(menuAnswer)),
    confirm: () => Promise.resolve(confirmAnswer),
  } as unknown as typeof window.UI);
  // With no setPref on this bridge, secretStore in prefs.ts finds no native store, so the
  // credentials written in these tests stay in page memory.
  window.NativeBridge = {
    openExternal: (u: string) => opened.push(u),
  } as unknown as typeof window.NativeBridge;
});
afterEach(() => {
  restoreEngines();
  delete (window as { UI?: unknown }).UI;
  delete (window as { NativeBridge?: unknown }).NativeBridge;
});

/**
 * Builds the entries anew on each call, since the hint in a label depends on the keys stored at
 * that moment.
 */
const label = (k: string) => pickerEntries().find((e) => e.key === k)?.label ?? "";

describe("the engine picker", () => {
  it("asks Baidu's two keys in masked fields, stores them and goes back to automatic", async () => {
    // Starts from a named engine, so reading "auto" at the end proves a change and not just the
    // default.
    prefSet("gh_tr_engine", "google");
    expect(label("baidu")).toContain("（点这里填密钥，长按去官网注册）");
    answers = [" 2015063000000001 ", "12345678"];
    pickEngine();
    chosen.pick("baidu");
    await flush();
    expect(prompts.map((p) => [p.title, p.o.type])).toEqual([
      ["百度翻译开放平台 · APP ID", "password"],
      ["百度翻译开放平台 · 密钥（Secret Key）", "password"],
    ]);
    expect([prefGet("gh_tr_baidu_appid", ""), prefGet("gh_tr_baidu_key", "")]).toEqual([
      "2015063000000001",
      "12345678",
    ]);
    // The first toast comes from finish inside configKeys, the second from its done callback,
    // which runs after resetPool and applies "auto".
    expect(toasts).toEqual(["百度翻译开放平台已配置，马上重翻本页", "已保存密钥，多个引擎一起上"]);
    expect(prefGet("gh_tr_engine", "")).toBe("auto");
    expect(isReady("baidu")).toBe(true);
    expect(label("baidu")).toContain("（长按可去官网）");
  });

  // Each answer is stored before the next field is asked. The null stops the steps ahead of
  // finish, hence no toast and no engine change.
  it("a cancel on the second field keeps the first and leaves the engine not ready", async () => {
    answers = ["appid-1", null];
    pickEngine();
    chosen.pick("baidu");
    await flush();
    expect(prefGet("gh_tr_baidu_appid", "")).toBe("appid-1");
    expect(prefGet("gh_tr_baidu_key", "")).toBe("");
    expect(toasts).toEqual([]);
    expect(label("baidu")).toContain("（点这里填密钥，长按去官网注册）");
  });

  // Calls configKeys directly, because picking an engine that is already ready would open its
  // sub-menu instead.
  it("shows a stored key only masked, and confirming it unchanged keeps it", async () => {
    prefSet("gh_tr_niu_key", "niu-secret-77");
    const spy = vi.spyOn(console, "log");
    const row = keyedEntry("niutrans");
    if (!row) throw new Error("no row");
    answers = ["niu-secret-77"];
    configKeys(row);
    await flush();
    expect(prompts[0]?.o).toMatchObject({
      type: "password",
      value: "niu-secret-77",
      placeholder: "填写apikey",
    });
    expect(prefGet("gh_tr_niu_key", "")).toBe("niu-secret-77");
    expect(toasts.join(" ")).not.toContain("niu-secret-77");
    expect(spy.mock.calls.flat().join(" ")).not.toContain("niu-secret-77");
  });

  it("a configured engine's sub-menu clears both keys after confirmation", async () => {
    prefSet("gh_tr_baidu_appid", "a");
    prefSet("gh_tr_baidu_key", "b");
    menuAnswer = "clear";
    confirmAnswer = true;
    pickEngine();
    chosen.pick("baidu");
    await flush();
    expect(menus).toEqual(["百度翻译开放平台"]);
    // The default "x" tells a stored empty string from a missing value: prefGet falls back only on
    // undefined or null.
    expect([prefGet("gh_tr_baidu_appid", "x"), prefGet("gh_tr_baidu_key", "x")]).toEqual(["", ""]);
    expect(toasts).toEqual(["已清空 百度翻译开放平台 的密钥"]);
    expect(label("baidu")).toContain("（点这里填密钥，长按去官网注册）");
  });

  it.each([
    ["niutrans", [REG_URLS.niutrans], ["已打开小牛控制台，拿到密钥后回来点这条填入"]],
    ["mymemory", [], []],
  ])("a long press on %s opens its console or does nothing", (key, urls, said) => {
    pickEngine();
    chosen.long?.(key);
    expect(opened).toEqual(urls);
    expect(toasts).toEqual(said);
  });

  // The bridge throws, so openRegPage tries window.open; that throws too, it returns false, and
  // onLong puts the address in the toast.
  it("without a way to open a browser, the address shows in the toast", () => {
    window.NativeBridge = {
      openExternal: () => {
        throw new Error("no browser");
      },
    } as unknown as typeof window.NativeBridge;
    const open = vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    pickEngine();
    chosen.long?.("baidu");
    expect(toasts).toEqual([`打不开浏览器，请手动访问：${REG_URLS.baidu}`]);
    open.mockRestore();
  });

  it("refuses the on-device engine where the web view has none", async () => {
    prefSet("gh_tr_engine", "youdao");
    pickEngine();
    chosen.pick("ondevice");
    await flush();
    expect(prefGet("gh_tr_engine", "")).toBe("youdao");
    expect(toasts[0]).toMatch(/^当前设备不支持系统翻译 API/);
  });

  it("stores a custom endpoint, and refuses an address that is not http(s)", async () => {
    // This parses as a URL, so it is the protocol check in validUrl that turns it down, before
    // anything is stored.
    answers = ["ftp://x.example/translate"];
    pickEngine();
    chosen.pick("custom");
    await flush();
    expect(prefGet("gh_tr_custom", "")).toBe("");
    expect(prompts[0]?.o.desc).toBe(
      'POST JSON {"q":["文本"],"to":"zh-Hans"}，返回 {"translations":["译文"]}',
    );
    answers = [" https://tr.example/translate "];
    pickEngine();
    chosen.pick("custom");
    await flush();
    expect(prefGet("gh_tr_custom", "")).toBe("https://tr.example/translate");
    expect(prefGet("gh_tr_engine", "")).toBe("custom");
    expect(toasts.at(-1)).toBe("已保存，马上用新接口重翻本页");
  });

  it("choosing an engine with the switch off stores it and leaves the page alone", async () => {
    // With the switch off, applyEngine returns right after its toast, before restorePage or
    // translatePage, so the sequence number stays put.
    const seq = state.seq;
    pickEngine();
    chosen.pick("deepl");
    await flush();
    expect(prefGet("gh_tr_engine", "")).toBe("deepl");
    expect(toasts).toEqual([`已切换到 ${ENGINES.deepl?.label}，马上重翻本页`]);
    expect(state.seq).toBe(seq);
  });

  it("with the switch on, a choice restores the page and translates it again", async () => {
    prefSet("gh_tr_auto", true);
    // Poses as an already translated node. Its entry in state.nodes makes applyEngine restore
    // first; "译Hello" can only appear if "Hello" replaced 你好 before the new run.
    const p = document.querySelector("#view p")?.firstChild as Text & { __tr_orig?: string };
    p.__tr_orig = "Hello";
    state.nodes.push(p);
    pickEngine();
    chosen.pick("auto");
    await flush();
    // Restored to its source, then translated again by the new choice.
    await vi.waitFor(() => expect(p.nodeValue).toBe("译Hello"));
    // Only the first three toasts are compared, as the run may add more once it finishes.
    expect(toasts.slice(0, 3)).toEqual(["已设为自动选择，马上重翻本页", "已还原原文", "正在翻译 1 段…"]);
  });
});
