// User and organisation pages, people tabs, gists, profile and settings.
import { Pages } from "../app/pages";
import { publish } from "../types";
import { deleteGist, editGist, gistEditor, newGist } from "./gist-editor";
import { gistList, gistPage, gistsPage } from "./gists";
import { activity, memberList, orgList, peopleList } from "./people";
import {
  fetchReleaseTime,
  fetchReleaseTimes,
  loadRelCache,
  msOf,
  relMetaHtml,
  relSortTime,
  saveRelCache,
} from "./rel-times";
import { bindNewRepo, repoList } from "./repo-list";
import { editProfile } from "./profile-edit";
import { libRow, profilePage } from "./profile";
import { starCount } from "./star-count";
import { starList } from "./star-list";
import { overview, renderUserTab, userPage } from "./user-page";
import { about, appVer, certSha } from "./about";
import { accountSheet, ensureSelf, renderAccountSheet } from "./accounts";
import { settingsPage } from "./settings";

/**
 * Adds the type only and vanishes at run time; the `publish` call below supplies the value.
 * `typeof newGist` keeps the two in step when its signature changes.
 */
declare module "../types/globals" {
  interface Services {
    newGist: typeof newGist;
  }
}

// These assignments run when the module is first imported, so the routes have no page from here
// until then. "gists" is the list and "gist" the page of a single one.
Pages.gists = gistsPage;
Pages.gist = gistPage;
Pages.user = userPage;
Pages.profile = profilePage;
Pages.settings = settingsPage;

publish("newGist", newGist);

/**
 * The five page objects are left out of the exports, since they are reached through `Pages`.
 */
export {
  about,
  accountSheet,
  appVer,
  certSha,
  ensureSelf,
  renderAccountSheet,
  activity,
  editProfile,
  libRow,
  overview,
  renderUserTab,
  starCount,
  starList,
  bindNewRepo,
  deleteGist,
  editGist,
  fetchReleaseTime,
  fetchReleaseTimes,
  gistEditor,
  gistList,
  loadRelCache,
  memberList,
  msOf,
  newGist,
  orgList,
  peopleList,
  relMetaHtml,
  relSortTime,
  repoList,
  saveRelCache,
};
