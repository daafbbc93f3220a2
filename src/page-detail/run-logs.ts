// The log viewer: a full-height sheet with one chip per log file, the coloured text, a search that
// keeps the matching lines, and a copy button. The native side fetches and unpacks the log (the
// signed storage address must not see the token); this sheet only presents it. Long logs paint in
// chunks of lines, the first screenful at once, so a 5 MB log never freezes the page.
import { esc, html, Native, raw, safeRepo, safeSeg, Util } from "../api";
import { HOSTS } from "../api/hosts";
import type { RunLogs } from "../api/native-service";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { openOutside } from "../page-repo";
import { UI } from "../ui";
import { within } from "../ui/dom";
import { type AnsiState, ansiChunk, logLabel, logSearchHtml, plainLog } from "./log-render";

export { openOutside };

/** Lines of the first painted block (a screenful and more), then of each later block. */
export const LOG_FIRST_LINES = 60;
export const LOG_CHUNK_LINES = 400;
const SEARCH_WAIT_MS = 200;

interface LogFile {
  label: string;
  text: string;
  /** Without escape sequences, and that lower-cased, made on the first search only. */
  plain?: string;
  lower?: string;
}

/**
 * The lines of `text` whose lower-case form holds `needle` (already lower-case), in order. Jumps
 * from hit to hit through the lower-cased text instead of splitting 100,000 lines per keystroke.
 */
export function matchingLines(text: string, lower: string, needle: string): string[] {
  const kept: string[] = [];
  if (lower.length !== text.length) {
    // Lower-casing changed some lengths: offsets no longer line up, so go line by line.
    for (const line of text.split("\n")) if (line.toLowerCase().includes(needle)) kept.push(line);
    return kept;
  }
  for (let at = lower.indexOf(needle); at >= 0; ) {
    const start = lower.lastIndexOf("\n", at) + 1;
    const nl = lower.indexOf("\n", at);
    const end = nl < 0 ? text.length : nl;
    kept.push(text.slice(start, end));
    if (nl < 0) break;
    at = lower.indexOf(needle, end + 1);
  }
  return kept;
}

/** The fixed API root's log address; null when a part would not stand as one path segment. */
export function logAddress(full: string, kind: string, id: unknown): string | null {
  const [owner, repo, extra] = String(full ?? "").split("/");
  const pair = extra === undefined ? safeRepo(owner, repo) : null;
  const seg = safeSeg("id", id);
  if (!pair || !seg) return null;
  return `${HOSTS.api}/repos/${pair}/actions/${kind === "job" ? "jobs" : "runs"}/${seg}/logs`;
}

function lineCount(text: string): number {
  let n = 1;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) n++;
  return n;
}

/** Where the block of `lines` lines starting at `from` ends (just past its last newline). */
function blockEnd(text: string, from: number, lines: number): number {
  let at = from;
  for (let k = 0; k < lines; k++) {
    const nl = text.indexOf("\n", at);
    if (nl < 0) return text.length;
    at = nl + 1;
  }
  return at;
}

function failPanel(message: string, webUrl?: string): string {
  return String(
    html`<div class="lg-fail">${raw(Icons.svg("alert", 32))}<div class="lg-fail-msg">${message}</div><div class="lg-fail-hint">${t("日志只在 GitHub 上保留一段时间，过期或已被清理时取不到。")}</div>${
      webUrl ? html`<button type="button" class="btn sm" id="lg-web">${t("在浏览器查看")}</button>` : ""
    }</div>`,
  );
}

/** Shows one job's log (kind "job") or a whole run's, in a sheet of its own. */
export function openRunLogs(full: string, kind: string, id: unknown, title?: string, webUrl?: string): void {
  const address = logAddress(full, kind, id);
  const dark = document.documentElement.getAttribute("data-theme") === "dark";
  const state = { files: [] as LogFile[], index: 0, query: "", truncated: false, paint: 0 };
  const body = `<div id="lg-steps" class="lg-steps" hidden></div><div class="lg-bar"><input id="lg-q" class="lg-q" type="search" placeholder="${esc(
    t("搜索日志内容"),
  )}" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"><button type="button" class="btn sm" id="lg-copy">${Icons.svg(
    "copy",
    16,
  )}${esc(t("复制"))}</button></div><div id="lg-meta" class="lg-meta"></div><div id="lg-out" class="lg-out"></div>`;
  UI.sheet({
    title: title || t("运行日志"),
    icon: "terminal",
    full: true,
    body,
    onMount(root) {
      const $ = within(root);
      let out = $("#lg-out");
      // A fresh output element per paint. The old one is hidden at once and taken apart a block
      // per task: dropping a painted 5 MB log in one go is one long task.
      const show = (markup: string) => {
        const old = out;
        const next = old.cloneNode(false) as HTMLElement;
        next.innerHTML = markup;
        old.after(next);
        old.removeAttribute("id");
        old.hidden = true;
        out = next;
        const drop = () => {
          for (let i = 0; i < 8 && old.lastChild; i++) old.lastChild.remove();
          if (old.lastChild) setTimeout(drop, 0);
          else old.remove();
        };
        drop();
      };
      const meta = $("#lg-meta");
      const chips = $("#lg-steps");
      const q = $<HTMLInputElement>("#lg-q");

      const setMeta = (text: string) => {
        meta.textContent = state.truncated ? `${text} · ${t("日志过长，已截断显示")}` : text;
      };

      // Appends blocks one task at a time; a newer paint (or a closed sheet) stops the old one.
      const stream = (blocks: () => string | null) => {
        const mine = ++state.paint;
        const step = () => {
          if (mine !== state.paint || !out.isConnected) return;
          const markup = blocks();
          if (markup === null) return;
          out.insertAdjacentHTML("beforeend", `<div class="lg-chunk">${markup}</div>`);
          setTimeout(step, 0);
        };
        const first = blocks();
        show(first === null ? "" : `<div class="lg-chunk">${first}</div>`);
        if (first === null) return;
        setTimeout(step, 0);
      };

      const paintChips = () => {
        if (state.files.length < 2) {
          chips.hidden = true;
          return;
        }
        chips.hidden = false;
        chips.innerHTML = state.files
          .map(
            (f, i) =>
              `<button type="button" class="chip lg-chip${i === state.index ? " on" : ""}" data-i="${i}">${esc(f.label)}</button>`,
          )
          .join("");
      };

      const paintOut = () => {
        const file = state.files[state.index];
        if (!file) return;
        if (!state.query) {
          const lines = lineCount(file.text);
          setMeta(`${file.label} · ${lines}${lines === 1 ? t("logs.oneLine") : t(" 行")}`);
          const ansi: AnsiState = { color: null, bold: false };
          let at = 0;
          stream(() => {
            if (at >= file.text.length && at > 0) return null;
            const end = blockEnd(file.text, at, at === 0 ? LOG_FIRST_LINES : LOG_CHUNK_LINES);
            const markup = ansiChunk(file.text.slice(at, end), dark, ansi);
            at = end === at ? file.text.length + 1 : end;
            return markup;
          });
          return;
        }
        // Searched as read: colour codes neither show in the hits nor match the query.
        if (file.plain === undefined) file.plain = plainLog(file.text);
        if (file.lower === undefined) file.lower = file.plain.toLowerCase();
        const kept = matchingLines(file.plain, file.lower, state.query.toLowerCase());
        setMeta(
          `${file.label}${t(" · 命中 ")}${kept.length}${kept.length === 1 ? t("logs.oneLine") : t(" 行")}`,
        );
        if (!kept.length) {
          state.paint++;
          show(`<div class="muted">${esc(`${t("没有匹配「")}${state.query}${t("」的行")}`)}</div>`);
          return;
        }
        let at = 0;
        stream(() => {
          if (at >= kept.length) return null;
          const n = at === 0 ? LOG_FIRST_LINES : LOG_CHUNK_LINES;
          const block = kept.slice(at, at + n);
          at += n;
          return logSearchHtml(block, state.query);
        });
      };

      chips.addEventListener("click", (e) => {
        const chip = (e.target as Element | null)?.closest<HTMLElement>("[data-i]");
        if (!chip) return;
        const i = Number(chip.dataset.i);
        state.index = Number.isFinite(i) && state.files[i] ? i : 0;
        paintChips();
        paintOut();
      });
      q.addEventListener(
        "input",
        Util.debounce(() => {
          state.query = q.value.trim();
          paintOut();
        }, SEARCH_WAIT_MS),
      );
      $("#lg-copy").addEventListener("click", () => {
        const file = state.files[state.index];
        if (file) UI.copy(file.text, t("日志已复制"));
      });

      const fail = (message: string) => {
        show(failPanel(message, webUrl));
        out.querySelector("#lg-web")?.addEventListener("click", () => openOutside(webUrl ?? ""));
      };
      if (!address) {
        fail(t("无效的日志地址"));
        return;
      }
      show(`<div class="muted">${esc(t("正在读取日志…"))}</div>`);
      Native.fetchRunLogs(address).then(
        (logs: Partial<RunLogs> | null) => {
          const files: Partial<RunLogs["files"][number]>[] = Array.isArray(logs?.files) ? logs.files : [];
          state.files = files.map((f) => ({
            label: logLabel(String(f?.name ?? "")) || t("日志"),
            text: typeof f?.text === "string" ? f.text : "",
          }));
          state.truncated = logs?.truncated === true;
          if (!state.files.length) {
            show(`<div class="muted">${esc(t("这次运行没有可显示的日志。"))}</div>`);
            return;
          }
          paintChips();
          paintOut();
        },
        (e: unknown) =>
          fail((e instanceof Error ? e.message : typeof e === "string" ? e : "") || t("读取日志失败")),
      );
    },
  });
}
