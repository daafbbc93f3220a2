// The GitHub link translator, published as `GhLink`.
import { publish } from "../types";
import { parse } from "./parse";

declare module "../types/globals" {
  interface Services {
    /**
     * Derived from the object below, so a member added there reaches the global's type without a
     * second edit.
     */
    GhLink: typeof ghLink;
  }
}

const ghLink = { parse };

/**
 * The inferred type also feeds GhLinkService.
 */
export const GhLink = publish("GhLink", ghLink);
export type GhLinkService = typeof GhLink;
export { parse } from "./parse";
export { REPO_TABS, RESERVED_TOP } from "./repo-rules";
export { joinPath, safeDecode, short, shortSha, splitPath, splitRaw } from "./text";
