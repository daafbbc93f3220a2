// The repository page: its frame, tabs and sheets, and the helpers the issue, pull-request,
// Actions and release screens share with it.
import { Pages } from "../app/pages";
import { publish } from "../types";
import {
  actionErr,
  deleteRun,
  normStatus,
  normWf,
  openOutside,
  openRunMenu,
  RUN_STATUSES,
  tabActions,
} from "./actions-tab";
import { buildApkWizard, detectProject, writeWorkflowAndRun } from "./apk-wizard";
import { fp, pickBuildTemplate } from "./apk-wizard-sheet";
import {
  dispatchInputsHtml,
  fetchDispatchInputs,
  parseDispatchInputs,
  readDispatchInputs,
} from "./dispatch-inputs";
import { tabCode } from "./code-tab";
import { tabMilestones } from "./milestones";
import { openWeb, tabSettings } from "./settings";
import { tabCollaborators } from "./collaborators";
import { newRepo } from "./new-repo";
import { repoPage } from "./frame";
import { registerTab } from "./tabs";
import "./ref-picker";
import "./file-menu";
import "./editor-sheet";
import "./quick-edit";
import { uploadFile } from "./upload-sheet";
import {
  b64,
  canPush,
  encodePath,
  encRef,
  isApk,
  listBranches,
  mapLimit,
  refUrl,
  UPLOAD_CONCURRENCY,
} from "./helpers";
import { pickBranchAndRun, pickWorkflow, triggerWorkflow } from "./dispatch";
import { newRelease } from "./new-release";
import { tabReleases } from "./releases-tab";
import { tabCommits } from "./commits-tab";
import { tabContributors, tabForks, tabPeople, tabRefs } from "./people-tabs";
import { SIGN_SECRETS, WF_TEMPLATES } from "./wf-templates";

Pages.repo = repoPage;
registerTab("tabCode", tabCode);
registerTab("tabMilestones", tabMilestones);
registerTab("tabSettings", tabSettings);
publish("openWeb", openWeb);
registerTab("tabCollaborators", tabCollaborators);
publish("newRepo", newRepo);

// Found by name by the units that may load after this one or lazily.
publish("canPush", canPush);
publish("buildApkWizard", buildApkWizard);
registerTab("tabActions", tabActions);
registerTab("tabReleases", tabReleases);
registerTab("tabCommits", tabCommits);
registerTab("tabContributors", tabContributors);
registerTab("tabRefs", tabRefs);
registerTab("tabPeople", tabPeople);
registerTab("tabForks", tabForks);
publish("newRelease", newRelease);
publish("actionsDeleteRun", deleteRun);
publish("uploadFile", uploadFile);

export { qs } from "./qs";
export { b64, canPush, encodePath, encRef, isApk, listBranches, mapLimit, refUrl, UPLOAD_CONCURRENCY };
export { badRepo, hasDotSegment, repoPath, type BranchItem, type MapResult } from "./helpers";
export { registerTab, renderTab, TABS, TAB_KEYS, SUB_PAGES, litTab } from "./tabs";
export { setupFab } from "./fab";
export { state } from "./state";
export type { RepoRecord, TabRenderer } from "./types";
export { insertAtCursor, wrapSelection } from "./text-ops";
export {
  actionErr,
  deleteRun,
  normStatus,
  normWf,
  openOutside,
  openRunMenu,
  pickBranchAndRun,
  pickWorkflow,
  RUN_STATUSES,
  tabActions,
  triggerWorkflow,
  newRelease,
  tabReleases,
  buildApkWizard,
  detectProject,
  dispatchInputsHtml,
  fetchDispatchInputs,
  fp,
  parseDispatchInputs,
  pickBuildTemplate,
  readDispatchInputs,
  SIGN_SECRETS,
  WF_TEMPLATES,
  writeWorkflowAndRun,
};
export { tabCode, sortEntries, fullPathOf } from "./code-tab";
export { tabCommits, openCommitMenu, doRevert, doRollback } from "./commits-tab";
export {
  blobsByPath,
  canForcePush,
  commitOpError,
  commitTreeSha,
  FILE_CAP,
  refHeadSha,
  revertCommit,
  revertEntries,
  rollbackCommit,
} from "./commit-ops";
export { barPercent, tabContributors, tabForks, tabPeople, tabRefs } from "./people-tabs";
export { showFile, mountMdViewer, fetchRaw, rawAddress, downloadFile } from "./file-view";
export {
  CODE_LANG,
  codeFont,
  codeRowsHtml,
  highlightLines,
  isCodeWrap,
  langOf,
  paintCode,
  setCodeWrap,
} from "./code-display";
export { cloneCard, bindAbout } from "./clone-card";
export { refBtnHtml } from "./ref-button";
export { pickRef, segLabel, nextPage, emptyState } from "./ref-picker";
export {
  bindFileLongPress,
  fileMenu,
  confirmDeleteFile,
  confirmDeleteDir,
  listFilesDeep,
  deleteFile,
} from "./file-menu";
export { editFile, newFile, openEditor, startInlineEdit, paintInlineEditor, shaFor } from "./editor-sheet";
export { startQuickEdit } from "./quick-edit";
export { uploadFile };
export {
  readFileText,
  loadBranchNames,
  branchSelectHtml,
  decodeUtf8Strict,
  statusText,
  caretAt,
  commitFile,
  afterCommit,
} from "./editor-core";
export { asTextarea, withEndingsOf } from "./line-ends";
export { newIssue } from "./new-issue";
export { newPullRequest } from "./new-pr";
export { parseHeadRepo, prErrorText } from "./pr-source";
export { tabIssues, tabPulls, issueListWithPaging } from "./issue-list";
export {
  bindFilters,
  bindIssueLongPress,
  issueParams,
  issueRow,
  issueRowMenu,
  listFilterBar,
} from "./issue-filters";
export {
  loadMilestones,
  msStat,
  msDueHtml,
  tabMilestones,
  milestoneDetail,
  newMilestone,
  msToggleState,
  msDelete,
} from "./milestones";
export { openWeb, setInfoRow, tabSettings } from "./settings";
export {
  COLLAB_LEVELS,
  levelOf,
  levelToInvite,
  roleToLevel,
  permLevel,
  levelText,
  levelOfUser,
} from "./collab-levels";
export { myLevel, pickLevel, tabCollaborators } from "./collaborators";
export { afterCreate, newRepo } from "./new-repo";
export { bindClone, cloneUrls, cloneWidget } from "./clone-widget";
