// Host names of the configured GitHub hosts as the address patterns of this unit need them.
import { escapeRe } from "../ghlink/text";

/** Host name with port of a configured address, lower case; "" when it does not parse. */
export function authorityOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return "";
  }
}

/** The start of an address pattern: the scheme, an optional "www." and the host of `address`. */
export function hostPrefix(address: string, www = true): string {
  return `https?://${www ? "(?:www\\.)?" : ""}${escapeRe(authorityOf(address))}`;
}
