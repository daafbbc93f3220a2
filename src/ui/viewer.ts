// The full-screen image viewer in the fixed root `#viewer-root`: one picture, a save button, and
// a tap anywhere else to close. No zoom or swipe: the page's viewport is fixed at scale 1.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { toast } from "./feedback";

type SaveImage = (src: string) => unknown;

function saver(): SaveImage | null {
  const native = window.Native;
  if (native && typeof native.saveImage === "function") return (src) => native.saveImage?.(src);
  // An older kit without the wrapper: straight to the bridge.
  const bridge = window.NativeBridge;
  if (bridge && typeof bridge.saveImage === "function") return (src) => bridge.saveImage?.(src);
  return null;
}

/** Saves to the album and leaves the viewer open. The source may be a data address. */
function save(src: string): void {
  const fn = saver();
  if (!fn) return;
  try {
    const out = fn(src);
    if (out && typeof (out as Promise<unknown>).catch === "function")
      (out as Promise<unknown>).catch(() => toast(t("保存失败")));
  } catch {
    toast(t("保存失败"));
  }
}

export function viewImage(src: string): void {
  const root = document.getElementById("viewer-root");
  if (!root) return;
  const source = typeof src === "string" ? src : String(src ?? "");
  const label = t("保存到相册");
  root.innerHTML = String(
    html`<img class="viewer-img" src="${source}" alt="" /><button type="button" class="viewer-save" aria-label="${label}" title="${label}">${raw(
      Icons.svg("download", 22),
    )}</button>`,
  );
  root.classList.add("show");
  root.onclick = (e: MouseEvent) => {
    const target = e.target as Element | null;
    const btn = target && typeof target.closest === "function" ? target.closest(".viewer-save") : null;
    if (btn && root.contains(btn)) {
      e.stopPropagation();
      save(source);
      return;
    }
    closeViewer();
  };
}

/** True when the viewer was shown and is now closed. */
export function closeViewer(): boolean {
  const root = document.getElementById("viewer-root");
  if (!root?.classList.contains("show")) return false;
  root.classList.remove("show");
  root.innerHTML = "";
  root.onclick = null;
  return true;
}

export const viewerKit = { viewImage, closeViewer };
