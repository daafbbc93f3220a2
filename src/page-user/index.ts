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

Pages.gists = gistsPage;
Pages.gist = gistPage;

publish("newGist", newGist);

export {
  activity,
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
