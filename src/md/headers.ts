// Which native picture fetches carry the session's token: only those the request pipeline would
// send it to (the API origin), and the web host, which answers a private repository's attachment
// only to a signed-in caller; decided on the parsed origin, never by looking for a host name in
// the text. The desktop host forwards credentials to exactly these two origins as well.
import { tokenMayGo } from "../api/base";
import { HOSTS } from "../api/hosts";

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const WEB_ORIGIN = originOf(HOSTS.web);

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
  if (u.origin !== WEB_ORIGIN) return false;
  return u.protocol === "https:" || (u.protocol === "http:" && isLoopback(u.hostname));
}

function sessionToken(): string {
  const s = window.Session as { token?: unknown } | undefined;
  return typeof s?.token === "string" ? s.token : "";
}

/** Headers for a native fetch of `url`: the bearer token for the service's own hosts, else null. */
export function headersFor(url: string): Record<string, string> | null {
  const token = sessionToken();
  if (!token || !isOwnHost(String(url ?? ""))) return null;
  return { Authorization: `Bearer ${token}`, Accept: "*/*" };
}
