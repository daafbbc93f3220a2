// GitHub Lists, the named groups of starred repositories that GitHub keeps with the account.
import { publish } from "../types";
import {
  create,
  fetchAll,
  lastSync,
  remove,
  rename,
  repoNodeId,
  SYNC_MIN_GAP,
  setRepoLists,
  syncIfStale,
  toggleRepoInList,
} from "./client";
import { settingsSheet } from "./sync-sheet";

/**
 * Declaration merging adds the service to the shared Services interface, with its type taken from
 * the object below so the two cannot drift apart.
 */
declare module "../types/globals" {
  interface Services {
    GqLists: typeof gqLists;
  }
}

const gqLists = {
  SYNC_MIN_GAP,
  // A getter, because a plain property would freeze the value at module load.
  get lastSyncAt() {
    return lastSync();
  },
  fetchAll,
  repoNodeId,
  create,
  rename,
  remove,
  setRepoLists,
  toggleRepoInList,
  syncIfStale,
  settingsSheet,
};

export const GqLists = publish("GqLists", gqLists);

export type GqListsService = typeof GqLists;
export type { EchoedList, GhList, GhRepo } from "./client";
