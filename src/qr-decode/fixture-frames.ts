// Test fixture only: seeded sets of test pictures, clean and per kind of distortion, shared by the
// decoder's tests and its benchmark. Seeds are kept, not pictures.
import { type EcLevel, encodeSymbol, utf8Bytes } from "./fixture-encoder";
import {
  BOX3,
  blur,
  gaussian,
  intoFrame,
  noise,
  perspective,
  render,
  rotate,
  unevenLight,
  type Rgba,
} from "./fixture-images";

const LEVELS: EcLevel[] = ["L", "M", "Q", "H"];

/**
 * Adds random characters until the next would not fit or 40 have been added. The loop body draws a
 * new character instead of keeping the tested one; both take one byte, so the fit still holds.
 * Every draw advances rnd, so altering the loop changes all later pictures from that seed.
 */
export function symbolText(v: number, l: EcLevel, rnd: () => number): string {
  const base = `${v}${l}:`;
  const A = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let text = base;
  const grow = () => text + A[Math.floor(rnd() * 32)];
  while (
    encodeSymbol([{ mode: "byte", bytes: utf8Bytes(grow()) }], v, l, 0) &&
    text.length < base.length + 40
  )
    text = grow();
  return text;
}
export function picture(text: string, v: number, l: EcLevel, mask: number, ppm: number, quiet: number): Rgba {
  const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes(text) }], v, l, mask);
  if (!sym) throw new Error(`no symbol ${v}${l}`);
  return render(sym.modules, ppm, quiet);
}

/** One seeded distorted picture per call, with the text it carries. */
export type Maker = (rnd: () => number) => { img: Rgba; text: string };
/**
 * Picks version 1 to 7, level, text, pixels per module (both bounds included), mask and a quiet
 * zone of 1 to 4 modules. The order of draws is part of what a seed means.
 */
function base(rnd: () => number, ppmMin = 4, ppmMax = 7) {
  const v = 1 + Math.floor(rnd() * 7);
  const l = LEVELS[Math.floor(rnd() * 4)] as EcLevel;
  const text = symbolText(v, l, rnd);
  const ppm = ppmMin + Math.floor(rnd() * (ppmMax - ppmMin + 1));
  return { text, img: picture(text, v, l, Math.floor(rnd() * 8), ppm, 1 + Math.floor(rnd() * 4)), v, ppm };
}
export const DISTORTIONS: Record<string, Maker> = {
  rotation: (rnd) => {
    const b = base(rnd);
    return { text: b.text, img: rotate(b.img, rnd() * 360) };
  },
  perspective: (rnd) => {
    const b = base(rnd, 5, 8);
    const s = b.img.width;
    // Each call draws afresh, so every corner coordinate moves independently by up to 12% of the
    // side: 24 px for a 200 px picture.
    const j = () => (rnd() - 0.5) * 0.24 * s;
    const to: [number, number][] = [
      [60 + j(), 40 + j()],
      [60 + s + j(), 40 + j()],
      [60 + s + j(), 40 + s + j()],
      [60 + j(), 40 + s + j()],
    ];
    return { text: b.text, img: perspective(b.img, to, s + 120, s + 80) };
  },
  "box blur": (rnd) => {
    const b = base(rnd, 5, 8);
    return { text: b.text, img: blur(b.img, BOX3) };
  },
  "gaussian blur": (rnd) => {
    const b = base(rnd, 5, 8);
    return { text: b.text, img: blur(b.img, gaussian(0.8 + rnd() * 0.8)) };
  },
  noise: (rnd) => {
    const b = base(rnd);
    return { text: b.text, img: noise(b.img, 40 + rnd() * 50, rnd) };
  },
  "uneven light": (rnd) => {
    const b = base(rnd);
    return { text: b.text, img: unevenLight(b.img, 0.25 + rnd() * 0.4) };
  },
  "640×480 frame": (rnd) => {
    const b = base(rnd, 3, 5);
    // Caps the scaled side at 400 px, below the frame's 480 px height, so the random offsets in
    // the return line cannot be negative and the whole picture stays in view.
    const scale = Math.min(1.4, 400 / b.img.width) * (0.7 + rnd() * 0.3);
    const w = b.img.width * scale;
    return { text: b.text, img: intoFrame(b.img, scale, rnd() * (640 - w), rnd() * (480 - w)) };
  },
};
