// Ranking triples of finder clusters into corner sets: likeness of the three finders, a right
// angle with equal legs, and a module count that a version can have.
import type { Cluster } from "./finder";

export interface Corners {
  topLeft: Cluster;
  topRight: Cluster;
  bottomLeft: Cluster;
}

const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Lower is better, and Infinity rejects the triple. Each point is tried as the right-angle corner,
 * and the best fit also supplies the mean leg length D.
 */
export function rightAngleScore(a: Cluster, b: Cluster, c: Cluster): number {
  const pts = [a, b, c];
  let g = Number.POSITIVE_INFINITY;
  let D = 0;
  for (let i = 0; i < 3; i++) {
    const v = pts[i] as Cluster;
    const o1 = pts[(i + 1) % 3] as Cluster;
    const o2 = pts[(i + 2) % 3] as Cluster;
    const d1 = dist(v, o1);
    const d2 = dist(v, o2);
    const d3 = dist(o1, o2);
    const s =
      (2 * Math.abs(d1 - d2)) / (d1 + d2 + 0.000001) + Math.abs(d3 - Math.hypot(d1, d2)) / (d3 + 0.000001);
    if (s < g) {
      g = s;
      D = (d1 + d2) / 2;
    }
  }
  const S = (a.size + b.size + c.size) / 3;
  // Written as a negation so that NaN is rejected along with zero and negative sizes.
  if (!(S > 0)) return Number.POSITIVE_INFINITY;
  const spread = (Math.abs(a.size - S) + Math.abs(b.size - S) + Math.abs(c.size - S)) / S;
  if (spread > 0.55) return Number.POSITIVE_INFINITY;
  const confidence = Math.min(a.n, b.n, c.n) < 6 ? 0.6 : 0;
  // A finder is 7 modules wide and its centre lies 3.5 modules from the edges, so legs span m − 7
  // modules. D = 140 with S = 70 gives 14 + 7 = 21.
  const mEst = D / (S / 7) + 7;
  let scale = 0.6;
  if (mEst >= 21 && mEst <= 57) {
    // Snaps to the nearest legal size: an estimate of 22 gives version 1, 21 modules, and a cost
    // of 4 × 1 / 21, about 0.19. Estimates outside 21 to 57 keep the flat 0.6.
    const v = Math.min(10, Math.max(1, Math.round((mEst - 17) / 4)));
    const mLegal = 4 * v + 17;
    scale = (4 * Math.abs(mEst - mLegal)) / mLegal;
  }
  return 2 * g + 1.5 * spread + confidence + scale;
}

export function orderCorners(p1: Cluster, p2: Cluster, p3: Cluster): Corners {
  const d12 = dist(p1, p2);
  const d13 = dist(p1, p3);
  const d23 = dist(p2, p3);
  let tl: Cluster;
  let o1: Cluster;
  let o2: Cluster;
  // The longest side is the hypotenuse, so the point opposite it is the top-left corner.
  if (d12 >= d13 && d12 >= d23) [tl, o1, o2] = [p3, p1, p2];
  else if (d13 >= d12 && d13 >= d23) [tl, o1, o2] = [p2, p1, p3];
  else [tl, o1, o2] = [p1, p2, p3];
  // With y pointing down, a positive cross product means o1 is the top right: legs (10, 0) and (0,
  // 10) give 100.
  const cross = (o1.x - tl.x) * (o2.y - tl.y) - (o1.y - tl.y) * (o2.x - tl.x);
  return cross > 0
    ? { topLeft: tl, topRight: o1, bottomLeft: o2 }
    : { topLeft: tl, topRight: o2, bottomLeft: o1 };
}

function penalty(c: Cluster, median: number): number {
  // Clusters seen equally in rows and columns cost nothing here; 6 against 3 costs 1, and one
  // direction alone costs 2.
  const dirs = Math.max(c.hN, c.vN) > 0 ? (1 - Math.min(c.hN, c.vN) / Math.max(c.hN, c.vN)) * 2.0 : 2.0;
  const r = c.size / median;
  const ratio = r >= 1 ? r : 1 / r;
  return dirs + 1.5 * Math.log(ratio) + (c.n < 5 ? 0.25 * (5 - c.n) : 0);
}

export function pickThreeCombos(clusters: Cluster[]): Corners[] {
  if (clusters.length < 3) return [];
  const sizes = clusters.map((c) => c.size).sort((a, b) => a - b);
  const median = sizes[Math.floor(sizes.length / 2)] as number;
  // Writes _ps onto the caller's own cluster objects; both the pool and the triple totals read it.
  for (const c of clusters) c._ps = penalty(c, median);
  // A stable sort keeps the order of making on equal penalties.
  const pool = clusters
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (a.c._ps as number) - (b.c._ps as number) || a.i - b.i)
    .slice(0, 16)
    .map((e) => e.c);
  const triples: { t: [Cluster, Cluster, Cluster]; total: number; i: number }[] = [];
  for (let i = 0; i < pool.length; i++)
    for (let j = i + 1; j < pool.length; j++)
      for (let k = j + 1; k < pool.length; k++) {
        const t: [Cluster, Cluster, Cluster] = [pool[i] as Cluster, pool[j] as Cluster, pool[k] as Cluster];
        const score = rightAngleScore(...t);
        if (!Number.isFinite(score)) continue;
        const total = score + 0.5 * ((t[0]._ps as number) + (t[1]._ps as number) + (t[2]._ps as number));
        triples.push({ t, total, i: triples.length });
      }
  triples.sort((a, b) => a.total - b.total || a.i - b.i);
  const out: Corners[] = [];
  const keys = new Set<string>();
  for (const { t } of triples) {
    const set = orderCorners(...t);
    // Sets with the same rounded top-left and top-right centres count as one, and the best-ranked
    // is kept.
    const key = [set.topLeft.x, set.topLeft.y, set.topRight.x, set.topRight.y].map(Math.round).join(",");
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(set);
    if (out.length === 8) break;
  }
  return out;
}
