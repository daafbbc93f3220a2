// A small reader of ZIP archives (stored and deflated entries), enough for the logs of an Actions
// run. It trusts nothing in the archive: offsets are checked against the buffer and the unpacked
// size is capped, so a broken or hostile archive gives an error or a cut result, never a crash.
import { inflateRawSync } from "node:zlib";

export interface ZipEntry {
  name: string;
  data: Buffer;
}

export interface Unzipped {
  entries: ZipEntry[];
  /** True when the cap stopped the reading early. */
  truncated: boolean;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

export class ZipError extends Error {}

function findEnd(buf: Buffer): number {
  // The end record is 22 bytes plus a comment of at most 65,535.
  const stop = Math.max(0, buf.length - 22 - 0xffff);
  for (let at = buf.length - 22; at >= stop; at--) if (buf.readUInt32LE(at) === EOCD) return at;
  throw new ZipError("not a ZIP archive");
}

/** The files of the archive in its own order (folders left out), at most `maxBytes` unpacked. */
export function unzip(buf: Buffer, maxBytes = 64 * 1024 * 1024): Unzipped {
  if (buf.length < 22) throw new ZipError("not a ZIP archive");
  const end = findEnd(buf);
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== CENTRAL)
      throw new ZipError("broken central directory");
    const flags = buf.readUInt16LE(at + 8);
    const method = buf.readUInt16LE(at + 10);
    const packed = buf.readUInt32LE(at + 20);
    const size = buf.readUInt32LE(at + 24);
    const nameLen = buf.readUInt16LE(at + 28);
    const extraLen = buf.readUInt16LE(at + 30);
    const commentLen = buf.readUInt16LE(at + 32);
    const localAt = buf.readUInt32LE(at + 42);
    const rawName = buf.subarray(at + 46, at + 46 + nameLen);
    // Bit 11: UTF-8 names; others are usually ASCII in practice.
    const name = rawName.toString(flags & 0x800 ? "utf8" : "latin1");
    at += 46 + nameLen + extraLen + commentLen;
    if (name.endsWith("/")) continue;
    if (flags & 0x1) throw new ZipError(`encrypted entry: ${name}`);
    if (total + size > maxBytes) return { entries, truncated: true };
    if (localAt + 30 > buf.length || buf.readUInt32LE(localAt) !== LOCAL)
      throw new ZipError(`broken entry: ${name}`);
    const start = localAt + 30 + buf.readUInt16LE(localAt + 26) + buf.readUInt16LE(localAt + 28);
    if (start + packed > buf.length) throw new ZipError(`entry runs past the archive: ${name}`);
    const body = buf.subarray(start, start + packed);
    let data: Buffer;
    if (method === 0) data = Buffer.from(body);
    else if (method === 8) data = inflateRawSync(body, { maxOutputLength: Math.max(1, maxBytes - total) });
    else throw new ZipError(`unsupported compression ${method}: ${name}`);
    total += data.length;
    entries.push({ name, data });
  }
  return { entries, truncated: false };
}
