// Downloads into Download/korvel/<category>/ and pictures into Pictures/korvel/. A picture is
// fetched from an allow-listed host (with the user's token only where the page would send it,
// dropped at the first redirect to another origin), decoded from a data URI, or read from the
// app's own files — and from nowhere else.
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, relative, sep } from "node:path";
import { plainName } from "../src/api/native-names";
import type { BoardTask, DownloadBoard } from "./download-board";
import type { DownloadCall, SaveResult } from "./file-protocol";
import { fetchFollow } from "./fetch-follow";
import { downloadDir, picturesDir, writeNew } from "./folders";
import { type ForwardContext, PRIVATE } from "./forward";
import { contentType, fileFor } from "./page";

const IMAGE_EXT: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/svg+xml": ".svg",
  "image/bmp": ".bmp",
  "image/avif": ".avif",
};

export interface SaveContext {
  dataDir: string;
  distDir: string;
  forward: ForwardContext;
  /** The stored token, sent only to the origins of `forward.tokenOrigins.pictures`. */
  token(): string;
  /** True for the host's own address ("127.0.0.1:PORT"): a picture among the app's files. */
  isSelf(host: string): boolean;
  /** Where running downloads are listed for `downloadStatus`. */
  board?: DownloadBoard;
}

function headerMap(json: string | null | undefined): Record<string, string> {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, val] of Object.entries(v)) if (typeof val === "string") out[k] = val;
    return out;
  } catch {
    return {};
  }
}

function lastPiece(url: URL): string {
  const piece = url.pathname.split("/").filter(Boolean).pop() ?? "";
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

export async function download(call: DownloadCall, ctx: SaveContext): Promise<SaveResult> {
  const task = ctx.board?.start(plainName(call.filename));
  try {
    const r = await fetchInto(call, ctx, task);
    task?.finish(r.ok);
    return r;
  } catch (err) {
    task?.finish(false);
    throw err;
  }
}

/** The page's headers, without credentials for an address off the API and web hosts. */
export function downloadHeaders(call: DownloadCall, ctx: SaveContext): Record<string, string> {
  const given = headerMap(call.headers);
  const allowed = ctx.forward.credentialOrigins;
  let origin = "";
  try {
    origin = new URL(call.url).origin;
  } catch {
    /* refused later by the fetch */
  }
  if (allowed?.has(origin)) return given;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(given)) if (!PRIVATE.includes(k.toLowerCase())) out[k] = v;
  return out;
}

async function fetchInto(call: DownloadCall, ctx: SaveContext, task?: BoardTask): Promise<SaveResult> {
  const got = await fetchFollow(call.url, downloadHeaders(call, ctx), ctx.forward);
  if ("error" in got) return { ok: false, error: got.error };
  if (got.res.status >= 400 || !got.res.body) {
    await got.res.body?.cancel();
    return { ok: false, error: `HTTP ${got.res.status}` };
  }
  task?.expect(Number(got.res.headers.get("content-length")));
  const path = await writeNew(
    downloadDir(ctx.dataDir, call.category),
    plainName(call.filename),
    task ? task.count(got.res.body) : got.res.body,
  );
  return { ok: true, path };
}

/** The picture's name: the address's last piece, with an extension that fits its type. */
function pictureName(base: string, type: string): string {
  const ext = IMAGE_EXT[type.split(";")[0]?.trim().toLowerCase() ?? ""] ?? "";
  const name = plainName(base, `korvel-${Date.now()}`);
  return ext && !extname(name) ? `${name}${ext}` : name;
}

function decodeDataUri(uri: string): { type: string; data: Buffer } | null {
  const m = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(uri);
  if (!m) return null;
  const type = (m[1] || "").toLowerCase();
  const b64 = /;base64/i.test(m[2] ?? "");
  const body = m[3] ?? "";
  try {
    return { type, data: b64 ? Buffer.from(body, "base64") : Buffer.from(decodeURIComponent(body)) };
  } catch {
    return null;
  }
}

/** A picture among the app's own files: inside dist/, and a picture by its type. */
async function ownPicture(pathname: string, distDir: string): Promise<{ data: Buffer; type: string } | null> {
  const file = fileFor(distDir, pathname);
  if (!file) return null;
  try {
    const real = await realpath(file);
    const rel = relative(await realpath(distDir), real);
    if (rel.split(sep)[0] === ".." || !(await stat(real)).isFile()) return null;
    const type = contentType(real);
    if (!type.startsWith("image/")) return null;
    return { data: await readFile(real), type };
  } catch {
    return null;
  }
}

export async function saveImage(address: string, ctx: SaveContext): Promise<SaveResult> {
  const dir = picturesDir(ctx.dataDir);
  if (address.startsWith("data:")) {
    const d = decodeDataUri(address);
    if (!d?.type.startsWith("image/")) return { ok: false, error: "not a picture" };
    return { ok: true, path: await writeNew(dir, pictureName("", d.type), d.data) };
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, error: "not an address" };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return { ok: false, error: "refused: not a picture address" };
  if (ctx.isSelf(url.host)) {
    const own = await ownPicture(url.pathname, ctx.distDir);
    if (!own) return { ok: false, error: "refused: not one of the app's pictures" };
    return { ok: true, path: await writeNew(dir, pictureName(lastPiece(url), own.type), own.data) };
  }
  const token = ctx.forward.tokenOrigins?.pictures.has(url.origin) ? ctx.token() : "";
  const got = await fetchFollow(url.href, token ? { Authorization: `Bearer ${token}` } : {}, ctx.forward);
  if ("error" in got) return { ok: false, error: got.error };
  const type = got.res.headers.get("content-type") ?? "";
  if (got.res.status >= 400 || !got.res.body || !type.toLowerCase().startsWith("image/")) {
    await got.res.body?.cancel();
    return { ok: false, error: got.res.status >= 400 ? `HTTP ${got.res.status}` : "not a picture" };
  }
  return {
    ok: true,
    path: await writeNew(dir, pictureName(lastPiece(new URL(got.url)), type), got.res.body),
  };
}
