// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _resetForTests,
  _state,
  autoStart,
  go,
  isActive,
  isDone,
  quit,
  restart,
  start,
  useSteps,
} from "./engine";
import { Onboarding } from "./index";
// The group's entry: installs the tour the published global plays.
import "./tour";
import type { Step } from "./types";

const g = window as unknown as Record<string, unknown>;
/**
 * What the stubbed `Store` holds; a test sets `stored.onboarded` to choose the seen mark and reads
 * it back afterwards.
 */
let stored: Record<string, unknown>;
const ui = { toast: vi.fn(), closeSheet: vi.fn(), haptic: vi.fn() };
const router = { go: vi.fn(), replace: vi.fn() };

/**
 * One step for each case of placement: no target, a wide element, a small one with a tap task, and
 * one only 4 px high. Tests reach them by index with `go(0)` to `go(3)`.
 */
const STEPS: Step[] = [
  { group: "G", title: "one", body: "<b>a</b><br>b" },
  { group: "G", title: "two", body: "b", target: "#plain" },
  { group: "G", title: "three", body: "c", target: "#box", act: { kind: "tap", hint: "h", win: "w" } },
  { group: "G", title: "four", body: "d", target: "#flat" },
];

/**
 * jsdom does no layout and reports zeros for every box, so each target gets a fixed one. The far
 * edges are derived: left 40 and width 300 give right 340.
 */
function box(el: Element, r: { left: number; top: number; width: number; height: number }): void {
  el.getBoundingClientRect = () =>
    ({
      ...r,
      x: r.left,
      y: r.top,
      right: r.left + r.width,
      bottom: r.top + r.height,
      toJSON() {},
    }) as DOMRect;
}

beforeEach(() => {
  vi.useFakeTimers();
  stored = {};
  g.Store = { get: (k: string) => stored[k], set: (k: string, v: unknown) => (stored[k] = v) };
  g.UI = ui;
  g.Router = router;
  // The mocks are made once and shared by the tests, so their call counts must be emptied here.
  for (const f of [...Object.values(ui), ...Object.values(router)]) f.mockClear();
  document.body.innerHTML =
    '<a id="row" data-route="/x">row</a><div id="plain">p</div><div id="box">b</div><div id="flat">f</div>';
  box(document.getElementById("plain") as Element, { left: 40, top: 100, width: 300, height: 60 });
  box(document.getElementById("box") as Element, { left: 100, top: 300, width: 20, height: 20 });
  box(document.getElementById("flat") as Element, { left: 0, top: 400, width: 300, height: 4 });
  // `start()` remembers this address, and ending the tour goes back to it.
  location.hash = "#/start";
  // Must come before `start()`, which builds the step table from the source set at that moment.
  useSteps(() => STEPS);
});
afterEach(() => {
  // The engine keeps its state in the module, so a tour left running would carry its window
  // listeners into the next test. This runs while the timers are still fake, so the pending ones
  // are cleared by the same clock that made them.
  _resetForTests();
  vi.useRealTimers();
});

/**
 * Looked up anew on each use, because `beforeEach` replaces the whole body and an element kept
 * from before would be detached.
 */
const root = () => document.getElementById("ob-root") as HTMLElement;
const el = (id: string) => document.getElementById(id) as HTMLElement;

describe("seen mark and starting", () => {
  // The current version is 3: a missing or lower mark starts the tour, an equal or higher one does
  // not.
  it.each([
    [undefined, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
  ])("autoStart with the mark at %s starts: %s", (v, want) => {
    stored.onboarded = v;
    expect(autoStart()).toBe(want);
    // The answer comes at once but the start is put off by `AUTO_MS`, 400 ms, so the tour is not
    // active yet.
    expect(isActive()).toBe(false);
    vi.advanceTimersByTime(400);
    expect(isActive()).toBe(want);
  });
  it("is done without a store or when reading throws, so it never starts by itself", () => {
    delete g.Store;
    expect(isDone()).toBe(true);
    g.Store = {
      get() {
        throw new Error("x");
      },
    };
    expect(isDone()).toBe(true);
    expect(autoStart()).toBe(false);
  });
  it("start while running changes nothing; restart clears the mark and toasts", () => {
    start();
    go(1);
    start();
    // Still on the second step: `start()` returns early while a tour runs, or it would have gone
    // back to step 0.
    expect(_state().i).toBe(1);
    quit();
    stored.onboarded = 3;
    restart();
    // `restart()` writes 0 before starting, so a tour broken off without finishing counts as
    // unseen.
    expect(stored.onboarded).toBe(0);
    expect(ui.toast).toHaveBeenCalledWith("点卡片里的「跳过」可随时退出引导", undefined);
    expect(_state().i).toBe(0);
  });
  it("publishes the global with its members", () => {
    expect(g.Onboarding).toBe(Onboarding);
    expect(Onboarding.VERSION).toBe(3);
    expect(Onboarding.steps).toHaveLength(28);
    expect(Onboarding.steps[0].title).toBe("欢迎使用 korvel");
  });
});

describe("steps on the card", () => {
  it("builds the overlay once, untranslatable, and fills the card", () => {
    start();
    expect(root().getAttribute("data-no-translate")).toBe("1");
    expect(el("ob-tip").getAttribute("data-no-translate")).toBe("1");
    expect(el("ob-step-num").textContent).toBe("1 / 4");
    expect(el("ob-body").innerHTML).toBe("<b>a</b><br>b");
    expect(el("ob-prev").hidden).toBe(true);
    expect(root().classList.contains("no-target")).toBe(true);
    quit();
    start();
    // The second start has to reuse the overlay the first one built, since `quit()` hides it but
    // leaves it in the page.
    expect(document.querySelectorAll("#ob-root")).toHaveLength(1);
  });
  it("places a hole around the element; a 4 px high one gives the centred card", () => {
    start();
    go(1);
    expect(root().classList.contains("no-target")).toBe(false);
    // The hole is 6 px larger on each side: 300 + 12 = 312 wide and 60 + 12 = 72 high.
    expect([el("ob-hole").style.width, el("ob-hole").style.height]).toEqual(["312px", "72px"]);
    expect(el("ob-hole").classList.contains("round")).toBe(false);
    go(2);
    // The 20 px box gives 20 + 12 = 32. It becomes round although the step does not ask for it,
    // while the wide one above does not.
    expect([el("ob-hole").style.width, el("ob-hole").classList.contains("round")]).toEqual(["32px", true]);
    go(3);
    expect(root().classList.contains("no-target")).toBe(true);
    expect(el("ob-next").textContent).toBe("common.done");
  });
  it("an element that never shows up gives a centred card after 2.5 s", () => {
    useSteps(() => [STEPS[0], { group: "G", title: "late", body: "", target: "#late" }]);
    start();
    go(1);
    vi.advanceTimersByTime(1000);
    const late = document.createElement("div");
    late.id = "late";
    box(late, { left: 10, top: 10, width: 100, height: 40 });
    document.body.append(late);
    // Polls come every 80 ms, at 960 and then 1040, so 80 ms after the 1000 mark one of them has
    // seen the new element.
    vi.advanceTimersByTime(80);
    expect(root().classList.contains("no-target")).toBe(false);
    go(0);
    late.remove();
    go(1);
    // The wait ends on the first poll past 2500 ms: the one at 2480 is too early, the one at 2560
    // gives up, and 2600 covers it.
    vi.advanceTimersByTime(2600);
    expect(root().classList.contains("no-target")).toBe(true);
  });
});

describe("the click guard", () => {
  it("swallows a click on a route row during a plain step, with one nudge per 2.6 s", () => {
    const appClick = vi.fn();
    // Listens in the capture phase on the document, as early as an app handler there can. The
    // guard sits on `window` and stops the event before it gets here.
    document.addEventListener("click", appClick, true);
    start();
    go(1);
    el("row").click();
    el("row").click();
    expect(appClick).not.toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenLastCalledWith("引导进行中，先看完或点卡片里的「跳过」", undefined);
    // Exactly the gap is enough: the nudge is held back only while less than 2600 ms have passed.
    vi.advanceTimersByTime(2600);
    el("row").click();
    expect(ui.toast).toHaveBeenCalledTimes(2);
    // The guard lets clicks inside the card through, so the forward button works while the page
    // around it is blocked.
    el("ob-next").click();
    expect(_state().i).toBe(2);
    // The document outlives the test, so a listener left on it would go on recording in later
    // ones.
    document.removeEventListener("click", appClick, true);
  });
  it("a task step lets its element through, succeeds, and moves on after 1.3 s", () => {
    start();
    go(2);
    expect(el("ob-next").classList.contains("ghost")).toBe(true);
    el("plain").click();
    // The click is off the task's element, so it is swallowed, and the nudge uses the wording for
    // tasks.
    expect(ui.toast).toHaveBeenLastCalledWith("先按提示做这一步，做完会自动往下走", undefined);
    el("box").click();
    expect(ui.haptic).toHaveBeenCalled();
    expect(root().classList.contains("behind")).toBe(true);
    expect(el("ob-win").textContent).toBe("✓ w");
    expect(el("ob-next").textContent).toBe("继续");
    // The pause after success is 1300 ms; one millisecond before its end the step must not have
    // changed.
    vi.advanceTimersByTime(1299);
    expect(_state().i).toBe(2);
    vi.advanceTimersByTime(1);
    expect(_state().i).toBe(3);
    expect(root().classList.contains("behind")).toBe(false);
  });
  it("the soft hint shows once, 7 s after arming a tap task", () => {
    start();
    go(2);
    vi.advanceTimersByTime(6999);
    expect(ui.toast).not.toHaveBeenCalled();
    // Far beyond the 7000 ms of a tap task: the timer is set once per step and does not repeat, so
    // the count stays at one.
    vi.advanceTimersByTime(20000);
    expect(ui.toast).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith("做不出来也没关系，点「跳过这步」继续", 3000);
  });
});

describe("ending", () => {
  it("skip stores the mark and replaces the entry with the start page", () => {
    start();
    go(1);
    el("ob-skip").click();
    // Skipping is the same function as finishing, so it also stores version 3 and the tour does
    // not start by itself again.
    expect(stored.onboarded).toBe(3);
    expect(isActive()).toBe(false);
    expect(root().classList.contains("show")).toBe(false);
    expect(router.replace).toHaveBeenCalledWith("/start");
  });
  it("a tour begun with no address returns to /; the forward button past the end finishes", () => {
    // Leaves the address without a hash, which `start()` records as `#/`; the router then gets it
    // without the `#`.
    history.replaceState(null, "", location.pathname);
    start();
    go(3);
    // The fourth step is the last, so going on asks for index 4 of a table of 4, and that ends the
    // tour.
    el("ob-next").click();
    expect(stored.onboarded).toBe(3);
    expect(router.replace).toHaveBeenCalledWith("/");
  });
  it("a step with a route navigates only when the page differs", () => {
    useSteps(() => [
      { group: "G", title: "r", body: "", route: "/start" },
      { group: "G", title: "s", body: "", route: "/next" },
    ]);
    // The query is cut off before comparing, so `/start?tab=1` already counts as the page of the
    // first step and the router is left alone.
    location.hash = "#/start?tab=1";
    start();
    expect(router.go).not.toHaveBeenCalled();
    go(1);
    expect(router.go).toHaveBeenCalledWith("/next");
  });
});
