// The bottom tab bar: the indicator that slides under the lit tab and follows a sideways drag,
// snapping to the nearest tab on release, and the two badges (unread notifications on the
// notifications tab, app-library updates on the profile tab).
import { API } from "../api/api";
import { Session } from "../api/session";
import type { ApiResponse } from "../types";
import { Router } from "./router";

/** The five tabs and their roots; taps, drags and the settling share them. */
export const TAB_ROOTS: Readonly<Record<string, string>> = {
  home: "/",
  notifications: "/notifications",
  explore: "/explore",
  search: "/search",
  profile: "/profile",
};

/** Travel below this in both axes decides nothing. */
export const DRAG_DEAD_ZONE = 8;
/** The library badge asks the service at most this often. */
export const LIB_REFRESH_GAP = 21_600_000;

const ind = {
  tabIdx: -1,
  sx: 1,
  sy: 1,
  x: 0,
  dragging: false,
};

function bar(): HTMLElement | null {
  return document.getElementById("tabbar");
}

function indicator(): HTMLElement | null {
  return document.getElementById("tab-ind");
}

function buttons(): HTMLElement[] {
  const b = bar();
  return b ? Array.from(b.querySelectorAll<HTMLElement>(".tab")) : [];
}

/** Width of one slot: the bar's inner width less the indicator's 4 px margins, per button. */
export function _tabStep(): number {
  const b = bar();
  if (!b?.clientWidth) return 0;
  return (b.clientWidth - 8) / (buttons().length || 1);
}

export function paintTabIndicator(): void {
  const el = indicator();
  if (!bar() || !el) return;
  el.style.setProperty("--tab-count", String(buttons().length || 1));
  el.classList.toggle("idle", ind.tabIdx < 0);
  const offset = ind.dragging ? ind.x : ind.tabIdx >= 0 ? ind.tabIdx * _tabStep() : 0;
  el.style.transform = `translateX(${offset.toFixed(2)}px) scale(${ind.sx}, ${ind.sy})`;
}

export function dragTabIndicator(x: number): void {
  ind.x = x;
  paintTabIndicator();
}

export function setTabIndicatorScale(sx: number, sy: number): void {
  ind.sx = sx;
  ind.sy = sy;
  paintTabIndicator();
}

export function setTab(name?: string): void {
  const list = buttons();
  let idx = -1;
  list.forEach((btn, i) => {
    const on = name !== undefined && name !== "" && btn.getAttribute("data-tab") === name;
    btn.classList.toggle("active", on);
    if (on && idx < 0) idx = i;
  });
  ind.tabIdx = idx;
  paintTabIndicator();
  // A guest has no inbox: a count left by the account that signed out goes with it at once.
  if (!Session.isLogin) updateBadge(0);
}

/** Ends a drag on the nearest tab; exactly half a slot goes to the right. */
export function settleTabIndicator(): void {
  const step = _tabStep();
  const list = buttons();
  let idx = step ? Math.floor(ind.x / step + 0.5) : 0;
  idx = Math.max(0, Math.min(list.length - 1, idx));
  ind.dragging = false;
  const name = list[idx]?.getAttribute("data-tab") ?? "";
  const root = TAB_ROOTS[name];
  if (list[idx] && idx !== ind.tabIdx) {
    setTab(name);
    if (root !== undefined) Router.go(root);
    return;
  }
  paintTabIndicator();
}

/** Shows `n`, "99+" above 99, hides the badge for 0 and below. */
function paintBadge(el: HTMLElement, n: unknown): void {
  const v = Number(n);
  if (v > 0) {
    el.textContent = v > 99 ? "99+" : String(v);
    el.hidden = false;
  } else {
    el.textContent = "";
    el.hidden = true;
  }
}

/** An absent `n` leaves the badge as it is. */
export function updateBadge(n?: number): void {
  const el = document.getElementById("tab-badge");
  if (!el || n === undefined) return;
  paintBadge(el, n);
}

/** Unlike the notifications badge, an absent `n` hides it. */
export function updateLibBadge(n?: number): void {
  const el = document.getElementById("tab-lib-badge");
  if (el) paintBadge(el, n);
}

/**
 * With one notification per page, the last page's number is the unread count. "per_page=" does
 * not count: only a "page=" right after "?" or "&" is the page number.
 */
export function unreadFromLink(r?: ApiResponse | null): number {
  if (!r) return 0;
  const last = r.link?.last;
  if (typeof last === "string") {
    const m = /[?&]page=(\d+)/.exec(last);
    if (m?.[1] !== undefined) {
      const n = Number.parseInt(m[1], 10);
      if (n >= 0) return n;
    }
  }
  return Array.isArray(r.data) ? r.data.length : 0;
}

/** Never rejects: a failed read leaves the badge as it was. */
export function refreshBadge(): Promise<void> {
  if (!Session.isLogin) {
    updateBadge(0);
    return Promise.resolve();
  }
  try {
    return API.get("/notifications", { per_page: 1, all: false }).then(
      (r) => updateBadge(unreadFromLink(r)),
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** The ledger's count at once, then again after the library's background check. */
export function refreshLibBadge(): void {
  try {
    const lib = window.LibBadge;
    if (!lib || typeof lib !== "object") {
      updateLibBadge(0);
      return;
    }
    updateLibBadge(lib.count());
    Promise.resolve(lib.refresh(LIB_REFRESH_GAP)).then(
      (n) => updateLibBadge(n),
      () => undefined,
    );
  } catch {
    /* the badge must never break anything else */
  }
}

let dragInstalled = false;

/** Installs the drag handling on the bar once; the buttons have no pointer listeners of their own. */
export function initTabDrag(): void {
  const el = bar();
  if (!el || dragInstalled) return;
  dragInstalled = true;
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let base = 0;
  let decided = false;
  let moved = false;

  const clearTransition = () => {
    const i = indicator();
    if (i) i.style.transition = "";
  };
  const cancel = () => {
    el.classList.remove("dragging");
    clearTransition();
    ind.dragging = false;
    setTabIndicatorScale(1, 1);
    pointer = null;
  };

  el.addEventListener("pointerdown", (e) => {
    // A drag whose release made no click must not cost the next tap, even one that starts no press.
    moved = false;
    if (ind.tabIdx < 0) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    pointer = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
    base = ind.tabIdx * _tabStep();
    ind.x = base;
    decided = false;
    setTabIndicatorScale(1.06, 0.9);
  });

  el.addEventListener("pointermove", (e) => {
    if (pointer === null || e.pointerId !== pointer) return;
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (!decided) {
      if (Math.abs(dx) < DRAG_DEAD_ZONE && Math.abs(dy) < DRAG_DEAD_ZONE) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        cancel();
        return;
      }
      decided = true;
      ind.dragging = true;
      el.classList.add("dragging");
      const i = indicator();
      if (i) i.style.transition = "none";
      try {
        el.setPointerCapture(pointer);
      } catch {
        /* without capture the drag lasts while the finger stays on the bar */
      }
    }
    moved = true;
    const max = _tabStep() * (buttons().length - 1);
    let x = base + dx;
    // Rubber band: past either end the indicator moves a third of the extra distance.
    if (x < 0) x /= 3;
    else if (x > max) x = max + (x - max) / 3;
    dragTabIndicator(x);
  });

  el.addEventListener("pointerup", (e) => {
    if (pointer === null || e.pointerId !== pointer) return;
    el.classList.remove("dragging");
    clearTransition();
    setTabIndicatorScale(1, 1);
    if (ind.dragging) {
      try {
        el.releasePointerCapture(pointer);
      } catch {
        /* capture already gone */
      }
      settleTabIndicator();
    }
    ind.dragging = false;
    pointer = null;
  });

  el.addEventListener("pointercancel", (e) => {
    if (pointer === null) return;
    const id = (e as Partial<PointerEvent>).pointerId;
    if (id !== undefined && id !== null && id !== pointer) return;
    cancel();
  });

  // The click the web view synthesizes after a drag must not open the tab under the finger.
  el.addEventListener(
    "click",
    (e) => {
      if (!moved) return;
      e.preventDefault();
      e.stopPropagation();
      moved = false;
    },
    true,
  );
}

let resizeInstalled = false;

/** The slot width follows the bar's width (rotation, split screen). */
export function repaintOnResize(): void {
  if (resizeInstalled) return;
  resizeInstalled = true;
  window.addEventListener("resize", () => paintTabIndicator());
}

/** Members of `App`; the indicator state is live through accessors. */
export const tabbarKit = {
  get _tabIdx(): number {
    return ind.tabIdx;
  },
  set _tabIdx(v: number) {
    ind.tabIdx = v;
  },
  get _indSx(): number {
    return ind.sx;
  },
  set _indSx(v: number) {
    ind.sx = v;
  },
  get _indSy(): number {
    return ind.sy;
  },
  set _indSy(v: number) {
    ind.sy = v;
  },
  get _indX(): number {
    return ind.x;
  },
  set _indX(v: number) {
    ind.x = v;
  },
  get _dragging(): boolean {
    return ind.dragging;
  },
  set _dragging(v: boolean) {
    ind.dragging = v;
  },
  _tabStep,
  paintTabIndicator,
  dragTabIndicator,
  setTabIndicatorScale,
  setTab,
  settleTabIndicator,
  updateBadge,
  refreshBadge,
  updateLibBadge,
  refreshLibBadge,
};
