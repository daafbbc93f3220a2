// What ISO/IEC 18004 fixes for versions 1 to 10: error-correction blocks and alignment centres.
export type Level = "L" | "M" | "Q" | "H";

export interface EcEntry {
  /** Error-correction codewords per block. */
  ec: number;
  /** [block count, data codewords per block] per group. */
  groups: [number, number][];
}

// Per version: L, M, Q, H as [ec, count1, data1, count2?, data2?].
const RAW: number[][][] = [
  [
    [7, 1, 19],
    [10, 1, 16],
    [13, 1, 13],
    [17, 1, 9],
  ],
  [
    [10, 1, 34],
    [16, 1, 28],
    [22, 1, 22],
    [28, 1, 16],
  ],
  [
    [15, 1, 55],
    [26, 1, 44],
    [18, 2, 17],
    [22, 2, 13],
  ],
  [
    [20, 1, 80],
    [18, 2, 32],
    [26, 2, 24],
    [16, 4, 9],
  ],
  [
    [26, 1, 108],
    [24, 2, 43],
    [18, 2, 15, 2, 16],
    [22, 2, 11, 2, 12],
  ],
  [
    [18, 2, 68],
    [16, 4, 27],
    [24, 4, 19],
    [28, 4, 15],
  ],
  [
    [20, 2, 78],
    [18, 4, 31],
    [18, 2, 14, 4, 15],
    [26, 4, 13, 1, 14],
  ],
  [
    [24, 2, 97],
    [22, 2, 38, 2, 39],
    [22, 4, 18, 2, 19],
    [26, 4, 14, 2, 15],
  ],
  [
    [30, 2, 116],
    [22, 3, 36, 2, 37],
    [20, 4, 16, 4, 17],
    [24, 4, 12, 4, 13],
  ],
  [
    [18, 2, 68, 2, 69],
    [26, 4, 43, 1, 44],
    [24, 6, 19, 2, 20],
    [28, 6, 15, 2, 16],
  ],
];
const LEVELS: Level[] = ["L", "M", "Q", "H"];

export const EC_TABLE: Record<number, Record<Level, EcEntry>> = {};
RAW.forEach((levels, v) => {
  const byLevel = {} as Record<Level, EcEntry>;
  levels.forEach((r, i) => {
    const groups: [number, number][] = [[r[1] as number, r[2] as number]];
    if (r.length > 3) groups.push([r[3] as number, r[4] as number]);
    byLevel[LEVELS[i] as Level] = { ec: r[0] as number, groups };
  });
  EC_TABLE[v + 1] = byLevel;
});

/** Total codewords of versions 1 to 10. */
export const TOTAL_CODEWORDS = [0, 26, 44, 70, 100, 134, 172, 196, 242, 292, 346];

export const ALIGN_POS: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
};

export function moduleCount(version: number): number {
  return 4 * version + 17;
}
