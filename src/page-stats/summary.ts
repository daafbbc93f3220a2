// What the overview works out from the repositories read, and the daily snapshots it keeps.
import { Store } from "../api";
import type { GhShape } from "../types/github";

export const SNAP_MAX = 400;
export const TREND_MIN = 3;
export const REPO_PAGES = 5;
const SNAP_KEY = "stats_snap";

export type StatRepo = GhShape<"repository">;

export interface Summary {
  repos: StatRepo[];
  count: number;
  stars: number;
  forks: number;
  langs: Map<string, number>;
  top: StatRepo[];
}

/**
 * The user's own repositories: /user/repos also lists organisation and collaborator ones, whose
 * stars are other people's. A service that already honours `affiliation=owner` loses nothing here.
 */
export function ownedBy(repos: readonly StatRepo[], login: string): StatRepo[] {
  const me = login.toLowerCase();
  if (!me) return [...repos];
  return repos.filter((r) => {
    const owner = r.owner?.login ?? String(r.full_name ?? "").split("/")[0] ?? "";
    return owner.toLowerCase() === me;
  });
}

/** A legend label per repository: its name, or owner/name where another one has the same name. */
export function repoLabels(repos: readonly StatRepo[]): string[] {
  const seen = new Map<string, number>();
  for (const r of repos) {
    const n = String(r.name ?? "").toLowerCase();
    seen.set(n, (seen.get(n) ?? 0) + 1);
  }
  return repos.map((r) => {
    const name = String(r.name ?? "");
    return (seen.get(name.toLowerCase()) ?? 0) > 1 && r.full_name ? String(r.full_name) : name;
  });
}

export function summarize(repos: readonly StatRepo[], includeFork: boolean, unlabelled: string): Summary {
  const considered = repos.filter((r) => includeFork || !r.fork);
  const langs = new Map<string, number>();
  let stars = 0;
  let forks = 0;
  for (const r of considered) {
    stars += r.stargazers_count ?? 0;
    forks += r.forks_count ?? 0;
    const lang = String(r.language ?? "").trim() || unlabelled;
    langs.set(lang, (langs.get(lang) ?? 0) + 1);
  }
  const top = considered
    .map((r, i) => ({ r, i }))
    .filter((x) => (x.r.stargazers_count ?? 0) > 0)
    .sort((a, b) => (b.r.stargazers_count ?? 0) - (a.r.stargazers_count ?? 0) || a.i - b.i)
    .map((x) => x.r);
  return { repos: considered, count: considered.length, stars, forks, langs, top };
}

/** Entries by count descending (ties in first-seen order); past n, the first n-1 and one "other". */
export function topN(
  counts: Map<string, number>,
  n: number,
  other: string,
): { label: string; value: number }[] {
  const all = [...counts.entries()]
    .map(([label, value], i) => ({ label, value, i }))
    .sort((a, b) => b.value - a.value || a.i - b.i)
    .map(({ label, value }) => ({ label, value }));
  if (all.length <= n) return all;
  const head = all.slice(0, n - 1);
  const rest = all.slice(n - 1).reduce((s, x) => s + x.value, 0);
  return [...head, { label: other, value: rest }];
}

export interface Snapshot {
  t: number;
  login: string;
  repos: number;
  stars: number;
  forks: number;
  followers: number;
}

function stored(): unknown[] {
  const v = Store.getJSON<unknown>(SNAP_KEY, []);
  return Array.isArray(v) ? v : [];
}

export function snapshots(login: string): Snapshot[] {
  return stored()
    .filter(
      (s): s is Snapshot =>
        !!s &&
        typeof s === "object" &&
        (s as Snapshot).login === login &&
        typeof (s as Snapshot).stars === "number",
    )
    .sort((a, b) => a.t - b.t);
}

export function pushSnapshot(
  login: string,
  figures: { repos: number; stars: number; forks: number; followers: number },
  now = Date.now(),
): void {
  try {
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const mine = snapshots(login).filter((s) => s.t < midnight.getTime());
    mine.push({
      t: now,
      login,
      repos: figures.repos,
      stars: figures.stars,
      forks: figures.forks,
      followers: figures.followers,
    });
    const kept = mine.length > SNAP_MAX ? mine.slice(-SNAP_MAX) : mine;
    const others = stored().filter((s) => !(s && typeof s === "object" && (s as Snapshot).login === login));
    Store.setJSON(SNAP_KEY, [...others, ...kept]);
  } catch {
    /* the page shows its figures all the same */
  }
}

/** "+N", "-N" or "0" for the change from the first to the last snapshot. */
export function changeText(first: number, last: number, num: (n: number) => string): string {
  const d = last - first;
  if (d > 0) return `+${num(d)}`;
  // A fall is written in full with its minus sign.
  if (d < 0) return String(d);
  return "0";
}
