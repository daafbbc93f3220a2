// Finder patterns: 1:1:3:1:1 sections along rows and columns, pooled into clusters whose centres
// are then refined by cross-sections through them.
import type { Bilevel } from "./binarize";
import { columnDown, columnDownSteps, lineRuns, rowRuns } from "./runs";
import { drain, linesPerStep } from "./steps";

export interface Candidate {
  x: number;
  y: number;
  size: number;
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

/**
 * Splits `count` pixels from `at`, `stride` apart, into runs of one value: their values, lengths
 * and first indices go into the buffers given; the answer is the number of runs.
 */
function splitRuns(
  bits: Uint8Array,
  at: number,
  stride: number,
  count: number,
  val: Uint8Array,
  len: Int32Array,
  first: Int32Array,
): number {
  let n = 0;
  for (let i = 0, p = at; i < count; i++, p += stride) {
    const v = bits[p] as number;
    if (n > 0 && val[n - 1] === v) len[n - 1]++;
    else {
      val[n] = v;
      len[n] = 1;
      first[n] = i;
      n++;
    }
  }
  return n;
}

export function finderScan(bits: Uint8Array, width: number, height: number, rows: boolean): Candidate[] {
  return drain(finderScanSteps(bits, width, height, rows));
}

// Candidates pooled between two pauses of the stepped form.
const STEP_CANDIDATES = 1 << 11;

/** The finder scan as steps, pausing after every few lines. */
export function* finderScanSteps(
  bits: Uint8Array,
  width: number,
  height: number,
  rows: boolean,
): Generator<void, Candidate[]> {
  const out: Candidate[] = [];
  const lines = rows ? height : width;
  const n = rows ? width : height;
  const stride = rows ? 1 : width;
  // The runs of one line at a time, in reused buffers.
  const val = new Uint8Array(n);
  const len = new Int32Array(n);
  const first = new Int32Array(n);
  // Columns run by run from the picture's column runs: walking a column pixel by pixel strides
  // across the whole picture.
  const pic = { width, height, bits };
  const down = rows ? null : yield* columnDownSteps(pic, lineRuns(pic));
  const perStep = linesPerStep(n);
  for (let i = 0; i < lines; i++) {
    if (i % perStep === 0) yield;
    const base = rows ? i * width : i;
    let count = 0;
    if (!down) count = splitRuns(bits, base, stride, n, val, len, first);
    else
      for (let at = 0; at < n; count++) {
        const idx = base + at * stride;
        val[count] = bits[idx] as number;
        len[count] = down[idx] as number;
        first[count] = at;
        at += down[idx] as number;
      }
    for (let k = 0; k + 4 < count; k++) {
      if (val[k] !== 1) continue;
      const r0 = len[k] as number;
      const r1 = len[k + 1] as number;
      const r2 = len[k + 2] as number;
      const r3 = len[k + 3] as number;
      const r4 = len[k + 4] as number;
      const total = r0 + r1 + r2 + r3 + r4;
      const unit = total / 7;
      if (unit < 1) continue;
      const ok =
        Math.abs(r0 - unit) <= 0.5 * unit &&
        Math.abs(r1 - unit) <= 0.5 * unit &&
        Math.abs(r3 - unit) <= 0.5 * unit &&
        Math.abs(r4 - unit) <= 0.5 * unit &&
        Math.abs(r2 - 3 * unit) <= 1.5 * unit;
      if (!ok) continue;
      const along = (first[k + 2] as number) + r2 / 2;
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
  // The section's runs, run by run from the picture's run tables, each cut at the section's end.
  const bits = pic.bits;
  const cache = lineRuns(pic);
  const table = rows ? rowRuns(pic, cache, sy, true) : columnDown(pic, cache);
  const stride = rows ? 1 : pic.width;
  const at = rows ? sx - reach : (sy - reach) * pic.width + sx;
  const base = rows ? sy * pic.width : 0;
  let n = 0;
  for (let i = 0; i < count; n++) {
    const idx = at + i * stride;
    const l = Math.min(table[idx] as number, count - i);
    runVal[n] = bits[base + idx] as number;
    runLen[n] = l;
    runStart[n] = i;
    i += l;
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
  // Later passes often start from the same pixel again: its line search answers the same.
  const seen = new Map<string, number | null>();
  const search = (sx: number, sy: number, rows: boolean): number | null => {
    const key = `${sx},${sy},${rows ? 1 : 0}`;
    if (seen.has(key)) return seen.get(key) as number | null;
    const got = scanLineForCenter(pic, sx, sy, rows, c.size);
    seen.set(key, got);
    return got;
  };
  for (let pass = 0; pass < 4; pass++) {
    const nx = search(Math.round(x), Math.round(y), true);
    if (nx !== null && Math.abs(nx - x) <= step) x = nx;
    const ny = search(Math.round(x), Math.round(y), false);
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
  return refineClusters({ width, height, bits }, poolCandidates(rowsFound, colsFound));
}

/**
 * The clusters of the pooled candidates, before refinement. With `apart`, a candidate joins only
 * a cluster of its own scale: a data run twice a finder's size then opens its own cluster
 * instead of pulling a finder's centre off.
 *
 * A candidate joins the first cluster made that is near enough. A noisy photo gives tens of
 * thousands of candidates, so clusters are kept in grids by scale and place, and a candidate
 * meets only the clusters that can be near it; the answer is that of trying every cluster in turn.
 */
export function poolCandidates(rowsFound: Candidate[], colsFound: Candidate[], apart = false): Cluster[] {
  return drain(poolSteps(rowsFound, colsFound, apart));
}

/** The pooling as steps, pausing after every few thousand candidates. */
export function* poolSteps(
  rowsFound: Candidate[],
  colsFound: Candidate[],
  apart = false,
): Generator<void, Cluster[]> {
  const clusters: Cluster[] = [];
  const grid = new ClusterGrid();
  const pool = (c: Candidate, dir: 0 | 1) => {
    let best = -1;
    grid.near(c.x, c.y, c.size, (i) => {
      if (best >= 0 && i > best) return;
      const k = clusters[i] as Cluster;
      if (apart && Math.abs(k.size - c.size) > 0.35 * Math.max(k.size, c.size)) return;
      const reach = 0.4 * ((k.size + c.size) / 2);
      if ((k.x - c.x) ** 2 + (k.y - c.y) ** 2 < reach * reach) best = i;
    });
    if (best < 0) {
      clusters.push({ x: c.x, y: c.y, size: c.size, n: 1, hN: dir === 0 ? 1 : 0, vN: dir === 1 ? 1 : 0 });
      grid.put(clusters.length - 1, clusters[clusters.length - 1] as Cluster);
      return;
    }
    const k = clusters[best] as Cluster;
    grid.take(best, k);
    k.x = (k.x * k.n + c.x) / (k.n + 1);
    k.y = (k.y * k.n + c.y) / (k.n + 1);
    k.size = (k.size * k.n + c.size) / (k.n + 1);
    k.n++;
    if (dir === 0) k.hN++;
    else k.vN++;
    grid.put(best, k);
  };
  let done = 0;
  for (const [found, dir] of [
    [rowsFound, 0],
    [colsFound, 1],
  ] as const)
    for (const c of found) {
      pool(c, dir);
      if (++done % STEP_CANDIDATES === 0) yield;
    }
  return clusters.filter((k) => k.n >= 3);
}

/**
 * Cluster numbers by scale (sizes from 2^s up to 2^(s+1)) and by cell of 2^s pixels: a cluster
 * of scale s is within reach of a candidate only inside 0.2 × (2^(s+1) + the candidate's size).
 */
class ClusterGrid {
  private readonly scales = new Map<number, Map<number, number[]>>();

  private static scaleOf(size: number): number {
    let s = size >= 2 ? Math.floor(Math.log2(size)) : 0;
    while (2 ** (s + 1) <= size) s++;
    while (s > 0 && 2 ** s > size) s--;
    return s;
  }

  private static key(cx: number, cy: number): number {
    return cx * 65536 + cy;
  }

  private cellsOf(k: Cluster): { cells: Map<number, number[]>; key: number } {
    const s = ClusterGrid.scaleOf(k.size);
    let cells = this.scales.get(s);
    if (!cells) {
      cells = new Map();
      this.scales.set(s, cells);
    }
    const side = 2 ** s;
    return { cells, key: ClusterGrid.key(Math.floor(k.x / side), Math.floor(k.y / side)) };
  }

  put(i: number, k: Cluster): void {
    const { cells, key } = this.cellsOf(k);
    const cell = cells.get(key);
    if (cell) cell.push(i);
    else cells.set(key, [i]);
  }

  take(i: number, k: Cluster): void {
    const { cells, key } = this.cellsOf(k);
    const cell = cells.get(key) as number[];
    cell.splice(cell.indexOf(i), 1);
    if (!cell.length) cells.delete(key);
  }

  /** Every cluster that may be within reach of a candidate at (x, y) of the given size. */
  near(x: number, y: number, size: number, visit: (i: number) => void): void {
    for (const [s, cells] of this.scales) {
      const side = 2 ** s;
      // A little over the largest reach, so no rounding leaves a cluster out.
      const r = 0.2 * (2 * side + size) * 1.001 + 1;
      const x1 = Math.floor((x + r) / side);
      const y0 = Math.floor((y - r) / side);
      const y1 = Math.floor((y + r) / side);
      for (let cx = Math.max(0, Math.floor((x - r) / side)); cx <= x1; cx++)
        for (let cy = Math.max(0, y0); cy <= y1; cy++) {
          const cell = cells.get(ClusterGrid.key(cx, cy));
          if (cell) for (const i of cell) visit(i);
        }
    }
  }
}

/** Refined centres for clusters of 6 px modules or more; the others keep their mean centre. */
export function refineClusters(pic: Bilevel, clusters: readonly Cluster[]): Cluster[] {
  return clusters.map((k) => (k.size / 7 >= 6 ? refineFinderCenter(pic, k) : k));
}
