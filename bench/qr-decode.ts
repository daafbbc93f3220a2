// The QR decoder on one seeded set of 640 × 480 frames, clean and per kind of distortion: per
// category the decode rate, the count of wrong texts (a wrong secret is worse than none) and the
// median time per frame as a ratio against a bare pass that only reads every pixel once. Then the
// pictures that cost it most (photos that hold no symbol among them), against jsQR on the same
// pictures, the two taken in turn.
import jsQR from "jsqr";
import { fromImageData } from "../src/qr-decode/entry";
import { seeded } from "../src/qr-decode/fixture-encoder";
import { DISTORTIONS, type Maker, picture, symbolText } from "../src/qr-decode/fixture-frames";
import { intoFrame, type Rgba } from "../src/qr-decode/fixture-images";
import { noisyPhotos, worstCases } from "../src/qr-decode/fixture-worst";

const PER_CATEGORY = 16;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** The baseline: one gray value per pixel and nothing else. */
function barePass(img: Rgba): number {
  let acc = 0;
  for (let i = 0; i < img.data.length; i += 4)
    acc +=
      (77 * (img.data[i] as number) + 150 * (img.data[i + 1] as number) + 29 * (img.data[i + 2] as number)) >>
      8;
  return acc;
}

/** Any picture centred into a 640 × 480 frame, shrunk when it does not fit. */
function framed(img: Rgba): Rgba {
  const scale = Math.min(1, 460 / Math.max(img.width, img.height));
  return intoFrame(img, scale, (640 - img.width * scale) / 2, (480 - img.height * scale) / 2);
}

const clean: Maker = (rnd) => {
  const v = 1 + Math.floor(rnd() * 10);
  const l = (["L", "M", "Q", "H"] as const)[Math.floor(rnd() * 4)] ?? "M";
  const text = symbolText(v, l, rnd);
  return { text, img: picture(text, v, l, Math.floor(rnd() * 8), 5, 2) };
};

export function qrDecodeBench(): void {
  const categories: [string, Maker][] = [["clean", clean], ...Object.entries(DISTORTIONS)];
  for (const [name, make] of categories) {
    const rnd = seeded(1000 + name.length);
    let read = 0;
    let wrong = 0;
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < PER_CATEGORY; i++) {
      const { img, text } = make(rnd);
      const frame = name === "640×480 frame" ? img : framed(img);
      let t = performance.now();
      barePass(frame);
      bare.push(performance.now() - t);
      t = performance.now();
      const got = fromImageData(frame);
      ours.push(performance.now() - t);
      if (got === text) read++;
      else if (got !== null) wrong++;
    }
    console.log(
      `qr-decode ${name}: read ${read}/${PER_CATEGORY}, wrong ${wrong}, time/bare pass = ${(median(ours) / median(bare)).toFixed(1)}`,
    );
  }
}

const WORST_ROUNDS = 5;

/**
 * Ours against jsQR on the worst-case pictures, photos without a symbol among them: median ratio
 * and our slowest decode.
 */
export function qrWorstBench(): void {
  const cases = [...worstCases(), ...noisyPhotos()];
  const ours = cases.map(() => [] as number[]);
  const theirs = cases.map(() => [] as number[]);
  const wrong = cases.map(() => 0);
  // One round to warm both up, then the rounds that count.
  for (let round = 0; round <= WORST_ROUNDS; round++)
    cases.forEach((c, i) => {
      let t = performance.now();
      const got = fromImageData(c.img);
      const a = performance.now() - t;
      t = performance.now();
      jsQR(c.img.data, c.img.width, c.img.height);
      const b = performance.now() - t;
      if (round === 0) return;
      (ours[i] as number[]).push(a);
      (theirs[i] as number[]).push(b);
      if (got !== c.text) wrong[i] = (wrong[i] as number) + 1;
    });
  cases.forEach((c, i) => {
    const o = ours[i] as number[];
    console.log(
      `qr-decode worst ${c.name} (${c.img.width}×${c.img.height}): ours/jsQR = ${(median(o) / median(theirs[i] as number[])).toFixed(2)}, slowest ours ${Math.max(...o).toFixed(0)} ms, wrong ${wrong[i]}`,
    );
  });
}
