// The GitHub link translator, published as `GhLink`.
import { publish } from "../types";
import { parse } from "./parse";

declare module "../types/globals" {
  interface Services {
    GhLink: typeof GhLink;
  }
}

export const GhLink = publish("GhLink", { parse });
export type GhLinkService = typeof GhLink;
export { parse } from "./parse";
export { REPO_TABS, RESERVED_TOP } from "./repo-rules";
export { joinPath, safeDecode, short, shortSha, splitPath, splitRaw } from "./text";
