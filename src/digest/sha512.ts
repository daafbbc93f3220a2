// SHA-512 of FIPS 180-4 over a byte array. 64-bit words are kept as high and low 32-bit halves.
import { padBigEndian, readBE, writeBE } from "./sha1";

// Round constants as [high, low] pairs, flattened.
const K = new Int32Array([
  0x428a2f98, 0xd728ae22, 0x71374491, 0x23ef65cd, 0xb5c0fbcf, 0xec4d3b2f, 0xe9b5dba5, 0x8189dbbc, 0x3956c25b,
  0xf348b538, 0x59f111f1, 0xb605d019, 0x923f82a4, 0xaf194f9b, 0xab1c5ed5, 0xda6d8118, 0xd807aa98, 0xa3030242,
  0x12835b01, 0x45706fbe, 0x243185be, 0x4ee4b28c, 0x550c7dc3, 0xd5ffb4e2, 0x72be5d74, 0xf27b896f, 0x80deb1fe,
  0x3b1696b1, 0x9bdc06a7, 0x25c71235, 0xc19bf174, 0xcf692694, 0xe49b69c1, 0x9ef14ad2, 0xefbe4786, 0x384f25e3,
  0x0fc19dc6, 0x8b8cd5b5, 0x240ca1cc, 0x77ac9c65, 0x2de92c6f, 0x592b0275, 0x4a7484aa, 0x6ea6e483, 0x5cb0a9dc,
  0xbd41fbd4, 0x76f988da, 0x831153b5, 0x983e5152, 0xee66dfab, 0xa831c66d, 0x2db43210, 0xb00327c8, 0x98fb213f,
  0xbf597fc7, 0xbeef0ee4, 0xc6e00bf3, 0x3da88fc2, 0xd5a79147, 0x930aa725, 0x06ca6351, 0xe003826f, 0x14292967,
  0x0a0e6e70, 0x27b70a85, 0x46d22ffc, 0x2e1b2138, 0x5c26c926, 0x4d2c6dfc, 0x5ac42aed, 0x53380d13, 0x9d95b3df,
  0x650a7354, 0x8baf63de, 0x766a0abb, 0x3c77b2a8, 0x81c2c92e, 0x47edaee6, 0x92722c85, 0x1482353b, 0xa2bfe8a1,
  0x4cf10364, 0xa81a664b, 0xbc423001, 0xc24b8b70, 0xd0f89791, 0xc76c51a3, 0x0654be30, 0xd192e819, 0xd6ef5218,
  0xd6990624, 0x5565a910, 0xf40e3585, 0x5771202a, 0x106aa070, 0x32bbd1b8, 0x19a4c116, 0xb8d2d0c8, 0x1e376c08,
  0x5141ab53, 0x2748774c, 0xdf8eeb99, 0x34b0bcb5, 0xe19b48a8, 0x391c0cb3, 0xc5c95a63, 0x4ed8aa4a, 0xe3418acb,
  0x5b9cca4f, 0x7763e373, 0x682e6ff3, 0xd6b2b8a3, 0x748f82ee, 0x5defb2fc, 0x78a5636f, 0x43172f60, 0x84c87814,
  0xa1f0ab72, 0x8cc70208, 0x1a6439ec, 0x90befffa, 0x23631e28, 0xa4506ceb, 0xde82bde9, 0xbef9a3f7, 0xb2c67915,
  0xc67178f2, 0xe372532b, 0xca273ece, 0xea26619c, 0xd186b8c7, 0x21c0c207, 0xeada7dd6, 0xcde0eb1e, 0xf57d4f7f,
  0xee6ed178, 0x06f067aa, 0x72176fba, 0x0a637dc5, 0xa2c898a6, 0x113f9804, 0xbef90dae, 0x1b710b35, 0x131c471b,
  0x28db77f5, 0x23047d84, 0x32caab7b, 0x40c72493, 0x3c9ebe0a, 0x15c9bebc, 0x431d67c4, 0x9c100d4c, 0x4cc5d4be,
  0xcb3e42b6, 0x597f299c, 0xfc657e2a, 0x5fcb6fab, 0x3ad6faec, 0x6c44198c, 0x4a475817,
]);

/**
 * Eight starting words in the same high, low order as K. Each call copies them into its own array,
 * so this table stays unchanged.
 */
const IV = [
  0x6a09e667, 0xf3bcc908, 0xbb67ae85, 0x84caa73b, 0x3c6ef372, 0xfe94f82b, 0xa54ff53a, 0x5f1d36f1, 0x510e527f,
  0xade682d1, 0x9b05688c, 0x2b3e6c1f, 0x1f83d9ab, 0xfb41bd6b, 0x5be0cd19, 0x137e2179,
];

// Scratch pair for 64-bit results: [high, low].
let rh = 0;
/**
 * Both halves are overwritten by each call to rotr, shr or mix, so a caller must copy them before
 * the next such call.
 */
let rl = 0;

/** Rotate right by n (0 < n < 64) of the word (h, l), into rh/rl. */
function rotr(h: number, l: number, n: number): void {
  // Below 32, each half receives the bits that leave the other. From 32 up the halves also trade
  // places, leaving a rotation by n - 32: n = 41 makes the new high half from l >>> 9 and h << 23.
  if (n < 32) {
    rh = (h >>> n) | (l << (32 - n));
    rl = (l >>> n) | (h << (32 - n));
  } else {
    const m = n - 32;
    // JavaScript takes shift counts modulo 32, so with m = 0 the shift by 32 would leave h whole
    // and OR it into the result. The test avoids this for n = 32.
    rh = m === 0 ? l : (l >>> m) | (h << (32 - m));
    rl = m === 0 ? h : (h >>> m) | (l << (32 - m));
  }
}

/** Shift right by n (0 < n < 32), into rh/rl. */
function shr(h: number, l: number, n: number): void {
  // Zeros enter the high half, while the bits leaving it move into the low half.
  rh = h >>> n;
  rl = (l >>> n) | (h << (32 - n));
}

/** rotr(a) ^ rotr(b) ^ (shr or rotr)(c) of the word (h, l), into rh/rl: the four σ/Σ functions. */
function mix(h: number, l: number, a: number, b: number, c: number, shiftLast: boolean): void {
  rotr(h, l, a);
  // The running XOR is kept in locals because the next rotation replaces rh and rl; h and l are
  // parameters and keep the input word.
  let xh = rh;
  let xl = rl;
  rotr(h, l, b);
  xh ^= rh;
  xl ^= rl;
  // The message schedule passes true for a shift, the rounds pass false for a third rotation.
  if (shiftLast) shr(h, l, c);
  else rotr(h, l, c);
  rh ^= xh;
  rl ^= xl;
}

/** Adds (h, l) to the pair at index i of arr. */
function addTo(arr: Int32Array, i: number, h: number, l: number): void {
  // Reading both low halves as unsigned keeps the sum exact and below 2^33, so the carry is 0 or
  // 1: 0xffffffff + 1 gives a low half of 0 and a carry of 1.
  const lo = ((arr[i + 1] as number) >>> 0) + (l >>> 0);
  arr[i] = ((arr[i] as number) + h + Math.floor(lo / 0x100000000)) | 0;
  arr[i + 1] = lo | 0;
}

export function sha512(msg: Uint8Array): Uint8Array {
  const H = new Int32Array(IV);
  // Eighty 64-bit words, word t being at W[2t] and W[2t + 1].
  const W = new Int32Array(160);
  const v = new Int32Array(16);
  const padded = padBigEndian(msg, 128, 16);
  for (let off = 0; off < padded.length; off += 128) {
    // A block of 128 bytes fills 32 halves, which are the first 16 words.
    for (let i = 0; i < 32; i++) W[i] = readBE(padded, off + i * 4);
    for (let i = 16; i < 80; i++) {
      mix(W[(i - 15) * 2] as number, W[(i - 15) * 2 + 1] as number, 1, 8, 7, true);
      // Saved at once, since the second mix overwrites rh and rl.
      const s0h = rh;
      const s0l = rl;
      mix(W[(i - 2) * 2] as number, W[(i - 2) * 2 + 1] as number, 19, 61, 6, true);
      const s1h = rh;
      const s1l = rl;
      // Starts from the word 16 back, then adds the other three terms in place, each with its
      // carry.
      W[i * 2] = W[(i - 16) * 2] as number;
      W[i * 2 + 1] = W[(i - 16) * 2 + 1] as number;
      addTo(W, i * 2, s0h, s0l);
      addTo(W, i * 2, W[(i - 7) * 2] as number, W[(i - 7) * 2 + 1] as number);
      addTo(W, i * 2, s1h, s1l);
    }
    // Works on a copy, as H is needed unchanged for the addition after the 80 rounds.
    v.set(H);
    // v holds a..h as pairs at 0,2,...,14.
    for (let i = 0; i < 80; i++) {
      const eh = v[8] as number;
      const el = v[9] as number;
      mix(eh, el, 14, 18, 41, false);
      const S1h = rh;
      const S1l = rl;
      // Bitwise choices carry nothing between bits, so each half is computed on its own.
      const chh = (eh & (v[10] as number)) ^ (~eh & (v[12] as number));
      const chl = (el & (v[11] as number)) ^ (~el & (v[13] as number));
      // Starts as the old h, which the move further down overwrites, and collects the four other
      // terms.
      const t1 = new Int32Array([v[14] as number, v[15] as number]);
      addTo(t1, 0, S1h, S1l);
      addTo(t1, 0, chh, chl);
      addTo(t1, 0, K[i * 2] as number, K[i * 2 + 1] as number);
      addTo(t1, 0, W[i * 2] as number, W[i * 2 + 1] as number);
      const ah = v[0] as number;
      const al = v[1] as number;
      mix(ah, al, 28, 34, 39, false);
      const S0h = rh;
      const S0l = rl;
      const majh = (ah & (v[2] as number)) ^ (ah & (v[4] as number)) ^ ((v[2] as number) & (v[4] as number));
      const majl = (al & (v[3] as number)) ^ (al & (v[5] as number)) ^ ((v[3] as number) & (v[5] as number));
      const t2 = new Int32Array([S0h, S0l]);
      addTo(t2, 0, majh, majl);
      // h=g, g=f, f=e, e=d+t1, d=c, c=b, b=a, a=t1+t2
      v.copyWithin(2, 0, 14);
      // After the move by one pair, index 8 holds the old d, so adding t1 makes the new e.
      addTo(v, 8, t1[0] as number, t1[1] as number);
      // The first pair still holds the old a, already copied to b; it is replaced by t1 before t2
      // is added.
      v[0] = t1[0] as number;
      v[1] = t1[1] as number;
      addTo(v, 0, t2[0] as number, t2[1] as number);
    }
    // Steps by whole pairs so that the carry from each low half reaches its high half.
    for (let i = 0; i < 16; i += 2) addTo(H, i, v[i] as number, v[i + 1] as number);
  }
  const out = new Uint8Array(64);
  for (let i = 0; i < 16; i++) writeBE(out, i * 4, H[i] as number);
  return out;
}
