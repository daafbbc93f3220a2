// Release times: GitHub's update time moves on any change, so "recently updated" lists ask each
// repository for its latest release and sort by the later of that and the last push. Answers are
// cached under "reltimes_v1" for ten minutes, no release (null) included.
import { API, Store } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { safeRepo } from "../api/segments";
import { Icons } from "../icons";
import type { GhShape } from "../types/github";

export const REL_TTL = 600_000;
/**
 * Limits the lookups of one batch. Names past the limit get no entry in the result, so they sort
 * by push time and show no release label.
 */
export const REL_MAX = 200;
export const REL_CONC = 8;
const REL_KEY = "reltimes_v1";

/**
 * Three states: a number is a release time, null means none was found, and an absent name has not
 * been answered. relMetaHtml shows each differently.
 */
export type RelTimes = Record<string, number | null>;
/** The app's own: a cached release time and when it was asked. */
interface RelRecord {
  t: number | null;
  at?: number;
}
type RelCache = Record<string, RelRecord>;

/**
 * Milliseconds since the epoch, with 0 for anything unusable, so results can be compared without
 * checks: "2024-01-01T00:00:00Z" gives 1704067200000, "abc" gives 0.
 */
export function msOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v !== "string" || !v) return 0;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : 0;
}

export function loadRelCache(): RelCache {
  try {
    const v = Store.getJSON<unknown>(REL_KEY, {});
    return v && typeof v === "object" && !Array.isArray(v) ? (v as RelCache) : {};
  } catch {
    return {};
  }
}

export function saveRelCache(cache: RelCache): void {
  try {
    Store.setJSON(REL_KEY, cache);
  } catch {
    /* nothing stored */
  }
}

export async function fetchReleaseTime(fullName: string): Promise<number | null> {
  const [owner, name] = String(fullName ?? "").split("/");
  const path = safeRepo(owner, name);
  if (!path) return null;
  try {
    const res = await API.get(`/repos/${path}/releases`, { per_page: 1 }, { cache: 60_000 });
    const rel = Array.isArray(res.data) ? (res.data[0] as GhShape<"release"> | undefined) : undefined;
    if (!rel) return null;
    let best = msOf(rel.published_at || rel.created_at);
    // Assets can be uploaded after publishing, so the latest time wins: published at 10:00 with an
    // asset updated at 12:00 counts as 12:00.
    for (const a of rel.assets ?? []) best = Math.max(best, msOf(a?.updated_at || a?.created_at));
    return best || null;
  } catch {
    // A failure counts as no release, so one repository cannot reject the whole batch.
    return null;
  }
}

// Swappable so the batch can be tested against a fake lookup.
let lookup = fetchReleaseTime;
export function _setLookup(fn: typeof fetchReleaseTime | null): void {
  lookup = fn ?? fetchReleaseTime;
}

export async function fetchReleaseTimes(
  names: readonly string[],
  onDone?: (times: RelTimes) => void,
): Promise<RelTimes> {
  const cache = loadRelCache();
  const now = Date.now();
  const times: RelTimes = {};
  const missing: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) continue;
    seen.add(name);
    const rec = cache[name];
    // A record without a time counts as asked at 0 and is therefore expired.
    if (rec && now - (rec.at ?? 0) < REL_TTL) times[name] = rec.t ?? null;
    else missing.push(name);
  }
  if (!missing.length) {
    onDone?.(times);
    return times;
  }
  const ask = missing.slice(0, REL_MAX);
  let next = 0;
  const worker = async () => {
    while (next < ask.length) {
      // Taking the index and advancing it happen with no await between, so two workers never ask
      // for the same name.
      const name = ask[next++] as string;
      const value = await lookup(name);
      times[name] = value;
      cache[name] = { t: value, at: Date.now() };
    }
  };
  // Three names start three workers, fifty start eight; each takes the next name when its lookup
  // ends. The cache is saved once, after the last.
  await Promise.all(Array.from({ length: Math.min(REL_CONC, ask.length) }, worker));
  saveRelCache(cache);
  onDone?.(times);
  return times;
}

export interface TimedRepo {
  full_name?: string | null;
  pushed_at?: string | null;
  updated_at?: string | null;
}

export function relSortTime(repo: TimedRepo, times: RelTimes): number {
  // The update time only stands in when the push time is missing or unreadable.
  const base = msOf(repo.pushed_at) || msOf(repo.updated_at);
  const rel = msOf(times[String(repo.full_name ?? "")] ?? 0);
  return rel > base ? rel : base;
}

export function relMetaHtml(repo: TimedRepo, times: RelTimes, sortTime?: number): Safe | string {
  const name = String(repo.full_name ?? "");
  // Tells "not answered yet" from null: with the empty map of the first paint, no row claims to
  // have no release.
  if (!Object.prototype.hasOwnProperty.call(times, name)) return "";
  const rel = times[name];
  if (rel === null || rel === undefined)
    return html`<span class="meta-item muted">${raw(Icons.svg("tag", 12))}${t("无发布")}</span>`;
  // A release older than the row's time did not set it and is left out: pushed at 12:00, released
  // at 10:00 shows no label. An equal time keeps it.
  if (sortTime && rel < sortTime) return "";
  return html`<span class="meta-item rel-new">${raw(Icons.svg("tag", 12))}${t("新版 ")}${Util.timeAgo(new Date(rel).toISOString())}</span>`;
}
