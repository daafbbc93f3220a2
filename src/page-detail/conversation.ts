// The conversation: the item's own text as the opening comment, then one time-ordered stream of
// comments and the timeline events worth showing, and for pull requests the review block above.
import { API } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import { commentBox, issuePath } from "./comment-box";
import { readPages, readSpan, REST_CAP, type Span } from "./list-span";
import { bindCommentOps } from "./comment-ops";
import { clearPending, pendingCount } from "./pending";
import { noteSeen, withPosted } from "./posted";
import { reviewPR, reviewSummary } from "./review";
import { type ReviewComment, readReviewComments, threadHtml, threadOf } from "./review-comments";
import { reload } from "./shell-link";
import {
  avatarOf,
  bubbleHead,
  type CommentRecord,
  commentHtml,
  type EventRecord,
  type ItemRecord,
  eventHtml,
  eventTime,
  KEPT_EVENTS,
} from "./stream-rows";

/**
 * Media type that makes GitHub send each body as rendered markup (`body_html`) beside its Markdown
 * source; `mountBody` prefers the markup.
 */
export const FULL = "application/vnd.github.full+json";

// The home unit's error panel and link binding, reached through their globals: that unit is in
// the main bundle, and importing it here would register its pages a second time.
export function errorBox(err: unknown): string {
  const box = (UI as { errorBox?: (e: unknown) => string }).errorBox;
  return typeof box === "function" ? box(err) : `<div class="empty">${t("加载失败")}</div>`;
}

function bindHashLinks(root: HTMLElement): void {
  const bind = window.bindHashLinks;
  if (typeof bind === "function") (bind as (r: HTMLElement) => void)(root);
}

export type { ItemRecord };

/**
 * Mounts the service's markup when there is some and the renderer can take it, otherwise the
 * Markdown source. An empty `body_html` counts as none, and a record without any body mounts an
 * empty string. A missing element is skipped, so callers can pass a lookup result directly.
 */
export function mountBody(
  el: HTMLElement | null | undefined,
  rec: CommentRecord | ItemRecord,
  full: string,
): void {
  if (!el) return;
  const md = window.MD;
  const ctx = { repo: full };
  if (typeof rec.body_html === "string" && rec.body_html !== "" && md?.mountHtml)
    md.mountHtml(el, rec.body_html, ctx);
  else md?.mount?.(el, rec.body ?? "", ctx);
}

type Entry =
  { kind: "comment"; rec: CommentRecord; time: string } | { kind: "event"; rec: EventRecord; time: string };

/** Comments then kept events, by time; the sort is stable, so at equal times comments come first. */
export function buildStream(comments: readonly CommentRecord[], events: readonly EventRecord[]): Entry[] {
  // Times are compared as text, which gives time order as long as they share one ISO format in
  // UTC; a missing comment time is an empty string and sorts first. For example, a comment and a
  // label both at midnight on January 1, a review at noon and a comment on January 2 come out in
  // just that order.
  const entries: Entry[] = [
    ...comments.map((rec): Entry => ({ kind: "comment", rec, time: rec.created_at ?? "" })),
    ...events
      .filter((e) => KEPT_EVENTS.has(e.event ?? ""))
      .map((rec): Entry => ({ kind: "event", rec, time: eventTime(rec) })),
  ];
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.time < b.e.time ? -1 : a.e.time > b.e.time ? 1 : a.i - b.i))
    .map((x) => x.e);
}

async function fillReviewBlock(
  full: string,
  number: string,
  item: ItemRecord,
  box: HTMLElement,
): Promise<void> {
  const block = box.querySelector<HTMLElement>("#rvsum");
  const summary = await reviewSummary(full, number);
  // The summary arrives after a wait in which the box may have been repainted or removed, so the
  // block found beforehand must still be inside it and in the document.
  if (!block || !box.contains(block) || !block.isConnected) return;
  const count = pendingCount(full, number);
  // The translated pieces carry markup: the head opens the bold tag and the tail closes it after
  // the number. Both are therefore raw and must be chosen by the same count test to stay paired.
  const note =
    count > 0
      ? html`<div class="rv-pending">${raw(Icons.svg("comment", 12))} ${raw(
          t(count === 1 ? "review.onePendingHead" : "有 <b>"),
        )}${count}${raw(t(count === 1 ? "review.onePendingTail" : "</b> 条行内评论待提交"))}\u3000<button type="button" class="btn xs primary" id="rv-sub">${t("提交评审")}</button>\u3000<button type="button" class="btn xs" id="rv-clr">${t(
          "清空",
        )}</button></div>`
      : "";
  // Both buttons exist only after this assignment, and only with a count above zero, so the
  // lookups below may find nothing.
  block.innerHTML = summary + String(note);
  const sub = block.querySelector<HTMLElement>("#rv-sub");
  if (sub) sub.onclick = () => reviewPR(full, number, item);
  const clr = block.querySelector<HTMLElement>("#rv-clr");
  if (clr)
    clr.onclick = async () => {
      const yes = await UI.confirm(
        t("清空未提交的评论？"),
        `${t("这 ")}${count}${t(" 条意见还没发给任何人，清空后需要重新写。")}`,
        t("清空"),
        true,
      );
      if (!yes) return;
      clearPending();
      UI.toast(t("已清空"));
      reload();
    };
}

/**
 * Paints the opening text and a placeholder at once, then starts the review block and the stream
 * without waiting for either. A failed comment read therefore leaves the opening text readable.
 * `item.head` is what marks a pull request; without it the review block stays empty.
 */
export function renderConversation(full: string, number: string, item: ItemRecord, box: HTMLElement): void {
  box.innerHTML = String(
    html`<div id="rvsum"></div><div class="comment c-main">${raw(avatarOf(item.user))}<div class="bubble">${bubbleHead(
      item.user?.login,
      t("评论于 "),
      item.created_at,
      item.author_association,
    )}<div id="main-body" class="bubble-body"></div></div></div><div id="tl"><div class="tl-spin">${raw(
      UI.skeleton(2),
    )}</div></div>`,
  );
  mountBody(box.querySelector<HTMLElement>("#main-body"), item, full);
  UI.noticeRefresh(box);
  if (item.head) void fillReviewBlock(full, number, item, box);
  void fillStream(full, number, box, !!item.head);
}

type Get = Parameters<typeof readSpan>[0];
const get: Get = (path, params, opts) => API.get(path, params, opts);
const PARAMS = { per_page: 100 };

/**
 * In a span, `gapAt` is the index in `items` where unread pages belong, or -1 for none, and
 * `missing` holds their page numbers. With 1450 comments, pages 1 to 9 and 15 are read: 950 items,
 * a gap at 900, and pages 10 to 14 missing.
 */
interface Lists {
  comments: Span<CommentRecord>;
  events: Span<EventRecord>;
  /** A pull request's inline review comments, shown under their reviews. */
  inline: ReviewComment[];
}

/** Both lists past their first page: a failed timeline is an empty one, failed comments fail. */
async function readLists(path: string, pull: { full: string; number: string } | null): Promise<Lists> {
  // Started before the comments are awaited, so the reads overlap. The catch is attached right
  // here, so a timeline that fails early is already handled while the comments are still loading.
  const events = readSpan<EventRecord>(get, `${path}/timeline`, PARAMS).catch(
    (): Span<EventRecord> => ({ items: [], gapAt: -1, missing: [] }),
  );
  const inline = pull ? readReviewComments(pull.full, pull.number) : Promise.resolve([]);
  const comments = await readSpan<CommentRecord>(get, `${path}/comments`, PARAMS, { accept: FULL });
  return { comments, events: await events, inline: await inline };
}

/** The pages the gap left out, read and put in their place. */
async function readRest(path: string, lists: Lists): Promise<Lists> {
  const fill = async <T>(span: Span<T>, sub: string, accept?: string): Promise<Span<T>> => {
    if (span.gapAt < 0) return span;
    const pages = span.missing.slice(0, REST_CAP);
    const rest = await readPages<T>(get, `${path}/${sub}`, PARAMS, pages, accept ? { accept } : undefined);
    // The late pages go in at the gap, which keeps the list in page order: 900 items, then 500
    // read now, then the last 50 make 1450.
    const items = [...span.items.slice(0, span.gapAt), ...rest, ...span.items.slice(span.gapAt)];
    return { items, gapAt: -1, missing: [] };
  };
  // Failed comments reject the whole call, which lets the button be tried again. A failed timeline
  // keeps its old span, gap included, so the repaint can offer the button once more.
  const [comments, events] = await Promise.all([
    fill(lists.comments, "comments", FULL),
    fill(lists.events, "timeline").catch(() => lists.events),
  ]);
  return { comments, events, inline: lists.inline };
}

/** The entries that stand after a gap: the last page of a list that was read first and last. */
function tailOf<T>(span: Span<T>): Set<T> {
  // Holds the record objects themselves, so membership is by identity: a copied record would no
  // longer be recognised as standing after the gap.
  return new Set(span.gapAt < 0 ? [] : span.items.slice(span.gapAt));
}

async function fillStream(full: string, number: string, box: HTMLElement, isPR: boolean): Promise<void> {
  const tl = box.querySelector<HTMLElement>("#tl");
  if (!tl) return;
  const path = issuePath(full, number);
  if (!path) {
    tl.innerHTML = errorBox(new Error(t("无效的议题地址")));
    return;
  }
  let lists: Lists;
  try {
    lists = await readLists(path, isPR ? { full, number } : null);
  } catch (err) {
    // A failed read must not look like "no comments": say so, with a retry.
    if (tl.isConnected && box.contains(tl)) tl.innerHTML = errorBox(err);
    return;
  }
  // When another view has replaced the box's content during the read, `tl` is detached and the
  // answer is dropped instead of painted.
  if (!tl.isConnected || !box.contains(tl)) return;
  paintStream(tl, full, number, path, lists);
}

function gapHtml(): string {
  return String(
    html`<div class="tl-gap"><span class="muted">${t("中间还有更多记录没有加载")}</span> <button type="button" class="btn xs" id="tl-rest">${t(
      "加载全部",
    )}</button></div>`,
  );
}

/**
 * Runs for the first load and again with the filled lists. Each run replaces the whole markup, so
 * bodies, links and handlers have to be set up anew every time.
 */
function paintStream(tl: HTMLElement, full: string, number: string, path: string, lists: Lists): void {
  try {
    noteSeen(path, lists.comments.items);
    // Adds a comment the user just posted if the list does not hold it yet. This comes before
    // `buildStream`, so that the comment is sorted in by its time.
    const comments = withPosted(path, lists.comments.items);
    const stream = buildStream(comments, lists.events.items);
    if (!stream.length) {
      tl.innerHTML = '<div class="tl-line"></div>';
      return;
    }
    const tail = new Set<unknown>([...tailOf(lists.comments), ...tailOf(lists.events)]);
    // The gap row goes before the first entry, in stream order, that belongs to either tail. In
    // the 1450 example that is c1401, right after c900. One row serves both lists, so its button
    // id stays unique.
    const gapAt = tail.size ? stream.findIndex((e) => tail.has(e.rec)) : -1;
    tl.innerHTML = stream
      .map(
        (e, i) =>
          (i === gapAt ? gapHtml() : "") +
          (e.kind === "comment"
            ? String(commentHtml(e.rec))
            : String(eventHtml(e.rec)) + String(threadHtml(threadOf(lists.inline, e.rec.id)))),
      )
      .join("");
    // Bodies are matched to comments by position: the nth match belongs to the nth comment entry.
    // Event and thread rows must not contain anything this selector matches, or later texts would
    // land in the wrong bubbles.
    const bodies = Array.from(tl.querySelectorAll<HTMLElement>(".comment .bubble-body"));
    stream
      .filter((e) => e.kind === "comment")
      .forEach((e, i) => {
        mountBody(bodies[i], e.rec, full);
      });
    // Comes after the mounting, so that links inside the comment bodies can be bound too.
    bindHashLinks(tl);
    for (const q of Array.from(tl.querySelectorAll<HTMLElement>(".c-quote"))) {
      q.onclick = (ev) => {
        ev.stopPropagation();
        commentBox(full, number, q.dataset.quote ?? "");
      };
    }
    bindCommentOps(tl, full, number);
    const rest = tl.querySelector<HTMLButtonElement>("#tl-rest");
    if (rest)
      rest.onclick = async () => {
        // Blocks a second tap while the pages load. Success replaces the button along with the
        // stream; only a failure has to enable it again.
        rest.disabled = true;
        try {
          const all = await readRest(path, lists);
          if (tl.isConnected) paintStream(tl, full, number, path, all);
        } catch (err) {
          rest.disabled = false;
          UI.toast(t("加载失败") + (err instanceof Error && err.message ? `：${err.message}` : ""));
        }
      };
    UI.noticeRefresh(tl);
  } catch {
    tl.innerHTML = "";
  }
}
