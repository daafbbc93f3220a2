// The pull request's tabs beyond the conversation: changed files with review targets, commits
// leading to the commit page, and checks. Each tab writes only into its own block, so a reply
// that lands after the user picked another tab finds no block and is dropped.
import { API, openExternal, Session, safeSeg } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { runStateText } from "../page-repo";
import { UI } from "../ui";
import { errorBox, type ItemRecord, renderConversation } from "./conversation";
import { type ChangedFile, diffFile } from "./diff-view";
import { pinnedHead } from "./head-pin";
import { pendingCount } from "./pending";
import { inlineComment, pullPath, reviewPR } from "./review";
import { readReviewComments } from "./review-comments";
import type { GhShape } from "../types/github";

type CommitRecord = GhShape<"commit">;
type CheckRun = GhShape<"check-run">;
type StatusRecord = GhShape<"simple-commit-status">;

/**
 * Tests the element itself, not its id. ownBlock overwrites the whole box, so opening the same tab
 * twice detaches the first block though both carry the same id, and the first reply is still
 * dropped.
 */
const live = (block: HTMLElement) => block.isConnected;

/**
 * Call it before the first await: clearing the box is what makes an earlier tab's block stale, so
 * the tab picked last wins. The id also goes into a selector as it stands, so it must be a plain
 * CSS name.
 */
function ownBlock(box: HTMLElement, id: string, rows: number): HTMLElement {
  box.innerHTML = String(html`<div id="${id}">${raw(UI.skeleton(rows))}</div>`);
  return box.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
}

/**
 * Looks the helper up at call time and gives an empty string without it, so a row still renders,
 * just with no age.
 */
function timeAgo(s: unknown): string {
  return window.Util?.timeAgo?.(s) ?? "";
}

async function filesTab(full: string, number: string, it: ItemRecord, box: HTMLElement): Promise<void> {
  const block = ownBlock(box, "fl", 4);
  const path = pullPath(full, number);
  try {
    // Thrown inside the try so that a bad address ends in the same error box as a failed read.
    if (!path) throw new Error(t("无效的议题地址"));
    const [res, posted] = await Promise.all([
      API.get<ChangedFile[]>(`${path}/files`, { per_page: 100 }),
      readReviewComments(full, number),
    ]);
    if (!live(block)) return;
    const files = Array.isArray(res.data) ? res.data : [];
    // One flag decides the hint, the markup diffFile gives and the click handlers below, so the
    // three stay in step.
    const reviewable = Session.isLogin && !!it.head?.sha;
    // A pending comment changes the hint and a file's mark only: repaint from what was read,
    // where the user was.
    const paint = () => {
      // Checked again because inlineComment is handed this function and may call it long after the
      // first paint, when another tab may be showing.
      if (!live(block)) return;
      const view = document.getElementById("view");
      // Read before the markup is replaced: while the content is swapped the view can get shorter
      // and the browser then cuts the scroll position down.
      const top = view?.scrollTop ?? 0;
      block.innerHTML = files.length
        ? String(filesHint(full, number, reviewable)) +
          files
            .map((f) => diffFile(f, { reviewable, posted: posted.filter((c) => c.path === f.filename) }))
            .join("")
        : UI.empty("diff", t("没有文件改动"));
      if (view) view.scrollTop = top;
      if (!reviewable) return;
      // Replacing innerHTML threw away the old rows with their handlers, so each paint binds them
      // anew.
      for (const row of Array.from(block.querySelectorAll<HTMLElement>(".dl.rv"))) {
        row.onclick = () => inlineComment(full, number, row, paint);
      }
      // The button is in the markup only while comments are pending, so finding none is normal.
      const go = block.querySelector<HTMLElement>("#fl-go");
      if (go) go.onclick = () => reviewPR(full, number, it);
    };
    paint();
  } catch (err) {
    if (live(block)) block.innerHTML = errorBox(err);
  }
}

/**
 * Not a pure read: pendingCount goes through ensurePending, which empties the list when it belongs
 * to another pull request or session. When nothing is reviewable this returns first and leaves the
 * list alone.
 */
function filesHint(full: string, number: string, reviewable: boolean): Safe | string {
  if (!reviewable) return "";
  const count = pendingCount(full, number);
  // The two translated pieces go in raw because one opens the b tag and the other closes it; the
  // count between them is still escaped. With 0 pending only the hint shows, with 2 the count and
  // the button follow.
  return html`<div class="fl-hint">${raw(Icons.svg("comment", 14))} ${t("点任意一行可写行内评论")}${
    count > 0
      ? html`${raw(t("，已攒 <b>"))}${count}${raw(t("</b> 条"))}\u3000<button type="button" class="btn xs primary" id="fl-go">${t("去提交评审")}</button>`
      : ""
  }</div>`;
}

async function commitsTab(full: string, number: string, box: HTMLElement): Promise<void> {
  const block = ownBlock(box, "cl", 4);
  const path = pullPath(full, number);
  try {
    if (!path) throw new Error(t("无效的议题地址"));
    const res = await API.get<CommitRecord[]>(`${path}/commits`, { per_page: 100 });
    if (!live(block)) return;
    const list = Array.isArray(res.data) ? res.data : [];
    if (!list.length) {
      block.innerHTML = UI.empty("git-commit", t("暂无提交"));
      return;
    }
    const rows = list.map((c) => {
      // A null here costs the row only its data-go link; the commit is still listed.
      const sha = safeSeg("sha", c.sha ?? "");
      // Only the subject line: "Fix a\n\nDetails" gives "Fix a".
      const first = (c.commit?.message ?? "").split("\n")[0] ?? "";
      // The avatar comes from the GitHub account, which is null when the commit matches none; the
      // name below comes from the git data and does not depend on it.
      const av = c.author?.avatar_url ? raw(UI.avatar(c.author.login ?? "", c.author.avatar_url, 24)) : "";
      return html`<div class="row cl-row"${sha ? html` data-go="/${full}/commit/${sha}"` : ""}>${av}<div class="cl-main"><div class="cl-title">${first}</div><div class="muted cl-meta">${
        c.commit?.author?.name ?? ""
      } · ${timeAgo(c.commit?.author?.date)}</div></div><code class="cl-sha">${(c.sha ?? "").slice(0, 7)}</code></div>`;
    });
    block.innerHTML = String(html`<div class="card list">${rows}</div>`);
  } catch (err) {
    if (live(block)) block.innerHTML = errorBox(err);
  }
}

/**
 * Takes a run's conclusion or its status. Anything but success and failure, such as "cancelled" or
 * "in_progress", gets the attention dot.
 */
function look(c: string): [string, string] {
  if (c === "success") return ["check-circle-fill", "ok"];
  if (c === "failure") return ["x-circle-fill", "bad"];
  return ["dot-fill", "warn"];
}

/**
 * The default is the reverse of look's: "failure", "error" and a missing state all count as bad,
 * and only "pending" gets the dot.
 */
function statusLook(state: string): [string, string] {
  if (state === "success") return ["check-circle-fill", "ok"];
  if (state === "pending") return ["dot-fill", "warn"];
  return ["x-circle-fill", "bad"];
}

/** The checks tab's markup from the runs and statuses of one commit. */
export function checksHtml(runs: readonly CheckRun[], statuses: readonly StatusRecord[]): string {
  if (!runs.length && !statuses.length)
    return UI.empty("check", t("没有检查记录"), t("该提交未触发任何 CI 检查"));
  let out = "";
  if (statuses.length) {
    const rows = statuses.map((s) => {
      const [glyph, tone] = statusLook(s.state ?? "");
      return html`<div class="row ck-row"><span class="ck-ico ${tone}">${raw(Icons.svg(glyph, 16))}</span><div class="ck-main"><div>${s.context ?? ""}</div><div class="muted">${
        s.description || runStateText(s.state)
      }</div></div></div>`;
    });
    out += String(
      html`<div class="ck-title">${raw(Icons.svg("check", 14))}${t(" 状态")}</div><div class="card list">${rows}</div>`,
    );
  }
  if (runs.length) {
    const rows = runs.map((r, i) => {
      // A run has no conclusion until it completes, so its status stands in: null with
      // "in_progress" gives "in_progress".
      const c = r.conclusion || r.status || "";
      const [glyph, tone] = look(c);
      // data-ck holds the run's index in this very array. checksTab looks the address up by it, so
      // the runs must not be filtered or reordered in between.
      return html`<div class="row ck-row"><span class="ck-ico ${tone}">${raw(Icons.svg(glyph, 16))}</span><div class="ck-main"><div>${r.name ?? ""}</div><div class="muted">${
        r.output?.title || runStateText(c)
      }</div></div>${r.html_url ? html`<button type="button" class="btn xs" data-ck="${String(i)}">${t("查看")}</button>` : ""}</div>`;
    });
    out += String(
      html`<div class="ck-title">${raw(Icons.svg("workflow", 14))}${t(" 检查（")}${runs.length}${t("）")}</div><div class="card list">${rows}</div>`,
    );
  }
  return out;
}

async function checksTab(full: string, number: string, box: HTMLElement): Promise<void> {
  const block = ownBlock(box, "ck", 3);
  const path = pullPath(full, number);
  try {
    if (!path) throw new Error(t("无效的议题地址"));
    // The checks of the head the page shows; read only where the page could not learn it.
    const head = pinnedHead(full, number) ?? (await API.get<GhShape<"pull-request">>(path)).data?.head?.sha;
    const sha = safeSeg("sha", head ?? "");
    if (!sha) throw new Error(t("取不到这次提交的校验值，可能分支已被删除"));
    // "/repos/o/r/pulls/7" becomes "/repos/o/r", since checks and statuses hang on the commit and
    // not on the pull request.
    const repo = path.replace(/\/pulls\/\d+$/, "");
    // Each request turns its own failure into an empty list; without that, one rejection would
    // make Promise.all discard the other's answer too.
    const [runs, status] = await Promise.all([
      API.get<{ check_runs?: CheckRun[] }>(`${repo}/commits/${sha}/check-runs`, { per_page: 100 }).then(
        (r) => r.data?.check_runs ?? [],
        () => [] as CheckRun[],
      ),
      API.get<GhShape<"combined-commit-status">>(`${repo}/commits/${sha}/status`).then(
        (r) => r.data?.statuses ?? [],
        () => [] as StatusRecord[],
      ),
    ]);
    if (!live(block)) return;
    block.innerHTML = checksHtml(runs, status);
    for (const b of Array.from(block.querySelectorAll<HTMLElement>("[data-ck]"))) {
      // The index leads back to the run, so the address never has to pass through the markup.
      const url = runs[Number(b.dataset.ck)]?.html_url;
      if (url) b.onclick = () => openExternal(url);
    }
  } catch (err) {
    if (live(block)) block.innerHTML = errorBox(err);
  }
}

export function renderPRTab(
  tab: string,
  full: string,
  number: string,
  it: ItemRecord,
  box: HTMLElement,
): Promise<void> {
  if (tab === "files") return filesTab(full, number, it, box);
  if (tab === "commits") return commitsTab(full, number, box);
  if (tab === "checks") return checksTab(full, number, box);
  // Any other tab name lands here. What the call returns is not passed on, so the resolved promise
  // says nothing about the conversation's own loading.
  renderConversation(full, number, it, box);
  return Promise.resolve();
}
