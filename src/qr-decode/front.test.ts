/*
 * Runs the decoder from picture to text on generated symbols, distorted pictures and junk, and
 * checks some of its inner stages on the way. Symbols are encoded, drawn and handed to
 * `fromImageData`, whose answer must be the encoded text, or null where nothing can be read. The
 * sliced decode is compared with the one-piece decode, and candidate pooling with a plain
 * reference version kept here. Random choices come from seeded generators, so a failure repeats as
 * long as the order of the draws stays the same.
 */
import { describe, expect, it } from "vitest";
import { QRDecode, decodeSoon, fromImageData } from ".";
import { type EcLevel, encodeSymbol, seeded, utf8Bytes } from "./fixture-encoder";
import { DISTORTIONS, type Maker, picture, symbolText } from "./fixture-frames";
import { homography, perspective, render, type Rgba } from "./fixture-images";
import { type Candidate, type Cluster, finderScan, poolCandidates } from "./finder";
import { noisyPhotos, worstCases } from "./fixture-worst";

const LEVELS: EcLevel[] = ["L", "M", "Q", "H"];

describe("clean symbols", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "version %i × L, M, Q, H × masks 0–7 at 4–10 px per module all decode",
    (v) => {
      // The seed depends on the version, so each version can be run alone and still gets the same
      // pictures.
      const rnd = seeded(50 + v);
      // Failures are gathered rather than asserted one at a time, so a single run shows the full
      // pattern. An entry such as 3M5@7/2 means version 3, level M, mask 5, 7 px per module and a
      // quiet zone of 2.
      const misses: string[] = [];
      for (const l of LEVELS) {
        const text = symbolText(v, l, rnd);
        for (let mask = 0; mask < 8; mask++) {
          // The draw gives 0 to 6, hence 4 to 10 px per module; the quiet zone below likewise
          // comes out as 1 to 4 modules.
          const ppm = 4 + Math.floor(rnd() * 7);
          const quiet = 1 + Math.floor(rnd() * 4);
          if (fromImageData(picture(text, v, l, mask, ppm, quiet)) !== text)
            misses.push(`${v}${l}${mask}@${ppm}/${quiet}`);
        }
      }
      expect(misses).toEqual([]);
    },
    60_000,
  );
});

describe("clean symbols at every scale and quiet zone", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "version %i × L, M, Q, H at 2, 3, 6, 10 and 20 px per module, quiet zones 1 and 4, all decode",
    (v) => {
      const rnd = seeded(900 + v);
      const misses: string[] = [];
      for (const l of LEVELS) {
        const text = symbolText(v, l, rnd);
        for (const ppm of [2, 3, 6, 10, 20])
          for (const quiet of [1, 4]) {
            // The mask is drawn rather than looped over, which keeps this at 40 pictures per
            // version: four levels, five scales and two quiet zones.
            const mask = Math.floor(rnd() * 8);
            if (fromImageData(picture(text, v, l, mask, ppm, quiet)) !== text)
              misses.push(`${v}${l}${mask}@${ppm}/${quiet}`);
          }
      }
      expect(misses).toEqual([]);
    },
    60_000,
  );

  // Full symbols whose data holds a run of twice a finder's scale beside the bottom-left finder:
  // it used to open that finder's cluster and pull its centre most of a module off.
  it.each([
    ["RE?A_H6 xgE2rk=gVa3xa.%if9ssmr2IUltXOyNHE1", 7],
    ["G99WBy4SGn_SXJ&NGp?JHlA1Z_KcRq?fAo _s IfWV", 1],
    [" %JtYK&.IrNu?lyyYEavaW-AXFBRm/M63PDwHp=2 3", 7],
  ])("version 3-M, 42 bytes, 10 px per module: %s (mask %i)", (text, mask) => {
    // The mask is part of the case: it decides which data modules turn dark, so the same text
    // under another mask need not hold the long run.
    const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes(text) }], 3, "M", mask) as {
      modules: number[][];
    };
    for (const quiet of [1, 4]) expect(fromImageData(render(sym.modules, 10, quiet))).toBe(text);
  });
});

describe("decoding in slices", () => {
  it("answers as the one-piece decode and lets the page run between slices", async () => {
    const rnd = seeded(4242);
    // This frame holds a version 12 symbol, for which the expected answer is null, so the decoder
    // has to work through its attempts before giving up.
    const frame = worstCases().find((c) => c.name.includes("640×480"))?.img as Rgba;
    const text = symbolText(6, "Q", rnd);
    for (const [img, want] of [
      [frame, null],
      [picture(text, 6, "Q", 3, 8, 2), text],
    ] as const) {
      let ticked = false;
      // A zero-delay timer can fire only when the decode hands control back to the event loop, so
      // the flag shows whether it paused at all.
      setTimeout(() => {
        ticked = true;
      }, 0);
      const got = await decodeSoon(img, 1);
      expect(got).toBe(want);
      // This call is synchronous, so the timer cannot fire during it, and the flag checked next
      // still reflects the sliced decode alone.
      expect(fromImageData(img)).toBe(want);
      // Only the frame without an answer is held to this; the readable symbol is checked for its
      // text alone.
      if (want === null) expect(ticked).toBe(true);
    }
    expect(await decodeSoon(null)).toBeNull();
  });
});

/** Pooling as it reads: every candidate tries every cluster made so far, in the order made. */
function poolInTurn(rows: Candidate[], cols: Candidate[], apart: boolean): Cluster[] {
  const clusters: Cluster[] = [];
  // Row candidates go in before column candidates. The order matters, because a cluster's centre
  // and size move with every member and so decide what it accepts next.
  for (const [c, dir] of [...rows.map((c) => [c, 0] as const), ...cols.map((c) => [c, 1] as const)]) {
    // The first cluster that fits wins, even when a later one lies nearer. A faster pooling has to
    // keep this rule to give the same clusters.
    const k = clusters.find((k) => {
      // With `apart` set, sizes may differ by at most 35 % of the larger: 31 beside 64 is refused,
      // as 33 exceeds 22.4, while 7 beside 9 passes, as 2 is below 3.15.
      if (apart && Math.abs(k.size - c.size) > 0.35 * Math.max(k.size, c.size)) return false;
      // The reach is 0.4 of the mean size, so a candidate of size 30 joins a cluster of size 31 if
      // the centres are less than 12.2 px apart.
      const reach = 0.4 * ((k.size + c.size) / 2);
      return (k.x - c.x) ** 2 + (k.y - c.y) ** 2 < reach * reach;
    });
    if (!k) {
      clusters.push({ x: c.x, y: c.y, size: c.size, n: 1, hN: 1 - dir, vN: dir });
      continue;
    }
    // Running means: the old mean counts `n` times and the newcomer once, so `n` must not be
    // raised until all three are updated. Centres 10 and 12 (n = 2, mean 11) joined by 14 give (22
    // + 14) / 3 = 12.
    k.x = (k.x * k.n + c.x) / (k.n + 1);
    k.y = (k.y * k.n + c.y) / (k.n + 1);
    k.size = (k.size * k.n + c.size) / (k.n + 1);
    k.n++;
    if (dir === 0) k.hN++;
    else k.vN++;
  }
  // Small clusters are dropped only at the end, since one with a single member may still grow
  // until the last candidate has been placed.
  return clusters.filter((k) => k.n >= 3);
}

describe("pooling finder candidates", () => {
  // Returns the row candidates first and the column candidates second, the order both pooling
  // functions take them in.
  const scanned = (img: Rgba) => {
    const bits = QRDecode._binarize(img);
    return [
      finderScan(bits.bits, bits.width, bits.height, true),
      finderScan(bits.bits, bits.width, bits.height, false),
    ];
  };
  // Shared by both `mixed()` lists of the last case, so the second list differs from the first.
  const rnd = seeded(77);
  // Finder-sized runs beside grain-sized ones and a few huge ones, crowded into a small place.
  const mixed = () =>
    Array.from({ length: 3000 }, (): Candidate => {
      // The scale factor of 0.8 to 1.2 blurs the sizes, so that some pairs fall on either side of
      // the 35 % limit: 30 and 31 can drift apart, and 7 and 9 can swap order.
      const size = [7, 9, 30, 31, 64, 250, 700][Math.floor(rnd() * 7)] as number;
      return { x: rnd() * 300, y: rnd() * 200, size: size * (0.8 + 0.4 * rnd()) };
    });
  const frame = DISTORTIONS["640×480 frame"] as Maker;
  it.each<[string, () => Candidate[][]]>([
    ["a grainy photo", () => scanned((noisyPhotos()[0] as { img: Rgba }).img)],
    ["pure grain", () => scanned((noisyPhotos()[2] as { img: Rgba }).img)],
    ["a screenshot with a large symbol", () => scanned((worstCases()[0] as { img: Rgba }).img)],
    ["a camera frame", () => scanned(frame(seeded(3)).img)],
    ["runs of every scale in one place", () => [mixed(), mixed()]],
  ])(
    "%s: the clusters of trying every cluster in turn",
    (_, make) => {
      const [rows, cols] = make() as [Candidate[], Candidate[]];
      // Guards against a comparison that proves nothing: with hardly any candidates, two empty
      // results would agree.
      expect(rows.length + cols.length).toBeGreaterThan(100);
      // The comparison covers cluster order, member counts and exact floating-point means, so the
      // tested function must add members in the same sequence as the reference.
      for (const apart of [false, true])
        expect(poolCandidates(rows, cols, apart)).toEqual(poolInTurn(rows, cols, apart));
    },
    60_000,
  );
});

describe("distorted pictures", () => {
  it.each(Object.keys(DISTORTIONS))(
    "%s: no call throws and no text is wrong",
    (name) => {
      // Seeded from the length of the name, so adding or reordering distortions leaves the
      // pictures of the others as they were.
      const rnd = seeded(name.length * 7919);
      let read = 0;
      const n = 12;
      for (let i = 0; i < n; i++) {
        const { img, text } = (DISTORTIONS[name] as Maker)(rnd);
        let got: string | null = null;
        expect(() => {
          got = fromImageData(img);
        }).not.toThrow();
        // Null is accepted, since a distorted symbol may be unreadable; a text that differs from
        // the encoded one is not.
        if (got !== null) {
          expect(got).toBe(text);
          read++;
        }
      }
      // The rate is printed and not asserted, so a drop in it shows up only in the log.
      console.log(`qr decode rate, ${name}: ${read}/${n}`);
    },
    60_000,
  );

  it("finds the corners of a symbol seen in perspective where the transform puts them", () => {
    const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes("corner check") }], 3, "M", 2) as {
      modules: number[][];
    };
    const ppm = 8;
    const img = render(sym.modules, ppm, 2);
    const s = img.width;
    // Target corners run clockwise from the top left, the order `perspective` expects. With s =
    // 264 (29 modules plus 4 quiet, at 8 px), they all fit into the 384 × 344 picture.
    const to: [number, number][] = [
      [50, 30],
      [50 + s * 0.95, 55],
      [40 + s * 1.05, 30 + s],
      [30, 20 + s * 0.9],
    ];
    const pic = perspective(img, to, s + 120, s + 80);
    const bits = QRDecode._binarize(pic);
    // The stages run here one by one as far as the finder triples, because the decoded text alone
    // would not show where the centres were found.
    const clusters = QRDecode._cluster(
      QRDecode._finderScan(bits.bits, bits.width, bits.height, true),
      QRDecode._finderScan(bits.bits, bits.width, bits.height, false),
      bits.bits,
      bits.width,
      bits.height,
    );
    const [best] = QRDecode._pickThreeCombos(clusters);
    // Where the fixture's own homography sends the finder centres (module 3.5 + quiet 2).
    const h = homographyOf(to, s);
    const at = (u: number, v: number) => {
      const d = (h[6] as number) * u + (h[7] as number) * v + 1;
      return {
        x: ((h[0] as number) * u + (h[1] as number) * v + (h[2] as number)) / d,
        y: ((h[3] as number) * u + (h[4] as number) * v + (h[5] as number)) / d,
      };
    };
    // With 8 px modules the near centres lie at 44 and the far ones at 264 − 44 = 220, measured in
    // the picture before the transform.
    const c = 5.5 * ppm;
    const far = s - 5.5 * ppm;
    for (const [found, want] of [
      [best?.topLeft, at(c, c)],
      [best?.topRight, at(far, c)],
      [best?.bottomLeft, at(c, far)],
    ] as const) {
      // A finder that was not found counts as (0, 0), far from every expected centre, and so fails
      // the limit of one module (8 px).
      expect(Math.hypot((found?.x ?? 0) - want.x, (found?.y ?? 0) - want.y)).toBeLessThan(ppm);
    }
  });
});

/**
 * The forward direction, from the drawn square to the target corners. `perspective` solves the
 * opposite one because it looks up a source position for each output pixel.
 */
function homographyOf(to: [number, number][], s: number): number[] {
  return homography(
    [
      [0, 0],
      [s, 0],
      [s, s],
      [0, s],
    ],
    to,
  );
}

describe("junk", () => {
  const rnd = seeded(5);
  it.each<[string, unknown]>([
    ["no picture", null],
    ["no data", { width: 10, height: 10 }],
    ["width 0", { width: 0, height: 10, data: new Uint8ClampedArray(0) }],
    ["height 0", { width: 10, height: 0, data: new Uint8ClampedArray(0) }],
    ["one colour", { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(128) }],
    [
      "random noise",
      {
        width: 120,
        height: 90,
        data: Uint8ClampedArray.from({ length: 120 * 90 * 4 }, () => Math.floor(rnd() * 256)),
      },
    ],
    ["a string", "not a picture"],
  ])("%s gives null", (_, img) => {
    // The cast lets values of the wrong shape past the type checker, as untyped callers could pass
    // them.
    expect(QRDecode.fromImageData(img as Rgba)).toBeNull();
  });

  // The symbol itself is well formed but carries no segments. The answer must be null, not an
  // empty string.
  it("a symbol of empty text is never reported", () => {
    const sym = encodeSymbol([], 1, "M", 0) as { modules: number[][] };
    expect(fromImageData(render(sym.modules, 6, 4))).toBeNull();
  });

  it("short data reads the missing pixels as gray 0", () => {
    const img = picture("short", 1, "L", 0, 6, 2);
    // Cuts the last three pixel rows, at four bytes per pixel, while width and height still claim
    // the full picture.
    const cut = {
      width: img.width,
      height: img.height,
      data: img.data.subarray(0, img.data.length - 4 * img.width * 3),
    };
    const bits = QRDecode._binarize(cut);
    // The bit array must keep the claimed size, because later stages index it by width and height.
    expect(bits.bits.length).toBe(img.width * img.height);
    expect(() => fromImageData(cut)).not.toThrow();
  });
});
