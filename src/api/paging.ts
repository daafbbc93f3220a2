// Reads a list page after page. The "next" relation only says that there is more: pages are
// numbered by counting, one read at a time, each with its own cache entry and flight.
import type { PagedResult, RequestOptions } from "../types";
import { req } from "./pipeline";

/**
 * The list in an answer, cut to the page size that was asked for: a broken or hostile service
 * may send thousands of rows for per_page=50, and a screen draws one page. Not a list: [].
 */
export function firstPage<T = unknown>(data: unknown, perPage: number): T[] {
  return Array.isArray(data) ? (data.slice(0, Math.max(0, perPage)) as T[]) : [];
}

export async function paged<T = unknown>(
  path: string,
  params?: Record<string, unknown> | null,
  maxPages?: number,
  opts?: RequestOptions | null,
): Promise<PagedResult<T>> {
  const max = Number(maxPages) || 1;
  const base = { ...(params ?? {}), per_page: params?.per_page || 30 };
  const data: T[] = [];
  for (let page = 1; ; page++) {
    const res = await req<unknown>("GET", path, { params: { ...base, page }, ...opts });
    if (!Array.isArray(res.data)) {
      data.push(res.data as T);
      return { data, done: true, link: { ...res.link } };
    }
    for (const item of firstPage<T>(res.data, Number(base.per_page) || 30)) data.push(item);
    const more = res.link.next !== undefined;
    if (!more || page >= max) return { data, done: !more, link: { ...res.link } };
  }
}
