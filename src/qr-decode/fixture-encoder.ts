// Test fixture only (no screen uses it): a small QR encoder written straight from ISO/IEC 18004, so
// the decoder's tests make their own symbols. It shares no code with the decoder: its own field
// arithmetic, its own block layout and module placement.

export type Seg =
  | { mode: "num"; text: string }
  | { mode: "alnum"; text: string }
  | { mode: "byte"; bytes: number[] }
  | { mode: "kanji"; values: number[] };
export type EcLevel = "L" | "M" | "Q" | "H";

/**
 * A character's position here is its alphanumeric value, so the order must not change: "A" is 10
 * and ":" is 44.
 */
const ALNUM_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:";

// [ec per block, blocks g1, data g1, blocks g2, data g2] for versions 1..14, levels L M Q H (the
// decoder reads up to 10; larger symbols are pictures it must give up on quickly).
const BLOCKS: Record<EcLevel, number[][]> = {
  L: [
    [7, 1, 19],
    [10, 1, 34],
    [15, 1, 55],
    [20, 1, 80],
    [26, 1, 108],
    [18, 2, 68],
    [20, 2, 78],
    [24, 2, 97],
    [30, 2, 116],
    [18, 2, 68, 2, 69],
    [20, 4, 81],
    [24, 2, 92, 2, 93],
    [26, 4, 107],
    [30, 3, 115, 1, 116],
  ],
  M: [
    [10, 1, 16],
    [16, 1, 28],
    [26, 1, 44],
    [18, 2, 32],
    [24, 2, 43],
    [16, 4, 27],
    [18, 4, 31],
    [22, 2, 38, 2, 39],
    [22, 3, 36, 2, 37],
    [26, 4, 43, 1, 44],
    [30, 1, 50, 4, 51],
    [22, 6, 36, 2, 37],
    [22, 8, 37, 1, 38],
    [24, 4, 40, 5, 41],
  ],
  Q: [
    [13, 1, 13],
    [22, 1, 22],
    [18, 2, 17],
    [26, 2, 24],
    [18, 2, 15, 2, 16],
    [24, 4, 19],
    [18, 2, 14, 4, 15],
    [22, 4, 18, 2, 19],
    [20, 4, 16, 4, 17],
    [24, 6, 19, 2, 20],
    [28, 4, 22, 4, 23],
    [26, 4, 20, 6, 21],
    [24, 8, 20, 4, 21],
    [20, 11, 16, 5, 17],
  ],
  H: [
    [17, 1, 9],
    [28, 1, 16],
    [22, 2, 13],
    [16, 4, 9],
    [22, 2, 11, 2, 12],
    [28, 4, 15],
    [26, 4, 13, 1, 14],
    [26, 4, 14, 2, 15],
    [24, 4, 12, 4, 13],
    [28, 6, 15, 2, 16],
    [24, 3, 12, 8, 13],
    [28, 7, 14, 4, 15],
    [22, 12, 11, 4, 12],
    [24, 11, 12, 5, 13],
  ],
};
/**
 * Indexed by version − 1. Each row lists coordinates used for both rows and columns, and
 * placeSymbol draws a pattern at every pairing except the three that fall on finders.
 */
const ALIGN: number[][] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
  [6, 30, 54],
  [6, 32, 58],
  [6, 34, 62],
  [6, 26, 46, 66],
];
/**
 * The two-bit level codes of the format information, which do not follow the order of strength.
 */
const LEVEL_CODE: Record<EcLevel, number> = { L: 1, M: 0, Q: 3, H: 2 };

/** Multiplication by shifting and reducing, no tables. */
function mul(a: number, b: number): number {
  let r = 0;
  let x = a;
  for (let y = b; y; y >>= 1) {
    if (y & 1) r ^= x;
    x <<= 1;
    // Reducing as soon as bit 8 appears keeps x within a byte: 0x80 doubles to 0x100, which
    // becomes 0x1d.
    if (x & 0x100) x ^= 0x11d;
  }
  return r;
}

/** The error-correction codewords: remainder of data·x^ec divided by ∏(x − 2^i). */
export function fixtureEcc(data: number[], ec: number): number[] {
  // Coefficients run from the highest power down, and the leading one stays 1. Each round
  // multiplies by one more factor, so ec = 2 gives [1], [1, 1], then [1, 3, 2].
  let gen = [1];
  let root = 1;
  for (let i = 0; i < ec; i++) {
    const next = new Array<number>(gen.length + 1).fill(0);
    gen.forEach((g, j) => {
      next[j] = (next[j] as number) ^ g;
      next[j + 1] = (next[j + 1] as number) ^ mul(g, root);
    });
    gen = next;
    root = mul(root, 2);
  }
  const work = [...data, ...new Array<number>(ec).fill(0)];
  for (let i = 0; i < data.length; i++) {
    const f = work[i] as number;
    // Because gen[0] is 1, this step cancels work[i] itself and pushes the rest of the division to
    // the right. The factor has to be read into f beforehand, since the first write already zeroes
    // its source.
    if (f) gen.forEach((g, j) => (work[i + j] = (work[i + j] as number) ^ mul(g, f)));
  }
  return work.slice(data.length);
}

/**
 * Expands a table row into one data length per block. Version 5 at level Q gives ec 18 and data
 * [15, 15, 16, 16], 62 data codewords in all. Only versions 1 to 14 have a row.
 */
export function blockLayout(version: number, level: EcLevel): { ec: number; data: number[] } {
  const r = BLOCKS[level][version - 1] as number[];
  const data: number[] = [];
  for (let i = 0; i < (r[1] as number); i++) data.push(r[2] as number);
  for (let i = 0; i < (r[3] ?? 0); i++) data.push(r[4] as number);
  return { ec: r[0] as number, data };
}

function countBits(mode: Seg["mode"], version: number): number {
  // Count fields widen at version 10, so bits built for version 9 cannot be reused for version 10
  // even if they would fit.
  const small = version <= 9;
  return { num: small ? 10 : 12, alnum: small ? 9 : 11, byte: small ? 8 : 16, kanji: small ? 8 : 10 }[mode];
}

/** The segment bits, as '0'/'1' text. */
export function segmentBits(segs: Seg[], version: number): string {
  let bits = "";
  // padStart only lengthens, so a value needing more than n bits would spill over and shift
  // everything after it; callers must pass values that fit.
  const put = (v: number, n: number) => {
    bits += v.toString(2).padStart(n, "0");
  };
  for (const s of segs) {
    if (s.mode === "num") {
      put(1, 4);
      put(s.text.length, countBits("num", version));
      for (let i = 0; i < s.text.length; i += 3) {
        const g = s.text.slice(i, i + 3);
        // The group's length sets the width, which preserves leading zeros. "12345" becomes 123 in
        // 10 bits and 45 in 7 bits, while a final "07" is 7 in 7 bits.
        put(Number(g), g.length === 3 ? 10 : g.length === 2 ? 7 : 4);
      }
    } else if (s.mode === "alnum") {
      put(2, 4);
      put(s.text.length, countBits("alnum", version));
      for (let i = 0; i < s.text.length; i += 2) {
        const a = ALNUM_CHARS.indexOf(s.text[i] as string);
        // A pair packs into 11 bits as first × 45 + second, so "AB" is 10 × 45 + 11 = 461.
        // Characters must come from ALNUM_CHARS, because indexOf answers −1 for others, lowercase
        // letters included.
        if (i + 1 < s.text.length) put(a * 45 + ALNUM_CHARS.indexOf(s.text[i + 1] as string), 11);
        else put(a, 6);
      }
    } else if (s.mode === "byte") {
      put(4, 4);
      put(s.bytes.length, countBits("byte", version));
      for (const b of s.bytes) put(b, 8);
    } else {
      put(8, 4);
      put(s.values.length, countBits("kanji", version));
      // The values must already be packed 13-bit numbers; no conversion from text happens here.
      for (const v of s.values) put(v, 13);
    }
  }
  return bits;
}

/** Data codewords: the bits, a terminator, zero bits to a byte, then 0xEC 0x11 pads. Null when too long. */
export function dataCodewords(bits: string, version: number, level: EcLevel): number[] | null {
  const capacity = blockLayout(version, level).data.reduce((a, b) => a + b, 0);
  if (bits.length > capacity * 8) return null;
  // The terminator shrinks when fewer than four bits remain, so a message that fills the symbol
  // exactly gets none. Five bytes in version 1 M take 4 + 8 + 40 = 52 bits, then 4 terminator
  // bits, making 7 codewords and leaving 9 pads.
  let b = bits + "0".repeat(Math.min(4, capacity * 8 - bits.length));
  b += "0".repeat((8 - (b.length % 8)) % 8);
  const out: number[] = [];
  for (let i = 0; i < b.length; i += 8) out.push(Number.parseInt(b.slice(i, i + 8), 2));
  // The XOR flips the pad between its two values, and the first pad is 0xEC whatever the number of
  // data codewords.
  for (let pad = 0xec; out.length < capacity; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

/** Data and error-correction codewords interleaved as the symbol carries them. */
export function interleave(data: number[], version: number, level: EcLevel): number[] {
  const { ec, data: lens } = blockLayout(version, level);
  const blocks: number[][] = [];
  let at = 0;
  for (const n of lens) {
    blocks.push(data.slice(at, at + n));
    at += n;
  }
  const eccs = blocks.map((b) => fixtureEcc(b, ec));
  const out: number[] = [];
  // Takes one codeword from each block in turn. Shorter blocks drop out at the end: in version 5
  // Q, the round k = 15 draws only from the two 16-codeword blocks.
  for (let k = 0; k < Math.max(...lens); k++)
    for (const b of blocks) if (k < b.length) out.push(b[k] as number);
  for (let k = 0; k < ec; k++) for (const e of eccs) out.push(e[k] as number);
  return out;
}

/**
 * Appends the remainder of a binary polynomial division to the value. With value 1, poly 0x537 and
 * degree 10, 0x400 reduces to 0x137 and the result is 0x537.
 */
function bch(value: number, poly: number, degree: number): number {
  let rem = value << degree;
  const top = Math.floor(Math.log2(poly));
  // Each XOR clears the highest set bit, so the loop moves down until the remainder is shorter
  // than poly. A zero remainder gives bit = −1 and also ends it.
  for (let bit = 31 - Math.clz32(rem); bit >= top; bit = 31 - Math.clz32(rem)) rem ^= poly << (bit - top);
  return (value << degree) | rem;
}

/**
 * Indexed by mask number, with i the row and j the column; true means the data module is inverted.
 */
const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];

export interface Symbol {
  size: number;
  /** modules[row][col], 1 dark. */
  modules: number[][];
  codewords: number[];
}

/** Places codewords into a symbol of this version, level and mask. */
export function placeSymbol(codewords: number[], version: number, level: EcLevel, mask: number): Symbol {
  const n = version * 4 + 17;
  const mod = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  // Marks the modules owned by function patterns. Data placement skips them, so all patterns,
  // format and version bits must be set before the data loop runs.
  const fixed = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  const set = (row: number, col: number, dark: boolean) => {
    // Finder drawing runs one module past its 7 × 7 square to lay the light separator, which falls
    // outside the grid on the outer sides.
    if (row < 0 || col < 0 || row >= n || col >= n) return;
    (mod[row] as number[])[col] = dark ? 1 : 0;
    (fixed[row] as boolean[])[col] = true;
  };
  // Timing first; the patterns drawn after overwrite where they meet.
  for (let i = 0; i < n; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [r0, c0] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ] as const)
    for (let dr = -1; dr <= 7; dr++)
      for (let dc = -1; dc <= 7; dc++) {
        // Distance from the finder's centre: 0 and 1 form the dark core, 2 is light, 3 is the dark
        // border and 4 the light separator.
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
        set(r0 + dr, c0 + dc, ring !== 2 && ring !== 4);
      }
  const centres = ALIGN[version - 1] as number[];
  for (const r of centres)
    for (const c of centres) {
      // These three centres would land on the finder patterns. Others on row or column 6 may
      // overwrite timing modules, with which their colours agree.
      if ((r === 6 && c === 6) || (r === 6 && c === n - 7) || (r === n - 7 && c === 6)) continue;
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++) set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }
  // Format bits, bit 0 the least significant.
  const fmt = bch((LEVEL_CODE[level] << 3) | mask, 0x537, 10) ^ 0x5412;
  const bit = (v: number, i: number) => ((v >> i) & 1) === 1;
  // The first copy of the 15 bits bends round the top-left finder, stepping over row and column 6
  // to leave the timing lines intact. The second copy, below, is split between the top-right and
  // bottom-left finders.
  for (let i = 0; i <= 5; i++) set(i, 8, bit(fmt, i));
  set(7, 8, bit(fmt, 6));
  set(8, 8, bit(fmt, 7));
  set(8, 7, bit(fmt, 8));
  for (let i = 9; i < 15; i++) set(8, 14 - i, bit(fmt, i));
  for (let i = 0; i < 8; i++) set(8, n - 1 - i, bit(fmt, i));
  for (let i = 8; i < 15; i++) set(n - 15 + i, 8, bit(fmt, i));
  set(n - 8, 8, true);
  if (version >= 7) {
    // Six version bits and twelve check bits, written twice as mirrored 3 × 6 blocks beside the
    // top-right and bottom-left finders.
    const ver = bch(version, 0x1f25, 12);
    for (let i = 0; i < 18; i++) {
      const a = n - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(b, a, bit(ver, i));
      set(a, b, bit(ver, i));
    }
  }
  // Data: two-column strips from the right, alternating up and down, skipping column 6.
  let k = 0;
  const total = codewords.length * 8;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    // n is always one more than a multiple of 4, so the rightmost strip goes up. Moving from 6 to
    // 5 keeps the alternation: the strip at 8 goes up and the one at 5 goes down.
    const goingUp = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < n; vert++) {
      for (let j = 0; j < 2; j++) {
        const col = right - j;
        const row = goingUp ? n - 1 - vert : vert;
        if ((fixed[row] as boolean[])[col]) continue;
        // Bits go out highest first. Modules left over after the last codeword count as light, but
        // are still masked.
        const dark = k < total ? bit(codewords[k >> 3] as number, 7 - (k & 7)) : false;
        k++;
        (mod[row] as number[])[col] =
          dark !== (MASKS[mask] as (i: number, j: number) => boolean)(row, col) ? 1 : 0;
      }
    }
  }
  return { size: n, modules: mod, codewords };
}

/**
 * Returns null only when the segments do not fit. The caller chooses the mask (0 to 7); no penalty
 * scoring picks one.
 */
export function encodeSymbol(segs: Seg[], version: number, level: EcLevel, mask: number): Symbol | null {
  const data = dataCodewords(segmentBits(segs, version), version, level);
  if (!data) return null;
  return placeSymbol(interleave(data, version, level), version, level, mask);
}

export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** A seeded generator (mulberry32), so fixtures are remade from seeds. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Each returned function holds its own state, so generators do not disturb one another and
    // equal seeds repeat the same sequence, with values from 0 up to but not including 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
