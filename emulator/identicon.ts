// GitHub-style identicons (a mirrored 5×5 grid in one colour) drawn as PNG, so avatars load
// without the internet and every account gets a stable picture of its own.
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

/**
 * Builds a square PNG of a mirrored 5×5 pattern entirely in memory, with colour and pattern both
 * taken from the SHA-1 of a seed, so equal seeds and sizes draw equal pictures. The pixel rows are
 * compressed and wrapped in PNG chunks, each closed by a CRC looked up in this table, which holds
 * the remainder for every byte value.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // The final >>> 0 matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // The CRC covers the four type letters and the data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function identicon(seed: string, size: number): Buffer {
  const hash = createHash("sha1").update(seed).digest();
  // The first two hash bytes give the hue: 0x0200 is 512, and 512 % 360 is 152.
  const color = hslToRgb(hash.readUInt16BE(0) % 360, 0.55, 0.55);
  const background: [number, number, number] = [240, 240, 240];
  const on = (row: number, col: number) => {
    const c = col < 3 ? col : 4 - col;
    // Columns 3 and 4 reuse columns 1 and 0, so only hash bytes 2 to 16 are read.
    return ((hash[2 + c * 5 + row] as number) & 1) === 1;
  };
  // Five cells plus half a cell of margin on both sides make six: at size 420 a cell is 70 and the
  // margin 35.
  const cell = size / 6;
  const margin = cell / 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte stays 0, PNG's "no filter" marker for the row.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const gx = Math.floor((x - margin) / cell);
      const gy = Math.floor((y - margin) / cell);
      const inside = gx >= 0 && gx < 5 && gy >= 0 && gy < 5 && on(gy, gx);
      const [r, g, b] = inside ? color : background;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
