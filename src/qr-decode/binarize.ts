// Local-mean thresholding: a pixel is dark when it is below 0.92 of its window's mean, which
// copes with uneven light across a photo.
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
  const { width: w, height: h, data } = img;
  const gray = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const o = i * 4;
    // Missing pixels (short data) read as gray 0.
    gray[i] = (77 * (data[o] ?? 0) + 150 * (data[o + 1] ?? 0) + 29 * (data[o + 2] ?? 0)) >> 8;
  }
  const W = w + 1;
  const integral = new Uint32Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += gray[y * w + x] as number;
      integral[(y + 1) * W + x + 1] = (integral[y * W + x + 1] as number) + row;
    }
  }
  const block = Math.max(8, Math.floor(Math.min(w, h) / 8));
  const half = Math.floor(block / 2);
  const bits = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(h - 1, y + half);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(w - 1, x + half);
      const sum =
        (integral[(y1 + 1) * W + x1 + 1] as number) -
        (integral[y0 * W + x1 + 1] as number) -
        (integral[(y1 + 1) * W + x0] as number) +
        (integral[y0 * W + x0] as number);
      const mean = sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
      bits[y * w + x] = (gray[y * w + x] as number) < 0.92 * mean ? 1 : 0;
    }
  }
  return { width: w, height: h, bits };
}
