/*
 * Checks the tour's layout arithmetic with plain numbers, so no DOM is needed. A target's
 * rectangle becomes a padded hole, the viewport size gives a card width, and both feed the card
 * position, here mostly on a 390 x 844 portrait view.
 */
import { describe, expect, it } from "vitest";
import { cardPos, cardWidth, holeBox } from "./geometry";

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe("hole", () => {
  it.each([
    ["small element: capsule", rect(100, 100, 20, 20), { x: 94, y: 94, w: 32, h: 32, round: true }],
    ["wide element: soft rectangle", rect(40, 200, 300, 60), { x: 34, y: 194, w: 312, h: 72, round: false }],
    ["at the top-left corner: clipped at 0", rect(2, 3, 30, 30), { x: 0, y: 0, w: 42, h: 42, round: true }],
    [
      "wider than the view: clipped to it",
      rect(0, 500, 390, 64),
      { x: 0, y: 494, w: 390, h: 76, round: false },
    ],
  ])("%s", (_, r, want) => {
    expect(holeBox(r, 390, 844)).toEqual(want);
  });
});

describe("card width", () => {
  it.each([
    [390, 844, 320],
    [360, 740, 336],
    [320, 568, 296],
    [800, 400, 420],
    [1280, 800, 320],
  ])("%i x %i -> %i", (vw, vh, w) => {
    expect(cardWidth(vw, vh)).toBe(w);
  });
});

describe("card position", () => {
  const vw = 390;
  const vh = 844;
  it("goes 12 px below a hole with room under it", () => {
    // The hole ends at 90, leaving 754 px, well over the 224 needed (200 + 24), so top is 90 + 12.
    expect(cardPos({ x: 10, y: 40, w: 370, h: 50 }, 320, 200, vw, vh, 0)).toEqual({ left: 35, top: 102 });
  });
  it("goes 12 px above a hole near the bottom", () => {
    expect(cardPos({ x: 10, y: 760, w: 370, h: 70 }, 320, 200, vw, vh, 0)).toEqual({ left: 35, top: 548 });
  });
  it("is centred between the insets when neither side has room", () => {
    const p = cardPos({ x: 0, y: 200, w: 390, h: 400 }, 320, 300, vw, vh, 0);
    // Below are 244 px and above 200, both short of 324, so the card overlaps the hole at top 272.
    expect(p.top).toBe(Math.round(12 + (844 - 300 - 12 - 12) / 2));
  });
  it("never lies above the top inset + 12 px, even when taller than the view", () => {
    // The bottom limit is negative here (844 - 900 - 12 = -68), so the top limit must win.
    expect(cardPos({ x: 0, y: 300, w: 390, h: 100 }, 320, 900, vw, vh, 30).top).toBe(42);
    expect(cardPos({ x: 0, y: 0, w: 50, h: 10 }, 320, 200, vw, vh, 40).top).toBeGreaterThanOrEqual(52);
  });
  it("keeps 12 px from the sides", () => {
    expect(cardPos({ x: 0, y: 40, w: 30, h: 30 }, 320, 200, vw, vh, 0).left).toBe(12);
    expect(cardPos({ x: 360, y: 40, w: 30, h: 30 }, 320, 200, vw, vh, 0).left).toBe(390 - 320 - 12);
  });
});
