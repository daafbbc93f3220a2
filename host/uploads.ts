// Uploads streamed from a picked file to the service, as the phone's native side sends them: the
// bytes (or their Base64 inside a JSON document) never pass through the page. Only allow-listed
// hosts are reached; a redirect is answered as it is, since a streamed body cannot be sent twice.
import { createReadStream } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { Readable } from "node:stream";
import type { UploadKind } from "./file-protocol";
import type { ForwardContext } from "./forward";
import { DROPPED, MAX_ANSWER_BYTES, readCapped, TooLargeAnswer, whyRefused } from "./forward";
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

/**
 * The headers of an attachment upload exactly as the page gave them: the storage of the policy
 * route must see no token and no agent the page did not send. Only the framing is the host's.
 */
function exactHeaders(given: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    if (DROPPED.has(name.toLowerCase())) continue;
    if (!/^[!#$%&'*+.^`|~\w-]+$/.test(name)) throw new Error("bad header: a header name cannot be sent");
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\u0000-\u0008\u000a-\u001f\u007f]/.test(String(value)))
      throw new Error(`bad header: the value of ${name} cannot be sent`);
    out[name] = String(value);
  }
  return out;
}

function readAnswer(res: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(res.headers["content-length"]) > max) {
      res.destroy();
      return reject(new TooLargeAnswer(`the answer holds more than ${max} bytes`));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on("data", (c: Buffer) => {
      size += c.length;
      if (size > max) {
        res.destroy();
        reject(new TooLargeAnswer(`the answer holds more than ${max} bytes`));
      } else chunks.push(c);
    });
    res.on("end", () => resolve(Buffer.concat(chunks)));
    res.on("error", reject);
  });
}

/** A POST by node's own client, which adds nothing to the given headers but the framing. */
function sendExact(req: UploadRequest, ctx: ForwardContext): Promise<BridgeAnswer> {
  const headers = { ...exactHeaders(req.headers), "content-length": String(lengthOf(req)) };
  const url = new URL(req.url);
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  const signal = AbortSignal.any([ctx.signal, AbortSignal.timeout(ctx.timeoutMs)]);
  return new Promise((resolve, reject) => {
    const out = send(url, { method: "POST", headers, signal }, (res) => {
      readAnswer(res, ctx.maxAnswerBytes ?? MAX_ANSWER_BYTES).then((body) => {
        const h: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) h[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({ status: res.statusCode ?? 0, body: new TextDecoder().decode(body), headers: h });
      }, reject);
    });
    out.on("error", reject);
    Readable.from(bodyOf(req))
      .on("error", (e) => out.destroy(e))
      .pipe(out);
  });
}

function failure(err: unknown, ctx: ForwardContext): BridgeAnswer {
  if (ctx.signal.aborted) return failed("the korvel host is shutting down");
  if (err instanceof TooLargeAnswer) return failed(err.message);
  const e = err as { name?: string; message?: string; cause?: { code?: string }; code?: string };
  if (e.name === "TimeoutError" || e.name === "AbortError")
    return failed(`no answer within ${Math.round(ctx.timeoutMs / 1000)} s`);
  const code = e.cause?.code ?? e.code;
  return failed(code ? `${e.message} (${code})` : String(e.message ?? err));
}

export async function upload(req: UploadRequest, ctx: ForwardContext): Promise<BridgeAnswer> {
  const refused = whyRefused(req.url, ctx.origins);
  if (refused) return failed(`upload not sent: ${refused}`);
  if (req.kind === "raw" || req.kind === "multipart") {
    try {
      exactHeaders(req.headers);
    } catch (err) {
      return failed(`upload not sent: ${(err as Error).message}`);
    }
    return sendExact(req, ctx).catch((err: unknown) => failure(err, ctx));
  }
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
