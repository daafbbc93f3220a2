// The decode of a picked picture off the page's thread, in the app's own worker script; where no
// worker can start, the same decode in slices on the page (decodeSoon).
import { AppWorker } from "../api/app-worker";
import type { Picture } from "./binarize";
import { decodeSoon } from "./entry";
import type { QrAnswer, QrAsk } from "./worker";

const WORKER_FILE = "qr-worker.js";

let seq = 0;
const pending = new Map<number, { img: Picture; resolve(text: string | null): void }>();

const worker = new AppWorker<QrAsk, QrAnswer>(
  WORKER_FILE,
  (answer) => {
    const job = pending.get(answer.id);
    pending.delete(answer.id);
    job?.resolve(answer.text);
  },
  // The script did not load or start: what it still owed is decoded on the page.
  () => {
    const owed = [...pending.values()];
    pending.clear();
    for (const job of owed) void decodeSoon(job.img).then(job.resolve);
  },
);

/** The text of the QR symbol in the picture, or null, as fromImageData gives it. */
export function decodeOff(img: Picture | null | undefined): Promise<string | null> {
  if (!img?.data || !img.width || !img.height) return Promise.resolve(null);
  const id = ++seq;
  // A copy goes over, so the caller's pixels stay whole.
  const data = new Uint8ClampedArray(img.data);
  return new Promise((resolve) => {
    pending.set(id, { img, resolve });
    if (worker.post({ id, width: img.width, height: img.height, data }, [data.buffer])) return;
    pending.delete(id);
    void decodeSoon(img).then(resolve);
  });
}
