// Hooks on the document and the view that no page installs for itself: pull-to-refresh, taps on
// elements that carry a route, the hand-off of new-window links to the native side, and the
// entry point the native side calls when the app returns to the foreground. The hash-change
// handler is the router's own, installed with the history-pop handler by `installRouting`.
import { clearCache } from "../api/cache";
import { openExternal } from "../api/native-transport";
import { publish } from "../types";
import { Router } from "./router";
import { refreshBadge, refreshLibBadge } from "./tabbar";
import { applySafeInsets, applyTheme, themeSetting } from "./theme";
import { ROUTED } from "../md/link-taps";

declare module "../types/globals" {
  interface Services {
    AppOnResume: typeof AppOnResume;
  }
}

/** Movement below this in both axes decides nothing (a tap's tremor). */
export const DEAD_ZONE = 8;
/** Downward travel that refreshes: more than this, not exactly this. */
export const REFRESH_DIST = 70;

/** Property a page sets on an element whose taps it handles itself. */
export const BOUND = "__bound";
/** Property content rendering sets on the links whose taps it routes itself. */
export { ROUTED };

function flag(el: Element, name: string): boolean {
  return !!(el as unknown as Record<string, unknown>)[name];
}

function offsetOf(view: HTMLElement): number {
  return Math.max(view.scrollTop, document.scrollingElement?.scrollTop ?? 0);
}

/** The nearest horizontally scrollable element from `el` up to (not including) the view. */
export function findScrollableX(el: Element | null | undefined, view: Element | null): Element | null {
  let node: Node | null | undefined = el;
  while (node && node.nodeType === 1 && node !== view) {
    const e = node as Element;
    if (e.scrollWidth - e.clientWidth > 2) {
      const ox = getComputedStyle(e).overflowX;
      if (ox === "auto" || ox === "scroll") return e;
    }
    node = e.parentNode;
  }
  return null;
}

function tick(): void {
  try {
    window.UI?.haptic?.();
  } catch {
    /* no vibrator */
  }
}

let pullInstalled = false;

/** Passive touch handlers on the view: a downward drag from the top reloads the route. */
export function installPullToRefresh(view: HTMLElement | null = document.getElementById("view")): void {
  if (!view || pullInstalled) return;
  pullInstalled = true;
  let x0 = 0;
  let y0 = 0;
  let pulling = false;
  let decided = false;
  let host: Element | null = null;

  const endPull = () => {
    pulling = false;
    decided = false;
    host = null;
  };

  const opts: AddEventListenerOptions = { passive: true };
  view.addEventListener(
    "touchstart",
    (e) => {
      const t = e.touches[0];
      if (offsetOf(view) > 0 || !t) {
        pulling = false;
        return;
      }
      x0 = t.clientX;
      y0 = t.clientY;
      pulling = true;
      decided = false;
      host = findScrollableX(e.target as Element | null, view);
    },
    opts,
  );
  view.addEventListener(
    "touchmove",
    (e) => {
      const t = e.touches[0];
      if (!pulling || !t) return;
      const dx = t.clientX - x0;
      const dy = t.clientY - y0;
      if (!decided) {
        if (Math.abs(dx) < DEAD_ZONE && Math.abs(dy) < DEAD_ZONE) return;
        decided = true;
        // The tab row and the breadcrumbs scroll sideways, and a sideways drag carries some
        // vertical travel: judged once, never revised.
        if (host || Math.abs(dx) > Math.abs(dy)) {
          pulling = false;
          return;
        }
      }
      if (dy > REFRESH_DIST && offsetOf(view) <= 0) {
        pulling = false;
        tick();
        // Pages keep their reads cached for minutes: a reload alone would draw the same data.
        try {
          clearCache();
        } catch {
          /* reload anyway */
        }
        void Router.reload();
      }
    },
    opts,
  );
  view.addEventListener("touchend", endPull, opts);
  view.addEventListener("touchcancel", endPull, opts);
}

/** Capture-phase delegation: a tap on anything inside an element with `data-go`/`data-p` opens it. */
export function onRouteClick(e: Event): void {
  const target = e.target as Element | null;
  if (!target || typeof target.closest !== "function") return;
  const el = target.closest("[data-go], [data-p]");
  if (!el || flag(el, BOUND)) return;
  const dest = el.getAttribute("data-go") || el.getAttribute("data-p") || "";
  if (!dest) return;
  e.preventDefault();
  Router.go(dest);
}

function blankLink(from: Element): HTMLElement | null {
  for (let n: Element | null = from; n; n = n.parentElement) {
    if (n.tagName === "A" && n.getAttribute("target") === "_blank") return n as HTMLElement;
  }
  return null;
}

const OPENABLE = /^(mailto|tel|https?):/i;

/** Capture-phase hand-off of new-window links to the native side's external browser. */
export function onBlankLinkClick(e: Event): void {
  const target = e.target as Element | null;
  // A tap the route delegation has just handled does one thing only.
  if (e.defaultPrevented || !target || typeof target.closest !== "function") return;
  const link = blankLink(target);
  if (!link) return;
  // A screenshot wrapped in a link opens in the viewer, and a routed link opens only its way.
  if (target.tagName === "IMG" && target.closest(".md")) return;
  if (flag(link, ROUTED) && link.closest(".md")) return;
  e.preventDefault();
  const href = link.getAttribute("href") ?? "";
  if (!OPENABLE.test(href)) return;
  openExternal(href);
}

let clicksInstalled = false;

/** The delegation first, then the hand-off; both on the document in the capture phase. */
export function installClickHooks(): void {
  if (clicksInstalled) return;
  clicksInstalled = true;
  document.addEventListener("click", onRouteClick, true);
  document.addEventListener("click", onBlankLinkClick, true);
}

/** Called by the native side when the app comes back to the foreground. */
export function AppOnResume(): void {
  void refreshBadge();
  refreshLibBadge();
  applySafeInsets();
  // The web view often misses a system theme change made while the app was in the background.
  if (themeSetting() === "auto") applyTheme();
}

export function publishResume(): void {
  publish("AppOnResume", AppOnResume);
}
