// Size and SHA-256 of a finished download without holding it in memory: downloads may be larger
// than any buffer Node can allocate.
import { createHash } from "node:crypto";
import { createReadStream, statSync } from "node:fs";

/** The file's size in bytes; 0 when it is gone. */
export function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** The file's SHA-256 as lower-case hex, read as a stream. */
export async function sha256File(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}
