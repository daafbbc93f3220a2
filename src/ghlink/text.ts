// Small text helpers of the link translator: decoding and encoding path segments, shortening
// display texts, and turning a segment of a link into a file name that is safe to save under.

/** `s` with the characters that mean something in a regular expression escaped. */
export function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Percent-decodes `s` as UTF-8 ("+" stays "+"); a malformed escape leaves `s` as it was. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Splits a path on "/" and drops the empty segments; nothing is decoded. */
export function splitRaw(p: string): string[] {
  return p.split("/").filter((s) => s !== "");
}

/** `splitRaw`, then each segment decoded on its own, so an encoded "/" stays inside its segment. */
export function splitPath(p: string): string[] {
  return splitRaw(p).map(safeDecode);
}

/**
 * Encodes a URI component. A lone surrogate (possible in a decoded segment or in pasted text)
 * would make encodeURIComponent throw, so it becomes U+FFFD first.
 */
export function enc(s: string): string {
  return encodeURIComponent(
    s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"),
  );
}

/** "/" and the segments, each encoded, joined by "/". */
export function joinPath(segments: readonly string[]): string {
  return `/${segments.map(enc).join("/")}`;
}

/** `s` cut to `n` characters (UTF-16 units), the last one "…", when it is longer than `n`. */
export function short(s: string | null | undefined, n = 28): string {
  const text = s == null ? "" : String(s);
  return text.length > n ? `${text.slice(0, n - 1)}…` : text;
}

export function shortSha(s: string): string {
  return s.slice(0, 7);
}

/**
 * A decoded segment as a plain file name: a download named "..%2F..%2Fx" must not climb out of
 * the download folder, so separators and control characters become "_", and a name that is
 * nothing but dots (or nothing) becomes `fallback`.
 */
export function plainName(s: string, fallback = "download"): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const name = s.replace(/[/\\\u0000-\u001f\u007f]/g, "_").trim();
  return /^\.*$/.test(name) ? fallback : name;
}
