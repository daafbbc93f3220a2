// The build's default token. The sources carry none; the build writes it from the environment
// (KORVEL_EMBEDDED_TOKEN) into a script of its own that runs before the app (on the desktop the
// host's bridge sets it from the boot call instead), so no token is committed or in app.js.
import { publish } from "../types";

declare module "../types/globals" {
  interface Services {
    EMBEDDED_TOKEN: string;
  }
}

const given: unknown = typeof window === "undefined" ? undefined : window.EMBEDDED_TOKEN;
const built = typeof given === "string" ? given : "";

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
