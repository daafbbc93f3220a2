// The one way between screens. Sideways moves (between bottom tabs, between the tabs of one
// repository) replace the history entry; every other move pushes one and goes a level deeper.
// The router keeps that depth itself, in the state of the entries it writes, because the web
// view's history also holds entries from outside the app. It writes entries instead of assigning
// the hash: some web views let assigned hashes and their native back step fall out of step.
import { html } from "../api/html";
import { t } from "../api/lookup";
import { type Ctx, type MenuItem, type Page, type PageRegistry, publish, type Route } from "../types";
import type { Services } from "../types/globals";
import { Pages } from "./pages";
import { type UnitLoader, Units } from "./units";
import { isRoot, isTabPath, parseHash, repoTabKey } from "./routes";

declare module "../types/globals" {
  interface Services {
    Router: RouterService;
  }
}

export interface RouterService {
  /** The hash (with "#") the last render drew; null before the first. */
  current: string | null;
  /** Scroll offset of the view when the page at a hash was left. */
  scrollMemo: Record<string, number>;
  /** True only while a render caused by a history pop or a hash change runs. */
  backNav: boolean;
  /** The route of the last render that parsed. */
  route?: Route;
  /** Raised by one at the start of every render; pages drop replies noted under an older value. */
  viewEpoch?: number;
  go(path?: string): void;
  replace(path?: string): void;
  /** Draws the current hash again. The promise settles once the page's render has. */
  reload(): Promise<void>;
  render(): Promise<void>;
  isRoot(text?: string): boolean;
  canGoBack(): boolean;
}

/** A router with its two history handlers, which the start routine installs. */
export interface Routing {
  router: RouterService;
  onPopState(e: PopStateEvent): void;
  onHashChange(): void;
}

function hasHistory(): boolean {
  return typeof history !== "undefined" && typeof history.pushState === "function";
}

/** An absent or empty path is "/"; a path without a leading "/" gets one. */
function normalise(path?: string): string {
  const p = path == null ? "" : String(path);
  if (p === "") return "/";
  return p.startsWith("/") ? p : `/${p}`;
}

/**
 * Whether the location already shows the target. The location holds its hash percent-encoded
 * (spaces, non-ASCII letters, "<" and ">"), so the target is compared in that form.
 */
function showing(target: string): boolean {
  let encoded = target;
  try {
    encoded = new URL(target, location.href).hash || target;
  } catch {
    /* an address the URL parser refuses: compare as written */
  }
  return location.hash === encoded || location.hash === target;
}

/** The address with the target as its hash; path and query stay. */
function urlWith(target: string): string {
  return location.pathname + location.search + target;
}

function textOf(v: Page["title"], ctx: Ctx): string {
  const s = typeof v === "function" ? v(ctx) : v;
  return s == null ? "" : String(s);
}

/** The drawn path for `lastPath`: no "#", and no query when "?" stands after the first character. */
function storedPath(hash: string): string {
  const s = hash.startsWith("#") ? hash.slice(1) : hash;
  const q = s.indexOf("?");
  return q > 0 ? s.slice(0, q) : s;
}

/** The page's vertical offset: the view's own, or the document's where the view does not scroll. */
function offsetOf(view: HTMLElement): number {
  return Math.max(view.scrollTop, document.scrollingElement?.scrollTop ?? 0);
}

/** What the router calls of the shell: the bar's title, back button and actions, the lit tab. */
type ShellHooks = Partial<Pick<Services["App"], "title" | "showBack" | "setActions" | "setTab">>;

// The shell imports the router (its tab bar and back chain go through it), so it hands its hooks
// over when it loads rather than being imported here.
let shell: ShellHooks | undefined;

export function attachShell(hooks: ShellHooks | undefined): void {
  shell = hooks;
}

/** Scrolls whichever of the two is the scroller; the other ignores the value. */
function scrollTo(view: HTMLElement, y: number): void {
  view.scrollTop = y;
  if (document.scrollingElement) document.scrollingElement.scrollTop = y;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** How long an offset waits for content that goes in by parts to make the view tall enough. */
const HOLD_OFFSET_MS = 30_000;
/** What the reader does to move the page themselves. */
const READER_INPUT = ["touchstart", "pointerdown", "wheel", "keydown"];

/**
 * Puts the offset back as the view grows, until it is reached: content that goes in by parts (a
 * long README) is not tall enough yet when the page's render settles. The reader's own touch, a
 * newer render or a long wait ends it.
 */
function holdOffset(view: HTMLElement, offset: number, current: () => boolean): void {
  if (typeof MutationObserver !== "function" || offsetOf(view) >= offset - 1) return;
  let asked = false;
  const stop = (): void => {
    watch.disconnect();
    clearTimeout(timer);
    for (const name of READER_INPUT) window.removeEventListener(name, stop, true);
  };
  const again = (): void => {
    asked = false;
    if (!current()) return stop();
    scrollTo(view, offset);
    if (offsetOf(view) >= offset - 1) stop();
  };
  const watch = new MutationObserver(() => {
    if (asked) return;
    asked = true;
    nextFrame(again);
  });
  watch.observe(view, { childList: true, subtree: true });
  const timer = setTimeout(stop, HOLD_OFFSET_MS);
  for (const name of READER_INPUT) window.addEventListener(name, stop, { capture: true, passive: true });
}

function errorMarkup(e: unknown): string {
  const ui = window.UI;
  if (typeof ui?.errorBox === "function") return String(ui.errorBox(e));
  const msg = e && typeof e === "object" && "message" in e ? (e as { message?: unknown }).message : "";
  return String(html`<div class="empty"><div class="t">${msg ? t(String(msg)) : t("加载失败")}</div></div>`);
}

function openMenu(page: Page, ctx: Ctx): void {
  const ui = window.UI;
  if (typeof ui?.menu !== "function" || !page.menu) return;
  const items: MenuItem[] = typeof page.menu === "function" ? page.menu(ctx) : page.menu;
  void ui.menu(t("菜单"), items).then((key) => {
    // A dismissed menu answers null.
    if (key !== null && key !== undefined && typeof page.onMenu === "function")
      page.onMenu(key as string, ctx);
  });
}

export function createRouter(pages?: PageRegistry): Routing {
  let depth = 0;
  const registry: PageRegistry = pages ?? Pages;

  const router: RouterService = {
    current: null,
    scrollMemo: Object.create(null) as Record<string, number>,
    backNav: false,
    go,
    replace,
    reload: () => render(),
    render,
    isRoot: (text?: string) => isRoot(text),
    canGoBack: () => depth > 0,
  };

  /** Sideways: from one tab root to another, or between two tabs of the same repository. */
  function isSideways(target: string): boolean {
    const here = location.hash || "#/";
    if (isRoot(here) && isRoot(target)) return true;
    const a = repoTabKey(here);
    return a !== null && a === repoTabKey(target);
  }

  function go(path?: string): void {
    const p = normalise(path);
    const target = `#${p}`;
    if (showing(target)) {
      void render();
      return;
    }
    if (isSideways(p)) {
      if (hasHistory()) history.replaceState({ ghRoute: true, depth, lateral: true }, "", urlWith(target));
      else location.replace(target);
      void render();
      return;
    }
    depth += 1;
    let pushed = false;
    if (hasHistory()) {
      try {
        history.pushState({ ghRoute: true, depth, lateral: false }, "", urlWith(target));
        pushed = true;
      } catch {
        /* some web views refuse entries for their page address: the hash still moves */
      }
    }
    if (pushed) {
      void render();
      return;
    }
    location.hash = target;
    setTimeout(() => {
      if (showing(target) && router.current !== location.hash) void render();
    }, 30);
  }

  function replace(path?: string): void {
    const target = `#${normalise(path)}`;
    if (showing(target)) {
      void render();
      return;
    }
    if (hasHistory()) {
      history.replaceState({ ghRoute: true, replace: true, depth }, "", urlWith(target));
      void render();
      return;
    }
    location.replace(target);
    setTimeout(() => void render(), 30);
  }

  function render(): Promise<void> {
    const hash = location.hash || "#/";
    const epoch = (router.viewEpoch ?? 0) + 1;
    router.viewEpoch = epoch;
    const view = document.getElementById("view");
    if (router.current !== null && router.current !== hash && view) {
      router.scrollMemo[router.current] = offsetOf(view);
    }
    router.current = hash;

    const route = parseHash(hash);
    if (!route) {
      // The hash change draws home.
      location.hash = "#/";
      return Promise.resolve();
    }
    router.route = route;
    const memo = router.backNav ? router.scrollMemo[hash] : undefined;
    const offset = typeof memo === "number" && memo > 0 ? memo : 0;

    // A screen whose code has not loaded yet: fetch it, then draw unless a newer render came.
    const units: UnitLoader | undefined = Units;
    if (units?.needs(route.name)) {
      if (view) view.innerHTML = "";
      const ui = window.UI;
      ui?.loading?.(true);
      return units.forRoute(route.name).then(
        () => {
          if (router.viewEpoch === epoch) return paint(hash, route, epoch, offset);
        },
        (e: unknown) => {
          if (router.viewEpoch !== epoch) return;
          ui?.loading?.(false);
          if (view) view.innerHTML = errorMarkup(e);
          units.painted?.();
        },
      );
    }
    return paint(hash, route, epoch, offset);
  }

  function paint(hash: string, route: Route, epoch: number, offset: number): Promise<void> {
    const view = document.getElementById("view");
    const page: Page | undefined = registry[route.name] ?? registry.feed;

    if (view) {
      view.innerHTML = "";
      scrollTo(view, 0);
    }
    const app = shell;
    app?.setActions?.([]);
    const fab = document.getElementById("fab");
    if (fab) fab.hidden = true;

    const noTab = !!page?.noTab;
    const tabbar = document.getElementById("tabbar");
    if (tabbar) tabbar.hidden = noTab;
    view?.classList.toggle("no-tabbar", noTab);
    app?.showBack?.(!noTab && !page?.tab && hash !== "#/" && !isTabPath(hash));
    const ctx = route.ctx;
    app?.title?.((page && textOf(page.title, ctx)) || "korvel", page ? textOf(page.subtitle, ctx) : "");
    app?.setTab?.(page?.tab ?? "");
    if (page?.menu) app?.setActions?.([{ icon: "kebab-horizontal", onClick: () => openMenu(page, ctx) }]);

    const ui = window.UI;
    ui?.loading?.(true);
    const restore = (): void => {
      // A newer render owns the view by now; its own offset (or the top) stands.
      if (offset && view && router.viewEpoch === epoch) scrollTo(view, offset);
    };
    const finish = (): void => {
      if (router.viewEpoch !== epoch) return;
      ui?.loading?.(false);
      nextFrame(() => {
        restore();
        if (offset && view && router.viewEpoch === epoch)
          holdOffset(view, offset, () => router.viewEpoch === epoch);
      });
      // The screen is up: scripts that were waiting for it may come now.
      nextFrame(() => Units.painted());
    };

    let done: Promise<void> = Promise.resolve();
    if (page && view) {
      try {
        const out = page.render(ctx, view);
        restore();
        if (out && typeof (out as Promise<void>).then === "function") {
          // A rejection only ends the progress bar: the page shows its own failures.
          done = Promise.resolve(out).then(finish, finish);
        } else finish();
      } catch (e) {
        finish();
        view.innerHTML = errorMarkup(e);
      }
    } else finish();

    window.Store?.set?.("lastPath", storedPath(hash));
    return done;
  }

  function onPopState(e: PopStateEvent): void {
    const st = e.state as { depth?: unknown } | null;
    const d =
      st && typeof st.depth === "number" && Number.isFinite(st.depth) ? Math.floor(st.depth) : depth - 1;
    depth = Math.max(0, d);
    router.backNav = true;
    try {
      void render();
    } finally {
      router.backNav = false;
    }
  }

  function onHashChange(): void {
    // The pop handler has drawn this hash already and restored its offset.
    if ((location.hash || "#/") === router.current) return;
    router.backNav = true;
    try {
      void render();
    } finally {
      router.backNav = false;
    }
  }

  return { router, onPopState, onHashChange };
}

const routing = createRouter();

export const Router: RouterService = publish("Router", routing.router);

let installed = false;

/** Installs the history-pop and hash-change handlers of the published router, once. */
export function installRouting(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("popstate", routing.onPopState);
  window.addEventListener("hashchange", routing.onHashChange);
}

const TAB_PATHS = new Map([
  ["home", "/"],
  ["notifications", "/notifications"],
  ["explore", "/explore"],
  ["search", "/search"],
  ["profile", "/profile"],
]);

const boundTabs = new WeakSet<Element>();

/** Binds the five tab buttons: light the tab at once, then open its root. Safe to call twice. */
export function bindTabButtons(r: RouterService = Router): void {
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>("#tabbar .tab[data-tab]"))) {
    const name = btn.getAttribute("data-tab") ?? "";
    const path = TAB_PATHS.get(name);
    if (!path || boundTabs.has(btn)) continue;
    boundTabs.add(btn);
    btn.addEventListener("click", () => {
      shell?.setTab?.(name);
      r.go(path);
    });
  }
}
