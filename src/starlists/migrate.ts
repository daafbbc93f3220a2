// The one-time move of the legacy local lists to GitHub, once per login. One run per login at a
// time: the stars tab asks after every pull, and two overlapping runs would each find GitHub
// empty and create every list twice.
import { Store } from "../api";
import { GqLists } from "../gql-lists";
import {
  accountNow,
  legacyLists,
  migratedField,
  type Signed,
  stillUnder,
  toLocal,
  writeMirror,
} from "./mirror";

const running = new Map<string, Promise<number>>();

// Every step checks that the account it started under is still the one signed in: after a
// switch, the next request would create lists on the other account and the mirror written
// would be that account's. The run then stops and leaves the field unset.
async function run(who: Signed): Promise<number> {
  const field = migratedField(who.login);
  if (Store.get(field) === "1") return 0;
  const legacy = legacyLists();
  if (!legacy.length) return 0;
  let onGitHub: unknown[];
  try {
    onGitHub = await GqLists.fetchAll();
  } catch {
    return 0;
  }
  if (!stillUnder(who)) return 0;
  if (onGitHub.length > 0) {
    Store.set(field, "1");
    return 0;
  }
  let moved = 0;
  // One write after another: parallel writes run into GitHub's secondary rate limits.
  for (const list of legacy) {
    if (!stillUnder(who)) return 0;
    let id = "";
    try {
      id = (await GqLists.create(list.name, "")).id;
    } catch {
      continue;
    }
    if (!id) continue;
    moved++;
    for (const fullName of Object.keys(list.repos)) {
      if (!stillUnder(who)) return 0;
      try {
        await GqLists.toggleRepoInList(fullName, id, true);
      } catch {
        /* a repository that cannot be added is skipped */
      }
    }
  }
  if (!moved || !stillUnder(who)) return 0;
  Store.set(field, "1");
  try {
    const lists = (await GqLists.fetchAll()).map(toLocal);
    if (!stillUnder(who)) return 0;
    writeMirror(lists, who.login);
  } catch {
    return 0;
  }
  return moved;
}

export function migrateToGitHub(): Promise<number> {
  const who = accountNow();
  const login = who.login;
  const ongoing = running.get(login);
  if (ongoing) return ongoing;
  const p = run(who).catch(() => 0);
  running.set(login, p);
  p.then(() => running.delete(login));
  return p;
}
