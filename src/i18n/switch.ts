// Switching the interface language while the app runs, and the language sheet of the settings
// page. The settings store, the router, the kit and the themed layer are reached by their
// global names at the moment of the switch; each one missing is skipped.
import { applyDom, applyLangAttr } from "./static-texts";
import { hold, isLangCode, type LangCode, pref, STORE_KEY, t } from "./lookup";

type Fn = (...args: never[]) => unknown;

function global<T extends Fn>(name: string): T | undefined {
  const v = (window as unknown as Record<string, unknown>)[name];
  return typeof v === "function" ? (v as T) : undefined;
}

function member<T extends Fn>(obj: string, name: string): T | undefined {
  const o = (window as unknown as Record<string, unknown>)[obj];
  if (!o || typeof o !== "object") return undefined;
  const f = (o as Record<string, unknown>)[name];
  return typeof f === "function" ? (f.bind(o) as T) : undefined;
}

/** One step of the switch; its failure must not stop the steps after it. */
function step(fn: () => void): void {
  try {
    fn();
  } catch {
    /* the next step still runs */
  }
}

/**
 * Switches to `code` ("" follows the phone). The themed layer comes down before the re-render
 * and goes up only after it: with the order reversed the still-running observer would theme the
 * freshly drawn page, and it would stay themed in the language the user just left for.
 */
export function setLang(code: unknown): LangCode {
  const choice = isLangCode(code) ? code : "";
  const eff = hold(choice);
  step(() => member<(k: string, v: string) => unknown>("Store", "set")?.(STORE_KEY, choice));
  step(() => global<() => void>("I18N_WX_UNINSTALL")?.());
  step(applyLangAttr);
  step(() => void applyDom());
  step(() => {
    const out = member<() => unknown>("Router", "reload")?.();
    if (out && typeof (out as Promise<unknown>).catch === "function")
      (out as Promise<unknown>).catch(() => {});
  });
  if (eff === "wx") {
    const full = global<(root: Node | null) => number>("I18N_WX_DOM");
    if (full) {
      step(() => void full(document.body));
      step(() => global<() => void>("I18N_WX_INSTALL")?.());
    }
  }
  return eff;
}

interface ChooseItem {
  key: string;
  label: string;
  icon: string;
}

type Choose = (
  title: string,
  items: ChooseItem[],
  current: string,
  onChange: (key: string) => void,
) => unknown;

/** The language sheet; the check glyph marks the stored choice, not the language it resolves to. */
export function chooseSheet(): void {
  try {
    const current = pref();
    const choose = member<Choose>("UI", "choose");
    if (!choose) {
      setLang(current === "en" ? "zh" : "en");
      return;
    }
    const items: ChooseItem[] = [
      { key: "", label: t("settings.lang.auto"), icon: "device-desktop" },
      { key: "zh", label: t("settings.lang.zh"), icon: "globe" },
      { key: "en", label: t("settings.lang.en"), icon: "globe" },
      { key: "wx", label: "天道仙文", icon: "star" },
    ];
    const out = choose(t("lang.title"), items, current, (key) => {
      if (key === current) return;
      const eff = setLang(key);
      // Looked up after the switch, so it speaks the new language.
      step(() =>
        member<(m: string) => void>("UI", "toast")?.(t(eff === "en" ? "lang.switched.en" : "lang.switched")),
      );
    });
    if (out && typeof (out as Promise<unknown>).catch === "function")
      (out as Promise<unknown>).catch(() => {});
  } catch {
    /* a sheet that cannot open leaves the language as it is */
  }
}
