// What every kind of search shares: the qualifier parser, number and date conditions, the
// missing-query refusal and GitHub's 1000-result cap.
import { fail, validationFailed } from "../errors";
import { pageNumber, perPage } from "../paging";
import type { Ctx } from "../router";

// GitHub serves at most the first 1000 results of any search.
export const RESULT_CAP = 1000;
export const SEARCH_DOCS = "https://docs.github.com/rest/search/search";

export interface Query {
  words: string[];
  quals: [string, string][];
}

/** Splits "a b user:x stars:>10 "two words"" into free words and qualifiers. */
export function parseQuery(q: string): Query {
  const out: Query = { words: [], quals: [] };
  for (const m of q.matchAll(/(\S+?):("[^"]*"|\S+)|"([^"]*)"|(\S+)/g)) {
    if (m[1] !== undefined) out.quals.push([m[1].toLowerCase(), (m[2] ?? "").replace(/^"|"$/g, "")]);
    else out.words.push((m[3] ?? m[4] ?? "").toLowerCase());
  }
  return out;
}

/** `>10`, `>=10`, `<5`, `3..9`, `10..*`, `7` against a number. */
export function numberMatches(cond: string, n: number): boolean {
  const range = /^(\d+|\*)\.\.(\d+|\*)$/.exec(cond);
  if (range)
    return (range[1] === "*" || n >= Number(range[1])) && (range[2] === "*" || n <= Number(range[2]));
  const cmp = /^(>=|<=|>|<)?(\d+)$/.exec(cond);
  if (!cmp) return false;
  const v = Number(cmp[2]);
  switch (cmp[1]) {
    case ">":
      return n > v;
    case ">=":
      return n >= v;
    case "<":
      return n < v;
    case "<=":
      return n <= v;
    default:
      return n === v;
  }
}

const DAY_MS = 86_400_000;

/**
 * A date bound as the milliseconds it covers, [from, until): a whole UTC day for "2024-05-01",
 * one instant for a time such as "2024-05-01T12:00:00Z". Null when it does not parse.
 */
function dateBound(text: string): [number, number] | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const from = Date.parse(`${text}T00:00:00Z`);
    return Number.isNaN(from) ? null : [from, from + DAY_MS];
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : [at, at + 1];
}

/** `>2024-05-01`, `>=…`, `<…`, `<=…`, `2024-01-01..2024-06-30` (either end may be `*`), or one day. */
export function dateMatches(cond: string, time: string): boolean {
  const at = Date.parse(time);
  if (Number.isNaN(at)) return false;
  const range = /^(.+?)\.\.(.+)$/.exec(cond);
  if (range) {
    const lo = range[1] === "*" ? null : dateBound(range[1] ?? "");
    const hi = range[2] === "*" ? null : dateBound(range[2] ?? "");
    if ((range[1] !== "*" && !lo) || (range[2] !== "*" && !hi)) return false;
    return (!lo || at >= lo[0]) && (!hi || at < hi[1]);
  }
  const cmp = /^(>=|<=|>|<)?(.+)$/.exec(cond);
  const bound = cmp ? dateBound(cmp[2] ?? "") : null;
  if (!cmp || !bound) return false;
  switch (cmp[1]) {
    case ">":
      return at >= bound[1];
    case ">=":
      return at >= bound[0];
    case "<":
      return at < bound[0];
    case "<=":
      return at < bound[1];
    default:
      return at >= bound[0] && at < bound[1];
  }
}

/** The `q` parameter, or GitHub's 422 for a missing one, the same for every kind of search. */
export function needQuery(ctx: Ctx): string {
  const q = ctx.query.get("q");
  if (q === null || q.trim() === "") {
    fail(validationFailed([{ resource: "Search", field: "q", code: "missing" }], SEARCH_DOCS));
  }
  return q ?? "";
}

/**
 * Throws GitHub's 422 for a page past the cap: code search refuses a page whose last result would
 * pass the 1000th, the other kinds refuse a page that starts past it.
 */
export function refusePastCap(ctx: Ctx, kind: string): void {
  const size = perPage(ctx.query);
  const page = pageNumber(ctx.query);
  if (kind === "code" ? page * size > RESULT_CAP : (page - 1) * size >= RESULT_CAP)
    fail(ctx.error(422, "Cannot access beyond the first 1000 results, or the page size."));
}
