// What the panel sends and what it accepts. A peer may write only star-list keys and the known
// fields of the settings record with their right types: never a secret, never the self-updater's
// records, never anything else. What is sent holds no secret either, even from an old settings copy.

export interface Payload {
  settings: string | null;
  starlists: Record<string, string>;
}

const SETTINGS_KEY = "gh_settings";

/** Secrets that earlier versions kept in the settings record; they stay on this device. */
const SECRET_FIELDS = [
  "totp_accounts",
  "gh_tr_baidu_appid",
  "gh_tr_baidu_key",
  "gh_tr_yd_appkey",
  "gh_tr_yd_secret",
  "gh_tr_niu_key",
];

type Kind = "string" | "number" | "boolean";

/** The settings fields a peer may set, with their types. */
const KNOWN_FIELDS: Readonly<Record<string, Kind>> = {
  theme: "string",
  density: "string",
  codeFont: "number",
  codeWrap: "boolean",
  startTab: "string",
  markdownZoom: "boolean",
  lastUser: "string",
  navGlass: "boolean",
  lastPath: "string",
  gh_lang: "string",
  onboarded: "number",
  lib_sort: "string",
};

const LOGIN = "[A-Za-z0-9](?:[A-Za-z0-9_-]{0,38})";
const STARLIST_KEY = new RegExp(`^starlists_v1_(?:${LOGIN}|_)$`);
const MIGRATED_FIELD = new RegExp(`^starlists_migrated_v1_(?:${LOGIN}|_)$`);

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function own(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function plainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** The settings copy without secret fields; null when it is absent or not a JSON object. */
function sendableSettings(text: string | null): string | null {
  if (text === null) return null;
  let rec: unknown;
  try {
    rec = JSON.parse(text);
  } catch {
    return null;
  }
  if (!plainObject(rec)) return null;
  const dirty = SECRET_FIELDS.some((f) => own(rec, f));
  if (!dirty) return text;
  const clean: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) if (!SECRET_FIELDS.includes(k)) clean[k] = v;
  return JSON.stringify(clean);
}

/** The settings record and every star-list key, in storage order; a storage error keeps what was read. */
export function collect(): Payload {
  const out: Payload = { settings: null, starlists: {} };
  const ls = storage();
  if (!ls) return out;
  try {
    out.settings = sendableSettings(ls.getItem(SETTINGS_KEY));
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key === null || !/starlist/i.test(key)) continue;
      const value = ls.getItem(key);
      if (value !== null) out.starlists[key] = value;
    }
  } catch {
    /* what was gathered stands */
  }
  return out;
}

function fieldAllowed(key: string, value: unknown): boolean {
  if (MIGRATED_FIELD.test(key)) return typeof value === "string";
  const kind = own(KNOWN_FIELDS, key) ? KNOWN_FIELDS[key] : undefined;
  if (!kind || typeof value !== kind) return false;
  return kind !== "number" || Number.isFinite(value);
}

/** The received settings' acceptable fields over this device's own record, or null when none. */
function mergedSettings(text: string, current: string | null): string | null {
  let incoming: unknown;
  try {
    incoming = JSON.parse(text);
  } catch {
    return null;
  }
  if (!plainObject(incoming)) return null;
  const accepted = Object.entries(incoming).filter(([k, v]) => fieldAllowed(k, v));
  if (accepted.length === 0) return null;
  let base: Record<string, unknown> = {};
  try {
    const parsed: unknown = current ? JSON.parse(current) : {};
    if (plainObject(parsed)) base = parsed;
  } catch {
    /* an unreadable local copy is replaced */
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(base)) out[k] = v;
  for (const [k, v] of accepted) out[k] = v;
  return JSON.stringify(out);
}

/** Writes what a peer sent that this device accepts; answers how many values were written. */
export function applyWeb(payload: unknown): number {
  if (!plainObject(payload)) return 0;
  const ls = storage();
  if (!ls) return 0;
  let count = 0;
  try {
    const settings = payload.settings;
    if (typeof settings === "string" && settings !== "") {
      const merged = mergedSettings(settings, ls.getItem(SETTINGS_KEY));
      if (merged !== null) {
        ls.setItem(SETTINGS_KEY, merged);
        count++;
      }
    }
    const lists = payload.starlists;
    if (plainObject(lists)) {
      for (const key of Object.keys(lists)) {
        const value = lists[key];
        if (!STARLIST_KEY.test(key) || typeof value !== "string") continue;
        ls.setItem(key, value);
        count++;
      }
    }
  } catch {
    /* a storage error ends the writing; the count so far stands */
  }
  return count;
}

/** How many star-list keys a payload carries, for the push question. */
export function listCount(p: Payload): number {
  return Object.keys(p.starlists).length;
}
