// The star lists as stored: the mirror of GitHub Lists per login, the legacy lists older versions
// kept only on the phone, and the favourites. Every read parses the store anew, so an account
// switch needs nothing from this module.
import { isUnknownOutcome, Session, Store } from "../api";
import { t } from "../api/lookup";
import type { GhList, GhRepo } from "../gql-lists";
import type { ApiError } from "../types";
import type { GhShape } from "../types/github";
import { UI } from "../ui";
import { errorWords } from "../api/fail-text";

export interface RepoSnap {
  full_name: string;
  description: string;
  stargazers_count: number;
  forks_count?: number;
  language?: string;
  updated_at?: string;
  private?: boolean;
  node_id?: string;
  name?: string;
}

/** The app's own: a star list as stored, its repositories kept by name. */
export interface ListRecord {
  id: string;
  name: string;
  description: string;
  created_at: string;
  repos: Record<string, RepoSnap | GhRepo>;
}

export interface Mirror {
  lists: ListRecord[];
  at: string;
}

/** The repository a list takes in, as any of GitHub's repository reads carries it. */
export type RepoLike = Pick<
  GhShape<"repository">,
  "full_name" | "description" | "stargazers_count" | "forks_count" | "language" | "updated_at" | "private"
>;

export function loginNow(): string {
  return Session.user?.login || "_";
}

/** The account a long write started under. */
export interface Signed {
  login: string;
  token: string;
}

export function accountNow(): Signed {
  return { login: loginNow(), token: Session.token };
}

/** False once the user switched account: a write begun before must not touch the new one. */
export function stillUnder(who: Signed): boolean {
  return Session.token === who.token && loginNow() === who.login;
}

export const mirrorKey = (login = loginNow()) => `gqlists_mirror_v1_${login}`;
export const legacyKey = (login = loginNow()) => `starlists_v1_${login}`;
export const favKey = (login = loginNow()) => `fav_stars_${login}`;
export const migratedField = (login = loginNow()) => `starlists_migrated_v1_${login}`;

function isList(v: unknown): v is ListRecord {
  return !!v && typeof v === "object" && typeof (v as ListRecord).id === "string";
}

function cleanLists(v: unknown): ListRecord[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isList).map((l) => ({
    ...l,
    repos: l.repos && typeof l.repos === "object" ? l.repos : {},
  }));
}

/** The stored mirror, or null when none (a value without `lists` counts as none). */
export function readMirror(login = loginNow()): Mirror | null {
  const v = Store.getJSON<unknown>(mirrorKey(login), null);
  if (!v || typeof v !== "object" || !Array.isArray((v as Mirror).lists)) return null;
  return { lists: cleanLists((v as Mirror).lists), at: String((v as Mirror).at ?? "") };
}

export function writeMirror(lists: ListRecord[], login = loginNow()): void {
  try {
    Store.setJSON(mirrorKey(login), { lists, at: new Date().toISOString() });
  } catch {
    /* a store failure leaves the screen as it is */
  }
}

export function legacyLists(): ListRecord[] {
  return cleanLists(Store.getJSON<unknown>(legacyKey(), null));
}

/** The mirror when stored, else the legacy local lists. */
export function all(): ListRecord[] {
  return readMirror()?.lists ?? legacyLists();
}

export function reposIn(id: string): (RepoSnap | GhRepo)[] {
  const list = all().find((l) => l.id === id);
  return list ? Object.values(list.repos) : [];
}

export function listsOf(fullName: string): string[] {
  return all()
    .filter((l) => Object.prototype.hasOwnProperty.call(l.repos, fullName))
    .map((l) => l.id);
}

export function snap(repo: RepoLike): RepoSnap {
  return {
    full_name: String(repo.full_name ?? ""),
    description: repo.description ?? "",
    stargazers_count: repo.stargazers_count ?? 0,
    forks_count: repo.forks_count ?? 0,
    language: repo.language ?? "",
    updated_at: repo.updated_at ?? "",
    private: !!repo.private,
  };
}

export function toLocal(list: GhList): ListRecord {
  const repos: Record<string, GhRepo> = {};
  for (const r of list.repos) repos[r.full_name] = r;
  return { id: list.id, name: list.name, description: list.description ?? "", created_at: "", repos };
}

export function favLink(repo: RepoLike): void {
  try {
    const name = repo?.full_name;
    if (!name) return;
    const favs = Store.getJSON<unknown>(favKey(), []);
    if (Array.isArray(favs) && !favs.includes(name)) {
      favs.push(name);
      Store.setJSON(favKey(), favs);
    }
  } catch {
    /* ignored: a favourite is a convenience */
  }
}

export function failText(err: unknown, action: string): string {
  const e = (err ?? {}) as Partial<ApiError>;
  const act = t(action);
  // An outcome that is not known is no failure: its own words say how to check.
  if (isUnknownOutcome(err)) return e.message ?? "";
  if (e.needUserScope) return t("令牌缺少 user 权限，") + act + t("失败。请重新登录并勾选它");
  return act + t("失败：") + errorWords(err, "官网接口异常");
}

export function failTip(err: unknown, action: string): void {
  UI.toast(failText(err, action));
}
