// SHA-1 of FIPS 180-4 over a byte array.
export function sha1(msg: Uint8Array): Uint8Array {
  // Shared by the blocks of one message; each block overwrites all 80 entries before the rounds
  // read them.
  const w = new Int32Array(80);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const padded = padBigEndian(msg);
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = readBE(padded, off + i * 4);
    // Each word depends on earlier ones in the same array, so this must run upwards after the
    // first 16 are loaded.
    for (let i = 16; i < 80; i++)
      w[i] = rotl((w[i - 3] ?? 0) ^ (w[i - 8] ?? 0) ^ (w[i - 14] ?? 0) ^ (w[i - 16] ?? 0), 1);
    // Destructuring copies the numbers, so h keeps the previous block's state until the additions
    // after the rounds.
    let [a, b, c, d, e] = h as [number, number, number, number, number];
    for (let i = 0; i < 80; i++) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const t = (rotl(a, 5) + f + e + k + (w[i] ?? 0)) | 0;
      // The shift runs from e down to a so that each variable takes its neighbour's old value; t
      // was computed before any of them changed.
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = t;
    }
    h[0] = ((h[0] ?? 0) + a) | 0;
    h[1] = ((h[1] ?? 0) + b) | 0;
    h[2] = ((h[2] ?? 0) + c) | 0;
    h[3] = ((h[3] ?? 0) + d) | 0;
    h[4] = ((h[4] ?? 0) + e) | 0;
  }
  return wordsBE(h);
}

function rotl(x: number, n: number): number {
  return (x << n) | (x >>> (32 - n));
}

/** Message, 0x80, zeros, then the bit length as a 64-bit big-endian number: a multiple of 64 bytes. */
export function padBigEndian(msg: Uint8Array, block = 64, lenBytes = 8): Uint8Array {
  // With the defaults, 55 bytes pad to 64 and 56 to 128. SHA-512 passes 128 and 16, so there 111
  // bytes still fit one block.
  const total = Math.ceil((msg.length + 1 + lenBytes) / block) * block;
  const out = new Uint8Array(total);
  out.set(msg);
  out[msg.length] = 0x80;
  const bits = msg.length * 8;
  // Lengths stay far below 2^53, so the high word is what floor division leaves.
  const hi = Math.floor(bits / 0x100000000);
  const lo = bits >>> 0;
  // Only the last 8 bytes are written, so a 16-byte length field keeps zeros in its upper half.
  writeBE(out, total - 8, hi);
  writeBE(out, total - 4, lo);
  return out;
}

/**
 * The result is signed: a first byte of 0x80 or more gives a negative number with the right bits.
 */
export function readBE(b: Uint8Array, i: number): number {
  return ((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
}

export function writeBE(b: Uint8Array, i: number, v: number): void {
  // The unsigned shift yields 0 to 255 even for a negative v.
  b[i] = v >>> 24;
  b[i + 1] = (v >>> 16) & 0xff;
  b[i + 2] = (v >>> 8) & 0xff;
  b[i + 3] = v & 0xff;
}

export function wordsBE(words: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  for (let i = 0; i < words.length; i++) writeBE(out, i * 4, words[i] ?? 0);
  return out;
}
