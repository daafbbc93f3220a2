// The decoder's entry: binarise, find the finder patterns, rank corner sets and try each one.
import { type Picture, binarize } from "./binarize";
import { pickThreeCombos } from "./corners";
import { clusterCandidates, finderScan } from "./finder";
import { tryDecodeWithCorners } from "./trials";

/** The text of the one QR symbol in the picture, or null; never throws, keeps nothing. */
export function fromImageData(img: Picture | null | undefined): string | null {
  try {
    if (!img || !img.data || !(img.width > 0) || !(img.height > 0)) return null;
    const pic = binarize(img);
    const rows = finderScan(pic.bits, pic.width, pic.height, true);
    const cols = finderScan(pic.bits, pic.width, pic.height, false);
    if (rows.length + cols.length < 3) return null;
    const clusters = clusterCandidates(rows, cols, pic.bits, pic.width, pic.height);
    for (const set of pickThreeCombos(clusters)) {
      const text = tryDecodeWithCorners(pic, set);
      if (text) return text;
    }
    return null;
  } catch {
    return null;
  }
}
