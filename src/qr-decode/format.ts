// Format information: level and mask, BCH(15,5) protected, in two copies of which copy 1 wins
// whenever it decodes within 3 bits.
import type { Level } from "./tables";

export interface FormatInfo {
  ec: Level;
  mask: number;
}

let table: number[] | null = null;

/**
 * Each word is five data bits followed by the ten-bit remainder of division by 0x537, the whole
 * XORed with 0x5412. The array position equals the data value, so entry 0 is 0x5412.
 */
export function buildFormatTable(): number[] {
  const out: number[] = [];
  for (let data = 0; data < 32; data++) {
    let rem = data << 10;
    for (let bit = 14; bit >= 10; bit--) if (rem & (1 << bit)) rem ^= 0x537 << (bit - 10);
    out.push(((data << 10) | rem) ^ 0x5412);
  }
  return out;
}

export function formatTable(): number[] {
  table ??= buildFormatTable();
  return table;
}

const LEVEL_BITS: Level[] = ["M", "L", "H", "Q"];

function popcount(x: number): number {
  let n = 0;
  for (let v = x; v; v &= v - 1) n++;
  return n;
}

/**
 * Valid words differ from one another in at least 7 bits, so at most one can lie within 3 of a
 * reading. The winning index holds the level in its upper two bits and the mask in the lower
 * three: 13 (01 101) gives L and mask 5.
 */
export function decodeFormat(word: number): FormatInfo | null {
  const words = formatTable();
  let best = -1;
  let bestDist = 99;
  for (let i = 0; i < 32; i++) {
    const d = popcount((word ^ (words[i] as number)) & 0x7fff);
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  if (bestDist > 3) return null;
  return { ec: LEVEL_BITS[best >> 3] as Level, mask: best & 7 };
}

type Grid = ArrayLike<ArrayLike<number>>;

/**
 * The first cell ends up as the highest bit, so the cell order must match the bit order of the
 * table. Cells outside the grid read as 0.
 */
function readWord(grid: Grid, cells: [number, number][]): number {
  let w = 0;
  for (const [r, c] of cells) w = (w << 1) | ((grid[r]?.[c] ?? 0) ? 1 : 0);
  return w;
}

/**
 * Copy 1 steps over index 6, where the timing patterns run. For m = 21, copy 2 takes rows 20 to 14
 * of column 8, then columns 13 to 20 of row 8.
 */
export function formatCells(m: number): { copy1: [number, number][]; copy2: [number, number][] } {
  const copy1: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  const copy2: [number, number][] = [];
  for (let i = 1; i <= 7; i++) copy2.push([m - i, 8]);
  for (let i = 8; i >= 1; i--) copy2.push([8, m - i]);
  return { copy1, copy2 };
}

export function readFormat(grid: Grid, m: number): FormatInfo | null {
  const { copy1, copy2 } = formatCells(m);
  return decodeFormat(readWord(grid, copy1)) ?? decodeFormat(readWord(grid, copy2));
}
