// The build-time default token. The sources carry only the empty text; the build fills it in
// from the environment (KORVEL_EMBEDDED_TOKEN), so no token is ever committed.
import { publish } from "../types";

declare module "../types/globals" {
  interface Services {
    EMBEDDED_TOKEN: string;
  }
}

const built = typeof __KORVEL_EMBEDDED_TOKEN__ === "string" ? __KORVEL_EMBEDDED_TOKEN__ : "";

export const EMBEDDED_TOKEN: string = publish("EMBEDDED_TOKEN", built);

/**
 * The default token, trimmed; "" when none is configured or once the session has declared it
 * broken. Reads the global afresh at every call.
 */
export function embeddedToken(): string {
  const session = window.Session;
  if (session?._embeddedBroken) return "";
  const v = window.EMBEDDED_TOKEN;
  return typeof v === "string" ? v.trim() : "";
}
