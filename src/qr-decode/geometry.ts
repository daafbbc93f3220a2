// The four-point perspective transform from module coordinates to picture pixels, and sampling.
import type { Bilevel } from "./binarize";
import { moduleCount } from "./tables";

export type Point = { x: number; y: number };
/** h0..h8 by rows, h8 = 1. */
export type Homography = number[];

/** Gauss-Jordan with partial pivoting over an 8 × 9 augmented matrix; none when singular. */
export function gaussSolve(a: number[][]): number[] | null {
  // Eight unknowns; column 8 of each row holds the right-hand side.
  const n = 8;
  // Works on copies, so the caller's matrix stays unchanged.
  const m = a.map((r) => r.slice());
  for (let col = 0; col < n; col++) {
    let piv = col;
    for (let r = col + 1; r < n; r++)
      if (Math.abs((m[r] as number[])[col] as number) > Math.abs((m[piv] as number[])[col] as number))
        piv = r;
    const p = (m[piv] as number[])[col] as number;
    // Written as a negated comparison so that a NaN pivot is refused as well; `Math.abs(p) <
    // 1e-10` would let it through.
    if (!(Math.abs(p) >= 1e-10)) return null;
    [m[col], m[piv]] = [m[piv] as number[], m[col] as number[]];
    const row = (m[col] as number[]).map((v) => v / p);
    m[col] = row;
    // Clearing the column above the pivot as well as below it leaves the identity matrix, so the
    // last column is the solution without back substitution.
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = (m[r] as number[])[col] as number;
      if (f !== 0) m[r] = (m[r] as number[]).map((v, k) => v - f * (row[k] as number));
    }
  }
  return m.map((r) => r[n] as number);
}

/**
 * Each point pair gives two equations, from x = (h0·u + h1·v + h2) / (h6·u + h7·v + 1) and its
 * counterpart for y, multiplied out to be linear in h. Points must be paired in the same order in
 * both lists.
 */
export function solveHomography(src: Point[], dst: Point[]): Homography | null {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x: u, y: v } = src[i] as Point;
    const { x, y } = dst[i] as Point;
    rows.push([u, v, 1, 0, 0, 0, -x * u, -x * v, x]);
    rows.push([0, 0, 0, u, v, 1, -y * u, -y * v, y]);
  }
  const h = gaussSolve(rows);
  return h ? [...h, 1] : null;
}

/**
 * Near the horizon the denominator approaches zero; the clamp keeps the division finite but drops
 * the sign of a tiny negative value.
 */
export function applyH(h: Homography, u: number, v: number): Point {
  let d = (h[6] as number) * u + (h[7] as number) * v + (h[8] as number);
  if (Math.abs(d) < 1e-12) d = 1e-12;
  return {
    x: ((h[0] as number) * u + (h[1] as number) * v + (h[2] as number)) / d,
    y: ((h[3] as number) * u + (h[4] as number) * v + (h[5] as number)) / d,
  };
}

export function sampleMatrix(pic: Bilevel, version: number, h: Homography): number[][] {
  const m = moduleCount(version);
  const grid: number[][] = [];
  // A missing entry reads as `applyH` reads it.
  const N = Number.NaN;
  const [h0 = N, h1 = N, h2 = N, h3 = N, h4 = N, h5 = N, h6 = N, h7 = N, h8 = N] = h;
  for (let r = 0; r < m; r++) {
    const row = new Array<number>(m);
    // Half a module is added to aim at the module's centre, the point farthest from its edges.
    const v = r + 0.5;
    for (let c = 0; c < m; c++) {
      // `applyH` written out, without a point per module.
      const u = c + 0.5;
      let d = h6 * u + h7 * v + h8;
      if (Math.abs(d) < 1e-12) d = 1e-12;
      // Takes the single nearest pixel, without averaging over the module.
      const x = Math.round((h0 * u + h1 * v + h2) / d);
      const y = Math.round((h3 * u + h4 * v + h5) / d);
      row[c] =
        x < 0 || y < 0 || x >= pic.width || y >= pic.height ? 0 : (pic.bits[y * pic.width + x] as number);
    }
    grid.push(row);
  }
  return grid;
}
