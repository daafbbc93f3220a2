// The bottom-right alignment pattern: found around where a parallelogram puts it, so a photo
// taken at an angle maps its fourth corner from the picture rather than from a guess.
import type { Bilevel } from "./binarize";
import type { Corners } from "./corners";
import { applyH, type Point, solveHomography } from "./geometry";
import { columnDown, columnUp, lineRuns, type Runs, rowRuns } from "./runs";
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
 * `alignRunScore` from one line's runs (`fwd` forward, `back` backward) at index `at`, the line
 * `stride` apart, with `ahead` pixels from `at` to the line's end and `behind` back to its start
 * (`at` itself in both): the walk of at most `most` + 1 pixels each way, cut at the picture's
 * edge, gives the same three runs as walking pixel by pixel. The pixel at `at` is dark.
 */
function lineRunScore(
  fwd: Runs,
  back: Runs,
  at: number,
  stride: number,
  ahead: number,
  behind: number,
  p: number,
  most: number,
): number | null {
  // Forward, then backward: centre run, light run, outer dark run.
  let reach = Math.min(most + 1, ahead);
  let centre = fwd[at] as number;
  if (centre >= reach) return null;
  const lf = fwd[at + centre * stride] as number;
  if (centre + lf >= reach) return null;
  let outer = Math.min(fwd[at + (centre + lf) * stride] as number, reach - centre - lf);
  if (lf < 0.35 * p || lf > 1.9 * p || outer < 0.45 * p || centre > 2.2 * p) return null;
  const score = Math.abs(lf - p) / p + (0.6 * Math.abs(centre - p)) / p;
  reach = Math.min(most + 1, behind);
  centre = back[at] as number;
  if (centre >= reach) return null;
  const lb = back[at - centre * stride] as number;
  if (centre + lb >= reach) return null;
  outer = Math.min(back[at - (centre + lb) * stride] as number, reach - centre - lb);
  if (lb < 0.35 * p || lb > 1.9 * p || outer < 0.45 * p || centre > 2.2 * p) return null;
  const asym = Math.abs(lf - lb) / Math.max(lf, lb);
  if (asym > 0.7) return null;
  // Summed in the order the walk makes them, side by side, so the score is the same to the bit.
  return score + (Math.abs(lb - p) / p + (0.6 * Math.abs(centre - p)) / p) + 0.5 * asym;
}

/**
 * Single linkage of pixels (whole x and y): two at most `reach` apart are linked; each group is
 * one connected set. Groups come in the order of their first pixel, members in list order. Rows
 * are taken as stretches of adjacent pixels, so the work grows with the stretches times the rows
 * within reach, not with the pairs of pixels.
 */
export function linkPoints(points: readonly { x: number; y: number }[], reach: number): number[][] {
  const n = points.length;
  const { groupOf, count } = linkGroups(
    points.map((q) => q.x),
    points.map((q) => q.y),
    n,
    reach,
  );
  const groups: number[][] = Array.from({ length: count }, () => []);
  for (let i = 0; i < n; i++) (groups[groupOf[i] as number] as number[]).push(i);
  return groups;
}

/**
 * The group of each of the first `n` pixels and the number of groups; groups are numbered in the
 * order of their first pixel.
 */
function linkGroups(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  n: number,
  reach: number,
): { groupOf: Int32Array; count: number } {
  const parent = new Int32Array(n);
  const sS = new Int32Array(n);
  const sE = new Int32Array(n);
  const sId = new Int32Array(n);
  const order = new Int32Array(n);
  const groupOf = new Int32Array(n);
  const rowY = new Int32Array(n);
  const rowFirst = new Int32Array(n + 1);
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
  const px = (i: number) => xs[i] as number;
  const py = (i: number) => ys[i] as number;
  // The search lists its pixels in scan order already; anything else is put in that order.
  let sorted = true;
  for (let i = 1; i < n && sorted; i++)
    sorted = py(i - 1) < py(i) || (py(i - 1) === py(i) && px(i - 1) <= px(i));
  for (let i = 0; i < n; i++) order[i] = i;
  if (!sorted) order.sort((a, b) => py(a) - py(b) || px(a) - px(b) || a - b);
  // Each row as stretches of adjacent pixels (x, x + 1, …), each joined into one group at once;
  // rows come in ascending y, their stretches in ascending x.
  let rows = 0;
  let count = 0;
  for (let k = 0; k < n; k++) {
    const i = order[k] as number;
    const y = py(i);
    const x = px(i);
    if (rows === 0 || rowY[rows - 1] !== y) {
      rowY[rows] = y;
      rowFirst[rows] = count;
      rows++;
    } else {
      const last = count - 1;
      if (x - (sE[last] as number) <= 1) {
        join(i, sId[last] as number);
        sE[last] = x;
        continue;
      }
      if (Math.hypot(x - (sE[last] as number), 0) <= reach) join(i, sId[last] as number);
    }
    sS[count] = x;
    sE[count] = x;
    sId[count] = i;
    count++;
  }
  rowFirst[rows] = count;
  // A stretch links to every stretch of a row dy below that comes within the x offset that
  // distance still allows: its pixels leave no gap, so some pair is that close exactly then.
  const rowsDown = Math.floor(reach);
  const spans: number[] = [];
  for (let dy = 1; dy <= rowsDown; dy++) {
    let span = Math.floor(Math.sqrt(Math.max(0, reach * reach - dy * dy)));
    while (Math.hypot(span + 1, dy) <= reach) span++;
    while (span >= 0 && Math.hypot(span, dy) > reach) span--;
    spans[dy] = span;
  }
  for (let r = 0; r < rows; r++) {
    const y = rowY[r] as number;
    const a0 = rowFirst[r] as number;
    const a1 = rowFirst[r + 1] as number;
    // Rows ascend in y, so the rows within reach below are the next ones.
    for (let o = r + 1; o < rows && (rowY[o] as number) - y <= rowsDown; o++) {
      const span = spans[(rowY[o] as number) - y] as number;
      if (span < 0) continue;
      const b1 = rowFirst[o + 1] as number;
      let lo = rowFirst[o] as number;
      for (let a = a0; a < a1; a++) {
        while (lo < b1 && (sE[lo] as number) < (sS[a] as number) - span) lo++;
        for (let b = lo; b < b1 && (sS[b] as number) <= (sE[a] as number) + span; b++)
          join(sId[a] as number, sId[b] as number);
      }
    }
  }
  // Roots are a group's least pixel, so a root is met before the rest of its group.
  let groups = 0;
  for (let i = 0; i < n; i++) {
    const r = find(i);
    groupOf[i] = r === i ? groups++ : (groupOf[r] as number);
  }
  return { groupOf, count: groups };
}

export function searchAlignPattern(
  pic: Bilevel,
  cx: number,
  cy: number,
  radius: number,
  p: number,
): Point | null {
  const limit = p < 5 ? 4.2 : 2.8;
  const keptX: number[] = [];
  const keptY: number[] = [];
  const keptS: number[] = [];
  if (p > 2) {
    const cache = lineRuns(pic);
    const down = columnDown(pic, cache);
    const up = columnUp(pic, cache);
    const most = Math.ceil(p * 4);
    const { bits, width: w, height: h } = pic;
    const xs: number[] = [];
    for (let dx = -radius; dx <= radius; dx++) xs.push(Math.round(cx + dx));
    // Pixels of one line side by side (as they are unless rounding plays tricks): light runs,
    // and dark runs whose row walk cannot pass whatever pixel it starts from, are skipped whole.
    const xa = xs[0] as number;
    const xb = xs[xs.length - 1] as number;
    const adjacent = xs.every((x, i) => x === xa + i);
    const lo = Math.max(6, xa);
    const hi = Math.min(w - 7, xb);
    const centreMost = 2.2 * p;
    const keep = (x: number, y: number, right: Runs, left: Runs) => {
      // The column first: it fails more often.
      const b = lineRunScore(down, up, y * w + x, w, h - y, y + 1, p, most);
      if (b === null) return;
      const a = lineRunScore(right, left, x, 1, w - x, x + 1, p, most);
      if (a === null) return;
      const s = a + b;
      if (s <= limit) {
        keptX.push(x);
        keptY.push(y);
        keptS.push(s);
      }
    };
    // A light run beside the dark run out of bounds, or too uneven, fails every pixel of it.
    const lightFails = (f: number, b: number) =>
      f < 0.35 * p || f > 1.9 * p || b < 0.35 * p || b > 1.9 * p || Math.abs(f - b) / Math.max(f, b) > 0.7;
    // Per column of the window: the last row of the dark run last met there, and whether its
    // light runs above and below let any of its pixels pass.
    const colEnd = new Int32Array(Math.max(0, hi - lo + 1)).fill(-1);
    const colOk = new Uint8Array(colEnd.length);
    for (let dy = -radius; dy <= radius; dy++) {
      const y = Math.round(cy + dy);
      if (y < 6 || y >= h - 6) continue;
      const right = rowRuns(pic, cache, y, true);
      const left = rowRuns(pic, cache, y, false);
      const row = y * w;
      if (adjacent) {
        for (let x = lo; x <= hi; ) {
          const end = x + (right[x] as number);
          if (!bits[row + x]) {
            x = end;
            continue;
          }
          const start = x - (left[x] as number) + 1;
          // A run that touches the edge leaves a walk too short on that side.
          if (end >= w || start <= 0 || lightFails(right[end] as number, left[start - 1] as number)) {
            x = end;
            continue;
          }
          for (; x < end && x <= hi; x++) {
            if ((left[x] as number) > centreMost) break;
            if ((right[x] as number) > centreMost) continue;
            // The same test down the column, once per dark run of the column.
            const at = row + x;
            const k = x - lo;
            if ((colEnd[k] as number) < y) {
              const e = y + (down[at] as number) - 1;
              const s = y - (up[at] as number) + 1;
              colEnd[k] = e;
              colOk[k] =
                e + 1 < h &&
                s > 0 &&
                !lightFails(down[at + (e + 1 - y) * w] as number, up[at - (y - s + 1) * w] as number)
                  ? 1
                  : 0;
            }
            if (colOk[k] && (down[at] as number) <= centreMost && (up[at] as number) <= centreMost)
              keep(x, y, right, left);
          }
          x = end;
        }
      } else for (const x of xs) if (x >= 6 && x < w - 6 && bits[row + x]) keep(x, y, right, left);
    }
  }
  const n = keptX.length;
  if (n === 0) return null;
  const { groupOf, count } = linkGroups(keptX, keptY, n, Math.max(2, p));
  const best = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
  const sumX = new Float64Array(count);
  const sumY = new Float64Array(count);
  const size = new Int32Array(count);
  for (let i = 0; i < n; i++) {
    const g = groupOf[i] as number;
    best[g] = Math.min(best[g] as number, keptS[i] as number);
    sumX[g] = (sumX[g] as number) + (keptX[i] as number);
    sumY[g] = (sumY[g] as number) + (keptY[i] as number);
    size[g] = (size[g] as number) + 1;
  }
  let win: { total: number; n: number; x: number; y: number } | null = null;
  for (let g = 0; g < count; g++) {
    const members = size[g] as number;
    const x = (sumX[g] as number) / members;
    const y = (sumY[g] as number) / members;
    const d = Math.hypot(x - cx, y - cy);
    const total = (best[g] as number) + (0.08 * d) / p + 1.6 / (1 + members / 12);
    if (!win || total < win.total) win = { total, n: members, x, y };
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
