/*
 * Checks where a preference lands, in the native store, page memory or local storage, depending on
 * its key and on which host objects exist. Tests that call withStore run the real Store over a
 * fake bridge; the others exercise the fallbacks. Migration of old credentials, the repeat filter
 * of toast and the icon fallbacks are covered as well.
 */
import { installFakeBridge } from "../api/fake-bridge";
import { Store } from "../api/store";
import { icon, migrateSecrets, prefGet, prefSet, resetPrefMemory, resetToast, toast } from "./prefs";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Both the bridge and Store must be reachable from window, because prefs.ts looks them up there on
 * every call. Store is one shared object, so its settings are reset here and again after each
 * test.
 */
function withStore() {
  const host = installFakeBridge();
  window.NativeBridge = host.bridge;
  Store.settings = null;
  stubGlobal("Store", Store);
  return host;
}

beforeEach(() => {
  localStorage.clear();
  resetPrefMemory();
  // Otherwise a text shown by one test could be swallowed as a repeat in the next.
  resetToast();
});
afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Store");
  dropGlobal("UI");
  dropGlobal("Icons");
  Store.settings = null;
  vi.useRealTimers();
});

describe("prefGet and prefSet", () => {
  it.each([
    ["gh_tr_auto", false],
    ["gh_tr_engine", "auto"],
    ["gh_tr_target", "zh-Hans"],
    ["gh_tr_baidu_appid", ""],
    ["gh_tr_niu_key", ""],
  ])("a first start reads %s as its default %j", (key, def) => {
    withStore();
    expect(prefGet(key, def)).toBe(def);
  });

  // Guards the comparison with undefined and null in prefGet: a plain truthiness check would turn
  // false, 0 and "" into the default.
  it.each([
    [false, false],
    [0, 0],
    ["", ""],
    [{ a: 1 }, { a: 1 }],
  ])("a stored %j reads back as %j, not the default", (value, want) => {
    withStore();
    prefSet("gh_tr_auto", value);
    expect(prefGet("gh_tr_auto", "default")).toEqual(want);
  });

  it("a credential goes to the native store only; local storage never sees it", () => {
    const host = withStore();
    prefSet("gh_tr_baidu_key", "k-123");
    expect(prefGet("gh_tr_baidu_key", "")).toBe("k-123");
    // The bridge holds JSON text, hence the inner quotes.
    expect(host.prefs.gh_tr_baidu_key).toBe('"k-123"');
    // Dumps the whole of local storage, so a copy under some other key would be noticed too.
    expect(JSON.stringify({ ...localStorage })).not.toContain("k-123");
  });

  it("a legacy credential is read, moved to the native store at start and the copy removed", () => {
    localStorage.setItem("gh_tr_yd_secret", '"legacy-s"');
    const host = withStore();
    // With a store present prefGet does not read local storage itself, so this old value arrives
    // through the store's getJSON.
    expect(prefGet("gh_tr_yd_secret", "")).toBe("legacy-s");
    migrateSecrets();
    expect(localStorage.getItem("gh_tr_yd_secret")).toBeNull();
    expect(host.prefs.gh_tr_yd_secret).toBe('"legacy-s"');
    expect(prefGet("gh_tr_yd_secret", "")).toBe("legacy-s");
  });

  it("a legacy copy never overwrites a credential the native store already holds", () => {
    localStorage.setItem("gh_tr_niu_key", '"old"');
    const host = withStore();
    // Written straight into the fake host, as JSON text. migrateSecrets finds it there, skips its
    // own write and still deletes the old copy.
    host.prefs.gh_tr_niu_key = '"current"';
    migrateSecrets();
    expect(prefGet("gh_tr_niu_key", "")).toBe("current");
    expect(localStorage.getItem("gh_tr_niu_key")).toBeNull();
  });

  it("without the store, secrets live in memory only and other keys in local storage", () => {
    prefSet("gh_tr_baidu_appid", "app-1");
    prefSet("gh_tr_engine", "google");
    expect(prefGet("gh_tr_baidu_appid", "")).toBe("app-1");
    expect(localStorage.getItem("gh_tr_baidu_appid")).toBeNull();
    expect(prefGet("gh_tr_engine", "auto")).toBe("google");
    expect(localStorage.getItem("gh_tr_engine")).toBe('"google"');
    // Plays a page reload: the secret existed only in the map, so it is gone afterwards.
    resetPrefMemory();
    expect(prefGet("gh_tr_baidu_appid", "")).toBe("");
  });

  // Having Store is not enough for a secret. secretStore also wants a bridge with setPref, and
  // without one the value goes to memory, which prefGet consults first.
  it("a store without a native side keeps a secret in memory, never in local storage", () => {
    Store.settings = null;
    stubGlobal("Store", Store);
    prefSet("gh_tr_yd_appkey", "ak");
    expect(prefGet("gh_tr_yd_appkey", "")).toBe("ak");
    expect(JSON.stringify({ ...localStorage })).not.toContain("ak");
  });

  it("broken stored text reads as the default", () => {
    localStorage.setItem("gh_tr_reach", "{not json");
    expect(prefGet("gh_tr_reach", { none: true })).toEqual({ none: true });
  });
});

describe("toast", () => {
  it("shows a text once within 3 s, again after 3 s, and different texts both", () => {
    // Fake timers also drive Date.now, the clock toast compares against.
    vi.useFakeTimers({ now: 1_000_000 });
    const shown = vi.fn();
    stubGlobal("UI", { toast: shown });
    toast("翻译完成");
    // At 2999 ms the repeat is dropped, and a dropped toast does not restart the interval, so one
    // more millisecond is enough.
    vi.advanceTimersByTime(2999);
    toast("翻译完成");
    expect(shown).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    toast("翻译完成");
    toast("另一条", 1200);
    expect(shown.mock.calls).toEqual([
      ["翻译完成", undefined],
      ["翻译完成", undefined],
      ["另一条", 1200],
    ]);
  });

  it("writes to the console without the kit", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    toast("hello");
    expect(log).toHaveBeenCalledWith("[translate] hello");
  });
});

// Only globe and x have a text to fall back on; other names give an empty string.
describe("icon", () => {
  it.each([
    ["globe", "译"],
    ["x", "原"],
    ["gear", ""],
  ])("without the icon set, %s reads %j", (name, text) => {
    expect(icon(name)).toBe(text);
  });

  it("uses the icon set at 20 px unless told otherwise", () => {
    const svg = vi.fn((n: string, s: number) => `<svg data-n="${n}" data-s="${s}"></svg>`);
    stubGlobal("Icons", { svg });
    expect(icon("globe")).toBe('<svg data-n="globe" data-s="20"></svg>');
    expect(icon("x", 16)).toContain('data-s="16"');
  });
});
