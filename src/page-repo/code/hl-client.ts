// Highlighting off the page's thread: the text goes to the app's own worker script, its rows come
// back in parts. Where no worker can start (an old web view, a policy without workers), a text
// small enough to highlight within one short task is highlighted here; a longer one keeps its
// plain rows, since one highlighting call on it would stand the page still for seconds.
import { highlighter } from "../../md/highlight-slot";
import { linesOf } from "../../md/hl-lines";
import { AppWorker } from "../../api/app-worker";
import type { HlAsk, HlPart } from "../../md/hl-worker";

/** The longest text highlighted on the page's thread when no worker can. */
export const PAGE_HL_MAX = 20000;

const WORKER_FILE = "hl-worker.js";

/** A highlighting under way: `done` gives the rows, or null once dropped. */
export interface HlJob {
  done: Promise<string[] | null>;
  /** Nobody wants the rows any more (the text left the screen, a newer text came). */
  drop(): void;
}

interface Pending {
  lines: string[];
  resolve(lines: string[] | null): void;
  ask: HlAsk;
}

let seq = 0;
const pending = new Map<number, Pending>();

const worker = new AppWorker<HlAsk, HlPart>(
  WORKER_FILE,
  (part) => {
    const job = pending.get(part.id);
    if (!job) return;
    for (const line of part.lines) job.lines.push(line);
    if (!part.done) return;
    pending.delete(part.id);
    job.resolve(job.lines);
  },
  // The script did not load or start: what it still owed is done the page's way.
  () => {
    const owed = [...pending.values()];
    pending.clear();
    for (const job of owed) onPage(job.ask).then(job.resolve);
  },
);

/** The fallback: highlighted in a task of its own when short, else the plain rows stay. */
function onPage(ask: HlAsk): Promise<string[] | null> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const hl = ask.text.length <= PAGE_HL_MAX ? highlighter() : null;
      resolve(hl ? linesOf(hl, ask.text, ask.lang) : null);
    }, 0);
  });
}

/**
 * Highlights the text as `lang` off the page's thread. The rows come as `linesOf` makes them;
 * null when dropped, or when only the plain rows can be had without a long task.
 */
export function highlightOff(text: string, lang: string): HlJob {
  const ask: HlAsk = { id: ++seq, text, lang };
  let settle: (lines: string[] | null) => void = () => undefined;
  const done = new Promise<string[] | null>((resolve) => {
    settle = resolve;
  });
  pending.set(ask.id, { lines: [], resolve: settle, ask });
  if (!worker.post(ask)) {
    pending.delete(ask.id);
    let dropped = false;
    return { done: onPage(ask).then((lines) => (dropped ? null : lines)), drop: () => (dropped = true) };
  }
  return {
    done,
    drop() {
      if (!pending.delete(ask.id)) return;
      settle(null);
      // The worker is busy with nothing anyone wants: stop it rather than wait for it to finish.
      if (pending.size === 0) worker.stop();
    },
  };
}
