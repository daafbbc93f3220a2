/**
 * The route context handed to every page: the decoded query map, plus the fields a route adds.
 * No catch-all member, so a misspelt field fails the type check.
 */
export interface Ctx {
  /** The decoded query of the hash; absent on the home feed only. */
  query?: Record<string, string>;
  login?: string;
  id?: string;
  owner?: string;
  repo?: string;
  /** "code" or a repository sub-page. */
  tab?: string;
  ref?: string;
  kind?: "tree" | "blob" | string;
  path?: string;
  /** Issue or pull-request number, as text. */
  number?: string;
  isPR?: boolean;
  tag?: string;
  sha?: string;
}

export type RouteName =
  | "feed"
  | "user"
  | "login"
  | "notifications"
  | "explore"
  | "search"
  | "settings"
  | "downloads"
  | "library"
  | "stats"
  | "profile"
  | "totp"
  | "gists"
  | "gist"
  | "issuesMine"
  | "pullsMine"
  | "repo"
  | "issue"
  | "run"
  | "release"
  | "commit";

/** The parsed hash. */
export interface Route {
  name: RouteName;
  ctx: Ctx;
}

/** The state record the router stores with each history entry; only `depth` is read back. */
export interface RouteState {
  depth: number;
  [key: string]: unknown;
}
