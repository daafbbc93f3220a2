// Where requests go and where the bearer token may go with them.
import { HOSTS } from "./hosts";

function trimSlash(u: string): string {
  return u.replace(/\/+$/, "");
}

function readBase(): string {
  const given = typeof window !== "undefined" ? window.__GH_API_BASE__ : undefined;
  return typeof given === "string" && given ? trimSlash(given) : HOSTS.api;
}

/** The REST root: GitHub's API host, or the local-testing override present when the unit loads. */
export const API_BASE = readBase();

/** GraphQL lives at the API host itself; the REST override does not apply to it. */
export const GRAPHQL_URL = `${HOSTS.api}/graphql`;

function originOf(u: string): string {
  try {
    return new URL(u).origin;
  } catch {
    return "";
  }
}

const TOKEN_ORIGINS = new Set([originOf(API_BASE), originOf(HOSTS.api)].filter(Boolean));

function isLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

/**
 * True when a request to `url` may carry the bearer token: only the API origin (the configured
 * base included), and only over https, or plain http to this machine in demo and test mode.
 * A full address elsewhere (an asset host, a link taken from a response) goes without it.
 */
export function tokenMayGo(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!TOKEN_ORIGINS.has(u.origin)) return false;
  return u.protocol === "https:" || (u.protocol === "http:" && isLoopback(u.hostname));
}
