// GraphQL for the one feature without a REST endpoint (star lists). It bypasses the pipeline:
// no cache, no joining, no failure log; the transport's 30 s time-out still applies.
import type { ApiError } from "../types";
import { GRAPHQL_URL, tokenMayGo } from "./base";
import { ACCEPT } from "./cache";
import { t } from "./lookup";
import { send, USER_AGENT } from "./pipeline";
import { Session } from "./session";

/**
 * `status` is set only when given, so the error for a missing login carries none.
 */
function fail(message: string, status?: number): ApiError {
  const err = new Error(message) as ApiError;
  if (status !== undefined) err.status = status;
  return err;
}

interface GqlError {
  message?: unknown;
  type?: unknown;
}

export async function graphql<T = Record<string, unknown>>(
  query: string,
  variables?: Record<string, unknown> | null,
): Promise<T> {
  const token = Session.token;
  if (!token) throw fail(t("未登录"));
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Accept: ACCEPT,
    "User-Agent": USER_AGENT,
  };
  // The address comes from the API host itself, so the token goes along over https, or over plain
  // http to a loopback host.
  if (tokenMayGo(GRAPHQL_URL)) headers.Authorization = `Bearer ${token}`;
  const body = JSON.stringify({ query, variables: variables ?? {} });
  const answer = await send("POST", GRAPHQL_URL, body, headers);

  let result: unknown;
  try {
    // An empty body and invalid JSON end alike: a 502 with an HTML page is reported as
    // unparseable, with status 502 kept on the error.
    result = answer.body ? JSON.parse(answer.body) : undefined;
  } catch {
    result = undefined;
  }
  if (result === undefined || result === null) throw fail(t("GraphQL 返回无法解析"), answer.status);

  const rec = typeof result === "object" ? (result as { errors?: unknown; data?: unknown }) : {};
  // Errors in the body win over the status, which is often 200 for them.
  if (Array.isArray(rec.errors) && rec.errors.length > 0) {
    const first = (rec.errors[0] && typeof rec.errors[0] === "object" ? rec.errors[0] : {}) as GqlError;
    const message = typeof first.message === "string" && first.message ? first.message : t("GraphQL 错误");
    const err = fail(message, answer.status);
    err.gqlType = typeof first.type === "string" ? first.type : "";
    // The message is searched too, so an error without a `type` can still set the flag.
    if (err.gqlType === "INSUFFICIENT_SCOPES" || /insufficient_scopes/i.test(message))
      err.needUserScope = true;
    throw err;
  }
  // Reached only with a parsed body and no listed errors; status 0 is let through, while a 500
  // with a JSON body becomes "HTTP 500".
  if (answer.status !== 0 && (answer.status < 200 || answer.status > 299))
    throw fail(`HTTP ${answer.status}`, answer.status);
  // Missing or null `data` becomes an empty object, and `T` is not checked at run time, so callers
  // must allow for absent fields.
  return (rec.data ?? {}) as T;
}
