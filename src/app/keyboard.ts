// Keyboard awareness. The host pans the page when the on-screen keyboard opens instead of
// shrinking the window, so the window keeps its size and the keyboard covers the lower part of
// the page. This measures the covered height from the visual viewport, publishes it as `--kb`
// (with the visible height as `--vvh` and the class `kb-open`) for the sheet styles, and scrolls
// the field being typed in back above the keyboard, in the open sheet and in the view.

/** Smaller differences come from the address bar shrinking and similar noise, not a keyboard. */
export const KB_MIN = 120;
/** Measurements taken during the keyboard's opening animation are intermediate. */
export const CHECK_MS = 120;
/** Some phones update the sizes only once the keyboard animation has ended. */
export const LATE_MS = 260;
/** Room kept below the field, so the cursor is not glued to the keyboard. */
export const FIT_GAP = 16;
/** A field this close above the visible bottom counts as hidden. */
const HIDDEN_GAP = 8;

const FIELDS = "input, textarea, select";
const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

let pending = false;
let installed = false;

function root(): HTMLElement {
  return document.documentElement;
}

function layoutHeight(): number {
  return window.innerHeight || root().clientHeight || 0;
}

/** The keyboard height in CSS px, or 0; never judged from a change of the window size. */
export function keyboardHeight(): { kb: number; visible: number } {
  const layout = layoutHeight();
  const vv = window.visualViewport;
  const visible = vv?.height ? vv.height : layout;
  const kb = Math.max(0, Math.round(layout - visible));
  return { kb: kb < KB_MIN ? 0 : kb, visible };
}

/** Measures once: writes `--kb` (only when it changed), `--vvh`, `kb-open`, and schedules the fits. */
export function measure(): void {
  const { kb, visible } = keyboardHeight();
  const style = root().style;
  const kbText = `${kb}px`;
  if (style.getPropertyValue("--kb") !== kbText) style.setProperty("--kb", kbText);
  style.setProperty("--vvh", `${Math.round(visible)}px`);
  root().classList.toggle("kb-open", kb > 0);
  if (kb <= 0) return;
  setTimeout(fitSheet, CHECK_MS);
  setTimeout(fitView, CHECK_MS);
}

function fitSheet(): void {
  const sheetRoot = document.getElementById("sheet-root");
  if (!sheetRoot?.classList.contains("show")) return;
  const body = sheetRoot.querySelector<HTMLElement>(".sheet-body");
  if (body) fitField(body);
}

function fitView(): void {
  const view = document.getElementById("view");
  if (view) fitField(view, scrollerOf(view));
}

/** The view scrolls itself where its styles let it, else the document scrolls it. */
function scrollerOf(el: HTMLElement): HTMLElement {
  const overflow = getComputedStyle(el).overflowY;
  if ((overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight) return el;
  return (document.scrollingElement as HTMLElement | null) ?? el;
}

function currentKb(): number {
  const text = root().style.getPropertyValue("--kb") || getComputedStyle(root()).getPropertyValue("--kb");
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

function target(container: HTMLElement, visibleBottom: number): HTMLElement | null {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(FIELDS) && container.contains(focused))
    return focused;
  for (const el of Array.from(container.querySelectorAll<HTMLElement>(EDITABLE))) {
    const box = el.getBoundingClientRect();
    if (box.height > 0 && box.bottom > visibleBottom - HIDDEN_GAP) return el;
  }
  return null;
}

/**
 * Scrolls `scroller` (the container itself by default) so that the field in use, or else the
 * first field the keyboard hides, ends 16 px above the keyboard line or the container's own
 * bottom edge, whichever is higher; the web view centres what scrolling cannot reach.
 */
export function fitField(container: HTMLElement, scroller: HTMLElement = container): void {
  const kb = currentKb();
  if (kb <= 0) return;
  const line = window.innerHeight - kb;
  const visibleBottom = Math.min(line, container.getBoundingClientRect().bottom);
  const el = target(container, visibleBottom);
  if (!el) return;
  const bottom = el.getBoundingClientRect().bottom;
  if (bottom <= visibleBottom - FIT_GAP) return;
  const furthest = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  scroller.scrollTop = Math.min(furthest, scroller.scrollTop + (bottom - visibleBottom + FIT_GAP));
  if (el.getBoundingClientRect().bottom > visibleBottom - HIDDEN_GAP) {
    try {
      el.scrollIntoView({ block: "center" });
    } catch {
      /* an old web view without scrolling options: the field stays where it is */
    }
  }
}

/** At most one measurement per animation frame, however many events arrive. */
export function requestMeasure(): void {
  if (pending) return;
  pending = true;
  const run = () => {
    pending = false;
    measure();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/** Installs the listeners once (they live as long as the page) and measures. The start routine calls it. */
export function initKeyboardAware(): void {
  if (installed) return;
  installed = true;
  const vv = window.visualViewport;
  if (vv) {
    vv.addEventListener("resize", requestMeasure);
    vv.addEventListener("scroll", requestMeasure);
  }
  window.addEventListener("resize", requestMeasure);
  window.addEventListener("orientationchange", requestMeasure);
  document.addEventListener(
    "focus",
    () => {
      requestMeasure();
      setTimeout(requestMeasure, LATE_MS);
    },
    true,
  );
  // A new page must not inherit the last one's lift; the next measurement restores it.
  window.addEventListener("hashchange", () => root().style.setProperty("--kb", "0px"));
  measure();
}
