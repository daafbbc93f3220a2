// Finder patterns: 1:1:3:1:1 sections along rows and columns, pooled into clusters whose centres
// are then refined by cross-sections through them.
import type { Bilevel } from "./binarize";

export interface Candidate {
  x: number;
  y: number;
  size: number;
  _dir?: 0 | 1;
}

export interface Cluster {
  x: number;
  y: number;
  size: number;
  n: number;
  hN: number;
  vN: number;
  _ps?: number;
}

interface Run {
  val: number;
  len: number;
  start: number;
}

export function runsOf(values: ArrayLike<number>): Run[] {
  const runs: Run[] = [];
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    const last = runs[runs.length - 1];
    if (last && last.val === v) last.len++;
    else runs.push({ val: v, len: 1, start: i });
  }
  return runs;
}

function line(bits: Bilevel, index: number, rows: boolean): Uint8Array {
  const { width: w, height: h } = bits;
  if (rows) return bits.bits.subarray(index * w, index * w + w);
  const out = new Uint8Array(h);
  for (let y = 0; y < h; y++) out[y] = bits.bits[y * w + index] as number;
  return out;
}

export function finderScan(bits: Uint8Array, width: number, height: number, rows: boolean): Candidate[] {
  const pic: Bilevel = { width, height, bits };
  const out: Candidate[] = [];
  const lines = rows ? height : width;
  for (let i = 0; i < lines; i++) {
    const runs = runsOf(line(pic, i, rows));
    for (let k = 0; k + 4 < runs.length; k++) {
      if ((runs[k] as Run).val !== 1) continue;
      const r = runs.slice(k, k + 5) as [Run, Run, Run, Run, Run];
      const total = r[0].len + r[1].len + r[2].len + r[3].len + r[4].len;
      const unit = total / 7;
      if (unit < 1) continue;
      const ok =
        [r[0], r[1], r[3], r[4]].every((x) => Math.abs(x.len - unit) <= 0.5 * unit) &&
        Math.abs(r[2].len - 3 * unit) <= 1.5 * unit;
      if (!ok) continue;
      const along = r[2].start + r[2].len / 2;
      out.push(rows ? { x: along, y: i, size: total } : { x: i, y: along, size: total });
    }
  }
  return out;
}

/** The best 1:1:3:1:1 window through a start pixel: its centre along the line, or none. */
export function readCrossSection(
  pic: Bilevel,
  sx: number,
  sy: number,
  rows: boolean,
  size: number,
): number | null {
  return crossWithError(pic, sx, sy, rows, size)?.centre ?? null;
}

/** A line search over parallel lines around (cx, cy); the least-error centre, or none. */
export function scanLineForCenter(
  pic: Bilevel,
  cx: number,
  cy: number,
  rows: boolean,
  size: number,
): number | null {
  const span = Math.max(2, Math.round(0.25 * size));
  let best = Number.POSITIVE_INFINITY;
  let found: number | null = null;
  for (let off = -span; off <= span; off++) {
    const x = rows ? cx : cx + off;
    const y = rows ? cy + off : cy;
    if (x < 0 || y < 0 || x >= pic.width || y >= pic.height) continue;
    const got = crossWithError(pic, x, y, rows, size);
    if (got && got.err < best) {
      best = got.err;
      found = got.centre;
    }
  }
  return found;
}

// Run buffers reused by every cross-section of a call (one thread, no re-entry).
let runLen = new Int32Array(64);
let runStart = new Int32Array(64);
let runVal = new Uint8Array(64);

/** The cross-section's winning window: its error and centre; the line search compares errors. */
function crossWithError(pic: Bilevel, sx: number, sy: number, rows: boolean, size: number) {
  const reach = Math.ceil(1.2 * size);
  const start = rows ? sx : sy;
  const len = rows ? pic.width : pic.height;
  if (start - reach < 0 || start + reach >= len) return null;
  const count = 2 * reach + 1;
  if (runLen.length < count) {
    runLen = new Int32Array(count);
    runStart = new Int32Array(count);
    runVal = new Uint8Array(count);
  }
  // The section's runs, read straight from the picture.
  const bits = pic.bits;
  const stride = rows ? 1 : pic.width;
  let at = rows ? sy * pic.width + sx - reach : (sy - reach) * pic.width + sx;
  let n = 0;
  for (let i = 0; i < count; i++, at += stride) {
    const v = bits[at] as number;
    if (n > 0 && runVal[n - 1] === v) runLen[n - 1]++;
    else {
      runVal[n] = v;
      runLen[n] = 1;
      runStart[n] = i;
      n++;
    }
  }
  let best: { err: number; centre: number } | null = null;
  for (let k = 0; k + 4 < n; k++) {
    if (runVal[k] !== 1) continue;
    const r0 = runLen[k] as number;
    const r1 = runLen[k + 1] as number;
    const r2 = runLen[k + 2] as number;
    const r3 = runLen[k + 3] as number;
    const r4 = runLen[k + 4] as number;
    const unit = (r0 + r1 + r2 + r3 + r4) / 7;
    if (unit < 1) continue;
    const err =
      Math.abs(r0 - unit) / unit +
      Math.abs(r1 - unit) / unit +
      Math.abs(r2 - 3 * unit) / (3 * unit) +
      Math.abs(r3 - unit) / unit +
      Math.abs(r4 - unit) / unit;
    if (err > 1.75 || (best && err >= best.err)) continue;
    best = { err, centre: start - reach + (runStart[k + 2] as number) + r2 / 2 };
  }
  return best;
}

export function refineFinderCenter(pic: Bilevel, c: Cluster): Cluster {
  const module = c.size / 7;
  const step = 0.7 * module;
  const limit = 1.2 * module;
  let x = c.x;
  let y = c.y;
  for (let pass = 0; pass < 4; pass++) {
    const nx = scanLineForCenter(pic, Math.round(x), Math.round(y), true, c.size);
    if (nx !== null && Math.abs(nx - x) <= step) x = nx;
    const ny = scanLineForCenter(pic, Math.round(x), Math.round(y), false, c.size);
    if (ny !== null && Math.abs(ny - y) <= step) y = ny;
  }
  if (Math.abs(x - c.x) > limit || Math.abs(y - c.y) > limit) return c;
  return { ...c, x, y };
}

export function clusterCandidates(
  rowsFound: Candidate[],
  colsFound: Candidate[],
  bits: Uint8Array,
  width: number,
  height: number,
): Cluster[] {
  const pool = [
    ...rowsFound.map((c) => ({ ...c, _dir: 0 as const })),
    ...colsFound.map((c) => ({ ...c, _dir: 1 as const })),
  ];
  const clusters: Cluster[] = [];
  for (const c of pool) {
    let joined = false;
    for (const k of clusters) {
      const reach = 0.4 * ((k.size + c.size) / 2);
      if ((k.x - c.x) ** 2 + (k.y - c.y) ** 2 < reach * reach) {
        k.x = (k.x * k.n + c.x) / (k.n + 1);
        k.y = (k.y * k.n + c.y) / (k.n + 1);
        k.size = (k.size * k.n + c.size) / (k.n + 1);
        k.n++;
        if (c._dir === 0) k.hN++;
        else k.vN++;
        joined = true;
        break;
      }
    }
    if (!joined)
      clusters.push({
        x: c.x,
        y: c.y,
        size: c.size,
        n: 1,
        hN: c._dir === 0 ? 1 : 0,
        vN: c._dir === 1 ? 1 : 0,
      });
  }
  const pic: Bilevel = { width, height, bits };
  return clusters.filter((k) => k.n >= 3).map((k) => (k.size / 7 >= 6 ? refineFinderCenter(pic, k) : k));
}
