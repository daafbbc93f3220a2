// Route query text from a record: the repository tabs' filters and the search page build their
// routes with it. Published as a global, since other units call it by name.
import { publish } from "../types";

declare module "../types/globals" {
  interface Services {
    qs: typeof buildQs;
  }
}

/**
 * The record's own keys in order, truthy values only, each value URI-encoded (so "+" reaches
 * the router as %2B instead of a space); no leading "?".
 */
function buildQs(record: Record<string, unknown> | null | undefined): string {
  if (!record) return "";
  const parts: string[] = [];
  for (const key of Object.keys(record)) {
    const v = record[key];
    if (!v) continue;
    parts.push(`${key}=${encodeURIComponent(String(v))}`);
  }
  return parts.join("&");
}

export const qs = publish("qs", buildQs);
