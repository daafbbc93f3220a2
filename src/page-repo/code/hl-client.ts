// Highlighting off the page's thread: the text goes to the app's own worker script, its rows come
// back in parts. Where no worker can start (an old web view, a policy without workers), a text
// small enough to highlight within one short task is highlighted here; a longer one keeps its
// plain rows, since one highlighting call on it would stand the page still for seconds.
import { highlighter } from "../../md/highlight-slot";
import { linesOf } from "../../md/hl-lines";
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

let worker: Worker | null = null;
/** A worker failed to start here: the page highlights itself from now on. */
let noWorker = typeof Worker === "undefined";
let seq = 0;
const pending = new Map<number, Pending>();

function startWorker(): Worker | null {
  if (worker || noWorker) return worker;
  try {
    const w = new Worker(WORKER_FILE);
    w.onmessage = (ev: MessageEvent<HlPart>) => {
      const job = pending.get(ev.data.id);
      if (!job) return;
      for (const line of ev.data.lines) job.lines.push(line);
      if (!ev.data.done) return;
      pending.delete(ev.data.id);
      job.resolve(job.lines);
    };
    // The script did not load or start: what it still owed is done the page's way.
    w.onerror = (ev) => {
      ev.preventDefault?.();
      noWorker = true;
      w.terminate();
      if (worker === w) worker = null;
      const owed = [...pending.values()];
      pending.clear();
      for (const job of owed) onPage(job.ask).then(job.resolve);
    };
    worker = w;
  } catch {
    noWorker = true;
  }
  return worker;
}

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
  const w = startWorker();
  if (!w) {
    let dropped = false;
    return { done: onPage(ask).then((lines) => (dropped ? null : lines)), drop: () => (dropped = true) };
  }
  let settle: (lines: string[] | null) => void = () => undefined;
  const done = new Promise<string[] | null>((resolve) => {
    settle = resolve;
  });
  pending.set(ask.id, { lines: [], resolve: settle, ask });
  w.postMessage(ask);
  return {
    done,
    drop() {
      if (!pending.delete(ask.id)) return;
      settle(null);
      // The worker is busy with nothing anyone wants: stop it rather than wait for it to finish.
      if (pending.size === 0 && worker === w) {
        w.terminate();
        worker = null;
      }
    },
  };
}
