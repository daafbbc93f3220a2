// Ids and names taken from service data before they enter a request path. A value that does not
// look like what the path expects is refused (null), so data can never turn "delete thread 7"
// into a request on another resource ("../../repos/o/r", "%2e%2e/user/keys/1").

export type SegKind =
  /** A numeric id: thread, issue or pull number, run, job, release, asset, comment ids. */
  | "id"
  /** A commit or object sha, 4 to 64 hexadecimal digits. */
  | "sha"
  /** A user or organisation login. */
  | "login"
  /** A repository name. */
  | "repo"
  /** A gist id (hexadecimal, or digits for old gists). */
  | "gist"
  /** Any other single path segment (a tag, a branch part, a file name): encoded, never a dot segment. */
  | "seg"
  /**
   * A free name that is one segment although it may hold "/" (a label "kind/bug"): sent exactly
   * as written, "/" encoded, refused when it or any "/"-part of it reads as a dot segment.
   */
  | "name";

const RULES: Record<Exclude<SegKind, "seg" | "name">, RegExp> = {
  id: /^[0-9]{1,20}$/,
  sha: /^[0-9a-fA-F]{4,64}$/,
  // Bots ("dependabot[bot]") and managed users ("ana_corp") appear in data too.
  login: /^[A-Za-z0-9](?:[A-Za-z0-9_-]{0,38})(?:\[bot\])?$/,
  repo: /^[A-Za-z0-9._-]{1,100}$/,
  gist: /^[0-9a-fA-F]{1,64}$/,
};

/**
 * Decodes percent escapes until the text stops changing, so "%252e" is judged as ".". Only
 * well-formed escapes are decoded: a bare "%" (a label "50%") is a character of the name.
 */
function fullyDecoded(text: string): string {
  let cur = text;
  for (let i = 0; i < 4; i++) {
    const next = cur.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
    if (next === cur) return cur;
    cur = next;
  }
  return cur;
}

/** True when the decoded text is a dot segment or holds a separator or a control character. */
function unsafeSegment(decoded: string): boolean {
  if (decoded === "" || decoded === "." || decoded === "..") return true;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return /[/\\\u0000-\u001f\u007f]/.test(decoded);
}

/**
 * Checks one value from data for a path segment of the given kind. Returns the text to put into
 * the path (already encoded) or null when the value must not be used. Names are literal: they
 * are encoded exactly once, so a file "a%20b" is never sent as "a b"; what they decode to is only
 * judged, so no server that decodes twice can read a dot segment or a separator into them.
 */
export function safeSeg(kind: SegKind, value: unknown): string | null {
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    value = String(value);
  }
  if (typeof value !== "string" || value.length === 0 || value.length > 255) return null;
  if (kind === "name") {
    const decoded = fullyDecoded(value);
    if (decoded.trim() === "") return null;
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\\\u0000-\u001f\u007f]/.test(decoded)) return null;
    if (decoded.split("/").some((part) => part === "." || part === "..")) return null;
    return encodeURIComponent(value);
  }
  if (kind !== "seg") {
    const rule = RULES[kind];
    if (!rule.test(value)) return null;
    if (kind === "repo" && (value === "." || value === "..")) return null;
    return encodeURIComponent(value);
  }
  if (unsafeSegment(value) || unsafeSegment(fullyDecoded(value))) return null;
  return encodeURIComponent(value);
}

/**
 * Checks a path of several segments from data (a file path in a repository, a ref with slashes):
 * each segment must be safe; the result keeps the slashes and encodes each segment.
 */
export function safePath(value: unknown): string | null {
  if (typeof value !== "string" || value.length === 0 || value.length > 4096) return null;
  const parts = value.split("/");
  const out: string[] = [];
  for (const part of parts) {
    const seg = safeSeg("seg", part);
    if (seg === null) return null;
    out.push(seg);
  }
  return out.join("/");
}

/** The safe "owner/repo" pair for "/repos/{owner}/{repo}", or null. */
export function safeRepo(owner: unknown, repo: unknown): string | null {
  const o = safeSeg("login", owner);
  const r = safeSeg("repo", repo);
  return o && r ? `${o}/${r}` : null;
}

/**
 * The path (with its query) of a full address taken from data, below the API root `base`, or
 * null when the address lies anywhere else or holds a "." or ".." segment, encoded or not. The
 * raw text is judged before parsing, since parsing would quietly resolve "a/../b".
 */
export function safeApiPath(address: unknown, base: string): string | null {
  if (typeof address !== "string" || address.length === 0 || address.length > 4096) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\\\u0000-\u001f\u007f\s]/.test(address)) return null;
  let u: URL;
  let root: URL;
  try {
    u = new URL(address);
    root = new URL(base);
  } catch {
    return null;
  }
  if (u.origin !== root.origin || u.username || u.password) return null;
  const rawPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(address)?.[1] ?? "";
  for (const seg of rawPath.split("/").slice(1)) {
    // An address is encoded already: a "%" that starts no escape is a broken one.
    if (/%(?![0-9a-fA-F]{2})/.test(seg)) return null;
    const decoded = fullyDecoded(seg);
    if (decoded === "." || decoded === ".." || /[/\\]/.test(decoded)) return null;
  }
  const prefix = root.pathname.replace(/\/+$/, "");
  if (prefix && u.pathname !== prefix && !u.pathname.startsWith(`${prefix}/`)) return null;
  const path = u.pathname.slice(prefix.length);
  return path.startsWith("/") ? path + u.search : null;
}
