// The success body of a REST operation as GitHub's description types it: routes build their
// replies as this type so the type checker refuses a body lacking a required field.
import type { operations } from "@octokit/openapi-types";

type Ok<R> = R extends { 200: { content: { "application/json": infer B } } }
  ? B
  : R extends { 201: { content: { "application/json": infer B } } }
    ? B
    : never;

export type OkBody<Op extends keyof operations> = Ok<operations[Op]["responses"]>;
