// How the engines reach the translation services: through the native side's HTTP channel when
// the app runs in its host (no cross-origin limits, kept-alive connections), else the web view's
// own client; one hard time-out over both. A script-tag loader is deliberately absent: it would
// run a service's reply as code inside the app's page.
import { t } from "../api/lookup";
import { messageOf } from "../api/failure";
import { prefGet } from "./prefs";
import { state } from "./state";

export const DEFAULT_UA =
  "Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

function timeoutPref(): number {
  const n = Number(prefGet<unknown>("gh_tr_timeout", 15000)) | 0;
  return n === 0 ? 15000 : n;
}

/** Time-out in ms of one `request`, read once when the module starts. */
export const REQ_TIMEOUT = timeoutPref();

/** The app's own: what the translator needs of the native HTTP operation. */
interface NativeLike {
  has?(): boolean;
  http?(
    method: string,
    url: string,
    body: string | null,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: string } | null | undefined>;
}

function native(): NativeLike | null {
  const n = globalThis.window?.Native;
  return n && typeof n === "object" ? n : null;
}

export function hasBridge(): boolean {
  const n = native();
  if (!n || typeof n.http !== "function" || typeof n.has !== "function") return false;
  try {
    return n.has() === true;
  } catch {
    return false;
  }
}

export type Headers = Record<string, string>;

/** Through the native channel; no answer, status 0 or 400+ fail with "HTTP <status>". */
export async function nativeHttp(
  method: string,
  url: string,
  body?: string | null,
  headers?: Headers,
): Promise<string> {
  const all: Headers = { "User-Agent": DEFAULT_UA, "X-Tarn-Reuse": "1" };
  for (const [k, v] of Object.entries(headers ?? {})) all[k] = v;
  const n = native();
  if (!n?.http) throw new Error("no bridge");
  const res = await n.http(method, url, body || null, all);
  const status = res && typeof res.status === "number" ? res.status : 0;
  if (!res || status === 0 || status >= 400) throw new Error(`HTTP ${status}`);
  return typeof res.body === "string" ? res.body : "";
}

/** Through the web view's client: cross-origin, no credentials, the caller's headers only. */
export async function fetchHttp(
  method: string,
  url: string,
  body?: string | null,
  headers?: Headers,
): Promise<string> {
  const init: RequestInit = { method, mode: "cors", credentials: "omit", headers: { ...(headers ?? {}) } };
  if (typeof body === "string" && body !== "") init.body = body;
  const res = await fetch(url, init);
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

/**
 * One exchange: native first with one fallback to the web view's client, all within
 * REQ_TIMEOUT counted from this call. A request that loses the race is not cancelled.
 */
export function request(
  method: string,
  url: string,
  body?: string | null,
  headers?: Headers,
): Promise<string> {
  const work = hasBridge()
    ? nativeHttp(method, url, body, headers).catch((err: unknown) => {
        console.warn("[translate] native request failed, trying the web view's client:", messageOf(err));
        return fetchHttp(method, url, body, headers);
      })
    : fetchHttp(method, url, body, headers);
  const timer = new Promise<string>((_, fail) => {
    setTimeout(() => fail(new Error(t("请求超时"))), REQ_TIMEOUT);
  });
  return Promise.race([work, timer]);
}

/**
 * Maps `fn` over `items` with at most `limit` tasks at a time, starting in list order and none
 * once `abort()` is true. Never rejects: a failed task leaves null (the first failure of the run
 * is recorded as `lastErr`), an item never started leaves its slot empty.
 */
export function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T, index: number) => R | Promise<R>,
  abort?: () => boolean,
): Promise<(R | null | undefined)[]> {
  const out: (R | null | undefined)[] = new Array(items.length);
  if (items.length === 0) return Promise.resolve(out);
  const most = Math.max(1, Math.floor(limit) || 1);
  return new Promise((done) => {
    let next = 0;
    let running = 0;
    const pump = (): void => {
      while (running < most && next < items.length) {
        if (abort?.()) break;
        const i = next++;
        running++;
        Promise.resolve()
          .then(() => fn(items[i] as T, i))
          .then(
            (value) => {
              out[i] = value;
            },
            (err: unknown) => {
              out[i] = null;
              if (err !== undefined && err !== null && !state.lastErr) state.lastErr = messageOf(err);
            },
          )
          .then(() => {
            running--;
            pump();
          });
      }
      if (running === 0) done(out);
    };
    pump();
  });
}
