// Plain copies of a secret value that earlier versions left behind (in the local copy of the
// settings record, under a local key of its own, or as a plain preference) are moved into the
// native secret store at start when that holds none, then removed. Without a native store nothing
// is moved or removed, so nothing is lost.
import { parseStored } from "./json";
import { bridge } from "./native-transport";
import { SETTINGS_KEY, Store } from "./store";

type Loose = Record<string, unknown>;

function text(v: unknown): string {
  return v == null ? "" : String(v);
}

/** A stored list: an array, or JSON text of one; anything else is empty. */
export function readList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== "string" || v === "") return [];
  try {
    const parsed = parseStored(v);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function localRecord(): Loose | null {
  try {
    const raw = localStorage.getItem(SETTINGS_KEY);
    const v = raw ? parseStored(raw) : null;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Loose) : null;
  } catch {
    return null;
  }
}

/**
 * Moves a plain copy of the secret list `field` into the secret store when that holds none, then
 * removes the plain copies. The record in memory may itself have come from the local copy, so
 * whatever it holds is written too.
 */
export function moveSecretCopies(field = "totp_accounts"): void {
  const b = bridge();
  if (!b || typeof b.setPref !== "function") return;
  const local = localRecord();
  let plainPref = "";
  try {
    plainPref = typeof b.getPref === "function" ? text(b.getPref(field)) : "";
  } catch {
    plainPref = "";
  }
  let plainLocal = "";
  try {
    plainLocal = localStorage.getItem(field) ?? "";
  } catch {
    plainLocal = "";
  }
  const fromRecord = local && field in local ? local[field] : undefined;
  if (fromRecord === undefined && !plainPref && !plainLocal) return;
  // The record in memory may itself have come from the local copy: write whatever it holds.
  const current = readList(Store.get(field));
  const list = current.length
    ? current
    : [fromRecord, plainPref, plainLocal].map(readList).find((l) => l.length);
  if (list?.length && !Store.setSecret(field, JSON.stringify(list))) return;
  try {
    if (local && fromRecord !== undefined) {
      delete local[field];
      localStorage.setItem(SETTINGS_KEY, JSON.stringify(local));
    }
    localStorage.removeItem(field);
  } catch {
    /* storage disabled */
  }
  if (plainPref) {
    try {
      b.setPref(field, "");
    } catch {
      /* left for the next start */
    }
  }
}
