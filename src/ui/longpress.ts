// The long-press gesture. A control with both a tap and a long press binds the press here and
// ignores the click for which the returned `wasLong` answers true.
export const LONG_PRESS_MS = 500;

export function bindLongPress(target: HTMLElement, fn: () => void, hold?: number): () => boolean {
  const ms = hold || LONG_PRESS_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  // A text selection and a long press come from the same finger.
  const style = target.style as CSSStyleDeclaration & Record<string, string>;
  style.userSelect = "none";
  style.webkitUserSelect = "none";
  style.setProperty("-webkit-touch-callout", "none");

  const cancel = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
  };
  const start = () => {
    cancel();
    fired = false;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      try {
        fn();
      } catch {
        /* the page's handler failing must not break the gesture */
      }
    }, ms);
  };

  // Passive, and never prevented: a prevented touch start would cost ordinary taps their click.
  target.addEventListener("touchstart", start, { passive: true });
  // No movement tolerance: the first move is a scroll, never a long press.
  target.addEventListener("touchmove", cancel, { passive: true });
  target.addEventListener("touchcancel", cancel);
  target.addEventListener("touchend", (e) => {
    cancel();
    // Keeps the web view's selection or system menu from following a fired press.
    if (fired && e.cancelable) e.preventDefault();
  });
  target.addEventListener("mousedown", start);
  target.addEventListener("mouseup", cancel);
  target.addEventListener("mouseleave", cancel);
  target.addEventListener("contextmenu", (e) => e.preventDefault());

  return () => fired;
}
