// Screens whose code loads on first use. The build splits the feature units into a few groups
// (dist/units/<group>.js) and writes their manifest into the bundle: which routes and globals each
// group brings and which groups it needs first. The router asks here before drawing a route; a
// global of a group not loaded yet is a stand-in that loads the group and then calls through, so
// existence tests (`window.StarLists?.picker`) hold before the group arrives.
import { t } from "../api/lookup";
import { mark } from "../api/marks";
import { publish } from "../types";
import { globalTable } from "../types/globals";
import { Pages } from "./pages";

declare module "../types/globals" {
  interface Services {
    Units: UnitLoader;
  }
}

export interface UnitGroup {
  name: string;
  /** Relative to the page, e.g. "units/repo.js". */
  file: string;
  /** Groups whose exports this one imports; loaded before it. */
  deps: string[];
  /** Route names whose pages the group registers. */
  routes: string[];
  /** Global names the group publishes. */
  globals: string[];
  /** Those globals that are functions themselves (the others are service objects). */
  callable?: string[];
  /** Globals the group publishes only when the native bridge offers an operation (global → op). */
  bridged?: Record<string, string>;
  /** The language whose pack the group is: loaded before drawing in it, never stood in for. */
  lang?: string;
  /** A likely next screen's group: loaded in the background once the first screen is up. */
  preload?: boolean;
}

export interface UnitLoader {
  /** True when the route's page comes with a group that has not loaded yet. */
  needs(route: string): boolean;
  /** Loads the group that brings the route's page (resolves at once when none is needed). */
  forRoute(route: string): Promise<void>;
  load(group: string): Promise<void>;
  /**
   * Loads the pack of a language; null when nothing needs to load (no pack, or in place), so the
   * caller can go on in the same turn.
   */
  forLang(code: string): Promise<void> | null;
  /**
   * Loads the group once the page has loaded, its first route has painted and the page is idle:
   * for calls that are not a screen opening, so the first screen needs the main bundle alone.
   */
  loadSoon(group: string): Promise<void>;
  /** The router's word that the first route has painted (later calls change nothing). */
  painted(): void;
  loaded(group: string): boolean;
  readonly groups: readonly UnitGroup[];
}

/**
 * Members that callers read synchronously: before the group has loaded they answer these values
 * (nothing can be active or shown yet) instead of a promise.
 */
const IDLE_ANSWERS: Readonly<Record<string, unknown>> = {
  isActive: false,
  isOpen: false,
  available: false,
  // The download folder of the current page: a page that has one has loaded its group already.
  currentCategory: "",
  // The library badge's count before the library has loaded: its refresh loads it.
  count: 0,
};

const built: UnitGroup[] = typeof __KORVEL_UNITS__ === "object" && __KORVEL_UNITS__ ? __KORVEL_UNITS__ : [];

type Win = Record<string, unknown>;

/** The script element's nonce, for pages whose policy admits scripts by nonce. */
function pageNonce(): string {
  const own = document.currentScript as HTMLScriptElement | null;
  if (own?.nonce) return own.nonce;
  const any = document.querySelector<HTMLScriptElement>("script[nonce]");
  return any?.nonce ?? "";
}

/** Resolves once the document has loaded, so that background loads never hold up start-up. */
function afterPageLoad(): Promise<void> {
  if (typeof document === "undefined" || document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

/** Resolves at the next idle moment (a busy page still gets there within two seconds). */
function idleMoment(): Promise<void> {
  const w = typeof window === "undefined" ? undefined : window;
  return new Promise((resolve) => {
    if (w && typeof w.requestIdleCallback === "function")
      w.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

function injectScript(src: string, nonce: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement("script");
    s.src = src;
    s.async = false;
    if (nonce) s.nonce = nonce;
    s.onload = () => resolve();
    s.onerror = () => {
      s.remove();
      reject(new Error(`${t("无法加载页面代码（")}${src}${t("）")}`));
    };
    document.head.appendChild(s);
  });
}

export function createUnitLoader(
  groups: readonly UnitGroup[],
  inject?: (src: string) => Promise<void>,
  registry: Readonly<Record<string, unknown>> = Pages,
): UnitLoader {
  const nonce = pageNonce();
  const put = inject ?? ((src: string) => injectScript(src, nonce));
  const byName = new Map(groups.map((g) => [g.name, g]));
  const byRoute = new Map<string, UnitGroup>();
  for (const g of groups) for (const r of g.routes) byRoute.set(r, g);
  const done = new Set<string>();
  const inFlight = new Map<string, Promise<void>>();
  let markPainted: () => void = () => {};
  const firstPaint = new Promise<void>((resolve) => {
    markPainted = resolve;
  });
  let background: Promise<void> | null = null;
  // Made once: after the first screen is up, background loads only wait for their scripts.
  const afterFirstScreen = (): Promise<void> => {
    if (!background) {
      // A first screen that never settles (a read that hangs) holds them back ten seconds at most.
      const late = afterPageLoad().then(() => new Promise<void>((r) => setTimeout(r, 10000)));
      background = Promise.all([afterPageLoad(), Promise.race([firstPaint, late])]).then(idleMoment);
    }
    return background;
  };

  function load(name: string, trail: readonly string[] = []): Promise<void> {
    if (done.has(name)) return Promise.resolve();
    const running = inFlight.get(name);
    if (running) return running;
    const group = byName.get(name);
    if (!group) return Promise.reject(new Error(`unknown unit group ${name}`));
    if (trail.includes(name)) return Promise.resolve();
    const p = (async () => {
      for (const dep of group.deps) await load(dep, [...trail, name]);
      await put(group.file);
      done.add(name);
    })().finally(() => inFlight.delete(name));
    inFlight.set(name, p);
    return p;
  }

  const loader: UnitLoader = {
    groups,
    // A page registered for the route already (a stand-in page of a test, say) is drawn as it is.
    needs: (route) => {
      const g = byRoute.get(route);
      return !!g && !done.has(g.name) && !Object.prototype.hasOwnProperty.call(registry, route);
    },
    forRoute: (route) => {
      const g = byRoute.get(route);
      return g ? load(g.name) : Promise.resolve();
    },
    load: (name) => load(name),
    forLang: (code) => {
      const g = groups.find((x) => x.lang === code);
      return g && !done.has(g.name) ? load(g.name) : null;
    },
    loadSoon: (name) => (done.has(name) ? Promise.resolve() : afterFirstScreen().then(() => load(name))),
    loaded: (name) => done.has(name),
    painted: () => {
      if (!preloading) mark("painted");
      markPainted();
      preloadOnce();
    },
  };
  // The likely next screens' code, one group per idle moment, so a first tap on them does not
  // wait for it and no tap waits behind a long load.
  let preloading = false;
  function preloadOnce(): void {
    if (preloading) return;
    preloading = true;
    // A group one of whose routes has a page already (a test's stand-in) would draw over it.
    const standsIn = (g: UnitGroup) =>
      g.routes.some((r) => Object.prototype.hasOwnProperty.call(registry, r));
    const names = groups.filter((g) => g.preload && !standsIn(g)).map((g) => g.name);
    // The first screen is up: the pictures still loading need not hold these back.
    void names.reduce(
      (chain, name) =>
        chain.then(() => (done.has(name) ? undefined : load(name).catch(() => undefined))).then(idleMoment),
      firstPaint.then(idleMoment),
    );
  }
  return loader;
}

/**
 * A stand-in for a global that a group publishes. Calling a member loads the group and calls the
 * real member; once loaded, calls go straight through and keep their synchronous answers.
 */
export function standIn(
  win: Win,
  name: string,
  group: string,
  loader: UnitLoader,
  callable = false,
): unknown {
  // A global that is itself a function (`commentBox(…)`) stands in as a function; a service
  // object as an object, so that existence tests of either kind hold.
  const target = callable ? function standInTarget(): void {} : (Object.create(null) as object);
  // After the group has loaded, a global it did not publish is gone: the call that found out
  // fails, and later existence tests see nothing instead of a stand-in that loads again.
  const settle = (): unknown => {
    const real = win[name];
    if (real !== stub) return real;
    if (win[name] === stub) delete win[name];
    throw new Error(`${group} did not publish ${name}`);
  };
  const stub: unknown = new Proxy(target, {
    apply(_t, _this, args: unknown[]) {
      const real = win[name];
      if (loader.loaded(group) && real !== stub && typeof real === "function") return real(...args);
      return loader.loadSoon(group).then(() => (settle() as (...a: unknown[]) => unknown)(...args));
    },
    has: () => true,
    get(_t, key) {
      if (typeof key !== "string" || key === "then") return undefined;
      return (...args: unknown[]) => {
        const real = win[name];
        if (loader.loaded(group) && real !== stub) return callMember(real, key, args);
        if (key in IDLE_ANSWERS) return IDLE_ANSWERS[key];
        return loader.loadSoon(group).then(() => callMember(settle(), key, args));
      };
    },
  });
  return stub;
}

function callMember(target: unknown, key: string, args: unknown[]): unknown {
  const fn = (target as Record<string, unknown> | undefined)?.[key];
  if (typeof fn !== "function") {
    // A plain value member: hand it back as the answer.
    return fn;
  }
  return (fn as (...a: unknown[]) => unknown).apply(target, args);
}

/**
 * Installs stand-ins for the globals of every group not loaded, leaving real ones in place. A
 * global that needs a bridge operation the bridge lacks gets none: it will never exist.
 */
export function installStandIns(win: Win, loader: UnitLoader): void {
  const bridge = win.NativeBridge as Record<string, unknown> | undefined;
  for (const g of loader.groups) {
    // A language's pack is loaded before anything is drawn in it; its lookups never wait.
    if (g.lang) continue;
    for (const name of g.globals) {
      const op = g.bridged?.[name];
      if (op && typeof bridge?.[op] !== "function") continue;
      const callable = g.callable?.includes(name) ?? false;
      if (win[name] === undefined) win[name] = standIn(win, name, g.name, loader, callable);
    }
  }
}

export const Units: UnitLoader = publish("Units", createUnitLoader(built));
installStandIns(globalTable(), Units);
