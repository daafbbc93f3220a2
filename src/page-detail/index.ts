// Issue, pull-request, commit, release and run pages, the conversation with its comments and
// reviews, and the comment composer.
export { commentBox, quoteText } from "./comment-box";
export { bindCommentOps, commentMenu, deleteComment, editComment } from "./comment-ops";
export { mountBody, renderConversation } from "./conversation";
export { __pendingReviewCount, ensurePending, pendingCount, pendingHere, pendingKey } from "./pending";
export { inlineComment, reviewPR, reviewSummary } from "./review";
export { assocText, commentHtml, eventHtml } from "./stream-rows";
