// Hash → route. Pure: the same text always gives the same route, and nothing is read or written
// besides the argument. Pages never parse the hash themselves; they get the `ctx` built here.
import { REPO_TABS } from "../ghlink/repo-tabs";
import type { Ctx, Route, RouteName } from "../types";

export { REPO_TABS };

/** First segments that are never a user's login when they stand alone. */
export const RESERVED: readonly string[] = [
  "login",
  "notifications",
  "explore",
  "search",
  "settings",
  "downloads",
  "gists",
  "gist",
  "issues",
  "pulls",
  "orgs",
  "topics",
  "apps",
  "sponsors",
  "collections",
  "trending",
  "events",
  "marketplace",
  "about",
  "profile",
  "totp",
  "library",
  "stats",
];

/** The paths of the five bottom tabs. */
export const TAB_ROOTS: readonly string[] = ["/", "/notifications", "/explore", "/search", "/profile"];

/** First segments that name a page whatever follows them. */
const PAGE_SEGMENTS: readonly RouteName[] = [
  "login",
  "notifications",
  "explore",
  "search",
  "settings",
  "downloads",
  "library",
  "stats",
  "profile",
  "totp",
  "gists",
];

function isPageSegment(first: string): first is RouteName {
  return (PAGE_SEGMENTS as readonly string[]).includes(first);
}

/** Percent-decodes; a malformed escape keeps the text as written. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The query of a hash as a map (without inherited keys). A value is everything after the
 * pair's first "=", so "q=stars:>=10" keeps ">=10"; "+" is a space in values only.
 */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const pair of text.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? "" : pair.slice(eq + 1);
    out[decode(key)] = decode(value.replace(/\+/g, " "));
  }
  return out;
}

/** The hash or path without its "#" and without everything from its first "?". */
export function pathOf(text: string | null | undefined): string {
  let s = text == null ? "" : String(text);
  if (s.startsWith("#")) s = s.slice(1);
  const q = s.indexOf("?");
  return q < 0 ? s : s.slice(0, q);
}

/** True on the home path (empty or "/") and on the other bottom-tab roots. */
export function isRoot(text?: string | null): boolean {
  const p = pathOf(text);
  return p === "" || TAB_ROOTS.includes(p);
}

/** True on one of the five tab roots; an empty text is none. */
export function isTabPath(text?: string | null): boolean {
  return TAB_ROOTS.includes(pathOf(text));
}

/**
 * "owner/repo" for the code tab and every tab of one repository, whatever the query; null for
 * file and folder views, detail pages and everything outside a repository.
 */
export function repoTabKey(text?: string | null): string | null {
  const r = parseHash(text);
  if (r?.name !== "repo") return null;
  const c = r.ctx;
  if (!c.owner || !c.repo) return null;
  for (const f of ["kind", "number", "sha", "tag", "id"] as const) if (c[f] !== undefined) return null;
  return `${c.owner}/${c.repo}`;
}

function repoRoute(seg: string[], query: Record<string, string>): Route {
  const qRef = query.ref ?? "";
  const ctx: Ctx = { query, owner: seg[0], repo: seg[1], tab: "code", ref: qRef };
  const third = seg[2];
  const fourth = seg[3];
  if (third === undefined) return { name: "repo", ctx };
  if (third === "tree" || third === "blob") {
    // A ref in the query carries branch names with slashes; the ref in the path is the old form.
    const rest = qRef ? seg.slice(3) : seg.slice(4);
    if (!qRef) ctx.ref = fourth ?? "";
    ctx.path = rest.join("/");
    ctx.kind = third === "blob" && ctx.path === "" ? "tree" : third;
    return { name: "repo", ctx };
  }
  if (fourth !== undefined) {
    if (third === "issues") return { name: "issue", ctx: { ...ctx, tab: "issues", number: fourth } };
    if (third === "pull") return { name: "issue", ctx: { ...ctx, tab: "pulls", number: fourth, isPR: true } };
    if (third === "actions") return { name: "run", ctx: { ...ctx, tab: "actions", id: fourth } };
    if (third === "commit") return { name: "commit", ctx: { ...ctx, tab: "commits", sha: fourth } };
  }
  if (third === "releases") {
    const tag = query.tag || fourth;
    if (tag) return { name: "release", ctx: { ...ctx, tab: "releases", tag } };
    // A draft has no readable tag yet: it opens by its id.
    if (query.id) return { name: "release", ctx: { ...ctx, tab: "releases", tag: "" } };
  }
  if (REPO_TABS.includes(third)) ctx.tab = third;
  return { name: "repo", ctx };
}

/**
 * Parses a location hash ("#/owner/repo"), a bare path or nothing into a route. Never throws;
 * the only null is the lone segment "gist".
 */
export function parseHash(hash?: string | null): Route | null {
  let s = hash == null ? "" : String(hash);
  if (s.startsWith("#")) s = s.slice(1);
  if (s === "" || s === "/") return { name: "feed", ctx: {} };
  const qi = s.indexOf("?");
  const query = qi < 0 ? parseQuery("") : parseQuery(s.slice(qi + 1));
  // Split before decoding, so an encoded slash stays inside its segment.
  const seg = (qi < 0 ? s : s.slice(0, qi))
    .split("/")
    .filter((x) => x !== "")
    .map(decode);
  const first = (seg[0] ?? "").toLowerCase();

  if (seg.length === 1 && !RESERVED.includes(first)) return { name: "user", ctx: { query, login: seg[0] } };
  if (seg.length === 1 && first === "gist") return null;
  if (isPageSegment(first)) return { name: first, ctx: { query } };
  if (first === "gist") return { name: "gist", ctx: { query, id: seg[1] } };
  if (first === "issues") return { name: "issuesMine", ctx: { query } };
  if (first === "pulls") return { name: "pullsMine", ctx: { query } };
  if (seg.length >= 2) return repoRoute(seg, query);
  return { name: "feed", ctx: {} };
}
