// Inline comments on diff lines and the review that sends them: the inline-comment sheet, the
// review sheet with its verdict, and the summary of the reviews already given.
import { API, failText, newestId, type Seen, type Since, Session, writeOnce, writerNow } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { publish } from "../types";
import { stillWhere, UI } from "../ui";
import { clearPending, ensurePending, type PendingComment, putPending, type Side } from "./pending";
import { pinnedHead } from "./head-pin";
import { itemApi } from "./paths";
import { reload } from "./shell-link";
import type { GhShape } from "../types/github";

/**
 * Merges `reviewPR` into the shared Services interface, under the same name that the `publish`
 * call at the bottom of the module uses.
 */
declare module "../types/globals" {
  interface Services {
    reviewPR: typeof reviewPR;
  }
}

export type Verdict = "COMMENT" | "APPROVE" | "REQUEST_CHANGES";

export type ReviewRecord = GhShape<"pull-request-review">;

/** "/repos/o/r/pulls/n", or null when a part is not a safe path segment. */
export function pullPath(full: string, number: string | number): string | null {
  return itemApi(full, "pulls", number);
}

/** The review request: body, event, commit_id when known, comments when any, in that order. */
export function reviewRequest(
  body: string,
  event: Verdict,
  headSha: string | null | undefined,
  list: readonly PendingComment[],
): Record<string, unknown> {
  const out: Record<string, unknown> = { body: body.trim(), event };
  // An unknown head leaves the key out altogether instead of sending null, and `findReview` then
  // skips its head comparison as well.
  if (headSha) out.commit_id = headSha;
  // Four named fields are copied, so anything else a pending entry may carry stays out of the
  // request. With no entries the `comments` key is absent, not an empty array.
  if (list.length)
    out.comments = list.map((c) => ({ path: c.path, line: c.line, side: c.side, body: c.body }));
  return out;
}

/** The service's detail for a refused review: `errors[0]` says which line, the message does not. */
export function reviewErrorMessage(err: unknown): string {
  // The thrown value can have any shape, so each step down to `errors[0]` tolerates a missing
  // part.
  const e = err as { message?: string; data?: { errors?: unknown[] } } | null;
  const first = e?.data?.errors?.[0];
  // The first entry may be a plain string or an object with a `message`. With "Unprocessable
  // Entity" and errors ["Line could not be resolved"], the second text wins; an empty or
  // non-string detail falls back to the error's own message.
  const detail = typeof first === "string" ? first : (first as { message?: unknown } | undefined)?.message;
  return typeof detail === "string" && detail ? detail : (e?.message ?? "");
}

/**
 * A verdict is sent under one word and comes back on the stored review under another; `findReview`
 * needs this table to compare the two.
 */
const STATE_OF: Record<Verdict, string> = {
  APPROVE: "APPROVED",
  REQUEST_CHANGES: "CHANGES_REQUESTED",
  COMMENT: "COMMENTED",
};

/** The newest review id each pull request's reviews were seen to hold. */
const reviewsSeen = new Map<string, number>();

/**
 * The mark already stored is passed along with the new ids, and a null result leaves the map as it
 * was.
 */
function noteReviews(path: string, ...ids: unknown[]): void {
  const top = newestId([], reviewsSeen.get(path), ...ids);
  if (top !== null) reviewsSeen.set(path, top);
}

/** What was there before a review is sent: what the summary read, else a read now. */
export async function reviewsBefore(path: string, read: Since["rows"]): Promise<Seen> {
  // Compared with undefined, not tested for truth, so a stored mark of 0 still counts as known and
  // saves the read.
  const seen = reviewsSeen.get(path);
  if (seen !== undefined) return { newest: seen };
  return { newest: newestId(await read<ReviewRecord>(`${path}/reviews`)) ?? 0 };
}

/**
 * After a lost answer: the writing account's review with this verdict and text on this head that
 * was not there before the tap.
 */
export async function findReview(
  path: string,
  request: Record<string, unknown>,
  since: Since,
): Promise<ReviewRecord | undefined> {
  // The match uses the request object that was posted, whose body `reviewRequest` has already
  // trimmed. A review with a null body equals an empty request body. Inline comments are not part
  // of the comparison.
  const state = STATE_OF[request.event as Verdict];
  const list = await since.rows<ReviewRecord>(`${path}/reviews`);
  return list.find(
    (r) =>
      r?.user?.login === since.login &&
      r.state === state &&
      (r.body ?? "") === request.body &&
      (!request.commit_id || r.commit_id === request.commit_id) &&
      since.isNew(r),
  );
}

export function reviewFailureText(message: string, hasPending: boolean): string {
  if (hasPending && /line|position|diff/i.test(message))
    return t("行内评论提交失败（") + message + t("），可能该行已变更：请删掉后重新添加");
  return t("提交失败：") + message;
}

/** What the chosen verdict does, under the review sheet's controls. */
const HINT: Record<Verdict, string> = {
  COMMENT: "仅评论不会改变该 PR 的评审状态。",
  APPROVE: "批准表示你同意合并这些改动。",
  REQUEST_CHANGES: "请求修改表示合并前还需要改动；作者改完后可以再评审。",
};

const DONE: Record<Verdict, string> = {
  APPROVE: "已批准",
  REQUEST_CHANGES: "已请求修改",
  COMMENT: "评审已提交",
};

interface Target {
  path: string;
  line: number;
  side: Side;
  text: string;
}

/**
 * Reads the row's data attributes with fallbacks: a missing or non-numeric line becomes 0, and any
 * side but LEFT counts as RIGHT. The text is cut to 300 characters because it is only quoted in
 * the sheet, never stored with the comment.
 */
function targetOf(row: HTMLElement): Target {
  return {
    path: row.dataset.rp ?? "",
    line: Number(row.dataset.rl) || 0,
    side: row.dataset.rs === "LEFT" ? "LEFT" : "RIGHT",
    text: (row.dataset.rt ?? "").slice(0, 300),
  };
}

/** The sheet for one diff row; `changed` repaints the caller's view (the files tab stays open). */
export function inlineComment(
  full: string,
  number: string | number,
  row: HTMLElement,
  changed: () => void = reload,
): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const tg = targetOf(row);
  // This is the live pending list, not a copy: the handlers below change it in place and the
  // review sheet reads the same entries. Asking for another pull request's list discards this one.
  const list = ensurePending(full, number);
  // Path, line and side together identify a comment, the same key by which `putPending` replaces
  // an entry, so an old and a new line with equal numbers stay separate.
  const existing = list.find((c) => c.path === tg.path && c.line === tg.line && c.side === tg.side);
  const body = html`<pre class="ic-line">${tg.text}</pre><textarea id="ic-text" class="input ic-input" placeholder="${t(
    "写下你的意见",
  )}"></textarea><p class="muted ic-note">${t("提交后会随本次评审一起发出（现在还不会发给对方）。")}</p>${
    existing
      ? html`<button type="button" class="btn danger sm" id="ic-del">${t("删除这条评论")}</button>`
      : ""
  }`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="ic-add">${t("加入评审")}</button>`;
  UI.sheet({
    title: `${t("评论 ")}${tg.path}${t(" 第 ")}${tg.line}${t("review.lineEnd")}`,
    icon: "comment",
    body,
    foot,
    onMount(el, close, scope) {
      const input = el.querySelector<HTMLTextAreaElement>("#ic-text") as HTMLTextAreaElement;
      // The earlier text is set as the field's value after mounting, so saving again edits that
      // comment instead of starting from nothing.
      input.value = existing?.body ?? "";
      scope.after(() => input.focus(), 150);
      const add = document.getElementById("ic-add");
      if (add)
        add.onclick = () => {
          const text = input.value.trim();
          if (!text) return UI.toast(t("请输入内容"));
          // The returned number is the list's size after the change; replacing an existing comment
          // leaves it the same.
          const n = putPending(list, { path: tg.path, line: tg.line, side: tg.side, body: text });
          close();
          UI.toast(`${t("已加入评审，共 ")}${n}${t(n === 1 ? "review.oneAdded" : "review.added")}`);
          changed();
        };
      const del = el.querySelector<HTMLElement>("#ic-del");
      if (del && existing)
        del.onclick = () => {
          // The position is looked up at tap time because the list may have changed since the
          // sheet opened. Without the check, -1 would make `splice` remove the last entry.
          const at = list.indexOf(existing);
          if (at >= 0) list.splice(at, 1);
          close();
          UI.toast(t("已删除"));
          changed();
        };
    },
  });
}

/**
 * Only the head is read from the pull request, and only when no pinned head is known.
 */
type PullLike = Pick<GhShape<"pull-request">, "head">;

/**
 * Each remove button carries its entry's index at drawing time, so the rows must be redrawn after
 * any removal. The cut to 100 characters is for display; the request sends the whole body.
 */
function pendingRows(list: readonly PendingComment[]): Safe {
  if (!list.length)
    return html`<p class="muted rv-none">${t("没有行内评论。可在「文件改动」里点任意一行添加。")}</p>`;
  const rows = list.map(
    (c, i) =>
      html`<div class="rv-row"><div class="rv-row-main"><code class="rv-where">${c.path}:${c.line} (${
        c.side === "LEFT" ? t("旧") : t("新")
      })</code><div class="rv-text">${c.body.slice(0, 100)}</div></div><button type="button" class="btn sm" data-rm="${i}">${t("移除")}</button></div>`,
  );
  return html`<div class="card rv-card"><div class="rv-card-title">${raw(Icons.svg("comment", 14))}${t(
    " 随本次评审提交的 ",
  )}${list.length}${t(list.length === 1 ? "review.oneGoesWith" : " 条行内评论")}</div>${rows}</div>`;
}

export function reviewPR(full: string, number: string | number, it: PullLike | null | undefined): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const list = ensurePending(full, number);
  let verdict: Verdict = "COMMENT";
  const segs = [
    { key: "COMMENT", label: t("仅评论") },
    { key: "APPROVE", label: t("批准") },
    { key: "REQUEST_CHANGES", label: t("review.requestChanges") },
  ];
  const body = html`<div class="field"><label>${t("评审结论")}</label>${raw(UI.seg("rv-seg", segs, verdict))}</div><div class="field"><label>${t(
    "总体说明",
  )}</label><textarea id="rv-text" class="input ic-input" placeholder="${t("可选。仅评论时建议填写具体意见")}"></textarea></div>${pendingRows(
    list,
  )}<p class="muted rv-hint">${t(HINT[verdict])}</p>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="rv-go">${t("提交评审")}</button>`;
  UI.sheet({
    title: t("评审拉取请求"),
    icon: "eye",
    body,
    foot,
    onMount(el, close) {
      // Taken when the sheet mounts, not when submit is tapped, so the write is tied to whoever
      // was signed in as the sheet opened.
      const as = writerNow();
      for (const b of Array.from(el.querySelectorAll<HTMLButtonElement>("#rv-seg [data-v]"))) {
        b.onclick = () => {
          verdict = (b.dataset.v as Verdict) || "COMMENT";
          for (const x of Array.from(el.querySelectorAll("#rv-seg [data-v]")))
            x.classList.toggle("active", x === b);
          const hint = el.querySelector(".rv-hint");
          if (hint) hint.textContent = t(HINT[verdict]);
        };
      }
      for (const b of Array.from(el.querySelectorAll<HTMLButtonElement>("[data-rm]"))) {
        b.onclick = () => {
          list.splice(Number(b.dataset.rm), 1);
          close();
          UI.toast(
            `${t("已移除，剩 ")}${list.length}${t(list.length === 1 ? "review.oneLeft" : "review.left")}`,
          );
          // Opening the sheet again redraws the rows; the old ones would hold indexes shifted by
          // the removal.
          reviewPR(full, number, it);
        };
      }
      const input = el.querySelector<HTMLTextAreaElement>("#rv-text") as HTMLTextAreaElement;
      const go = document.getElementById("rv-go") as HTMLButtonElement | null;
      if (!go) return;
      go.onclick = async () => {
        const text = input.value.trim();
        // Only a bare comment needs content, and a single pending inline comment is enough. The
        // other two verdicts pass this check without text.
        if (verdict === "COMMENT" && !text && !list.length) {
          UI.toast(t("写点什么再提交，或先去文件改动里加行内评论"));
          return;
        }
        const path = pullPath(full, number);
        if (!path) return UI.toast(t("提交失败：") + t("无效的议题地址"));
        // Blocks a second tap while the request runs. Only the failure branch enables the button
        // again, since success closes the sheet.
        go.disabled = true;
        UI.loading(true);
        // Remembered before the wait so that a user who has moved on meanwhile does not get
        // another page reloaded.
        const from = location.hash;
        try {
          // The head the user reviewed, whichever route opened the page (an issue record has none).
          const request = reviewRequest(text, verdict, pinnedHead(full, number) ?? it?.head?.sha, list);
          // `writeOnce` gets the POST, the lookup for a lost answer, and the read of what existed
          // beforehand. The POST and the lookup share one `request`, so the search is for exactly
          // what was sent.
          const made = await writeOnce(
            async () => (await API.post<ReviewRecord>(`${path}/reviews`, request)).data,
            (since) => findReview(path, request, since),
            { as, before: (reads) => reviewsBefore(path, reads.rows) },
          );
          // Reached only after a successful write: a failure skips `clearPending`, so the inline
          // comments are still there for another try.
          noteReviews(path, made?.id);
          clearPending();
          UI.loading(false);
          close();
          UI.toast(t(DONE[verdict]));
          if (stillWhere(from)) reload();
        } catch (err) {
          UI.loading(false);
          go.disabled = false;
          UI.toast(failText("", err, reviewFailureText(reviewErrorMessage(err), list.length > 0)));
        }
      };
    },
  });
}

/** The latest review of each reviewer worth showing, oldest first. */
export function latestReviews(all: readonly ReviewRecord[]): ReviewRecord[] {
  // Empty comment-only reviews go before the grouping; otherwise one that follows an approval
  // would replace it as that reviewer's latest.
  const kept = all.filter((r) => r && (r.state !== "COMMENTED" || (r.body ?? "") !== ""));
  const byLogin = new Map<string, ReviewRecord>();
  for (const r of kept) {
    const login = r.user?.login;
    if (!login) continue;
    // Setting an existing Map key keeps its old position, so the entry is deleted first to move it
    // to the end. The last review in the input wins, which relies on the list arriving oldest
    // first.
    byLogin.delete(login);
    byLogin.set(login, r);
  }
  // A missing time sorts as an empty string and comes first. Timestamps in one ISO format order
  // correctly as text: no date, then 2024-01-02, then 2024-01-03.
  return [...byLogin.values()].sort((a, b) => (a.submitted_at ?? "").localeCompare(b.submitted_at ?? ""));
}

/**
 * Gives the icon name, the tone class and the text key, in that order; any other state, undefined
 * included, is shown as a plain comment.
 */
function stateLook(state: string | undefined): [string, string, string] {
  if (state === "APPROVED") return ["check-circle-fill", "ok", "批准了这些改动"];
  if (state === "CHANGES_REQUESTED") return ["x-circle-fill", "bad", "请求修改"];
  return ["comment", "muted", "发表了评审意见"];
}

export function summaryHtml(reviews: readonly ReviewRecord[]): string {
  if (!reviews.length) return "";
  // Without the global helper the time cell stays blank and the summary still draws.
  const timeAgo = window.Util?.timeAgo ?? (() => "");
  const rows = reviews.map((r) => {
    const [glyph, tone, text] = stateLook(r.state);
    const login = r.user?.login ?? "";
    return html`<div class="rv-sum-row">${raw(UI.avatar(login, r.user?.avatar_url ?? "", 24, false, true))}<div class="rv-sum-main"><div><span class="rv-ico ${tone}">${raw(
      Icons.svg(glyph, 14),
    )}</span> <b>${login}</b> ${t(text)}</div>${r.body ? html`<div class="rv-sum-body muted">${r.body.slice(0, 120)}</div>` : ""}</div><span class="muted rv-sum-time">${timeAgo(
      r.submitted_at,
    )}</span></div>`;
  });
  return String(
    html`<div class="card rv-sum"><div class="rv-card-title">${raw(Icons.svg("eye", 14))} ${t("review.heading")}</div>${rows}</div>`,
  );
}

/** Never rejects: a failed read shows no summary. */
export async function reviewSummary(full: string, number: string | number): Promise<string> {
  try {
    const path = pullPath(full, number);
    if (!path) return "";
    // Reads a single page of up to 100 reviews, so the summary covers that page alone; `link.next`
    // tells whether more exist.
    const res = await API.get<ReviewRecord[]>(`${path}/reviews`, { per_page: 100 });
    const all = Array.isArray(res.data) ? res.data : [];
    // Only a complete list says what is there: a pull request with more reviews is read anew.
    if (!res.link?.next) noteReviews(path, ...all.map((r) => r?.id), -1);
    return summaryHtml(latestReviews(all));
  } catch {
    return "";
  }
}

publish("reviewPR", reviewPR);
