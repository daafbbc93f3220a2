// The highlighting worker (dist/hl-worker.js): highlights a whole text off the page's thread and
// sends its rows back in parts, so no single message costs the page a long task to take in.
import { codeBlock } from "./code-blocks";
import { installHighlighter } from "./highlight-slot";
import { createHighlighter } from "./hl-core";
import { linesOf } from "./hl-lines";

/** What the page asks: highlight `text` as `lang` ("" to detect). */
export interface HlAsk {
  id: number;
  text: string;
  lang: string;
  /** The markup of a Markdown code block (`codeBlock`) in one answer, rather than rows. */
  block?: boolean;
}

/** The answer to a block ask. */
export interface HlBlock {
  id: number;
  block: string;
}

/** One part of an answer: rows `from`…, and `done` on the last part. */
export interface HlPart {
  id: number;
  from: number;
  lines: string[];
  done: boolean;
}

/** Rows per message. */
const PART = 4000;

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<HlAsk>) => void) | null;
  postMessage(answer: HlPart | HlBlock): void;
};

const hl = createHighlighter();
installHighlighter(() => hl);

scope.onmessage = (ev) => {
  const { id, text, lang, block } = ev.data;
  if (block) {
    scope.postMessage({ id, block: codeBlock(text, lang) });
    return;
  }
  const lines = linesOf(hl, text, lang);
  for (let from = 0; from < lines.length || from === 0; from += PART) {
    const to = Math.min(lines.length, from + PART);
    scope.postMessage({ id, from, lines: lines.slice(from, to), done: to >= lines.length });
    if (to >= lines.length) break;
  }
};
