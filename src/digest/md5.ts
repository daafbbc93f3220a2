// MD5 of RFC 1321 over a byte array.
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
// T[i] = floor(abs(sin(i + 1)) * 2^32), filled once at load.
const T = new Int32Array(64);
// The `| 0` wraps values from 2^31 up to negative numbers with the same bits, as the signed array
// holds them.
for (let i = 0; i < 64; i++) T[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;

export function md5(msg: Uint8Array): Uint8Array {
  // The 9 extra bytes are the 0x80 marker and the 8-byte length: 55 message bytes give 64, 56 give
  // 128.
  const total = Math.ceil((msg.length + 9) / 64) * 64;
  const p = new Uint8Array(total);
  p.set(msg);
  p[msg.length] = 0x80;
  const bits = msg.length * 8;
  // The bit count is stored low word first, and `>>> 0` keeps its low 32 bits.
  writeLE(p, total - 8, bits >>> 0);
  writeLE(p, total - 4, Math.floor(bits / 0x100000000));
  const h = new Int32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  const m = new Int32Array(16);
  for (let off = 0; off < total; off += 64) {
    for (let i = 0; i < 16; i++) m[i] = readLE(p, off + i * 4);
    let a = h[0] as number;
    let b = h[1] as number;
    let c = h[2] as number;
    let d = h[3] as number;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // The row comes from the round, the column from the step: i = 17 reads S[5], a rotation by
      // 9.
      const s = S[(i >> 4) * 4 + (i % 4)] as number;
      // Four 32-bit values add up exactly in a double, so one `| 0` at the end is enough.
      const x = (a + f + (T[i] as number) + (m[g] as number)) | 0;
      // x already holds the old a, and c must take the old b before b changes.
      a = d;
      d = c;
      c = b;
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
    }
    h[0] = ((h[0] as number) + a) | 0;
    h[1] = ((h[1] as number) + b) | 0;
    h[2] = ((h[2] as number) + c) | 0;
    h[3] = ((h[3] as number) + d) | 0;
  }
  const out = new Uint8Array(16);
  for (let i = 0; i < 4; i++) writeLE(out, i * 4, h[i] as number);
  return out;
}

function readLE(b: Uint8Array, i: number): number {
  return (
    (b[i] as number) |
    ((b[i + 1] as number) << 8) |
    ((b[i + 2] as number) << 16) |
    ((b[i + 3] as number) << 24)
  );
}

function writeLE(b: Uint8Array, i: number, v: number): void {
  b[i] = v & 0xff;
  b[i + 1] = (v >>> 8) & 0xff;
  b[i + 2] = (v >>> 16) & 0xff;
  b[i + 3] = v >>> 24;
}
