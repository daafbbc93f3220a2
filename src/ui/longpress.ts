// The long-press gesture. A control with both a tap and a long press binds the press here and
// ignores the click for which the returned `wasLong` answers true.
export const LONG_PRESS_MS = 500;
const GHOST_MS = 400;

export function bindLongPress(target: HTMLElement, fn: () => void, hold?: number): () => boolean {
  const ms = hold || LONG_PRESS_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  // The element the press began on, and when its release was seen.
  let origin: EventTarget | null = null;
  let releasedAt = 0;
  // A text selection and a long press come from the same finger.
  const style = target.style as CSSStyleDeclaration & Record<string, string>;
  style.userSelect = "none";
  style.webkitUserSelect = "none";
  style.setProperty("-webkit-touch-callout", "none");

  // The click that follows a fired press lands wherever the finger lifts: on the sheet the press
  // just opened, or, when the list redrew under the finger (the release then goes to a detached row
  // and cannot be prevented), on its mask. That one click is swallowed; a new press disarms.
  const armGhostGuard = () => {
    const off = () => {
      window.removeEventListener("click", onClick, true);
      window.removeEventListener("pointerdown", off, true);
      window.removeEventListener("touchstart", off, true);
    };
    const onClick = (e: Event) => {
      const detached = origin instanceof Node && !origin.isConnected;
      const justReleased = releasedAt > 0 && Date.now() - releasedAt < GHOST_MS;
      if (!detached && !justReleased) return;
      off();
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener("click", onClick, true);
    window.addEventListener("pointerdown", off, true);
    window.addEventListener("touchstart", off, true);
  };

  const cancel = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
  };
  const start = (e: Event) => {
    cancel();
    fired = false;
    origin = e.target;
    releasedAt = 0;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      armGhostGuard();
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
    releasedAt = Date.now();
    // Keeps the web view's selection or system menu from following a fired press.
    if (fired && e.cancelable) e.preventDefault();
  });
  target.addEventListener("mousedown", start);
  target.addEventListener("mouseup", () => {
    cancel();
    releasedAt = Date.now();
  });
  target.addEventListener("mouseleave", cancel);
  target.addEventListener("contextmenu", (e) => e.preventDefault());

  return () => fired;
}
