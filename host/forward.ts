// What the phone's native HTTP client does, for the desktop: sends the page's requests without
// cross-origin limits, but only to GitHub's hosts (or the emulator's origins), so the host is
// never an open proxy. Redirects are followed by hand so each target is checked too.
import type { HostOverrides } from "../src/types/globals";
import type { BridgeAnswer } from "./protocol";

/** GitHub's hosts the app talks to; reached over https only. */
export const GITHUB_HOSTS = [
  "api.github.com",
  "uploads.github.com",
  "github.com",
  "raw.githubusercontent.com",
  "gist.github.com",
  "gist.githubusercontent.com",
  "codeload.github.com",
  "avatars.githubusercontent.com",
  "objects.githubusercontent.com",
  "user-images.githubusercontent.com",
  "github-releases.githubusercontent.com",
  "release-assets.githubusercontent.com",
  "private-user-images.githubusercontent.com",
] as const;

/**
 * Why an exchange could not be performed (the status-0 body). The page shows these in its own
 * language, so they are fixed Chinese texts that its dictionary translates, never raw details.
 */
export const HOST_FAIL = {
  refused: "目标主机不在允许访问的名单里，请求没有发出",
  redirectRefused: "服务器把请求转到了不允许访问的主机，没有跟过去",
  redirects: "重定向次数过多",
  tooLarge: "回应超过了大小上限，没有收下",
  timeout: "请求超时",
  unreachable: "连不上服务器",
  dropped: "连接中断，没有收到回应",
  truncated: "回应没有收完连接就断了",
  shutdown: "korvel 正在关闭",
  badRequest: "这个请求无法发出",
} as const;

export const MAX_REDIRECTS = 5;
export const UPSTREAM_TIMEOUT_MS = 60000;
/** The most an answer may hold: it is kept whole in memory before it crosses to the page. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

const METHODS = new Set(["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"]);
// Framing is the client's business, and X-Tarn-Reuse is only a hint to the native client.
export const DROPPED = new Set([
  "host",
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "expect",
  "content-length",
  "x-tarn-reuse",
]);
// Credentials that must stay with the host the page addressed.
export const PRIVATE = ["authorization", "cookie", "proxy-authorization"];
const DECODED = new Set(["gzip", "x-gzip", "deflate", "br"]);

/**
 * The origins requests may go to: GitHub's hosts over https, or with `hosts` (demo and tests)
 * exactly the origins given. The API base, when set, is allowed too.
 */
export function allowedOrigins(hosts?: HostOverrides, apiBase?: string): Set<string> {
  const given = hosts ? Object.values(hosts) : GITHUB_HOSTS.map((h) => `https://${h}`);
  if (apiBase) given.push(apiBase);
  const out = new Set<string>();
  for (const v of given) {
    const origin = originOf(v);
    if (origin) out.add(origin);
  }
  return out;
}

/** The API and web origins (or the emulator's), the only ones a download sends credentials to. */
export function credentialOrigins(hosts?: HostOverrides, apiBase?: string): Set<string> {
  const given = hosts ? [hosts.api, hosts.web] : ["https://api.github.com", "https://github.com"];
  if (apiBase) given.push(apiBase);
  const out = new Set<string>();
  for (const v of given) {
    const origin = originOf(v);
    if (origin) out.add(origin);
  }
  return out;
}

/**
 * Where the host's own requests carry the stored token, by the page's rules: run logs only to the
 * API origin (`tokenMayGo`), pictures also to the web and raw-content origins, which serve a
 * private repository's pictures (`headersFor`). No other host of the service sees it.
 */
export function tokenOrigins(
  hosts?: HostOverrides,
  apiBase?: string,
): { api: Set<string>; pictures: Set<string> } {
  const api = hosts ? [hosts.api] : ["https://api.github.com"];
  if (apiBase) api.push(apiBase);
  const content = hosts
    ? [hosts.web, hosts.raw]
    : ["https://github.com", "https://raw.githubusercontent.com"];
  const set = (list: unknown[]) => new Set(list.map(originOf).filter((o): o is string => o !== null));
  return { api: set(api), pictures: set([...api, ...content]) };
}

function originOf(v: unknown): string | null {
  if (typeof v !== "string") return null;
  try {
    const u = new URL(v);
    return u.protocol === "https:" || u.protocol === "http:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** Why `url` may not be fetched, or null when it may. */
export function whyRefused(url: string, origins: Set<string>): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return `not an absolute address: ${url.slice(0, 200)}`;
  }
  if (u.username || u.password) return "addresses with credentials in them are not sent";
  if (!origins.has(u.origin)) return `${u.origin} is not one of the GitHub hosts this app may reach`;
  return null;
}

export interface ForwardRequest {
  method: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
}

export interface ForwardContext {
  origins: Set<string>;
  userAgent: string;
  timeoutMs: number;
  /** Aborts the exchange when the host shuts down. */
  signal: AbortSignal;
  /** Default MAX_ANSWER_BYTES. */
  maxAnswerBytes?: number;
  /**
   * Origins beyond GitHub's that requests may go to (the translation services); such a request
   * never carries a token or cookies, and a kept-alive connection that proves dead is retried.
   */
  outside?: (origin: string) => boolean;
  /** Where a download may carry the page's credentials: the API and web hosts only. */
  credentialOrigins?: Set<string>;
  /** Where the host's own requests may carry the stored token (`tokenOrigins`); absent: nowhere. */
  tokenOrigins?: { api: Set<string>; pictures: Set<string> };
}

/** Where a request may go: "github", "outside" (a translation service) or null. */
function reach(url: string, ctx: ForwardContext): "github" | "outside" | null {
  if (!whyRefused(url, ctx.origins)) return "github";
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.username || u.password || (u.protocol !== "https:" && u.protocol !== "http:")) return null;
  return ctx.outside?.(u.origin) ? "outside" : null;
}

// A kept-alive connection the server has closed shows as one of these before any answer.
const STALE = new Set(["ECONNRESET", "EPIPE", "UND_ERR_SOCKET", "UND_ERR_CLOSED"]);

/** One fetch; for an outside service, once more over a fresh connection when the kept one was dead. */
async function send(url: string, init: RequestInit, retry: boolean): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (err) {
    const code = (err as { cause?: { code?: string } }).cause?.code ?? "";
    if (!retry || !STALE.has(code) || init.signal?.aborted) throw err;
    return fetch(url, init);
  }
}

export class TooLargeAnswer extends Error {}

/** The body of `res`, at most `max` bytes: reading stops there, and `cut` tells that more was coming. */
export async function readUpTo(res: Response, max: number): Promise<{ data: Buffer; cut: boolean }> {
  if (!res.body) return { data: Buffer.alloc(0), cut: false };
  const reader = res.body.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { data: Buffer.concat(chunks), cut: false };
    chunks.push(Buffer.from(value));
    size += value.length;
    if (size > max) break;
  }
  await reader.cancel().catch(() => undefined);
  return { data: Buffer.concat(chunks).subarray(0, max), cut: true };
}

/** The whole body of `res`, or a TooLargeAnswer past the context's cap. */
export async function readCapped(res: Response, ctx: ForwardContext): Promise<Buffer> {
  const max = ctx.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const tooLarge = new TooLargeAnswer(`the answer holds more than ${max} bytes`);
  // One that announces more is not read at all.
  if (Number(res.headers.get("content-length")) > max) {
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge;
  }
  const { data, cut } = await readUpTo(res, max);
  if (cut) throw tooLarge;
  return data;
}

export async function forward(
  req: ForwardRequest,
  as: "text" | "base64",
  ctx: ForwardContext,
): Promise<BridgeAnswer> {
  let method = req.method.toUpperCase();
  if (!METHODS.has(method)) return failed(HOST_FAIL.badRequest);
  let url = req.url;
  const where = reach(url, ctx);
  if (!where) return failed(HOST_FAIL.refused);
  const addressed = new URL(url).origin;
  let headers: Headers;
  try {
    headers = outboundHeaders(req.headers, ctx.userAgent);
  } catch {
    return failed(HOST_FAIL.badRequest);
  }
  // A translation service gets the text and nothing of the user's GitHub sign-in.
  if (where === "outside") for (const name of PRIVATE) headers.delete(name);
  let body = method === "GET" || method === "HEAD" ? null : req.body;
  const signal = AbortSignal.any([ctx.signal, AbortSignal.timeout(ctx.timeoutMs)]);
  // Whether the failure came before the answer began or while its body was being read.
  let reading = false;
  try {
    for (let hop = 0; ; hop++) {
      const sent = new Headers(headers);
      if (new URL(url).origin !== addressed) for (const name of PRIVATE) sent.delete(name);
      const init: RequestInit = { method, headers: sent, body, redirect: "manual", signal };
      const res = await send(url, init, where === "outside");
      const location = res.headers.get("location");
      if (!isRedirect(res.status) || location === null) {
        reading = true;
        const bytes = await readCapped(res, ctx);
        const data = as === "text" ? new TextDecoder().decode(bytes) : bytes.toString("base64");
        return { status: res.status, body: method === "HEAD" ? "" : data, headers: responseHeaders(res) };
      }
      await res.body?.cancel();
      if (hop >= MAX_REDIRECTS) return failed(HOST_FAIL.redirects);
      const next = new URL(location, url).href;
      if (reach(next, ctx) !== where) return failed(HOST_FAIL.redirectRefused);
      // As browsers and OkHttp do: 303, and 301/302 after a POST, continue as a GET without body.
      if (
        (res.status === 303 && method !== "HEAD") ||
        ((res.status === 301 || res.status === 302) && method === "POST")
      ) {
        method = "GET";
        body = null;
        headers.delete("content-type");
      }
      url = next;
    }
  } catch (err) {
    return failed(describe(err, ctx, reading));
  }
}

function failed(reason: string): BridgeAnswer {
  return { status: 0, body: reason, headers: {} };
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * The page's headers minus framing, with the host's user agent when none is given. A header that
 * cannot be sent throws an error that names at most the header, never its value (it may be the
 * token).
 */
export function outboundHeaders(given: Record<string, string>, userAgent: string): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(given)) {
    if (DROPPED.has(name.toLowerCase())) continue;
    if (!/^[!#$%&'*+.^`|~\w-]+$/.test(name)) throw new Error("bad header: a header name cannot be sent");
    try {
      out.append(name, String(value));
    } catch {
      throw new Error(`bad header: the value of ${name} cannot be sent`);
    }
  }
  if (!out.has("user-agent")) out.set("user-agent", userAgent);
  return out;
}

function responseHeaders(res: Response): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  res.headers.forEach((value, name) => {
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  });
  // fetch has already decoded the body, as the phone's client does; its framing no longer applies.
  if (DECODED.has((out["content-encoding"] ?? "").toLowerCase())) {
    delete out["content-encoding"];
    delete out["content-length"];
  }
  return out;
}

const UNREACHABLE = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH"]);

/** The cause of a failed exchange in the page's words (`reading`: the answer had begun). */
export function describe(err: unknown, ctx: ForwardContext, reading = false): string {
  if (ctx.signal.aborted) return HOST_FAIL.shutdown;
  if (err instanceof TooLargeAnswer) return HOST_FAIL.tooLarge;
  const e = err as { name?: string; cause?: { code?: string; name?: string } };
  if (e.name === "TimeoutError" || e.cause?.name === "TimeoutError") return HOST_FAIL.timeout;
  if (reading) return HOST_FAIL.truncated;
  return UNREACHABLE.has(e.cause?.code ?? "") ? HOST_FAIL.unreachable : HOST_FAIL.dropped;
}
