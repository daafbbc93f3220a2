// Short feedback: toasts at the bottom of the screen (or by an open sheet), copying to the
// clipboard, the top bar's progress strip and a short vibration. Toasts are the one channel for
// success and failure alike, which is why each `toast` is shown to the trouble feeder of the
// error log first.
import { t } from "../api/lookup";
import { bridge, bridgeHas } from "../api/native-transport";
import { Icons } from "../icons";
import { placeToasts } from "./toast-place";
import { logTrouble } from "./trouble";

export const TOAST_MS = 2400;
export const TOAST_OK_MS = 2600;
/** The fade-out takes 0.2 s; the element goes 220 ms after it begins. */
export const TOAST_FADE_MS = 220;

function toastRoot(): HTMLElement {
  const found = document.getElementById("toast-root");
  if (found) return found;
  const root = document.createElement("div");
  root.id = "toast-root";
  root.className = "toast-root";
  document.body.appendChild(root);
  return root;
}

function show(msg: unknown, ms: number, ok: boolean): void {
  const node = document.createElement("div");
  node.className = ok ? "toast toast-ok" : "toast";
  node.setAttribute("role", "status");
  if (ok) {
    const ico = document.createElement("span");
    ico.className = "toast-ico";
    // Trusted markup: a glyph of the bundled icon set.
    ico.innerHTML = Icons.svg("check-circle-fill", 16);
    node.appendChild(ico);
  }
  // Plain text, never markup: messages often quote names and service errors.
  const text = document.createElement("span");
  text.className = "toast-text";
  text.textContent = msg === undefined || msg === null ? "" : String(msg);
  node.appendChild(text);
  const root = toastRoot();
  root.appendChild(node);
  placeToasts(root);
  // Start from the resting state so the rise and fade-in run.
  void node.offsetWidth;
  node.classList.add("in");
  setTimeout(() => {
    node.classList.add("out");
    setTimeout(() => {
      node.remove();
      placeToasts(root);
    }, TOAST_FADE_MS);
  }, ms);
}

export function toast(msg: string, ms?: number): void {
  try {
    logTrouble(msg);
  } catch {
    /* the log never changes what the user sees */
  }
  try {
    show(msg, ms || TOAST_MS, false);
  } catch {
    /* feedback must never break its caller */
  }
}

export function toastOk(msg: string, ms?: number): void {
  try {
    show(msg, ms || TOAST_OK_MS, true);
  } catch {
    /* feedback must never break its caller */
  }
}

/** Copies through the document's copy command; `done` on success, "复制失败" otherwise. */
export function fallbackCopy(text: string, done?: () => void): void {
  const area = document.createElement("textarea");
  area.value = String(text ?? "");
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;";
  document.body.appendChild(area);
  let ok = false;
  try {
    area.select();
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  if (ok) done?.();
  else toast(t("复制失败"));
}

/** The native clipboard, else the web view's, else the copy command; always ends in one toast. */
export function copy(text: string, tip?: string): void {
  const value = String(text ?? "");
  const confirm = () => toast(tip || t("已复制"));
  if (bridgeHas("copy")) {
    try {
      (bridge()?.copy as (v: string) => void)(value);
      confirm();
      return;
    } catch {
      /* on to the web view's clipboard */
    }
  }
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === "function") {
    try {
      clip.writeText(value).then(confirm, () => fallbackCopy(value, confirm));
      return;
    } catch {
      /* on to the copy command */
    }
  }
  fallbackCopy(value, confirm);
}

/** No counting: one `loading(false)` hides the strip whatever came before. */
export function loading(on: boolean): void {
  const strip = document.getElementById("progress");
  if (strip) strip.hidden = !on;
}

export function haptic(): void {
  if (!bridgeHas("haptic")) return;
  try {
    (bridge()?.haptic as () => void)();
  } catch {
    /* a phone without a vibrator */
  }
}
