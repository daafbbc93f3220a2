// Function modules, the eight data masks and the codeword placement of ISO/IEC 18004.
import { ALIGN_POS, TOTAL_CODEWORDS, moduleCount } from "./tables";

type Grid = ArrayLike<ArrayLike<number>>;

/**
 * Indexed by the mask number from readFormat, with r the row and c the column; true means the
 * module was inverted.
 */
export const MASK_FN: ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/**
 * Callers get the cached rows themselves, so they must only read them.
 */
const masks = new Map<number, Uint8Array[]>();

/** 1 where a module is not a data module; made once per version. */
export function functionMask(version: number): Uint8Array[] {
  const known = masks.get(version);
  if (known) return known;
  const m = moduleCount(version);
  const f = Array.from({ length: m }, () => new Uint8Array(m));
  const fill = (r0: number, r1: number, c0: number, c1: number) => {
    for (let r = Math.max(0, r0); r <= Math.min(m - 1, r1); r++)
      for (let c = Math.max(0, c0); c <= Math.min(m - 1, c1); c++) (f[r] as Uint8Array)[c] = 1;
  };
  // Nine modules cover the finder, its separator and the format strip in row and column 8.
  fill(0, 8, 0, 8);
  fill(0, 8, m - 8, m - 1);
  fill(m - 8, m - 1, 0, 8);
  fill(6, 6, 0, m - 1);
  fill(0, m - 1, 6, 6);
  // From version 7 on, two 3 by 6 blocks carry the version number.
  if (version >= 7) {
    fill(0, 5, m - 11, m - 9);
    fill(m - 11, m - 9, 0, 5);
  }
  const pos = ALIGN_POS[version] ?? [];
  for (const r of pos)
    for (const c of pos) {
      // These three centres would land on finders. Version 7 has m = 45 and centres 6, 22, 38, so
      // six of nine pairs are drawn.
      if ((r === 6 && c === 6) || (r === 6 && c === m - 7) || (r === m - 7 && c === 6)) continue;
      fill(r - 2, r + 2, c - 2, c + 2);
    }
  masks.set(version, f);
  return f;
}

/** Positions of the data modules in placement order. */
export function dataOrder(version: number): [number, number][] {
  const m = moduleCount(version);
  const f = functionMask(version);
  const out: [number, number][] = [];
  let up = true;
  for (let right = m - 1; right > 0; right -= 2) {
    // Column 6 is all timing, so the pairs shift by one: 8 and 7 are followed by 5 and 4, ending
    // at 1 and 0.
    if (right === 6) right = 5;
    for (let i = 0; i < m; i++) {
      const r = up ? m - 1 - i : i;
      for (const c of [right, right - 1]) if (!(f[r] as Uint8Array)[c]) out.push([r, c]);
    }
    up = !up;
  }
  return out;
}

export function readCodewords(grid: Grid, version: number, mask: number): number[] {
  const fn = MASK_FN[mask] ?? (MASK_FN[0] as (r: number, c: number) => boolean);
  const total = TOTAL_CODEWORDS[version] ?? 0;
  const out: number[] = [];
  let byte = 0;
  let bits = 0;
  for (const [r, c] of dataOrder(version)) {
    let bit = (grid[r]?.[c] ?? 0) ? 1 : 0;
    // XOR undoes the mask; dataOrder has already left out the function modules, which are never
    // masked.
    if (fn(r, c)) bit ^= 1;
    byte = (byte << 1) | bit;
    if (++bits === 8) {
      out.push(byte);
      byte = 0;
      bits = 0;
      // Leftover modules carry no codeword: version 2 has 359 data modules, 44 × 8 = 352 are read
      // and 7 are ignored.
      if (out.length === total) break;
    }
  }
  return out;
}
