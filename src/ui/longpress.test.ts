/*
 * Plays presses as synthetic touch and mouse events on one row while fake timers stand in for the
 * hold. The tests read three results: whether the handler ran, what `wasLong` answers, and whether
 * an event ended up prevented. The last group follows the click after a fired press, which a guard
 * on window may swallow.
 */
import { bindLongPress } from "./longpress";

/**
 * Cancelable, and returned after dispatch, so a test can read `defaultPrevented`.
 */
function touch(el: Element, type: string): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
}

function mouse(el: Element, type: string): Event {
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
}

let row: HTMLElement;
let fn: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "<div id=row>row</div>";
  row = document.getElementById("row") as HTMLElement;
  fn = vi.fn<() => void>();
});

afterEach(() => vi.useRealTimers());

describe("bindLongPress", () => {
  // 499 ms is one short of the default hold of 500, so the release clears the timer and the touch
  // end stays unprevented.
  it("a press released before the hold calls nothing and is no long press", () => {
    const wasLong = bindLongPress(row, fn);
    touch(row, "touchstart");
    vi.advanceTimersByTime(499);
    const end = touch(row, "touchend");
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(wasLong()).toBe(false);
    expect(end.defaultPrevented).toBe(false);
  });

  // The timer fires while the finger is still down. The flag outlives the release, so a click
  // handler can still ask `wasLong`; the next touch start resets it.
  it("a press held past the hold calls fn once, before the release, and stays long until the next press", () => {
    const wasLong = bindLongPress(row, fn);
    touch(row, "touchstart");
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    const end = touch(row, "touchend");
    expect(end.defaultPrevented).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(wasLong()).toBe(true);
    touch(row, "touchstart");
    expect(wasLong()).toBe(false);
  });

  it.each(["touchmove", "touchcancel"])("a %s before the hold cancels the press", (type) => {
    const wasLong = bindLongPress(row, fn);
    touch(row, "touchstart");
    vi.advanceTimersByTime(100);
    touch(row, type);
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(wasLong()).toBe(false);
  });

  // Leaving at 549 of 550 ms clears the pending timer. At 550 it has already fired, and the mouse
  // up can no longer undo the press.
  it.each([
    ["mouseup", 550, 549, false],
    ["mouseleave", 550, 549, false],
    ["mouseup", 550, 550, true],
  ])("with the mouse, %s after %i/%i ms", (cancel, hold, waited, fired) => {
    const wasLong = bindLongPress(row, fn, hold);
    mouse(row, "mousedown");
    vi.advanceTimersByTime(waited);
    mouse(row, cancel);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(fired ? 1 : 0);
    expect(wasLong()).toBe(fired);
  });

  // The press is marked as fired before the handler runs, so `wasLong` is true even though the
  // handler threw.
  it("swallows a failing handler, prevents the context menu and switches off selection", () => {
    const wasLong = bindLongPress(row, () => {
      throw new Error("page broke");
    });
    touch(row, "touchstart");
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(wasLong()).toBe(true);
    expect(mouse(row, "contextmenu").defaultPrevented).toBe(true);
    expect(row.style.userSelect).toBe("none");
  });

  it("never prevents the touch start, so ordinary taps keep their click", () => {
    bindLongPress(row, fn);
    expect(touch(row, "touchstart").defaultPrevented).toBe(false);
  });

  describe("the click that follows a fired press", () => {
    // A sheet opened by the press; its mask closes the sheet on a click.
    const openSheet = () => {
      document.body.insertAdjacentHTML("beforeend", "<div id=mask></div>");
    };
    const clickOn = (id: string) => mouse(document.getElementById(id) as Element, "click");

    // A detached row is reason enough on its own, with no release seen. With the row still
    // attached, the click must come less than 400 ms after the release: 100 is swallowed, 1000
    // passes.
    it.each([
      ["the row redrew under the finger", "touch", true, 0, true],
      ["released a moment ago with the mouse", "mouse", false, 100, true],
      ["released long ago with the mouse", "mouse", false, 1000, false],
    ])("%s: swallowed %s", (_name, kind, redraw, after, swallowed) => {
      bindLongPress(row, () => {
        openSheet();
        if (redraw) row.remove();
      });
      if (kind === "touch") touch(row, "touchstart");
      else mouse(row, "mousedown");
      // 600 ms is past the default hold, so the sheet is open and the guard armed before the mouse
      // is released.
      vi.advanceTimersByTime(600);
      if (kind === "mouse") mouse(row, "mouseup");
      vi.advanceTimersByTime(after);
      expect(clickOn("mask").defaultPrevented).toBe(swallowed);
      // Only one click is taken.
      expect(clickOn("mask").defaultPrevented).toBe(false);
    });

    // The row is detached, so this click would be swallowed. The new touch start reaches the
    // guard's window listener first and removes it.
    it("lets a click through once a new press began", () => {
      bindLongPress(row, () => {
        openSheet();
        row.remove();
      });
      touch(row, "touchstart");
      vi.advanceTimersByTime(600);
      touch(document.getElementById("mask") as Element, "touchstart");
      expect(clickOn("mask").defaultPrevented).toBe(false);
    });
  });
});
