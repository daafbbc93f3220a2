// Method + path pattern → handler. Patterns use ":name" segments ("/repos/:owner/:repo") and a
// trailing "*name" that takes the rest of the path (for contents paths and ref names later).
import type { IncomingHttpHeaders } from "node:http";
import {
  DOCS_REST,
  empty,
  errorReply,
  json,
  notFound,
  problemsParsingJson,
  type Reply,
  ReplyError,
  requiresAuthentication,
} from "./errors";
import type { EmulatorHosts, HostName } from "./hosts";
import type { RateResource, TokenGrant, User, World } from "./state";

export interface Ctx {
  method: string;
  /** The decoded path, without the query. */
  path: string;
  /** The request URL, absolute on the host that received it. */
  url: URL;
  host: HostName;
  /** The client's address, which anonymous rate limits are counted by. */
  address: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body (undefined when empty); reading a malformed one answers 400. */
  readonly body: unknown;
  /** The body's bytes as sent (uploads carry files, not JSON). */
  rawBody: Buffer;
  /** The authenticated user, from `Authorization: Bearer|token <t>`. */
  login: string | null;
  viewer: User | null;
  grant: TokenGrant | null;
  world: World;
  hosts: EmulatorHosts;
  route: RouteOptions;
  json(status: number, body: unknown, headers?: Record<string, string>): Reply;
  empty(status?: number, headers?: Record<string, string>): Reply;
  /** A GitHub error body linking this route's documentation. */
  error(status: number, message: string, headers?: Record<string, string>): Reply;
  notFound(): Reply;
  /** The viewer, or a throw that answers 401 "Requires authentication". */
  requireViewer(): User;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Where GitHub's error bodies for this route point. */
  docs?: string;
  /** The rate-limit bucket the route draws on; "core" unless set. */
  resource?: RateResource;
  /** Answered without spending the rate limit (GitHub's /rate_limit). */
  free?: boolean;
  /** Sent back as X-Accepted-OAuth-Scopes. */
  scopes?: string[];
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

export interface Match {
  /** The pattern as registered ("GET /repos/:owner/:repo"). */
  pattern: string;
  handler: Handler;
  params: Record<string, string>;
  options: RouteOptions;
}

function split(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const m = method.toUpperCase();
    const segments = split(pattern);
    // Two areas answering one route would leave the later one silently dead.
    const shape = (segs: string[]) => segs.map((s) => (s.startsWith(":") ? ":" : s)).join("/");
    if (this.routes.some((r) => r.method === m && shape(r.segments) === shape(segments)))
      throw new Error(`route ${m} ${pattern} is registered twice`);
    this.routes.push({ method: m, segments, handler, options });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.on("GET", pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.on("POST", pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.on("PUT", pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.on("PATCH", pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.on("DELETE", pattern, handler, options);
  }

  /** Every route as "METHOD /pattern", in the order registered. */
  patterns(): string[] {
    return this.routes.map(label);
  }

  /** HEAD is answered by the GET route, as GitHub does. `path` is still percent-encoded. */
  match(method: string, path: string): Match | null {
    const want = method.toUpperCase() === "HEAD" ? "GET" : method.toUpperCase();
    const parts = split(path);
    for (const route of this.routes) {
      if (route.method !== want) continue;
      const params = matchSegments(route.segments, parts);
      if (params) return { pattern: label(route), handler: route.handler, params, options: route.options };
    }
    return null;
  }
}

function label(route: Route): string {
  return `${route.method} /${route.segments.join("/")}`;
}

function decode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    if (p.startsWith("*")) {
      const rest = decode(parts.slice(i).join("/"));
      if (rest === null || rest === "") return null;
      params[p.slice(1)] = rest;
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (p.startsWith(":")) {
      const value = decode(part);
      if (value === null) return null;
      params[p.slice(1)] = value;
    } else if (p !== part) {
      return null;
    }
  }
  return parts.length === pattern.length ? params : null;
}

export interface CtxInit {
  method: string;
  url: URL;
  host: HostName;
  address: string;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  params: Record<string, string>;
  route: RouteOptions;
  world: World;
  hosts: EmulatorHosts;
  grant: TokenGrant | null;
  viewer: User | null;
}

export function createCtx(init: CtxInit): Ctx {
  const docs = init.route.docs ?? DOCS_REST;
  let parsed: { value: unknown } | null = null;
  const ctx: Ctx = {
    method: init.method,
    path: decode(init.url.pathname) ?? init.url.pathname,
    url: init.url,
    host: init.host,
    address: init.address,
    params: init.params,
    query: init.url.searchParams,
    headers: init.headers,
    rawBody: init.rawBody,
    get body(): unknown {
      if (!parsed) parsed = { value: parseBody(init.rawBody, docs) };
      return parsed.value;
    },
    login: init.viewer?.login ?? null,
    viewer: init.viewer,
    grant: init.grant,
    world: init.world,
    hosts: init.hosts,
    route: init.route,
    json,
    empty,
    error: (status, message, headers) => errorReply(status, message, docs, headers),
    notFound: () => notFound(docs),
    requireViewer() {
      if (!init.viewer) throw new ReplyError(requiresAuthentication(docs));
      return init.viewer;
    },
  };
  return ctx;
}

function parseBody(raw: Buffer, docs: string): unknown {
  const text = raw.toString("utf8");
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ReplyError(problemsParsingJson(docs));
  }
}
