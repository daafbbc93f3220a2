// Pictures and camera clips made in the tests from generated QR symbols: a PNG file for the gallery
// and a Y4M clip that Chromium's file-backed fake camera plays.
import { deflateSync } from "node:zlib";
import { encodeSymbol, utf8Bytes } from "../src/qr-decode/fixture-encoder";

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A gray picture (one byte per pixel) of the symbol for `text`, `ppm` px per module, 4 modules quiet. */
export function symbolGray(text: string, version: number, ppm: number, width?: number, height?: number) {
  const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes(text) }], version, "M", 3);
  if (!sym) throw new Error("text too long for the version");
  const side = (sym.size + 8) * ppm;
  const w = width ?? side;
  const h = height ?? side;
  const left = Math.floor((w - side) / 2);
  const top = Math.floor((h - side) / 2);
  const gray = Buffer.alloc(w * h, 235);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const r = Math.floor((y - top) / ppm) - 4;
      const c = Math.floor((x - left) / ppm) - 4;
      if (r >= 0 && c >= 0 && r < sym.size && c < sym.size && (sym.modules[r] as number[])[c])
        gray[y * w + x] = 20;
    }
  return { gray, width: w, height: h };
}

export function pngOf(g: { gray: Buffer; width: number; height: number }): Buffer {
  const raw = Buffer.alloc((g.width + 1) * g.height);
  for (let y = 0; y < g.height; y++) g.gray.copy(raw, y * (g.width + 1) + 1, y * g.width, (y + 1) * g.width);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(g.width, 0);
  ihdr.writeUInt32BE(g.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // gray
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A few frames of 4:2:0 video showing the gray picture. */
export function y4mOf(g: { gray: Buffer; width: number; height: number }, frames = 5): Buffer {
  const chroma = Buffer.alloc((g.width / 2) * (g.height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${g.width} H${g.height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from("FRAME\n"), g.gray, chroma);
  return Buffer.concat(parts);
}
