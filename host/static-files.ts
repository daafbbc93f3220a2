// The built files the host serves: where a request path may lead inside dist/, and the answer for
// a file, revalidated at every load.
import type { Stats } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isAbsolute, relative, sep } from "node:path";
import { contentType } from "./page";

export const COMMON_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
};

/** The app's worker scripts (highlighting, QR decoding). */
const WORKER_FILE = /-worker\.js$/;

/** True when `file` (a real path) lies inside `dir`; false when `dir` does not exist. */
async function inside(dir: string, file: string): Promise<boolean> {
  let root: string;
  try {
    root = await realpath(dir);
  } catch {
    return false;
  }
  const rel = relative(root, file);
  return rel === "" || (rel.split(sep)[0] !== ".." && !isAbsolute(rel));
}

/**
 * The real path and facts of `file` when it is a file inside `distDir` (a link inside dist/ must
 * not lead out of it either) and not inside `dataDir`; null otherwise.
 */
export async function servable(
  file: string,
  distDir: string,
  dataDir: string,
): Promise<{ real: string; info: Stats } | null> {
  let real: string;
  let info: Stats;
  try {
    real = await realpath(file);
    info = await stat(real);
    if (!info.isFile()) return null;
  } catch {
    return null;
  }
  if (relative(await realpath(distDir), real).split(sep)[0] === "..") return null;
  if (await inside(dataDir, real)) return null;
  return { real, info };
}

/**
 * Sends the file. It is asked for again at every load (a rebuilt file shows at once) and answered
 * "not modified" when it is the same file: the browser then keeps its copy and the code it
 * compiled from it.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  { real, info }: { real: string; info: Stats },
): Promise<void> {
  const tag = `"${info.size.toString(36)}-${Math.round(info.mtimeMs * 1000).toString(36)}"`;
  const asked = String(req.headers["if-none-match"] ?? "").split(",");
  if (asked.some((t) => t.trim() === tag)) {
    res.writeHead(304, { ETag: tag, "Cache-Control": "no-cache", ...COMMON_HEADERS }).end();
    return;
  }
  const data = await readFile(real);
  res.writeHead(200, {
    "Content-Type": contentType(real),
    "Content-Length": data.length,
    "Cache-Control": "no-cache",
    ETag: tag,
    // A worker script gets the policy its own answer names, not the page's: it needs nothing.
    ...(WORKER_FILE.test(path) ? { "Content-Security-Policy": "default-src 'none'" } : {}),
    ...COMMON_HEADERS,
  });
  res.end(req.method === "HEAD" ? undefined : data);
}
