// The issue and pull-request page: one read of the item, a header, for pull requests four tabs,
// and the conversation or the chosen tab below. Every change it makes reloads the route.
import { API, safeRepo, safeSeg } from "../api";
import { html, nameSpan, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Pages } from "../app/pages";
import { Icons } from "../icons";
import { UI } from "../ui";
import { errorBox, FULL, type ItemRecord, renderConversation } from "./conversation";
import { showHead } from "./head-pin";
import { setupIssueActions } from "./issue-actions";
import { renderPRTab } from "./pr-tabs";
import { labelFields } from "../types/github";

export type DetailRecord = ItemRecord;

interface Ctx {
  owner?: string;
  repo?: string;
  number?: string;
  isPR?: boolean;
}

const TABS = [
  ["conversation", "会话"],
  ["files", "文件改动"],
  ["commits", "提交"],
  ["checks", "检查"],
] as const;

function epoch(): number {
  return Number(window.Router?.viewEpoch ?? 0);
}

function timeAgo(s: unknown): string {
  return window.Util?.timeAgo?.(s) ?? "";
}

function labelStyle(c: unknown): string {
  return window.Util?.labelStyle?.(c) ?? "";
}

/** Owner, repository and number as path parts, or null when one is not what a path may carry. */
export function detailTarget(ctx: Ctx): { full: string; repoPath: string; number: string } | null {
  const pair = safeRepo(ctx.owner, ctx.repo);
  const number = /^\d{1,20}$/.test(String(ctx.number ?? "")) ? safeSeg("id", String(ctx.number)) : null;
  if (!pair || !number) return null;
  return { full: `${ctx.owner}/${ctx.repo}`, repoPath: `/repos/${pair}`, number };
}

/** The head commit of a pull-request record, or undefined. */
function headOf(rec: { head?: { sha?: unknown } | null } | null | undefined): string | undefined {
  const sha = rec?.head?.sha;
  return typeof sha === "string" && sha !== "" ? sha : undefined;
}

/**
 * The head of the pull request as this page shows it. An issue record has none (the issue route
 * of a pull request), so the pull-request record is read for it; undefined when that fails.
 */
async function shownHead(it: DetailRecord, repoPath: string, number: string): Promise<string | undefined> {
  const own = headOf(it);
  if (own) return own;
  try {
    return headOf((await API.get<DetailRecord>(`${repoPath}/pulls/${number}`)).data);
  } catch {
    return undefined;
  }
}

/** `moved`: the head differs from the one this page showed before (new commits arrived). */
export function headerHtml(it: DetailRecord, number: string, isPR: boolean, moved = false): Safe {
  const labels = it.labels?.length
    ? html`<div class="dh-labels">${it.labels.map((l) => {
        const { name, color } = labelFields(l);
        return html`<span class="label no-translate" style="${labelStyle(color)}">${name ?? ""}</span>`;
      })}</div>`
    : "";
  const assignees = (it.assignees ?? []).map((a) => a.login ?? "").filter(Boolean);
  const chips = html`<div class="dh-chips">${
    assignees.length
      ? html`<span class="dh-chip">${raw(Icons.svg("person", 13))} ${nameSpan(assignees.join(t("、")))}</span>`
      : ""
  }${it.milestone?.title ? html`<span class="dh-chip">${raw(Icons.svg("milestone", 13))} ${it.milestone.title}</span>` : ""}${
    it.head ? html`<code class="dh-chip dh-branch">${it.head.ref ?? ""} → ${it.base?.ref ?? ""}</code>` : ""
  }</div>`;
  const tabs = isPR
    ? html`<div id="dtabs" class="dtabs">${TABS.map(
        ([key, label], i) =>
          html`<button type="button" data-t="${key}"${raw(i === 0 ? ' class="active"' : "")}>${t(label)}${
            key === "files" && it.changed_files
              ? html`<span class="cnt">${String(it.changed_files)}</span>`
              : ""
          }</button>`,
      )}</div>`
    : "";
  return html`<div class="detail-head"><h2 class="dh-title">${it.title ?? ""} <span class="detail-number">#${number}</span></h2><div class="dh-sub">${raw(
    UI.stateBadge(it, isPR),
  )} <span class="muted">${nameSpan(it.user?.login)}${t(" 创建于 ")}${timeAgo(it.created_at)} · ${String(it.comments ?? 0)}${raw(
    it.comments === 1 ? t("detail.oneComment") : t(" 条评论</span></div>"),
  )}${labels}${chips}${
    moved
      ? html`<div class="fnote dh-moved">${raw(Icons.svg("alert", 12))} ${t("这个拉取请求有了新的提交，合并前请先查看文件改动")}</div>`
      : ""
  }</div>${tabs}<div id="dbody"></div>`;
}

async function render(ctx: Ctx, host: HTMLElement): Promise<void> {
  const target = detailTarget(ctx);
  if (!target) {
    host.innerHTML = errorBox(new Error(t("无效的议题地址")));
    return;
  }
  const { full, repoPath, number } = target;
  const hint = !!ctx.isPR;
  host.innerHTML = UI.skeleton(4);
  const started = epoch();
  try {
    const res = await API.get<DetailRecord>(`${repoPath}/${hint ? "pulls" : "issues"}/${number}`, null, {
      accept: FULL,
    });
    if (epoch() !== started) return;
    const it = res.data ?? {};
    const isPR = hint || !!it.pull_request;
    const head = isPR ? await shownHead(it, repoPath, number) : undefined;
    if (epoch() !== started) return;
    // The merge uses this head; a new one is said on the page before a merge can take it.
    const moved = head !== undefined && showHead(full, number, head);
    window.App?.title?.(`#${number}`, full);
    host.innerHTML = String(headerHtml(it, number, isPR, moved));
    const body = host.querySelector<HTMLElement>("#dbody") as HTMLElement;
    if (isPR) {
      const buttons = Array.from(host.querySelectorAll<HTMLButtonElement>("#dtabs [data-t]"));
      for (const b of buttons) {
        b.onclick = () => {
          for (const x of buttons) x.classList.toggle("active", x === b);
          void renderPRTab(b.dataset.t ?? "conversation", full, number, it, body);
        };
      }
      void renderPRTab("conversation", full, number, it, body);
    } else renderConversation(full, number, it, body);
    setupIssueActions(full, repoPath, number, it, isPR);
  } catch (err) {
    if (epoch() !== started) return;
    host.innerHTML = errorBox(err);
  }
}

Pages.issue = {
  title: (ctx) => `#${(ctx as Ctx).number ?? ""}`,
  render: (ctx, host) => render(ctx as Ctx, host),
};
