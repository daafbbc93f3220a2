// Switching the interface language while the app runs, and the language sheet of the settings
// page. The settings store, the router, the kit and the themed layer are reached by their
// global names at the moment of the switch; each one missing is skipped.
import { applyDom, applyLangAttr } from "./static-texts";
import { hold, isLangCode, type LangCode, pref, resolveChoice, STORE_KEY, t } from "./lookup";
import { packFor } from "./ready";

/** One step of the switch; its failure must not stop the steps after it. */
function step(fn: () => void): void {
  try {
    fn();
  } catch {
    /* the next step still runs */
  }
}

/**
 * Switches to `code` ("" follows the phone) and answers the language it resolves to. A pack
 * that has not loaded yet loads first; until it is in place the old language stays, so nothing
 * is drawn in a language whose texts are missing.
 */
export function setLang(code: unknown): LangCode {
  const choice = isLangCode(code) ? code : "";
  switchThen(choice, () => {});
  return resolveChoice(choice);
}

/** The switch, settling once the page is drawn in the new language. */
export function switchLang(code: unknown): Promise<LangCode> {
  return new Promise((resolve) => switchThen(isLangCode(code) ? code : "", resolve));
}

/** Switches, then calls `then`: in the same turn when the pack is in place already. */
function switchThen(choice: string, then: (eff: LangCode) => void): void {
  const pending = packFor(resolveChoice(choice));
  if (!pending) return then(applyLang(choice));
  // A pack that failed to load leaves its texts to the Chinese pack.
  const go = () => then(applyLang(choice));
  pending.then(go, go);
}

/**
 * The themed layer comes down before the re-render and goes up only after it: with the order
 * reversed the still-running observer would theme the freshly drawn page, and it would stay
 * themed in the language the user just left for.
 */
function applyLang(choice: string): LangCode {
  const eff = hold(choice);
  step(() => window.Store?.set?.(STORE_KEY, choice));
  step(() => window.I18N_WX_UNINSTALL?.());
  step(applyLangAttr);
  step(() => void applyDom());
  step(() => {
    const out: unknown = window.Router?.reload?.();
    if (out && typeof (out as Promise<unknown>).catch === "function")
      (out as Promise<unknown>).catch(() => {});
  });
  if (eff === "wx") {
    const full = window.I18N_WX_DOM;
    if (typeof full === "function") {
      step(() => void full(document.body));
      step(() => window.I18N_WX_INSTALL?.());
    }
  }
  return eff;
}

/** The app's own: one language of the switch sheet. */
interface ChooseItem {
  key: string;
  label: string;
  icon: string;
}

/** The language sheet; the check glyph marks the stored choice, not the language it resolves to. */
export function chooseSheet(): void {
  try {
    const current = pref();
    const ui = window.UI;
    if (typeof ui?.choose !== "function") {
      setLang(current === "en" ? "zh" : "en");
      return;
    }
    const items: ChooseItem[] = [
      { key: "", label: t("settings.lang.auto"), icon: "device-desktop" },
      { key: "zh", label: t("settings.lang.zh"), icon: "globe" },
      { key: "en", label: t("settings.lang.en"), icon: "globe" },
      { key: "wx", label: "天道仙文", icon: "star" },
    ];
    const out: unknown = ui.choose(t("lang.title"), items, current, (key) => {
      if (key === current) return;
      switchThen(isLangCode(key) ? key : "", (eff) => {
        // Looked up after the switch, so it speaks the new language.
        step(() => window.UI?.toast?.(t(eff === "en" ? "lang.switched.en" : "lang.switched")));
      });
    });
    if (out && typeof (out as Promise<unknown>).catch === "function")
      (out as Promise<unknown>).catch(() => {});
  } catch {
    /* a sheet that cannot open leaves the language as it is */
  }
}
