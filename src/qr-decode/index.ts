// The QR decoder of the app's own: versions 1 to 10, levels L, M, Q and H, all eight masks, dark
// modules on a light ground. Every stage answers null on failure, so the caller tries its next
// attempt; nothing throws.
import { publish } from "../types";
import { binarize } from "./binarize";
import { deinterleave } from "./blocks";
import { pickThreeCombos } from "./corners";
import { clusterCandidates, finderScan } from "./finder";
import { readFormat } from "./format";
import { readCodewords } from "./layout";
import { BitStream, decodePayload } from "./payload";
import { rsDecode, rsEncode } from "./reed-solomon";
import { moduleCount } from "./tables";
import { decodeSoon, fromImageData } from "./entry";
import { decodeOff } from "./off-thread";

declare module "../types/globals" {
  interface Services {
    QRDecode: typeof qrDecode;
  }
}

const qrDecode = {
  fromImageData,
  // The same decode in slices, so a large picked picture never holds the page still for long.
  decodeSoon,
  // The same decode in the decoding worker (in slices where no worker starts).
  decodeOff,
  _binarize: binarize,
  _finderScan: finderScan,
  _cluster: clusterCandidates,
  _pickThreeCombos: pickThreeCombos,
  _moduleCount: moduleCount,
  _readFormat: readFormat,
  _rsDecode: rsDecode,
  _rsEncode: rsEncode,
  _decodePayload: decodePayload,
  _BitStream: BitStream,
};

export const QRDecode = publish("QRDecode", qrDecode);

export { decodeOff, decodeSoon, fromImageData };
export { deinterleave, readCodewords, readFormat, decodePayload, BitStream, rsDecode, rsEncode };
export { decodeFormat, buildFormatTable, formatCells } from "./format";
export { functionMask, MASK_FN } from "./layout";
export { EC_TABLE, ALIGN_POS, TOTAL_CODEWORDS, type Level } from "./tables";
export { rsGenPoly } from "./reed-solomon";
export { ALNUM, readCount, utf8Decode } from "./payload";
export { EXP, LOG, gfInv, gfMul, polyEval } from "./field";
export { binarize, type Bilevel, type Picture } from "./binarize";
export {
  clusterCandidates,
  finderScan,
  readCrossSection,
  refineFinderCenter,
  scanLineForCenter,
  type Cluster,
} from "./finder";
export { orderCorners, pickThreeCombos, rightAngleScore, type Corners } from "./corners";
export { applyH, gaussSolve, sampleMatrix, solveHomography } from "./geometry";
export {
  alignGuess,
  alignRunScore,
  findAlignCorrespondence,
  linkPoints,
  scoreAlignAt,
  searchAlignPattern,
} from "./align";
export { decodeWithVersion, tryDecodeWithCorners, versionOrder } from "./trials";
