// How the page-side bridge gets the host's state: the per-launch secret from this tab's
// sessionStorage (where the launch page put it), then the stored state from a call that carries
// it. Nothing secret is ever part of the document or of an address.
import { type HostBoot, ROUTES, SECRET_HEADER, SECRET_STORAGE } from "./protocol";

/**
 * Whether another page opened this window (`window.open`): the browser copies the opener's
 * session storage, the secret included, into such a window, whatever origin the opener has.
 */
export function openedByPage(win: Pick<Window, "opener">): boolean {
  try {
    return win.opener !== null && win.opener !== undefined;
  } catch {
    return true;
  }
}

/** Removes the secret from a tab that must not use it. */
export function dropSecret(win: Pick<Window, "sessionStorage">): void {
  try {
    win.sessionStorage.removeItem(SECRET_STORAGE);
  } catch {
    /* nothing to remove */
  }
}

/** The secret the launch page left in the tab's storage; null when it holds none. */
export function takeSecret(win: Pick<Window, "sessionStorage">): string | null {
  try {
    return win.sessionStorage.getItem(SECRET_STORAGE);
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
