// Operations on the star lists. GitHub is the authority: ticks change the mirror first and push
// in the background, rolling back on failure; creating and removing a list wait for GitHub.
import { t } from "../api/lookup";
import { GqLists } from "../gql-lists";
import {
  accountNow,
  all,
  failTip,
  favLink,
  type ListRecord,
  type RepoLike,
  readMirror,
  snap,
  stillUnder,
  toLocal,
  writeMirror,
} from "./mirror";

let syncing = false;

export function isSyncing(): boolean {
  return syncing;
}

export async function syncFromGitHub(): Promise<ListRecord[]> {
  const lists = (await GqLists.fetchAll()).map(toLocal);
  writeMirror(lists);
  return lists;
}

/** One pull at a time: a call while one runs is dropped and its callback never runs. */
export function autoSync(cb?: (err: unknown, lists: ListRecord[] | null) => void): void {
  if (syncing) return;
  syncing = true;
  syncFromGitHub().then(
    (lists) => {
      syncing = false;
      cb?.(null, lists);
    },
    (err) => {
      syncing = false;
      cb?.(err, null);
    },
  );
}

export function create(name: string): Promise<ListRecord | null> | null {
  const clean = String(name ?? "").trim();
  if (!clean) return null;
  if ((readMirror()?.lists ?? []).some((l) => l.name === clean)) return null;
  const who = accountNow();
  return GqLists.create(clean, "").then(
    (echo) => {
      // The list went to the account the request was sent for; the one signed in now is another.
      if (!stillUnder(who)) return null;
      if (!echo.id) {
        // Without an id the record could never be changed; GitHub's own lists are read again.
        failTip(new Error(t("回复里没有列表 ID，已重新同步")), "创建列表");
        autoSync();
        return null;
      }
      const rec: ListRecord = { id: echo.id, name: echo.name, description: "", created_at: "", repos: {} };
      const lists = readMirror(who.login)?.lists ?? [];
      lists.push(rec);
      writeMirror(lists, who.login);
      return rec;
    },
    (err) => {
      failTip(err, "创建列表");
      return null;
    },
  );
}

export function rename(id: string, name: string): Promise<ListRecord | null> | null {
  const clean = String(name ?? "").trim();
  if (!clean) return null;
  const mirror = readMirror()?.lists ?? [];
  if (mirror.some((l) => l.id !== id && l.name === clean)) return null;
  // The editor edits names only: send the description as the mirror holds it, so a rename
  // never wipes one set on the web.
  const description = mirror.find((l) => l.id === id)?.description ?? "";
  return GqLists.rename(id, clean, description).then(
    () => {
      const lists = readMirror()?.lists ?? [];
      const rec = lists.find((l) => l.id === id);
      if (!rec) return null;
      rec.name = clean;
      writeMirror(lists);
      return rec;
    },
    (err) => {
      failTip(err, "重命名");
      return null;
    },
  );
}

export function remove(id: string): Promise<boolean> {
  return GqLists.remove(id).then(
    () => {
      writeMirror((readMirror()?.lists ?? []).filter((l) => l.id !== id));
      return true;
    },
    (err) => {
      failTip(err, "删除列表");
      return false;
    },
  );
}

function findLast(lists: ListRecord[], id: string): ListRecord | undefined {
  let found: ListRecord | undefined;
  for (const l of lists) if (l.id === id) found = l;
  return found;
}

export function addRepo(id: string, repo: RepoLike | null | undefined): boolean {
  const fullName = repo?.full_name;
  if (!repo || !fullName) return false;
  const lists = readMirror()?.lists ?? [];
  const list = findLast(lists, id);
  if (!list || Object.prototype.hasOwnProperty.call(list.repos, fullName)) return false;
  list.repos[fullName] = snap(repo);
  writeMirror(lists);
  favLink(repo);
  GqLists.toggleRepoInList(fullName, id, true).then(
    () => autoSync(),
    (err) => {
      const now = readMirror()?.lists ?? [];
      const back = findLast(now, id);
      if (back && Object.prototype.hasOwnProperty.call(back.repos, fullName)) {
        delete back.repos[fullName];
        writeMirror(now);
      }
      failTip(err, "加入列表");
    },
  );
  return true;
}

export function removeRepo(id: string, fullName: string): boolean {
  const lists = readMirror()?.lists ?? [];
  const list = findLast(lists, id);
  if (!list || !Object.prototype.hasOwnProperty.call(list.repos, fullName)) return false;
  delete list.repos[fullName];
  writeMirror(lists);
  GqLists.toggleRepoInList(fullName, id, false).then(
    () => autoSync(),
    (err) => {
      const now = readMirror()?.lists ?? [];
      const back = findLast(now, id);
      if (back) {
        back.repos[fullName] = back.repos[fullName] ?? {
          full_name: fullName,
          description: "",
          stargazers_count: 0,
        };
        writeMirror(now);
      }
      failTip(err, "移出列表");
    },
  );
  return true;
}

export { all };
