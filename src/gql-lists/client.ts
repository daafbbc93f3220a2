// GitHub Lists through GraphQL (there is no REST endpoint). The layer keeps no list data; the
// star lists mirror it. Membership is written replace-all, so a change reads the whole current
// set first — every list page and every item page — and writes nothing when a page is missing.
import { API } from "../api";
import { t } from "../api/lookup";
import {
  CREATE_MUTATION,
  DELETE_MUTATION,
  LIST_ITEMS_QUERY,
  LISTS_QUERY,
  RENAME_MUTATION,
  REPO_ID_QUERY,
  SET_ITEM_LISTS_MUTATION,
} from "./queries";

/**
 * Field names follow GitHub's REST API, unlike the GraphQL names in RawRepo. mapRepo fills gaps
 * with "" or 0, so no field is null.
 */
export interface GhRepo {
  node_id: string;
  full_name: string;
  name: string;
  description: string;
  stargazers_count: number;
  language: string;
  updated_at: string;
}

export interface GhList {
  id: string;
  name: string;
  description: string;
  isPrivate: boolean;
  repos: GhRepo[];
}

/**
 * Milliseconds between unforced pulls; a gap of exactly this length is enough.
 */
export const SYNC_MIN_GAP = 20000;
/** Guards a misbehaving cursor from looping forever; 50 pages are 5,000 lists or items. */
const MAX_PAGES = 50;

/**
 * Everything is optional because responses are cast, not checked, and an item that is no
 * repository arrives as an empty object.
 */
interface RawRepo {
  id?: string;
  name?: string;
  nameWithOwner?: string;
  description?: string | null;
  stargazerCount?: number | null;
  primaryLanguage?: { name?: string | null } | null;
  updatedAt?: string | null;
}
interface PageInfo {
  hasNextPage?: boolean;
  endCursor?: string | null;
}
interface RawItems {
  nodes?: (RawRepo | null)[] | null;
  pageInfo?: PageInfo | null;
}
interface RawList {
  id?: string;
  name?: string;
  description?: string | null;
  isPrivate?: boolean | null;
  items?: RawItems | null;
}

type Gql = (query: string, variables?: Record<string, unknown>) => Promise<unknown>;

// The transport is swappable so the tests can answer the documents themselves.
let gql: Gql = (q, v) => API.graphql(q, v);
let now = () => Date.now();
/**
 * Null restores the real API, and leaving out the clock restores Date.now even when a transport is
 * given. The last sync time and the queues are not reset.
 */
export function _setTransport(fn: Gql | null, clock?: () => number): void {
  gql = fn ?? ((q, v) => API.graphql(q, v));
  now = clock ?? (() => Date.now());
}

/**
 * Null means "not a usable repository"; nameWithOwner decides, since membership is later matched
 * by full name.
 */
export function mapRepo(node: RawRepo | null | undefined): GhRepo | null {
  if (!node?.nameWithOwner) return null;
  return {
    node_id: node.id ?? "",
    full_name: node.nameWithOwner,
    name: node.name ?? "",
    description: node.description ?? "",
    stargazers_count: node.stargazerCount ?? 0,
    language: node.primaryLanguage?.name ?? "",
    updated_at: node.updatedAt ?? "",
  };
}

/**
 * Both parts are required: hasNextPage without a cursor ends the paging, as there is nothing to
 * ask for next.
 */
function nextCursor(info: PageInfo | null | undefined): string | null {
  return info?.hasNextPage && info.endCursor ? info.endCursor : null;
}

function pushRepos(into: GhRepo[], items: RawItems | null | undefined): void {
  for (const node of items?.nodes ?? []) {
    const repo = mapRepo(node);
    if (repo) into.push(repo);
  }
}

/**
 * Appends to the caller's array, starting behind the items that came with the list. A rejected
 * request passes through and so fails the whole fetchAll.
 */
async function restOfItems(listId: string, cursor: string, into: GhRepo[]): Promise<void> {
  let after: string | null = cursor;
  for (let page = 0; after && page < MAX_PAGES; page++) {
    const data = (await gql(LIST_ITEMS_QUERY, { id: listId, after })) as {
      node?: { items?: RawItems | null } | null;
    };
    const items = data?.node?.items;
    pushRepos(into, items);
    after = nextCursor(items?.pageInfo);
  }
}

/**
 * Pages are read strictly in turn, since each cursor comes from the page before. A list's
 * remaining items are fetched before the next list is handled, which keeps GitHub's order in the
 * result.
 */
export async function fetchAll(): Promise<GhList[]> {
  const lists: GhList[] = [];
  let after: string | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const data = (await gql(LISTS_QUERY, after ? { n: 100, after } : { n: 100 })) as {
      viewer?: { lists?: { nodes?: (RawList | null)[] | null; pageInfo?: PageInfo | null } | null } | null;
    };
    const conn = data?.viewer?.lists;
    for (const raw of conn?.nodes ?? []) {
      if (!raw) continue;
      const repos: GhRepo[] = [];
      pushRepos(repos, raw.items);
      const more = nextCursor(raw.items?.pageInfo);
      // The follow-up query addresses the list by its node id, so without an id only the first
      // items can be read.
      if (more && raw.id) await restOfItems(raw.id, more, repos);
      lists.push({
        id: raw.id ?? "",
        name: raw.name ?? "",
        description: raw.description ?? "",
        isPrivate: raw.isPrivate ?? false,
        repos,
      });
    }
    after = nextCursor(conn?.pageInfo);
    if (!after) break;
  }
  return lists;
}

export async function repoNodeId(fullName: string): Promise<string> {
  const parts = String(fullName ?? "").split("/");
  // Exactly one slash with text on both sides: "a/b/c", "abc" and "/b" are refused before any
  // request.
  if (parts.length !== 2 || !parts[0] || !parts[1]) throw new Error(t("仓库名不合法"));
  const data = (await gql(REPO_ID_QUERY, { o: parts[0], n: parts[1] })) as {
    repository?: { id?: string } | null;
  };
  const id = data?.repository?.id;
  if (!id) throw new Error(t("取不到仓库 ID"));
  return id;
}

/**
 * isPrivate is optional because the rename mutation does not select it.
 */
export interface EchoedList {
  id: string;
  name: string;
  description: string;
  isPrivate?: boolean;
}

export async function create(name: string, description?: string, isPrivate?: boolean): Promise<EchoedList> {
  const data = (await gql(CREATE_MUTATION, {
    name,
    description: description ?? "",
    isPrivate: isPrivate !== false,
  })) as { createUserList?: { list?: EchoedList | null } | null };
  const list = data?.createUserList?.list;
  return {
    id: list?.id ?? "",
    name: list?.name ?? name,
    description: list?.description ?? "",
    isPrivate: list?.isPrivate ?? isPrivate !== false,
  };
}

/**
 * An omitted description is sent as empty text rather than left out, so a caller that wants to
 * keep the old one must pass it.
 */
export async function rename(id: string, name: string, description?: string): Promise<EchoedList> {
  const data = (await gql(RENAME_MUTATION, { id, name, description: description ?? "" })) as {
    updateUserList?: { list?: EchoedList | null } | null;
  };
  const list = data?.updateUserList?.list;
  return { id: list?.id ?? id, name: list?.name ?? name, description: list?.description ?? "" };
}

export async function remove(id: string): Promise<true> {
  await gql(DELETE_MUTATION, { id });
  return true;
}

/**
 * The given ids are the complete new membership, not an addition; omitting them sends an empty
 * set.
 */
export async function setRepoLists(fullName: string, listIds?: string[]): Promise<true> {
  const itemId = await repoNodeId(fullName);
  await gql(SET_ITEM_LISTS_MUTATION, { itemId, listIds: listIds ?? [] });
  return true;
}

// Changes of one repository's membership run one after another: each reads the set the previous
// one wrote, so two quick ticks cannot undo each other.
const queues = new Map<string, Promise<unknown>>();

async function toggleNow(fullName: string, listId: string, wantIn: boolean): Promise<true> {
  const lists = await fetchAll();
  const key = fullName.toLowerCase();
  const current = lists
    .filter((l) => l.repos.some((r) => r.full_name.toLowerCase() === key))
    .map((l) => l.id);
  const has = current.includes(listId);
  // Already in the wanted state, so neither the id lookup nor the write is made.
  if (has === wantIn) return true;
  const next = wantIn ? [...current, listId] : current.filter((id) => id !== listId);
  return setRepoLists(fullName, next);
}

/**
 * Chains each change behind the last one queued for the same repository, keyed in lower case so
 * "O/R" and "o/r" share a queue. Different repositories do not wait for each other.
 */
export function toggleRepoInList(fullName: string, listId: string, wantIn: boolean): Promise<true> {
  const key = String(fullName ?? "").toLowerCase();
  const before = queues.get(key) ?? Promise.resolve();
  // The same step follows success and failure, so one failed change does not block those queued
  // after it.
  const run = before.then(
    () => toggleNow(fullName, listId, wantIn),
    () => toggleNow(fullName, listId, wantIn),
  );
  queues.set(key, run);
  const tidy = () => {
    // Deletes only its own entry: if a later change has replaced it, removing that one would let a
    // new change start without waiting.
    if (queues.get(key) === run) queues.delete(key);
  };
  // Handles both outcomes so that this side branch raises no unhandled rejection; the caller still
  // gets the failure through run.
  run.then(tidy, tidy);
  return run;
}

let lastSyncAt = 0;
export function lastSync(): number {
  return lastSyncAt;
}

/**
 * Null means the pull was skipped, while an empty array means the account has no lists. Forcing
 * ignores the gap but still restarts it.
 */
export async function syncIfStale(force?: boolean): Promise<GhList[] | null> {
  const at = now();
  if (!force && at - lastSyncAt < SYNC_MIN_GAP) return null;
  // Set before the pull, so a failed pull counts too and a second caller meanwhile is skipped.
  lastSyncAt = at;
  return fetchAll();
}
