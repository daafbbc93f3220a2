// The QR decoder of the app's own: versions 1 to 10, levels L, M, Q and H, all eight masks, dark
// modules on a light ground. Every stage answers null on failure, so the caller tries its next
// attempt; nothing throws.
import { publish } from "../types";
import { deinterleave } from "./blocks";
import { readFormat } from "./format";
import { readCodewords } from "./layout";
import { BitStream, decodePayload } from "./payload";
import { rsDecode, rsEncode } from "./reed-solomon";
import { moduleCount } from "./tables";

export const QRDecode = publish("QRDecode", {
  _moduleCount: moduleCount,
  _readFormat: readFormat,
  _rsDecode: rsDecode,
  _rsEncode: rsEncode,
  _decodePayload: decodePayload,
  _BitStream: BitStream,
});

export { deinterleave, readCodewords, readFormat, decodePayload, BitStream, rsDecode, rsEncode };
export { decodeFormat, buildFormatTable } from "./format";
export { functionMask, MASK_FN } from "./layout";
export { EC_TABLE, ALIGN_POS, TOTAL_CODEWORDS, type Level } from "./tables";
export { rsGenPoly } from "./reed-solomon";
export { ALNUM, readCount, utf8Decode } from "./payload";
export { EXP, LOG, gfInv, gfMul, polyEval } from "./field";
