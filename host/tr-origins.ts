// Which translation origins the host forwards to: the configured services and the stored custom one.
import { TR_DEFAULT_HOSTS, type TrHosts } from "../src/translate/config";

/** The translation services' origins: the given stand-ins, or the real services. */
export function translationOrigins(given?: Partial<TrHosts>): Set<string> {
  const out = new Set<string>();
  for (const v of Object.values(given ?? TR_DEFAULT_HOSTS)) {
    try {
      const u = new URL(String(v));
      if (u.protocol === "https:" || u.protocol === "http:") out.add(u.origin);
    } catch {
      /* not an address */
    }
  }
  return out;
}

/** The origin of the stored custom translation endpoint (a JSON text), or null. */
export function customOrigin(stored: string | undefined): string | null {
  if (!stored) return null;
  try {
    const v: unknown = JSON.parse(stored);
    if (typeof v !== "string" || v === "") return null;
    const u = new URL(v);
    if (u.username || u.password || (u.protocol !== "https:" && u.protocol !== "http:")) return null;
    return u.origin;
  } catch {
    return null;
  }
}
