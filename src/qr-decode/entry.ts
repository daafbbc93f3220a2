// The decoder's entry: binarise, find the finder patterns, rank corner sets and try each one.
import { type Picture, binarize } from "./binarize";
import { pickThreeCombos } from "./corners";
import { type Cluster, finderScan, poolCandidates, refineClusters } from "./finder";
import { tryDecodeWithCorners } from "./trials";

function clusterKey(k: Cluster): string {
  return `${k.x},${k.y},${k.size},${k.n},${k.hN}`;
}

/** The text of the one QR symbol in the picture, or null; never throws, keeps nothing. */
export function fromImageData(img: Picture | null | undefined): string | null {
  try {
    if (!img || !img.data || !(img.width > 0) || !(img.height > 0)) return null;
    const pic = binarize(img);
    const rows = finderScan(pic.bits, pic.width, pic.height, true);
    const cols = finderScan(pic.bits, pic.width, pic.height, false);
    if (rows.length + cols.length < 3) return null;
    const pooled = poolCandidates(rows, cols);
    const clusters = refineClusters(pic, pooled);
    for (const set of pickThreeCombos(clusters)) {
      const text = tryDecodeWithCorners(pic, set);
      if (text) return text;
    }
    // Every attempt failed: a finder's cluster may have been opened by a data run of twice its
    // scale. Once more with candidates of other scales kept apart, trying only the corner sets
    // that hold a cluster the first pass did not have.
    const apart = poolCandidates(rows, cols, true);
    const known = new Map(pooled.map((k, i) => [clusterKey(k), clusters[i] as Cluster]));
    if (apart.every((k) => known.has(clusterKey(k)))) return null;
    const refined = apart.map((k) => known.get(clusterKey(k)) ?? (refineClusters(pic, [k])[0] as Cluster));
    const fresh = new Set(refined.filter((_, i) => !known.has(clusterKey(apart[i] as Cluster))));
    for (const set of pickThreeCombos(refined)) {
      if (!fresh.has(set.topLeft) && !fresh.has(set.topRight) && !fresh.has(set.bottomLeft)) continue;
      const text = tryDecodeWithCorners(pic, set);
      if (text) return text;
    }
    return null;
  } catch {
    return null;
  }
}
