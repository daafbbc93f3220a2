// The arithmetic of explore: the period bands, the period a moment falls in (local time), the
// query, and the seed that picks and shuffles a page, so that one period always shows the same
// 20 repositories in the same order. No document or service is touched here.
import type { GhShape } from "../types/github";

export type ExploreRange = "daily" | "weekly" | "monthly";

export interface ExploreBand {
  pushDays: number;
  minStar: number;
  maxStar: number | null;
  maxPage: number;
}

// The monthly band has no upper bound and holds about 380 repositories: a fifth page of 100
// would be empty.
export const EXPLORE_SPEC: Readonly<Record<ExploreRange, ExploreBand>> = {
  daily: { pushDays: 3, minStar: 1000, maxStar: 10000, maxPage: 10 },
  weekly: { pushDays: 7, minStar: 10000, maxStar: 50000, maxPage: 10 },
  monthly: { pushDays: 21, minStar: 50000, maxStar: null, maxPage: 4 },
};

export const EXPLORE_PICK = 20;

export const EXPLORE_LANGS: readonly string[] = [
  "",
  "TypeScript",
  "JavaScript",
  "Python",
  "Go",
  "Rust",
  "Java",
  "Kotlin",
  "Swift",
  "C++",
  "Vue",
  "HTML",
];

export type ExploreRepo = GhShape<"repo-search-result-item">;

export interface ExplorePeriod {
  key: string;
  since: string;
  expire: number;
}

export function rangeOf(v: unknown): ExploreRange {
  return v === "weekly" || v === "monthly" ? v : "daily";
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A local calendar date as YYYY-MM-DD. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The period now falls in, in local time; weeks begin on Monday. */
export function explorePeriod(range: unknown, now: Date = new Date()): ExplorePeriod {
  const r = rangeOf(range);
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  let start: Date;
  let next: Date;
  let key: string;
  if (r === "weekly") {
    const back = (now.getDay() + 6) % 7;
    start = new Date(y, m, d - back);
    next = new Date(y, m, d - back + 7);
    key = `W${ymd(start)}`;
  } else if (r === "monthly") {
    start = new Date(y, m, 1);
    next = new Date(y, m + 1, 1);
    key = `M${y}-${pad2(m + 1)}`;
  } else {
    start = new Date(y, m, d);
    next = new Date(y, m, d + 1);
    key = `D${ymd(start)}`;
  }
  // Noon, so a daylight-saving shift can never move the date.
  const since = new Date(
    start.getFullYear(),
    start.getMonth(),
    start.getDate() - EXPLORE_SPEC[r].pushDays,
    12,
  );
  return { key, since: ymd(since), expire: Math.max(1000, next.getTime() - now.getTime()) };
}

/** "stars:a..b", or "stars:>=a" without an upper bound (a bare number means exactly that many). */
export function exploreStarRange(range: unknown): string {
  const band = EXPLORE_SPEC[rangeOf(range)];
  return band.maxStar === null ? `stars:>=${band.minStar}` : `stars:${band.minStar}..${band.maxStar}`;
}

export function exploreQuery(range: unknown, since: string, lang: string): string {
  return `${exploreStarRange(range)} pushed:>${since}${lang ? ` language:${lang}` : ""}`;
}

/** djb2 over the UTF-16 code units of key|range|lang, as an unsigned 32-bit number. */
export function exploreSeed(key: string, range: string, lang: string): number {
  const text = `${key}|${range}|${lang}`;
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (h * 33 + text.charCodeAt(i)) >>> 0;
  return h;
}

export function explorePageNumber(seed: number, range: unknown): number {
  return 1 + (seed % EXPLORE_SPEC[rangeOf(range)].maxPage);
}

/** Fisher–Yates over a copy, drawing from a 32-bit linear congruential generator. */
export function exploreShuffle<T>(list: readonly T[], seed: number): T[] {
  const out = list.slice();
  let s = seed >>> 0;
  const draw = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(draw() * (i + 1));
    const tmp = out[i] as T;
    out[i] = out[j] as T;
    out[j] = tmp;
  }
  return out;
}

/** The shuffled first 20, most stars first; equal counts keep their shuffled order. */
export function explorePicks<T extends ExploreRepo>(list: readonly T[], seed: number): T[] {
  return exploreShuffle(list, seed)
    .slice(0, EXPLORE_PICK)
    .sort((a, b) => (Number(b.stargazers_count) || 0) - (Number(a.stargazers_count) || 0));
}
