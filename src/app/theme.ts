// The look of every screen hangs on a few attributes and variables of the root element: the
// theme, the navigation style (floating glass or plain classic), whether the web view can blur
// what lies behind an element, and the safe-area insets. The styles read them; only this file
// and keyboard awareness write them.
import { Store } from "../api/store";
import { bridgeOp } from "../api/native-transport";

/** The style used when no choice is stored; agrees with the settings record's default. */
export const NAV_GLASS_DEFAULT = true;

/** Ids of the highlighter's two style sheets in the page (link or style elements). */
export const HL_LIGHT_ID = "hljs-light";
export const HL_DARK_ID = "hljs-dark";

const DARK_BAR = "#010409";
const LIGHT_BAR = "#ffffff";

function root(): HTMLElement {
  return document.documentElement;
}

/** The native answer first: the web view's media query can stay fixed whatever the system says. */
export function systemIsDark(): boolean {
  const native = bridgeOp("systemDark");
  if (native) {
    try {
      const v = native();
      return v === true || v === "true";
    } catch {
      /* on to the media query */
    }
  }
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
  } catch {
    return false;
  }
}

function metaNamed(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.appendChild(meta);
  }
  return meta;
}

/** The stored theme, "auto" when empty. */
export function themeSetting(): string {
  const v = Store.load().theme;
  return v === undefined || v === null || v === "" ? "auto" : String(v);
}

export function applyTheme(): void {
  const setting = themeSetting();
  const theme = setting === "auto" ? (systemIsDark() ? "dark" : "light") : setting;
  const dark = theme === "dark";
  const colour = dark ? DARK_BAR : LIGHT_BAR;
  root().setAttribute("data-theme", theme);
  metaNamed("theme-color").content = colour;
  // One scheme only, so scroll bars and fields follow the app rather than the system.
  metaNamed("color-scheme").content = dark ? "dark" : "light";
  const light = document.getElementById(HL_LIGHT_ID) as HTMLLinkElement | HTMLStyleElement | null;
  const darkSheet = document.getElementById(HL_DARK_ID) as HTMLLinkElement | HTMLStyleElement | null;
  if (light && darkSheet) {
    light.disabled = dark;
    darkSheet.disabled = !dark;
  }
  const setBar = bridgeOp("setStatusBar");
  if (setBar) {
    try {
      setBar(colour);
    } catch {
      /* the status bar keeps its tint */
    }
  }
}

/** The values to write, or null when the host's answer cannot be used. Throws on bad JSON. */
export function insetsFrom(
  text: unknown,
  dpr: number,
  innerHeight: number,
): { t: number; b: number; l: number; r: number; navMode?: number } | null {
  const list: unknown = JSON.parse(String(text));
  if (!Array.isArray(list) || list.length < 2) return null;
  const ratio = dpr > 0 ? dpr : 1;
  const [t, b, l, r] = [0, 1, 2, 3].map((i) => Math.max(0, Math.round((Number(list[i]) || 0) / ratio))) as [
    number,
    number,
    number,
    number,
  ];
  // Some systems report absurd bottom insets; the strip at the bottom never takes more than this.
  const cap = Math.min(32, Math.max(12, Math.round((innerHeight > 0 ? innerHeight : 640) * 0.08)));
  const out: { t: number; b: number; l: number; r: number; navMode?: number } = {
    t,
    b: Math.min(b, cap),
    l,
    r,
  };
  if (list.length > 4) out.navMode = Math.trunc(Number(list[4])) || 0;
  return out;
}

/**
 * Writes `--safe-*` from the host's insets. When the host cannot say, nothing is written: a zero
 * top inset would put the app bar under the status bar, so the web view's own values stay.
 */
export function applySafeInsets(): void {
  const read = bridgeOp("safeInsets");
  if (!read) return;
  try {
    const v = insetsFrom(read(), window.devicePixelRatio || 1, window.innerHeight || 0);
    if (!v) return;
    const el = root();
    if (v.navMode !== undefined) el.setAttribute("data-navmode", String(v.navMode));
    el.style.setProperty("--safe-t", `${v.t}px`);
    el.style.setProperty("--safe-b", `${v.b}px`);
    el.style.setProperty("--safe-l", `${v.l}px`);
    el.style.setProperty("--safe-r", `${v.r}px`);
  } catch {
    /* unreadable answer: the variables keep what they had */
  }
}

function supports(prop: string, value: string): boolean {
  try {
    return typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports(prop, value);
  } catch {
    return false;
  }
}

/** Some engines accept only the prefixed property, some only the plain one. */
export function detectGlassSupport(): boolean {
  const ok = supports("backdrop-filter", "blur(2px)") || supports("-webkit-backdrop-filter", "blur(2px)");
  root().setAttribute("data-glass-support", ok ? "1" : "0");
  // The glass style's refraction needs a filter reference in the backdrop filter; without it
  // the plain blur stays (web/styles/glass.css).
  const refract = ok && supports("backdrop-filter", "url(#glass-refract) blur(2px)");
  root().setAttribute("data-refract", refract ? "1" : "0");
  return ok;
}

/** The stored choice; older versions stored the text "1" or "0". */
export function navGlass(): boolean {
  const v = Store.load().navGlass as unknown;
  if (v === undefined || v === null || v === "") return NAV_GLASS_DEFAULT;
  if (typeof v === "boolean") return v;
  const s = String(v);
  return s === "1" || s === "true";
}

export function applyNav(): void {
  root().setAttribute("data-nav", navGlass() ? "glass" : "classic");
}

export function setNavGlass(on: unknown): void {
  Store.set("navGlass", !!on);
  applyNav();
}

export const themeKit = {
  NAV_GLASS_DEFAULT,
  systemIsDark,
  applyTheme,
  applySafeInsets,
  detectGlassSupport,
  navGlass,
  applyNav,
  setNavGlass,
};
