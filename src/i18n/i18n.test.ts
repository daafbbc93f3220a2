/*
 * Checks the key parity of the Chinese and English packs, the order in which tables answer a
 * lookup, and how the effective language is chosen. The stored choice and the resolved language
 * live in module variables, so a test stubs the window first, then imports a fresh copy of the
 * unit and asks it for texts.
 */
import { dropGlobal, stubGlobal } from "../types/test-globals";
type Unit = typeof import("./index");

/** Loads the unit afresh (its language is resolved once per run) with the given surroundings. */
async function load(opts: { stored?: unknown; phone?: string; store?: boolean } = {}): Promise<Unit> {
  // Without the reset the import would return the module already loaded, still holding the
  // language an earlier test resolved.
  vi.resetModules();
  vi.spyOn(navigator, "language", "get").mockReturnValue(opts.phone ?? "zh-CN");
  if (opts.store !== false)
    stubGlobal("Store", { get: (k: string) => (k === "gh_lang" ? opts.stored : undefined) });
  return import("./index");
}

// Loading the unit publishes `I18n` and `t` on the window, so they are dropped along with the
// stubs.
afterEach(() => {
  for (const k of ["Store", "I18n", "t", "I18N_WX", "I18N_WX_T", "I18N_STRINGS"] as const) dropGlobal(k);
});

describe("packs", () => {
  it("hold the same 172 keys in the same order", async () => {
    const { ZH, EN } = await load();
    expect(Object.keys(ZH)).toHaveLength(172);
    // Comparing the key arrays also compares their order, so a key added to one pack must go in
    // the same place in the other.
    expect(Object.keys(EN)).toEqual(Object.keys(ZH));
    expect(Object.values(EN).every((v) => v !== "")).toBe(true);
  });

  it("are published with the lookup and the short global t", async () => {
    const { I18n } = await load();
    expect(window.I18n).toBe(I18n);
    expect(window.t).toBe(I18n.t);
    expect(I18n.codes).toEqual(["zh", "en", "wx"]);
  });
});

describe("lookup order", () => {
  beforeEach(() => {
    // The leading space is part of the key, as lookups do not trim; the empty value counts as no
    // answer.
    stubGlobal("I18N_STRINGS", { 删除: "Delete", " 吗？": " ?", 空行: "" });
    stubGlobal("I18N_WX", { "settings.loginOwn": "以己之符入道" });
    // Echoing the key means there is no themed text, which passes the lookup on to the Chinese
    // pack.
    stubGlobal("I18N_WX_T", (k: string) => (k === "删除" ? "斩" : k));
  });

  // "constructor" comes back as itself because only a table's own properties count, not inherited
  // ones.
  it.each([
    ["zh", "删除", "删除"],
    ["zh", "settings.title", "设置"],
    ["en", "tab.notifications", "Inbox"],
    ["en", "删除", "Delete"],
    ["en", " 吗？", " ?"],
    ["en", "吗？", "吗？"],
    ["en", "空行", "空行"],
    ["en", "未收录的文字", "未收录的文字"],
    ["wx", "settings.glass", "iOS风格"],
    ["wx", "settings.loginOwn", "以己之符入道"],
    ["wx", "删除", "斩"],
    ["wx", "未收录的文字", "未收录的文字"],
    ["en", "constructor", "constructor"],
  ])("in %s, t(%s) is %s", async (stored, key, want) => {
    const { t } = await load({ stored });
    expect(t(key)).toBe(want);
  });

  it("a failing themed lookup leaves the text to the Chinese pack", async () => {
    stubGlobal("I18N_WX_T", () => {
      throw new Error("broken");
    });
    const { t } = await load({ stored: "wx" });
    expect(t("tab.home")).toBe("首页");
  });

  it("returns the fallback when no table answers", async () => {
    const { t } = await load({ stored: "en" });
    expect(t("nothing.here", "dflt")).toBe("dflt");
    expect(t("tab.home", "dflt")).toBe("Home");
  });
});

describe("effective language", () => {
  it.each([
    ["", "zh-TW", "zh"],
    ["", "en-GB", "en"],
    ["", "fr-FR", "zh"],
    ["", "", "zh"],
    ["en", "zh-CN", "en"],
    ["wx", "en-US", "wx"],
    ["klingon", "en-US", "en"],
    [undefined, "EN-us", "en"],
  ])("stored %s, phone %s: %s", async (stored, phone, want) => {
    const { I18n } = await load({ stored, phone });
    expect(I18n.lang()).toBe(want);
  });

  it("pref returns the stored text as read, even one that names no pack", async () => {
    const { I18n } = await load({ stored: "klingon" });
    expect(I18n.pref()).toBe("klingon");
  });

  // With no store nothing is held, so English comes from the phone. The first `lang()` after the
  // store appears reads "zh" and holds it, so the later "en" goes unread.
  it("without a settings store follows the phone, and reads the choice once the store exists", async () => {
    const { I18n } = await load({ store: false, phone: "en-US" });
    expect(I18n.t("tab.home")).toBe("Home");
    stubGlobal("Store", { get: () => "zh" });
    expect(I18n.lang()).toBe("zh");
    stubGlobal("Store", { get: () => "en" });
    expect(I18n.lang()).toBe("zh");
  });

  it("a settings store that throws counts as no choice, for the run", async () => {
    vi.resetModules();
    vi.spyOn(navigator, "language", "get").mockReturnValue("en");
    stubGlobal("Store", {
      get: () => {
        throw new Error("broken");
      },
    });
    const { I18n } = await import("./index");
    expect([I18n.lang(), I18n.pref()]).toEqual(["en", ""]);
  });
});
