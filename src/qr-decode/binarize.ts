// Local-mean thresholding: a pixel is dark when it is below 0.92 of its window's mean, which
// copes with uneven light across a photo.
import { drain, linesPerStep } from "./steps";

export interface Bilevel {
  width: number;
  height: number;
  /** 1 dark, 0 light, one byte per pixel, rows from the top. */
  bits: Uint8Array;
}

export interface Picture {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export function binarize(img: Picture): Bilevel {
  return drain(binarizeSteps(img));
}

/** The binarisation as steps, pausing after every few rows. */
export function* binarizeSteps(img: Picture): Generator<void, Bilevel> {
  const { width: w, height: h, data } = img;
  const rowsPerStep = linesPerStep(w);
  const gray = new Uint8Array(w * h);
  const W = w + 1;
  const integral = new Uint32Array(W * (h + 1));
  // Missing pixels (short data) read as gray 0; full data needs no check per pixel and is made
  // gray in the same pass that sums it.
  const full = data.length >= w * h * 4;
  if (!full)
    for (let i = 0; i < w * h; i++) {
      const o = i * 4;
      gray[i] = (77 * (data[o] ?? 0) + 150 * (data[o + 1] ?? 0) + 29 * (data[o + 2] ?? 0)) >> 8;
    }
  for (let y = 0; y < h; y++) {
    if (y > 0 && y % rowsPerStep === 0) yield;
    let row = 0;
    const g = y * w;
    const above = y * W + 1;
    const here = (y + 1) * W + 1;
    if (full)
      for (let x = 0, o = g * 4; x < w; x++, o += 4) {
        // Masked as the byte store masks it, so odd data sums as it reads back.
        const v =
          ((77 * (data[o] as number) + 150 * (data[o + 1] as number) + 29 * (data[o + 2] as number)) >> 8) &
          255;
        gray[g + x] = v;
        row += v;
        integral[here + x] = (integral[above + x] as number) + row;
      }
    else
      for (let x = 0; x < w; x++) {
        row += gray[g + x] as number;
        integral[here + x] = (integral[above + x] as number) + row;
      }
  }
  const block = Math.max(8, Math.floor(Math.min(w, h) / 8));
  const half = Math.floor(block / 2);
  const bits = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    if (y % rowsPerStep === 0) yield;
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(h - 1, y + half);
    const top = y0 * W;
    const bottom = (y1 + 1) * W;
    const g = y * w;
    const rows = y1 - y0 + 1;
    // Away from the left and right edges the window is whole: no clipping, one area.
    const inLo = Math.min(half, w);
    const inHi = w - 1 - half;
    if (inHi >= inLo) {
      const area = (2 * half + 1) * rows;
      for (let x = inLo; x <= inHi; x++) {
        const sum =
          (integral[bottom + x + half + 1] as number) -
          (integral[top + x + half + 1] as number) -
          (integral[bottom + x - half] as number) +
          (integral[top + x - half] as number);
        bits[g + x] = (gray[g + x] as number) < 0.92 * (sum / area) ? 1 : 0;
      }
    }
    for (let x = 0; x < w; x++) {
      if (x === inLo && inHi >= inLo) x = inHi + 1;
      if (x >= w) break;
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(w - 1, x + half);
      const sum =
        (integral[bottom + x1 + 1] as number) -
        (integral[top + x1 + 1] as number) -
        (integral[bottom + x0] as number) +
        (integral[top + x0] as number);
      const mean = sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
      bits[g + x] = (gray[g + x] as number) < 0.92 * mean ? 1 : 0;
    }
  }
  return { width: w, height: h, bits };
}
