// GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1. EXP has 512 entries so that the sum of
// two logarithms indexes it without a reduction.
export const EXP = new Uint8Array(512);
export const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255] as number;
}

export function gfMul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : (EXP[(LOG[a] as number) + (LOG[b] as number)] as number);
}

export function gfInv(a: number): number {
  return a === 0 ? 0 : (EXP[(255 - (LOG[a] as number)) % 255] as number);
}

/** Horner's rule; highest-degree coefficient first. */
export function polyEval(poly: ArrayLike<number>, x: number): number {
  let y = 0;
  for (let i = 0; i < poly.length; i++) y = gfMul(y, x) ^ (poly[i] as number);
  return y;
}
