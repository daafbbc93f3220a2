// The workflow-run page: header, jobs with durations and steps, the artifacts, and a top-bar menu
// for the whole run. Three reads in parallel; jobs and artifacts fail softly.
import { API, esc, safeRepo, safeSeg, Util } from "../api";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { errorBox } from "../page-home/error-box";
import { deleteRun, runStateText } from "../page-repo";
import type { Ctx, Page } from "../types";
import type { GhShape } from "../types/github";
import { UI } from "../ui";
import { artifactsBlock, bindArtifacts, type ArtifactRecord } from "./artifacts";
import { openOutside, openRunLogs } from "./run-logs";
import { go, reload, setActions, viewEpoch } from "./shell-link";
import { errorWords } from "../api/fail-text";

type Job = GhShape<"job">;
type Run = GhShape<"workflow-run">;

/** "59s", "1m0s", "62m5s"; up to `now` while running; "" without a start. */
export function dur(start?: string | null, end?: string | null, now = Date.now()): string {
  // A job that has not started has no start time, and its row then shows an empty duration instead
  // of one counted from 1970.
  if (!start) return "";
  const from = Date.parse(start);
  const to = end ? Date.parse(end) : now;
  // Date.parse gives NaN for text it cannot read. Without this check the page would print
  // "NaNmNaNs".
  if (!Number.isFinite(from) || !Number.isFinite(to)) return "";
  // Rounding comes before the split into minutes, so 59.6 s becomes 60 and prints "1m0s", not
  // "60s". The floor of 0 covers a start that lies ahead of the device's clock, which would
  // otherwise give a negative length.
  const s = Math.max(0, Math.round((to - from) / 1000));
  return s < 60 ? `${s}s` : `${Math.floor(s / 60)}m${s % 60}s`;
}

/** The glyph of a run or a job by its shown state. */
export function stateGlyph(state: string): [string, string] {
  if (state === "success") return ["check-circle-fill", "st-ok"];
  if (state === "failure") return ["x-circle-fill", "st-bad"];
  // Whatever is neither success nor failure lands here: running, queued, cancelled, or an empty
  // state.
  return ["play", "st-warn"];
}

/**
 * Differs from stateGlyph in having a muted style for skipped steps. Those share the dot with the
 * fallback, so only the colour class tells a skipped step from a running one.
 */
export function stepGlyph(state: string): [string, string] {
  if (state === "success") return ["check", "st-ok"];
  if (state === "failure") return ["x", "st-bad"];
  if (state === "skipped") return ["dot-fill", "st-subtle"];
  return ["dot-fill", "st-warn"];
}

/**
 * Decides whether jobBlock draws the rerun button. It receives the result of shown(), so
 * "in_progress" can only come from the status of a job that has no conclusion yet.
 */
export function canRerunJob(state: string): boolean {
  return state === "failure" || state === "in_progress";
}

/**
 * The conclusion is null until the work ends, so the status stands in for it: a null conclusion
 * with status "in_progress" gives "in_progress". Once both are set the conclusion wins, which is
 * why a finished job reads "failure" and not "completed".
 */
const shown = (x: { conclusion?: string | null; status?: string | null }) => x.conclusion || x.status || "";

/**
 * Takes the pair that stateGlyph or stepGlyph returns. The class goes in unescaped, which holds as
 * long as those pairs stay literals and never carry text from the API.
 */
function glyph([name, cls]: [string, string], size: number): string {
  return `<span class="${cls}">${Icons.svg(name, size)}</span>`;
}

function header(run: Run): string {
  const state = shown(run);
  return `<div class="detail-head run-head"><h2 class="rel-title">${esc(run.display_title || run.name || "")}</h2><div class="rel-meta">${glyph(
    stateGlyph(state),
    15,
  )}<span>${esc(runStateText(state))}</span><span>${esc(run.name ?? "")}</span><span class="mono">${esc(
    String(run.head_sha ?? "").slice(0, 7),
  )}</span></div><div class="rel-meta">${Icons.svg("git-branch", 14)}<span class="no-translate">${esc(run.head_branch ?? "")}</span>${Icons.svg(
    "clock",
    14,
  )}<span>${esc(Util.timeAgo(run.created_at ?? ""))}</span><span>#${esc(run.run_number ?? "")}</span></div></div>`;
}

/**
 * The caller passes one `now` for the whole list, so running jobs are all measured to the same
 * moment. Text from the API goes through esc, because the result ends up in innerHTML.
 */
function jobBlock(job: Job, run: Run, now: number): string {
  const state = shown(job);
  const steps = (job.steps ?? [])
    .map(
      (s) =>
        `<div class="run-step">${glyph(stepGlyph(shown(s)), 13)}<span class="run-step-name">${esc(s.name ?? "")}</span>${
          s.number ? `<span class="muted">#${esc(s.number)}</span>` : ""
        }</div>`,
    )
    .join("");
  // Falls back to the run's page when the job has no address. If both are missing the attribute is
  // empty, and the click handler in bind then does nothing.
  const web = job.html_url || run.html_url || "";
  return `<div class="card run-job" data-job="${esc(job.id)}"><div class="run-job-head">${glyph(stateGlyph(state), 15)}<b class="run-job-name">${esc(
    job.name ?? "",
  )}</b><span class="muted run-dur">${esc(dur(job.started_at, job.completed_at, now))}</span></div>${steps}<div class="run-job-btns"><button type="button" class="btn sm" data-act="log" data-id="${esc(
    job.id,
  )}">${Icons.svg("terminal", 14)}${esc(t("查看日志"))}</button>${
    canRerunJob(state)
      ? `<button type="button" class="btn sm" data-act="rerun" data-id="${esc(job.id)}">${Icons.svg("sync", 14)}${esc(t("重新运行"))}</button>`
      : ""
  }<button type="button" class="btn sm" data-act="web" data-url="${esc(web)}">${Icons.svg("link-external", 14)}${esc(t("网页"))}</button></div></div>`;
}

/**
 * Builds a string and touches no DOM, so it can be tested without a page; the buttons stay inert
 * until bind runs on the inserted markup. `failed` concerns the artifact read only.
 */
export function runMarkup(
  run: Run,
  jobs: Job[],
  artifacts: ArtifactRecord[],
  failed: boolean,
  now = Date.now(),
): string {
  const jobsPart = jobs.length
    ? `<div class="section-title">${Icons.svg("workflow", 16)}${esc(t(" 作业"))}</div>${jobs.map((j) => jobBlock(j, run, now)).join("")}`
    : UI.empty("workflow", t("暂无作业"));
  return `${header(run)}${jobsPart}${artifactsBlock(artifacts, failed)}`;
}

type Answer<T> = { data: T | null; ok: boolean };

/**
 * Turns a rejection into an ordinary answer, so one failed side read cannot reject the Promise.all
 * in render. `ok` keeps a failed read apart from an empty one.
 */
function soft<T>(p: Promise<{ data: T }>): Promise<Answer<T>> {
  return p.then(
    (r) => ({ data: r.data, ok: true }),
    () => ({ data: null, ok: false }),
  );
}

/**
 * Must run after the markup is in `host`, since it looks the buttons up there. Each render
 * replaces those elements, so listeners do not pile up on them.
 */
function bind(host: HTMLElement, full: string, id: string, run: Run, jobs: Job[]): void {
  bindArtifacts(host, full);
  const base = `/repos/${full}/actions`;
  for (const b of UI.$$<HTMLElement>(".run-job-btns [data-act]", host)) {
    b.addEventListener("click", () => {
      const act = b.dataset.act;
      if (act === "web") {
        if (b.dataset.url) openOutside(b.dataset.url);
        return;
      }
      // Dataset values are strings while the API's ids may be numbers, so both sides are compared
      // as strings. A job that is not found still opens its log, under a title made from the id.
      const job = jobs.find((j) => String(j.id) === b.dataset.id);
      // The id becomes part of a request path, so it has to pass as a single path segment before
      // either the log or the rerun uses it.
      const jobId = safeSeg("id", b.dataset.id ?? "");
      if (!jobId) return;
      if (act === "log") {
        openRunLogs(
          full,
          "job",
          jobId,
          job?.name || `${t("作业 ")}${jobId}`,
          job?.html_url || run.html_url || "",
        );
      } else if (act === "rerun") {
        API.post(`${base}/jobs/${jobId}/rerun`, {}).then(
          () => UI.toast(t("已触发重新运行")),
          (e: unknown) => UI.toast(`${t("操作失败：")}${errorWords(e, "未知错误")}`),
        );
      }
    });
  }
  setActions([
    {
      icon: "kebab-horizontal",
      onClick: () => {
        // The menu answers with the key of the chosen entry. A null or undefined answer becomes
        // "", which matches no branch of onMenu.
        void UI.menu(t("操作"), [
          { key: "logs", label: t("查看完整日志"), icon: "terminal" },
          { key: "rerun", label: t("重新运行全部作业"), icon: "sync" },
          { key: "cancel", label: t("取消运行"), icon: "stop" },
          { key: "web", label: t("在浏览器打开"), icon: "link-external" },
          "-",
          { key: "del", label: t("删除运行记录"), icon: "trash" },
        ]).then((key) => onMenu(String(key ?? ""), full, id, run));
      },
    },
  ]);
}

function onMenu(key: string, full: string, id: string, run: Run): void {
  const base = `/repos/${full}/actions/runs/${id}`;
  // Passed as the second argument of then, so it reports a rejected request but not an error
  // thrown by the success handler.
  const msg = (e: unknown) => UI.toast((e as Error)?.message || t("操作失败"));
  if (key === "logs")
    openRunLogs(full, "run", id, run.display_title || run.name || t("运行日志"), run.html_url ?? "");
  else if (key === "rerun") API.post(`${base}/rerun`, {}).then(() => UI.toast(t("已触发")), msg);
  else if (key === "cancel") {
    // Cancelling changes the state shown on the page, hence the reload after the toast.
    API.post(`${base}/cancel`, {}).then(() => {
      UI.toast(t("已取消"));
      reload();
    }, msg);
  } else if (key === "web" && run.html_url) openOutside(run.html_url);
  else if (key === "del") {
    // The callback leads to the repository's run list, because this page's own run is gone after a
    // deletion.
    void deleteRun(full, id, () => go(`/${full}/actions`));
  }
}

function render(ctx: Ctx, host: HTMLElement): void {
  host.innerHTML = UI.skeleton(4);
  // Noted before the requests start. Both the success and the failure path compare it again, so a
  // late answer cannot overwrite a view opened in the meantime.
  const epoch = viewEpoch();
  const full = safeRepo(ctx.owner, ctx.repo);
  // A run id is digits only: anything else is refused before a request is made.
  const id = /^\d{1,20}$/.test(String(ctx.id ?? "")) ? String(ctx.id) : null;
  if (!full || !id) {
    host.innerHTML = errorBox(new Error(t("无效的运行地址")));
    return;
  }
  const base = `/repos/${full}/actions/runs/${id}`;
  // The run itself is read without soft: if it fails there is nothing to show, and the catch below
  // paints the error box. Jobs and artifacts come back as null data instead, and the page is drawn
  // with empty lists.
  void Promise.all([
    API.get<Run>(base),
    soft(API.get<{ jobs?: Job[] }>(`${base}/jobs`, { per_page: 100 })),
    soft(API.get<{ artifacts?: ArtifactRecord[] }>(`${base}/artifacts`, { per_page: 100 })),
  ])
    .then(([runRes, jobsRes, artRes]) => {
      if (viewEpoch() !== epoch) return;
      const run = runRes.data ?? {};
      const jobs = jobsRes.data?.jobs ?? [];
      host.innerHTML = runMarkup(run, jobs, artRes.data?.artifacts ?? [], !artRes.ok);
      UI.noticeRefresh(host);
      // Comes after the innerHTML assignment, as the buttons do not exist before it.
      bind(host, full, id, run, jobs);
    })
    .catch((e: unknown) => {
      if (viewEpoch() === epoch) host.innerHTML = errorBox(e);
    });
}

export const runPage: Page = {
  title: () => t("运行详情"),
  render,
};
