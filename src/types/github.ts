// GitHub object shapes come from GitHub's published API description.
import type { components } from "@octokit/openapi-types";

type Schemas = components["schemas"];
export type GhUser = Schemas["private-user"] | Schemas["public-user"];
export type GhRepo = Schemas["full-repository"];
export type GhRepoSummary = Schemas["repository"];
export type GhSimpleUser = Schemas["simple-user"];
export type { Schemas as GhSchemas };

/** Every field of `T` optional, at every depth. */
export type DeepPartial<T> = T extends readonly (infer U)[]
  ? DeepPartial<U>[]
  : T extends object
    ? { [P in keyof T]?: DeepPartial<T[P]> }
    : T;

/**
 * A GitHub record as a screen reads it: GitHub's field names and types, any field possibly absent
 * (a trimmed answer, an older service, a test's small fixture), so a misspelt field fails.
 */
export type GhShape<K extends keyof Schemas> = DeepPartial<Schemas[K]>;

/**
 * A record that is one of two GitHub shapes read by one screen (an issue or a pull request): every
 * field of either, typed as either sends it, so a misspelt field still fails.
 */
export type EitherShape<A, B> = {
  [P in keyof A | keyof B]?: (P extends keyof A ? A[P] : never) | (P extends keyof B ? B[P] : never);
};
