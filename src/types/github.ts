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

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, P> = T extends unknown ? (P extends keyof T ? T[P] : never) : never;

/**
 * A record that is one of several GitHub shapes read by one screen (an issue or a pull request):
 * every field of any of them, typed as any of them sends it, so a misspelt field still fails.
 */
export type EitherShape<T> = { [P in KeysOf<T>]?: FieldOf<T, P> };

/** A label's name and colour; GitHub's description lets an issue's label come as its bare name. */
export function labelFields(l: string | { name?: string; color?: string | null } | null | undefined): {
  name?: string;
  color?: string | null;
} {
  return typeof l === "string" ? { name: l } : (l ?? {});
}
