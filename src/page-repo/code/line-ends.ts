// A text area holds every CRLF and lone CR as a line feed, so what it gives back is not the
// author's text. These helpers compare with the original as a text area holds it, and put the
// author's own line endings (and byte-order mark) back before a write.

export const BOM = "\uFEFF";

type Ending = "\r\n" | "\r" | "\n";
const BREAK = /\r\n|\r|\n/g;

/** The text as a text area holds it: every CRLF and every lone CR a line feed. */
export function asTextarea(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

/** The lines of a text and the ending after each ("" after the last). */
function cut(text: string): { lines: string[]; ends: string[] } {
  const lines: string[] = [];
  const ends: string[] = [];
  let at = 0;
  for (const m of text.matchAll(BREAK)) {
    const i = m.index ?? 0;
    lines.push(text.slice(at, i));
    ends.push(m[0]);
    at = i + m[0].length;
  }
  lines.push(text.slice(at));
  ends.push("");
  return { lines, ends };
}

/** The ending most lines use; a tie goes to the one met first; a line feed when there is none. */
function majority(ends: readonly string[]): Ending {
  const count = new Map<string, number>();
  let best: Ending = "\n";
  let most = 0;
  for (const e of ends) {
    if (!e) continue;
    const c = (count.get(e) ?? 0) + 1;
    count.set(e, c);
    if (c > most) {
      most = c;
      best = e as Ending;
    }
  }
  return best;
}

/**
 * The edited text (line feeds only, as a text area gives it) with the original's line endings: a
 * file of one kind keeps that kind on every line; a mixed file keeps each line's own ending where
 * the lines still pair up (same count, or the unchanged lines before and after the edit), and its
 * majority ending elsewhere.
 */
export function withEndingsOf(original: string, edited: string): string {
  const o = cut(original);
  const kinds = new Set(o.ends.filter(Boolean));
  const major = majority(o.ends);
  if (kinds.size <= 1) return major === "\n" ? edited : edited.replace(/\n/g, major);
  const e = edited.split("\n");
  const n = o.lines.length;
  const k = e.length;
  const own = (i: number): string => o.ends[i] || major;
  const endAt: string[] = new Array<string>(k - 1).fill(major);
  if (n === k) {
    for (let i = 0; i < k - 1; i++) endAt[i] = own(i);
  } else {
    const m = Math.min(n, k);
    let p = 0;
    while (p < m && o.lines[p] === e[p]) {
      if (p < k - 1) endAt[p] = own(p);
      p++;
    }
    for (let s = 0; s < m - p && o.lines[n - 1 - s] === e[k - 1 - s]; s++) {
      if (s > 0) endAt[k - 1 - s] = own(n - 1 - s);
    }
  }
  let out = "";
  for (let i = 0; i < k; i++) out += (e[i] as string) + (i < k - 1 ? endAt[i] : "");
  return out;
}

/** The text to write back: the author's endings restored, the byte-order mark put back when it had one. */
export function toWrite(original: string, bom: boolean, edited: string): string {
  return (bom ? BOM : "") + withEndingsOf(original, edited);
}

/** The caret offset of the start of row `row` (0-based): each row above, its length plus one. */
export function caretAt(rowTexts: readonly string[], row: number): number {
  let sum = 0;
  for (let i = 0; i < row && i < rowTexts.length; i++) sum += (rowTexts[i] as string).length + 1;
  return sum;
}

/**
 * Where row `row` of the viewer (rows cut at line feeds, a CRLF row keeping its CR) starts in a
 * text area holding the text: the CR before a line feed is not there.
 */
export function rowStartInArea(text: string, row: number): number {
  return caretAt(
    text.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line)),
    row,
  );
}
