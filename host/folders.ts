// The folders the host writes into, like a phone's shared storage: Download/korvel/<category>/,
// Pictures/korvel/ and the saved error logs. Every name is reduced to a plain file name and every
// path is checked to stay inside its folder before anything is written.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { link, open, rm } from "node:fs/promises";
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { plainName } from "../src/api/native-names";

export const ERROR_LOG_FOLDER = "错误日志";

export function downloadDir(dataDir: string, category?: string | null): string {
  const base = join(dataDir, "Download", "korvel");
  const folder = category ? plainName(category, "") : "";
  return folder ? join(base, folder) : base;
}

export function picturesDir(dataDir: string): string {
  return join(dataDir, "Pictures", "korvel");
}

/** `dir/name` when it stays directly inside `dir`; a throw otherwise. */
export function inside(dir: string, name: string): string {
  const full = resolve(dir, name);
  const rel = relative(resolve(dir), full);
  if (rel === "" || isAbsolute(rel) || rel.startsWith("..") || rel.includes(sep)) {
    throw new Error("refused: the path leaves its folder");
  }
  return full;
}

/**
 * Writes `data` under a plain form of `name` in `dir` without replacing a file already there:
 * "a.txt", then "a (1).txt", "a (2).txt", …. Returns the path written.
 */
export async function writeNew(
  dir: string,
  name: string,
  data: Buffer | ReadableStream<Uint8Array> | Readable,
): Promise<string> {
  // Private like the rest of the data folder: downloads may come from private repositories.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const plain = plainName(name);
  const ext = extname(plain);
  const stem = ext && ext !== plain ? plain.slice(0, -ext.length) : plain;
  // Written aside first, so a cut download never leaves half a file under the real name.
  const tmp = inside(dir, `.part-${randomBytes(8).toString("hex")}`);
  const fh = await open(tmp, "wx", 0o600);
  try {
    const source = Buffer.isBuffer(data)
      ? Readable.from([data])
      : data instanceof Readable
        ? data
        : Readable.fromWeb(data as import("node:stream/web").ReadableStream<Uint8Array>);
    await pipeline(source, fh.createWriteStream());
  } catch (err) {
    await fh.close().catch(() => undefined);
    await rm(tmp, { force: true });
    throw err;
  }
  try {
    for (let n = 0; n < 1000; n++) {
      const target = inside(dir, n === 0 ? plain : `${stem} (${n})${ext}`);
      try {
        // A hard link fails when the name is taken, so no existing file is ever replaced.
        await link(tmp, target);
        return target;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      }
    }
    throw new Error(`no free name for ${plain} in ${dirname(tmp)}`);
  } finally {
    await rm(tmp, { force: true });
  }
}
