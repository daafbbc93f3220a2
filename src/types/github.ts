// GitHub object shapes come from GitHub's published API description.
import type { components } from "@octokit/openapi-types";

type Schemas = components["schemas"];
export type GhUser = Schemas["private-user"] | Schemas["public-user"];
export type GhRepo = Schemas["full-repository"];
export type GhRepoSummary = Schemas["repository"];
export type GhSimpleUser = Schemas["simple-user"];
export type { Schemas as GhSchemas };
