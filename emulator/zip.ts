// A small ZIP writer (deflated entries, no ZIP64) for the log archives GitHub hands out.
import { deflateRawSync } from "node:zlib";

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial, so that crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The running value starts as all ones and is inverted at the end, as ZIP expects, so empty data
 * gives 0. The last `>>> 0` matters: XOR yields a signed number, and writeUInt32LE throws on a
 * negative one.
 */
export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** DOS date and time of `ms`, as ZIP stores them. */
function dosTime(ms: number): { time: number; date: number } {
  // UTC fields keep the bytes the same in every time zone. Seconds lose their lowest bit (59 is
  // stored as 29), and the year counts from 1980: 15 March 2024 gives 44 << 9 | 3 << 5 | 15 =
  // 22639.
  const d = new Date(ms);
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | Math.floor(d.getUTCSeconds() / 2),
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

/** `store` keeps the bytes as they are (method 0), as some archivers do for small or packed files. */
export function zip(
  files: { name: string; data: Buffer | string }[],
  ms = Date.now(),
  store = false,
): Buffer {
  const { time, date } = dosTime(ms);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const data = typeof f.data === "string" ? Buffer.from(f.data) : f.data;
    const packed = store ? data : deflateRawSync(data);
    const method = store ? 0 : 8;
    const name = Buffer.from(f.name);
    // The checksum covers the bytes before compression, whichever method is used.
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, so header fields not written below, such as the extra-field
    // length, read as 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before `offset` moves on: it points at this entry's own local header. With a
    // 5-byte name and 10 packed bytes, the next entry starts 30 + 5 + 10 = 45 bytes later.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` is the total size of the local entries, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}
