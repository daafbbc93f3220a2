// The search query model: the six search types, the filter record read from the route, the
// effective query text sent to GitHub (every filter becomes a qualifier, replacing typed tokens
// of the same qualifier), pruning on a type change, and the sort tables.
import { t, withLabel } from "../api/lookup";
import { qs } from "../app/qs";

export interface SearchTab {
  key: string;
  label: string;
  endpoint: string;
}

// Labels are looked up when read: the language can change while the unit stays loaded.
export const SEARCH_TABS: readonly SearchTab[] = [
  withLabel({ key: "repositories", endpoint: "/search/repositories" }, () => t("仓库")),
  withLabel({ key: "users", endpoint: "/search/users" }, () => t("用户")),
  withLabel({ key: "issues", endpoint: "/search/issues" }, () => t("议题")),
  withLabel({ key: "code", endpoint: "/search/code" }, () => t("代码")),
  withLabel({ key: "commits", endpoint: "/search/commits" }, () => t("提交")),
  withLabel({ key: "topics", endpoint: "/search/topics" }, () => t("话题")),
];

/** A type outside the table is asked of the first endpoint. */
export function endpointFor(type: string): string {
  return (SEARCH_TABS.find((x) => x.key === type) ?? (SEARCH_TABS[0] as SearchTab)).endpoint;
}

/** Older web views lack Object.hasOwn. */
function own(rec: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

export interface SortOption {
  key: string;
  label: string;
}

const sortOption = (key: string, label: () => string): SortOption => withLabel({ key }, label);

export const SORT_OPTIONS: Readonly<Record<string, readonly SortOption[]>> = {
  repositories: [
    sortOption("", () => t("最佳匹配")),
    sortOption("stars-desc", () => t("Star 最多")),
    sortOption("stars-asc", () => t("Star 最少")),
    sortOption("forks-desc", () => t("Fork 最多")),
    sortOption("forks-asc", () => t("Fork 最少")),
    sortOption("updated-desc", () => t("最近更新")),
    sortOption("updated-asc", () => t("最久未更新")),
    sortOption("help-wanted-issues-desc", () => t("最需要帮助")),
  ],
  issues: [
    sortOption("", () => t("最佳匹配")),
    sortOption("created-desc", () => t("最新创建")),
    sortOption("created-asc", () => t("最早创建")),
    sortOption("updated-desc", () => t("最近更新")),
    sortOption("comments-desc", () => t("评论最多")),
    sortOption("reactions-desc", () => t("点赞最多")),
    sortOption("reactions-+1-desc", () => t("👍 最多")),
    sortOption("interactions-desc", () => t("互动最多")),
  ],
  commits: [
    sortOption("", () => t("最佳匹配")),
    sortOption("committer-date-desc", () => t("最新提交")),
    sortOption("committer-date-asc", () => t("最早提交")),
  ],
};

/** The type's sort options; none for users, code, topics and unknown types. */
export function sortOptionsFor(type: string): readonly SortOption[] | undefined {
  return own(SORT_OPTIONS, type) ? SORT_OPTIONS[type] : undefined;
}

/** "reactions-+1-desc" → sort "reactions-+1", order "desc": the order follows the last hyphen. */
export function parseSort(key: string | null | undefined): { sort?: string; order?: string } {
  if (!key) return {};
  const at = key.lastIndexOf("-");
  if (at < 0) return { sort: key, order: "desc" };
  return { sort: key.slice(0, at), order: key.slice(at + 1) };
}

export function sortLabel(type: string, key: string | null | undefined): string {
  const want = key ?? "";
  return sortOptionsFor(type)?.find((o) => o.key === want)?.label ?? "";
}

export interface Filters {
  lang: string;
  stars: string;
  forks: string;
  pushed: string;
  license: string;
  archived: string;
  sort: string;
}

export type FilterField = keyof Filters;

export const FILTER_FIELDS = ["lang", "stars", "forks", "pushed", "license", "archived"] as const;

/** Route query key of each field. */
const ROUTE_KEYS: Record<FilterField, string> = {
  lang: "f_lang",
  stars: "f_stars",
  forks: "f_forks",
  pushed: "f_pushed",
  license: "f_license",
  archived: "f_archived",
  sort: "sort",
};

export function emptyFilters(): Filters {
  return { lang: "", stars: "", forks: "", pushed: "", license: "", archived: "", sort: "" };
}

/** Values are taken as they stand; nothing checks them against the option tables. */
export function readFilters(query: Record<string, string> | null | undefined): Filters {
  const out = emptyFilters();
  for (const f of Object.keys(ROUTE_KEYS) as FilterField[]) {
    const v = query?.[ROUTE_KEYS[f]];
    out[f] = typeof v === "string" ? v : "";
  }
  return out;
}

export function filterCount(f: Filters): number {
  return FILTER_FIELDS.filter((k) => f[k] !== "").length;
}

export function hasFilters(f: Filters): boolean {
  return filterCount(f) > 0;
}

/** Filter fields that survive a change to each type. */
export const TYPE_QUALS: Readonly<Record<string, readonly FilterField[]>> = {
  repositories: FILTER_FIELDS,
  code: ["lang"],
  issues: [],
  commits: [],
  users: [],
  topics: [],
};

export function pruneFilters(f: Filters, type: string): Filters {
  const out = emptyFilters();
  for (const k of TYPE_QUALS[type] ?? []) out[k] = f[k];
  if (f.sort && sortOptionsFor(type)?.some((o) => o.key === f.sort)) out.sort = f.sort;
  return out;
}

const PUSH_DAYS: Readonly<Record<string, number>> = { "1d": 1, "7d": 7, "30d": 30, "90d": 90, "1y": 365 };

function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Worked out at every call, so a push filter moves on at local midnight. */
export function pushQualifier(key: string, now = Date.now()): string {
  const days = own(PUSH_DAYS, key) ? PUSH_DAYS[key] : undefined;
  if (days === undefined) return "";
  return `pushed:>=${localDate(now - days * 86_400_000)}`;
}

/** Removes every "prefix:value" token that starts the text or follows white space, any case. */
function dropQualifier(text: string, prefix: string): string {
  const re = new RegExp(`(^|\\s)${prefix}:\\S+`, "gi");
  return text.replace(re, " ").trim();
}

function archivedQualifier(v: string): string {
  if (v === "exclude") return "archived:false";
  if (v === "only") return "archived:true";
  return "";
}

/** The query text sent to GitHub: the typed text with each chosen filter as its qualifier. */
export function composeQuery(text: string | null | undefined, f: Filters, now = Date.now()): string {
  let rest = text ?? "";
  const quals: string[] = [];
  const apply = (value: string, prefix: string, qualifier: string) => {
    if (!value) return;
    rest = dropQualifier(rest, prefix);
    if (qualifier) quals.push(qualifier);
  };
  apply(f.lang, "language", `language:${f.lang}`);
  apply(f.stars, "stars", `stars:${f.stars}`);
  apply(f.forks, "forks", `forks:${f.forks}`);
  apply(f.pushed, "pushed", pushQualifier(f.pushed, now));
  apply(f.license, "license", `license:${f.license}`);
  // Only the two known archived values touch the text.
  const arch = archivedQualifier(f.archived);
  if (arch) apply(f.archived, "archived", arch);
  rest = rest.replace(/\s+/g, " ").trim();
  return [rest, ...quals].filter(Boolean).join(" ");
}

/** The search route's query (without "?"), keys in their fixed order. */
export function navQs(text: string, type: string, f: Filters): string {
  return qs({
    q: text,
    type,
    sort: f.sort,
    f_lang: f.lang,
    f_stars: f.stars,
    f_forks: f.forks,
    f_pushed: f.pushed,
    f_license: f.license,
    f_archived: f.archived,
  });
}

/** The page cache's key: one record per type, effective query and sort. */
export function cacheKey(type: string, query: string, sort: string): string {
  return `${type}::${query}::${sort}`;
}
