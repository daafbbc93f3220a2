// Cold start of the themed layer. Only a switch installs the layer, so after a restart with the
// themed pack pinned the texts that pages write into markup would stay Chinese without this.
import { lang } from "./lookup";
import { whenReady } from "./ready";

let armed = false;

/** Runs the full pass once and installs the observer; outside the themed language, takes it down. */
export function arm(): void {
  try {
    if (lang() !== "wx") {
      window.I18N_WX_UNINSTALL?.();
      armed = false;
      return;
    }
    const full = window.I18N_WX_DOM;
    if (typeof full !== "function" || armed) return;
    armed = true;
    full(document.body ?? document.documentElement);
    window.I18N_WX_INSTALL?.();
  } catch {
    /* the observer simply stays off for this run */
  }
}

/**
 * The arming step runs once the page's content has loaded, when every unit and the settings
 * store exist (a lookup made before that holds no choice, see the core lookup), and the themed
 * pack is in place. The two timers catch a first route that renders late.
 */
export function bootWx(): void {
  try {
    whenReady(() => {
      arm();
      setTimeout(arm, 0);
      setTimeout(arm, 400);
    });
  } catch {
    /* no document: nothing to rewrite */
  }
}
