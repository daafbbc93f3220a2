// Reed-Solomon over GF(256) with first consecutive root α^0: syndromes, Berlekamp-Massey, Chien
// search and Forney. The encoder serves the tests and the stage hooks only.
import { EXP, gfInv, gfMul, polyEval } from "./field";

/**
 * Each finished array is kept and handed out again for the same `ec`, so callers must only read
 * it.
 */
const generators = new Map<number, number[]>();

/** g(x) = (x − α^0)…(x − α^(ec−1)), highest coefficient first. */
export function rsGenPoly(ec: number): number[] {
  const known = generators.get(ec);
  if (known) return known;
  let g = [1];
  for (let i = 0; i < ec; i++) {
    // Multiplies g by (x − α^i), where subtraction is XOR: one copy of g stays in place and one,
    // times α^i, moves a place to the right. For ec = 2, [1] becomes [1, 1] and then [1, 1 ^ α,
    // α].
    const next = new Array<number>(g.length + 1).fill(0);
    for (let j = 0; j < g.length; j++) {
      next[j] = (next[j] as number) ^ (g[j] as number);
      next[j + 1] = (next[j + 1] as number) ^ gfMul(g[j] as number, EXP[i] as number);
    }
    g = next;
  }
  generators.set(ec, g);
  return g;
}

/**
 * Long division of data · x^ec by the generator. Only the remainder is returned, so the caller
 * appends it to the data.
 */
export function rsEncode(data: ArrayLike<number>, ec: number): number[] {
  const g = rsGenPoly(ec);
  const rem = new Array<number>(ec).fill(0);
  for (let i = 0; i < data.length; i++) {
    // g[0] is 1, so this factor cancels the leading term. That is why the shift can drop it and
    // the loop starts from g[j + 1].
    const factor = (data[i] as number) ^ (rem[0] as number);
    rem.shift();
    rem.push(0);
    if (factor) for (let j = 0; j < ec; j++) rem[j] = (rem[j] as number) ^ gfMul(g[j + 1] as number, factor);
  }
  return rem;
}

/**
 * Answers a corrected copy of the whole block, check codewords included, or null when the errors
 * can't be resolved.
 */
export function rsDecode(block: ArrayLike<number>, ec: number): number[] | null {
  const n = block.length;
  if (n === 0 || ec <= 0 || n <= ec) return null;
  const out = Array.from(block, (v) => v & 0xff);
  const S = new Array<number>(ec);
  let clean = true;
  // An intact block has every α^i as a root, so one non-zero syndrome proves damage.
  for (let i = 0; i < ec; i++) {
    S[i] = polyEval(out, EXP[i] as number);
    if (S[i]) clean = false;
  }
  if (clean) return out;

  // Berlekamp-Massey; polynomials lowest degree first here.
  const C = [1];
  let B = [1];
  let L = 0;
  let m = 1;
  let b = 1;
  for (let k = 0; k < ec; k++) {
    let d = S[k] as number;
    for (let i = 1; i <= L; i++) d ^= gfMul(C[i] ?? 0, S[k - i] as number);
    if (d === 0) {
      m++;
      continue;
    }
    const coef = gfMul(d, gfInv(b));
    // Copied before C changes, because B must take the old polynomial if the register grows.
    const T = C.slice();
    const need = B.length + m;
    while (C.length < need) C.push(0);
    for (let i = 0; i < B.length; i++) C[i + m] = (C[i + m] as number) ^ gfMul(coef, B[i] as number);
    if (2 * L <= k) {
      L = k + 1 - L;
      B = T;
      b = d;
      m = 1;
    } else m++;
  }
  // Each error uses up two syndromes: ec = 10 corrects at most 5.
  if (L === 0 || 2 * L > ec) return null;

  const evalLow = (p: number[], x: number) => {
    let y = 0;
    for (let i = p.length - 1; i >= 0; i--) y = gfMul(y, x) ^ (p[i] as number);
    return y;
  };
  // Chien search over the block's own positions.
  const found: number[] = [];
  // Position i holds the coefficient of x^(n−1−i), and an error there makes the inverse of
  // α^(n−1−i) a root of C.
  for (let i = 0; i < n; i++) {
    const power = n - 1 - i;
    const xinv = EXP[(255 - (power % 255)) % 255] as number;
    if (evalLow(C, xinv) === 0) found.push(i);
  }
  // Fewer roots than L means some errors lie outside the block or the locator is false.
  if (found.length !== L) return null;

  // Ω(x) = S(x)Λ(x) mod x^ec
  const omega = new Array<number>(ec).fill(0);
  for (let i = 0; i < ec; i++)
    for (let j = 0; j <= i && j < C.length; j++)
      omega[i] = (omega[i] as number) ^ gfMul(C[j] as number, S[i - j] as number);
  // Λ'(x): the odd-power terms, each moved down one degree.
  const deriv: number[] = [];
  for (let i = 1; i < C.length; i++) deriv.push(i % 2 === 1 ? (C[i] as number) : 0);
  for (const i of found) {
    const power = n - 1 - i;
    const X = EXP[power % 255] as number;
    const xinv = gfInv(X);
    const den = evalLow(deriv, xinv);
    if (den === 0) return null;
    // The extra factor X belongs to a code whose first root is α^0.
    const value = gfMul(X, gfMul(evalLow(omega, xinv), gfInv(den)));
    out[i] = (out[i] as number) ^ value;
  }
  return out;
}
