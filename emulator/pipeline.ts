// The path of every request: authentication, the API version, the rate limit, the route, then
// the ETag and GitHub's common headers. The api host gets all of it; the others only routing.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  badCredentials,
  DOCS_GRAPHQL,
  DOCS_REST,
  errorReply,
  json,
  notFound,
  type Reply,
  ReplyError,
  raw,
  rateLimited,
} from "./errors";
import type { EmulatorHosts, HostName } from "./hosts";
import { type Caller, peek, rateHeaders, spend } from "./ratelimit";
import { createCtx, type Match, type Router } from "./router";
import type { TokenGrant, User, World } from "./state";

/**
 * Turns an incoming request into a Reply and writes that Reply to the socket. The api host's path
 * finds the route first, because its options name the rate-limit resource, then checks the token,
 * version and remaining quota before the handler runs. The other hosts skip those checks. Both
 * paths share the handler wrapper and the ETag step, and both yield a Reply whose body may already
 * be bytes, which send then writes out. Quota is kept in the world and charged only once the final
 * status is known.
 */
const SUPPORTED_VERSIONS = new Set(["2022-11-28"]);

/**
 * A browser hides most response headers from cross-origin scripts unless they are listed here, so
 * a client could not read Link or the rate-limit values without it.
 */
const EXPOSED_HEADERS = [
  "ETag",
  "Link",
  "Location",
  "Retry-After",
  "X-GitHub-OTP",
  "X-RateLimit-Limit",
  "X-RateLimit-Remaining",
  "X-RateLimit-Used",
  "X-RateLimit-Resource",
  "X-RateLimit-Reset",
  "X-OAuth-Scopes",
  "X-Accepted-OAuth-Scopes",
  "X-Poll-Interval",
  "X-GitHub-Media-Type",
  "X-GitHub-SSO",
  "X-GitHub-Request-Id",
  "Deprecation",
  "Sunset",
].join(", ");

export const PREFLIGHT: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers":
    "Authorization, Content-Type, If-Match, If-Modified-Since, If-None-Match, If-Unmodified-Since, Accept-Encoding, X-GitHub-OTP, X-Requested-With, User-Agent, GraphQL-Features, X-GitHub-Api-Version",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE",
  "access-control-max-age": "86400",
};

/**
 * "none" is an anonymous request and goes on; "bad" is a header that was sent but leads to no
 * user, and is refused.
 */
type Auth = { kind: "none" } | { kind: "bad" } | { kind: "ok"; grant: TokenGrant; user: User };

/**
 * Collects the whole body before resolving; a request without one resolves to an empty buffer.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (b: Buffer) => parts.push(b));
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

export function commonHeaders(seq: number): Record<string, string> {
  return {
    server: "github.com",
    "x-github-media-type": "github.v3; format=json",
    "x-github-api-version-selected": "2022-11-28",
    "x-github-request-id": requestId(seq),
    "access-control-allow-origin": "*",
    "access-control-expose-headers": EXPOSED_HEADERS,
    "x-frame-options": "deny",
    "x-content-type-options": "nosniff",
    "x-xss-protection": "0",
    "referrer-policy": "origin-when-cross-origin, strict-origin-when-cross-origin",
    "content-security-policy": "default-src 'none'",
  };
}

// Shaped like GitHub's "C0DE:1A2B3:4C5D6E:7F8091:6789ABCD", and unique per request.
function requestId(seq: number): string {
  // >>> 0 cuts the product to 32 bits, and padStart sets a minimum width, not a maximum: for seq 1
  // the second group is 9E3779B1, eight digits although the width asked for is 6.
  const hex = (n: number, w: number) => (n >>> 0).toString(16).toUpperCase().padStart(w, "0");
  return `${hex(process.pid & 0xffff, 4)}:${hex(seq * 2654435761, 6)}:${hex(seq, 6)}:${hex(seq * 40503, 7)}:${hex(Math.floor(Date.now() / 1000), 8)}`;
}

/**
 * A blank header counts as no header. An unknown scheme, an unknown token or an account that is
 * not of type "User" gives "bad", never a silent fall back to anonymous.
 */
function authenticate(world: World, header: string | undefined): Auth {
  if (header === undefined || header.trim() === "") return { kind: "none" };
  let token: string | null = null;
  const m = /^\s*(bearer|token|basic)\s+(\S+)\s*$/i.exec(header);
  if (m?.[1] && m[2]) {
    // Basic carries the token as the password, as git and some clients send it.
    token =
      m[1].toLowerCase() === "basic" ? (Buffer.from(m[2], "base64").toString().split(":")[1] ?? null) : m[2];
  }
  const grant = token === null ? undefined : world.tokens.get(token);
  const user = grant ? world.accounts.get(grant.userId) : undefined;
  return grant && user?.type === "User" ? { kind: "ok", grant, user } : { kind: "bad" };
}

function etagOf(payload: Buffer): string {
  return `W/"${createHash("sha256").update(payload).digest("hex")}"`;
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  // Drops the weak marker, so W/"abc" and "abc" match, which is the comparison If-None-Match calls
  // for.
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((t) => t.trim() === "*" || bare(t) === bare(etag));
}

/** JSON replies become bytes here, once, so the ETag is the hash of exactly what is sent. */
function encode(reply: Reply): Buffer | undefined {
  // raw wins over body, and the test is against undefined so that an empty string still counts as
  // a payload.
  if (reply.raw !== undefined) return Buffer.isBuffer(reply.raw) ? reply.raw : Buffer.from(reply.raw);
  if (reply.body !== undefined) return Buffer.from(JSON.stringify(reply.body));
  return undefined;
}

/** Adds the ETag to a 200 GET and turns it into a 304 when the client already has it. */
function conditional(req: IncomingMessage, method: string, reply: Reply): Reply {
  if ((method !== "GET" && method !== "HEAD") || reply.status !== 200) return reply;
  const payload = encode(reply);
  // A streamed reply has no bytes to hash yet, so it passes through without an ETag.
  if (!payload) return reply;
  const etag = etagOf(payload);
  if (matchesEtag(req.headers["if-none-match"], etag)) {
    const { "content-type": _type, ...headers } = reply.headers;
    return { status: 304, headers: { ...headers, etag } };
  }
  // The encoded bytes replace body, so send writes the very buffer that was hashed and does not
  // serialise again.
  return { ...reply, raw: payload, body: undefined, headers: { ...reply.headers, etag } };
}

export interface ApiInput {
  world: World;
  hosts: EmulatorHosts;
  router: Router;
  req: IncomingMessage;
  method: string;
  url: URL;
  rawBody: Buffer;
  seq: number;
}

/**
 * Every exit goes through finish, so refusals carry the same common and rate-limit headers as
 * successes.
 */
export async function apiReply(input: ApiInput): Promise<Reply> {
  const { world, req, method, url } = input;
  const match: Match | null = input.router.match(method, url.pathname);
  const options = match?.options ?? {};
  const resource = options.resource ?? "core";
  const auth = authenticate(world, req.headers.authorization);
  const address = req.socket.remoteAddress ?? "127.0.0.1";
  // Quota belongs to the user, not the token, so two tokens of one user draw on the same
  // allowance; anonymous callers share one per address.
  const caller: Caller = auth.kind === "ok" ? { userId: auth.user.id } : { address };
  const finish = (reply: Reply, counted: boolean): Reply => {
    // spend charges the request and peek only reads, so the headers show the state after this
    // request was counted or left uncounted.
    const rate = counted ? spend(world, resource, caller) : peek(world, resource, caller);
    const headers: Record<string, string> = { ...commonHeaders(input.seq), ...rateHeaders(rate) };
    if (reply.status !== 204 && reply.status !== 304)
      headers["content-type"] = "application/json; charset=utf-8";
    if (method === "GET" || method === "HEAD") {
      headers["cache-control"] = `${auth.kind === "ok" ? "private" : "public"}, max-age=60, s-maxage=60`;
      headers.vary = "Accept, Authorization, Cookie, X-GitHub-OTP, Accept-Encoding, X-Requested-With";
    }
    if (auth.kind === "ok") {
      headers["x-oauth-scopes"] = auth.grant.scopes.join(", ");
      headers["x-accepted-oauth-scopes"] = (options.scopes ?? []).join(", ");
    }
    // The reply's own headers come last and win, which lets a handler set its own content type or
    // cache rule.
    return { ...reply, headers: { ...headers, ...reply.headers } };
  };

  // A bad token is refused even on routes that anonymous callers may use, and costs no quota.
  if (auth.kind === "bad")
    return finish(badCredentials(resource === "graphql" ? DOCS_GRAPHQL : DOCS_REST), false);
  const version = req.headers["x-github-api-version"];
  if (typeof version === "string" && !SUPPORTED_VERSIONS.has(version)) {
    const docs = "https://docs.github.com/rest/about-the-rest-api/api-versions";
    return finish(errorReply(400, `API version ${version} is not supported.`, docs), false);
  }
  // Read before the handler runs, so an exhausted caller is refused before the route can change
  // anything.
  const before = peek(world, resource, caller);
  // A limit of 0 means the resource is closed to this caller (anonymous GraphQL): the route
  // itself refuses, as GitHub answers 401 there rather than a rate limit.
  const metered = !options.free && before.limit > 0;
  if (metered && before.remaining <= 0) {
    if (resource === "graphql" && auth.kind === "ok") {
      const message = `API rate limit already exceeded for user ID ${auth.user.id}.`;
      // GraphQL reports errors inside a 200 reply, so a client has to look at errors and not at
      // the status.
      return finish(
        json(200, { errors: [{ type: "RATE_LIMITED", code: "graphql_rate_limit", message }] }),
        false,
      );
    }
    return finish(rateLimited(caller, {}), false);
  }

  let reply: Reply;
  if (!match) {
    // An unknown path has no options, so it falls under "core" and is charged like any other
    // request.
    reply = notFound();
  } else {
    const ctx = createCtx({
      method,
      url,
      host: "api",
      address,
      headers: req.headers,
      rawBody: input.rawBody,
      params: match.params,
      route: options,
      world,
      hosts: input.hosts,
      grant: auth.kind === "ok" ? auth.grant : null,
      viewer: auth.kind === "ok" ? auth.user : null,
    });
    reply = await run(() => match.handler(ctx));
  }
  // Must come before the charge, because whether the reply became a 304 decides if it counts.
  reply = conditional(req, method, reply);
  // GitHub does not charge an authorised request that its cache answered.
  const counted = metered && !(reply.status === 304 && auth.kind === "ok");
  return finish(reply, counted);
}

/**
 * Handlers may throw a ReplyError from any depth to answer early. Anything else is logged and
 * becomes a 500, so one failing route does not bring the emulator down.
 */
async function run(handler: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await handler();
  } catch (err) {
    if (err instanceof ReplyError) return err.reply;
    console.error("[emulator]", err);
    return json(500, { message: "Server Error" });
  }
}

export interface PlainInput {
  world: World;
  hosts: EmulatorHosts;
  host: HostName;
  router: Router;
  req: IncomingMessage;
  method: string;
  url: URL;
  rawBody: Buffer;
}

/** The non-API hosts: no tokens or rate limits, only their own routes and a plain 404. */
export async function plainReply(input: PlainInput): Promise<Reply> {
  const { req, method, url } = input;
  const match = input.router.match(method, url.pathname);
  let reply: Reply;
  if (!match) {
    // The uploads host answers an unknown path as the API does, the remaining hosts in plain text.
    reply = input.host === "uploads" ? notFound() : raw(404, "Not Found", "text/plain; charset=utf-8");
  } else {
    const ctx = createCtx({
      method,
      url,
      host: input.host,
      address: req.socket.remoteAddress ?? "127.0.0.1",
      headers: req.headers,
      rawBody: input.rawBody,
      params: match.params,
      route: match.options,
      world: input.world,
      hosts: input.hosts,
      grant: null,
      viewer: null,
    });
    reply = await run(() => match.handler(ctx));
  }
  const headers: Record<string, string> = { "access-control-allow-origin": "*" };
  // Has to be decided before conditional, which moves body into raw; a raw reply brings its own
  // content type.
  if (reply.body !== undefined) headers["content-type"] = "application/json; charset=utf-8";
  return conditional(req, method, { ...reply, headers: { ...headers, ...reply.headers } });
}

export function send(res: ServerResponse, method: string, reply: Reply): void {
  // The client may have gone while the handler ran, and then there is nobody to write to.
  if (res.destroyed) return;
  if (reply.stream) {
    res.writeHead(reply.status, reply.headers);
    // A HEAD request gets the headers only, so the stream is never started.
    if (method === "HEAD") return void res.end();
    return reply.stream(res);
  }
  const payload = encode(reply);
  const headers = { ...reply.headers };
  // For HEAD the length is that of the body a GET would send, although none follows; 204 and 304
  // carry no body and no length.
  if (payload && reply.status !== 204 && reply.status !== 304)
    headers["content-length"] = String(payload.length);
  res.writeHead(reply.status, headers);
  res.end(method === "HEAD" || reply.status === 204 || reply.status === 304 ? undefined : payload);
}
