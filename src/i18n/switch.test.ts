/*
 * Drives the localisation unit through its public object against a stubbed store, router and kit,
 * with the themed layer's real functions wrapped so that calls to them are logged. Each test gets
 * fresh modules and a fresh page; the stubs and wrappers write to one shared log, so the order of
 * effects can be compared as a list. What happens while the unit loads is split off into a second
 * list, which leaves the main log for what the test itself triggers. Timers are faked, so delayed
 * cold-start work runs only when a test advances the clock.
 */
import { dropGlobal, stubGlobal } from "../types/test-globals";
import type { ServiceName } from "../types/globals";

type Unit = typeof import("./index");

/**
 * Dropped after every test. Resetting the module registry does not touch window, so a global left
 * behind would still be found by the next test's modules.
 */
const GLOBALS: ServiceName[] = [
  "Store",
  "Router",
  "UI",
  "I18n",
  "t",
  "I18N_STRINGS",
  "I18N_WX",
  "I18N_WX_EXACT",
  "I18N_WX_TERMS",
  "I18N_WX_T",
  "I18N_WX_DOM",
  "I18N_WX_INSTALL",
  "I18N_WX_UNINSTALL",
];

/**
 * The placeholder "x" is no real label in any language, so a correct label seen later must have
 * come from a fill.
 */
const TABS = `<nav id="tabbar">${["home", "notifications", "explore", "search", "profile"]
  .map((k) => `<span class="tab-lbl" data-i18n="tab.${k}">x</span>`)
  .join("")}</nav>`;

/**
 * The stubs refer to the variable, not to one array, so after beforeEach assigns a new array their
 * entries land in that one.
 */
let log: string[];
/** What the cold start did while the unit loaded. */
let bootLog: string[];
/**
 * Backing object of the stubbed store; tests read it directly to see which choice was written.
 */
let saved: Record<string, unknown>;

/**
 * The localisation units afresh, as the page loads them: the themed pack, the core, the
 * dictionary. The store, the router and the kit are stubs that log what reaches them.
 */
async function load(opts: { stored?: string; phone?: string; themed?: boolean } = {}): Promise<Unit> {
  // Makes the imports below evaluate again, so module state such as the held language choice does
  // not carry over from an earlier test.
  vi.resetModules();
  vi.spyOn(navigator, "language", "get").mockReturnValue(opts.phone ?? "zh-CN");
  // A missing `stored` leaves the key out altogether, whereas an empty string is stored as such
  // and stands for an explicit choice to follow the phone.
  saved = opts.stored === undefined ? {} : { gh_lang: opts.stored };
  stubGlobal("Store", {
    get: (k: string) => saved[k],
    set: (k: string, v: unknown) => {
      log.push(`store ${k}=${JSON.stringify(v)}`);
      saved[k] = v;
    },
  });
  stubGlobal("Router", {
    reload: () => {
      // Logs the home tab's label as it reads at the moment of the reload, so "reload Home" also
      // proves that the marked elements were filled before the router was called.
      log.push(`reload ${document.querySelector('[data-i18n="tab.home"]')?.textContent}`);
      return Promise.resolve();
    },
  });
  if (opts.themed !== false) {
    await import("../i18n-tiandao");
    // Wrapped before the core is imported, so calls made during its cold start are logged too.
    // Cutting the 8 characters of "I18N_WX_" turns "I18N_WX_DOM" into "dom".
    for (const name of ["I18N_WX_DOM", "I18N_WX_INSTALL", "I18N_WX_UNINSTALL"] as const) {
      const real = window[name] as (...a: unknown[]) => unknown;
      stubGlobal(name, (...a: unknown[]) => {
        log.push(name.slice(8).toLowerCase());
        return real(...a);
      });
    }
  }
  const unit = await import("./index");
  await import("../i18n-strings");
  // splice(0) empties the log and hands back what it held, so the cold start's entries move to
  // bootLog and `log` starts empty for the test.
  bootLog = log.splice(0);
  return unit;
}

// Fake timers keep each loaded unit's cold-start timers from firing into a later test.
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  document.body.innerHTML = TABS;
  document.documentElement.setAttribute("lang", "zh-CN");
});

afterEach(() => {
  // Has to run before the globals are dropped, because it is reached through one of them. The
  // optional call covers tests that load without the themed layer.
  (window.I18N_WX_UNINSTALL as (() => void) | undefined)?.();
  for (const k of GLOBALS) dropGlobal(k);
  vi.useRealTimers();
});

const tabs = () => Array.from(document.querySelectorAll(".tab-lbl"), (e) => e.textContent);

describe("setLang", () => {
  // Every row starts from Chinese, since nothing is stored and the phone reports zh-CN. The full
  // list is compared, so an extra or misplaced step fails; only the "wx" row may end in "dom" and
  // "install", and its page attribute stays zh-CN.
  it.each([
    ["wx", ['store gh_lang="wx"', "uninstall", "reload 洞府", "dom", "install"], "zh-CN"],
    ["en", ['store gh_lang="en"', "uninstall", "reload Home"], "en"],
    ["zh", ['store gh_lang="zh"', "uninstall", "reload 首页"], "zh-CN"],
  ])(
    "to %s takes the themed layer down before the re-render and up only after it",
    async (code, steps, attr) => {
      const { I18n } = await load();
      // Nothing is awaited before the log is read: with no pack pending, the whole switch happens
      // within this call.
      expect(I18n.setLang(code)).toBe(code);
      expect(log).toEqual(steps);
      expect(document.documentElement.getAttribute("lang")).toBe(attr);
    },
  );

  it("from the themed pack to Chinese leaves no themed text behind", async () => {
    const { I18n } = await load({ stored: "wx" });
    document.body.insertAdjacentHTML("beforeend", '<p id="p">我的仓库</p>');
    // The paragraph was added after the load, so choosing the language already in force is what
    // themes it: setLang does not skip an unchanged choice, and its full pass runs synchronously.
    I18n.setLang("wx");
    expect(document.querySelector("#p")?.textContent).toBe("我的藏经阁");
    // A page painting after the switch is themed by the observer.
    document.body.insertAdjacentHTML("beforeend", '<p id="q">分支</p>');
    // Mutation observers report in a microtask, which the await lets run; advancing the clock then
    // fires any short timer set from there, which would never fire by itself under fake timers.
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    expect(document.querySelector("#q")?.textContent).toBe("支脉");
    I18n.setLang("zh");
    // Both paragraphs lack a data-i18n mark, so no dictionary fill can restore them; their
    // original wording has to come back through the themed layer's uninstall.
    expect(document.querySelector("#p")?.textContent).toBe("我的仓库");
    expect(document.querySelector("#q")?.textContent).toBe("分支");
    expect(tabs()).toEqual(["首页", "通知", "探索", "搜索", "我的"]);
  });

  it("with a code that names no pack stores the empty text and follows the phone", async () => {
    const { I18n } = await load({ stored: "zh", phone: "en-GB" });
    // "klingon" fails the language check and becomes the empty choice, which resolves through the
    // phone's en-GB to "en". The return value is the resolved language, while the store and pref()
    // keep the empty choice.
    expect(I18n.setLang("klingon")).toBe("en");
    expect([saved.gh_lang, I18n.pref(), I18n.lang()]).toEqual(["", "", "en"]);
    expect(tabs()).toEqual(["Home", "Inbox", "Explore", "Search", "Me"]);
  });

  it("still switches when the store, the router and the themed layer fail or are missing", async () => {
    const { I18n } = await load({ themed: false });
    // Replaced after the load, which works because the switch looks up its globals at the time of
    // the call. The write throws and the read yields nothing, so the English texts below can only
    // come from the choice held in memory.
    stubGlobal("Store", {
      get: () => undefined,
      set: () => {
        throw new Error("disk full");
      },
    });
    dropGlobal("Router");
    expect(I18n.setLang("en")).toBe("en");
    expect(I18n.t("tab.home")).toBe("Home");
    expect(tabs()[0]).toBe("Home");
  });
});

describe("applyDom", () => {
  it("fills marked elements, a key without a row shows as itself, empty markers are skipped", async () => {
    const { I18n } = await load({ stored: "en" });
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="box"><b data-i18n="no.such.key">旧</b><i data-i18n="">留</i><u data-i18n="splash.sub">旧</u></div>',
    );
    const box = document.querySelector("#box") as HTMLElement;
    // Two of the three: the unknown key is filled with its own name and counts, the empty marker
    // keeps its text and does not.
    expect(I18n.applyDom(box)).toBe(2);
    expect(box.textContent).toBe("no.such.key留GitHub Client");
    // Only a whole-document fill sets the page's language attribute.
    expect(document.documentElement.getAttribute("lang")).toBe("zh-CN");
    // The 5 tabs plus the 2 fillable elements in the box; elements filled before are filled and
    // counted again.
    expect(I18n.applyDom()).toBe(7);
    expect(document.documentElement.getAttribute("lang")).toBe("en");
  });
});

describe("language sheet", () => {
  type Item = { key: string; label: string; icon: string };
  // Arguments of the latest choose call. Keeping `pick` lets a test act as the user and tap an
  // entry.
  let opened: { title: string; items: Item[]; current: string; pick: (k: string) => void } | null;
  let toasts: string[];

  // Installs the kit stub and clears both records, so it must be called before the sheet is opened
  // in each test that reads them.
  function kit(): void {
    opened = null;
    toasts = [];
    stubGlobal("UI", {
      choose: (title: string, items: Item[], current: string, pick: (k: string) => void) => {
        opened = { title, items, current, pick };
        return Promise.resolve(null);
      },
      toast: (m: string) => toasts.push(m),
    });
  }

  it("offers the four choices in the current language with the stored choice checked", async () => {
    const { I18n } = await load({ phone: "en-US" });
    kit();
    I18n.chooseSheet();
    expect(opened?.title).toBe("Language");
    // The labels are English because the phone is, yet the checked key is the empty one: the sheet
    // marks the stored choice and not the language it resolves to.
    expect(opened?.current).toBe("");
    expect(opened?.items).toEqual([
      { key: "", label: "Follow System", icon: "device-desktop" },
      { key: "zh", label: "简体中文", icon: "globe" },
      { key: "en", label: "English", icon: "globe" },
      { key: "wx", label: "天道仙文", icon: "star" },
    ]);
  });

  it("does nothing when the checked entry is picked", async () => {
    const { I18n } = await load({ stored: "en" });
    kit();
    I18n.chooseSheet();
    opened?.pick("en");
    // The pick returns before any switch begins, so there is no store write, no reload and no
    // toast.
    expect([log, toasts]).toEqual([[], []]);
  });

  // The toast is expected in the language switched to. In the first row the empty pick resolves to
  // English through the phone; in the third the language stays Chinese, but the choice changes
  // from "" to "zh", so it is still stored and announced.
  it.each([
    ["zh", "en-US", "", "Language switched to English"],
    ["en", "zh-CN", "zh", "已切换为中文"],
    ["", "zh-CN", "zh", "已切换为中文"],
    ["zh", "zh-CN", "wx", "已入天道仙文之境"],
  ])("stored %j on a %s phone, picking %j toasts %j", async (stored, phone, pick, toast) => {
    const { I18n } = await load({ stored, phone });
    kit();
    I18n.chooseSheet();
    opened?.pick(pick);
    expect(toasts).toEqual([toast]);
    expect(saved.gh_lang).toBe(pick);
    expect(log.some((l) => l.startsWith("reload"))).toBe(true);
  });

  // Without a sheet the call acts as a toggle on the stored choice: "en" goes to "zh" and anything
  // else, the empty choice included, goes to "en". This path switches silently even though a toast
  // function is there.
  it.each([
    ["en", "zh"],
    ["zh", "en"],
    ["", "en"],
  ])("without the kit's choose, stored %j switches straight to %s", async (stored, want) => {
    const { I18n } = await load({ stored });
    stubGlobal("UI", { toast: () => log.push("toast") });
    I18n.chooseSheet();
    expect(I18n.lang()).toBe(want);
    expect(log).not.toContain("toast");
  });
});

describe("cold start of the themed layer", () => {
  it("with the themed pack stored, runs the full pass once and follows later renders", async () => {
    // Added before the load, so it is the cold start's own full pass that has to theme it.
    document.body.insertAdjacentHTML("beforeend", '<p id="p">仓库</p>');
    await load({ stored: "wx" });
    expect(bootLog).toEqual(["dom", "install"]);
    expect(document.querySelector("#p")?.textContent).toBe("藏经阁");
    vi.advanceTimersByTime(500);
    // Half a second of timers adds no entry, so the later cold-start triggers do not repeat the
    // pass already made during the load.
    expect(log).toEqual([]);
    document.body.insertAdjacentHTML("beforeend", '<p id="q">分支</p>');
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    expect(document.querySelector("#q")?.textContent).toBe("支脉");
  });

  it("in Chinese, only takes the layer down at each of its three triggers", async () => {
    document.body.insertAdjacentHTML("beforeend", '<p id="p">仓库</p>');
    await load({ stored: "zh" });
    vi.advanceTimersByTime(500);
    // The two logs are joined because the triggers are spread over the load and the timers after
    // it; the sum is what counts, with no "dom" or "install" among them.
    expect([...bootLog, ...log]).toEqual(["uninstall", "uninstall", "uninstall"]);
    expect(document.querySelector("#p")?.textContent).toBe("仓库");
  });

  it("waits for the settings store: a lookup made before it exists holds no choice", async () => {
    // Set up by hand because load() would install a store before the core is imported, and this
    // test needs it to be absent at that point.
    vi.resetModules();
    vi.spyOn(navigator, "language", "get").mockReturnValue("zh-CN");
    dropGlobal("Store");
    await import("../i18n-tiandao");
    const { I18n } = await import("./index");
    // With no store to ask, the answer comes from the phone. If this lookup were kept as the
    // choice, the "wx" stored below would never be noticed.
    expect(I18n.lang()).toBe("zh");
    stubGlobal("Store", { get: (k: string) => (k === "gh_lang" ? "wx" : undefined) });
    document.body.insertAdjacentHTML("beforeend", '<p id="p">仓库</p>');
    // Advancing by 0 fires the timers that are already due, and that is enough for the cold start
    // to read the new store and theme the page.
    vi.advanceTimersByTime(0);
    expect(document.querySelector("#p")?.textContent).toBe("藏经阁");
  });
});
