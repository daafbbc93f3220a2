// The Actions tab: the 30 latest runs filtered by state and workflow (both in the route's query),
// the build buttons and a menu per row for writers, and the run deletion the run page uses too.
import { API, esc, openExternal, safeSeg, Util } from "../../api";
import { errorWords, isForbidden } from "../../api/fail-text";
import { HOSTS } from "../../api/hosts";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { errorBox } from "../../page-home/error-box";
import { go } from "../../page-home/shell";
import type { ApiError, Ctx } from "../../types";
import type { GhShape } from "../../types/github";
import { UI } from "../../ui";
import { buildApkWizard } from "./apk-wizard";
import { triggerWorkflow } from "./dispatch";
import { canPush, repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";

/**
 * tabActions cleans the route's query, draws the filter bar over a skeleton and starts two
 * independent requests: the workflows for the filter button and, through paintList, the runs. A
 * filter choice is not kept in a variable: filterAddress turns it into an address, go opens it,
 * and the query is read again from there. For writers, paintList binds the rows it draws and
 * passes itself on as the repaint after a deletion. deleteRun handles its own confirmation,
 * loading bar and messages, so a caller learns only whether it succeeded.
 */
export const RUN_STATUSES = ["all", "success", "failure", "in_progress"] as const;
/**
 * Five minutes, for the workflow list only; the request for the runs passes no cache option.
 */
const WF_CACHE_MS = 300_000;

/**
 * A value outside RUN_STATUSES becomes "all", so a query typed by hand cannot put another state
 * into the request or leave the bar without a selected segment.
 */
export function normStatus(v: unknown): string {
  const s = String(v ?? "");
  return (RUN_STATUSES as readonly string[]).includes(s) ? s : "all";
}

/** A workflow id (1-20 digits) or a plain file name ending in .yml/.yaml; else "" (all). */
export function normWf(v: unknown): string {
  const s = String(v ?? "");
  if (!s || s === "all") return "";
  if (/^\d{1,20}$/.test(s)) return s;
  // The character class has no slash, which keeps out paths; the extra dot test keeps out names
  // the pattern alone would accept, such as ".yml.yml".
  if (/^[A-Za-z0-9_. -]+\.ya?ml$/.test(s) && !s.startsWith(".")) return s;
  return "";
}

/** The one address rule of the filters: the bare tab when both are unset. */
export function filterAddress(full: string, status: string, wf: string): string {
  const q: string[] = [];
  // Values are encoded because a workflow's file name may hold spaces: "my build.yaml" becomes
  // "my%20build.yaml".
  if (status && status !== "all") q.push(`status=${encodeURIComponent(status)}`);
  if (wf && wf !== "all") q.push(`wf=${encodeURIComponent(wf)}`);
  return `/${full}/actions${q.length ? `?${q.join("&")}` : ""}`;
}

export function actionErr(e: unknown): string {
  const err = e as Partial<ApiError> | null;
  // A 403 caused by the rate limit does not count as forbidden here; it falls through to
  // errorWords, which has its own message for it.
  if (isForbidden(e)) return t("没有权限（需要对该仓库的写权限）");
  if (err?.status === 404) return t("运行记录不存在或已被删除");
  if (err?.status === 409) return t("该运行正在进行中，先取消再删除");
  return errorWords(e);
}

/** Glyph and colour class of a run's shown state in the list. */
export function runGlyph(state: string): [string, string] {
  if (state === "success") return ["check-circle-fill", "st-ok"];
  if (state === "failure") return ["x-circle-fill", "st-bad"];
  if (state === "in_progress") return ["play", "st-warn"];
  if (state === "queued") return ["dot-fill", "st-warn"];
  if (state === "cancelled") return ["skip", "st-muted"];
  return ["dot-fill", "st-muted"];
}

export function openOutside(url: string): void {
  openExternal(url);
}

/**
 * Gives null when the repository name or the run id fails its check, and deleteRun then sends no
 * request.
 */
function runPath(full: string, runId: unknown): string | null {
  const pair = repoPath(full);
  const id = safeSeg("id", typeof runId === "number" ? runId : String(runId ?? ""));
  return pair && id ? `/repos/${pair}/actions/runs/${id}` : null;
}

/**
 * Resolves to true only once the request has succeeded. A declined confirmation, an unusable path
 * and a failed request all give false without calling after.
 */
export async function deleteRun(full: string, runId: unknown, after?: () => unknown): Promise<boolean> {
  const ok = await UI.confirm(
    t("删除运行记录"),
    t("将删除这次运行及其日志、产物，删除后无法恢复。确定删除？"),
    t("删除"),
    true,
  );
  if (!ok) return false;
  const path = runPath(full, runId);
  if (!path) {
    UI.toast(`${t("删除失败：")}${t("运行记录不存在或已被删除")}`);
    return false;
  }
  UI.loading(true);
  try {
    await API.del(path);
    UI.loading(false);
    UI.toastOk(t("运行记录已删除"));
    // The callback is not awaited, so the result does not wait for the list to load again.
    after?.();
    return true;
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("删除失败：")}${actionErr(e)}`);
    return false;
  }
}

export async function openRunMenu(full: string, runId: unknown, after?: () => unknown): Promise<void> {
  const key = await UI.menu(t("运行记录"), [
    { icon: "trash", label: t("删除运行记录"), key: "del" },
    { icon: "link-external", label: t("在浏览器打开"), key: "web" },
  ]);
  if (key === "del") await deleteRun(full, runId, after);
  else if (key === "web") {
    const id = safeSeg("id", String(runId ?? ""));
    if (id) openOutside(`${HOSTS.web}/${full}/actions/runs/${id}`);
  }
}

type Run = GhShape<"workflow-run">;

function runRow(full: string, r: Run, canRun: boolean): string {
  // GitHub sets a conclusion only when a run has ended. Until then the status is used, so a run
  // goes from queued or in_progress to success, failure and the like.
  const state = r.conclusion || r.status || "";
  const [glyph, cls] = runGlyph(state);
  // The menu is a span with a button role because the row itself is a button, and HTML does not
  // allow one button inside another.
  const menu = canRun
    ? `<span class="row-side"><span class="run-menu" role="button" aria-label="${esc(t("更多操作"))}" data-run="${esc(r.id)}">${Icons.svg(
        "kebab-horizontal",
        16,
      )}</span></span>`
    : "";
  // The row is assembled as HTML text, so the values from the API pass through esc; the glyph and
  // class come from runGlyph's fixed pairs.
  return `<button type="button" class="list-row run-row" data-go="/${esc(full)}/actions/${esc(r.id)}"><span class="run-ico ${cls}">${Icons.svg(
    glyph,
    16,
  )}</span><span class="row-main"><span class="run-title">${esc(r.display_title || r.name || "")}</span><span class="row-desc no-translate">${esc(
    r.name ?? "",
  )} · ${esc(r.head_branch ?? "")}</span><span class="row-meta"><span>${esc(Util.timeAgo(r.created_at ?? ""))}</span><span class="mono">${esc(
    String(r.head_sha ?? "").slice(0, 7),
  )}</span><span># ${esc(r.run_number ?? "")}</span></span></span>${menu}</button>`;
}

function paintList(
  box: HTMLElement,
  full: string,
  status: string,
  wf: string,
  canRun: boolean,
): Promise<void> {
  const pair = repoPath(full);
  const params: Record<string, unknown> = { per_page: 30 };
  // "all" is this tab's own word, not a state the API knows, so the parameter is left out for it.
  if (status !== "all") params.status = status;
  const wfSeg = wf ? safeSeg("seg", wf) : "";
  // The two falsy results differ: an empty segment means no workflow was chosen and reads the
  // whole repository's runs, while null means the name was refused and nothing is requested.
  const path =
    !pair || wfSeg === null
      ? null
      : wfSeg
        ? `/repos/${pair}/actions/workflows/${wfSeg}/runs`
        : `/repos/${pair}/actions/runs`;
  const repaint = () => paintList(box, full, status, wf, canRun);
  // An unusable path becomes a rejected promise, so it ends in the same error box as a failed
  // request.
  const read = path
    ? API.get<{ workflow_runs?: Run[] }>(path, params)
    : Promise.reject(new Error(t("无效的仓库地址")));
  return read.then(
    (res) => {
      // The area is looked up only after the answer arrives; if it has left the box by then, the
      // late result is dropped.
      const area = box.querySelector<HTMLElement>("#alist");
      if (!area) return;
      const runs = res.data?.workflow_runs ?? [];
      if (!runs.length) {
        area.innerHTML = UI.empty(
          "workflow",
          t("暂无运行记录"),
          wf ? t("这个工作流还没有运行记录") : t("仓库启用 Actions 后，运行记录会显示在这里"),
        );
        return;
      }
      area.innerHTML = `<div class="card list">${runs.map((r) => runRow(full, r, canRun)).join("")}</div>`;
      UI.noticeRefresh(area);
      // Rows for readers have no menu, so they get no listener here and keep only their data-go
      // address.
      if (!canRun) return;
      for (const row of Array.from(area.querySelectorAll<HTMLElement>(".run-row"))) {
        (row as HTMLElement & { __bound?: boolean }).__bound = true;
        row.addEventListener("click", (e) => {
          e.preventDefault();
          // One listener serves both targets. closest finds the menu even when the tap lands on
          // the icon inside it; a tap elsewhere on the row opens the run.
          const menu = (e.target as Element | null)?.closest<HTMLElement>(".run-menu");
          if (menu) void openRunMenu(full, menu.dataset.run ?? "", repaint);
          else go(row.dataset.go ?? "");
        });
      }
    },
    (e: unknown) => {
      const area = box.querySelector<HTMLElement>("#alist");
      if (area) area.innerHTML = errorBox(e);
    },
  );
}

type Workflow = GhShape<"workflow">;

/**
 * The returned promise follows the run list only; the workflow list may arrive before or after it.
 */
export function tabActions(repo: RepoRecord, ctx: Ctx, box: HTMLElement): Promise<void> {
  const canRun = canPush(repo);
  const full = String(repo.full_name ?? "");
  const pair = repoPath(full);
  const q = ctx.query ?? {};
  const status = normStatus(q.status);
  const wf = normWf(q.wf);
  if (!pair) {
    box.innerHTML = errorBox(new Error(t("无效的仓库地址")));
    return Promise.resolve();
  }
  const seg = UI.seg(
    "aseg",
    [
      { key: "all", label: t("全部") },
      { key: "success", label: t("成功") },
      { key: "failure", label: t("actions.failure") },
      { key: "in_progress", label: t("运行中") },
    ],
    status,
  );
  const buttons = canRun
    ? `<div class="act-btns"><button type="button" class="btn primary sm" id="addwf">${Icons.svg("rocket", 16)}${esc(t("一键打包 APK"))}</button><button type="button" class="btn sm" id="runwf">${Icons.svg(
        "zap",
        16,
      )}${esc(t("手动触发构建"))}</button></div>`
    : "";
  box.innerHTML = `<div class="act-bar"><div class="seg-wrap">${seg}</div><button type="button" class="btn sm act-filter" id="wffilter">${Icons.svg(
    "workflow",
    16,
  )}<span id="wfname">${esc(t("工作流："))}${esc(t("全部"))}</span>${Icons.svg("chevron-down", 16)}</button>${buttons}</div><div id="alist">${UI.skeleton(4)}</div>`;
  for (const b of UI.$$<HTMLElement>("#aseg [data-v]", box)) {
    // The other filter is carried along: choosing failure while wf is build.yml leads to
    // ?status=failure&wf=build.yml.
    b.addEventListener("click", () => go(filterAddress(full, b.dataset.v ?? "all", wf)));
  }
  box.querySelector("#runwf")?.addEventListener("click", () => triggerWorkflow(repo));
  box.querySelector("#addwf")?.addEventListener("click", () => buildApkWizard(repo));

  const filter = box.querySelector<HTMLButtonElement>("#wffilter") as HTMLButtonElement;
  // The click listener is attached once and calls whatever this variable holds. A tap before the
  // workflows arrive does nothing; later it opens the menu, or shows a toast if they could not be
  // read.
  let onFilter: () => void = () => {};
  filter.addEventListener("click", () => onFilter());
  API.get<{ workflows?: Workflow[] }>(
    `/repos/${pair}/actions/workflows`,
    { per_page: 100 },
    { cache: WF_CACHE_MS },
  ).then(
    (res) => {
      const wfs = res.data?.workflows ?? [];
      // wf may be an id or a file name, so the last part of the path is compared too:
      // .github/workflows/build.yml matches "build.yml".
      const named = wf
        ? wfs.find((w) => String(w.id) === wf || (w.path ?? "").split("/").pop() === wf)
        : undefined;
      if (named) {
        const label = box.querySelector("#wfname");
        if (label) label.textContent = `${t("工作流：")}${named.name || named.path || ""}`;
      }
      if (!wfs.length) {
        filter.disabled = true;
        return;
      }
      onFilter = () => {
        void UI.menu(t("按工作流筛选"), [
          { key: "all", label: t("全部工作流"), icon: "workflow" },
          ...wfs.map((w) => ({
            key: String(w.id ?? ""),
            label: String(w.name || w.path || ""),
            value: String(w.path ?? ""),
            icon: w.state === "active" ? "play" : "skip",
          })),
        ]).then((key) => {
          // Dismissing the menu keeps the current address, while the "all" entry goes to one
          // without wf.
          if (key === null || key === undefined) return;
          go(filterAddress(full, status, String(key) === "all" ? "" : String(key)));
        });
      };
    },
    () => {
      // A failed read affects only this button; the runs have their own request and error box.
      onFilter = () => UI.toast(t("工作流列表读取失败"));
    },
  );
  return paintList(box, full, status, wf, canRun);
}
