// How many repositories a user has starred, from at most two reads: the first page and the last.
import { API } from "../api";
import { safeSeg } from "../api/segments";

/** The page number of a Link address ("page=<digits>" after "?" or "&"), or 0. */
export function pageOfLink(url: string | undefined): number {
  const m = /[?&]page=(\d+)/.exec(url ?? "");
  return m ? Number(m[1]) : 0;
}

export async function starCount(login: string): Promise<number | null> {
  const who = safeSeg("login", login);
  if (!who) return null;
  const path = `/users/${who}/starred`;
  let first: Awaited<ReturnType<typeof API.get>>;
  try {
    first = await API.get(path, { per_page: 100, page: 1 }, { cache: 300_000 });
  } catch {
    return null;
  }
  const count = Array.isArray(first.data) ? first.data.length : 0;
  const last = pageOfLink(first.link?.last);
  if (last <= 1) return count;
  try {
    const end = await API.get(path, { per_page: 100, page: last }, { cache: 300_000 });
    return (last - 1) * 100 + (Array.isArray(end.data) ? end.data.length : 0);
  } catch {
    return (last - 1) * 100;
  }
}
