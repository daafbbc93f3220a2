// GitHub Lists: per-user named groups of repositories, kept beside the world (keyed by it) so the
// core world record stays as it is. An item points at a repository by id; an item whose
// repository is gone, or of a kind other than a repository, resolves to nothing.
import { iso, type User, type World } from "./state";

export type ListItem = { kind: "repo"; repoId: number } | { kind: "other" };

export interface UserList {
  id: string;
  ownerId: number;
  name: string;
  description: string | null;
  isPrivate: boolean;
  createdAt: string;
  updatedAt: string;
  lastAddedAt: string;
  items: ListItem[];
}

interface ListsState {
  lists: UserList[];
  seq: number;
}

const STATES = new WeakMap<World, ListsState>();

function state(world: World): ListsState {
  let s = STATES.get(world);
  if (!s) {
    s = { lists: [], seq: 0 };
    STATES.set(world, s);
  }
  return s;
}

export function listsOf(world: World, user: User): UserList[] {
  return state(world).lists.filter((l) => l.ownerId === user.id);
}

export function findList(world: World, id: string): UserList | undefined {
  return state(world).lists.find((l) => l.id === id);
}

export function addList(
  world: World,
  owner: User,
  init: { name: string; description?: string | null; isPrivate?: boolean },
): UserList {
  const s = state(world);
  s.seq += 1;
  const at = iso(world.now());
  const list: UserList = {
    id: Buffer.from(`08:UserList${s.seq}`).toString("base64").replace(/=+$/, ""),
    ownerId: owner.id,
    name: init.name,
    description: init.description ?? null,
    isPrivate: init.isPrivate ?? false,
    createdAt: at,
    updatedAt: at,
    lastAddedAt: at,
    items: [],
  };
  s.lists.push(list);
  return list;
}

export function deleteList(world: World, id: string): void {
  const s = state(world);
  s.lists = s.lists.filter((l) => l.id !== id);
}

/** Replace-all: afterwards the repository is in exactly the owner's lists named by listIds. */
export function setItemLists(world: World, owner: User, repoId: number, listIds: string[]): void {
  const at = iso(world.now());
  for (const list of listsOf(world, owner)) {
    const has = list.items.some((i) => i.kind === "repo" && i.repoId === repoId);
    const want = listIds.includes(list.id);
    if (has && !want) {
      list.items = list.items.filter((i) => !(i.kind === "repo" && i.repoId === repoId));
      list.updatedAt = at;
    } else if (!has && want) {
      list.items.push({ kind: "repo", repoId });
      list.updatedAt = at;
      list.lastAddedAt = at;
    }
  }
}

/** The repository ids of a list, in order (tests read memberships through this). */
export function listRepoIds(list: UserList): number[] {
  return list.items.flatMap((i) => (i.kind === "repo" ? [i.repoId] : []));
}
