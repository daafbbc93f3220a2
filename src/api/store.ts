// The settings record and the values under keys of their own. The native preference store is
// the authoritative copy; local storage mirrors it for plain browsers, older hosts and values
// that earlier versions wrote only there. Secrets go to the native store only.
import type { Settings } from "../types";
import { isRecord, parseStored } from "./json";
import { bridge } from "./native-transport";

export const SETTINGS_KEY = "gh_settings";

const DEFAULTS: Readonly<Settings> = Object.freeze({
  theme: "auto",
  density: "comfortable",
  codeFont: 13,
  codeWrap: true,
  startTab: "home",
  markdownZoom: false,
  lastUser: "",
  navGlass: true,
});

/** Fields of the record that never go to the local mirror. */
const SECRET_FIELDS = ["totp_accounts"];

/** Keys of their own whose values never go to local storage (credentials of translation engines). */
export const SECRET_KEYS: readonly string[] = [
  "gh_tr_baidu_appid",
  "gh_tr_baidu_key",
  "gh_tr_yd_appkey",
  "gh_tr_yd_secret",
  "gh_tr_niu_key",
];

function nativeGet(key: string): string {
  const b = bridge();
  if (!b || typeof b.getPref !== "function") return "";
  try {
    const v = b.getPref(key);
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

function nativeSet(key: string, text: string): void {
  const b = bridge();
  if (!b || typeof b.setPref !== "function") return;
  try {
    b.setPref(key, text);
  } catch {
    /* the mirror still gets its copy */
  }
}

function localGet(key: string): string {
  try {
    return localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function localSet(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch {
    /* storage disabled or full */
  }
}

function localRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* storage disabled */
  }
}

/** Native text first; local storage only when the native store gives nothing. */
function readText(key: string): string {
  return nativeGet(key) || localGet(key);
}

function isSecretKey(k: string): boolean {
  return SECRET_KEYS.includes(k);
}

function load(): Settings {
  if (Store.settings) return Store.settings;
  const rec: Settings = { ...DEFAULTS };
  const text = readText(SETTINGS_KEY);
  if (text) {
    try {
      const stored = parseStored(text);
      if (isRecord(stored)) Object.assign(rec, stored);
    } catch {
      /* unparsable native text: the defaults, and the local copy is not consulted */
    }
  }
  Store.settings = rec;
  return rec;
}

function get<T = unknown>(k: string): T | undefined;
function get<T>(k: string, def: T): T;
function get<T>(k: string, def?: T): T | undefined {
  const rec = load();
  const v = Object.prototype.hasOwnProperty.call(rec, k) ? rec[k] : undefined;
  return v === undefined ? def : (v as T);
}

function set<T>(k: string, v: T): T {
  const rec = load();
  rec[k] = v;
  try {
    nativeSet(SETTINGS_KEY, JSON.stringify(rec));
    const mirror: Record<string, unknown> = { ...rec };
    for (const f of [...SECRET_FIELDS, ...SECRET_KEYS]) delete mirror[f];
    localSet(SETTINGS_KEY, JSON.stringify(mirror));
  } catch {
    /* a value without a JSON form stays in memory only */
  }
  return v;
}

/**
 * Sets a secret field of the record and writes the record to the native store only. False, with
 * the field as it was, when there is no native store or its write throws: a secret is never kept
 * where the web view's storage could hold it.
 */
function setSecret(k: string, v: unknown): boolean {
  const b = bridge();
  if (!b || typeof b.setPref !== "function") return false;
  const rec = load();
  const had = Object.prototype.hasOwnProperty.call(rec, k);
  const before = rec[k];
  rec[k] = v;
  try {
    b.setPref(SETTINGS_KEY, JSON.stringify(rec));
  } catch {
    if (had) rec[k] = before;
    else delete rec[k];
    return false;
  }
  const mirror: Record<string, unknown> = { ...rec };
  for (const f of [...SECRET_FIELDS, ...SECRET_KEYS]) delete mirror[f];
  localSet(SETTINGS_KEY, JSON.stringify(mirror));
  return true;
}

function getJSON<T = unknown>(k: string): T | undefined;
function getJSON<T>(k: string, def: T): T;
function getJSON<T>(k: string, def?: T): T | undefined {
  const text = readText(k);
  if (!text) return def;
  try {
    return parseStored(text) as T;
  } catch {
    return def;
  }
}

function setJSON(k: string, v: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(v);
  } catch {
    return;
  }
  // No JSON form (undefined): store nothing, which reads back as "none".
  text = text ?? "";
  nativeSet(k, text);
  if (isSecretKey(k) || text === "") localRemove(k);
  else localSet(k, text);
}

export const Store = {
  /** The loaded record, shared by every unit; null before the first load. */
  settings: null as Settings | null,
  load,
  get,
  set,
  setSecret,
  getJSON,
  setJSON,
};
