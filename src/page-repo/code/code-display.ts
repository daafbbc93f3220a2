// The code display shared by the file viewer and the editors: the language by file name, the
// highlighting cut into self-contained lines, numbered rows, and the two settings (wrap and font
// size) that every code view follows.
import { Store } from "../../api";
import { esc, html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { highlighter } from "../../md/highlight-slot";
import { splitHlLines } from "../../md";
import { UI } from "../../ui";

/** Extension (lower case) → highlighter language id. */
export const CODE_LANG: Readonly<Record<string, string>> = {
  js: "javascript",
  jsx: "javascript",
  mjs: "javascript",
  cjs: "javascript",
  ts: "typescript",
  tsx: "typescript",
  py: "python",
  rb: "ruby",
  md: "markdown",
  markdown: "markdown",
  yml: "yaml",
  yaml: "yaml",
  sh: "bash",
  bash: "bash",
  zsh: "bash",
  kt: "kotlin",
  kts: "kotlin",
  java: "java",
  go: "go",
  rs: "rust",
  json: "json",
  html: "xml",
  htm: "xml",
  xml: "xml",
  vue: "xml",
  css: "css",
  scss: "scss",
  less: "less",
  c: "c",
  h: "c",
  cpp: "cpp",
  cc: "cpp",
  hpp: "cpp",
  cs: "csharp",
  php: "php",
  swift: "swift",
  sql: "sql",
  gradle: "groovy",
  groovy: "groovy",
  pl: "perl",
  lua: "lua",
  dart: "dart",
};

/** Texts this long or longer are not run through language detection (it would stall the page). */
export const DETECT_MAX = 200000;
const HL_ROOT = "hljs";

/** The part after the last "." (the whole name without one), looked up in lower case. */
export function langOf(name: string | null | undefined): string {
  const n = String(name ?? "");
  const dot = n.lastIndexOf(".");
  const ext = (dot < 0 ? n : n.slice(dot + 1)).toLowerCase();
  return Object.prototype.hasOwnProperty.call(CODE_LANG, ext) ? (CODE_LANG[ext] as string) : "";
}

// The frame paints a tab twice on one visit (cached record, then fresh): the second paint of the
// same file reuses the first one's lines instead of highlighting the whole text again.
let last: { text: string; name: string; lines: string[] } | null = null;

/** One balanced fragment per line of the text (line feeds + 1), whatever the highlighter does. */
export function highlightLines(text: string, name: string): string[] {
  if (last && last.name === name && last.text === text) return last.lines;
  const lines = highlightFresh(text, name);
  last = { text, name, lines };
  return lines;
}

function highlightFresh(text: string, name: string): string[] {
  const src = String(text ?? "");
  const hl = highlighter();
  const lang = langOf(name);
  let markup: string;
  try {
    if (hl && lang && hl.knows(lang)) markup = hl.highlight(src, lang);
    else if (hl && src.length < DETECT_MAX) markup = hl.detect(src);
    else markup = esc(src);
  } catch {
    markup = esc(src);
  }
  return splitHlLines(markup);
}

export function codeRowsHtml(lines: readonly string[], from = 0): string {
  let out = "";
  for (let i = 0; i < lines.length; i++) {
    out += `<div class="crow"><span class="ln">${from + i + 1}</span><code class="lc ${HL_ROOT}">${lines[i]}</code></div>`;
  }
  return out;
}

export function isCodeWrap(): boolean {
  const v = Store.get("codeWrap");
  return v === undefined || v === null ? true : v !== false;
}

export function setCodeWrap(on: boolean): void {
  Store.set("codeWrap", on === true);
}

export function codeFont(): number {
  const n = Number(Store.get("codeFont"));
  return Number.isFinite(n) && n > 0 ? n : 13;
}

function toggleLabel(wrap: boolean): string {
  return String(html`${raw(Icons.svg("three-bars", 14))} ${wrap ? t("不换行") : t("自动换行")}`);
}

/** Rows painted at once; the rest follow in later tasks so a long file never freezes the page. */
const FIRST_ROWS = 150;
const CHUNK_ROWS = 1500;

interface RowJob {
  lines: readonly string[];
  next: number;
  queued: boolean;
}

// The painting still owed to each lines box. A box taken out of the page (the quick edit sets it
// aside) pauses its painting; `resumeRows` carries on once it is back, so every row arrives.
const owed = new WeakMap<HTMLElement, RowJob>();

function queue(box: HTMLElement, job: RowJob): void {
  if (job.queued) return;
  job.queued = true;
  setTimeout(() => {
    job.queued = false;
    // A newer paint of the box, or a box no longer in the page: nothing now.
    if (owed.get(box) !== job || !box.isConnected) return;
    const to = Math.min(job.lines.length, job.next + CHUNK_ROWS);
    box.insertAdjacentHTML("beforeend", codeRowsHtml(job.lines.slice(job.next, to), job.next));
    job.next = to;
    if (to < job.lines.length) queue(box, job);
    else owed.delete(box);
  }, 0);
}

/** Paints the rows into a lines box: the first ones at once, the rest chunk by chunk. */
export function paintRows(box: HTMLElement, lines: readonly string[]): void {
  box.innerHTML = codeRowsHtml(lines.slice(0, FIRST_ROWS));
  if (lines.length <= FIRST_ROWS) {
    owed.delete(box);
    return;
  }
  const job: RowJob = { lines, next: FIRST_ROWS, queued: false };
  owed.set(box, job);
  queue(box, job);
}

/** Carries on the painting of a lines box that was out of the page; nothing when none is owed. */
export function resumeRows(box: HTMLElement): void {
  const job = owed.get(box);
  if (job) queue(box, job);
}

/** Paints a code view into the holder (by id) inside container, else into its `fbody`. */
export function paintCode(text: string, name: string, container: ParentNode, holderId?: string): void {
  const holder =
    (holderId ? container.querySelector<HTMLElement>(`#${holderId}`) : null) ??
    container.querySelector<HTMLElement>("#fbody");
  if (!holder?.isConnected) return;
  const lines = highlightLines(text, name);
  const wrap = isCodeWrap();
  holder.innerHTML = `<div id="codeview" class="code-view${wrap ? " wrap" : ""}"><div class="code-tools"><button type="button" class="btn sm" id="wraptgl">${toggleLabel(
    wrap,
  )}</button></div><div class="code-lines" style="font-size:${codeFont()}px"></div></div>`;
  const box = holder.querySelector<HTMLElement>(".code-lines");
  // The first rows now; each later chunk in a task of its own, so taps get through.
  if (box) paintRows(box, lines);
  const view = holder.querySelector<HTMLElement>("#codeview");
  const tgl = holder.querySelector<HTMLElement>("#wraptgl");
  tgl?.addEventListener("click", () => {
    const next = !isCodeWrap();
    setCodeWrap(next);
    view?.classList.toggle("wrap", next);
    tgl.innerHTML = toggleLabel(next);
  });
  UI.noticeRefresh(holder);
}
