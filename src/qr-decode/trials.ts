// Which versions to try for a corner set, and one version's two mappings: the parallelogram's
// fourth corner (variant A), then the found alignment pattern (variant B).
import { findAlignCorrespondence } from "./align";
import type { Bilevel } from "./binarize";
import { deinterleave } from "./blocks";
import type { Corners } from "./corners";
import { readFormat } from "./format";
import { type Point, sampleMatrix, solveHomography } from "./geometry";
import { readCodewords } from "./layout";
import { BitStream, decodePayload } from "./payload";
import { moduleCount } from "./tables";

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The versions worth trying for a corner set, best fit first; empty when it is refused. */
export function versionOrder(c: Corners): number[] {
  const dTop = dist(c.topLeft, c.topRight);
  const dLeft = dist(c.topLeft, c.bottomLeft);
  const side = (dTop + dLeft) / 2;
  if (!(side > 0)) return [];
  if (Math.abs(dTop - dLeft) > 0.45 * Math.max(dTop, dLeft)) return [];
  const bySize = (c.topLeft.size + c.topRight.size + c.bottomLeft.size) / 3 / 7;
  if (!(bySize > 0)) return [];
  const fits: { v: number; misfit: number }[] = [];
  for (let v = 1; v <= 40; v++) fits.push({ v, misfit: Math.abs(Math.log(side / (4 * v + 10) / bySize)) });
  fits.sort((a, b) => a.misfit - b.misfit || a.v - b.v);
  return fits
    .slice(0, 12)
    .map((f) => f.v)
    .filter((v) => v <= 10);
}

function attempt(pic: Bilevel, version: number, src: Point[], dst: Point[]): string | null {
  const h = solveHomography(src, dst);
  if (!h) return null;
  const grid = sampleMatrix(pic, version, h);
  const m = moduleCount(version);
  const f = readFormat(grid, m);
  if (!f) return null;
  const data = deinterleave(readCodewords(grid, version, f.mask), version, f.ec);
  if (!data) return null;
  const text = decodePayload(new BitStream(data), version);
  return text ? text : null;
}

export function decodeWithVersion(pic: Bilevel, c: Corners, version: number): string | null {
  const m = moduleCount(version);
  const brEst = {
    x: c.topRight.x + c.bottomLeft.x - c.topLeft.x,
    y: c.topRight.y + c.bottomLeft.y - c.topLeft.y,
  };
  const tl = { x: 3.5, y: 3.5 };
  const tr = { x: m - 3.5, y: 3.5 };
  const bl = { x: 3.5, y: m - 3.5 };
  const a = attempt(
    pic,
    version,
    [tl, tr, { x: m - 3.5, y: m - 3.5 }, bl],
    [c.topLeft, c.topRight, brEst, c.bottomLeft],
  );
  if (a) return a;
  // The search has no effect on variant A, so it waits until variant B needs it.
  const align = findAlignCorrespondence(pic, c, brEst, version, m);
  if (!align) return null;
  return attempt(
    pic,
    version,
    [tl, tr, { x: align.ac + 0.5, y: align.ar + 0.5 }, bl],
    [c.topLeft, c.topRight, { x: align.px, y: align.py }, c.bottomLeft],
  );
}

export function tryDecodeWithCorners(pic: Bilevel, c: Corners): string | null {
  for (const v of versionOrder(c)) {
    const text = decodeWithVersion(pic, c, v);
    if (text) return text;
  }
  return null;
}
