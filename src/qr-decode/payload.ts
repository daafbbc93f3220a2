// The data codewords' segments: numeric, alphanumeric, byte (UTF-8) and Kanji.
export class BitStream {
  byteOffset = 0;
  bitOffset = 0;
  constructor(readonly bytes: ArrayLike<number>) {}

  available(): number {
    return (this.bytes.length - this.byteOffset) * 8 - this.bitOffset;
  }

  /** The next n bits, first read most significant; −1 as soon as the codewords run out. */
  readBits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      // Bits taken before the end was hit stay consumed, so a failed read cannot be retried.
      if (this.byteOffset >= this.bytes.length) return -1;
      const bit = (((this.bytes[this.byteOffset] as number) >> (7 - this.bitOffset)) & 1) as number;
      v = v * 2 + bit;
      if (++this.bitOffset === 8) {
        this.bitOffset = 0;
        this.byteOffset++;
      }
    }
    return v;
  }
}

export const ALNUM = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:";

/**
 * Count widths by mode, for versions 1–9, 10–26 and 27 up.
 */
const COUNT_BITS: Record<number, [number, number, number]> = {
  1: [10, 12, 14],
  2: [9, 11, 13],
  4: [8, 16, 16],
  8: [8, 10, 12],
};

export function readCount(bits: BitStream, mode: number, version: number): number {
  const widths = COUNT_BITS[mode];
  if (!widths) return -1;
  return bits.readBits(widths[version <= 9 ? 0 : version <= 26 ? 1 : 2]);
}

/** Lenient UTF-8: nothing is refused, missing trailing bytes count as 0. */
export function utf8Decode(bytes: ArrayLike<number>): string {
  let out = "";
  // Keeps the low six bits without checking that the byte is a continuation byte.
  const at = (i: number) => ((bytes[i] as number | undefined) ?? 0) & 0x3f;
  for (let i = 0; i < bytes.length; ) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i++;
    } else if (b0 < 0xc0) i++;
    else if (b0 < 0xe0) {
      out += String.fromCharCode((((b0 & 0x1f) << 6) | at(i + 1)) & 0xffff);
      i += 2;
    } else if (b0 < 0xf0) {
      out += String.fromCharCode((((b0 & 0x0f) << 12) | (at(i + 1) << 6) | at(i + 2)) & 0xffff);
      i += 3;
    } else {
      // Splits a code point above 0xFFFF into surrogates: F0 9F 98 80 is 0x1F600, w is 0xF600,
      // giving D83D and DE00.
      const w = (((b0 & 0x07) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3)) - 0x10000;
      out += String.fromCharCode((0xd800 + (w >> 10)) & 0xffff, (0xdc00 + (w & 0x3ff)) & 0xffff);
      i += 4;
    }
  }
  return out;
}

/**
 * Undefined until first tried; null once the decoder proved unavailable, so it is not tried again.
 */
let sjis: TextDecoder | null | undefined;

/** One Kanji-mode value as its Shift_JIS character where the web view decodes that, else ''. */
function kanji(value: number): string {
  if (sjis === undefined) {
    try {
      sjis = new TextDecoder("shift_jis");
    } catch {
      sjis = null;
    }
  }
  if (!sjis) return "";
  // Undoes the 13-bit packing: 3487 is 18 × 192 + 31, so 0x121F, and adding 0x8140 gives 0x935F.
  const hi = Math.floor(value / 0xc0);
  const lo = value % 0xc0;
  const code = hi * 0x100 + lo + (hi * 0x100 + lo < 0x1f00 ? 0x8140 : 0xc140);
  try {
    return sjis.decode(Uint8Array.of(code >> 8, code & 0xff));
  } catch {
    return "";
  }
}

/**
 * Segments are appended in order until a terminator or too few bits for a mode. An unsupported
 * mode or a segment cut short in its data discards everything and gives null.
 */
export function decodePayload(bits: BitStream, version: number): string | null {
  let text = "";
  while (bits.available() >= 4) {
    const mode = bits.readBits(4);
    if (mode === 0) break;
    if (mode !== 1 && mode !== 2 && mode !== 4 && mode !== 8) return null;
    const count = readCount(bits, mode, version);
    // A count cut short ends the reading but keeps the text so far.
    if (count < 0) return text;
    if (mode === 1) {
      let left = count;
      while (left > 0) {
        // Eight digits take groups of 3, 3 and 2, so 10, 10 and 7 bits. Padding restores leading
        // zeros: 7 in a group of three becomes "007".
        const digits = left >= 3 ? 3 : left;
        const v = bits.readBits(digits === 3 ? 10 : digits === 2 ? 7 : 4);
        if (v < 0 || v >= 10 ** digits) return null;
        text += String(v).padStart(digits, "0");
        left -= digits;
      }
    } else if (mode === 2) {
      let left = count;
      while (left > 0) {
        if (left >= 2) {
          const v = bits.readBits(11);
          if (v < 0) return null;
          // A pair is first × 45 + second: 462 gives 10 and 12, "AC".
          text += (ALNUM[Math.floor(v / 45)] ?? "") + (ALNUM[v % 45] ?? "");
          left -= 2;
        } else {
          const v = bits.readBits(6);
          if (v < 0) return null;
          text += ALNUM[v] ?? "";
          left--;
        }
      }
    } else if (mode === 4) {
      // The count is in bytes, and a character may span several, so all are gathered before
      // decoding.
      const bytes: number[] = [];
      for (let i = 0; i < count; i++) {
        const v = bits.readBits(8);
        if (v < 0) return null;
        bytes.push(v);
      }
      text += utf8Decode(bytes);
    } else {
      for (let i = 0; i < count; i++) {
        const v = bits.readBits(13);
        if (v < 0) return null;
        // Where no Shift_JIS decoder exists this adds nothing, but the 13 bits are still consumed,
        // so later segments stay aligned.
        text += kanji(v);
      }
    }
  }
  return text;
}
