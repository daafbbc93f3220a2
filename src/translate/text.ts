// Small text utilities shared by the engines, selection, the cache and the run.

/** Text with every run of white space (no-break and ideographic spaces too) as one blank, trimmed. */
export function norm(s: unknown): string {
  if (s === null || s === undefined) return "";
  let text: string;
  try {
    text = typeof s === "string" ? s : String(s);
  } catch {
    return "";
  }
  return text.replace(/\s+/gu, " ").trim();
}

/** A 32-bit hash in base 36, walking the code units from the last: "" → "45h", "abc" → "375kp1". */
export function hash(s: string): string {
  let h = 5381;
  for (let i = s.length - 1; i >= 0; i--) h = Math.imul(h, 33) ^ s.charCodeAt(i);
  return (h >>> 0).toString(36);
}

/** A byte budget: 1 per unit below 0x80, 2 below 0x800, else 3 (a surrogate pair counts 6). */
export function bytelen(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : 3;
  }
  return n;
}

const NOTICE_PHRASES = [
  "older version",
  "update to the latest",
  "please update",
  "ältere Version",
  "Bitte aktualisieren",
  "ancienne version",
  "mettre à jour",
  "старую версию",
  "обновите",
  "оновіть",
  "旧版本",
  "更新至最新",
  "古いバージョン",
  "最新版へ",
  "versión antigua",
  "actualízala",
  "versión más reciente",
  "versione precedente",
  "aggiornala",
  "eski bir sürüm",
  "güncelleyin",
  "starszej wersji",
  "zaktualizuj",
  "MYMEMORY WARNING",
];

/** Texts that services send in place of a translation ("please update your app", quota notes). */
export const NOTICE_RE = new RegExp(
  NOTICE_PHRASES.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"),
  "iu",
);

/** True when a reply is a service notice rather than a translation of `src`. */
export function looksLikeServiceNotice(out: string, src?: string): boolean {
  if (!out) return false;
  if (NOTICE_RE.test(out)) return true;
  return out.length > Math.max(240, 6 * (src ? src.length : 0) + 120);
}
