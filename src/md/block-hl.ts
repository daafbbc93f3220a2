// Code blocks of mounted Markdown highlighted off the page's thread: the block goes to the app's
// highlighting worker (hl-ask.ts, shared with the code views), which answers with the markup
// `codeBlock` gives on the page. Where no worker can start, each block is highlighted on the page
// in a task of its own.
import { soon } from "../api/soon";
import { codeBlock, loadHighlighter } from "./code-blocks";
import { highlighter } from "./highlight-slot";
import { askWorker, doneWith, nextAsk } from "./hl-ask";
import type { HlAsk } from "./hl-worker";

/** A highlighting under way: `done` gives the block's markup, or null once dropped or impossible. */
export interface BlockJob {
  done: Promise<string | null>;
  /** Nobody wants the block any more (its document was replaced). */
  drop(): void;
}

interface Waiting {
  ask: HlAsk;
  settle(markup: string | null): void;
}

/** Every block still wanted, whether the worker or the page highlights it. */
const waiting = new Map<number, Waiting>();

function answer(id: number, markup: string | null): void {
  const job = waiting.get(id);
  if (!job) return;
  waiting.delete(id);
  job.settle(markup);
}

/** The fallback: the page's highlighter, once its group has loaded; null where there is none. */
function onPage(ask: HlAsk): void {
  const run = () =>
    soon(() => {
      if (waiting.has(ask.id)) answer(ask.id, highlighter() ? codeBlock(ask.text, ask.lang) : null);
    });
  if (highlighter()) run();
  else loadHighlighter().then(run, () => answer(ask.id, null));
}

/** The markup of the code block `text` (fence language `lang`), highlighted off the page's thread. */
export function highlightBlock(text: string, lang: string): BlockJob {
  const ask: HlAsk = { id: nextAsk(), text, lang, block: true };
  const done = new Promise<string | null>((settle) => waiting.set(ask.id, { ask, settle }));
  const viaWorker = askWorker(ask, {
    answer(a) {
      if (!("block" in a)) return;
      doneWith(ask.id);
      answer(ask.id, a.block);
    },
    owed: () => onPage(ask),
  });
  if (!viaWorker) onPage(ask);
  return {
    done,
    drop() {
      if (!waiting.has(ask.id)) return;
      answer(ask.id, null);
      // The worker is busy with nothing anyone wants: stop it rather than wait for it to finish.
      doneWith(ask.id, true);
    },
  };
}
