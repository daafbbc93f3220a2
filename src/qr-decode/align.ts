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

export function searchAlignPattern(
  pic: Bilevel,
  cx: number,
  cy: number,
  radius: number,
  p: number,
): Point | null {
  const limit = p < 5 ? 4.2 : 2.8;
  const kept: { x: number; y: number; s: number }[] = [];
  for (let dy = -radius; dy <= radius; dy++)
    for (let dx = -radius; dx <= radius; dx++) {
      const x = Math.round(cx + dx);
      const y = Math.round(cy + dy);
      if (x < 6 || y < 6 || x >= pic.width - 6 || y >= pic.height - 6) continue;
      const s = scoreAlignAt(pic, x, y, p);
      if (s !== null && s <= limit) kept.push({ x, y, s });
    }
  if (kept.length === 0) return null;
  // Single linkage: a breadth-first walk over pixels within reach of each other.
  const reach = Math.max(2, p);
  const group = new Int32Array(kept.length).fill(-1);
  const groups: number[][] = [];
  for (let i = 0; i < kept.length; i++) {
    if ((group[i] as number) >= 0) continue;
    const members = [i];
    group[i] = groups.length;
    for (let q = 0; q < members.length; q++) {
      const a = kept[members[q] as number] as { x: number; y: number };
      for (let j = 0; j < kept.length; j++) {
        if ((group[j] as number) >= 0) continue;
        const b = kept[j] as { x: number; y: number };
        if (Math.hypot(a.x - b.x, a.y - b.y) <= reach) {
          group[j] = groups.length;
          members.push(j);
        }
      }
    }
    groups.push(members);
  }
  let win: { total: number; n: number; x: number; y: number } | null = null;
  for (const members of groups) {
    let best = Number.POSITIVE_INFINITY;
    let sx = 0;
    let sy = 0;
    for (const i of members) {
      const k = kept[i] as { x: number; y: number; s: number };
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
  const radius = Math.max(6, Math.round(5 * module));
  const found = searchAlignPattern(pic, guess.x, guess.y, radius, module);
  return found ? { ar: at, ac: at, px: found.x, py: found.y } : null;
}
