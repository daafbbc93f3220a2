// GitHub's error bodies, in one place so every area answers failures the same way.
import type { components } from "@octokit/openapi-types";

type BasicError = components["schemas"]["basic-error"];
// The published description leaves out `status`, which GitHub does send on validation errors.
type ValidationError = components["schemas"]["validation-error"] & { status: string };
export type ValidationItem = NonNullable<components["schemas"]["validation-error"]["errors"]>[number];

export const DOCS_REST = "https://docs.github.com/rest";
export const DOCS_GRAPHQL = "https://docs.github.com/graphql";
export const DOCS_RATE_LIMIT = "https://docs.github.com/rest/overview/rate-limits-for-the-rest-api";
export const DOCS_GRAPHQL_AUTH =
  "https://docs.github.com/graphql/guides/forming-calls-with-graphql#authenticating-with-graphql";

/** What a handler answers; the server turns it into bytes and adds the common headers. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  /** A JSON value to send; undefined for no body. */
  body?: unknown;
  /** Bytes or text sent as they are, for the non-JSON hosts (avatars, raw files). */
  raw?: Buffer | string;
  /** Writes the body itself after the head, for bodies that arrive slowly or break off. */
  stream?: (res: import("node:http").ServerResponse) => void;
}

/** Thrown from handlers and helpers to answer at once with `reply`. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`HTTP ${reply.status}`);
  }
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Reply {
  return { status, body, headers };
}

export function raw(
  status: number,
  data: Buffer | string,
  contentType: string,
  headers: Record<string, string> = {},
): Reply {
  return { status, raw: data, headers: { "content-type": contentType, ...headers } };
}

export function empty(status = 204, headers: Record<string, string> = {}): Reply {
  return { status, headers };
}

export function errorReply(
  status: number,
  message: string,
  docs = DOCS_REST,
  headers: Record<string, string> = {},
): Reply {
  const body: BasicError = { message, documentation_url: docs, status: String(status) };
  return json(status, body, headers);
}

export function badCredentials(docs = DOCS_REST): Reply {
  return errorReply(401, "Bad credentials", docs);
}

export function requiresAuthentication(docs = DOCS_REST): Reply {
  return errorReply(401, "Requires authentication", docs);
}

export function notFound(docs = DOCS_REST): Reply {
  return errorReply(404, "Not Found", docs);
}

export function conflict(message: string, docs = DOCS_REST): Reply {
  return errorReply(409, message, docs);
}

export function problemsParsingJson(docs = DOCS_REST): Reply {
  return errorReply(400, "Problems parsing JSON", docs);
}

export function validationFailed(errors: ValidationItem[], docs = DOCS_REST): Reply {
  const body: ValidationError = {
    message: "Validation Failed",
    errors,
    documentation_url: docs,
    status: "422",
  };
  return json(422, body);
}

/** GitHub's answer to a body that leaves out a field the endpoint needs. */
export function notSupplied(field: string, docs = DOCS_REST): Reply {
  return json(422, {
    message: `Invalid request.\n\n"${field}" wasn't supplied.`,
    documentation_url: docs,
    status: "422",
  });
}

/** Base64 as GitHub takes it in JSON bodies: line breaks allowed, padding only at the end. */
export const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;

/** The primary rate limit; `who` is a user id for tokens and the client address otherwise. */
export function rateLimited(
  who: { userId: number } | { address: string },
  headers: Record<string, string>,
): Reply {
  const message =
    "userId" in who
      ? `API rate limit exceeded for user ID ${who.userId}.`
      : `API rate limit exceeded for ${who.address}. (But here's the good news: Authenticated requests get a higher rate limit. Check out the documentation for more details.)`;
  return errorReply(403, message, DOCS_RATE_LIMIT, headers);
}

/** Throws `reply` out of the current handler. */
export function fail(reply: Reply): never {
  throw new ReplyError(reply);
}
