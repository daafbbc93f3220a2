/*
 * Drives the translate button, its menu and the history hook through real DOM events, with fake
 * timers in place of waiting. Each test starts from a small page with an action area and one
 * English paragraph, on which the button is mounted. The free engines are replaced by a stub that
 * prefixes each text, and the page's `UI` by one that records toasts and menus. Most checks read
 * those records, the stored `gh_tr_auto` switch, or `state.seq`, which rises when a run starts or
 * a restore happens.
 */
import { mount, toggle, watchAppbar } from "./button";
import { ENGINES } from "./engines";
import { openMenu, onMenu } from "./menu";
import { prefGet, prefSet } from "./prefs";
import { state } from "./state";
import { patchHistory } from "./triggers";
import { freshTranslator, stubFreeEngines } from "./ui-testkit";
import { stubGlobal } from "../types/test-globals";

const toasts: string[] = [];
const menus: { title: string; items: unknown[] }[] = [];
/**
 * Holds the undo function that stubFreeEngines returns, so that afterEach can put the real engines
 * back.
 */
let restoreEngines = () => {};

// The order matters: the timers are faked before anything can schedule one, and the page exists
// before mount looks for the action area.
beforeEach(() => {
  vi.useFakeTimers();
  freshTranslator();
  toasts.length = 0;
  menus.length = 0;
  stubGlobal("UI", {
    toast: (m: string) => toasts.push(m),
    // The promise never settles, so an opened menu stays without a choice and nothing runs after
    // it.
    menu: (title: string, items: unknown[]) => (menus.push({ title, items }), new Promise(() => {})),
  } as unknown as typeof window.UI);
  document.body.innerHTML =
    '<header><div id="appbar-actions"><button id="x"></button></div></header><main id="view"><p>Hello there</p></main>';
  restoreEngines = stubFreeEngines(async (t: string[]) => t.map((s) => `译${s}`));
  mount();
});
afterEach(() => {
  restoreEngines();
  vi.useRealTimers();
  delete (window as { UI?: unknown }).UI;
});

/**
 * Looked up afresh on each call, because the button is rebuilt when the area is emptied.
 */
const btn = () => document.getElementById("tr-btn") as HTMLButtonElement;
/**
 * A plain Event given a `touches` list, which is what the handlers read. It is not cancelable
 * unless asked, and that decides whether the lift of a long press can suppress its click.
 */
const touch = (type: string, x = 0, y = 0, cancelable = false) => {
  const e = new Event(type, { cancelable }) as Event & { touches: { clientX: number; clientY: number }[] };
  e.touches = [{ clientX: x, clientY: y }];
  btn().dispatchEvent(e);
  return e;
};

describe("the button", () => {
  it("sits last in the action area and stays last when the shell refills it", async () => {
    watchAppbar();
    // The second call finds the same area already watched and returns, so only one observer is at
    // work.
    watchAppbar();
    expect(btn().className).toBe("icon-btn tr-btn");
    const area = document.getElementById("appbar-actions") as HTMLElement;
    let changes = 0;
    // Counts the child list records, the button's own moves included, to show later that the
    // moving has stopped.
    new MutationObserver((r) => (changes += r.length)).observe(area, { childList: true });
    // As the shell does on a route: empty, the page's actions, then its own buttons.
    area.innerHTML = "";
    area.append(document.createElement("button"));
    area.append(Object.assign(document.createElement("button"), { className: "dl-action" }));
    // Advancing by zero lets the pending observer callbacks run before the order is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(area.lastElementChild?.id).toBe("tr-btn");
    expect(area.querySelectorAll("#tr-btn")).toHaveLength(1);
    expect(area.children[1]?.className).toBe("dl-action");
    // A button added later moves the globe once; the notice of that move changes nothing more.
    area.append(document.createElement("button"));
    await vi.advanceTimersByTimeAsync(0);
    expect(area.lastElementChild).toBe(btn());
    // From here the area must stay still: the notice of the button's own move finds it last and
    // changes nothing.
    const settled = changes;
    await vi.advanceTimersByTimeAsync(50);
    expect(changes).toBe(settled);
  });

  it("gives up rather than fighting another script over the last place", async () => {
    watchAppbar();
    const area = document.getElementById("appbar-actions") as HTMLElement;
    const rival = document.createElement("i");
    let moves = 0;
    // The rival puts itself last again after each move of the button. Its own cap of 1000 only
    // keeps a failing test from hanging.
    new MutationObserver(() => {
      if (area.lastElementChild !== rival && moves++ < 1000) area.appendChild(rival);
    }).observe(area, { childList: true });
    area.appendChild(rival);
    await vi.advanceTimersByTimeAsync(0);
    // keepLast stops after eight moves that never settle, so the rival's count stays far below its
    // cap.
    expect(moves).toBeLessThan(20);
  });

  it("a tap with the switch off stores it on and starts a run", async () => {
    btn().click();
    expect(prefGet("gh_tr_auto", false)).toBe(true);
    expect(btn().classList.contains("on")).toBe(true);
    // The page holds one paragraph, hence one segment in the message.
    expect(toasts[0]).toBe("正在翻译 1 段…");
  });

  it("a tap while a run is busy restores at once", async () => {
    prefSet("gh_tr_auto", true);
    const p = document.querySelector("#view p")?.firstChild as Text;
    // The state of a half-finished run is set up by hand: the busy flag, a translated node, its
    // saved source and its place in the list.
    state.busy = true;
    p.nodeValue = "你好";
    (p as Text & { __tr_orig?: string; __tr_done?: boolean }).__tr_orig = "Hello there";
    state.nodes.push(p);
    toggle();
    expect(p.nodeValue).toBe("Hello there");
    // The restore speaks first, then toggle, which read the busy flag before restorePage cleared
    // it and so says that the run was stopped.
    expect(toasts).toEqual(["已还原原文", "已停止翻译，已翻的内容已还原"]);
    expect(prefGet("gh_tr_auto", true)).toBe(false);
  });

  it("a 520 ms press opens the menu and its lift does not toggle; 11 px of movement opens nothing", async () => {
    touch("touchstart");
    await vi.advanceTimersByTimeAsync(520);
    expect(menus.map((m) => m.title)).toEqual(["翻译"]);
    // This lift is not cancelable, so the fired flag survives it and the click that follows is
    // swallowed.
    touch("touchend");
    btn().click();
    expect(prefGet("gh_tr_auto", false)).toBe(false);
    touch("touchstart");
    // Eleven is just over the slop of 10, so the timer is cleared, and 600 ms pass without a
    // second menu.
    touch("touchmove", 11, 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(menus).toHaveLength(1);
  });

  it("the lift of a fired press sends no click, and the next tap toggles", async () => {
    touch("touchstart");
    await vi.advanceTimersByTimeAsync(520);
    // A cancelable lift is prevented and clears the fired flag at once, so the next click is a
    // real tap.
    expect(touch("touchend", 0, 0, true).defaultPrevented).toBe(true);
    btn().click();
    expect(prefGet("gh_tr_auto", false)).toBe(true);
  });

  it("a right click opens the menu instead of the system's", () => {
    const e = new MouseEvent("contextmenu", { cancelable: true });
    btn().dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(menus).toHaveLength(1);
  });
});

describe("the menu", () => {
  it("shows its values", () => {
    state.ms = 1340;
    state.engine = "youdao";
    openMenu();
    const items = menus[0]?.items as { key: string; value?: string }[];
    // Entries that are not objects are filtered out before the keys are compared in order.
    expect(items.filter((i) => typeof i === "object").map((i) => i.key)).toEqual([
      "auto",
      "again",
      "restore",
      "lang",
      "eng",
      "clear",
      "resetEng",
      "about",
    ]);
    const v = (k: string) => items.find((i) => i.key === k)?.value;
    // 1340 ms is shown as 1.3 seconds, and the automatic choice names the engine last used.
    expect([v("auto"), v("again"), v("eng")]).toEqual(["关", "1.3 秒", `自动 · ${ENGINES.youdao?.label}`]);
  });

  it("auto changes only later pages", () => {
    const seq = state.seq;
    onMenu("auto");
    expect(toasts).toEqual(["已开启：进页面自动翻译"]);
    // An unchanged `seq` shows that neither a run nor a restore took place on the current page.
    expect(state.seq).toBe(seq);
    expect(document.querySelector("#view p")?.textContent).toBe("Hello there");
  });

  it("the same target says so; English restores silently and translates 80 ms later", async () => {
    const { applyTarget } = await import("./menu");
    applyTarget("zh-Hans");
    expect(toasts).toEqual(["已经在翻译成中文了"]);
    // Chinese text, so that there is something to translate once the target is English.
    document.getElementById("view")!.innerHTML = "<p>今天的天气非常好，我们出去走走吧</p>";
    applyTarget("en");
    expect(toasts.at(-1)).toBe("已切换：翻译成英文");
    // Read after the switch, because the silent restore raises the number as well. The next step
    // up is then the delayed run: none at 79 ms, one at 80.
    const seq = state.seq;
    await vi.advanceTimersByTimeAsync(79);
    expect(state.seq).toBe(seq);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.seq).toBe(seq + 1);
  });

  it("resetEng on a page with nothing left starts no run", async () => {
    // The text is already in the target language, so the reset finds nothing to translate.
    document.getElementById("view")!.innerHTML = "<p>你好</p>";
    const seq = state.seq;
    onMenu("resetEng");
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts).toEqual(["已重置所有引擎状态，马上重新翻译"]);
    expect(state.seq).toBe(seq);
  });
});

it("patchHistory twice wraps once", () => {
  patchHistory();
  const once = history.pushState;
  patchHistory();
  // The second call must leave the same function in place.
  expect(history.pushState).toBe(once);
  const seq = state.seq;
  history.pushState(null, "", "#/x");
  // One navigation raises `seq` by exactly one, so a run begun on the page before it is stale.
  expect(state.seq).toBe(seq + 1);
});
