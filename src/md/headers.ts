// Which native picture fetches carry the session's token: only those to the service's own
// servers, decided on the parsed host, never by looking for a host name somewhere in the text.
import { HOSTS } from "../api/hosts";

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function hostnameOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return "";
  }
}

/** An address literal has no sub-domains; a registered name does. */
function isName(host: string): boolean {
  return host.includes(".") && !/^[\d.]+$/.test(host) && !host.startsWith("[");
}

/** "user-images.githubusercontent.com" → "githubusercontent.com". */
function parentDomain(host: string): string {
  const labels = host.split(".");
  return labels.length > 2 ? labels.slice(1).join(".") : host;
}

/**
 * The configured addresses themselves. In demo and test mode they point at the emulator on
 * loopback ports (plain http), and only those exact origins count, not the whole machine.
 */
const OWN_ORIGINS: ReadonlySet<string> = new Set(
  Object.values(HOSTS)
    .map(originOf)
    .filter((o): o is string => o !== null),
);

/** The web host's domain and the user-content domain, with their sub-domains, over https. */
const OWN_DOMAINS: readonly string[] = [
  hostnameOf(HOSTS.web),
  parentDomain(hostnameOf(HOSTS.usercontent)),
].filter(isName);

/** True when `url` is one of the service's own servers. */
export function isOwnHost(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (OWN_ORIGINS.has(u.origin)) return true;
  if (u.protocol !== "https:") return false;
  const host = u.hostname.toLowerCase();
  return OWN_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`));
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
