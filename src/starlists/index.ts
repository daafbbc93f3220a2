// The signed-in user's star lists: GitHub Lists mirrored in the store, with the picker and editor.
import { publish } from "../types";
import { addRepo, autoSync, create, isSyncing, remove, removeRepo, rename, syncFromGitHub } from "./lists";
import { migrateToGitHub } from "./migrate";
import { all, failTip, favLink, listsOf, reposIn, snap } from "./mirror";
import { editor, picker } from "./sheets";

/**
 * Adds the service to the shared Services type; `typeof` follows the object below, so a method
 * added there is typed without a second edit.
 */
declare module "../types/globals" {
  interface Services {
    StarLists: typeof starLists;
  }
}

const starLists = {
  // A getter, since the flag changes with each pull: a plain property would keep the value it had
  // when this object was built.
  get _syncing() {
    return isSyncing();
  },
  all,
  reposIn,
  listsOf,
  syncFromGitHub,
  autoSync,
  migrateToGitHub,
  create,
  rename,
  remove,
  addRepo,
  removeRepo,
  favLink,
  failTip,
  snap,
  picker,
  editor,
};

export const StarLists = publish("StarLists", starLists);

export type StarListsService = typeof StarLists;
export type { ListRecord, RepoSnap } from "./mirror";
export { favKey } from "./mirror";
