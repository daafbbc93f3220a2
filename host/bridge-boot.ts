// How the page-side bridge gets the host's state: the per-launch secret from the launch address's
// fragment (kept in this tab's sessionStorage for reloads), then the stored state from a call that
// carries it. Nothing secret is ever part of the document.
import { type HostBoot, ROUTES, SECRET_FRAGMENT, SECRET_HEADER, SECRET_STORAGE } from "./protocol";

const FRAGMENT = new RegExp(`^#${SECRET_FRAGMENT}([A-Za-z0-9_-]+)`);

/**
 * The secret from `#korvel=…` (the fragment is then cut down to what follows it, e.g. an app
 * route) or from the tab's storage; null when neither holds one.
 */
export function takeSecret(win: Pick<Window, "location" | "history" | "sessionStorage">): string | null {
  const m = FRAGMENT.exec(win.location.hash);
  let storage: Storage | null = null;
  try {
    storage = win.sessionStorage;
  } catch {
    /* storage switched off: the secret lives for this load only */
  }
  if (m) {
    const rest = win.location.hash.slice(m[0].length);
    win.history.replaceState(win.history.state, "", win.location.pathname + win.location.search + rest);
    try {
      storage?.setItem(SECRET_STORAGE, m[1] as string);
    } catch {
      /* as above */
    }
    return m[1] as string;
  }
  try {
    return storage?.getItem(SECRET_STORAGE) ?? null;
  } catch {
    return null;
  }
}

/**
 * The host's state, asked for synchronously: the bridge's synchronous operations must answer
 * before the app's first line runs. Null when the host refuses (an old or wrong secret).
 */
export function fetchBoot(secret: string, Xhr: typeof XMLHttpRequest = XMLHttpRequest): HostBoot | null {
  const x = new Xhr();
  try {
    x.open("POST", ROUTES.boot, false);
    x.setRequestHeader("Content-Type", "application/json");
    x.setRequestHeader(SECRET_HEADER, secret);
    x.send("{}");
  } catch {
    return null;
  }
  if (x.status !== 200) return null;
  try {
    const boot = JSON.parse(x.responseText) as HostBoot;
    if (!boot || typeof boot !== "object" || !boot.state) return null;
    return { ...boot, secret };
  } catch {
    return null;
  }
}
