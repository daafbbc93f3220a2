// The themed lookup of one text: a whole-text row when there is one, else one pass of term
// replacement that leaves markup, format placeholders, web addresses and backtick spans alone.
// Results are cached; every text the pack produced is remembered so that it is never themed twice.
import { I18N_WX, I18N_WX_EXACT, type Table } from "./tables";
import { I18N_WX_TERMS } from "./terms";

/** Above this many new entries the cache starts afresh. */
export const CACHE_MAX = 4000;

const wxCache = new Map<string, string>();
/** Every result that differs from its input, kept through cache resets. */
const wxOut = new Set<string>();
let wxCacheN = 0;
let TERM_RE: RegExp | null = null;

// Tags, "%s" / "%1$s", http(s) addresses up to the next white space, backtick spans.
const GUARD_RE = /<[^>]*>|%\d*\$?[sd]|https?:\/\/\S*|`[^`]*`/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL marks a guarded span, as no text holds one
const MARK_RE = /\u0000(\d+)\u0000/g;

// The dotted-key texts reach the page through the core lookup, never through this one: they
// count as produced all the same, or the document layer would theme them a second time.
for (const v of Object.values(I18N_WX)) if (v) wxOut.add(v);

function row(table: Table | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const v = table[key];
  return typeof v === "string" && v !== "" ? v : undefined;
}

export function escRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Longest key first (equal lengths keep table order), so a compound wins over its parts. */
export function buildRe(): RegExp | null {
  const keys = Object.keys(I18N_WX_TERMS).filter((k) => k !== "");
  if (keys.length === 0) return null;
  const sorted = keys
    .map((k, i) => ({ k, i }))
    .sort((a, b) => b.k.length - a.k.length || a.i - b.i)
    .map((e) => escRe(e.k));
  return new RegExp(sorted.join("|"), "g");
}

export function protect(text: string): { text: string; frags: string[] } {
  const frags: string[] = [];
  const guarded = text.replace(GUARD_RE, (m) => {
    frags.push(m);
    return `\u0000${frags.length - 1}\u0000`;
  });
  return { text: guarded, frags };
}

const LATIN_START = /^[A-Za-z]/;
const HAN_START = /^[\u3400-\u9fff]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: SOH and STX bracket a themed Latin word
const SPACE_BEFORE = /([\u3400-\u9fff\u3000-\u303f\uff00-\uffef]) \u0001/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above
const SPACE_AFTER = /\u0002 (?=[\u3400-\u9fff\u3000-\u303f\uff00-\uffef])/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above
const BRACKETS = /[\u0001\u0002]/g;

/** Drops one space between Chinese and a themed Latin word on either side, then the brackets. */
function tighten(text: string): string {
  return text.replace(SPACE_BEFORE, "$1\u0001").replace(SPACE_AFTER, "\u0002").replace(BRACKETS, "");
}

export function restore(text: string, frags: readonly string[]): string {
  return text.replace(MARK_RE, (m, i: string) => frags[Number(i)] ?? m);
}

export function applyTerms(text: unknown): unknown {
  if (typeof text !== "string" || text === "" || !I18N_WX_TERMS) return text;
  if (!TERM_RE) TERM_RE = buildRe();
  const re = TERM_RE;
  if (!re) return text;
  const g = protect(text);
  // A global replace is the single left-to-right pass: replacements are never scanned again.
  // A Latin word that becomes Chinese is bracketed, so the spaces that set it apart from the
  // Chinese around it can go ("我的 Star" reads "我的星印", not "我的 星印").
  const swapped = g.text.replace(re, (m) => {
    const out = row(I18N_WX_TERMS, m) ?? m;
    return LATIN_START.test(m) && HAN_START.test(out) ? `\u0001${out}\u0002` : out;
  });
  return restore(tighten(swapped), g.frags);
}

/** The themed form of one text; the empty text for anything that is not a non-empty text. */
export function wx(text: unknown): string {
  if (typeof text !== "string" || text === "") return "";
  try {
    const hit = wxCache.get(text);
    if (hit !== undefined) return hit;
    if (wxOut.has(text)) return text;
    const whole = row(I18N_WX_EXACT, text);
    const out = whole ?? String(applyTerms(text));
    if (wxCacheN > CACHE_MAX) {
      // The produced set stays: after a reset a themed text must still not be themed again.
      wxCache.clear();
      wxCacheN = 0;
    }
    wxCache.set(text, out);
    if (out !== text) wxOut.add(out);
    wxCacheN++;
    return out;
  } catch {
    return text;
  }
}

/** True for a text the pack produced (or a themed dotted-key text). */
export function isProduced(text: string): boolean {
  return wxOut.has(text);
}

/** Entries in the cache since its last reset. */
export function cacheCount(): number {
  return wxCacheN;
}
