// Code blocks of rendered Markdown: highlighted, and numbered row by row when they have 2 to
// 400 lines. The rows (`crow` holding `ln` and `lc`) are shared with the file viewer, which
// reads them back by these class names.
import { esc, html, raw } from "../api/html";
import { highlighter } from "./highlight-slot";

/** The most lines a block may have and still get line numbers; more rows make scrolling stall. */
export const MAX_LINED = 400;

/** The highlighter's root class, which its colours hang on. */
const HL_ROOT = "hljs";

export function closeSpans(n: number): string {
  return "</span>".repeat(Math.max(0, n));
}

/**
 * Cuts highlighted markup into lines that each stand on their own: a span still open at a line
 * break is closed there and opened again, with the same attributes, on the next line.
 */
export function splitHlLines(markup: string): string[] {
  const lines: string[] = [];
  const open: string[] = [];
  let buf = "";
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const ch = markup[i] as string;
    if (ch === "<") {
      const end = markup.indexOf(">", i);
      if (end < 0) {
        buf += markup.slice(i);
        break;
      }
      const tag = markup.slice(i, end + 1);
      if (tag[1] === "/") {
        if (open.length > 0) open.pop();
      } else if (tag[tag.length - 2] !== "/") {
        open.push(tag);
      }
      buf += tag;
      i = end + 1;
    } else if (ch === "\n") {
      lines.push(buf + closeSpans(open.length));
      buf = open.join("");
      i++;
    } else {
      // Plain text up to the next tag or line break in one step.
      let j = i + 1;
      while (j < n && markup[j] !== "<" && markup[j] !== "\n") j++;
      buf += markup.slice(i, j);
      i = j;
    }
  }
  lines.push(buf + closeSpans(open.length));
  return lines;
}

/**
 * The highlighter loads apart; asking for it makes the next code shown highlighted. Settles once
 * it has loaded, or at once where it cannot (no such group, or a worker, which has no window).
 */
export function loadHighlighter(): Promise<void> {
  const units = typeof window === "undefined" ? undefined : window.Units;
  if (!units?.groups?.some((g) => g.name === "hl")) return Promise.resolve();
  return units.loadSoon?.("hl") ?? Promise.resolve();
}

function highlight(code: string, lang: string): string {
  const hl = highlighter();
  if (!hl) loadHighlighter().catch(() => undefined);
  try {
    if (hl && lang && hl.knows(lang)) return hl.highlight(code, lang);
    if (hl) return hl.detect(code);
  } catch {
    /* the block still shows, unhighlighted */
  }
  return esc(code);
}

/**
 * Markup of one code block: `lang` is the fence's language word, possibly empty. `plain` leaves
 * the code unhighlighted, in the same rows, for a block whose highlighting comes later.
 */
export function codeBlock(code: string | null | undefined, lang?: string | null, plain = false): string {
  const text = String(code ?? "");
  const word = String(lang ?? "").trim();
  const marked = plain ? esc(text) : highlight(text, word);
  const lines = splitHlLines(marked);
  const body =
    lines.length > 1 && lines.length <= MAX_LINED
      ? html`<div class="code-lines md-rows">${lines.map(
          (line, i) =>
            html`<div class="crow"><span class="ln">${i + 1}</span><code class="lc ${HL_ROOT}">${raw(line)}</code></div>`,
        )}</div>`
      : html`<div class="code-lines"><code class="${HL_ROOT} md-noln">${raw(marked)}</code></div>`;
  return word
    ? String(html`<pre class="md-code" data-lang="${word}">${body}</pre>`)
    : String(html`<pre class="md-code">${body}</pre>`);
}
