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
} from "./actions/actions-tab";
import { buildApkWizard, detectProject } from "./actions/apk-wizard";
import { writeWorkflowAndRun } from "./actions/apk-write";
import { fp, pickBuildTemplate } from "./actions/apk-wizard-sheet";
import {
  dispatchInputsHtml,
  fetchDispatchInputs,
  parseDispatchInputs,
  readDispatchInputs,
} from "./actions/dispatch-inputs";
import { tabCode } from "./code/code-tab";
import { tabMilestones } from "./admin/milestones";
import { openWeb, tabSettings } from "./admin/settings";
import { tabCollaborators } from "./admin/collaborators";
import { newRepo } from "./admin/new-repo";
import { repoPage } from "./frame/frame";
import { registerTab } from "./frame/tabs";
import "./code/ref-picker";
import "./code/file-menu";
import "./code/editor-sheet";
import "./code/quick-edit";
import { uploadFile } from "./code/upload-sheet";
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
} from "./frame/helpers";
import { pickBranchAndRun, pickWorkflow, triggerWorkflow } from "./actions/dispatch";
import { newRelease } from "./releases/new-release";
import { tabReleases } from "./releases/releases-tab";
import { tabIssues, tabPulls } from "./issues/issue-list";
import { tabCommits } from "./history/commits-tab";
import { tabContributors, tabForks, tabPeople, tabRefs } from "./history/people-tabs";
import { SIGN_SECRETS, WF_TEMPLATES } from "./actions/wf-templates";

/**
 * Type-only merging: these seven keys join the shared Services interface and emit no JavaScript.
 * The value behind each key comes from the publish call of the same name further down, so a key
 * added here needs its own call there.
 */
declare module "../types/globals" {
  // Interface members merge across modules, and issue-filters adds issueRow in the same way. Using
  // typeof ties each entry to the real function, so a changed signature reaches the users of the
  // service type without an edit here.
  interface Services {
    openWeb: typeof openWeb;
    newRepo: typeof newRepo;
    canPush: typeof canPush;
    buildApkWizard: typeof buildApkWizard;
    newRelease: typeof newRelease;
    /**
     * The service name differs from the function name: deleteRun is published as actionsDeleteRun,
     * while importers of this module get it as deleteRun. A rename has to keep the key here and
     * the string in the publish call equal.
     */
    actionsDeleteRun: typeof deleteRun;
    uploadFile: typeof uploadFile;
  }
}

// From here on the module acts as soon as it is loaded. Static imports and export-from lines are
// evaluated before this body wherever they stand, so, import cycles aside, the functions handed
// over below already exist, and issue-filters has already published issueRow.
Pages.repo = repoPage;
// The tab goes in under a string that happens to equal the function's name. Renaming the function
// in an editor leaves the string alone, so code that looks the tab up by name must be checked
// separately.
registerTab("tabCode", tabCode);
registerTab("tabMilestones", tabMilestones);
registerTab("tabSettings", tabSettings);
// The function is reachable in two ways: through the services by this name, and as an ordinary
// export further down. Both lead to the same function, so a change in its behaviour reaches both
// kinds of caller.
publish("openWeb", openWeb);
registerTab("tabCollaborators", tabCollaborators);
publish("newRepo", newRepo);

// Found by name by the units that may load after this one or lazily.
publish("canPush", canPush);
publish("buildApkWizard", buildApkWizard);
registerTab("tabActions", tabActions);
registerTab("tabReleases", tabReleases);
registerTab("tabCommits", tabCommits);
// Contributors, refs, people and forks come from one module, history/people-tabs, yet each is
// registered on its own, so one can be removed without touching the others.
registerTab("tabContributors", tabContributors);
registerTab("tabRefs", tabRefs);
registerTab("tabPeople", tabPeople);
registerTab("tabForks", tabForks);
// Issues and pulls are thin wrappers over one renderer in issue-list, told apart by a boolean. A
// change to the paging or the filter bar there therefore shows in both tabs.
registerTab("tabIssues", tabIssues);
registerTab("tabPulls", tabPulls);
publish("newRelease", newRelease);
publish("actionsDeleteRun", deleteRun);
publish("uploadFile", uploadFile);

export { qs } from "../app/qs";
/**
 * An export list without a source passes on bindings imported above, so deleting one of those
 * imports breaks this line. Apart from canPush, which is also published, these names are imported
 * only to be exported again.
 */
export { b64, canPush, encodePath, encRef, isApk, listBranches, mapLimit, refUrl, UPLOAD_CONCURRENCY };
export { badRepo, hasDotSegment, repoPath, type BranchItem, type MapResult } from "./frame/helpers";
export { registerTab, renderTab, TABS, TAB_KEYS, SUB_PAGES, litTab } from "./frame/tabs";
export { setupFab } from "./frame/fab";
export { state } from "./frame/state";
export type { RepoRecord, TabRenderer } from "./frame/types";
export { insertAtCursor, wrapSelection } from "./issues/text-ops";
/**
 * These names are local bindings too, because several of them are also registered or published
 * above. The export-from lines that follow create no local name, so a function needed in this
 * module's body must be imported as well.
 */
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
export { tabCode, sortEntries, fullPathOf } from "./code/code-tab";
export { runStateText } from "./actions/run-state";
export { tabCommits, openCommitMenu, doRevert, doRollback } from "./history/commits-tab";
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
} from "./history/commit-ops";
export { barPercent, tabContributors, tabForks, tabPeople, tabRefs } from "./history/people-tabs";
export { showFile, mountMdViewer, fetchRaw, rawAddress, downloadFile } from "./code/file-view";
export {
  CODE_LANG,
  codeFont,
  codeRowsHtml,
  highlightLines,
  isCodeWrap,
  langOf,
  paintCode,
  setCodeWrap,
} from "./code/code-display";
export { cloneCard, bindAbout } from "./code/clone-card";
export { refBtnHtml } from "./code/ref-button";
export { pickRef, segLabel, nextPage, emptyState } from "./code/ref-picker";
export {
  bindFileLongPress,
  fileMenu,
  confirmDeleteFile,
  confirmDeleteDir,
  listFilesDeep,
  deleteFile,
} from "./code/file-menu";
export {
  editFile,
  newFile,
  openEditor,
  startInlineEdit,
  paintInlineEditor,
  shaFor,
} from "./code/editor-sheet";
export { startQuickEdit } from "./code/quick-edit";
/**
 * Exported from the import above, since the same binding is handed to publish.
 */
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
} from "./code/editor-core";
export { asTextarea, withEndingsOf } from "./code/line-ends";
export { newIssue } from "./issues/new-issue";
export { newPullRequest } from "./issues/new-pr";
export { parseHeadRepo, prErrorText } from "./issues/pr-source";
export { tabIssues, tabPulls, issueListWithPaging } from "./issues/issue-list";
export {
  bindFilters,
  bindIssueLongPress,
  issueParams,
  issueRow,
  issueRowMenu,
  listFilterBar,
} from "./issues/issue-filters";
export {
  loadMilestones,
  msStat,
  msDueHtml,
  tabMilestones,
  milestoneDetail,
  newMilestone,
  msToggleState,
  msDelete,
} from "./admin/milestones";
export { openWeb, setInfoRow, tabSettings } from "./admin/settings";
export {
  COLLAB_LEVELS,
  levelOf,
  levelToInvite,
  roleToLevel,
  permLevel,
  levelText,
  levelOfUser,
} from "./admin/collab-levels";
export { myLevel, pickLevel, tabCollaborators } from "./admin/collaborators";
export { afterCreate, newRepo } from "./admin/new-repo";
export { bindClone, cloneUrls, cloneWidget } from "./admin/clone-widget";
// The composer toolbar is the new-item sheets' one; the item pages' comment box repeats it.
export {
  bindToolbar,
  COMMENT_TOOLS,
  ITEM_TOOLS,
  refuseWhileUploading,
  toolbarHtml,
  type ToolButton,
} from "./issues/md-toolbar";
