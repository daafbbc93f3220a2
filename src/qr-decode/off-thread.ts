// The decode of a picked picture off the page's thread, in the app's own worker script; where no
// worker can start, the same decode in slices on the page (decodeSoon).
import type { Picture } from "./binarize";
import { decodeSoon } from "./entry";
import type { QrAnswer, QrAsk } from "./worker";

const WORKER_FILE = "qr-worker.js";

let worker: Worker | null = null;
let noWorker = typeof Worker === "undefined";
let seq = 0;
const pending = new Map<number, { img: Picture; resolve(text: string | null): void }>();

function startWorker(): Worker | null {
  if (worker || noWorker) return worker;
  try {
    const w = new Worker(WORKER_FILE);
    w.onmessage = (ev: MessageEvent<QrAnswer>) => {
      const job = pending.get(ev.data.id);
      pending.delete(ev.data.id);
      job?.resolve(ev.data.text);
    };
    // The script did not load or start: what it still owed is decoded on the page.
    w.onerror = (ev) => {
      ev.preventDefault?.();
      noWorker = true;
      w.terminate();
      if (worker === w) worker = null;
      const owed = [...pending.values()];
      pending.clear();
      for (const job of owed) void decodeSoon(job.img).then(job.resolve);
    };
    worker = w;
  } catch {
    noWorker = true;
  }
  return worker;
}

/** The text of the QR symbol in the picture, or null, as fromImageData gives it. */
export function decodeOff(img: Picture | null | undefined): Promise<string | null> {
  if (!img || !img.data || !img.width || !img.height) return Promise.resolve(null);
  const w = startWorker();
  if (!w) return decodeSoon(img);
  const id = ++seq;
  // A copy goes over, so the caller's pixels stay whole.
  const data = new Uint8ClampedArray(img.data);
  return new Promise((resolve) => {
    pending.set(id, { img, resolve });
    const ask: QrAsk = { id, width: img.width, height: img.height, data };
    w.postMessage(ask, [data.buffer]);
  });
}
