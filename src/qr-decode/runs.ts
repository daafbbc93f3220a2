// Same-colour run lengths of the bilevel picture, per pixel and direction, made when first
// needed and shared by every line walk of one decode.
import type { Bilevel } from "./binarize";
import { drain, linesPerStep } from "./steps";

/** Same-colour run lengths from each pixel to the picture's edge, in one direction. */
export type Runs = Uint16Array | Uint32Array;

/**
 * The run tables of one picture, made when a stage first needs them: rows one at a time, columns
 * whole in one pass down the picture (a column at a time would stride across it). Held for the
 * picture the decoder made in this call and dropped with it; every search of the call shares them.
 */
export interface LineRuns {
  width: number;
  height: number;
  right: (Runs | undefined)[];
  left: (Runs | undefined)[];
  /** Indexed as the picture, y × width + x. */
  down: Runs | null;
  up: Runs | null;
}

// Keyed by the bits, which the stages share even where each wraps them in its own record.
const LINE_RUNS = new WeakMap<Uint8Array, LineRuns>();

export function lineRuns(pic: Bilevel): LineRuns {
  let got = LINE_RUNS.get(pic.bits);
  if (!got || got.width !== pic.width || got.height !== pic.height) {
    got = { width: pic.width, height: pic.height, right: [], left: [], down: null, up: null };
    LINE_RUNS.set(pic.bits, got);
  }
  return got;
}

function runTable(size: number, longest: number): Runs {
  return longest <= 0xffff ? new Uint16Array(size) : new Uint32Array(size);
}

/** Runs along row `y`: forward (right) or backward (left). */
export function rowRuns(pic: Bilevel, cache: LineRuns, y: number, forward: boolean): Runs {
  const list = forward ? cache.right : cache.left;
  const had = list[y];
  if (had) return had;
  const n = pic.width;
  const base = y * n;
  const bits = pic.bits;
  const out = runTable(n, n);
  if (forward) {
    out[n - 1] = 1;
    for (let i = n - 2; i >= 0; i--)
      out[i] = bits[base + i] === bits[base + i + 1] ? (out[i + 1] as number) + 1 : 1;
  } else {
    out[0] = 1;
    for (let i = 1; i < n; i++)
      out[i] = bits[base + i] === bits[base + i - 1] ? (out[i - 1] as number) + 1 : 1;
  }
  list[y] = out;
  return out;
}

/** Runs down every column, as a table indexed like the picture. */
export function columnDown(pic: Bilevel, cache: LineRuns): Runs {
  return cache.down ?? drain(columnDownSteps(pic, cache));
}

/** The same table made in steps of a few rows, from the bottom up. */
export function* columnDownSteps(pic: Bilevel, cache: LineRuns): Generator<void, Runs> {
  if (cache.down) return cache.down;
  const { width: w, height: h, bits } = pic;
  const down = runTable(w * h, h);
  for (let i = (h - 1) * w; i < w * h; i++) down[i] = 1;
  const rowsPerStep = linesPerStep(w);
  for (let y = h - 2; y >= 0; y--) {
    if ((h - 2 - y) % rowsPerStep === rowsPerStep - 1) yield;
    for (let i = y * w + w - 1; i >= y * w; i--)
      down[i] = bits[i] === bits[i + w] ? (down[i + w] as number) + 1 : 1;
  }
  cache.down = down;
  return down;
}

/** Runs up every column, as a table indexed like the picture; only the alignment search needs it. */
export function columnUp(pic: Bilevel, cache: LineRuns): Runs {
  if (cache.up) return cache.up;
  const { width: w, height: h, bits } = pic;
  const up = runTable(w * h, h);
  for (let x = 0; x < w; x++) up[x] = 1;
  for (let i = w; i < w * h; i++) up[i] = bits[i] === bits[i - w] ? (up[i - w] as number) + 1 : 1;
  cache.up = up;
  return up;
}
