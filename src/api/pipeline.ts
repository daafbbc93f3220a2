// Every REST call goes through `req`: address and headers, the short-lived cache, joining an
// identical read in flight, the native transport (or the page's own client), and the answer
// turned into a response record or an error record. Failures reach the error log, then the caller.
import type { ApiError, ApiResponse, NativeResponse, RequestOptions } from "../types";
import { API_BASE, tokenMayGo } from "./base";
import { ACCEPT, cacheKey, dropWritten, state } from "./cache";
import { reportReqFail } from "./error-log";
import { t } from "./lookup";
import { transport as Native } from "./native-transport";
import { pageHttp } from "./page-http";
import { Session } from "./session";
import { X_VERSION } from "./versions";
import { answerLost } from "./failure";

export { ACCEPT, API_BASE };
export const USER_AGENT = "korvel/1.0";
export const SEARCH_CACHE_MS = 300000;

const NO_BODY_OK = [204, 205, 304];

/** `path` below the API root, or a whole address; params in order, skipping absent and "". */
export function buildUrl(path: string, params?: Record<string, unknown> | null): string {
  const url = /^https?:/.test(path) ? path : API_BASE + path;
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined || v === null || v === "") continue;
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  if (pairs.length === 0) return url;
  return url + (url.includes("?") ? "&" : "?") + pairs.join("&");
}

/** The Link header by relation: next, last, prev, first. */
export function parseLink(header: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(",")) {
    const m = /<([^>]*)>;\s*rel="?(\w+)"?/.exec(part);
    if (m?.[1] !== undefined && m[2] !== undefined) out[m[2]] = m[1];
  }
  return out;
}

/** The JSON value of the body, or null when it is empty or not JSON. */
export function parseJSON(answer: NativeResponse): unknown {
  if (!answer.body) return null;
  try {
    return JSON.parse(answer.body);
  } catch {
    return null;
  }
}

/** A response header by name in any case. */
function header(headers: Record<string, string>, name: string): string {
  if (name in headers) return headers[name] ?? "";
  const want = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === want) return headers[k] ?? "";
  return "";
}

/** Sets a header, replacing one of the same name in any case. */
function putHeader(headers: Record<string, string>, name: string, value: string): void {
  const want = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === want) delete headers[k];
  headers[name] = value;
}

export function makeError(answer: NativeResponse, data: unknown): ApiError {
  const status = answer.status;
  const own = data && typeof data === "object" ? (data as { message?: unknown }).message : undefined;
  const message = typeof own === "string" && own ? own : `HTTP ${status}`;
  const err = new Error(message) as ApiError;
  err.status = status;
  err.data = data;
  // 429 is the secondary limit; it counts like a 403 with the quota used up.
  err.rateLimited =
    status === 429 ||
    (status === 403 &&
      (data === null ||
        /rate limit/i.test(message) ||
        header(answer.headers, "x-ratelimit-remaining") === "0"));
  if (err.rateLimited) {
    const at = retryAt(answer.headers, Date.now());
    if (at !== null) err.retryAt = at;
  }
  if (status === 401) err.unauthorized = true;
  if (status === 404) err.notFound = true;
  return err;
}

/**
 * When a rate-limited request may be tried again (ms since the epoch), from "Retry-After"
 * (seconds or a date) or else "X-RateLimit-Reset" (epoch seconds); null when neither says.
 */
export function retryAt(headers: Record<string, string> | undefined, now: number): number | null {
  const h = headers ?? {};
  const after = header(h, "retry-after").trim();
  if (/^\d+$/.test(after)) return now + Number(after) * 1000;
  if (after) {
    const at = Date.parse(after);
    if (Number.isFinite(at)) return Math.max(now, at);
  }
  const reset = header(h, "x-ratelimit-reset").trim();
  if (/^\d+$/.test(reset)) return Math.max(now, Number(reset) * 1000);
  return null;
}

/** The native side's own words for a status-0 answer (looked up), or "" when it gave none. */
function hostReason(body: unknown): string {
  const text = typeof body === "string" ? body.trim() : "";
  return text ? t(text.length > 200 ? text.slice(0, 200) : text) : "";
}

/**
 * The error for a missing or unreadable body. Status 0 keeps the native side's cause (no
 * connection, a cut-off answer, one over the size cap, a refused host), so the user learns which.
 */
export function emptyBodyError(answer: NativeResponse): ApiError {
  const message =
    answer.status === 0 ? hostReason(answer.body) || t("请求没能发出去或没等到回应") : t("响应内容读取失败");
  const err = new Error(message) as ApiError;
  err.status = answer.status || 0;
  err.emptyBody = true;
  return err;
}

export function isSearchPath(path: unknown): boolean {
  return typeof path === "string" && path.includes("/search/");
}

/** Through the bridge when there is one, else the page's own client. */
export function send(
  method: string,
  url: string,
  body: string | null,
  headers: Record<string, string>,
): Promise<NativeResponse> {
  return Native.has() ? Native.http(method, url, body, headers) : pageHttp(method, url, body, headers);
}

function evaluate(answer: NativeResponse): ApiResponse {
  const data = parseJSON(answer);
  if (answer.status >= 400) throw makeError(answer, data);
  // Status 0 is a failure inside the native side, whatever text came with it.
  if (answer.status === 0 || (data === null && !NO_BODY_OK.includes(answer.status)))
    throw emptyBodyError(answer);
  const headers = answer.headers ?? {};
  return { data, status: answer.status, link: parseLink(header(headers, "link")), headers };
}

export function req<T = unknown>(
  method: string,
  path: string,
  opts?: RequestOptions | null,
): Promise<ApiResponse<T>> {
  const o: RequestOptions = opts ?? {};
  const url = buildUrl(path, o.params);
  const token = o.token ?? Session.token;
  const accept = o.accept || ACCEPT;
  const headers: Record<string, string> = {
    Accept: accept,
    "X-GitHub-Api-Version": X_VERSION,
    "User-Agent": USER_AGENT,
  };
  if (token && !o.anonymous && tokenMayGo(url)) headers.Authorization = `Bearer ${token}`;
  for (const [k, v] of Object.entries(o.headers ?? {})) putHeader(headers, k, String(v));
  let body: string | null = null;
  if (o.body !== undefined && o.body !== null) {
    body = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
    putHeader(headers, "Content-Type", "application/json");
  }

  const key = cacheKey(method, url, token, accept, !!o.anonymous);
  const isGet = method === "GET";
  let cacheMs = Number(o.cache) || 0;
  if (isGet && !cacheMs && isSearchPath(path)) cacheMs = SEARCH_CACHE_MS;

  if (isGet && cacheMs > 0) {
    const hit = state.cache.get(key);
    if (hit && Date.now() - hit.t < cacheMs) return Promise.resolve(hit.v as ApiResponse<T>);
  }
  if (isGet && o.dedupe !== false) {
    const flying = state.inflight.get(key);
    if (flying) return flying as Promise<ApiResponse<T>>;
  }

  const p = send(method, url, body, headers)
    .then((answer) => {
      const rec = evaluate(answer);
      if (isGet && cacheMs > 0) state.cache.set(key, { t: Date.now(), v: rec });
      // A write changes what the reads of its repository answer: the next screen reads afresh.
      else if (!isGet && method !== "HEAD") dropWritten(url);
      return rec;
    })
    .catch((err: unknown) => {
      // A write whose answer was lost may have landed: what it would change is read afresh.
      if (!isGet && method !== "HEAD" && answerLost(err)) dropWritten(url);
      try {
        reportReqFail(method, path, err, o);
      } catch {
        /* the log never changes what the caller gets */
      }
      throw err;
    });

  if (isGet) {
    state.inflight.set(key, p);
    // Only drop our own entry: a later read with dedupe false may have taken the key over.
    const settle = () => {
      if (state.inflight.get(key) === p) state.inflight.delete(key);
    };
    p.then(settle, settle);
  }
  return p as Promise<ApiResponse<T>>;
}
