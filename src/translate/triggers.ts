// When runs start on their own: a route change resets the state and looks at the new page,
// scrolling translates what comes into view, late content in the view is caught, and a page's
// refresh notice replays cached translations into the block it rebuilt. Every call on a page's
// path is guarded: translation never breaks navigation or rendering.
import { detectScript, needTranslate } from "./scripts";
import { autoOn, buttonHooks, mount, setBusy, toggle, watchAppbar } from "./button";
import { flushCache } from "./cache";
import { invalidateCollect, isDoc, peekCollect } from "./collect";
import { hooks } from "./hooks";
import { resetNoop } from "./noop";
import { restorePage, type TrRun, translatePage, trRun, withRun } from "./run-slot";
import { state } from "./state";
import { currentTarget } from "./target";

export const AUTO_FIRST_DELAY = 300;
export const AUTO_NEXT_DELAY = 500;
const CATCH_UP_MS = 1200;
const VIEW_SETTLE = 260;
const SCROLL_SETTLE = 250;
const SCROLL_BUSY = 900;
const NUDGE_MS = 60;
const NUDGE_BUSY = 160;

function guard(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.warn("translate:", err);
  }
}

/**
 * Tells whether there is text to translate without starting a run; the timers ask this first, so
 * an empty page costs no run.
 */
const found = (whole = false): boolean => peekCollect(whole).length > 0;

/**
 * Drops everything that belongs to the old page. The run's own throttle and pool are touched only
 * if its code is loaded; a page that never translated has no run to reset. The cache flush waits
 * for a zero-delay timer, so it happens after the current turn.
 */
export function resetState(): void {
  setTimeout(() => guard(flushCache), 0);
  const run = trRun.get();
  if (run) {
    guard(run.resetThrottle);
    run.resetPool();
  }
  resetNoop();
  // Raising `seq` is what makes earlier work stale: timers set before this point compare their
  // saved number with it and stop.
  state.seq++;
  state.nodes = [];
  state.done = false;
  state.busy = false;
  setBusy(false);
}

/**
 * Looks for text up to `tries` + 1 times. With 2 the looks come at 300, 800 and 1300 ms, because
 * only the first uses the shorter delay. It ends early when the route changes, the switch is off
 * or the page is already done.
 */
export function autoTranslate(tries: number): void {
  const epoch = state.seq;
  setTimeout(
    () =>
      guard(() => {
        if (state.seq !== epoch || !autoOn()) return;
        // A busy run does not use up a try: the same count is set again with the same delay.
        if (state.busy) return autoTranslate(tries);
        if (state.done) return;
        if (found()) void translatePage(true);
        else if (tries > 0) autoTranslate(tries - 1);
      }),
    tries >= 2 ? AUTO_FIRST_DELAY : AUTO_NEXT_DELAY,
  );
}

/**
 * Looks for content that arrives late. Unlike `autoTranslate` it goes on when `state.done` is set,
 * since text may be added after a finished run. With `tries` 1 it looks after 1200 and 2400 ms.
 */
export function catchUp(tries: number): void {
  const epoch = state.seq;
  setTimeout(
    () =>
      guard(() => {
        if (state.seq !== epoch) return;
        if (state.busy) return catchUp(tries);
        if (!autoOn()) return;
        if (found()) void translatePage(true);
        else if (tries > 0) catchUp(tries - 1);
      }),
    CATCH_UP_MS,
  );
}
hooks.catchUp = catchUp;

export function onRouteChange(): void {
  guard(() => {
    // The reset must come first: `autoTranslate` saves the current `seq`, and a later reset would
    // make its timer stale before it fired.
    resetState();
    if (autoOn()) autoTranslate(2);
  });
}

type Patched = ((...a: unknown[]) => unknown) & { __trPatched?: boolean };

/**
 * `pushState` and `replaceState` fire no event of their own, so both are wrapped to report the
 * navigation.
 */
export function patchHistory(): void {
  const h = (typeof history === "undefined" ? undefined : history) as unknown as
    | Record<string, Patched>
    | undefined;
  if (!h) return;
  for (const name of ["pushState", "replaceState"]) {
    const orig = h[name];
    // The mark on the wrapper keeps a second call from wrapping it again, which would reset the
    // state twice for one navigation.
    if (typeof orig !== "function" || orig.__trPatched) continue;
    const wrapped: Patched = function (this: unknown, ...args: unknown[]) {
      // The real call goes first, so the address is already the new one when the reset runs. If it
      // throws, the error reaches the caller and no route change is reported.
      const out = orig.apply(h, args);
      try {
        onRouteChange();
      } catch {
        /* navigation goes on */
      }
      return out;
    };
    wrapped.__trPatched = true;
    h[name] = wrapped;
  }
}

let viewTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Forgets nodes that have left the page before looking for new text, and comes back every 260 ms
 * while a run is busy.
 */
function viewCheck(): void {
  guard(() => {
    trRun.get()?.dropDeadNodes();
    if (state.busy) {
      viewTimer = setTimeout(viewCheck, VIEW_SETTLE);
      return;
    }
    if (autoOn() && found()) void translatePage(true);
  });
}

export function watchView(): void {
  const view = document.getElementById("view");
  if (!view || typeof MutationObserver !== "function") return;
  // Each change restarts the timer, so a burst of rendering ends in one check 260 ms after its
  // last change.
  new MutationObserver(() => {
    clearTimeout(viewTimer);
    viewTimer = setTimeout(viewCheck, VIEW_SETTLE);
  }).observe(view, { childList: true, subtree: true });
}

let scrollTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Runs once scrolling has stopped. During a busy run it asks again every 900 ms, so text scrolled
 * into view in the meantime is still picked up.
 */
function scrollCheck(): void {
  guard(() => {
    if (!autoOn()) return;
    if (state.busy) {
      scrollTimer = setTimeout(scrollCheck, SCROLL_BUSY);
      return;
    }
    if (found()) void translatePage(true);
  });
}

export function watchScroll(): void {
  // Scroll events of inner elements do not bubble, so the listener needs `capture` to hear them on
  // the document. `passive` promises that it will not block scrolling.
  document.addEventListener(
    "scroll",
    () => {
      invalidateCollect();
      clearTimeout(scrollTimer);
      scrollTimer = setTimeout(scrollCheck, SCROLL_SETTLE);
    },
    { capture: true, passive: true },
  );
}
buttonHooks.watchScroll = watchScroll;
// The menu's own code takes this over when it loads.
buttonHooks.openMenu = () => void withRun((run) => run.openMenu());

let nudge: ReturnType<typeof setTimeout> | undefined;
/**
 * Works in two steps. Cached translations go into `host` at once, before the caller's turn ends,
 * so the rebuilt block need not show its source text first. What is still untranslated waits for a
 * timer.
 */
export function refresh(host?: Element | null): void {
  const whole = isDoc(host);
  guard(() => {
    const run = trRun.get();
    if (host) run?.applyCache(host);
    run?.dropDeadNodes();
    invalidateCollect();
  });
  // The replay above is requested whatever the switch says; only a new run depends on it.
  if (!autoOn()) return;
  // A further notice replaces the pending look, so several in a row lead to one look 60 ms after
  // the last.
  clearTimeout(nudge);
  const look = (): void =>
    guard(() => {
      // Asked again because the switch may have been turned off while the timer was waiting.
      if (!autoOn()) return;
      if (state.busy) {
        nudge = setTimeout(look, NUDGE_BUSY);
        return;
      }
      if (found(whole)) void translatePage(true, [], host ? { root: host, whole } : { whole });
    });
  nudge = setTimeout(look, NUDGE_MS);
}

/**
 * The entry points for the rest of the page. Actions that need the run go through `withRun`, while
 * the getters read only what is already loaded and give an empty value until then.
 */
export const GhTranslator = {
  translate: translatePage,
  restore: restorePage,
  toggle,
  refresh,
  menu: (): void => void withRun((run) => run.openMenu()),
  /** The engines' table once the run has loaded (the menu and a first run load it). */
  get engines(): TrRun["engines"] | Record<string, never> {
    return trRun.get()?.engines ?? {};
  },
  setEngine: (key: string, tip: string): void => void withRun((run) => run.applyEngine(key, tip)),
  _state: () => ({
    busy: state.busy,
    seq: state.seq,
    done: state.done,
    nodes: state.nodes.length,
    okCount: state.okCount || 0,
    engine: state.engine,
    cur: trRun.get()?.currentEngine() ?? "",
    target: currentTarget(),
  }),
  get targets(): TrRun["targets"] {
    return trRun.get()?.targets ?? [];
  },
  setTarget: (key: unknown): void => void withRun((run) => run.applyTarget(key)),
  _needTranslate: (s: string) => needTranslate(s, currentTarget()),
  _detectScript: (s: string) => detectScript(s),
  probe: () => withRun((run) => run.probeAll()).then((rows) => rows ?? []),
};

let started = false;
export function init(): void {
  // A second start would add the listeners and observers again, and each navigation would be
  // handled twice.
  if (started) return;
  started = true;
  // The cache's flush hooks come with its first store (cacheSet): a page that never translates
  // keeps its start-up free of them.
  guard(mount);
  guard(watchAppbar);
  guard(patchHistory);
  guard(watchView);
  // These cover moves that bypass the wrapped methods, such as going back or following a hash
  // link. One move can fire both events; the second reset then makes the first one's timer stale,
  // so a single chain of looks remains.
  window.addEventListener("hashchange", onRouteChange);
  window.addEventListener("popstate", onRouteChange);
  if (autoOn()) {
    // The first page is translated as it opens: the run's code comes at once.
    void withRun(() => {});
    autoTranslate(2);
  }
}
