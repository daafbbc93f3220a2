// The page's one highlighting worker (dist/hl-worker.js), shared by the code views' rows and the
// code blocks of Markdown: one thread and one copy of highlight.js, however many views ask.
// Each ask is numbered; its answers go to the asker, and a failure of the worker hands every
// ask still owed back to its asker, which then does the work on the page.
import { AppWorker } from "../api/app-worker";
import type { HlAsk, HlBlock, HlPart } from "./hl-worker";

/** What an asker does with its answers, and where no worker can finish them. */
export interface HlAsker {
  answer(a: HlPart | HlBlock): void;
  /** The worker failed before answering: the asker does the work on the page. */
  owed(): void;
}

let seq = 0;
const asked = new Map<number, HlAsker>();

const worker = new AppWorker<HlAsk, HlPart | HlBlock>(
  "hl-worker.js",
  (a) => asked.get(a.id)?.answer(a),
  () => {
    const owed = [...asked.values()];
    asked.clear();
    for (const a of owed) a.owed();
  },
);

/** A fresh number for an ask. */
export function nextAsk(): number {
  return ++seq;
}

/** Posts the ask; false where no worker runs here (the asker then works on the page at once). */
export function askWorker(ask: HlAsk, asker: HlAsker): boolean {
  asked.set(ask.id, asker);
  if (worker.post(ask)) return true;
  asked.delete(ask.id);
  return false;
}

/**
 * The ask is answered or nobody wants it any more. Once nothing is still wanted of a busy
 * worker, it is stopped rather than left to finish work nobody will read (`stop` says so).
 */
export function doneWith(id: number, stop = false): void {
  if (asked.delete(id) && stop && asked.size === 0) worker.stop();
}
