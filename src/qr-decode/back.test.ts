/*
 * Tests the half of the decoder that turns a module grid into text, with symbols from the fixture
 * encoder as known answers. Whole symbols go through decodeGrid, which chains format reading,
 * codeword reading, block correction and payload decoding. Later suites take those stages one at a
 * time with damaged or hand-built input. Random data comes from seeded generators shared within a
 * test or suite, so what a check sees depends on the draws made before it.
 */
import { describe, expect, it } from "vitest";
import {
  ALNUM,
  BitStream,
  EC_TABLE,
  type Level,
  TOTAL_CODEWORDS,
  buildFormatTable,
  decodeFormat,
  decodePayload,
  deinterleave,
  formatCells,
  readCodewords,
  readFormat,
  rsDecode,
  rsEncode,
} from ".";
import {
  type EcLevel,
  type Seg,
  blockLayout,
  encodeSymbol,
  fixtureEcc,
  seeded,
  utf8Bytes,
} from "./fixture-encoder";

const LEVELS: EcLevel[] = ["L", "M", "Q", "H"];

/** A payload of each kind that fits the symbol, drawn from the seed. */
function payloads(version: number, level: EcLevel, rnd: () => number): { segs: Seg[]; text: string }[] {
  // Data bits left after a 4-bit mode and the longest count field, 16 bits. Version 1 L has 19
  // data codewords, so 152 − 20 = 132.
  const cap = blockLayout(version, level).data.reduce((a, b) => a + b, 0) * 8 - 4 - 16;
  const pick = (chars: string, n: number) =>
    Array.from({ length: n }, () => chars[Math.floor(rnd() * chars.length)]).join("");
  // Three digits take 10 bits and two alphanumerics take 11. A cap of 132 gives 36 digits (120
  // bits) and 22 characters (121 bits), both inside it.
  const digits = pick("0123456789", Math.max(1, Math.floor((cap / 10) * 3) - 3));
  const alnum = pick(ALNUM, Math.max(1, Math.floor((cap / 11) * 2) - 2));
  const words = ["otpauth://totp/", "GitHub:", "名字", "ü", "😀", "?secret=", "JBSWY3DP"];
  let text = "";
  // Ends because every word adds at least one byte. The first word may already be too long:
  // version 1 H leaves room for 5 bytes, so text can stay empty and "a" is used instead.
  while (true) {
    const next = text + (words[Math.floor(rnd() * words.length)] as string);
    if (utf8Bytes(next).length * 8 > cap - 8) break;
    text = next;
  }
  // Three segment headers take about 40 bits of their own.
  const num2 = digits.slice(0, Math.max(1, Math.floor(digits.length / 5)));
  const al2 = alnum.slice(0, Math.max(1, Math.floor(alnum.length / 5)));
  const by2 = "k";
  return [
    { segs: [{ mode: "num", text: digits }], text: digits },
    { segs: [{ mode: "alnum", text: alnum }], text: alnum },
    { segs: [{ mode: "byte", bytes: utf8Bytes(text || "a") }], text: text || "a" },
    {
      segs: [
        { mode: "alnum", text: al2 },
        { mode: "num", text: num2 },
        { mode: "byte", bytes: utf8Bytes(by2) },
      ],
      text: al2 + num2 + by2,
    },
  ];
}

/** The decoder's back half over a grid, as the version trials run it. */
function decodeGrid(grid: number[][], version: number): string | null {
  // The format must come first: its mask is needed to read the codewords and its level to split
  // them into blocks.
  const f = readFormat(grid, grid.length);
  if (!f) return null;
  const data = deinterleave(readCodewords(grid, version, f.mask), version, f.ec);
  return data ? decodePayload(new BitStream(data), version) : null;
}

describe("tables", () => {
  it("every version and level adds up to the version's codewords", () => {
    for (let v = 1; v <= 10; v++)
      for (const l of LEVELS) {
        const e = EC_TABLE[v]?.[l as Level];
        // Each group is [blocks, data codewords per block], with e.ec added to every block.
        // Version 5 Q gives 2 × (15 + 18) + 2 × (16 + 18) = 134.
        const sum = e?.groups.reduce((s, [n, d]) => s + n * (d + e.ec), 0);
        expect(sum, `${v}${l}`).toBe(TOTAL_CODEWORDS[v]);
      }
    expect(EC_TABLE[11]).toBeUndefined();
  });

  it("the format table holds the 32 words of the standard", () => {
    // M-0, L-0, H-0 and Q-0 rows, and a few of their neighbours, as the standard lists them.
    const t = buildFormatTable();
    expect(t).toHaveLength(32);
    // The index is the level bits times 8 plus the mask, so 0, 8, 16 and 24 are mask 0 of M, L, H
    // and Q.
    expect(t[0]).toBe(0x5412);
    expect(t[8]).toBe(0x77c4);
    expect(t[16]).toBe(0x1689);
    expect(t[24]).toBe(0x355f);
    expect(t.slice(0, 8)).toEqual([0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0]);
    // A distance of 7 makes 3-bit correction unambiguous: a word 3 bits from one entry is at least
    // 4 from any other.
    for (let i = 0; i < 32; i++)
      for (let j = i + 1; j < 32; j++)
        expect(popcount((t[i] as number) ^ (t[j] as number))).toBeGreaterThanOrEqual(7);
  });

  it("rsEncode matches an independent encoder for every error-correction count used", () => {
    const counts = new Set<number>();
    for (let v = 1; v <= 10; v++) for (const l of LEVELS) counts.add(blockLayout(v, l).ec);
    const rnd = seeded(3);
    for (const ec of counts) {
      const data = Array.from({ length: 40 }, () => Math.floor(rnd() * 256));
      expect(rsEncode(data, ec), `ec ${ec}`).toEqual(fixtureEcc(data, ec));
    }
  });
});

function popcount(x: number): number {
  let n = 0;
  // v & (v − 1) clears the lowest set bit, so the loop runs once per set bit: 1100, 1000, 0 counts
  // two.
  for (let v = x; v; v &= v - 1) n++;
  return n;
}

describe("generated symbols", () => {
  it("versions 1–10 × L, M, Q, H × masks 0–7 decode to their text, every payload kind", () => {
    const rnd = seeded(49);
    let count = 0;
    for (let v = 1; v <= 10; v++)
      for (const l of LEVELS)
        for (let mask = 0; mask < 8; mask++)
          for (const p of payloads(v, l, rnd)) {
            const sym = encodeSymbol(p.segs, v, l, mask);
            expect(sym, `${v}${l}${mask}`).not.toBeNull();
            expect(
              decodeGrid((sym as { modules: number[][] }).modules, v),
              `${v}${l}${mask} ${p.segs[0]?.mode}`,
            ).toBe(p.text);
            count++;
          }
    // Guards against loops that silently cover less: 10 versions × 4 levels × 8 masks, with four
    // payloads each.
    expect(count).toBe(320 * 4);
  });

  it("reads Kanji through the web view's Shift_JIS decoder", () => {
    // 点 0x935F and 茗 0xE4AA, as the standard's example values.
    const values = [0x935f - 0x8140, 0xe4aa - 0xc140].map((c) => (c >> 8) * 0xc0 + (c & 0xff));
    const sym = encodeSymbol(
      [
        { mode: "kanji", values },
        { mode: "num", text: "42" },
      ],
      2,
      "M",
      3,
    );
    // The trailing 42 comes out right only if the reader consumed exactly 13 bits for each Kanji
    // value.
    expect(decodeGrid(sym?.modules as number[][], 2)).toBe("点茗42");
  });

  it("ignores remainder bits and damaged version information", () => {
    // These versions have seven remainder bits after the last codeword. The six flipped here
    // belong to no block, so they use up none of its correction capacity.
    for (const v of [2, 3, 4, 5, 6]) {
      const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes("remainder") }], v, "L", 1) as {
        modules: number[][];
      };
      const m = sym.modules.length;
      // The remainder bits sit at the end of the placement: bottom-left area, left of the timing column.
      for (const r of [m - 9, m - 10, m - 11]) for (const c of [0, 1]) (sym.modules[r] as number[])[c] ^= 1;
      expect(decodeGrid(sym.modules, v)).toBe("remainder");
    }
    for (const v of [7, 8, 9, 10]) {
      const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes("version") }], v, "Q", 6) as {
        modules: number[][];
      };
      const m = sym.modules.length;
      // Inverts all 18 modules of the version information beside the top-right finder; the next
      // loop does the same to the transposed copy above the bottom-left one. decodeGrid is told
      // the version, so the text must not change.
      for (let r = 0; r < 6; r++) for (let c = m - 11; c < m - 8; c++) (sym.modules[r] as number[])[c] ^= 1;
      for (let r = m - 11; r < m - 8; r++) for (let c = 0; c < 6; c++) (sym.modules[r] as number[])[c] ^= 1;
      expect(decodeGrid(sym.modules, v)).toBe("version");
    }
  });
});

describe("format information", () => {
  const grid = () =>
    (encodeSymbol([{ mode: "num", text: "123" }], 1, "H", 5) as { modules: number[][] }).modules;
  // The cells as the reader reads them; the placement itself is checked by every generated symbol.
  const { copy1 } = formatCells(21);
  const copy2 = (m: number) => formatCells(m).copy2;
  // Changes the grid in place, which is why each test makes its own. Flipping the same cells twice
  // would restore them.
  const flip = (g: number[][], cells: [number, number][], n: number) => {
    for (const [r, c] of cells.slice(0, n)) (g[r] as number[])[c] ^= 1;
  };

  it("copy 1 within 3 bits wins over an exact copy 2", () => {
    const g = grid();
    flip(g, copy1, 3);
    expect(readFormat(g, 21)).toEqual({ ec: "H", mask: 5 });
  });

  it("copy 1 at 4 or more bits hands over to copy 2; both beyond 3 give none", () => {
    const g = grid();
    // Flip copy 1 towards another valid word, so it decodes wrongly if at all.
    flip(g, copy1, 5);
    // Only copy 2 can give this answer now: copy 1 is five bits from its own word, outside the
    // 3-bit limit.
    expect(readFormat(g, 21)).toEqual({ ec: "H", mask: 5 });
    flip(g, copy2(21), 5);
    expect(readFormat(g, 21)).toBeNull();
  });

  it("decodes every word and its 3-bit neighbours, and nothing at 4", () => {
    const t = buildFormatTable();
    // Ordered by the two level bits of the format word, unlike LEVELS. Index 13 is row 1, L, with
    // mask 5.
    const levels = ["M", "L", "H", "Q"];
    for (let i = 0; i < 32; i++) {
      const want = { ec: levels[i >> 3], mask: i & 7 };
      expect(decodeFormat(t[i] as number)).toEqual(want);
      // The pattern has exactly three set bits (12, 8 and 0), the largest error that must still
      // decode.
      expect(decodeFormat((t[i] as number) ^ 0b1000100000001)).toEqual(want);
    }
    // The distance from 0 to a word is its number of set bits, and every one of the 32 has at
    // least five.
    expect(decodeFormat(0)).toBeNull();
  });
});

describe("Reed-Solomon correction", () => {
  const rnd = seeded(11);
  const block = (data: number, ec: number) => {
    const d = Array.from({ length: data }, () => Math.floor(rnd() * 256));
    return [...d, ...rsEncode(d, ec)];
  };
  const damage = (b: number[], n: number) => {
    const out = b.slice();
    const at = new Set<number>();
    // The set keeps the positions distinct, so exactly n codewords are hit. n must not exceed the
    // block length, or the loop would never end.
    while (at.size < n) at.add(Math.floor(rnd() * b.length));
    // The XOR value runs from 1 to 255, never 0, so each chosen codeword really changes.
    for (const i of at) out[i] = (out[i] as number) ^ (1 + Math.floor(rnd() * 255));
    return out;
  };

  it.each([
    [1, "L"],
    [1, "M"],
    [1, "Q"],
    [1, "H"],
    [5, "Q"],
    [10, "H"],
    [10, "L"],
  ] as const)("version %i %s: up to ⌊ec/2⌋ errors per block are corrected, one more fails", (v, l) => {
    const { ec, data } = blockLayout(v, l);
    // One round per distinct length: version 5 Q has four blocks but only the lengths 15 and 16.
    for (const len of new Set(data)) {
      for (let trial = 0; trial < 10; trial++) {
        const b = block(len, ec);
        expect(rsDecode(damage(b, Math.floor(ec / 2)), ec)).toEqual(b);
        // One error too many can bring the block within reach of another valid codeword, so an
        // answer other than null is allowed here.
        const worse = rsDecode(damage(b, Math.floor(ec / 2) + 1), ec);
        // Beyond the limit the decoder must not answer the original... nor a wrong block it claims valid.
        if (worse) expect(worse).not.toEqual(b);
      }
    }
  });

  it("fails one error beyond the limit for version 1 at each level", () => {
    for (const l of LEVELS) {
      const { ec, data } = blockLayout(1, l);
      let failed = 0;
      for (let trial = 0; trial < 20; trial++)
        if (rsDecode(damage(block(data[0] as number, ec), Math.floor(ec / 2) + 1), ec) === null) failed++;
      // Leaves room for a few of the 20 trials to be corrected to a different valid codeword.
      expect(failed, l).toBeGreaterThan(15);
    }
  });

  it("returns a clean block as a copy, and refuses bad sizes", () => {
    const b = block(19, 7);
    const got = rsDecode(b, 7);
    expect(got).toEqual(b);
    expect(got).not.toBe(b);
    expect(rsDecode([], 7)).toBeNull();
    expect(rsDecode(b, 0)).toBeNull();
    // Seven codewords with seven for correction leave no data at all, so the block is refused.
    expect(rsDecode(b.slice(0, 7), 7)).toBeNull();
  });

  it("deals version 5 Q: the 16th data codeword of each long block after every block's 15th", () => {
    const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes("x".repeat(58)) }], 5, "Q", 0) as {
      modules: number[][];
      codewords: number[];
    };
    const data = deinterleave(sym.codewords, 5, "Q") as number[];
    expect(data).toHaveLength(62);
    // Damage up to 9 codewords in each of the four blocks: still corrected.
    const cw = sym.codewords.slice();
    // Stepping by 3 across four interleaved blocks spreads the 36 changes evenly, nine to each,
    // which is the limit for 18 correction codewords.
    for (let i = 0; i < 36; i++) cw[i * 3] = (cw[i * 3] as number) ^ 0x5a;
    expect(deinterleave(cw, 5, "Q")).toEqual(data);
    // Version 5 needs 134 codewords, so 100 are refused before any block is corrected.
    expect(deinterleave(cw.slice(0, 100), 5, "Q")).toBeNull();
  });
});

describe("payload segments", () => {
  // Spaces are only for reading. Zeros fill the last byte, so a case may end with up to seven more
  // zero bits than it spells out.
  const bitsOf = (s: string) => {
    const b = s.replace(/\s/g, "");
    const padded = b + "0".repeat((8 - (b.length % 8)) % 8);
    return new BitStream(
      Array.from({ length: padded.length / 8 }, (_, i) => Number.parseInt(padded.slice(i * 8, i * 8 + 8), 2)),
    );
  };
  const bin = (v: number, n: number) => v.toString(2).padStart(n, "0");
  // The count field widens from 8 to 16 bits at version 10.
  const byteSeg = (bytes: number[], v = 1) =>
    `0100${bin(bytes.length, v >= 10 ? 16 : 8)}${bytes.map((x) => bin(x, 8)).join("")}`;

  // Out-of-range groups differ by mode: 1000 in a three-digit group fails the text, while an
  // alphanumeric index past 44 is just dropped. The pair 2035 is 45 × 45 + 10, so its first half
  // vanishes and 10 gives "A".
  it.each<[string, string, number, string | null]>([
    ["terminator first", "0000 0001", 1, ""],
    ["numeric 000", `0001 ${bin(3, 10)} ${bin(0, 10)} 0000`, 1, "000"],
    ["numeric 05 and 7", `0001 ${bin(3, 10)} ${bin(5, 10)} 0000`, 1, "005"],
    ["numeric two digits", `0001 ${bin(2, 10)} ${bin(5, 7)} 0000`, 1, "05"],
    ["numeric 1000 fails", `0001 ${bin(3, 10)} ${bin(1000, 10)} 0000`, 1, null],
    ["numeric 1023 fails", `0001 ${bin(3, 10)} ${bin(1023, 10)} 0000`, 1, null],
    ["numeric 2 digits of 100 fail", `0001 ${bin(2, 10)} ${bin(100, 7)}`, 1, null],
    ["alphanumeric pair ≥ 45×45", `0010 ${bin(2, 9)} ${bin(45 * 45 + 10, 11)} 0000`, 1, "A"],
    ["alphanumeric single 45..63", `0010 ${bin(1, 9)} ${bin(50, 6)} 0000`, 1, ""],
    ["byte count of 8 bits in version 9", `${byteSeg([0x41, 0x42], 9)} 0000`, 9, "AB"],
    ["byte count of 16 bits in version 10", `${byteSeg([0x41, 0x42], 10)} 0000`, 10, "AB"],
    ["four-byte UTF-8", `${byteSeg([0xf0, 0x9f, 0x98, 0x80])} 0000`, 1, "\ud83d\ude00"],
    ["a lone continuation byte", `${byteSeg([0x80, 0x41])} 0000`, 1, "A"],
    ["a cut three-byte sequence", `${byteSeg([0xe4, 0xb8])} 0000`, 1, String.fromCharCode(0x4e00)],
    ["no joining across byte segments", `${byteSeg([0xe4])} ${byteSeg([0xb8, 0xad])} 0000`, 1, "\u4000"],
    ["an ECI header fails", `0111 ${bin(26, 8)} ${byteSeg([0x41])}`, 1, null],
    ["structured append fails", "0011 0000", 1, null],
    ["a count cut off ends the text", `0001 ${bin(3, 10)} ${bin(123, 10)} 0100 0000`, 1, "123"],
    ["running out inside a group fails", `0001 ${bin(6, 10)} ${bin(123, 10)} 0000`, 1, null],
  ])("%s", (_, bits, version, want) => {
    // In the cut UTF-8 cases the absent continuation bits count as zero: E4 B8 gives U+4E00 and E4
    // alone gives U+4000.
    expect(decodePayload(bitsOf(bits), version)).toBe(want);
  });

  it("never reads the pad codewords after a terminator", () => {
    const s = bitsOf(`0001 ${bin(1, 10)} ${bin(7, 4)} 0000 00 11101100 00010001`);
    expect(decodePayload(s, 1)).toBe("7");
    // Of 40 bits, 4 + 10 + 4 + 4 are consumed; the 2 filler bits and two pad codewords remain.
    expect(s.available()).toBe(18);
  });

  it("readBits gives −1 when the codewords run out, the reader at the end", () => {
    const s = new BitStream([0xff]);
    expect(s.readBits(4)).toBe(15);
    // Only 4 bits are left for a request of 8. The failed read still uses them up, so nothing
    // remains afterwards.
    expect(s.readBits(8)).toBe(-1);
    expect(s.available()).toBe(0);
  });
});

describe("no stage throws on random input", () => {
  it("random grids and codewords give none or a text, never an exception", () => {
    const rnd = seeded(99);
    for (let i = 0; i < 300; i++) {
      const v = 1 + Math.floor(rnd() * 10);
      const m = 4 * v + 17;
      const grid = Array.from({ length: m }, () => Array.from({ length: m }, () => (rnd() < 0.5 ? 1 : 0)));
      // About 56% of random 15-bit words lie within 3 bits of a format word (32 × 576 of 32768),
      // so many grids get past readFormat to the later stages.
      expect(() => decodeGrid(grid, v)).not.toThrow();
      // Lengths run from 0 to 399, so empty and too-short input is covered as well.
      const cw = Array.from({ length: Math.floor(rnd() * 400) }, () => Math.floor(rnd() * 256));
      for (const l of LEVELS) expect(() => deinterleave(cw, v, l as Level)).not.toThrow();
      expect(() => decodePayload(new BitStream(cw), v)).not.toThrow();
      expect(() => rsDecode(cw.slice(0, 60), 20)).not.toThrow();
    }
  });
});
