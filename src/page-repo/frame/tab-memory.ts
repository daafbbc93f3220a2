// Where each new tab bar stands. The frame rewrites the bar at every paint, so a new bar would
// always start at its left end; this puts a just-tapped tab in view, shows the code tab's bar from
// its start, and otherwise brings the bar back where the user last left it for the repository.
// The frame's own moves are told from the user's finger by a mark, so only the user's positions
// are remembered.
import { Store } from "../../api";
import { state } from "./state";

const STORE_KEY = "repoTabX";
const MAX_STORED = 50;
const WRITE_MS = 200;
/** A programmatic move's scroll event lands within this many px of its target. */
const MARK_SLACK = 2;

/**
 * The latest programmatic position, -1 when none is pending. It stays until a scroll lands
 * elsewhere: a busy phone may deliver the move's own event late, and that is still no user's.
 */
let mark = -1;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let pending: { full: string; x: number } | null = null;

function frame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** For tests: the programmatic-scroll mark. */
export function scrollMark(): number {
  return mark;
}

/** Moves the bar to x at once, never animated, and marks where it went as the frame's own. */
export function setTabScroll(bar: HTMLElement, x: number): void {
  const before = bar.style.scrollBehavior;
  bar.style.scrollBehavior = "auto";
  bar.scrollLeft = x;
  frame(() => {
    bar.style.scrollBehavior = before;
  });
  // The bar stops at its end: the event will report that, not x.
  mark = bar.scrollLeft;
}

/** Centres a button that is not wholly visible; a visible one leaves the bar where it is. */
export function ensureTabVisible(bar: HTMLElement, button: HTMLElement): void {
  const left = button.offsetLeft - bar.offsetLeft;
  const width = button.offsetWidth;
  const view = bar.clientWidth;
  const from = bar.scrollLeft;
  if (left >= from && left + width <= from + view) return;
  const max = Math.max(0, bar.scrollWidth - view);
  const target = Math.min(max, Math.max(0, left - (view - width) / 2));
  setTabScroll(bar, target);
}

function readStored(): Record<string, number> {
  try {
    const v = Store.getJSON(STORE_KEY, {}) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function writeStored(full: string, x: number): void {
  try {
    const map = readStored();
    map[full] = Math.round(x);
    const keys = Object.keys(map);
    // Insertion order is entry order: an updated key keeps its place.
    for (let i = 0; i < keys.length - MAX_STORED; i++) delete map[keys[i] as string];
    Store.setJSON(STORE_KEY, map);
  } catch {
    /* a failed write loses only the remembered position */
  }
}

/** In memory at once; in the store 200 ms after the latest call. */
export function rememberTabX(full: string, x: number): void {
  state.tabX[full] = x;
  pending = { full, x };
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = setTimeout(() => {
    writeTimer = null;
    const p = pending;
    pending = null;
    if (p) writeStored(p.full, p.x);
  }, WRITE_MS);
}

export function readTabX(full: string): number {
  const mem = state.tabX[full];
  if (typeof mem === "number") return mem;
  const stored = readStored()[full];
  return typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
}

/** The bar's scroll listener: the frame's own moves are ignored, the user's remembered. */
export function onTabScroll(bar: HTMLElement): void {
  // A bar the repainted frame replaced reports its last event with a position nobody chose.
  if (!bar.isConnected) return;
  const x = bar.scrollLeft;
  if (mark !== -1) {
    if (Math.abs(x - mark) <= MARK_SLACK) return;
    mark = -1;
  }
  state.navTo = null;
  const full = state.repo?.full_name;
  if (full) rememberTabX(full, x);
}

export function bindTabScroll(bar: HTMLElement): void {
  bar.addEventListener("scroll", () => onTabScroll(bar), { passive: true });
  keepLitInView(bar);
}

/**
 * The badges are filled in after the paint and widen the tabs before the lit one, which can push
 * it out of view again: while the user has no position of their own for this bar, a change of any
 * tab's size brings the lit one back in.
 */
function keepLitInView(bar: HTMLElement): void {
  if (typeof ResizeObserver !== "function") return;
  const lit = bar.querySelector<HTMLElement>("[data-t].active");
  if (!lit || lit.dataset.t === "code") return;
  let first = true;
  const watch = new ResizeObserver(() => {
    const full = state.repo?.full_name;
    // The first report gives the sizes the paint already placed the bar by.
    if (first) first = false;
    else if (!bar.isConnected || !full || readTabX(full) > 0) watch.disconnect();
    else ensureTabVisible(bar, lit);
  });
  for (const b of Array.from(bar.querySelectorAll<HTMLElement>("[data-t]"))) watch.observe(b);
}

function decide(bar: HTMLElement, full: string): void {
  const lit = bar.querySelector<HTMLElement>("[data-t].active");
  if (lit?.dataset.t === "code") {
    setTabScroll(bar, 0);
    rememberTabX(full, 0);
    return;
  }
  if (state.navTo) {
    const own = Array.from(bar.querySelectorAll<HTMLElement>("[data-t]")).find(
      (b) => b.dataset.t === state.navTo,
    );
    const target = own ?? lit;
    if (target) ensureTabVisible(bar, target);
    return;
  }
  const x = readTabX(full);
  if (x > 0) {
    setTabScroll(bar, x);
    return;
  }
  if (lit) ensureTabVisible(bar, lit);
}

/** Positions the new bar of host: now, and again in the next frame once widths have settled. */
export function restoreTabs(host: ParentNode, final: boolean): void {
  const bar = host.querySelector<HTMLElement>("#rtabs");
  const full = state.repo?.full_name;
  if (!bar || !full) return;
  decide(bar, full);
  frame(() => {
    if (bar.isConnected) decide(bar, full);
    if (final) state.navTo = null;
  });
}
