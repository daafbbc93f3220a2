// The bottom-right alignment pattern: found around where a parallelogram puts it, so a photo
// taken at an angle maps its fourth corner from the picture rather than from a guess.
import type { Bilevel } from "./binarize";
import type { Corners } from "./corners";
import { applyH, type Point, solveHomography } from "./geometry";
import { ALIGN_POS } from "./tables";

export interface AlignMatch {
  ar: number;
  ac: number;
  px: number;
  py: number;
}

function pixel(pic: Bilevel, x: number, y: number): number {
  return pic.bits[y * pic.width + x] as number;
}

export function alignRunScore(pic: Bilevel, x: number, y: number, rows: boolean, p: number): number | null {
  if (p <= 2 || !pixel(pic, x, y)) return null;
  const most = Math.ceil(p * 4);
  const side = (step: number): number[] => {
    const runs: number[] = [];
    let colour = 1;
    let len = 0;
    for (let i = 0; i <= most; i++) {
      const px = rows ? x + i * step : x;
      const py = rows ? y : y + i * step;
      if (px < 0 || py < 0 || px >= pic.width || py >= pic.height) break;
      const v = pixel(pic, px, py);
      if (v === colour) len++;
      else {
        runs.push(len);
        if (runs.length === 3) return runs;
        colour = v;
        len = 1;
      }
    }
    runs.push(len);
    return runs;
  };
  let score = 0;
  const lights: number[] = [];
  for (const step of [1, -1]) {
    const r = side(step);
    if (r.length < 3) return null;
    const [centre, light, outer] = r as [number, number, number];
    if (light < 0.35 * p || light > 1.9 * p || outer < 0.45 * p || centre > 2.2 * p) return null;
    score += Math.abs(light - p) / p + (0.6 * Math.abs(centre - p)) / p;
    lights.push(light);
  }
  const [f, b] = lights as [number, number];
  const asym = Math.abs(f - b) / Math.max(f, b);
  if (asym > 0.7) return null;
  return score + 0.5 * asym;
}

export function scoreAlignAt(pic: Bilevel, x: number, y: number, p: number): number | null {
  const a = alignRunScore(pic, x, y, true, p);
  if (a === null) return null;
  const b = alignRunScore(pic, x, y, false, p);
  return b === null ? null : a + b;
}

/**
 * Same-colour run lengths from each pixel to the picture's edge, per line and direction, made
 * when a search first needs the line. Held for the picture the decoder made in this call and
 * dropped with it; every search of the call shares them.
 */
interface LineRuns {
  right: (Uint32Array | undefined)[];
  left: (Uint32Array | undefined)[];
  down: (Uint32Array | undefined)[];
  up: (Uint32Array | undefined)[];
}

const LINE_RUNS = new WeakMap<Bilevel, LineRuns>();

function lineRuns(pic: Bilevel): LineRuns {
  let got = LINE_RUNS.get(pic);
  if (!got) {
    got = { right: [], left: [], down: [], up: [] };
    LINE_RUNS.set(pic, got);
  }
  return got;
}

/** Runs along row `y` (rows) or column `x`: forward (right, down) or backward (left, up). */
function runsAlong(
  pic: Bilevel,
  cache: LineRuns,
  rows: boolean,
  index: number,
  forward: boolean,
): Uint32Array {
  const list = rows ? (forward ? cache.right : cache.left) : forward ? cache.down : cache.up;
  const had = list[index];
  if (had) return had;
  const n = rows ? pic.width : pic.height;
  const stride = rows ? 1 : pic.width;
  const base = rows ? index * pic.width : index;
  const bits = pic.bits;
  const out = new Uint32Array(n);
  if (forward) {
    out[n - 1] = 1;
    for (let i = n - 2; i >= 0; i--)
      out[i] = bits[base + i * stride] === bits[base + (i + 1) * stride] ? (out[i + 1] as number) + 1 : 1;
  } else {
    out[0] = 1;
    for (let i = 1; i < n; i++)
      out[i] = bits[base + i * stride] === bits[base + (i - 1) * stride] ? (out[i - 1] as number) + 1 : 1;
  }
  list[index] = out;
  return out;
}

/**
 * `alignRunScore` from one line's runs (`fwd` forward, `back` backward) at index `at`: the walk
 * of at most `most` + 1 pixels each way, cut at the picture's edge, gives the same three runs as
 * walking pixel by pixel. The pixel at `at` is dark.
 */
function lineRunScore(
  fwd: Uint32Array,
  back: Uint32Array,
  at: number,
  p: number,
  most: number,
): number | null {
  let score = 0;
  let forward = 0;
  for (let side = 0; side < 2; side++) {
    const runs = side === 0 ? fwd : back;
    const step = side === 0 ? 1 : -1;
    const reach = Math.min(most + 1, side === 0 ? runs.length - at : at + 1);
    const centre = runs[at] as number;
    if (centre >= reach) return null;
    const light = runs[at + centre * step] as number;
    if (centre + light >= reach) return null;
    const outer = Math.min(runs[at + (centre + light) * step] as number, reach - centre - light);
    if (light < 0.35 * p || light > 1.9 * p || outer < 0.45 * p || centre > 2.2 * p) return null;
    score += Math.abs(light - p) / p + (0.6 * Math.abs(centre - p)) / p;
    if (side === 0) forward = light;
    else {
      const asym = Math.abs(forward - light) / Math.max(forward, light);
      if (asym > 0.7) return null;
      return score + 0.5 * asym;
    }
  }
  return null;
}

interface Kept {
  x: number;
  y: number;
  s: number;
}

/**
 * Single linkage of pixels (whole x and y): two at most `reach` apart are linked; each group is
 * one connected set. Groups come in the order of their first pixel, members in list order. Rows
 * are taken as stretches of adjacent pixels, so the work grows with the stretches times the rows
 * within reach, not with the pairs of pixels.
 */
export function linkPoints(points: readonly { x: number; y: number }[], reach: number): number[][] {
  const n = points.length;
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r] as number;
    let j = i;
    while (parent[j] !== r) {
      const next = parent[j] as number;
      parent[j] = r;
      j = next;
    }
    return r;
  };
  const join = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  const px = (i: number) => (points[i] as { x: number }).x;
  const py = (i: number) => (points[i] as { y: number }).y;
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => py(a) - py(b) || px(a) - px(b) || a - b);
  // Each row as stretches of adjacent pixels (x, x + 1, …), each joined into one group at once.
  interface Stretch {
    s: number;
    e: number;
    id: number;
  }
  const rows = new Map<number, Stretch[]>();
  for (const i of order) {
    const y = py(i);
    const x = px(i);
    let row = rows.get(y);
    if (!row) {
      row = [];
      rows.set(y, row);
    }
    const last = row[row.length - 1];
    if (last && x - last.e <= 1) {
      join(i, last.id);
      last.e = x;
    } else {
      if (last && Math.hypot(x - last.e, 0) <= reach) join(i, last.id);
      row.push({ s: x, e: x, id: i });
    }
  }
  // A stretch links to every stretch of a row dy below that comes within the x offset that
  // distance still allows: its pixels leave no gap, so some pair is that close exactly then.
  const rowsDown = Math.floor(reach);
  for (const [y, row] of rows) {
    for (let dy = 1; dy <= rowsDown; dy++) {
      const other = rows.get(y + dy);
      if (!other) continue;
      let span = Math.floor(Math.sqrt(Math.max(0, reach * reach - dy * dy)));
      while (Math.hypot(span + 1, dy) <= reach) span++;
      while (span >= 0 && Math.hypot(span, dy) > reach) span--;
      if (span < 0) continue;
      let lo = 0;
      for (const a of row) {
        while (lo < other.length && (other[lo] as Stretch).e < a.s - span) lo++;
        for (let j = lo; j < other.length && (other[j] as Stretch).s <= a.e + span; j++)
          join(a.id, (other[j] as Stretch).id);
      }
    }
  }
  const groupOf = new Map<number, number[]>();
  const groups: number[][] = [];
  for (let i = 0; i < n; i++) {
    const r = find(i);
    let g = groupOf.get(r);
    if (!g) {
      g = [];
      groupOf.set(r, g);
      groups.push(g);
    }
    g.push(i);
  }
  return groups;
}

export function searchAlignPattern(
  pic: Bilevel,
  cx: number,
  cy: number,
  radius: number,
  p: number,
): Point | null {
  const limit = p < 5 ? 4.2 : 2.8;
  const kept: Kept[] = [];
  if (p > 2) {
    const cache = lineRuns(pic);
    const most = Math.ceil(p * 4);
    const bits = pic.bits;
    const xs: number[] = [];
    for (let dx = -radius; dx <= radius; dx++) xs.push(Math.round(cx + dx));
    // Pixels of one line side by side (as they are unless rounding plays tricks): light runs
    // and dark runs too long for a centre are skipped whole.
    const xa = xs[0] as number;
    const xb = xs[xs.length - 1] as number;
    const adjacent = xs.every((x, i) => x === xa + i);
    const lo = Math.max(6, xa);
    const hi = Math.min(pic.width - 7, xb);
    const keep = (x: number, y: number, right: Uint32Array, left: Uint32Array) => {
      const a = lineRunScore(right, left, x, p, most);
      if (a === null) return;
      const b = lineRunScore(
        runsAlong(pic, cache, false, x, true),
        runsAlong(pic, cache, false, x, false),
        y,
        p,
        most,
      );
      if (b === null) return;
      const s = a + b;
      if (s <= limit) kept.push({ x, y, s });
    };
    for (let dy = -radius; dy <= radius; dy++) {
      const y = Math.round(cy + dy);
      if (y < 6 || y >= pic.height - 6) continue;
      const right = runsAlong(pic, cache, true, y, true);
      const left = runsAlong(pic, cache, true, y, false);
      const row = y * pic.width;
      if (adjacent) {
        for (let x = lo; x <= hi; ) {
          if (!bits[row + x]) {
            x += right[x] as number;
            continue;
          }
          if ((left[x] as number) > 2.2 * p) {
            x += right[x] as number;
            continue;
          }
          keep(x, y, right, left);
          x++;
        }
      } else for (const x of xs) if (x >= 6 && x < pic.width - 6 && bits[row + x]) keep(x, y, right, left);
    }
  }
  if (kept.length === 0) return null;
  const groups = linkPoints(kept, Math.max(2, p));
  let win: { total: number; n: number; x: number; y: number } | null = null;
  for (const members of groups) {
    let best = Number.POSITIVE_INFINITY;
    let sx = 0;
    let sy = 0;
    for (const i of members) {
      const k = kept[i] as Kept;
      best = Math.min(best, k.s);
      sx += k.x;
      sy += k.y;
    }
    const x = sx / members.length;
    const y = sy / members.length;
    const d = Math.hypot(x - cx, y - cy);
    const total = best + (0.08 * d) / p + 1.6 / (1 + members.length / 12);
    if (!win || total < win.total) win = { total, n: members.length, x, y };
  }
  if (!win || win.n < (p < 5 ? 4 : 8) || !(win.total < 4.2)) return null;
  return { x: Math.round(win.x), y: Math.round(win.y) };
}

/**
 * Where the bottom-right alignment pattern of a version is looked for: the guess through the
 * parallelogram's transform, the module size from the top side and the search radius.
 */
export function alignGuess(
  corners: Corners,
  brEst: Point,
  at: number,
  m: number,
): { guess: Point; module: number; radius: number } | null {
  const h = solveHomography(
    [
      { x: 3.5, y: 3.5 },
      { x: m - 3.5, y: 3.5 },
      { x: m - 3.5, y: m - 3.5 },
      { x: 3.5, y: m - 3.5 },
    ],
    [corners.topLeft, corners.topRight, brEst, corners.bottomLeft],
  );
  if (!h) return null;
  const guess = applyH(h, at + 0.5, at + 0.5);
  const module =
    Math.hypot(corners.topRight.x - corners.topLeft.x, corners.topRight.y - corners.topLeft.y) / (m - 7);
  return { guess, module, radius: Math.max(6, Math.round(5 * module)) };
}

export function findAlignCorrespondence(
  pic: Bilevel,
  corners: Corners,
  brEst: Point,
  version: number,
  m: number,
): AlignMatch | null {
  const pos = ALIGN_POS[version] ?? [];
  if (pos.length === 0) return null;
  const at = pos[pos.length - 1] as number;
  const g = alignGuess(corners, brEst, at, m);
  if (!g) return null;
  const found = searchAlignPattern(pic, g.guess.x, g.guess.y, g.radius, g.module);
  return found ? { ar: at, ac: at, px: found.x, py: found.y } : null;
}
