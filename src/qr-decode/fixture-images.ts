// Test fixture only: module grids drawn to RGBA pictures, and seeded distortions in plain code
// (rotation, perspective, blur, noise, uneven light, placement into a camera-sized frame).
export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export function render(grid: number[][], ppm: number, quiet: number): Rgba {
  const n = grid.length;
  const size = (n + 2 * quiet) * ppm;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!(grid[r] as number[])[c]) continue;
      for (let y = (r + quiet) * ppm; y < (r + quiet + 1) * ppm; y++)
        for (let x = (c + quiet) * ppm; x < (c + quiet + 1) * ppm; x++) {
          const o = (y * size + x) * 4;
          data[o] = data[o + 1] = data[o + 2] = 0;
        }
    }
  return { width: size, height: size, data };
}

function sample(img: Rgba, x: number, y: number, ch: number): number {
  // Bilinear, white outside.
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const at = (xx: number, yy: number) =>
    xx < 0 || yy < 0 || xx >= img.width || yy >= img.height
      ? 255
      : (img.data[(yy * img.width + xx) * 4 + ch] as number);
  return (
    at(x0, y0) * (1 - fx) * (1 - fy) +
    at(x0 + 1, y0) * fx * (1 - fy) +
    at(x0, y0 + 1) * (1 - fx) * fy +
    at(x0 + 1, y0 + 1) * fx * fy
  );
}

/** Any mapping from output pixel to source position, drawn with bilinear sampling. */
export function warp(
  img: Rgba,
  width: number,
  height: number,
  inverse: (x: number, y: number) => [number, number],
): Rgba {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [sx, sy] = inverse(x + 0.5, y + 0.5);
      const o = (y * width + x) * 4;
      for (let ch = 0; ch < 3; ch++) data[o + ch] = sample(img, sx - 0.5, sy - 0.5, ch);
      data[o + 3] = 255;
    }
  return { width, height, data };
}

export function rotate(img: Rgba, degrees: number): Rgba {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const w = Math.ceil(Math.abs(img.width * cos) + Math.abs(img.height * sin));
  const h = Math.ceil(Math.abs(img.width * sin) + Math.abs(img.height * cos));
  return warp(img, w, h, (x, y) => {
    const dx = x - w / 2;
    const dy = y - h / 2;
    return [cos * dx + sin * dy + img.width / 2, -sin * dx + cos * dy + img.height / 2];
  });
}

/** Maps the picture's corners to four target corners in a frame of the given size. */
export function perspective(img: Rgba, to: [number, number][], width: number, height: number): Rgba {
  // The inverse: the homography from target corners back to the source rectangle.
  const src: [number, number][] = [
    [0, 0],
    [img.width, 0],
    [img.width, img.height],
    [0, img.height],
  ];
  const h = homography(to, src);
  return warp(img, width, height, (x, y) => {
    const d = (h[6] as number) * x + (h[7] as number) * y + 1;
    return [
      ((h[0] as number) * x + (h[1] as number) * y + (h[2] as number)) / d,
      ((h[3] as number) * x + (h[4] as number) * y + (h[5] as number)) / d,
    ];
  });
}

/** Plain Gaussian elimination for the 8 unknowns of a homography (fixture's own). */
export function homography(from: [number, number][], to: [number, number][]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [u, v] = from[i] as [number, number];
    const [x, y] = to[i] as [number, number];
    a.push([u, v, 1, 0, 0, 0, -u * x, -v * x, x], [0, 0, 0, u, v, 1, -u * y, -v * y, y]);
  }
  for (let i = 0; i < 8; i++) {
    let p = i;
    for (let r = i + 1; r < 8; r++)
      if (Math.abs((a[r] as number[])[i] as number) > Math.abs((a[p] as number[])[i] as number)) p = r;
    [a[i], a[p]] = [a[p] as number[], a[i] as number[]];
    for (let r = 0; r < 8; r++) {
      if (r === i) continue;
      const f = ((a[r] as number[])[i] as number) / ((a[i] as number[])[i] as number);
      for (let k = i; k < 9; k++)
        (a[r] as number[])[k] = ((a[r] as number[])[k] as number) - f * ((a[i] as number[])[k] as number);
    }
  }
  return a.map((r, i) => (r[8] as number) / (r[i] as number));
}

function map(img: Rgba, fn: (v: number, x: number, y: number, ch: number) => number): Rgba {
  const data = new Uint8ClampedArray(img.data.length);
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const o = (y * img.width + x) * 4;
      for (let ch = 0; ch < 3; ch++) data[o + ch] = fn(img.data[o + ch] as number, x, y, ch);
      data[o + 3] = 255;
    }
  return { width: img.width, height: img.height, data };
}

/** Separable blur with the given 1-D kernel. */
export function blur(img: Rgba, kernel: number[]): Rgba {
  const r = (kernel.length - 1) / 2;
  const sum = kernel.reduce((a, b) => a + b, 0);
  const pass = (src: Rgba, dx: number, dy: number) =>
    map(src, (_v, x, y, ch) => {
      let acc = 0;
      kernel.forEach((k, i) => {
        const xx = Math.min(src.width - 1, Math.max(0, x + (i - r) * dx));
        const yy = Math.min(src.height - 1, Math.max(0, y + (i - r) * dy));
        acc += k * (src.data[(yy * src.width + xx) * 4 + ch] as number);
      });
      return acc / sum;
    });
  return pass(pass(img, 1, 0), 0, 1);
}

export const BOX3 = [1, 1, 1];
export function gaussian(sigma: number): number[] {
  const r = Math.ceil(sigma * 2.5);
  return Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
}

export function noise(img: Rgba, amount: number, rnd: () => number): Rgba {
  return map(img, (v, _x, _y, ch) => {
    // One draw per pixel (on the red channel), shared by the three channels: gray noise.
    if (ch === 0) lastNoise = (rnd() - 0.5) * 2 * amount;
    return v + lastNoise;
  });
}
let lastNoise = 0;

/** A light falling off across the picture: from full at one corner to `floor` at the other. */
export function unevenLight(img: Rgba, floor: number): Rgba {
  return map(img, (v, x, y) => v * (1 - (1 - floor) * ((x / img.width + y / img.height) / 2)));
}

/** The picture placed into a gray 640 × 480 frame at (left, top), scaled by `scale`. */
export function intoFrame(
  img: Rgba,
  scale: number,
  left: number,
  top: number,
  width = 640,
  height = 480,
): Rgba {
  const framed = warp(img, width, height, (x, y) => [(x - left) / scale, (y - top) / scale]);
  return map(framed, (v, x, y) => {
    const inside = x >= left && y >= top && x < left + img.width * scale && y < top + img.height * scale;
    return inside ? v : 170 + ((x * 7 + y * 3) % 40);
  });
}
