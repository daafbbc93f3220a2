// The decoding worker (dist/qr-worker.js): decodes a picture's pixels off the page's thread, so a
// picture that does not read never holds the page still while every attempt fails.
import { fromImageData } from "./entry";

/** What the page asks: the pixels of one picture (RGBA, row by row). */
export interface QrAsk {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface QrAnswer {
  id: number;
  text: string | null;
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<QrAsk>) => void) | null;
  postMessage(answer: QrAnswer): void;
};

scope.onmessage = (ev) => {
  const { id, width, height, data } = ev.data;
  scope.postMessage({ id, text: fromImageData({ width, height, data }) });
};
