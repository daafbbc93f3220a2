// Search results: the module-wide cache of slimmed pages, the paging rules at GitHub's
// 1000-result cap, and the markup of the results area for each type.
import { HOSTS } from "../api/hosts";
import { html, nameSpan, raw, Safe, textOf } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { UI } from "../ui";
import { repoRow, type RowRepo } from "./repo-row";

export const SEARCH_STATE_MAX = 8;
export const SEARCH_PER_PAGE = 30;
export const SEARCH_LIMIT = 1000;

export type Item = Record<string, unknown>;

/** The app's own: one query's loaded results and paging state. */
export interface SearchRecord {
  items: Item[];
  total: number;
  page: number;
  done: boolean;
  loading: boolean;
  /** Paging ended because the service refuses the next page, not because results ran out. */
  capped?: boolean;
  /** Renders that found the record loading and wait for its reply instead of asking again. */
  waiting?: (() => void)[];
}

/** Cache key → record, in creation order; lives for the whole run of the app. */
export const SEARCH_STATE = new Map<string, SearchRecord>();

export function newRecord(): SearchRecord {
  return { items: [], total: 0, page: 0, done: false, loading: false };
}

export function searchCap(total: unknown): number {
  const n = Number(total);
  return Number.isFinite(n) && n > 0 ? Math.min(n, SEARCH_LIMIT) : 0;
}

/**
 * Whether the service would refuse a page. Code search refuses a page whose last item would pass
 * the 1000th result; the other types refuse a page that starts past it. So code search ends at
 * 990 results of 30 a page, the others at 1000.
 */
export function pageRefused(type: string, page: number, perPage = SEARCH_PER_PAGE): boolean {
  if (type === "code") return page * perPage > SEARCH_LIMIT;
  return (page - 1) * perPage >= SEARCH_LIMIT;
}

/** Drops the oldest records beyond the newest eight; the key just loaded always stays. */
export function touchSearchState(keep: string): void {
  const over = SEARCH_STATE.size - SEARCH_STATE_MAX;
  if (over <= 0) return;
  for (const key of Array.from(SEARCH_STATE.keys()).slice(0, over))
    if (key !== keep) SEARCH_STATE.delete(key);
}

/** Stores one reply's page into a record, with the rules that end the paging. */
export function storePage(
  rec: SearchRecord,
  type: string,
  page: number,
  items: Item[],
  total: unknown,
): void {
  rec.items = page === 1 ? items : rec.items.concat(items);
  if (typeof total === "number") rec.total = total;
  rec.page = page;
  const exhausted = items.length < SEARCH_PER_PAGE || rec.items.length >= searchCap(rec.total);
  rec.capped = !exhausted && pageRefused(type, page + 1);
  rec.done = exhausted || rec.capped;
}

function obj(v: unknown): Record<string, unknown> | null {
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function pick(src: Record<string, unknown>, keys: readonly string[]): Item {
  const out: Item = {};
  for (const k of keys) if (k in src) out[k] = src[k];
  return out;
}

// What the rows draw; a full repository item is about 5 KB, a slimmed one about 150 bytes.
const SLIM: Record<string, (x: Record<string, unknown>) => Item> = {
  repositories: (x) =>
    pick(x, [
      "full_name",
      "private",
      "description",
      "language",
      "stargazers_count",
      "forks_count",
      "updated_at",
    ]),
  users: (x) => pick(x, ["login", "avatar_url", "type"]),
  issues: (x) =>
    pick(x, ["repository_url", "number", "pull_request", "state", "title", "created_at", "comments"]),
  code: (x) => {
    const r = obj(x.repository);
    return {
      ...pick(x, ["name", "path"]),
      repository: r ? { full_name: r.full_name, default_branch: r.default_branch } : null,
    };
  },
  commits: (x) => {
    const c = obj(x.commit);
    const a = c ? obj(c.author) : null;
    const r = obj(x.repository);
    return {
      sha: x.sha,
      commit: c ? { message: c.message, author: a ? { name: a.name } : null } : null,
      repository: r ? { full_name: r.full_name } : null,
    };
  },
  topics: (x) => pick(x, ["name", "display_name", "short_description"]),
};

export function slimItems(type: string, items: unknown): Item[] {
  if (!Array.isArray(items)) return [];
  const slim = SLIM[type];
  return items.map((x) => {
    const rec = obj(x) ?? {};
    return slim ? slim(rec) : rec;
  });
}

const str = textOf;

function encodeSegments(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/** "owner/name" of an issue from its repository_url. */
export function issueRepo(url: unknown): string {
  let u = str(url);
  if (u.startsWith(HOSTS.api)) u = u.slice(HOSTS.api.length);
  return u.replace(/^\/repos\//, "");
}

function row(
  route: string,
  lead: Safe | string,
  title: unknown,
  desc: Safe | string,
  side: Safe | string = "",
): Safe {
  return html`<button type="button" class="list-row" data-go="${route}">${raw(lead)}<div class="row-main"><div class="row-title">${
    title instanceof Safe ? title : str(title)
  }</div>${desc ? html`<div class="row-desc">${raw(desc)}</div>` : ""}</div>${side ? html`<div class="row-side">${raw(side)}</div>` : ""}</button>`;
}

const ROWS: Record<string, (x: Item) => Safe> = {
  users: (x) =>
    row(
      `/${str(x.login)}`,
      UI.avatar(str(x.login), str(x.avatar_url), 40),
      nameSpan(x.login),
      x.type ? html`${x.type === "Organization" ? t("组织") : t("用户")}` : "",
    ),
  topics: (x) =>
    row(
      `/search?q=${encodeURIComponent(`topic:${str(x.name)}`)}&type=repositories`,
      raw(Icons.svg("tag", 16)),
      x.display_name || x.name,
      x.short_description ? html`${str(x.short_description)}` : "",
    ),
  code: (x) => {
    const r = obj(x.repository);
    const full = str(r?.full_name);
    const branch = str(r?.default_branch) || "HEAD";
    return html`<button type="button" class="list-row" data-go="/${full}/blob/${branch}/${encodeSegments(
      str(x.path),
    )}">${raw(Icons.svg("file", 16))}<div class="row-main"><div class="row-title mono small no-translate">${full}</div><div class="row-desc mono no-translate">${str(
      x.name,
    )}</div></div></button>`;
  },
  commits: (x) => {
    const c = obj(x.commit);
    const full = str(obj(x.repository)?.full_name);
    const author = str(obj(c?.author)?.name);
    return row(
      `/${full}/commit/${str(x.sha)}`,
      raw(Icons.svg("git-commit", 16)),
      str(c?.message).split("\n")[0],
      html`${nameSpan(full)} · ${nameSpan(author)}`,
    );
  },
  issues: (x) => {
    const name = issueRepo(x.repository_url);
    const icon = x.pull_request ? "git-pull-request" : x.state === "closed" ? "issue-closed" : "issue-opened";
    const comments = Number(x.comments) > 0 ? html`${raw(Icons.svg("comment", 12))} ${str(x.comments)}` : "";
    return row(
      `/${name}/issues/${str(x.number)}`,
      html`<span class="srow-ico ${icon}">${raw(Icons.svg(icon, 16))}</span>`,
      x.title,
      html`${nameSpan(name)} #${str(x.number)} · ${Util.timeAgo(str(x.created_at))}`,
      comments,
    );
  },
};

export function renderItems(type: string, items: Item[]): Safe {
  const draw = ROWS[type];
  return html`${items.map((x) => (draw ? draw(x) : raw(repoRow(x as RowRepo))))}`;
}

export function renderResults(type: string, rec: SearchRecord): string {
  if (rec.items.length === 0) return UI.empty("search", t("没有结果"), t("换个关键词试试"));
  const n = rec.items.length;
  const head =
    rec.total !== 0
      ? html`<div class="muted search-total">${t("search.total")}${Util.num(rec.total)}${rec.total === 1 ? t("search.oneResult") : t(" 条结果")}${
          n < searchCap(rec.total) ? html`${t("（已加载 ")}${n}${t(" 条）")}` : ""
        }</div>`
      : "";
  let foot: Safe | string = "";
  if (!rec.done)
    foot = html`<button type="button" class="btn block" id="searchMore">${t("加载更多")}</button>`;
  else if (n >= SEARCH_LIMIT || rec.capped)
    foot = html`<p class="muted search-cap">${t("GitHub 搜索最多返回 1000 条，换个更精确的关键词试试")}</p>`;
  return String(html`${head}<div class="card list">${renderItems(type, rec.items)}</div>${foot}`);
}
