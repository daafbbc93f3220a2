// Stored JSON comes from storage that earlier versions, other hosts or a tampered device wrote.
// Keys that would reach an object's prototype when the result is copied field by field are dropped.
const BLOCKED = new Set(["__proto__", "constructor", "prototype"]);

/** Parses `text` as JSON without the blocked keys; throws like JSON.parse on bad text. */
export function parseStored(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (BLOCKED.has(key) ? undefined : value));
}

/** True for a plain record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
