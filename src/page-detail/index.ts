// Issue, pull-request, commit, release and run pages, the conversation with its comments and
// reviews, and the comment composer.
import { Pages } from "../app/pages";
import { publish } from "../types";
import { artifactsBlock, bindArtifacts } from "./artifacts";
import { logAnsiHtml, logSearchHtml } from "./log-render";
import { releasePage } from "./release";
import { runPage } from "./run";
import { installTracked, parseRepo } from "./release-install";
import { openRunLogs } from "./run-logs";
import { Fingerprints } from "./fingerprints";

// Imports are hoisted, so ./issue-page and ./commit-page further down have already run when these
// lines do. Importing this module is therefore enough to set Pages.release, Pages.run and
// Pages.issue.
Pages.release = releasePage;
Pages.run = runPage;
// Uses the same key as the Services entry declared below, so a rename has to change both.
publish("openRunLogs", openRunLogs);
export { Fingerprints };
export { artifactsBlock, bindArtifacts, installTracked, logAnsiHtml, logSearchHtml, openRunLogs, parseRepo };

export { commentBox, quoteText } from "./comment-box";
export { bindCommentOps, commentMenu, deleteComment, editComment } from "./comment-ops";
export { mountBody, renderConversation } from "./conversation";
export { __pendingReviewCount, ensurePending, pendingCount, pendingHere, pendingKey } from "./pending";
export { inlineComment, reviewPR, reviewSummary } from "./review";
export { assocText, commentHtml, eventHtml } from "./stream-rows";
export { renderPRTab } from "./pr-tabs";
export { deleteBranch, mergePR, mergeableText } from "./merge";
export { diffFile } from "./diff-view";
import "./issue-page";
import "./commit-page";

/**
 * Merges one key into the shared Services interface, for the type checker alone. With typeof, the
 * declared signature follows the function's.
 */
declare module "../types/globals" {
  interface Services {
    openRunLogs: typeof openRunLogs;
  }
}
