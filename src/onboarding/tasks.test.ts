// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { armTask } from "./tasks";

/**
 * Builds a plain Event and defines the coordinates on it, which is enough because point reads only
 * these properties. A touchend gets an empty touches list, as in a browser once the last finger
 * lifts, leaving the position in changedTouches alone.
 */
function fire(type: string, x: number, y: number, target: Element): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  if (type.startsWith("touch")) {
    const list = type === "touchend" ? [] : [{ clientX: x, clientY: y }];
    Object.defineProperty(e, "touches", { value: list });
    Object.defineProperty(e, "changedTouches", { value: [{ clientX: x, clientY: y }] });
  } else {
    Object.defineProperty(e, "clientX", { value: x });
    Object.defineProperty(e, "clientY", { value: y });
  }
  target.dispatchEvent(e);
}

let el: HTMLElement;
let inner: HTMLElement;
// Fake timers must be in place before a task is armed and pressed, so that its setTimeout can be
// advanced by hand. Tasks left armed by earlier cases stay on the document, but each calls its own
// mock.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="t"><span id="in">x</span></div><div id="other"></div>';
  el = document.getElementById("t") as HTMLElement;
  inner = document.getElementById("in") as HTMLElement;
});
afterEach(() => vi.useRealTimers());

// The slop test is strict and per axis: 10 px on both axes at once still counts, 11 px on one
// cancels.
describe("long press", () => {
  it.each([
    ["held 500 ms still", 0, 0, 500, true],
    ["held 499 ms", 0, 0, 499, false],
    ["moved 10 px", 10, 10, 500, true],
    ["moved 11 px sideways", 11, 0, 500, false],
    ["moved 11 px down", 0, 11, 500, false],
  ])("%s", (_, dx, dy, wait, want) => {
    const done = vi.fn();
    armTask({ kind: "long", hint: "" }, "#t", done);
    fire("touchstart", 50, 50, inner);
    fire("touchmove", 50 + dx, 50 + dy, inner);
    vi.advanceTimersByTime(wait);
    expect(done).toHaveBeenCalledTimes(want ? 1 : 0);
  });
  it("a release cancels, a new press restarts; a mouse press counts too", () => {
    const done = vi.fn();
    armTask({ kind: "long", ms: 500, hint: "" }, "#t", done);
    fire("mousedown", 5, 5, el);
    vi.advanceTimersByTime(300);
    fire("mouseup", 5, 5, el);
    // The two waits add up to 700 ms, so a timer that survived the release would have fired by
    // now.
    vi.advanceTimersByTime(400);
    expect(done).not.toHaveBeenCalled();
    fire("mousedown", 5, 5, el);
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledTimes(1);
  });
  it("a press elsewhere never counts, and disarming drops the listeners", () => {
    const done = vi.fn();
    const a = armTask({ kind: "long", hint: "" }, "#t", done);
    fire("touchstart", 5, 5, document.getElementById("other") as HTMLElement);
    vi.advanceTimersByTime(600);
    // Disarming comes before a press on the right element, so this second half fails if a listener
    // stays behind.
    a.disarm();
    fire("touchstart", 5, 5, el);
    vi.advanceTimersByTime(600);
    expect(done).not.toHaveBeenCalled();
  });
});

// Both limits are exclusive, so 40 and 75 px do nothing. Drag takes the absolute sideways
// distance; pull keeps the sign and counts downward movement only.
describe("drag and pull", () => {
  it.each([
    ["drag 40 px (pointer)", "drag", "pointer", 40, 0, false],
    ["drag 41 px (pointer)", "drag", "pointer", 41, 0, true],
    ["drag 41 px left (touch)", "drag", "touch", -41, 0, true],
    ["drag straight down", "drag", "touch", 0, 200, false],
    ["pull 75 px", "pull", "touch", 0, 75, false],
    ["pull 76 px", "pull", "touch", 0, 76, true],
    ["pull up 200 px", "pull", "touch", 0, -200, false],
  ] as const)("%s", (_, kind, via, dx, dy, want) => {
    const done = vi.fn();
    armTask({ kind, hint: "" }, "#t", done);
    fire(via === "pointer" ? "pointerdown" : "touchstart", 100, 100, inner);
    fire(via === "pointer" ? "pointermove" : "touchmove", 100 + dx, 100 + dy, inner);
    expect(done).toHaveBeenCalledTimes(want ? 1 : 0);
  });
  it("a drag after the finger lifted starts over", () => {
    const done = vi.fn();
    armTask({ kind: "drag", hint: "" }, "#t", done);
    fire("pointerdown", 100, 100, el);
    fire("pointerup", 100, 100, el);
    // The move is 100 px from the old start, but pointerup cleared that start, so there is nothing
    // to measure from.
    fire("pointermove", 200, 100, el);
    expect(done).not.toHaveBeenCalled();
  });
});

it("a tap counts on the element or inside it, not beside it", () => {
  const done = vi.fn();
  armTask({ kind: "tap", hint: "" }, "#t", done);
  (document.getElementById("other") as HTMLElement).click();
  expect(done).not.toHaveBeenCalled();
  // The click's target is the span; closest climbs from it to the selected element.
  inner.click();
  expect(done).toHaveBeenCalledTimes(1);
});
