// A gist file's code: highlighted only as the file's own language, and always escaped, whether
// highlighted, plain, or after the highlighter throws. A long file shows its plain text at once
// and is highlighted off the page's thread; its highlighted rows replace the plain ones part by
// part, each part in a task of its own, so the page never stands still for a file near 1 MB.
import { esc, html, type Safe } from "../api/html";
import { soon } from "../api/soon";
import { highlighter } from "../md/highlight-slot";
import { highlightOff } from "../md/hl-client";

/** Longer texts are highlighted off the page's thread; one call on a shorter one is quick. */
const AT_ONCE_MAX = 20000;
/** Rows a part holds: the plain text of a long file stands in parts that are swapped one by one. */
const PART_ROWS = 400;

function knownLang(language: string | null | undefined): string {
  const lang = String(language ?? "").toLowerCase();
  const h = highlighter();
  return h && lang && h.knows(lang) ? lang : "";
}

/** The markup of a short file (or of one the highlighter cannot read): highlighted, or escaped. */
function gistCodeHtml(content: string, language: string | null | undefined): string {
  const text = content ?? "";
  const lang = knownLang(language);
  const h = highlighter();
  if (!h || !lang) return esc(text);
  try {
    return h.highlight(text, lang);
  } catch {
    return esc(text);
  }
}

/** Rows joined back into the text's markup; each part but the last ends with its line feed. */
function partMarkup(rows: readonly string[], from: number, last: boolean): string {
  const to = Math.min(rows.length, from + PART_ROWS);
  return rows.slice(from, to).join("\n") + (last ? "" : "\n");
}

/**
 * The inner markup of a file's code element: for a long file of a known language, its plain
 * rows in parts (`.gpart`) that `highlightLater` fills in; else what `gistCodeHtml` gives.
 */
export function gistCodeBody(content: string, language: string | null | undefined): string {
  const text = content ?? "";
  if (text.length <= AT_ONCE_MAX || !knownLang(language)) return gistCodeHtml(text, language);
  const rows = text.split("\n");
  const parts: Safe[] = [];
  for (let from = 0; from < rows.length; from += PART_ROWS)
    parts.push(
      html`<span class="gpart" style="--rows:${Math.min(PART_ROWS, rows.length - from)}">${partMarkup(rows, from, from + PART_ROWS >= rows.length)}</span>`,
    );
  return String(html`${parts}`);
}

/**
 * Highlights the plain parts of `code` (as `gistCodeBody` made them) off the page's thread and
 * swaps each for its highlighted rows. `here` says whether the page still shows this gist; the
 * rows of a gist no longer shown are dropped.
 */
export function highlightLater(
  code: HTMLElement,
  content: string,
  language: string | null | undefined,
  here: () => boolean,
): void {
  const parts = Array.from(code.querySelectorAll<HTMLElement>(":scope > .gpart"));
  const lang = knownLang(language);
  if (!parts.length || !lang) return;
  const job = highlightOff(content, lang);
  job.watch({ alive: () => here() && code.isConnected });
  void job.done.then((rows) => {
    if (!rows || !here() || !code.isConnected) return;
    let i = 0;
    const next = (): void => {
      if (!here() || !code.isConnected) return;
      const until = performance.now() + 8;
      for (; i < parts.length && performance.now() < until; i++)
        (parts[i] as HTMLElement).innerHTML = partMarkup(rows, i * PART_ROWS, i === parts.length - 1);
      if (i < parts.length) soon(next);
    };
    soon(next);
  });
}
