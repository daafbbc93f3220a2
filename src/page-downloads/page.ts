// The downloads screen "/downloads": what the native side's queue is doing now and the history of
// finished downloads, with open, delete, retry and clearing. Every list comes from the native side
// and every control is a command to it; the page keeps no download logic of its own.
import { html, NAME_CLASS, raw, type Safe } from "../api/html";
import { digestRefused, refusedText } from "../api/asset-digest";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { callOp } from "../page-library";
import type { Page } from "../types";
import { DL_FAILED, DL_SUCCESSFUL, type DownloadTask } from "../types/native";
import { UI } from "../ui";
import { placeBanner } from "./advice";
import { autoChannel, channelText, fmtTime, percentOf, taskLine } from "./format";

/** The app's own: a record of the native `downloadHistory`. */
export interface DownloadRecord {
  name?: string;
  ok?: boolean;
  bytes?: number;
  time?: number | string;
  dlId?: number;
  uri?: string;
  sub?: string;
  url?: string;
  install?: boolean;
  sha?: string;
}

export const POLL_MS = 800;

const state = {
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  running: -1,
  history: null as string | null,
};

function parseList<T>(text: unknown): T[] {
  if (typeof text !== "string" || !text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter((x) => x && typeof x === "object") as T[]) : [];
  } catch {
    return [];
  }
}

/** Sends one command; an error is ignored (the next lists show what happened). */
export function command(cmd: Record<string, unknown>): void {
  callOp("downloadAction", [JSON.stringify(cmd)], undefined);
}

/**
 * Opens a finished file. No list shows whether that worked, so a native side that cannot open it
 * (the desktop host has no viewer to hand it to) says why, and the user is told.
 */
function openFile(r: DownloadRecord): void {
  const cmd = { action: "open", name: r.name ?? "", uri: r.uri ?? "", sub: r.sub ?? "" };
  try {
    const send = window.NativeBridge?.downloadAction;
    if (typeof send === "function") send.call(window.NativeBridge, JSON.stringify(cmd));
  } catch (e) {
    const why = e instanceof Error ? e.message : "";
    UI.toast(why ? t(why) : t("打不开这个文件"));
  }
}

/**
 * A folder's name on the phone, the same in every language: outside the looked-up texts and in a
 * code element, which the themed wording leaves alone.
 */
function folder(name: string, cls = "dl-path"): Safe {
  return html`<code class="${cls} ${NAME_CLASS}">${name}</code>`;
}

function taskRow(task: DownloadTask): Safe {
  const pct = percentOf(task);
  const bar =
    pct === null
      ? html`<div class="dl-bar"><i class="dl-indet"></i></div>`
      : html`<div class="dl-bar"><i style="width:${String(pct)}%"></i></div>`;
  return html`<div class="dl-row" data-id="${String(task.id)}"><span class="dl-ico">${raw(
    Icons.svg("download", 18),
  )}</span><div class="dl-main"><div class="dl-name">${task.name || t("下载中")}</div><div class="dl-desc">${taskLine(
    task,
  )}</div>${bar}</div><button type="button" class="icon-btn dl-cancel" data-id="${String(task.id)}" title="${t(
    "取消下载",
  )}" aria-label="${t("取消下载")}">${raw(Icons.svg("x", 18))}</button></div>`;
}

function paintRunning(tasks: readonly DownloadTask[]): void {
  const sec = UI.$("#dl-active-sec");
  const list = UI.$("#dl-active");
  if (!sec || !list) return;
  sec.hidden = !tasks.length;
  const count = sec.querySelector(".dl-count");
  if (count) count.textContent = tasks.length ? `${t("（")}${tasks.length}${t("）")}` : "";
  list.innerHTML = String(html`${tasks.map(taskRow)}`);
  for (const b of Array.from(list.querySelectorAll<HTMLElement>(".dl-cancel"))) {
    b.addEventListener("click", (e) => {
      e.stopPropagation();
      command({ action: "cancel", id: Number(b.dataset.id) });
    });
  }
}

function recordRow(r: DownloadRecord, i: number): Safe {
  // Each piece keeps to one line ("已完成" never splits); the line wraps between them, and the
  // folder goes with them, so the name has the row's width.
  const bits = [
    Number(r.bytes) > 0 ? Util.bytes(Number(r.bytes)) : "",
    fmtTime(r.time),
    r.ok ? t("已完成") : digestRefused(r) ? refusedText() : t("失败"),
  ].filter(Boolean);
  const desc = html`${bits.map((b) => html`<span class="dl-bit">${b}</span> · `)}${folder(
    r.sub ? `${r.sub}/` : "korvel/",
    "dl-sub",
  )}`;
  const main = r.ok
    ? html`<button type="button" class="btn sm" data-do="open" data-i="${String(i)}">${t("打开")}</button>`
    : html`<button type="button" class="btn sm" data-do="retry" data-i="${String(i)}" title="${t("重新下载")}">${t(
        "重试",
      )}</button>`;
  return html`<div class="dl-row"><span class="dl-ico ${r.ok ? "ok" : "bad"}">${raw(
    Icons.svg(r.ok ? "check" : "x", 18),
  )}</span><div class="dl-main"><div class="dl-name">${r.name ?? ""}</div><div class="dl-desc">${desc}</div></div>${main}<button type="button" class="icon-btn dl-del" data-do="delete" data-i="${String(i)}" aria-label="${t(
    "删除下载记录",
  )}">${raw(Icons.svg("trash", 16))}</button></div>`;
}

async function onRecord(r: DownloadRecord, act: string): Promise<void> {
  const name = r.name ?? "";
  if (act === "open") return openFile(r);
  if (act === "retry") {
    if (!r.url) {
      UI.toast(t("这条记录太老了，重试不了"));
      return;
    }
    command({ action: "retry", name, url: r.url, install: !!r.install, sha: r.sha ?? "" });
    UI.toast(`${t("开始重新下载 ")}${name}`);
    setTimeout(() => readHistory(), 300);
    return;
  }
  const ok = await UI.confirm(t("删除下载记录"), `${t("把「")}${name}${t("」的文件和记录一起删掉？")}`);
  if (!ok) return;
  command({ action: "delete", name, dlId: Number(r.dlId) || 0, uri: r.uri ?? "", sub: r.sub ?? "" });
  setTimeout(() => readHistory(), 400);
}

function paintHistory(text: string): void {
  const sec = UI.$("#dl-hist-sec");
  const list = UI.$("#dl-history");
  if (!sec || !list) return;
  const records = parseList<DownloadRecord>(text);
  sec.hidden = !records.length;
  const count = sec.querySelector(".dl-count");
  if (count) count.textContent = records.length ? `${t("（")}${records.length}${t("）")}` : "";
  list.innerHTML = String(html`${records.map(recordRow)}`);
  list.onclick = (e) => {
    const b = (e.target as Element).closest<HTMLElement>("[data-do][data-i]");
    const r = b ? records[Number(b.dataset.i)] : undefined;
    if (b && r) void onRecord(r, b.dataset.do ?? "");
  };
}

/** Reads the history and repaints it only when its text changed since the last paint. */
function readHistory(force = false): void {
  const got = callOp("downloadHistory", [], "");
  const text = typeof got === "string" ? got : "";
  if (!force && text === state.history) return;
  state.history = text;
  paintHistory(text);
}

function poll(): void {
  if (!UI.$("#dl-page")) {
    if (state.timer !== undefined) clearInterval(state.timer);
    state.timer = undefined;
    state.running = -1;
    return;
  }
  const tasks = parseList<DownloadTask>(callOp("downloadStatus", [], "[]")).filter(
    (task) => task.status !== DL_SUCCESSFUL && task.status !== DL_FAILED,
  );
  paintRunning(tasks);
  if (state.running > 0 && tasks.length === 0) readHistory(true);
  state.running = tasks.length;
  readHistory();
}

function startPolling(): void {
  if (state.timer !== undefined) return;
  state.timer = setInterval(poll, POLL_MS);
  poll();
}

async function clearMenu(): Promise<void> {
  const key = await UI.menu(t("清空下载记录"), [
    { key: "purge", label: t("清空记录并删除文件"), icon: "trash" },
    { key: "keep", label: t("只清记录，保留文件"), icon: "history" },
  ]);
  if (key !== "purge" && key !== "keep") return;
  command({ action: "clear", purgeFiles: key === "purge" });
  setTimeout(() => readHistory(), 400);
}

function frame(): Safe {
  return html`<div id="dl-page" class="dl-page"><div id="dl-active-sec" class="dl-sec" hidden>${raw(
    Icons.svg("download", 16),
  )}<span>${t("downloads.active")}</span><span class="dl-count"></span></div><div id="dl-active"></div><div id="dl-hist-sec" class="dl-sec" hidden>${raw(
    Icons.svg("clock", 16),
  )}<span>${t("历史记录")}</span><span class="dl-count"></span><button type="button" id="dl-clear" class="btn sm">${t("清空记录")}</button></div><div id="dl-history"></div><div id="dl-chan" class="dl-chan"><button type="button" id="ch-open" class="dl-chan-row">${raw(
    Icons.svg("pulse", 18),
  )}<span class="dl-chan-main"><b>${t("下载通道")}</b><span id="ch-cur">${autoChannel()}</span></span>${raw(
    Icons.svg("chevron-right", 16),
  )}</button></div><p class="dl-note">${t("下载的文件按来源分目录保存：Release 附件在 ")}${folder("Download/korvel/release/")}${t(
    "，仓库文件在 ",
  )}${folder("Download/korvel/file/")}${t("，议题附件在 ")}${folder("Download/korvel/议题/")}${t("（其余直接放在 ")}${folder(
    "Download/korvel/",
  )}${t("）。记录右侧会标出这一条实际存在哪个目录；")}${t("公开资源走加速通道，太慢或失败会自动换通道重试。")}</p></div>`;
}

export const downloadsPage: Page = {
  title: () => t("下载管理"),
  render(_ctx, host) {
    host.innerHTML = String(frame());
    placeBanner();
    const app = window.App;
    UI.$("#dl-clear")?.addEventListener("click", () => void clearMenu());
    UI.$("#ch-open")?.addEventListener("click", () => app?.openChannelPicker?.());
    app?.appendChannelAction?.();
    const cur = UI.$("#ch-cur");
    const key = callOp("getChannel", [], null);
    if (cur && key !== null) cur.textContent = channelText(key);
    readHistory(true);
    state.running = -1;
    startPolling();
  },
};

/** Where the native side has no download status: a note and nothing else. */
export const placeholderPage: Page = {
  title: () => t("下载管理"),
  render(_ctx, host) {
    host.innerHTML = UI.empty("download", t("当前环境没有原生下载能力"));
  },
};
