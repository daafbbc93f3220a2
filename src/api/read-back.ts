// Reads for checking what a write left behind: always past the cache and any read in flight, so
// the answer was produced after the write; with `token`, as the account that wrote.
import type { RequestOptions } from "../types";
import { firstPage } from "./paging";
import { req } from "./pipeline";

const FRESH: RequestOptions = { cache: 0, dedupe: false };
const PER_PAGE = 100;

/** One object read afresh. */
export async function readFresh<T>(
  path: string,
  params?: Record<string, unknown>,
  token?: string,
): Promise<T | null> {
  return (await req<T>("GET", path, { params, ...FRESH, token })).data ?? null;
}

/**
 * A list read afresh: its first page and, when the Link header names a later last page, that one
 * too, which holds the newest rows of a list that GitHub gives oldest first.
 */
export async function newestRows<T>(
  path: string,
  params?: Record<string, unknown>,
  token?: string,
): Promise<T[]> {
  const base = { ...params, per_page: PER_PAGE };
  const first = await req<unknown>("GET", path, { params: base, ...FRESH, token });
  const rows = firstPage<T>(first.data, PER_PAGE);
  const last = Number(/[?&]page=(\d+)/.exec(first.link?.last ?? "")?.[1] ?? 0);
  if (last > 1) {
    const end = await req<unknown>("GET", path, { params: { ...base, page: last }, ...FRESH, token });
    rows.push(...firstPage<T>(end.data, PER_PAGE));
  }
  return rows;
}
