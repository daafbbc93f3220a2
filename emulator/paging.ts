// GitHub's page-number paging: `per_page` (default 30, at most 100), `page` from 1, and a Link
// header whose URLs repeat the request's own query with only `page` changed.
import type { Ctx } from "./router";

export interface Page<T> {
  items: T[];
  /** `{ link }` when there is more than one page, else empty; spread it into the reply headers. */
  headers: Record<string, string>;
}

function positiveInt(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

export function perPage(query: URLSearchParams, fallback = 30): number {
  return Math.min(100, positiveInt(query.get("per_page")) ?? fallback);
}

export function pageNumber(query: URLSearchParams): number {
  return positiveInt(query.get("page")) ?? 1;
}

export function paginate<T>(ctx: Ctx, all: readonly T[], fallbackPerPage = 30): Page<T> {
  const size = perPage(ctx.query, fallbackPerPage);
  const page = pageNumber(ctx.query);
  const last = Math.max(1, Math.ceil(all.length / size));
  const items = all.slice((page - 1) * size, page * size);
  const rels: [string, number][] = [];
  if (page > 1) rels.push(["prev", Math.min(page - 1, last)]);
  if (page < last) rels.push(["next", page + 1], ["last", last]);
  if (page > 1) rels.push(["first", 1]);
  if (rels.length === 0) return { items, headers: {} };
  const link = rels.map(([rel, n]) => `<${pageUrl(ctx, n)}>; rel="${rel}"`).join(", ");
  return { items, headers: { link } };
}

function pageUrl(ctx: Ctx, page: number): string {
  const query = new URLSearchParams(ctx.query);
  query.set("page", String(page));
  return `${ctx.hosts.api}${ctx.url.pathname}?${query}`;
}
