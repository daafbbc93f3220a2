// The code display shared by the file viewer and the editors: the language by file name, the
// highlighting cut into self-contained lines, numbered rows, and the two settings (wrap and font
// size) that every code view follows.
import { Store } from "../../api";
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { highlighter } from "../../md/highlight-slot";
import { linesOf, plainLines } from "../../md/hl-lines";
import { UI } from "../../ui";
import { type HlJob, type HlWatcher, highlightOff } from "../../md/hl-client";
import { afterRows, paintRows, reflowRows, resumeRows as resumeBlocks, swapRows } from "./code-rows";

export { DETECT_MAX } from "../../md/hl-lines";
export { codeRowsHtml } from "./code-rows";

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

function remembered(text: string, name: string): string[] | null {
  return last && last.name === name && last.text === text ? last.lines : null;
}

/**
 * One balanced fragment per line of the text (line feeds + 1), whatever the highlighter does;
 * on the page's thread, so only for texts known to be short.
 */
export function highlightLines(text: string, name: string): string[] {
  const known = remembered(text, name);
  if (known) return known;
  const lines = linesOf(highlighter(), text, langOf(name));
  last = { text, name, lines };
  return lines;
}

// The highlighting the code view waits for; a newer view of other text drops it.
let viewing: { text: string; name: string; job: HlJob } | null = null;

/**
 * The text's highlighted rows off the page's thread (null when dropped or not to be had); at once
 * when this text was just highlighted. A newer text (of any code view) drops the one asked before.
 * The watcher gets the rows so far where the page highlights them itself.
 */
export function highlightSoon(text: string, name: string, watcher?: HlWatcher): Promise<string[] | null> {
  const known = remembered(text, name);
  if (known) return Promise.resolve(known);
  if (viewing && (viewing.text !== text || viewing.name !== name)) viewing.job.drop();
  if (!viewing || viewing.text !== text || viewing.name !== name) {
    const job = highlightOff(text, langOf(name));
    const mine = { text, name, job };
    viewing = mine;
    void job.done.then((lines) => {
      if (lines) last = { text, name, lines };
      if (viewing === mine) viewing = null;
    });
  }
  if (watcher) viewing.job.watch(watcher);
  return viewing.job.done;
}

// Which highlighting each lines box waits for, and highlighted rows that came while their box
// was set aside (resumeRows puts them in).
const waiting = new WeakMap<HTMLElement, object>();
const later = new WeakMap<HTMLElement, { lines: readonly string[]; onDone?: () => void }>();

/**
 * Paints a text's rows into a lines box: plain at once (or highlighted, when this text was just
 * highlighted), the highlighted rows swapped in when the worker has them, the rows on screen
 * first. `onDone` runs once the final rows are all in.
 */
export function paintTextRows(box: HTMLElement, text: string, name: string, onDone?: () => void): void {
  later.delete(box);
  waiting.delete(box);
  const known = remembered(text, name);
  if (known) {
    paintRows(box, known, onDone, text);
    return;
  }
  const plain = plainLines(text);
  paintRows(box, plain, undefined, text);
  const token = {};
  waiting.set(box, token);
  const mine = (): boolean => waiting.get(box) === token;
  // Rows above this are highlighted in the box already.
  let upTo = 0;
  // The code view around the box: a box it set aside for a while (the quick edit) is still wanted.
  let view = box.closest(".code-view");
  const watcher: HlWatcher = {
    alive() {
      if (!mine()) return false;
      if (!box.isConnected) return view?.isConnected === true;
      view = box.closest(".code-view");
      return true;
    },
    part(rows) {
      if (!mine() || !box.isConnected) return;
      swapRows(box, rows.concat(plain.slice(rows.length)), undefined, upTo, rows.length);
      upTo = rows.length;
    },
  };
  void highlightSoon(text, name, watcher).then((lines) => {
    // A newer text in the box: this one is not wanted.
    if (!mine()) return;
    waiting.delete(box);
    if (!lines) {
      if (onDone) afterRows(box, onDone);
    } else if (box.isConnected) swapRows(box, lines, onDone, upTo);
    else later.set(box, { lines, onDone });
  });
}

/** Carries on the painting of a lines box that was out of the page. */
export function resumeRows(box: HTMLElement): void {
  const owed = later.get(box);
  later.delete(box);
  if (owed) swapRows(box, owed.lines, owed.onDone);
  else resumeBlocks(box);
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

/** Paints a code view into the holder (by id) inside container, else into its `fbody`. */
export function paintCode(text: string, name: string, container: ParentNode, holderId?: string): void {
  const holder =
    (holderId ? container.querySelector<HTMLElement>(`#${holderId}`) : null) ??
    container.querySelector<HTMLElement>("#fbody");
  if (!holder?.isConnected) return;
  const wrap = isCodeWrap();
  holder.innerHTML = `<div id="codeview" class="code-view${wrap ? " wrap" : ""}"><div class="code-tools"><button type="button" class="btn sm" id="wraptgl">${toggleLabel(
    wrap,
  )}</button></div><div class="code-lines" style="font-size:${codeFont()}px"></div></div>`;
  const box = holder.querySelector<HTMLElement>(".code-lines");
  const view = holder.querySelector<HTMLElement>("#codeview");
  // The first rows now, plain; the rest and the highlighting come in tasks of their own.
  if (box)
    paintTextRows(box, text, name, () => {
      // Every final row is in (the benchmarks and tests wait for it).
      if (view) view.dataset.shown = "1";
    });
  const tgl = holder.querySelector<HTMLElement>("#wraptgl");
  tgl?.addEventListener("click", () => {
    const next = !isCodeWrap();
    setCodeWrap(next);
    view?.classList.toggle("wrap", next);
    if (box) reflowRows(box);
    tgl.innerHTML = toggleLabel(next);
  });
  UI.noticeRefresh(holder);
}
