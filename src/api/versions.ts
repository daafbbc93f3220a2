// The two versions the page names: its own build's and the REST API's it speaks.

/** The build's own version (package.json), the fallback when the host gives none. */
export const APP_VERSION: string =
  typeof __KORVEL_VERSION__ === "string" && __KORVEL_VERSION__ ? __KORVEL_VERSION__ : "1.2.19";

/** The REST API version every request to the service names in `X-GitHub-Api-Version`. */
export const X_VERSION = "2022-11-28";
