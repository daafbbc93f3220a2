// Uploads streamed from a picked file to the service, as the phone's native side sends them: the
// bytes (or their Base64 inside a JSON document) never pass through the page. Only allow-listed
// hosts are reached; a redirect is answered as it is, since a streamed body cannot be sent twice.
import { createReadStream } from "node:fs";
import { Readable } from "node:stream";
import type { UploadKind } from "./file-protocol";
import type { ForwardContext } from "./forward";
import { readCapped, TooLargeAnswer, whyRefused } from "./forward";
import { requestHeaders } from "./fetch-follow";
import type { BridgeAnswer } from "./protocol";

export interface UploadRequest {
  kind: UploadKind;
  url: string;
  file: { path: string; size: number };
  headers: Record<string, string>;
  head: string;
  tail: string;
}

/** The contents address takes a PUT; everything else these uploads reach takes a POST. */
export function methodFor(kind: UploadKind, url: string): "PUT" | "POST" {
  if (kind !== "multipartB64") return "POST";
  try {
    return /^\/repos\/[^/]+\/[^/]+\/contents\/./.test(new URL(url).pathname) ? "PUT" : "POST";
  } catch {
    return "POST";
  }
}

/** Base64 of a byte stream, chunk by chunk: each piece carries whole groups of three bytes. */
async function* base64Of(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let rest = Buffer.alloc(0);
  for await (const chunk of source) {
    const buf = rest.length ? Buffer.concat([rest, chunk]) : chunk;
    const whole = buf.length - (buf.length % 3);
    if (whole > 0) yield Buffer.from(buf.subarray(0, whole).toString("base64"));
    rest = Buffer.from(buf.subarray(whole));
  }
  if (rest.length) yield Buffer.from(rest.toString("base64"));
}

async function* bodyOf(req: UploadRequest): AsyncGenerator<Buffer> {
  const withText = req.kind === "multipart" || req.kind === "multipartB64";
  if (withText && req.head) yield Buffer.from(req.head);
  const bytes = createReadStream(req.file.path) as AsyncIterable<Buffer>;
  if (req.kind === "multipartB64") yield* base64Of(bytes);
  else yield* bytes;
  if (withText && req.tail) yield Buffer.from(req.tail);
}

function lengthOf(req: UploadRequest): number {
  const file = req.kind === "multipartB64" ? 4 * Math.ceil(req.file.size / 3) : req.file.size;
  const withText = req.kind === "multipart" || req.kind === "multipartB64";
  return withText ? Buffer.byteLength(req.head) + file + Buffer.byteLength(req.tail) : file;
}

function failed(reason: string): BridgeAnswer {
  return { status: 0, body: reason, headers: {} };
}

export async function upload(req: UploadRequest, ctx: ForwardContext): Promise<BridgeAnswer> {
  const refused = whyRefused(req.url, ctx.origins);
  if (refused) return failed(`upload not sent: ${refused}`);
  let headers: Headers;
  try {
    headers = requestHeaders(req.headers, ctx.userAgent);
  } catch (err) {
    return failed(`upload not sent: ${(err as Error).message}`);
  }
  headers.set("content-length", String(lengthOf(req)));
  const signal = AbortSignal.any([ctx.signal, AbortSignal.timeout(ctx.timeoutMs)]);
  try {
    const res = await fetch(req.url, {
      method: methodFor(req.kind, req.url),
      headers,
      body: Readable.toWeb(Readable.from(bodyOf(req))) as ReadableStream<Uint8Array>,
      duplex: "half",
      redirect: "manual",
      signal,
    } as RequestInit);
    const out: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      out[name] = value;
    });
    return { status: res.status, body: new TextDecoder().decode(await readCapped(res, ctx)), headers: out };
  } catch (err) {
    if (ctx.signal.aborted) return failed("the korvel host is shutting down");
    if (err instanceof TooLargeAnswer) return failed(err.message);
    const e = err as { name?: string; message?: string; cause?: { code?: string } };
    if (e.name === "TimeoutError") return failed(`no answer within ${Math.round(ctx.timeoutMs / 1000)} s`);
    return failed(e.cause?.code ? `${e.message} (${e.cause.code})` : String(e.message ?? err));
  }
}
