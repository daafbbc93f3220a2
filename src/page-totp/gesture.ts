// The card's long press: 550 ms held within 12 px. It only observes touches, so scrolling is never
// blocked; the click that follows a fired press is swallowed once before it reaches any button.
const HOLD_MS = 550;
const SLOP_PX = 12;
const GUARD_MS = 350;

export function bindLongPress(card: HTMLElement, onPress: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let x = 0;
  let y = 0;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  card.addEventListener(
    "touchstart",
    (e) => {
      if (e.touches.length !== 1) return;
      const p = e.touches[0] as Touch;
      x = p.clientX;
      y = p.clientY;
      fired = false;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        try {
          onPress();
        } catch {
          /* the press reports its own failures */
        }
      }, HOLD_MS);
    },
    { passive: true },
  );
  card.addEventListener(
    "touchmove",
    (e) => {
      if (timer === undefined) return;
      const p = e.touches[0];
      if (p && (Math.abs(p.clientX - x) > SLOP_PX || Math.abs(p.clientY - y) > SLOP_PX)) cancel();
    },
    { passive: true },
  );
  card.addEventListener("touchcancel", cancel);
  card.addEventListener("touchend", () => {
    cancel();
    if (!fired) return;
    fired = false;
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
      card.removeEventListener("click", swallow, true);
    };
    card.addEventListener("click", swallow, true);
    setTimeout(() => card.removeEventListener("click", swallow, true), GUARD_MS);
  });
}
