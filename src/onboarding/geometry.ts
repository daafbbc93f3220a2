// Where the hole and the card go, as plain arithmetic over boxes so it can be tested without a
// layout engine.
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Elements smaller than this in either direction count as not there. */
export const MIN_SIDE = 8;
const PAD = 6;
const GAP = 12;

/** The hole around an element's box, clipped to the viewport; `round` when it is small. */
export function holeBox(
  r: { left: number; top: number; width: number; height: number },
  vw: number,
  vh: number,
): Box & { round: boolean } {
  const x = Math.max(0, r.left - PAD);
  const y = Math.max(0, r.top - PAD);
  const w = Math.min(Math.max(24, r.width + PAD * 2), vw - x);
  const h = Math.min(Math.max(24, r.height + PAD * 2), vh - y);
  return { x, y, w, h, round: w <= 56 && h <= 56 };
}

export function cardWidth(vw: number, vh: number): number {
  if (vw <= 360) return vw - 24;
  if (vw > vh && vh <= 520) return Math.min(420, vw - 32);
  return Math.min(320, vw - 32);
}

/** The card's top-left corner beside the hole: below, above, or centred when neither fits. */
export function cardPos(
  hole: Box,
  cw: number,
  ch: number,
  vw: number,
  vh: number,
  safeTop: number,
): { left: number; top: number } {
  const least = safeTop + GAP;
  const bottom = hole.y + hole.h;
  let top: number;
  if (vh - bottom >= ch + 24) top = bottom + GAP;
  else if (hole.y >= ch + 24) top = hole.y - GAP - ch;
  else top = least + (vh - ch - GAP - least) / 2;
  top = Math.max(least, Math.min(top, vh - ch - GAP));
  let left = hole.x + hole.w / 2 - cw / 2;
  left = Math.max(GAP, Math.min(left, vw - cw - GAP));
  return { left: Math.round(left), top: Math.round(top) };
}
