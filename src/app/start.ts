// From a loaded document to the first drawn page: what the shell does while the scripts load,
// the start routine that runs when the document is ready, the identity step that signs the
// stored user in, and `boot`, which takes the splash away and starts the periodic work.
import { API, rememberMe } from "../api/api";
import { t, whenLangReady } from "../api/lookup";
import { Session, type UserLike } from "../api/session";
import { Store } from "../api/store";
import { Icons } from "../icons";
import type { ApiError, ApiResponse, GhUser } from "../types";
import { App } from "./app";
import { installClickHooks, installPullToRefresh, publishResume } from "./input-hooks";
import { initKeyboardAware } from "./keyboard";
import { bindTabButtons, installRouting, Router } from "./router";
import { initTabDrag, refreshBadge, refreshLibBadge, repaintOnResize } from "./tabbar";
import { applyNav, applySafeInsets, applyTheme, detectGlassSupport, themeSetting } from "./theme";
import { installHairline } from "./topbar";
import { moveSecretCopies } from "../api/secret-copies";
import { mark } from "../api/marks";
import { Pages } from "./pages";
import { parseHash } from "./routes";

export const LEGACY_TOKEN_KEYS = ["gh_token", "gh_saved_token"] as const;
export const BADGE_EVERY_MS = 120_000;
export const LIB_BADGE_EVERY_MS = 1_800_000;
export const DOWNLOAD_BADGE_EVERY_MS = 2_000;
/** Waits before the next identity read, by the number of retries left. */
const RETRY_WAIT: Record<number, number> = { 3: 600, 2: 1200, 1: 2000 };

const START_ROOTS: Record<string, string> = {
  notifications: "/notifications",
  explore: "/explore",
  profile: "/profile",
};

/** Runs a step of another unit; its absence or failure never stops the start. */
function guard(step: () => unknown): void {
  try {
    const out = step();
    if (out && typeof (out as Promise<unknown>).then === "function") {
      (out as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    /* the start goes on */
  }
}

/** Earlier versions kept tokens in plain local storage; no copy may survive an upgrade. */
export function purgeLegacyToken(): void {
  for (const key of LEGACY_TOKEN_KEYS) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* storage disabled */
    }
  }
}

/** The signed-in user, read past the cache and without joining a read in flight. */
function readMe(): Promise<ApiResponse<GhUser>> {
  return API.get<GhUser>("/user", null, { cache: 0, dedupe: false });
}

/**
 * The signed-in user, read past the cache and without joining a read in flight (the usual
 * identity read caches for a minute and would hand every retry the same failure). A 401 is
 * final; other failures are retried after 600, 1,200 and 2,000 ms, because a gateway on the way
 * can refuse a single request with a 403 of its own that passes on a second try. `first` is a
 * read already sent, which stands for the first attempt.
 */
export function meRetry(n: number, first?: Promise<ApiResponse<GhUser>>): Promise<ApiResponse<GhUser>> {
  return (first ?? readMe()).then(
    (res) => {
      rememberMe(res);
      return res;
    },
    (e: ApiError) => {
      if (e?.status === 401 || !(n > 0)) throw e;
      const wait = RETRY_WAIT[n] ?? 2000;
      return new Promise<ApiResponse<GhUser>>((resolve, reject) => {
        setTimeout(() => meRetry(n - 1).then(resolve, reject), wait);
      });
    },
  );
}

/** The identity read sent while the page loads, with the token it went with. */
let early: { token: string; reply: Promise<ApiResponse<GhUser>> } | null = null;

/**
 * Sends the identity read as soon as the shell has loaded: the start routine waits for the
 * document and the language's pack, and the read need wait for neither. The routine's identity
 * step takes this answer as its first attempt when the session starts with the same token.
 */
export function sendIdentityEarly(): void {
  let token = "";
  try {
    token = Session.init();
  } catch {
    return;
  }
  if (!token) return;
  mark("identity-sent");
  const reply = readMe();
  // Its outcome is the identity step's to handle.
  reply.catch(() => undefined);
  early = { token, reply };
  // After the bundle has run, when every page of the main bundle is registered.
  queueMicrotask(() => guard(sendFirstPageEarly));
}

/** Lets the page `boot` will draw first send its reads beside the identity read. */
function sendFirstPageEarly(): void {
  const route = parseHash(startTarget() ?? (location.hash || "#/"));
  if (route) Pages[route.name]?.early?.(route.ctx);
}

function isUserRecord(v: unknown): v is GhUser {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function toast(text: string): void {
  guard(() => window.UI?.toast?.(text));
}

let booted = false;

/** Empty, "#" or "#/": the app was opened without a page in mind. */
function bareHash(): boolean {
  const h = location.hash;
  return h === "" || h === "#" || h === "#/";
}

/** The hash a bare one gives way to for the start tab chosen in settings; null when it stays. */
function startTarget(): string | null {
  if (!bareHash()) return null;
  const root = START_ROOTS[String(Store.get("startTab") ?? "home") || "home"];
  if (!root) return null;
  return Session.isLogin ? `#${root}` : "#/";
}

/** A hash that names a page stands; otherwise the start tab chosen in settings. */
function applyStartTab(): void {
  const target = startTarget();
  if (target !== null && location.hash !== target) location.replace(target);
}

/** Shows the app and starts the periodic work; runs once per start. */
export function boot(): void {
  if (booted) return;
  booted = true;
  mark("boot");
  document.getElementById("splash")?.remove();
  const app = document.getElementById("app");
  if (app) app.hidden = false;
  guard(applyStartTab);
  guard(() => Router.render());
  guard(refreshBadge);
  guard(refreshLibBadge);
  // After the first render, so the tour's mask has a page to point at.
  guard(() => window.Onboarding?.autoStart?.());
  setInterval(() => guard(refreshBadge), BADGE_EVERY_MS);
  setInterval(() => guard(refreshLibBadge), LIB_BADGE_EVERY_MS);
  // Returns at once when the top bar has no download button.
  setInterval(
    () => guard(() => (App as unknown as Record<string, (() => void) | undefined>).refreshDownloadBadge?.()),
    DOWNLOAD_BADGE_EVERY_MS,
  );
  guard(() => window.Updater?.startCheck?.());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") guard(() => window.Updater?.resumeCheck?.());
  });
}

/** A token the service refused is forgotten, so the next start does not offer it again. */
function identityFailed(e: unknown): void {
  if (!App.isOfflineFail(e)) {
    guard(() => Session.forget());
    toast(t("登录状态已失效，请重新登录"));
  }
  boot();
}

function signIn(token: string): void {
  const first = early?.token === token ? early.reply : undefined;
  early = null;
  if (!first) mark("identity-sent");
  meRetry(3, first).then(
    (r) => {
      mark("identity");
      const data = r?.data;
      if (isUserRecord(data)) {
        Session.user = data;
        // So the account sheet lists it without the token being pasted again.
        guard(() => Session.register(data as UserLike));
      } else {
        Session.user = null;
      }
      boot();
    },
    (e: unknown) => {
      mark("identity");
      identityFailed(e);
    },
  );
}

function followSystemTheme(): void {
  if (typeof matchMedia !== "function") return;
  try {
    const mq = matchMedia("(prefers-color-scheme: dark)");
    const onChange = () => {
      if (themeSetting() === "auto") applyTheme();
    };
    if (typeof mq.addEventListener === "function") mq.addEventListener("change", onChange);
    else if (typeof mq.addListener === "function") mq.addListener(onChange);
  } catch {
    /* the resume hook checks again */
  }
}

let started = false;

/** The start routine: everything before the first frame, then the identity step, then the hooks. */
export function start(): void {
  if (started) return;
  started = true;
  mark("start");
  purgeLegacyToken();
  guard(moveSecretCopies);
  // Before the first frame, so the tab labels and the splash do not show Chinese first.
  guard(() => window.I18n?.applyDom?.());
  guard(() => Icons.fill(document));
  // The bars' heights depend on the real status-bar height.
  applySafeInsets();
  detectGlassSupport();
  applyTheme();
  applyNav();
  window.addEventListener("resize", () => applySafeInsets());
  window.addEventListener("orientationchange", () => applySafeInsets());
  followSystemTheme();
  const token = (() => {
    try {
      return Session.init();
    } catch {
      return "";
    }
  })();
  // Without a token the first page is drawn before any of the hooks below exists.
  if (token) signIn(token);
  else boot();
  installRouting();
  installPullToRefresh(document.getElementById("view"));
  installClickHooks();
  publishResume();
  guard(initKeyboardAware);
}

/**
 * Load time: the identity read, the tab buttons, the indicator's resize repaint, the drag,
 * `start`, the hairline.
 */
export function loadShell(): void {
  guard(sendIdentityEarly);
  bindTabButtons();
  repaintOnResize();
  initTabDrag();
  whenLangReady(() => start());
  installHairline();
}
