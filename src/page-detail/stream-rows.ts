// Markup of the conversation's rows: a comment with its quote and operations buttons, and an
// event row for each of the timeline kinds the stream keeps.
import { Session } from "../api";
import { html, nameSpan, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import type { EitherShape, GhShape } from "../types/github";

/**
 * Length limit of the text a quote button carries, in UTF-16 units. The full Markdown travels
 * separately in data-md.
 */
export const QUOTE_CHARS = 400;

export type CommentRecord = GhShape<"issue-comment">;
/** A timeline entry: an issue event, or a review (its state, reviewer and submission time). */
export type EventRecord = GhShape<"issue-event"> & GhShape<"timeline-reviewed-event">;
/** The issue or pull request itself, as either of its reads answers. */
export type ItemRecord = EitherShape<GhShape<"issue"> | GhShape<"pull-request">>;

/** The timeline kinds the stream shows; everything else is dropped. */
export const KEPT_EVENTS = new Set([
  "labeled",
  "unlabeled",
  "closed",
  "reopened",
  "assigned",
  "unassigned",
  "referenced",
  "renamed",
  "review_requested",
  "reviewed",
  "head_ref_force_pushed",
  "merged",
  "cross-referenced",
  "milestoned",
]);

// Plain "用户", "协作者" … already read as plural headings elsewhere ("Users", "Collaborators");
// the chip's keys carry its closing tag, which the lookup strips again below.
const ASSOC: Record<string, string> = {
  OWNER: "作者</span>",
  MEMBER: "成员</span>",
  COLLABORATOR: "协作者</span>",
  CONTRIBUTOR: "贡献者</span>",
  NONE: "用户</span>",
  MANNEQUIN: "马甲</span>",
};

/**
 * OWNER, for example, looks up "作者</span>" and drops the tag, leaving only the word. The tag has
 * to go because chip places the text inside a span of its own. hasOwn keeps a value such as
 * "constructor" from matching an inherited property, and an unknown value is returned as it came.
 */
export function assocText(value: string): string {
  return Object.hasOwn(ASSOC, value) ? t(ASSOC[value] as string).replace("</span>", "") : value;
}

/**
 * Reads the global at each call, so rows can be built before it exists. A missing helper then
 * yields an empty age or style instead of an exception.
 */
function util(): { timeAgo(s: unknown): string; labelStyle(c: unknown): string } {
  const u = window.Util;
  return { timeAgo: u?.timeAgo ?? (() => ""), labelStyle: u?.labelStyle ?? (() => "") };
}

/**
 * Both logins must be non-empty. Comparing alone would make undefined equal undefined, and a
 * comment without an author would count as one's own while nobody is signed in.
 */
export function isOwn(login: string | undefined): boolean {
  const me = (Session.user as { login?: string } | null)?.login;
  return !!login && !!me && login === me;
}

function chip(assoc: string | null | undefined): Safe | string {
  return assoc ? html`<span class="chip c-assoc">${assocText(assoc)}</span>` : "";
}

/** The head of a bubble: login, age, association; the item's own body uses it too. */
export function bubbleHead(
  login: string | undefined,
  ageLabel: string,
  created: string | undefined,
  assoc: string | null | undefined,
  tail: Safe | string = "",
): Safe {
  // "ghost" is the name GitHub shows for deleted accounts, whose comments arrive without a user.
  return html`<div class="bubble-head"><span class="c-who"><b class="c-login no-translate">${login || "ghost"}</b> <span class="muted">${ageLabel}${util().timeAgo(
    created,
  )}</span>${chip(assoc)}</span><span class="c-tools">${tail}</span></div>`;
}

export function avatarOf(user: { login?: string; avatar_url?: string } | null | undefined): string {
  return UI.avatar(user?.login ?? "ghost", user?.avatar_url ?? "", 40, false, !!user?.login);
}

export function commentHtml(c: CommentRecord): Safe {
  const login = c.user?.login;
  const own = isOwn(login);
  const md = c.body ?? "";
  // Percent-encoding keeps line breaks and quotes intact inside an attribute; whoever reads
  // data-md has to decode it. The quote text beside it is stored unencoded.
  const encoded = encodeURIComponent(md);
  const tools = html`<button type="button" class="btn xs c-quote" data-quote="${md.slice(0, QUOTE_CHARS)}">${t(
    "引用",
  )}</button>${
    own
      ? html`<button type="button" class="icon-btn c-ops" aria-label="${t("评论操作")}" data-cid="${String(
          c.id ?? "",
        )}" data-md="${encoded}">${raw(Icons.svg("kebab-horizontal", 13))}</button>`
      : ""
  }`;
  // The bubble body is left empty: this function renders neither body nor body_html. The id,
  // ownership and Markdown sit on the row as data attributes. The operations button repeats the id
  // and Markdown, and exists only on one's own comments.
  return html`<div class="comment" data-cid="${String(c.id ?? "")}" data-own="${own ? "1" : "0"}" data-md="${encoded}">${raw(
    avatarOf(c.user),
  )}<div class="bubble">${bubbleHead(login, "", c.created_at, c.author_association, tools)}<div class="bubble-body"></div></div></div>`;
}

/**
 * Returns the icon name and the wording that eventHtml puts after the actor's name. Wording with
 * markup is built through html, so names and titles are escaped as they go in; the other branches
 * return plain strings.
 */
function kindOf(e: EventRecord): [string, Safe | string] {
  const login = (u: { login?: string } | null | undefined) => u?.login ?? "";
  switch (e.event) {
    case "labeled":
      return [
        "tag",
        html`${t("添加了标签 ")}<span class="label no-translate" style="${util().labelStyle(e.label?.color)}">${e.label?.name ?? ""}</span>`,
      ];
    case "unlabeled":
      return ["tag", html`${t("移除了标签 ")}${nameSpan(e.label?.name)}`];
    case "closed":
      return ["issue-closed", t("关闭了该议题")];
    case "reopened":
      return ["issue-opened", t("重新打开")];
    case "merged":
      return ["git-merge", html`${t("合并了提交 ")}<code>${(e.commit_id ?? "").slice(0, 7)}</code>`];
    case "assigned": {
      const who = login(e.assignee);
      // The login is encoded for the link's address only; the visible text keeps it as it is.
      return [
        "person",
        html`${t("指派给 ")}<a href="#/${encodeURIComponent(who)}" class="ev-user no-translate">${who}</a>`,
      ];
    }
    case "unassigned":
      return ["person", html`${t("取消指派 ")}${nameSpan(login(e.assignee))}`];
    case "referenced":
      return ["cross-reference", t("引用了该议题")];
    case "cross-referenced":
      return ["cross-reference", t("被引用")];
    case "renamed":
      return ["pencil", html`${t("修改标题：")}${e.rename?.from ?? ""} → ${e.rename?.to ?? ""}`];
    case "review_requested":
      return ["eye", html`${t("请求 ")}${nameSpan(login(e.requested_reviewer))}${t(" 评审")}`];
    // Only approval and a request for changes have wording of their own. Other states, such as
    // "commented", read as a plain review remark.
    case "reviewed":
      if (e.state === "approved") return ["check-circle-fill", t("批准了这些改动")];
      if (e.state === "changes_requested") return ["x-circle-fill", t("请求修改")];
      return ["comment", t("发表了评审意见")];
    case "head_ref_force_pushed":
      return ["git-commit", t("强制推送了分支")];
    case "milestoned":
      return ["milestone", html`${t("加入了里程碑 ")}${e.milestone?.title ?? ""}`];
    default:
      // A kind without a case shows its raw event name, or nothing if that is missing too.
      return ["dot", e.event ?? ""];
  }
}

/** The time an entry stands at: a review at its submission. */
export function eventTime(e: EventRecord): string {
  // For a review only submitted_at counts, even if created_at is present. An entry without its
  // time gives "".
  return (e.event === "reviewed" ? e.submitted_at : e.created_at) ?? "";
}

export function eventHtml(e: EventRecord): Safe {
  const [glyph, text] = kindOf(e);
  // Has to follow the same split as eventTime: a review's author is in `user`, so reading `actor`
  // there would leave the name blank.
  const actor = e.event === "reviewed" ? e.user?.login : e.actor?.login;
  return html`<div class="event"><span class="ev-ico">${raw(Icons.svg(glyph, 16))}</span><div class="ev-main"><div><b class="no-translate">${
    actor ?? ""
  }</b> ${text}</div><div class="muted ev-age">${util().timeAgo(eventTime(e))}</div></div></div>`;
}
