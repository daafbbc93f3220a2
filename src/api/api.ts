// `API`: how every module talks to GitHub. The verbs fill the pipeline's options; the rest are
// the GraphQL call, the page reader, control of the response cache and two build facts.
import type { ApiResponse, RequestOptions } from "../types";
import { state, clearCache, cacheKey, dropWritten } from "./cache";
import { graphql } from "./graphql";
import { paged } from "./paging";
import { ACCEPT, API_BASE, buildUrl, req } from "./pipeline";
import { transport as Native } from "./native-service";
import { Session } from "./session";

/** SHA-256 of the source snapshot this bundle was built from (tools/src-fingerprint.mjs). */
export const SRC_SHA256: string = typeof __SRC_SHA256__ === "string" ? __SRC_SHA256__ : "0".repeat(64);

type Params = Record<string, unknown> | null | undefined;
type Opts = RequestOptions | null | undefined;

function get<T = unknown>(path: string, params?: Params, opts?: Opts): Promise<ApiResponse<T>> {
  return req<T>("GET", path, { params, ...opts });
}

function post<T = unknown>(path: string, body?: unknown, opts?: Opts): Promise<ApiResponse<T>> {
  return req<T>("POST", path, { body, ...opts });
}

function patch<T = unknown>(path: string, body?: unknown, opts?: Opts): Promise<ApiResponse<T>> {
  return req<T>("PATCH", path, { body, ...opts });
}

function put<T = unknown>(path: string, body?: unknown, opts?: Opts): Promise<ApiResponse<T>> {
  return req<T>("PUT", path, { body, ...opts });
}

/** An absent body sends "{}": some DELETE endpoints insist on a JSON body; null sends none. */
function del<T = unknown>(path: string, body?: unknown, opts?: Opts): Promise<ApiResponse<T>> {
  return req<T>("DELETE", path, { body: body === undefined ? {} : body, ...opts });
}

/** The stored record for a GET of path with params under the current token, whatever its age. */
function cachedGet<T = unknown>(path: string, params?: Params): ApiResponse<T> | null {
  const key = cacheKey("GET", buildUrl(path, params), Session.token, ACCEPT, false);
  return (state.cache.get(key)?.v as ApiResponse<T> | undefined) ?? null;
}

const ME_CACHE_MS = 60000;

function me<T = unknown>(): Promise<ApiResponse<T>> {
  return get<T>("/user", null, { cache: ME_CACHE_MS });
}

/**
 * Keeps a fresh identity answer (read past the cache at start-up) as the one `me` serves for its
 * usual minute, so the first page does not ask for the same user again.
 */
export function rememberMe(res: ApiResponse): void {
  state.cache.set(cacheKey("GET", buildUrl("/user"), Session.token, ACCEPT, false), {
    t: Date.now(),
    v: res,
  });
}

function rateLimit<T = unknown>(): Promise<ApiResponse<T>> {
  return get<T>("/rate_limit", null, { cache: 5000 });
}

function appVersion(): string {
  return Native.appVersion();
}

export const API = {
  base: API_BASE,
  get,
  post,
  patch,
  put,
  del,
  graphql,
  paged,
  clearCache,
  /** After a write sent outside the pipeline (a native upload): drops the reads it changed. */
  dropWritten,
  cachedGet,
  me,
  rateLimit,
  appVersion,
  SRC_SHA256,
};
