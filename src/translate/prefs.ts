// The translator's stored preferences (keys "gh_tr_…"), its short messages and its icon. Every
// read and write of those keys goes through prefGet/prefSet. The five service credentials are
// secrets: the native store only (or this page's memory without one), never local storage.
import { t } from "../api/lookup";

/** The credentials of the keyed services. */
export const SECRET_PREFS: readonly string[] = [
  "gh_tr_baidu_appid",
  "gh_tr_baidu_key",
  "gh_tr_yd_appkey",
  "gh_tr_yd_secret",
  "gh_tr_niu_key",
];

/** The app's own: what the translator needs of the page's store. */
interface StoreLike {
  get?(key: string): unknown;
  set?(key: string, value: unknown): unknown;
  getJSON?(key: string, def?: unknown): unknown;
  setJSON?(key: string, value: unknown): void;
}

/** The app's own: what the translator needs of the native preferences. */
interface BridgeLike {
  getPref?(key: string): unknown;
  setPref?(key: string, text: string): unknown;
}

function store(): StoreLike | null {
  const s = globalThis.window?.Store;
  return s && typeof s === "object" ? s : null;
}

function bridge(): BridgeLike | null {
  const b = globalThis.window?.NativeBridge;
  return b && typeof b === "object" ? b : null;
}

/** Secrets of this page when there is no native store to keep them. */
const memory = new Map<string, unknown>();

export function isSecretPref(key: string): boolean {
  return SECRET_PREFS.includes(key);
}

/** A native store that can hold secrets: the store unit over a bridge that writes preferences. */
function secretStore(): StoreLike | null {
  const s = store();
  return s && typeof s.setJSON === "function" && typeof bridge()?.setPref === "function" ? s : null;
}

function localRead(key: string): unknown {
  const text = localStorage.getItem(key);
  return text ? JSON.parse(text) : undefined;
}

export function prefGet<T>(key: string, def: T): T {
  const secret = isSecretPref(key);
  if (secret && memory.has(key)) return memory.get(key) as T;
  const s = store();
  if (s && typeof s.getJSON === "function") {
    try {
      const v = s.getJSON(key, undefined);
      if (v !== undefined && v !== null) return v as T;
    } catch {
      /* a throwing store counts as nothing stored */
    }
    return def;
  }
  if (secret) return def;
  try {
    const v = localRead(key);
    return v === undefined ? def : (v as T);
  } catch {
    return def;
  }
}

export function prefSet(key: string, value: unknown): void {
  if (isSecretPref(key)) {
    const s = secretStore();
    if (s) {
      try {
        s.setJSON?.(key, value);
        memory.delete(key);
        return;
      } catch {
        /* kept in memory below */
      }
    }
    memory.set(key, value);
    return;
  }
  const s = store();
  if (s && typeof s.setJSON === "function") {
    try {
      s.setJSON(key, value);
      return;
    } catch {
      /* the local copy below */
    }
  }
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    /* storage full or disabled: the value is simply not there next time */
  }
}

/**
 * Moves credentials that earlier versions left in local storage or in the settings record into
 * the native store (when it holds none yet), or into memory without one, and removes the copies.
 * Runs once when the translator loads, so no credential lingers until its next write.
 */
export function migrateSecrets(): void {
  const s = store();
  const native = secretStore();
  for (const key of SECRET_PREFS) {
    let legacy: unknown;
    try {
      legacy = localRead(key);
    } catch {
      legacy = undefined;
    }
    let inRecord: unknown;
    try {
      inRecord = s?.get?.(key);
    } catch {
      inRecord = undefined;
    }
    const found = legacy ?? inRecord;
    if (found !== undefined && found !== null && found !== "") {
      let has: unknown;
      try {
        const text = bridge()?.getPref?.(key);
        has = typeof text === "string" && text !== "" ? JSON.parse(text) : undefined;
      } catch {
        has = undefined;
      }
      if (has === undefined || has === null || has === "") {
        if (native) native.setJSON?.(key, found);
        else memory.set(key, found);
      }
    }
    try {
      localStorage.removeItem(key);
    } catch {
      /* storage disabled: nothing there to remove */
    }
    if (inRecord !== undefined && typeof s?.set === "function") {
      try {
        s.set(key, undefined);
      } catch {
        /* the record keeps it until its next write */
      }
    }
  }
}

/** Forgets the in-memory secrets (tests). */
export function resetPrefMemory(): void {
  memory.clear();
}

const TOAST_REPEAT_MS = 3000;
let lastToast = "";
let lastToastAt = 0;

/** Shows a short message; the same text again within 3 s is dropped. */
export function toast(msg: string, ms?: number): void {
  const now = Date.now();
  if (msg === lastToast && now - lastToastAt < TOAST_REPEAT_MS) return;
  lastToast = msg;
  lastToastAt = now;
  const ui = globalThis.window?.UI;
  if (typeof ui?.toast === "function") ui.toast(msg, ms);
  else console.log(`[translate] ${msg}`);
}

/** The toast memory back to its start (tests). */
export function resetToast(): void {
  lastToast = "";
  lastToastAt = 0;
}

/** The icon's markup, or a text when the icon set is missing. */
export function icon(name: string, size = 20): string {
  const icons = globalThis.window?.Icons;
  if (typeof icons?.svg === "function") {
    try {
      const markup = icons.svg(name, size);
      if (markup) return markup;
    } catch {
      /* the text fallback */
    }
  }
  if (name === "globe") return t("译");
  if (name === "x") return t("原");
  return "";
}
