// The decoder's entry: binarise, find the finder patterns, rank corner sets and try each one.
import { type Bilevel, type Picture, binarizeSteps } from "./binarize";
import { type Corners, pickThreeCombos } from "./corners";
import { type Cluster, finderScanSteps, poolSteps, refineClusters } from "./finder";
import { drain } from "./steps";
import { decodeWithVersion, versionOrder } from "./trials";

function clusterKey(k: Cluster): string {
  return `${k.x},${k.y},${k.size},${k.n},${k.hN}`;
}

/** The text of the one QR symbol in the picture, or null; never throws, keeps nothing. */
export function fromImageData(img: Picture | null | undefined): string | null {
  return drain(decodeSteps(img));
}

/**
 * The same decode, handed back in slices of about `sliceMs` so the page can paint and take input
 * between them: a picked picture of a dense code takes many version trials.
 */
export function decodeSoon(img: Picture | null | undefined, sliceMs = 20): Promise<string | null> {
  const run = decodeSteps(img);
  return new Promise((resolve) => {
    const slice = () => {
      const until = performance.now() + sliceMs;
      for (;;) {
        const step = run.next();
        if (step.done) return resolve(step.value);
        if (performance.now() >= until) return void setTimeout(slice, 0);
      }
    };
    slice();
  });
}

/** The decode as steps: it pauses after each stage, each refined cluster and each version tried. */
function* decodeSteps(img: Picture | null | undefined): Generator<void, string | null> {
  try {
    if (!img?.data || !(img.width > 0) || !(img.height > 0)) return null;
    const pic = yield* binarizeSteps(img);
    const rows = yield* finderScanSteps(pic.bits, pic.width, pic.height, true);
    const cols = yield* finderScanSteps(pic.bits, pic.width, pic.height, false);
    if (rows.length + cols.length < 3) return null;
    yield;
    const pooled = yield* poolSteps(rows, cols);
    const clusters: Cluster[] = [];
    for (const k of pooled) {
      clusters.push(refineClusters(pic, [k])[0] as Cluster);
      yield;
    }
    const first = yield* trySets(pic, pickThreeCombos(clusters), () => true);
    if (first) return first;
    // Every attempt failed: a finder's cluster may have been opened by a data run of twice its
    // scale. Once more with candidates of other scales kept apart, trying only the corner sets
    // that hold a cluster the first pass did not have.
    const apart = yield* poolSteps(rows, cols, true);
    const known = new Map(pooled.map((k, i) => [clusterKey(k), clusters[i] as Cluster]));
    if (apart.every((k) => known.has(clusterKey(k)))) return null;
    const fresh = new Set<Cluster>();
    const refined: Cluster[] = [];
    for (const k of apart) {
      const had = known.get(clusterKey(k));
      if (had) refined.push(had);
      else {
        const got = refineClusters(pic, [k])[0] as Cluster;
        fresh.add(got);
        refined.push(got);
        yield;
      }
    }
    return yield* trySets(
      pic,
      pickThreeCombos(refined),
      (set) => fresh.has(set.topLeft) || fresh.has(set.topRight) || fresh.has(set.bottomLeft),
    );
  } catch {
    return null;
  }
}

/** The version trials of each corner set that passes `take`, one version per step. */
function* trySets(
  pic: Bilevel,
  sets: readonly Corners[],
  take: (set: Corners) => boolean,
): Generator<void, string | null> {
  for (const set of sets) {
    if (!take(set)) continue;
    for (const v of versionOrder(set)) {
      const text = decodeWithVersion(pic, set, v);
      if (text) return text;
      yield;
    }
  }
  return null;
}
