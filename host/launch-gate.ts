// The one-time launch key and the session cookie it trades for. The cookie opens the host's
// static files only: browsers send it to every port of 127.0.0.1, and any local server can set
// one of the same name, so nothing else rests on it.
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
  /** Every value the header gives the cookie's name: another server may have set one more. */
  const cookiesOf = (header: string | undefined): string[] => {
    const out: string[] = [];
    for (const part of (header ?? "").split(";")) {
      const at = part.indexOf("=");
      if (at > 0 && part.slice(0, at).trim() === name) out.push(part.slice(at + 1).trim());
    }
    return out;
  };
  const fresh = (given: string | null): boolean =>
    !used && given !== null && timingSafeEqual(sha256(given), sha256(key));
  return {
    key,
    bind(port: number) {
      name = `korvel_${port}`;
    },
    /** True when one of the cookies of this launch's name is its session. */
    admits(header: string | undefined): boolean {
      return cookiesOf(header).some((v) => timingSafeEqual(sha256(v), sessionHash));
    },
    /** True when the key is right and not used yet; it stays usable. */
    fresh,
    /** True when the key is right and not used yet; it is then used up. */
    claim(given: string | null): boolean {
      if (!fresh(given)) return false;
      used = true;
      return true;
    },
    setCookie: () => `${name}=${session}; Path=/; HttpOnly; SameSite=Strict`,
    cookieHeader: () => `${name}=${session}`,
  };
}
