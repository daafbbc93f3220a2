// Which native picture fetches carry the session's token: those the request pipeline would send
// it to (the API origin, `tokenMayGo`), and the two hosts that answer a private repository's
// pictures only to a signed-in caller: the web host (attachments) and the raw-content host.
// Decided on the parsed origin, exactly; never by a host name's domain or a search in the text.
import { tokenMayGo } from "../api/base";
import { HOSTS } from "../api/hosts";

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const PRIVATE_CONTENT: ReadonlySet<string> = new Set(
  [originOf(HOSTS.web), originOf(HOSTS.raw)].filter((o): o is string => o !== null),
);

function isLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

/** True when `url` is one of the service's servers that may see the token. */
export function isOwnHost(url: string): boolean {
  if (tokenMayGo(url)) return true;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!PRIVATE_CONTENT.has(u.origin)) return false;
  return u.protocol === "https:" || (u.protocol === "http:" && isLoopback(u.hostname));
}

function sessionToken(): string {
  const s = window.Session;
  return typeof s?.token === "string" ? s.token : "";
}

/** Headers for a native fetch of `url`: the bearer token for the service's own hosts, else null. */
export function headersFor(url: string): Record<string, string> | null {
  const token = sessionToken();
  if (!token || !isOwnHost(String(url ?? ""))) return null;
  return { Authorization: `Bearer ${token}`, Accept: "*/*" };
}
