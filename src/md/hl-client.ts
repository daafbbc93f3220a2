// Highlighting off the page's thread: the text goes to the app's highlighting worker (hl-ask.ts),
// its rows come back in parts. Where no worker can start (an old web view, a policy without
// workers), the text is highlighted here in slices of one short task each (src/md/hl-slices.ts),
// giving the same rows; the rows highlighted so far go to whoever shows them as the slices finish.
import { highlighter } from "./highlight-slot";
import type { HlAsk } from "./hl-worker";
import { soon } from "../api/soon";
import { askWorker, doneWith, nextAsk } from "./hl-ask";

/** Someone showing a text's rows. */
export interface HlWatcher {
  /** The rows highlighted so far, from the first line on, while the rest is still to come. */
  part?(rows: readonly string[]): void;
  /** Still showing the text: once no watcher is, the page stops highlighting it. */
  alive(): boolean;
}

/** A highlighting under way: `done` gives the rows, or null once dropped. */
export interface HlJob {
  done: Promise<string[] | null>;
  /** Nobody wants the rows any more (the text left the screen, a newer text came). */
  drop(): void;
  /** One more view showing the text. */
  watch(w: HlWatcher): void;
}

interface Job {
  ask: HlAsk;
  lines: string[];
  watchers: HlWatcher[];
  dropped: boolean;
  settle(lines: string[] | null): void;
}

/** The fallback: a slice a task, until the rows are in, the text is dropped or nobody shows it. */
function onPage(job: Job): void {
  const slices = highlighter()?.slices?.(job.ask.text, job.ask.lang);
  let told = 0;
  const tick = (): void => {
    if (job.dropped) return;
    if (!slices || (job.watchers.length > 0 && !job.watchers.some((w) => w.alive()))) {
      job.settle(null);
      return;
    }
    const more = slices.step();
    if (!more) {
      // Rows that could not all be had in short tasks: the rest stays plain.
      job.settle(slices.done ? slices.rows.slice() : null);
      return;
    }
    if (slices.rows.length > told) {
      told = slices.rows.length;
      for (const w of job.watchers) w.part?.(slices.rows);
    }
    soon(tick);
  };
  soon(tick);
}

/**
 * Highlights the text as `lang` off the page's thread. The rows come as `linesOf` makes them;
 * null when dropped, or when they cannot all be had without a long task.
 */
export function highlightOff(text: string, lang: string): HlJob {
  const ask: HlAsk = { id: nextAsk(), text, lang };
  let settle: (lines: string[] | null) => void = () => undefined;
  const done = new Promise<string[] | null>((resolve) => {
    settle = resolve;
  });
  const job: Job = { ask, lines: [], watchers: [], dropped: false, settle };
  const viaWorker = askWorker(ask, {
    answer(part) {
      if ("block" in part) return;
      for (const line of part.lines) job.lines.push(line);
      if (!part.done) return;
      doneWith(ask.id);
      job.settle(job.lines);
    },
    owed: () => onPage(job),
  });
  if (!viaWorker) onPage(job);
  return {
    done,
    drop() {
      if (job.dropped) return;
      job.dropped = true;
      settle(null);
      // The worker is busy with nothing anyone wants: stop it rather than wait for it to finish.
      doneWith(ask.id, true);
    },
    watch(w) {
      job.watchers.push(w);
    },
  };
}
