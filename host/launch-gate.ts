// The one-time launch key and the session cookie it trades for. The cookie opens the host's
// static files only: browsers send it to every port of 127.0.0.1.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

const sha256 = (text: string): Buffer => createHash("sha256").update(text).digest();

export const LAUNCH_PATH = "/launch";

/** The gate of one launch. The cookie's name carries the port, so launches on two ports differ. */
export function launchGate() {
  const key = randomBytes(24).toString("base64url");
  const session = randomBytes(32).toString("base64url");
  const sessionHash = sha256(session);
  let used = false;
  let name = "korvel";
  const cookieOf = (header: string | undefined): string | null => {
    for (const part of (header ?? "").split(";")) {
      const at = part.indexOf("=");
      if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
    }
    return null;
  };
  const admits = (header: string | undefined): boolean => {
    const given = cookieOf(header);
    return given !== null && timingSafeEqual(sha256(given), sessionHash);
  };
  return {
    key,
    bind(port: number) {
      name = `korvel_${port}`;
    },
    admits,
    /** True when the key is right and unused (it is then used up), or the browser is already in. */
    open(given: string | null, header: string | undefined): boolean {
      if (admits(header)) return true;
      if (used || given === null || !timingSafeEqual(sha256(given), sha256(key))) return false;
      used = true;
      return true;
    },
    setCookie: () => `${name}=${session}; Path=/; HttpOnly; SameSite=Strict`,
    cookieHeader: () => `${name}=${session}`,
  };
}
