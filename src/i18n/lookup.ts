// The text lookup: the pack of the effective language, then the themed lookup or the English
// dictionary, then the Chinese pack, then the key itself, so a text never shows empty or broken.
import { EN, type Pack, ZH } from "./packs";

export const CODES = ["zh", "en", "wx"] as const;
export type LangCode = (typeof CODES)[number];
export const DEFAULT: LangCode = "zh";
export const STORE_KEY = "gh_lang";

function own(map: unknown, key: string): string {
  if (!map || typeof map !== "object" || !Object.prototype.hasOwnProperty.call(map, key)) return "";
  const v = (map as Record<string, unknown>)[key];
  return typeof v === "string" ? v : "";
}

/** The themed pack's dotted keys, read when looked up: the pack loads only when it is chosen. */
function themedPack(): Pack {
  const v = typeof window !== "undefined" ? window.I18N_WX : undefined;
  return v && typeof v === "object" ? (v as Pack) : {};
}

export const PACKS: Readonly<Record<LangCode, Pack>> = {
  zh: ZH,
  en: EN,
  get wx() {
    return themedPack();
  },
};

let manual: string | undefined;
let cur: LangCode | undefined;

function isCode(v: unknown): v is LangCode {
  return typeof v === "string" && (CODES as readonly string[]).includes(v);
}

/**
 * The stored choice. Held once the settings store has answered; while the store does not exist
 * yet (a lookup during loading) nothing is held, so a pinned choice is not lost for the run.
 */
function getManual(): string {
  if (manual !== undefined) return manual;
  const store = window.Store;
  if (!store || typeof store.get !== "function") return "";
  try {
    const v = store.get(STORE_KEY);
    manual = typeof v === "string" ? v : "";
  } catch {
    manual = "";
  }
  return manual;
}

/** The phone's first reported language: Chinese of any region gives zh, English en, else zh. */
export function fromSystem(): LangCode {
  const nav = navigator as Navigator & { userLanguage?: string };
  const reported = String(nav.language || nav.userLanguage || "").toLowerCase();
  if (reported.startsWith("zh")) return "zh";
  if (reported.startsWith("en")) return "en";
  return DEFAULT;
}

function resolve(): LangCode {
  const m = getManual();
  return isCode(m) ? m : fromSystem();
}

export function lang(): LangCode {
  if (cur !== undefined) return cur;
  const code = resolve();
  if (manual !== undefined) cur = code;
  return code;
}

export function pref(): string {
  return getManual();
}

/** The language a stored choice resolves to, without holding it. */
export function resolveChoice(choice: string): LangCode {
  return isCode(choice) ? choice : fromSystem();
}

/** The switch: holds a new stored choice and resolves the effective language afresh. */
export function hold(choice: string): LangCode {
  manual = choice;
  cur = resolve();
  return cur;
}

export function isLangCode(v: unknown): v is LangCode {
  return isCode(v);
}

function secondary(code: LangCode, key: string): string {
  try {
    if (code === "wx") {
      const themed = window.I18N_WX_T;
      if (typeof themed !== "function") return "";
      const v: unknown = themed(key);
      return typeof v === "string" && v !== key ? v : "";
    }
    if (code === "en") return own(window.I18N_STRINGS, key);
  } catch {
    /* a failing table leaves the text to the Chinese pack */
  }
  return "";
}

export function t(key: string, fallback?: string): string {
  const code = lang();
  const k = String(key ?? "");
  const found = own(PACKS[code], k) || (code !== "zh" ? secondary(code, k) : "") || own(ZH, k);
  if (found) return found;
  return fallback !== undefined ? fallback : k;
}
