// The alignment search groups its kept pixels without comparing every pair and reads its run
// walks from cached line runs; both must give exactly what the plain method gives.
import { describe, expect, it } from "vitest";
import {
  alignGuess,
  type Bilevel,
  binarize,
  clusterCandidates,
  finderScan,
  linkPoints,
  pickThreeCombos,
  scoreAlignAt,
  searchAlignPattern,
  versionOrder,
} from ".";
import { seeded } from "./fixture-encoder";
import { DISTORTIONS, picture, symbolText } from "./fixture-frames";
import { moduleCount } from "./tables";

type Pt = { x: number; y: number };

/** Single linkage by comparing every pair, as the search once did. */
function pairwise(points: readonly Pt[], reach: number): number[][] {
  // A value of -1 marks a point not yet in a group. Groups are numbered by their earliest point,
  // the same order linkPoints promises.
  const group = new Int32Array(points.length).fill(-1);
  const groups: number[][] = [];
  for (let i = 0; i < points.length; i++) {
    if ((group[i] as number) >= 0) continue;
    const members = [i];
    group[i] = groups.length;
    // The list grows while it is walked, so links chain: with reach 2, points at x 0, 2 and 4 on
    // one row form one group, 4 being reached through 2.
    for (let q = 0; q < members.length; q++) {
      const a = points[members[q] as number] as Pt;
      for (let j = 0; j < points.length; j++) {
        if ((group[j] as number) >= 0) continue;
        const b = points[j] as Pt;
        if (Math.hypot(a.x - b.x, a.y - b.y) <= reach) {
          group[j] = groups.length;
          members.push(j);
        }
      }
    }
    // The walk meets members in the order of their links; sorting puts them back in list order, as
    // linkPoints returns them.
    groups.push(members.sort((x, y) => x - y));
  }
  return groups;
}

/** The search as written out plainly: every pixel walked, every pair compared. */
function plainSearch(pic: Bilevel, cx: number, cy: number, radius: number, p: number): Pt | null {
  // This and the other constants here repeat those in searchAlignPattern. A change to one side
  // alone makes the comparison fail.
  const limit = p < 5 ? 4.2 : 2.8;
  const kept: (Pt & { s: number })[] = [];
  for (let dy = -radius; dy <= radius; dy++)
    for (let dx = -radius; dx <= radius; dx++) {
      const x = Math.round(cx + dx);
      const y = Math.round(cy + dy);
      if (x < 6 || y < 6 || x >= pic.width - 6 || y >= pic.height - 6) continue;
      // The score is null at each pixel when p is 2 or less, so nothing is kept, just as the real
      // search skips its scan then.
      const s = scoreAlignAt(pic, x, y, p);
      if (s !== null && s <= limit) kept.push({ x, y, s });
    }
  if (!kept.length) return null;
  let win: { total: number; n: number; x: number; y: number } | null = null;
  for (const members of pairwise(kept, Math.max(2, p))) {
    const ks = members.map((i) => kept[i] as Pt & { s: number });
    const best = Math.min(...ks.map((k) => k.s));
    const x = ks.reduce((a, k) => a + k.x, 0) / ks.length;
    const y = ks.reduce((a, k) => a + k.y, 0) / ks.length;
    // The last term favours larger groups: 12 pixels add 0.8, 36 add only 0.4. Distance from the
    // guess is counted in modules, 0.08 for each.
    const total = best + (0.08 * Math.hypot(x - cx, y - cy)) / p + 1.6 / (1 + ks.length / 12);
    // On a tie the earlier group wins, so the result depends on the order of the groups as well as
    // on their members.
    if (!win || total < win.total) win = { total, n: ks.length, x, y };
  }
  if (!win || win.n < (p < 5 ? 4 : 8) || !(win.total < 4.2)) return null;
  return { x: Math.round(win.x), y: Math.round(win.y) };
}

/** Pictures from the seeded sets: clean symbols and each kind of distortion. */
function pictures(): Bilevel[] {
  const out: Bilevel[] = [];
  // One generator feeds the symbols and then the distortions, so adding or moving an entry changes
  // the pictures that come after it.
  const rnd = seeded(31);
  for (const [v, l, ppm] of [
    [2, "L", 3],
    [5, "M", 6],
    [7, "Q", 10],
    [10, "H", 4],
  ] as const)
    out.push(binarize(picture(symbolText(v, l, rnd), v, l, Math.floor(rnd() * 8), ppm, 2)));
  for (const make of Object.values(DISTORTIONS)) out.push(binarize(make(rnd).img));
  // Large modules: long dark runs, skipped whole where no pixel of them can pass.
  const big = seeded(32);
  out.push(binarize(picture(symbolText(4, "L", big), 4, "L", 3, 20, 2)));
  return out;
}

describe("alignment grouping", () => {
  it("links the same groups as comparing every pair", () => {
    const rnd = seeded(7);
    // Fractional reaches test the rounding of row and column offsets: at 2.5, pixels one row apart
    // may differ by 2 in x, but two rows apart only by 1.
    for (const reach of [2, 2.5, 3.2, 6, 11.7]) {
      for (let t = 0; t < 6; t++) {
        // Blobs and strays, duplicates included, listed in no particular order.
        const pts: Pt[] = [];
        for (let i = 0; i < 250; i++) {
          // Every third point falls in a patch of 6 by 6 pixels. That is 84 points on 36 places,
          // so duplicates are certain.
          const blob = i % 3 === 0;
          const x = Math.floor(blob ? 20 + rnd() * 6 : rnd() * 60);
          pts.push({ x, y: Math.floor(blob ? 30 + rnd() * 6 : rnd() * 60) });
        }
        // Compares the order of groups and members too, not just which points belong together.
        expect(linkPoints(pts, reach)).toEqual(pairwise(pts, reach));
      }
    }
  });

  it("finds the same alignment points as the plain search on a table of pictures", () => {
    // Counted so that the test cannot pass by comparing nothing, or by both searches returning
    // null each time.
    let searched = 0;
    let found = 0;
    for (const pic of pictures()) {
      const rows = finderScan(pic.bits, pic.width, pic.height, true);
      const cols = finderScan(pic.bits, pic.width, pic.height, false);
      for (const c of pickThreeCombos(clusterCandidates(rows, cols, pic.bits, pic.width, pic.height)).slice(
        0,
        3,
      ))
        for (const v of versionOrder(c).slice(0, 3)) {
          const m = moduleCount(v);
          // The fourth corner of a parallelogram: corners at (10, 10), (50, 12) and (8, 50) give
          // (48, 52).
          const br = {
            x: c.topRight.x + c.bottomLeft.x - c.topLeft.x,
            y: c.topRight.y + c.bottomLeft.y - c.topLeft.y,
          };
          // The pattern's centre module is m - 7 in both directions, for example 18 in a symbol of
          // 25 modules.
          const g = alignGuess(c, br, m - 7, m);
          if (!g) continue;
          const { guess, module: p, radius } = g;
          const got = searchAlignPattern(pic, guess.x, guess.y, radius, p);
          // A null must match as well: where the plain search finds nothing, the fast one may not
          // report a point.
          expect(got).toEqual(plainSearch(pic, guess.x, guess.y, radius, p));
          searched++;
          if (got) found++;
        }
    }
    expect(searched).toBeGreaterThan(20);
    expect(found).toBeGreaterThan(5);
  });
});
