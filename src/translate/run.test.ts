/*
 * Drives whole translation runs over a small `#view` page, with the engines' `translate` functions
 * replaced by stubs and toasts gathered in an array. Runs share module state (the cache, the
 * pool's health and bad marks, prefs, `state`), so the setup clears these before each test and the
 * teardown puts the real engine methods back. Most cases check three things together: the text
 * left in the nodes, the toasts in order, and how often an engine was called. The timing cases use
 * fake timers and read run starts from the log calls.
 */
import { cacheGet, cacheKey, cacheSet, clearCache } from "./cache";
import { ENGINES } from "./engines";
import { clearMmQuota, mmQuotaHit } from "./free-engines";
import { clearAllBad, isBadNow, poolHealth, resetPool } from "./pool";
import { prefSet, resetPrefMemory, resetToast } from "./prefs";
import { resetReach } from "./probes";
import { translateBatch, translatePage, watchdogMs } from "./run";
import { state } from "./state";
import { hash } from "./text";
import { dropGlobal, stubGlobal } from "../types/test-globals";

type Fn = (texts: string[]) => Promise<string[]>;
const toasts: string[] = [];
/**
 * The real methods of each stubbed engine, put back after the test because `ENGINES` is shared by
 * reference.
 */
const saved = new Map<string, Partial<typeof ENGINES.youdao>>();

function stub(key: string, translate: Fn, ready?: () => boolean): ReturnType<typeof vi.fn> {
  const e = ENGINES[key]!;
  // Saved only the first time: `deepl` is stubbed in the setup, and a second stub in a test must
  // not store the first one as the original.
  if (!saved.has(key)) saved.set(key, { translate: e.translate, ready: e.ready });
  const fn = vi.fn(translate);
  e.translate = fn;
  if (ready) e.ready = ready;
  return fn;
}
const zh = (texts: string[]) => Promise.resolve(texts.map((s) => `译${s}`));
/**
 * Echoes the source. A run treats that as no translation, so this is an engine that answers
 * without error yet writes nothing.
 */
const same = (texts: string[]) => Promise.resolve([...texts]);
const off = () => false;

/**
 * Replaces the whole body, so calling it again during a run detaches the earlier nodes, just as a
 * page that redraws itself would.
 */
function page(...texts: string[]): Text[] {
  const view = document.createElement("div");
  view.id = "view";
  for (const s of texts) {
    const p = document.createElement("p");
    p.textContent = s;
    view.append(p);
  }
  document.body.replaceChildren(view);
  return [...view.querySelectorAll("p")].map((p) => p.firstChild as Text);
}

beforeEach(() => {
  localStorage.clear();
  resetPrefMemory();
  resetToast();
  resetReach();
  clearCache();
  clearMmQuota();
  clearAllBad();
  resetPool();
  toasts.length = 0;
  stubGlobal("UI", { toast: (m: string) => toasts.push(m) } as unknown as typeof window.UI);
  // `seq` is left out on purpose: it keeps rising across tests, so a timer left from an earlier
  // run finds its epoch stale once a new run starts.
  Object.assign(state, { busy: false, done: false, nodes: [], okCount: 0, lastErr: "", engine: "" });
  stub("deepl", same, off);
});
afterEach(() => {
  vi.useRealTimers();
  for (const [k, v] of saved) Object.assign(ENGINES[k]!, v);
  saved.clear();
  delete (window as { UI?: unknown }).UI;
  delete (window as { I18n?: unknown }).I18n;
  dropGlobal("Native");
});

describe("starting a run", () => {
  it("a busy run changes nothing and says so", async () => {
    page("Hello there");
    state.busy = true;
    const seq = state.seq;
    await translatePage(false);
    expect(state.seq).toBe(seq);
    expect(toasts).toEqual(["正在翻译，稍等一下"]);
  });

  it("nothing eligible leaves the state alone", async () => {
    page("你好", "12345");
    const before = { ...state };
    await translatePage(true);
    // The copy includes `seq`, so this also shows that an empty run does not raise the epoch.
    expect(state).toEqual(before);
  });

  it("a run answered by the cache alone sends nothing and reports 缓存秒出", async () => {
    const [a] = page("Hello there");
    // The "*" key is the one shared by all engines. The toast still names 有道, because it reports
    // the planned primary, not who produced the text.
    cacheSet(cacheKey("*", "zh-Hans", hash("Hello there")), "你好");
    const y = stub("youdao", zh);
    const m = stub("mymemory", zh);
    // The words depend on the run's time (under 100 ms); a busy machine must not decide them.
    const clock = vi.spyOn(Date, "now").mockReturnValue(Date.now());
    try {
      await translatePage(false);
    } finally {
      clock.mockRestore();
    }
    expect(a?.nodeValue).toBe("你好");
    expect(y).not.toHaveBeenCalled();
    expect(m).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe("已翻译 1 段 · 缓存秒出 · 有道");
  });

  it("a cached copy equal to the source is sent again", async () => {
    const [a] = page("Hello there");
    // A cached text identical to the source is no hit, otherwise the paragraph would stay
    // untranslated for as long as the entry lives.
    cacheSet(cacheKey("*", "zh-Hans", hash("Hello there")), "Hello there");
    stub("youdao", zh);
    stub("mymemory", zh);
    await translatePage(true);
    expect(a?.nodeValue).toBe("译Hello there");
  });

  it("a reply equal to the source, or a long notice, is neither written nor cached", async () => {
    const [a, b] = page("Hello there", "Good day!!");
    // One reply repeats its source and the other is 241 characters for a 10-character source; both
    // are dropped before the cache is written.
    const reply: Fn = async (t) => t.map((s) => (s === "Hello there" ? s : "注".repeat(241)));
    stub("youdao", reply);
    stub("mymemory", reply);
    await translatePage(true);
    expect([a?.nodeValue, b?.nodeValue]).toEqual(["Hello there", "Good day!!"]);
    expect(cacheGet(cacheKey("*", "zh-Hans", hash("Hello there")))).toBeUndefined();
    expect(cacheGet(cacheKey("*", "zh-Hans", hash("Good day!!")))).toBeUndefined();
  });
});

describe("translateBatch", () => {
  // Five texts split into 3 and 2, the 3 into 2 and 1, and each 2 into singles, which cannot be
  // split further. That makes nine calls; sorting hides the order in which the halves ran.
  it("halves an always failing call down to depth 3, then fails", async () => {
    const sizes: number[] = [];
    const engine = {
      ...ENGINES.youdao!,
      translate: async (t: string[]) => (sizes.push(t.length), Promise.reject(new Error("x"))),
    };
    await expect(translateBatch(engine, ["a", "b", "c", "d", "e"], 0)).rejects.toThrow("x");
    expect(sizes.sort((x, y) => y - x)).toEqual([5, 3, 2, 2, 1, 1, 1, 1, 1]);
  });
  it("a reply of the wrong length counts as a failure and is split", async () => {
    const engine = {
      ...ENGINES.youdao!,
      // One answer for two texts cannot be matched to them, so the batch is halved and each single
      // text succeeds.
      translate: async (t: string[]) => (t.length > 1 ? ["one"] : [`译${t[0]}`]),
    };
    expect(await translateBatch(engine, ["a", "b"], 0)).toEqual(["译a", "译b"]);
  });
});

describe("the race and the hand-over", () => {
  it("the first group goes to both engines; only the larger count is credited", async () => {
    const nodes = page("Hello there", "Good day");
    // youdao answers at once but echoes the second text, so it fills one slot. mymemory comes 20
    // ms later and fills both, hence its credit, yet the first node keeps the text already
    // written.
    stub("youdao", async (t) => [`快${t[0]}`, t[1] as string]);
    stub("mymemory", async (t) => {
      await new Promise((r) => setTimeout(r, 20));
      return t.map((s) => `慢${s}`);
    });
    await translatePage(true);
    expect(nodes.map((n) => n.nodeValue)).toEqual(["快Hello there", "慢Good day"]);
    expect(poolHealth.get("mymemory")?.ok).toBe(1);
    expect(poolHealth.has("youdao")).toBe(false);
  });

  it("hands the page over when the primary writes nothing, and names the new engine", async () => {
    const [a] = page("Hello there");
    for (let i = 0; i < 3; i++) mmQuotaHit();
    // An echo raises no error, so `lastErr` stays empty and the hand-over toast carries no reason
    // in brackets.
    stub("youdao", same);
    stub("mymemory", zh);
    await translatePage(false);
    expect(a?.nodeValue).toBe("译Hello there");
    expect(toasts).toContain("「有道」不可用，自动换用其他引擎…");
    expect(toasts.at(-1)).toBe("已改用「MyMemory」翻译");
  });

  it("every engine failing: one reopening, then the give-up toast", async () => {
    page("Hello there");
    const y = stub("youdao", same);
    stub("mymemory", same, off);
    await translatePage(false);
    // Once in the first run and once after the bad marks were cleared; the chain flag prevents a
    // third round.
    expect(y).toHaveBeenCalledTimes(2);
    // The slice drops the opening toast of the first run. The second 正在翻译 belongs to the reopened
    // run, which is not silent either.
    expect(toasts.slice(1)).toEqual([
      "引擎暂时不可用，重新探测中…",
      "正在翻译 1 段…",
      "所有翻译引擎都不可用，已保持原文（可长按图标换引擎或稍后再试）",
    ]);
  });

  it("no engine at all is retried once in any language before the failure toast", async () => {
    page("Hello there");
    // Every message is altered here, so the retry can only work if the missing engine is
    // recognised by its error class and not by its wording.
    stubGlobal("I18n", { t: (s: string) => `EN[${s}]` } as unknown as typeof window.I18n);
    stub("youdao", same, off);
    stub("mymemory", same, off);
    await translatePage(false);
    expect(toasts.filter((s) => s.includes("引擎暂时不可用"))).toHaveLength(1);
    expect(toasts.at(-1)).toBe(
      "EN[翻译失败：]EN[没有可用的翻译引擎，可在「设置 → 翻译引擎」里填一个平台的密钥]",
    );
  });
});

describe("a page that draws itself anew during a run", () => {
  it("marks no engine bad, keeps the answers and translates the new nodes from the cache", async () => {
    page("Hello there", "Good day");
    const y = stub("youdao", async (texts) => {
      // The frame's second paint: the same texts in new nodes while the request is out.
      page("Hello there", "Good day");
      return texts.map((s) => `译${s}`);
    });
    stub("mymemory", same, off);
    await translatePage(false);
    const now = [...document.querySelectorAll("#view p")].map((p) => p.textContent);
    expect(now).toEqual(["译Hello there", "译Good day"]);
    expect(isBadNow("youdao")).toBe(false);
    // The second run finds the answers in the cache, though the nodes they were asked for are
    // gone.
    expect(y).toHaveBeenCalledTimes(1);
    expect(toasts.some((m) => m.includes("不可用"))).toBe(false);
  });

  it("an engine that failed is still marked bad when the nodes left too", async () => {
    page("Hello there");
    stub("youdao", async () => {
      page("Hello there");
      // With an error recorded for the primary, the redraw no longer excuses it: it is marked bad
      // and the next run covers the new node.
      throw new Error("HTTP 500");
    });
    stub("mymemory", zh);
    await translatePage(true);
    expect(isBadNow("youdao")).toBe(true);
    expect(document.querySelector("#view p")?.textContent).toBe("译Hello there");
  });
});

describe("follow-ups and timing", () => {
  it("with the switch off, follow-up passes come 400, 1500 and 4000 ms apart and then stop", async () => {
    vi.useFakeTimers();
    page("Hello there", "Good day", "Nice weather", "See you soon");
    const starts: number[] = [];
    const logNote = vi.fn(() => starts.push(Date.now()));
    stubGlobal("Native", { has: () => false, logNote });
    // Translates only the first text of each call, so every pass leaves work for the next: four
    // texts need four passes.
    const one: Fn = async (t) => t.map((s, i) => (i === 0 ? `译${s}` : s));
    stub("youdao", one);
    stub("mymemory", one);
    const t0 = Date.now();
    await translatePage(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // The delays add up from the previous start: 400, then 400 + 1500 = 1900, then 1900 + 4000 =
    // 5900. The fake clock makes the runs themselves take no time.
    expect(starts.map((t) => t - t0)).toEqual([0, 400, 1900, 5900]);
  });

  it("whole-document mode takes 600, 600 and then 300 texts, 30 ms apart", async () => {
    vi.useFakeTimers();
    // Each hop to the next chunk checks this switch, so without it only the first 600 would run.
    prefSet("gh_tr_auto", true);
    page(...Array.from({ length: 1500 }, (_, i) => `Paragraph number ${i} here`));
    const notes: [string, number][] = [];
    stubGlobal("Native", { has: () => false, logNote: (w: unknown) => notes.push([String(w), Date.now()]) });
    stub("youdao", zh);
    stub("mymemory", zh);
    const t0 = Date.now();
    await translatePage(true, [], { whole: true });
    await vi.advanceTimersByTimeAsync(100);
    const runs = notes.filter(([w]) => w.startsWith("开始翻译"));
    expect(runs.map(([w]) => w)).toEqual([
      "开始翻译本页（600 段）",
      "开始翻译本页（600 段）",
      "开始翻译本页（300 段）",
    ]);
    // The third chunk has 300 texts, fewer than a full one, so no further hop is scheduled.
    expect(runs.map(([, t]) => t - t0)).toEqual([0, 30, 60]);
  });

  // Both 0 and "abc" (NaN turned into 0) fall back to the default; 9000.7 loses its fraction.
  it.each([
    [0, 45000],
    ["abc", 45000],
    [9000.7, 9000],
  ])("gh_tr_busy_timeout %j gives a %i ms watchdog", (v, ms) => {
    prefSet("gh_tr_busy_timeout", v);
    expect(watchdogMs()).toBe(ms);
  });

  it("a restore mid-run leaves no late translation and busy is already false", async () => {
    const [a] = page("Hello there");
    const waiting: ((v: string[]) => void)[] = [];
    // Holds each reply open until the test answers it, so the restore falls between request and
    // response.
    const late: Fn = () => new Promise((r) => waiting.push(r));
    stub("youdao", late);
    stub("mymemory", late);
    const done = translatePage(true);
    await Promise.resolve();
    expect(state.busy).toBe(true);
    const { restorePage } = await import("./apply");
    restorePage(true);
    expect(state.busy).toBe(false);
    // Answers arrive only now, after the restore; the run must see that its epoch has passed and
    // drop them.
    for (const answer of waiting) answer(["译Hello there"]);
    await done;
    expect(a?.nodeValue).toBe("Hello there");
  });
});
