import { Store } from "../../api";
import { state } from "./state";
import { onTabScroll, readTabX, rememberTabX, scrollMark, setTabScroll } from "./tab-memory";

/**
 * The setter merely stores the number, so it keeps fractions, has no end to stop at and raises no
 * event.
 */
function bar(): HTMLElement {
  const el = document.createElement("div");
  let x = 0;
  Object.defineProperty(el, "scrollLeft", {
    get: () => x,
    set: (v: number) => {
      x = v;
    },
  });
  return el;
}

describe("tab-bar position memory", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    state.tabX = {};
    state.navTo = null;
    state.repo = { full_name: "o/r" };
  });
  afterEach(() => {
    // Runs a write still waiting before the real clock returns, because the timer and the pending
    // position live in the module and outlast a case.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it("ignores the frame's own move within 2 px, however late its scroll event comes, and keeps navTo", () => {
    const b = bar();
    document.body.appendChild(b);
    state.navTo = "releases";
    setTabScroll(b, 120);
    // 121.5 is 1.5 px from the mark at 120, inside the slack of 2, so the listener returns before
    // it touches navTo or the memory.
    b.scrollLeft = 121.5;
    onTabScroll(b);
    expect(state.navTo).toBe("releases");
    expect(state.tabX["o/r"]).toBeUndefined();
    expect(scrollMark()).toBe(120);
    // A busy phone delivers the event of the frame's own move long after it.
    vi.advanceTimersByTime(900);
    onTabScroll(b);
    expect(scrollMark()).toBe(120);
    expect(state.navTo).toBe("releases");
    expect(state.tabX["o/r"]).toBeUndefined();
    b.remove();
  });

  // The bar is asked for 300 but stops at 80, and the mark must be the 80 read back. Marked as
  // 300, its own event would lie 220 px off and pass for the user's.
  it("marks the position the bar really took, and a bar out of the page remembers nothing", () => {
    const b = document.createElement("div");
    let x = 0;
    // A bar that scrolls no further than 80 px.
    Object.defineProperty(b, "scrollLeft", {
      get: () => x,
      set: (v: number) => {
        x = Math.min(80, v);
      },
    });
    document.body.appendChild(b);
    setTabScroll(b, 300);
    onTabScroll(b);
    expect(scrollMark()).toBe(80);
    expect(state.tabX["o/r"]).toBeUndefined();
    // The repainted frame replaced this bar; its last scroll event is no user's.
    b.remove();
    // 0 is 80 px from the mark, so only the check that the bar is still in the page keeps this
    // from being remembered.
    x = 0;
    onTabScroll(b);
    expect(state.tabX["o/r"]).toBeUndefined();
    expect(scrollMark()).toBe(80);
  });

  it("takes any other scroll as the user's: the mark clears at once, navTo too, and x is remembered", () => {
    const b = bar();
    document.body.appendChild(b);
    state.navTo = "issues";
    setTabScroll(b, 120);
    // 60 px away from the mark is far beyond the slack, so this counts as a user's scroll.
    b.scrollLeft = 60;
    onTabScroll(b);
    expect(scrollMark()).toBe(-1);
    expect(state.navTo).toBeNull();
    expect(state.tabX["o/r"]).toBe(60);
    b.remove();
  });

  // The second call at 150 ms restarts the delay, so the write falls at 350 ms. There is one
  // pending slot, so a/one stays in memory only, and 33.6 is stored rounded as 34.
  it("writes the store once, 200 ms after the latest call, with the latest repository and position", () => {
    const set = vi.spyOn(Store, "setJSON");
    rememberTabX("a/one", 10);
    vi.advanceTimersByTime(150);
    rememberTabX("b/two", 33.6);
    vi.advanceTimersByTime(199);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(set).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledWith("repoTabX", { "b/two": 34 });
  });

  it("keeps at most 50 repositories in entry order; rewriting an old one keeps its place", () => {
    for (let i = 1; i <= 50; i++) {
      rememberTabX(`o/r${i}`, i);
      // Each position needs its own full delay; without it the next call would replace it and just
      // the last would be stored.
      vi.advanceTimersByTime(200);
    }
    // Storing 99 updates the value but leaves o/r1 first in the map, so adding the 51st entry
    // drops it.
    rememberTabX("o/r1", 99);
    vi.advanceTimersByTime(200);
    rememberTabX("o/r51", 51);
    vi.advanceTimersByTime(200);
    const map = Store.getJSON("repoTabX", {}) as Record<string, number>;
    const keys = Object.keys(map);
    expect(keys).toHaveLength(50);
    expect(keys[0]).toBe("o/r2");
    expect(keys.at(-1)).toBe("o/r51");
    expect(map["o/r1"]).toBeUndefined();
  });

  it("reads a number in memory (0 included) before the stored map", () => {
    Store.setJSON("repoTabX", { "o/r": 80, "x/y": 40 });
    expect(readTabX("x/y")).toBe(40);
    // A remembered 0 must win over the stored 80, so the lookup tests for a number, not for a
    // truthy value.
    state.tabX["o/r"] = 0;
    expect(readTabX("o/r")).toBe(0);
    expect(readTabX("none/here")).toBe(0);
  });
});
