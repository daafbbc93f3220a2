// Test fixture only: the pictures that cost the decoder most, made with the test encoder. Large
// symbols it must give up on (versions 12 and 14, as a migration export of several accounts
// gives), a big symbol whose format information is broken, and a camera frame with a version-12
// symbol in view. Shared by the benchmark and the decoder's tests.
import { type EcLevel, encodeSymbol, seeded, utf8Bytes } from "./fixture-encoder";
import { intoFrame, type Rgba, render } from "./fixture-images";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The longest migration-link-like text that fits the version and level. */
function exportText(version: number, level: EcLevel, seed: number): string {
  const rnd = seeded(seed);
  let text = "otpauth-migration://offline?data=";
  for (;;) {
    const next = text + B64[Math.floor(rnd() * 64)];
    if (!encodeSymbol([{ mode: "byte", bytes: utf8Bytes(next) }], version, level, 0)) return text;
    text = next;
  }
}

function grid(version: number, level: EcLevel, mask: number, seed: number): number[][] {
  const sym = encodeSymbol(
    [{ mode: "byte", bytes: utf8Bytes(exportText(version, level, seed)) }],
    version,
    level,
    mask,
  );
  if (!sym) throw new Error(`no symbol ${version}${level}`);
  return sym.modules;
}

/** Paints a dark rectangle (a status bar, a button, a line of text) into the picture. */
function block(img: Rgba, x0: number, y0: number, w: number, h: number, gray: number): void {
  for (let y = y0; y < Math.min(img.height, y0 + h); y++)
    for (let x = x0; x < Math.min(img.width, x0 + w); x++) {
      const o = (y * img.width + x) * 4;
      img.data[o] = img.data[o + 1] = img.data[o + 2] = gray;
    }
}

/** A phone screenshot, `width` × `height`, light, with the symbol drawn at its middle. */
function screenshot(modules: number[][], ppm: number, width: number, height: number): Rgba {
  const code = render(modules, ppm, 4);
  const data = new Uint8ClampedArray(width * height * 4).fill(250);
  const img: Rgba = { width, height, data };
  const left = Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  for (let y = 0; y < code.height; y++)
    data.set(
      code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4),
      ((top + y) * width + left) * 4,
    );
  // Status bar, title, lines of text above and below, and a button.
  block(img, 0, 0, width, 48, 40);
  block(img, 40, 90, Math.floor(width * 0.5), 28, 30);
  for (let i = 0; i < 3; i++) block(img, 40, 150 + i * 40, Math.floor(width * (0.8 - i * 0.15)), 18, 90);
  for (let i = 0; i < 3; i++)
    block(img, 40, top + code.height + 40 + i * 40, Math.floor(width * 0.7), 18, 90);
  block(img, 40, height - 140, width - 80, 90, 20);
  return img;
}

/** Every format-information module drawn dark: no format reading comes within distance 3. */
function breakFormat(modules: number[][]): number[][] {
  const n = modules.length;
  const out = modules.map((r) => [...r]);
  const dark = (r: number, c: number) => {
    (out[r] as number[])[c] = 1;
  };
  for (let i = 0; i <= 8; i++) {
    if (i !== 6) dark(i, 8);
    if (i !== 6) dark(8, i);
  }
  for (let i = 0; i < 8; i++) dark(8, n - 1 - i);
  for (let i = 0; i < 7; i++) dark(n - 1 - i, 8);
  return out;
}

export interface WorstCase {
  name: string;
  img: Rgba;
  /** What the decoder must answer: null for symbols it is not built to read. */
  text: string | null;
}

/** The worst-case pictures, remade from fixed seeds on each call. */
export function worstCases(): WorstCase[] {
  const v12 = grid(12, "M", 2, 12);
  const v14 = grid(14, "M", 5, 14);
  const v4 = breakFormat(grid(4, "L", 3, 4));
  const small = render(v12, 6, 2);
  return [
    { name: "v12 screenshot 1387 px", img: screenshot(v12, 13, 1000, 1387), text: null },
    { name: "v14 screenshot 1387 px", img: screenshot(v14, 11, 1000, 1387), text: null },
    { name: "v4 36 px/module, broken format", img: screenshot(v4, 36, 1480, 1600), text: null },
    {
      name: "v12 in a 640×480 frame",
      img: intoFrame(small, 1, (640 - small.width) / 2, (480 - small.height) / 2),
      text: null,
    },
  ];
}

/**
 * Photos that hold no symbol: grain over shapes and shade (a 1,528 px shot of a desk, a wall)
 * and pure grain, where the finder scan meets tens of thousands of would-be finder runs.
 */
export function noisyPhotos(): WorstCase[] {
  return [
    { name: "grainy photo 1528 px", img: grained(1528, 1146, 80, true), text: null },
    { name: "pure grain 1528 px", img: grained(1528, 1146, 256, false), text: null },
    { name: "pure grain 640×480 frame", img: grained(640, 480, 256, false), text: null },
  ];
}

function grained(width: number, height: number, grain: number, shapes: boolean): Rgba {
  const rnd = seeded(width + height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const ground = shapes
        ? 100 +
          80 * Math.sin(x / 37) * Math.cos(y / 53) +
          ((Math.floor(x / 90) + Math.floor(y / 70)) % 3 === 0 ? -60 : 30)
        : 128;
      const o = (y * width + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = ground + (rnd() - 0.5) * grain;
      data[o + 3] = 255;
    }
  return { width, height, data };
}
