// How real READMEs write their links, read as the service reads them: a link's text is shown as
// plain text (tags dropped, pictures by their alternative text), a lone backtick in a link's text
// is a backtick, and "source-map@0.6" is no e-mail address.
import { type Token, Tokenizer, type TokenizerObject, type Tokens } from "marked";

const IMG_ALT_RE = /^<img\b[^>]*?\salt\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i;
const BR_RE = /^<br\b/i;

/** Character references as the reader sees them: "&amp;" reads "&". */
function decoded(text: string): string {
  if (!text.includes("&")) return text;
  // A text area's content is parsed as text: no element is made from it.
  const box = document.createElement("textarea");
  box.innerHTML = text;
  return box.value;
}

/** What a reader reads of one raw tag: a picture's alternative text, a line break's space. */
function tagText(tag: string): string {
  const alt = IMG_ALT_RE.exec(tag);
  if (alt) return decoded(alt[1] ?? alt[2] ?? alt[3] ?? "");
  return BR_RE.test(tag) ? " " : "";
}

/** The text of a link's or picture's label as a reader reads it: "**Docs**" reads "Docs". */
export function plainText(tokens: readonly Token[] | undefined, fallback: string): string {
  if (!tokens) return fallback;
  let out = "";
  for (const tok of tokens) {
    if (tok.type === "html") out += tagText((tok as Tokens.Tag).text);
    else if (tok.type === "codespan" || tok.type === "escape") out += (tok as Tokens.Codespan).text;
    else if (tok.type === "br") out += " ";
    else if ("tokens" in tok && Array.isArray(tok.tokens)) out += plainText(tok.tokens, "");
    else if (tok.type === "text") out += decoded((tok as Tokens.Text).text);
  }
  return out;
}

/**
 * The text with the lone backtick runs of its label escaped (a run that no later run of its
 * length closes is a literal backtick), and where each escape went in; null when there is none,
 * or a code span reaches past the label's end.
 */
function escapeLoneTicks(src: string): { text: string; escapes: number[] } | null {
  const end = src.indexOf("](");
  if (end < 0) return null;
  const runs = Array.from(src.matchAll(/\\?`+/g), (m) => ({ at: m.index ?? 0, run: m[0] }));
  let text = "";
  let from = 0;
  const escapes: number[] = [];
  for (let i = 0; i < runs.length; i++) {
    const { at, run } = runs[i] as { at: number; run: string };
    if (at >= end) break;
    if (run.startsWith("\\")) continue;
    const close = runs.findIndex((r, j) => j > i && r.run.replace(/^\\/, "") === run);
    if (close >= 0) {
      // A code span: the runs inside it are code.
      if ((runs[close] as { at: number }).at >= end) return null;
      i = close;
      continue;
    }
    text += src.slice(from, at);
    for (const tick of run) {
      escapes.push(text.length);
      text += `\\${tick}`;
    }
    from = at + run.length;
  }
  return escapes.length > 0 ? { text: text + src.slice(from), escapes } : null;
}

/**
 * The renderer's tokenizers, mended where its parse differs from what the service shows.
 * Giving false hands the text to the renderer's own tokenizer.
 */
export const tokenizerFixes: TokenizerObject = {
  link(this: Tokenizer, src: string) {
    const own = Tokenizer.prototype.link.call(this, src);
    if (own || !/^!?\[/.test(src)) return own ?? false;
    const fixed = escapeLoneTicks(src);
    if (!fixed) return false;
    const tok = Tokenizer.prototype.link.call(this, fixed.text);
    if (!tok) return false;
    const added = fixed.escapes.filter((at) => at < tok.raw.length).length;
    tok.raw = src.slice(0, tok.raw.length - added);
    return tok;
  },
  // An address whose last character is not a letter ("pkg@1.2.3") is no e-mail address there.
  url(this: Tokenizer, src: string) {
    const cap = this.rules.inline.url.exec(src);
    if (cap && cap[2] === "@" && !/[A-Za-z]$/.test(cap[0])) return undefined;
    return false;
  },
};
