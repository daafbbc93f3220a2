// The inline comments of submitted reviews: read once per tab, shown under their diff line on the
// files tab and under their review in the conversation, as the service's own pages show them.
import { API } from "../api";
import { html, nameSpan, raw, type Safe } from "../api/html";
import { Icons } from "../icons";
import { UI } from "../ui";
import { pullPath } from "./review";
import type { GhShape } from "../types/github";

export type ReviewComment = GhShape<"pull-request-review-comment">;

/** The first page of the pull request's review comments; a failed read shows none. */
export async function readReviewComments(full: string, number: string | number): Promise<ReviewComment[]> {
  const path = pullPath(full, number);
  if (!path) return [];
  try {
    const res = await API.get<ReviewComment[]>(`${path}/comments`, { per_page: 100 });
    return Array.isArray(res.data) ? res.data : [];
  } catch {
    return [];
  }
}

/** Where a comment sits in the diff now; an outdated one (no line) has none and goes to the end. */
export function lineOf(c: ReviewComment): { line: number; side: "LEFT" | "RIGHT" } {
  return { line: Number(c.line) || 0, side: c.side === "LEFT" ? "LEFT" : "RIGHT" };
}

function bubble(c: ReviewComment): Safe {
  const login = c.user?.login ?? "";
  return html`<div class="rc-item">${raw(UI.avatar(login, c.user?.avatar_url ?? "", 20, false, true))}<div class="rc-main"><b class="rc-head">${nameSpan(
    login,
  )}</b><div class="rc-body">${c.body ?? ""}</div></div></div>`;
}

/** The comments on one diff row, drawn right under it. */
export function diffCommentsHtml(list: readonly ReviewComment[]): Safe {
  return html`<div class="rc-box">${list.map((c) => bubble(c))}</div>`;
}

/** A review's inline comments in the conversation: each with its file, line and diff line. */
export function threadHtml(list: readonly ReviewComment[]): Safe | string {
  if (!list.length) return "";
  return html`<div class="rc-thread">${list.map((c) => {
    const line = Number(c.line ?? c.original_line) || 0;
    const quoted = (c.diff_hunk ?? "").split("\n").pop() ?? "";
    return html`<div class="rc-file"><div class="rc-where">${raw(Icons.svg("file-diff", 12))} <code class="no-translate">${c.path ?? ""}${
      line ? `:${line}` : ""
    }</code></div>${quoted ? html`<pre class="rc-quote">${quoted}</pre>` : ""}${bubble(c)}</div>`;
  })}</div>`;
}

/** The inline comments of one review. */
export function threadOf(all: readonly ReviewComment[], reviewId: unknown): ReviewComment[] {
  return typeof reviewId === "number" ? all.filter((c) => c.pull_request_review_id === reviewId) : [];
}
