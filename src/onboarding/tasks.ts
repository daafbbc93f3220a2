// The gestures a step may ask for. Listeners sit on the document in the capture phase, so they
// survive page re-renders that replace the target, and never block the control's own behaviour.
import type { Task } from "./types";

export const LONG_MS = 500;
/** Moving further than this (either axis) cancels a long press. */
export const LONG_SLOP = 10;
export const DRAG_PX = 40;
export const PULL_PX = 75;

interface Bound {
  type: string;
  fn: EventListener;
  opts: AddEventListenerOptions;
}

/** Registered listeners and timers of the armed task; `disarm` drops them all. */
export interface Armed {
  disarm(): void;
}

function point(e: Event): { x: number; y: number } | null {
  const te = e as TouchEvent;
  if (te.touches && te.touches.length > 0) return { x: te.touches[0].clientX, y: te.touches[0].clientY };
  if (te.changedTouches && te.changedTouches.length > 0)
    return { x: te.changedTouches[0].clientX, y: te.changedTouches[0].clientY };
  const me = e as MouseEvent;
  return typeof me.clientX === "number" ? { x: me.clientX, y: me.clientY } : null;
}

/** True when the event's target or one of its ancestors matches the selector. */
export function lands(e: Event, sel: string): boolean {
  const tg = e.target;
  if (!(tg instanceof Element)) return false;
  try {
    return tg.closest(sel) !== null;
  } catch {
    return false;
  }
}

/** Arms a task on the selector; `done` runs once when the gesture is performed. */
export function armTask(task: Task, sel: string, done: () => void, doc: Document = document): Armed {
  const bound: Bound[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  const on = (type: string, fn: (e: Event) => void, passive = false) => {
    const opts: AddEventListenerOptions = { capture: true, passive };
    doc.addEventListener(type, fn, opts);
    bound.push({ type, fn, opts });
  };
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const forget = () => {
    stopTimer();
    start = null;
  };
  const begin = (e: Event) => {
    if (!lands(e, sel)) return;
    start = point(e);
  };

  if (task.kind === "tap") {
    on("click", (e) => {
      if (lands(e, sel)) done();
    });
  } else if (task.kind === "long") {
    const ms = task.ms ?? LONG_MS;
    const press = (e: Event) => {
      forget();
      if (!lands(e, sel)) return;
      start = point(e);
      timer = setTimeout(() => {
        timer = null;
        start = null;
        done();
      }, ms);
    };
    const move = (e: Event) => {
      const p = point(e);
      if (!start || !p) return;
      if (Math.abs(p.x - start.x) > LONG_SLOP || Math.abs(p.y - start.y) > LONG_SLOP) forget();
    };
    on("touchstart", press, true);
    on("mousedown", press);
    on("touchmove", move, true);
    on("mousemove", move);
    for (const type of ["touchend", "touchcancel", "mouseup"]) on(type, forget);
    // Leaving the element itself, not one of its children inside it.
    on("mouseleave", (e) => {
      if (e.target instanceof Element && start && e.target.matches(sel)) forget();
    });
  } else if (task.kind === "drag") {
    const move = (e: Event) => {
      const p = point(e);
      if (start && p && Math.abs(p.x - start.x) > DRAG_PX) {
        start = null;
        done();
      }
    };
    on("pointerdown", begin);
    on("touchstart", begin, true);
    on("pointermove", move);
    on("touchmove", move, true);
    for (const type of ["pointerup", "pointercancel", "touchend"]) on(type, forget);
  } else {
    on("touchstart", begin, true);
    on(
      "touchmove",
      (e) => {
        const p = point(e);
        if (start && p && p.y - start.y > PULL_PX) {
          start = null;
          done();
        }
      },
      true,
    );
    on("touchend", forget);
  }
  return {
    disarm() {
      forget();
      for (const b of bound.splice(0)) doc.removeEventListener(b.type, b.fn, b.opts);
    },
  };
}
