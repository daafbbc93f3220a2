// A long list read as GitHub's Link header names its pages: every page up to a cap, and past the
// cap the first pages and the last one with a gap between, so the newest entries always show.
// Only the page number is taken from a Link address; the request stays on our own path.
import type { ApiResponse } from "../types";

/** Pages read at most in one go: 10 pages of 100 entries. */
export const SPAN_CAP = 10;
/** Pages "load the rest" reads at most. */
export const REST_CAP = 100;

type Getter = (
  path: string,
  params: Record<string, unknown>,
  opts?: { accept?: string },
) => Promise<ApiResponse>;

export interface Span<T> {
  /** The entries of the first pages, then of the last page, in service order. */
  items: T[];
  /** Where the unread pages fall: the number of entries before them, -1 without a gap. */
  gapAt: number;
  /** The page numbers left unread between the two parts. */
  missing: number[];
}

/** The page number a Link address names, or 0. */
export function linkPage(address: string | undefined): number {
  if (!address) return 0;
  const m = /[?&]page=(\d{1,6})(?:&|$)/.exec(address);
  const n = m ? Number(m[1]) : 0;
  return n >= 1 ? n : 0;
}

function rows<T>(res: ApiResponse, perPage: number): T[] {
  return Array.isArray(res.data) ? (res.data.slice(0, perPage) as T[]) : [];
}

/** Reads the given pages at once, in page order. */
export async function readPages<T>(
  get: Getter,
  path: string,
  params: Record<string, unknown>,
  pages: readonly number[],
  opts?: { accept?: string },
): Promise<T[]> {
  const perPage = Number(params.per_page) || 30;
  const answers = await Promise.all(pages.map((page) => get(path, { ...params, page }, opts)));
  return answers.flatMap((res) => rows<T>(res, perPage));
}

export async function readSpan<T>(
  get: Getter,
  path: string,
  params: Record<string, unknown>,
  opts?: { accept?: string },
  cap = SPAN_CAP,
): Promise<Span<T>> {
  const perPage = Number(params.per_page) || 30;
  const first = await get(path, params, opts);
  const items = rows<T>(first, perPage);
  let last = linkPage(first.link?.last);
  // A Link header with "next" and no "last": one more page is all that is known.
  if (!last && first.link?.next) last = Math.max(2, linkPage(first.link.next));
  if (last <= 1) return { items, gapAt: -1, missing: [] };
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  if (last <= cap) {
    items.push(...(await readPages<T>(get, path, params, range(2, last), opts)));
    return { items, gapAt: -1, missing: [] };
  }
  const [head, tail] = await Promise.all([
    readPages<T>(get, path, params, range(2, cap - 1), opts),
    readPages<T>(get, path, params, [last], opts),
  ]);
  items.push(...head);
  const gapAt = items.length;
  items.push(...tail);
  return { items, gapAt, missing: range(cap, last - 1) };
}
