/*
 * Checks the geometric steps between finder candidates and the module grid, each on small made-up
 * inputs. Hand-placed clusters exercise the choice of version, corner order and ranking, while
 * painted bilevel pictures exercise centre refinement and the alignment search. The transform is
 * tested on four known point pairs, on singular systems and at the picture's edge. Many inputs sit
 * just on either side of a threshold, so changing a limit in the code should make a test here
 * fail.
 */
import { describe, expect, it } from "vitest";
import {
  type Bilevel,
  type Cluster,
  applyH,
  clusterCandidates,
  findAlignCorrespondence,
  searchAlignPattern,
  gaussSolve,
  orderCorners,
  pickThreeCombos,
  rightAngleScore,
  sampleMatrix,
  solveHomography,
  versionOrder,
} from ".";

/**
 * The defaults describe an untroubled finder: 1 px per module, seen ten times, equally by rows and
 * columns. A test then changes only the value it is about.
 */
const cl = (x: number, y: number, size = 7, n = 10, hN = 5, vN = 5): Cluster => ({ x, y, size, n, hN, vN });
/**
 * Clusters of size 7 make one module 1 px, so `side` is the distance between finder centres in
 * modules, 7 less than the symbol's width.
 */
const set = (side: number, top = side) => ({
  topLeft: cl(0, 0),
  topRight: cl(top, 0),
  bottomLeft: cl(0, side),
});

describe("version order", () => {
  // A side of 18 means 25 modules, which is version 2, and 38 means 45, version 7. The other
  // versions follow by distance, the higher one first on a tie. A side of 71 would be 78 modules,
  // well beyond version 10 with its 57, so nothing is left to try.
  it.each([
    [18, [2, 3, 1, 4, 5, 6, 7, 8, 9, 10]],
    [38, [7, 8, 6, 9, 5, 10, 4, 3]],
    [71, []],
  ])("side / size %i → %j", (ratio, want) => {
    expect(versionOrder(set(ratio))).toEqual(want);
  });

  it("refuses sides that differ by more than 45 % of the longer", () => {
    // Here 16.5 / 36.5 is 45.2 %, just over the limit; the next line has 16 / 36, or 44.4 %, just
    // under it.
    expect(versionOrder(set(20, 36.5))).toEqual([]);
    expect(versionOrder(set(20, 36))).not.toEqual([]);
  });
});

describe("corner sets", () => {
  it("collinear points: the second of the two others becomes topRight", () => {
    // The middle point b is expected as topLeft. A straight line has no turn to tell a from c, so
    // the argument order must settle it, which keeps the result repeatable.
    const [a, b, c] = [cl(0, 0), cl(10, 0), cl(20, 0)];
    const got = orderCorners(a, b, c);
    expect([got.topLeft, got.topRight, got.bottomLeft]).toEqual([b, c, a]);
  });

  it("orders a symbol's finders whatever their order and rotation", () => {
    const tl = cl(100, 100);
    const tr = cl(200, 100);
    const bl = cl(100, 200);
    // The three lists rotate the arguments, so each finder stands once in each position.
    for (const t of [
      [tl, tr, bl],
      [bl, tl, tr],
      [tr, bl, tl],
    ] as const)
      expect(orderCorners(...t)).toEqual({ topLeft: tl, topRight: tr, bottomLeft: bl });
  });

  it("three sizes spreading more than 0.55 never form a set", () => {
    // An infinite score marks the triple as unusable, and `pickThreeCombos` must then leave it out
    // instead of ranking it last.
    expect(rightAngleScore(cl(0, 0, 7), cl(100, 0, 7), cl(0, 100, 16))).toBe(Number.POSITIVE_INFINITY);
    expect(pickThreeCombos([cl(0, 0, 7), cl(100, 0, 7), cl(0, 100, 16)])).toEqual([]);
    expect(pickThreeCombos([cl(0, 0), cl(100, 0)])).toEqual([]);
  });

  it("two triples with the same rounded topLeft and topRight give one set, the better one", () => {
    const tl = cl(0, 0, 21);
    const tr = cl(150, 0, 21);
    // The last two clusters are rival bottom-left corners. The one at (0, 150) gives equal sides
    // and an exact right angle, so it should beat (2, 149).
    const sets = pickThreeCombos([tl, tr, cl(0, 150, 21), cl(2, 149, 21)]);
    // Compares by identity, so the returned sets must hold the very cluster objects passed in.
    // Other triples of these four may also be returned and are filtered out.
    const same = sets.filter((s) => s.topLeft === tl && s.topRight === tr);
    expect(same).toHaveLength(1);
    expect(same[0]?.bottomLeft.x).toBe(0);
  });

  it("a cluster found by row scans only carries the direction penalty 2.0", () => {
    const rowOnly = cl(0, 0, 7, 10, 10, 0);
    const both = cl(100, 0, 7, 10, 5, 5);
    // Called for its side effect: it stores the penalty on each cluster as `_ps`, which is read
    // below.
    pickThreeCombos([rowOnly, both, cl(0, 100)]);
    expect(rowOnly._ps).toBeCloseTo(2.0);
    expect(both._ps).toBeCloseTo(0);
  });

  it("finders seen fewer than 6 times rank 0.6 worse", () => {
    // Both triples have the same shape and sizes, so the difference in score comes only from one
    // finder dropping from 6 sightings to 5.
    const a = rightAngleScore(cl(0, 0, 7, 6), cl(140, 0, 7, 6), cl(0, 140, 7, 6));
    const b = rightAngleScore(cl(0, 0, 7, 5), cl(140, 0, 7, 6), cl(0, 140, 7, 6));
    expect(b - a).toBeCloseTo(0.6);
  });
});

/** A bilevel picture with one finder pattern of `p` px modules centred at (cx, cy). */
function finderPicture(p: number, cx: number, cy: number, w = 200, h = 200): Bilevel {
  // Pixels start as light (0); 1 means dark.
  const bits = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // The ring is the larger of the two distances from the central module, in whole modules.
      // With p = 6, a pixel 10 px right of the centre has floor(1.67 + 3.5) − 3 = 2 and is light;
      // at 20 px the result is 3, the dark outer ring.
      const ring = Math.max(
        Math.abs(Math.floor((x - cx) / p + 3.5) - 3),
        Math.abs(Math.floor((y - cy) / p + 3.5) - 3),
      );
      bits[y * w + x] = ring === 0 || ring === 1 || ring === 3 ? 1 : 0;
    }
  return { width: w, height: h, bits };
}

describe("centre refinement", () => {
  it("refines clusters of 6 px modules and keeps the mean centre just below", () => {
    // Three equal candidates, enough to form a cluster, all half a module right of the true
    // centre. Their mean keeps that error, so only refinement can remove it.
    const off = (p: number) => Array.from({ length: 3 }, () => ({ x: 100 + p * 0.5, y: 100, size: 7 * p }));
    for (const [p, moved] of [
      [6, true],
      [5.99, false],
    ] as const) {
      const pic = finderPicture(p, 100, 100);
      const [got] = clusterCandidates(off(p), [], pic.bits, pic.width, pic.height);
      // At 6 px the centre must come within 1.5 px of 100. At 5.99 px the mean of about 103 stays,
      // which is outside the quarter module.
      expect(Math.abs((got?.x ?? 0) - 100) < p * 0.25, `${p}`).toBe(moved);
    }
  });

  it("clusters need three members", () => {
    const pic = finderPicture(6, 100, 100);
    expect(
      clusterCandidates(
        [
          { x: 100, y: 100, size: 42 },
          { x: 101, y: 100, size: 42 },
        ],
        [],
        pic.bits,
        200,
        200,
      ),
    ).toEqual([]);
    // Row and column candidates count together towards the three. Only the counts are compared, so
    // the refined position is left open.
    const three = clusterCandidates(
      [{ x: 100, y: 100, size: 42 }],
      [
        { x: 100, y: 101, size: 42 },
        { x: 100, y: 99, size: 42 },
      ],
      pic.bits,
      200,
      200,
    );
    expect(three).toMatchObject([{ n: 3, hN: 1, vN: 2 }]);
  });
});

describe("transform and sampling", () => {
  it("a singular system gives none", () => {
    const same = { x: 1, y: 1 };
    // Four identical points yield repeated equations, so a pivot vanishes during elimination. The
    // zero matrix below fails at its first pivot.
    expect(solveHomography([same, same, same, same], [same, same, same, same])).toBeNull();
    expect(gaussSolve(Array.from({ length: 8 }, () => new Array(9).fill(0)))).toBeNull();
  });

  it("maps the four points exactly and clamps a vanishing denominator to +1e-12", () => {
    const src = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ];
    const dst = [
      { x: 10, y: 10 },
      { x: 50, y: 12 },
      { x: 55, y: 60 },
      { x: 8, y: 48 },
    ];
    const h = solveHomography(src, dst) as number[];
    src.forEach((p, i) => {
      const q = applyH(h, p.x, p.y);
      expect(q.x).toBeCloseTo((dst[i] as { x: number }).x, 9);
      expect(q.y).toBeCloseTo((dst[i] as { y: number }).y, 9);
    });
    // The denominator here is −1e-13, yet it is replaced by the positive 1e-12, so both results
    // are positive: 2 / 1e-12 = 2e12.
    expect(applyH([1, 0, 0, 0, 1, 0, 0, 0, -1e-13], 2, 3)).toEqual({ x: 2e12, y: 3e12 });
  });

  it("reads a module outside the picture as light", () => {
    const pic = { width: 4, height: 4, bits: new Uint8Array(16).fill(1) };
    // The transform shifts by −10 in x. Column 0 lands at −9.5, off the picture, while column 12
    // lands at 2.5, rounds to 3 and hits the last pixel column. As every pixel is dark, a 0 can
    // only come from the bounds check.
    const grid = sampleMatrix(pic, 1, [1, 0, -10, 0, 1, 0, 0, 0, 1]);
    expect(grid[0]?.[0]).toBe(0);
    expect(grid[0]?.[12]).toBe(1);
  });

  it("version 1 has no alignment correspondence", () => {
    const pic = finderPicture(6, 100, 100);
    expect(findAlignCorrespondence(pic, set(100), { x: 100, y: 100 }, 1, 21)).toBeNull();
  });
});

/** An alignment pattern at (60, 60): a dark centre `centre` px wide, light and dark rings of `p` px. */
function alignPicture(p: number, centre: number): Bilevel {
  // The coordinate 60 falls on the border between two pixels, so testing pixel centres makes an
  // even-sized square symmetric.
  const w = 120;
  const bits = new Uint8Array(w * w);
  const inside = (x: number, y: number, side: number) =>
    Math.abs(x - 60) < side / 2 && Math.abs(y - 60) < side / 2;
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      // The dark ring is what remains of a square of centre + 4p after removing one of centre +
      // 2p. For p = 6 and centre 6, the sides are 6, 18 and 30 px.
      bits[y * w + x] =
        inside(px, py, centre) || (inside(px, py, centre + 4 * p) && !inside(px, py, centre + 2 * p)) ? 1 : 0;
    }
  return { width: w, height: w, bits };
}

describe("alignment search", () => {
  it("finds a whole pattern and refuses a winner of fewer than 8 members", () => {
    // The search starts 2 px off on both axes, so it cannot pass by returning its starting point.
    const found = searchAlignPattern(alignPicture(6, 6), 58, 62, 10, 6);
    expect(found).not.toBeNull();
    expect(Math.hypot((found?.x ?? 0) - 60, (found?.y ?? 0) - 60)).toBeLessThanOrEqual(1);
    // A centre of 2 × 2 px: its four pixels score, too few to count.
    expect(searchAlignPattern(alignPicture(6, 2), 60, 60, 10, 6)).toBeNull();
  });

  it("takes 4 members below 5 px modules", () => {
    // The centre is again 2 × 2 px, so the same four members that are too few at 6 px modules are
    // enough at 4 px.
    expect(searchAlignPattern(alignPicture(4, 2), 60, 60, 10, 4)).not.toBeNull();
  });
});
