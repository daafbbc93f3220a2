// Starting a workflow by hand: pick an active workflow, a branch, fill in the inputs its file
// declares on that branch (read again on every branch change), dispatch. A repository without an
// active workflow goes to the APK build wizard.
import { API, esc, failText, newestId, type Reads, Session, safeSeg, writeOnce, writerNow } from "../../api";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import type { ApiError } from "../../types";
import { go, reload } from "../../page-home/shell";
import { stillWhere, UI } from "../../ui";
import { branchesFirst, buildApkWizard } from "./apk-wizard";
import {
  type DispatchInput,
  dispatchInputsHtml,
  fetchDispatchInputs,
  readDispatchInputs,
} from "./dispatch-inputs";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { errorWords } from "../../api/fail-text";
import type { GhShape } from "../../types/github";

type DispatchedRun = GhShape<"workflow-run">;

type Workflow = GhShape<"workflow">;

/**
 * The service's own words for an error, with a fixed text for an error that has none.
 */
function message(e: unknown): string {
  return errorWords(e, "未知错误");
}

/**
 * Entry point for a start by hand. It checks login and repository path before any request, then
 * reads up to 100 workflows and either offers the active ones or opens the wizard.
 */
export function triggerWorkflow(repo: RepoRecord): void {
  if (!Session.isLogin) return void UI.toast(t("请先登录"));
  const pair = repoPath(repo.full_name);
  if (!pair) return void UI.toast(t("无效的仓库地址"));
  UI.loading(true);
  API.get<{ workflows?: Workflow[] }>(`/repos/${pair}/actions/workflows`, { per_page: 100 }).then(
    (res) => {
      UI.loading(false);
      // Disabled workflows are left out, so a repository whose workflows are all disabled goes to
      // the wizard as well. An answer without a list counts as empty.
      const active = (res.data?.workflows ?? []).filter((w) => w.state === "active");
      if (!active.length) buildApkWizard(repo, t("这个仓库还没有工作流，可以直接生成一个打包 APK 的配置。"));
      else pickWorkflow(repo, active);
    },
    (e: unknown) => {
      UI.loading(false);
      UI.toast(`${t("加载工作流失败：")}${message(e)}`);
    },
  );
}

/**
 * Shows one row per workflow. A row carries just its index, and the click looks the workflow up in
 * the same array, so the array must keep its order while the sheet is open.
 */
export function pickWorkflow(repo: RepoRecord, workflows: readonly Workflow[]): void {
  const rows = workflows
    .map(
      (w, i) =>
        `<button type="button" class="list-row wf-pick" data-i="${i}"><span class="run-ico">${Icons.svg("workflow", 16)}</span><span class="row-main"><span class="run-title">${esc(
          w.name || w.path || "",
        )}</span><span class="row-desc mono no-translate">${esc(w.path ?? "")}</span></span>${Icons.svg("chevron-right", 16)}</button>`,
    )
    .join("");
  UI.sheet({
    title: t("触发构建"),
    icon: "zap",
    full: true,
    body: `<div class="muted wf-note">${esc(t("选择一个工作流，然后指定在哪个分支上构建。"))}</div><div class="card list">${rows}</div>`,
    onMount(body) {
      for (const row of Array.from(body.querySelectorAll<HTMLElement>(".wf-pick"))) {
        row.addEventListener("click", () => {
          const w = workflows[Number(row.dataset.i)];
          if (w) pickBranchAndRun(repo, w.id, w.name ?? "", w.path ?? "");
        });
      }
    },
  });
}

/**
 * Puts a refused start into words: 404 means the workflow has no manual trigger, 422 that the ref
 * or inputs were rejected, with the service's reason added. The result already has its own
 * beginning, so callers add no prefix.
 */
export function dispatchFailure(e: unknown): string {
  const err = e as Partial<ApiError> | null;
  if (err?.status === 404) return t("该工作流不支持手动触发");
  if (err?.status === 422) return `${t("参数不对：")}${message(e)}`;
  return `${t("触发失败：")}${message(e)}`;
}

/** The newest runs a start by hand on this branch could be taken for. */
function dispatchedRuns(reads: Reads, pair: string, wfId: string, ref: string): Promise<DispatchedRun[]> {
  // Reads through the given reads rather than API directly, so the lookup is tied to the account
  // of the start it is checking. An answer without a run list becomes an empty one.
  return reads
    .read<{ workflow_runs?: DispatchedRun[] }>(`/repos/${pair}/actions/workflows/${wfId}/runs`, {
      event: "workflow_dispatch",
      branch: ref,
      per_page: 30,
    })
    .then((res) => (Array.isArray(res?.workflow_runs) ? res.workflow_runs : []));
}

/**
 * Second step: checks the path and the id, which may come as number or text, loads the branches
 * and opens the start sheet. Nothing is requested if either check fails.
 */
export function pickBranchAndRun(repo: RepoRecord, id: unknown, name: string, path: string): void {
  const pair = repoPath(repo.full_name);
  const wfId = safeSeg("id", typeof id === "number" ? id : String(id ?? ""));
  if (!pair || !wfId) return void UI.toast(t("无效的仓库地址"));
  UI.loading(true);
  API.get<{ name?: unknown }[]>(`/repos/${pair}/branches`, { per_page: 100 }).then(
    (res) => {
      UI.loading(false);
      const names = (Array.isArray(res.data) ? res.data : []).map((b) => String(b?.name ?? ""));
      // Just the first 100 branches are read, but the default branch comes first even if it is not
      // among them.
      openSheet(repo, pair, wfId, name, path, branchesFirst(names, repo.default_branch ?? ""));
    },
    (e: unknown) => {
      UI.loading(false);
      UI.toast(`${t("加载分支失败：")}${message(e)}`);
    },
  );
}

/**
 * A function rather than a constant, so the text is looked up each time it is drawn.
 */
const reading = () => `<div class="muted">${esc(t("正在读取这个工作流声明的参数…"))}</div>`;

/**
 * The start sheet. Choosing a branch loads its input form into the sheet, and the start button
 * reads that form back using the same list of declared inputs, then dispatches and checks the
 * outcome.
 */
function openSheet(
  repo: RepoRecord,
  pair: string,
  wfId: string,
  name: string,
  path: string,
  branches: string[],
): void {
  // The inputs last drawn. Loading sets it together with the form, and the start button reads it,
  // so form and list must be replaced together.
  let current: DispatchInput[] = [];
  const options = branches.map((b) => `<option value="${esc(b)}">${esc(b)}</option>`).join("");
  UI.sheet({
    title: t("触发构建"),
    icon: "zap",
    full: true,
    body: `<div class="aw-field"><label class="aw-label">${esc(t("工作流"))}</label><div class="mono wf-name">${Icons.svg("workflow", 16)} ${esc(
      name || wfId,
    )}</div></div><div class="aw-field"><label class="aw-label" for="wf-ref">${esc(t("在哪个分支上构建"))}</label><select class="aw-in" id="wf-ref">${options}</select><div class="aw-hint">${esc(t("换分支会重新读取那个分支上的工作流参数。"))}</div></div><div id="wf-inputs">${reading()}</div><div class="aw-hint">${esc(t("触发后 GitHub 会开始构建，完成后回到这里点开运行记录即可下载产物（APK）。"))}</div>`,
    foot: `<button type="button" class="btn" data-close>${esc(t("取消"))}</button><button type="button" class="btn primary" id="wf-go">${esc(t("开始构建"))}</button>`,
    onMount(body, close) {
      // Taken when the sheet opens, not at the click: the start belongs to the account that was
      // looking at the form.
      const as = writerNow();
      // The start button is in the sheet's foot, which is handed over apart from the body, so
      // elements are looked up from the sheet's root; the body serves if there is no such root.
      const root = (body.closest("#sheet-root") ?? body) as HTMLElement;
      const ref = root.querySelector<HTMLSelectElement>("#wf-ref") as HTMLSelectElement;
      const area = root.querySelector<HTMLElement>("#wf-inputs") as HTMLElement;
      const goBtn = root.querySelector<HTMLButtonElement>("#wf-go") as HTMLButtonElement;
      // Loads the form for the chosen branch. With main chosen and then dev, a late answer for
      // main finds dev selected and is dropped.
      const load = () => {
        const branch = ref.value;
        area.innerHTML = reading();
        void fetchDispatchInputs(repo, path, branch).then((list) => {
          // A reply for a branch no longer chosen is dropped: it would show another branch's form.
          if (ref.value !== branch) return;
          current = list;
          area.innerHTML = list.length
            ? `<div class="muted">${esc(t("这个工作流声明了 "))}${list.length}${esc(list.length === 1 ? t("dispatch.oneInput") : t(" 个参数"))}</div>${dispatchInputsHtml(list)}`
            : `<div class="muted">${esc(t("这个工作流没有声明参数，直接开始即可。"))}</div>`;
        });
      };
      ref.addEventListener("change", load);
      // No change event fires for the branch selected at the start, so its form is loaded here.
      load();
      goBtn.addEventListener("click", () => {
        // An input that can't be accepted gives a message instead of values; the sheet stays open
        // and nothing is sent.
        const read = readDispatchInputs(root, current);
        if ("err" in read) return void UI.toast(read.err);
        // The branch is fixed here for the request and both run lookups, so changing the selection
        // while the request is under way can't make them look on another branch.
        const payload: { ref: string; inputs?: Record<string, string> } = { ref: ref.value };
        // A workflow that declares no inputs gets a payload without the inputs field.
        if (current.length) payload.inputs = read.inputs;
        // Stops a second click from starting a second build. Just the failure path enables the
        // button again, as success closes the sheet.
        goBtn.disabled = true;
        UI.loading(true);
        const from = location.hash;
        // A start whose answer was lost is looked for among the workflow's runs: a run of this
        // account on this branch that was not there before the start (a run does not say its
        // inputs, so the runs read just before it tell an earlier start apart).
        writeOnce(
          () => API.post(`/repos/${pair}/actions/workflows/${wfId}/dispatches`, payload),
          async (since) =>
            (await dispatchedRuns(since, pair, wfId, payload.ref)).find(
              (r) =>
                r?.event === "workflow_dispatch" &&
                r.head_branch === payload.ref &&
                r.actor?.login === since.login &&
                since.isNew(r),
            ),
          {
            as,
            // Runs before the start and notes the newest run id on the branch, or 0 when there is
            // none. With 120 noted, run 120 is an earlier start and can't be taken for this one.
            before: async (reads) => ({
              newest: newestId(await dispatchedRuns(reads, pair, wfId, payload.ref)) ?? 0,
            }),
          },
        ).then(
          () => {
            UI.loading(false);
            close();
            UI.toast(t("已触发构建，稍后刷新查看进度"));
            // A late start moves the user only from where they started it.
            if (!stillWhere(from)) return;
            // Going to the actions page alone may leave an old list in view if the user is already
            // there, hence the reload after it.
            go(`/${pair}/actions`);
            reload();
          },
          (e: unknown) => {
            UI.loading(false);
            goBtn.disabled = false;
            // The prefix is empty because dispatchFailure already words the whole message. The
            // sheet stays open with the values entered.
            UI.toast(failText("", e, dispatchFailure(e)));
          },
        );
      });
    },
  });
}
