// Picked files under <data>/picked/, named by the SHA-256 of their bytes: the page gets the
// content address (`uri`) and never handles the bytes again. Folders picked as a whole are kept as
// a list of such files under a random tree address.
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, mkdirSync } from "node:fs";
import { open, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { StoredFile, TreeEntry } from "./file-protocol";

const FILE_URI = /^korvel-file:([0-9a-f]{64})$/;
const TREE_URI = /^korvel-tree:([0-9a-f]{32})$/;

export class TooLarge extends Error {}

export class PickedStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "picked");
  }

  /** Made on first use, so a host that never picks a file leaves its data folder as it was. */
  private ready(): void {
    mkdirSync(join(this.dir, "trees"), { recursive: true, mode: 0o700 });
  }

  /** Streams `body` into the store; refuses more than `limit` bytes. */
  async receive(body: Readable, limit: number): Promise<StoredFile> {
    this.ready();
    const tmp = join(this.dir, `.in-${randomBytes(8).toString("hex")}`);
    const hash = createHash("sha256");
    const fh = await open(tmp, "wx", 0o600);
    let size = 0;
    try {
      for await (const chunk of body) {
        const buf = chunk as Buffer;
        size += buf.length;
        if (size > limit) throw new TooLarge(`a picked file may hold at most ${limit} bytes`);
        hash.update(buf);
        await fh.write(buf);
      }
      await fh.close();
      const sha = hash.digest("hex");
      await rename(tmp, join(this.dir, sha));
      return { uri: `korvel-file:${sha}`, size };
    } catch (err) {
      await fh.close().catch(() => undefined);
      await rm(tmp, { force: true });
      throw err;
    }
  }

  /** The stored file behind a content address, or null for anything else. */
  async file(uri: unknown): Promise<{ path: string; size: number } | null> {
    const m = typeof uri === "string" ? FILE_URI.exec(uri) : null;
    if (!m) return null;
    const path = join(this.dir, m[1] as string);
    try {
      const s = await stat(path);
      return s.isFile() ? { path, size: s.size } : null;
    } catch {
      return null;
    }
  }

  /** Git's blob hash: SHA-1 over "blob <size>\0" and the bytes, read as a stream. */
  async gitBlobSha(uri: unknown): Promise<string | null> {
    const f = await this.file(uri);
    if (!f) return null;
    const sha = createHash("sha1").update(`blob ${f.size}\0`);
    for await (const chunk of createReadStream(f.path)) sha.update(chunk as Buffer);
    return sha.digest("hex");
  }

  /** Keeps a picked folder: every entry must name a stored file by a relative path. */
  async saveTree(entries: TreeEntry[]): Promise<string> {
    for (const e of entries) {
      if (!(await this.file(e.uri))) throw new Error("a folder entry names no picked file");
      if (!isRelativePath(e.path)) throw new Error("a folder entry has no plain relative path");
    }
    this.ready();
    const id = randomBytes(16).toString("hex");
    await writeFile(join(this.dir, "trees", `${id}.json`), JSON.stringify(entries), { mode: 0o600 });
    return `korvel-tree:${id}`;
  }

  async tree(uri: unknown): Promise<TreeEntry[] | null> {
    const m = typeof uri === "string" ? TREE_URI.exec(uri) : null;
    if (!m) return null;
    try {
      return JSON.parse(await readFile(join(this.dir, "trees", `${m[1]}.json`), "utf8")) as TreeEntry[];
    } catch {
      return null;
    }
  }
}

/** "a/b.txt": pieces joined by "/", none empty, "." or "..". */
export function isRelativePath(p: unknown): boolean {
  if (typeof p !== "string" || p === "" || p.includes("\\") || p.includes("\0")) return false;
  return p.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}
