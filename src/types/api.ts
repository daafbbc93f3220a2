/** What an HTTP-like native operation resolves with. Status 0: the native side could not perform it. */
export interface NativeResponse {
  status: number;
  /** Response text; Base64 of the bytes for picture fetches; the hash for the blob hash. */
  body: string;
  headers: Record<string, string>;
}

/** What a request through the pipeline resolves to. Records are shared between callers: read-only. */
export interface ApiResponse<T = unknown> {
  /** The parsed body; null only for 204, 205 and 304. */
  readonly data: T;
  readonly status: number;
  /** The Link header by relation (next, last, prev, first). */
  readonly link: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
}

/** What a request rejects with. */
export interface ApiError extends Error {
  status?: number;
  data?: unknown;
  rateLimited?: boolean;
  /** With rateLimited: when the service says to try again (ms since the epoch), if it says. */
  retryAt?: number;
  /** 401 */
  unauthorized?: boolean;
  /** 404 */
  notFound?: boolean;
  /** No readable body; status 0 when the native side failed. */
  emptyBody?: boolean;
  gqlType?: string;
  needUserScope?: boolean;
}

/** What the page reader resolves to. */
export interface PagedResult<T = unknown> {
  data: T[];
  done: boolean;
  link: Record<string, string>;
}

/** The id of an asynchronous native operation: a one-letter prefix and the shared counter. */
export type RequestId = string;

/** Options of a request through the pipeline; every member optional. */
export interface RequestOptions {
  /** Query parameters, added in the map's order; absent, null and "" values are left out. */
  params?: Record<string, unknown> | null;
  /** Accept type in place of the default JSON type. */
  accept?: string;
  /** Send no "Authorization" header. */
  anonymous?: boolean;
  /** Further headers; each adds a header or replaces a default one. */
  headers?: Record<string, string>;
  /** A text goes unchanged, any other value as its JSON text. */
  body?: unknown;
  /** Reads: how long (ms) a cached answer may serve; absent or 0 = no caching. */
  cache?: number;
  /** Reads: false = never join an identical read in flight. */
  dedupe?: boolean;
  /** Leave this request's failure out of the error log. */
  noLog?: boolean;
  /** The token to send in place of the current one: a read-back goes out as the account that wrote. */
  token?: string;
}
