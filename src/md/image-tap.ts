// Pictures in content open in the image viewer on a tap and save to the album on a long press.
import { t } from "../api/lookup";

type Kit = {
  bindLongPress?: (el: HTMLElement, fn: () => void, hold?: number) => () => boolean;
  toast?: (msg: string, ms?: number) => void;
  viewImage?: (src: string) => void;
};

/** How long the saving notice stays: long enough that nobody presses a second time. */
export const SAVE_TOAST_MS = 1200;

const bound = new WeakSet<HTMLImageElement>();

function kit(): Kit {
  return window.UI ?? {};
}

/**
 * The address the web view resolved (or the data URI on show), never the raw attribute: a
 * relative one would send the native side to the phone itself.
 */
function shownAddress(img: HTMLImageElement): string {
  return img.currentSrc || img.src || "";
}

function save(img: HTMLImageElement): void {
  try {
    const url = shownAddress(img);
    if (!url) return;
    kit().toast?.(t("正在保存图片…"), SAVE_TOAST_MS);
    const native = window.Native;
    if (typeof native?.saveImage === "function") native.saveImage(url);
    else window.NativeBridge?.saveImage?.(url);
  } catch {
    /* nothing to tell: the toast has said what was tried */
  }
}

/** Binds the tap and the long press of a picture once, however often it is called. */
export function bindImageTap(img: HTMLImageElement): void {
  if (!img || bound.has(img)) return;
  bound.add(img);
  const press = kit().bindLongPress;
  const wasLong = typeof press === "function" ? press(img, () => save(img)) : () => false;
  img.addEventListener("click", (e) => {
    // A picture wrapped in a link never follows the link.
    e.preventDefault();
    e.stopPropagation();
    if (wasLong()) return;
    const url = shownAddress(img);
    const view = kit().viewImage;
    if (url && typeof view === "function") view(url);
  });
}
