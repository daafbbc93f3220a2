// Highlighted text cut into one self-contained fragment per line: the same on the page's thread
// and in the highlighting worker, so rows look alike wherever they were made.
import { esc } from "../api/html";
import { splitHlLines } from "./code-blocks";
import type { Highlighter } from "./highlight-slot";

/** Texts this long or longer are not run through language detection (it would stall the page). */
export const DETECT_MAX = 200000;

/** One balanced fragment per line of the text (line feeds + 1), whatever the highlighter does. */
export function linesOf(hl: Highlighter | null, text: string, lang: string): string[] {
  const src = String(text ?? "");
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

/** The rows a text shows before (or without) highlighting: each line escaped. */
export function plainLines(text: string): string[] {
  // One pass over the whole text: a line feed is never escaped.
  return esc(text).split("\n");
}
