// Operations on the star lists. GitHub is the authority: ticks change the mirror first and push
// in the background, rolling back on failure; creating and removing a list wait for GitHub.
import { retrySafeBy } from "../api";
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

/**
 * A pull that answers after the user switched account is dropped: its lists (private names
 * among them) belong to the other account, and the one signed in now keeps what it has.
 */
export async function syncFromGitHub(): Promise<ListRecord[]> {
  const who = accountNow();
  const lists = (await GqLists.fetchAll()).map(toLocal);
  if (!stillUnder(who)) return all();
  writeMirror(lists, who.login);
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

const creating = retrySafeBy();

export function create(name: string): Promise<ListRecord | null> | null {
  const clean = String(name ?? "").trim();
  if (!clean) return null;
  const who = accountNow();
  if ((readMirror(who.login)?.lists ?? []).some((l) => l.name === clean)) return null;
  // A creation whose answer was lost is looked for on GitHub, and after an unknown outcome the
  // next try looks first, so a retry makes no second list.
  const made = creating(`${who.login}\n${clean}`).run(
    () => GqLists.create(clean, ""),
    async () => (await GqLists.fetchAll()).find((l) => l.name === clean && l.id),
  );
  return made.then(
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
  const who = accountNow();
  const mirror = readMirror(who.login)?.lists ?? [];
  if (mirror.some((l) => l.id !== id && l.name === clean)) return null;
  // The editor edits names only: send the description as the mirror holds it, so a rename
  // never wipes one set on the web.
  const description = mirror.find((l) => l.id === id)?.description ?? "";
  return GqLists.rename(id, clean, description).then(
    () => {
      // The new name goes to the mirror of the account that asked; the caller repaints only
      // while that account is still signed in.
      const lists = readMirror(who.login)?.lists ?? [];
      const rec = lists.find((l) => l.id === id);
      if (!rec) return null;
      rec.name = clean;
      writeMirror(lists, who.login);
      return stillUnder(who) ? rec : null;
    },
    (err) => {
      failTip(err, "重命名");
      return null;
    },
  );
}

export function remove(id: string): Promise<boolean> {
  const who = accountNow();
  return GqLists.remove(id).then(
    () => {
      writeMirror(
        (readMirror(who.login)?.lists ?? []).filter((l) => l.id !== id),
        who.login,
      );
      return stillUnder(who);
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
  const who = accountNow();
  const lists = readMirror(who.login)?.lists ?? [];
  const list = findLast(lists, id);
  if (!list || Object.prototype.hasOwnProperty.call(list.repos, fullName)) return false;
  list.repos[fullName] = snap(repo);
  writeMirror(lists, who.login);
  favLink(repo);
  GqLists.toggleRepoInList(fullName, id, true).then(
    () => {
      if (stillUnder(who)) autoSync();
    },
    (err) => {
      // The rollback goes to the account that made the change, whoever is signed in now.
      const now = readMirror(who.login)?.lists ?? [];
      const back = findLast(now, id);
      if (back && Object.prototype.hasOwnProperty.call(back.repos, fullName)) {
        delete back.repos[fullName];
        writeMirror(now, who.login);
      }
      failTip(err, "加入列表");
    },
  );
  return true;
}

export function removeRepo(id: string, fullName: string): boolean {
  const who = accountNow();
  const lists = readMirror(who.login)?.lists ?? [];
  const list = findLast(lists, id);
  if (!list || !Object.prototype.hasOwnProperty.call(list.repos, fullName)) return false;
  delete list.repos[fullName];
  writeMirror(lists, who.login);
  GqLists.toggleRepoInList(fullName, id, false).then(
    () => {
      if (stillUnder(who)) autoSync();
    },
    (err) => {
      const now = readMirror(who.login)?.lists ?? [];
      const back = findLast(now, id);
      if (back) {
        back.repos[fullName] = back.repos[fullName] ?? {
          full_name: fullName,
          description: "",
          stargazers_count: 0,
        };
        writeMirror(now, who.login);
      }
      failTip(err, "移出列表");
    },
  );
  return true;
}

export { all };
