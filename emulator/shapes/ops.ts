// The success body of a REST operation as GitHub's description types it: routes build their
// replies as this type so the type checker refuses a body lacking a required field.
import type { operations } from "@octokit/openapi-types";
import type { Reply } from "../errors";
import type { Ctx } from "../router";

type Ok<R> = R extends { 200: { content: { "application/json": infer B } } }
  ? B
  : R extends { 201: { content: { "application/json": infer B } } }
    ? B
    : never;

export type OkBody<Op extends keyof operations> = Ok<operations[Op]["responses"]>;

type Responses<Op extends keyof operations> = operations[Op]["responses"];
type JsonAt<R, S> = S extends keyof R
  ? R[S] extends { content: { "application/json": infer B } }
    ? B
    : never
  : never;
/** The statuses at which the operation answers a JSON body. */
type JsonStatus<R> = { [S in keyof R]: [JsonAt<R, S>] extends [never] ? never : S }[keyof R] & number;

/**
 * A JSON reply of `op`: the status must be one the operation answers with a body, and the body the
 * one described for that status, so a missing field or a wrong status fails the type check.
 */
export function respond<Op extends keyof operations, S extends JsonStatus<Responses<Op>>>(
  ctx: Pick<Ctx, "json">,
  _op: Op,
  status: S,
  body: JsonAt<Responses<Op>, S>,
  headers?: Record<string, string>,
): Reply {
  return ctx.json(status, body, headers);
}
