// Mentions, issue numbers and commit ids in text become links. The rules look only at the
// neighbouring characters, so the renderer hands them plain text alone: never code, link
// targets, link texts or raw HTML, where inserted link markup would show as literal text or
// nest one link inside another.
import type { Token, Tokens } from "marked";
import { html } from "../api/html";
import { MDContext } from "./context";

/** Names that are the service's own pages, never users (compared in lower case). */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(
  (
    "action actions apps auth blog business collections contact customer docs edu enterprise events " +
    "explore features gist github help issues jobs login marketplace mirrors notifications orgs pages " +
    "pricing pulls readme security settings shop showcases sponsors stars status topics trending users watching"
  ).split(" "),
);

// Not after a letter, digit, "_", "@" or "/": e-mail addresses and paths are no mentions.
const MENTION_RE = /(?<![A-Za-z0-9_@/])@([A-Za-z0-9](?:[A-Za-z0-9]|-(?=[A-Za-z0-9])){0,38})/g;
// Not after "&", so "&#123;" stays a character reference; eight digits are no issue number.
const ISSUE_RE = /(?<![A-Za-z0-9_&])#(\d{1,7})\b/g;
// Not inside addresses, file names, queries or percent escapes.
const COMMIT_RE = /(?<![A-Za-z0-9_/\-.=&%>])([0-9a-f]{7,40})\b/g;

interface Extra {
  start: number;
  end: number;
  markup: string;
}

function collect(re: RegExp, text: string, make: (m: RegExpExecArray) => Extra | null, into: Extra[]): void {
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const extra = make(m);
    if (extra) into.push(extra);
  }
}

/** The links to insert into `text`, in order and without overlaps. */
export function findExtras(text: string, repo: string | null = MDContext.repo): Extra[] {
  const found: Extra[] = [];
  collect(
    MENTION_RE,
    text,
    (m) => {
      // At the length limit the run can end in a hyphen, which no name does.
      const name = (m[1] as string).replace(/-$/, "");
      if (RESERVED_NAMES.has(name.toLowerCase())) return null;
      const markup = String(html`<a class="mention" href="#/${name}">@${name}</a>`);
      return { start: m.index, end: m.index + 1 + name.length, markup };
    },
    found,
  );
  if (repo) {
    collect(
      ISSUE_RE,
      text,
      (m) => ({
        start: m.index,
        end: m.index + m[0].length,
        markup: String(html`<a href="#/${repo}/issues/${m[1]}">#${m[1]}</a>`),
      }),
      found,
    );
    collect(
      COMMIT_RE,
      text,
      (m) => {
        const id = m[1] as string;
        if (/^\d+$/.test(id)) return null;
        const markup = String(html`<a class="mono" href="#/${repo}/commit/${id}">${id.slice(0, 7)}</a>`);
        return { start: m.index, end: m.index + id.length, markup };
      },
      found,
    );
  }
  // A mention whose name is hexadecimal also looks like a commit id: the earlier link wins.
  found.sort((a, b) => a.start - b.start);
  const kept: Extra[] = [];
  let edge = 0;
  for (const x of found) {
    if (x.start < edge) continue;
    kept.push(x);
    edge = x.end;
  }
  return kept;
}

function weave(text: string, extras: readonly Extra[], plain: (s: string) => string): string {
  let out = "";
  let at = 0;
  for (const x of extras) {
    out += plain(text.slice(at, x.start)) + x.markup;
    at = x.end;
  }
  return out + plain(text.slice(at));
}

/** `src` with link markup inserted for mentions and, within a repository, issue numbers and commit ids. */
export function inlineExtras(src: string): string {
  const text = String(src ?? "");
  return weave(text, findExtras(text), (s) => s);
}

/** Escapes text for markup but keeps the character references the author wrote. */
function escKeepRefs(s: string): string {
  return s
    .replace(/&(?!#?\w+;)/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** The text token as an inline HTML token with its links, or the token itself when it has none. */
function linked(tok: Tokens.Text): Token {
  // The source as written: the token's `text` has its character references decoded already.
  const extras = findExtras(tok.raw);
  if (extras.length === 0) return tok;
  const markup = weave(tok.raw, extras, escKeepRefs);
  return {
    type: "html",
    raw: tok.raw,
    text: markup,
    block: false,
    inLink: false,
    inRawBlock: false,
    pre: false,
  };
}

const SKIPPED = new Set(["code", "codespan", "html", "link", "image", "def"]);

/** Links mentions, issue numbers and commit ids in the plain text of a token tree, in place. */
export function autolinkTokens(tokens: Token[]): void {
  // Text between an inline "<a …>" and its "</a>" is a link's text already.
  let inRawLink = false;
  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i] as Token;
    if (tok.type === "html") {
      if (!(tok as Tokens.HTML).block) inRawLink = (tok as Tokens.Tag).inLink === true;
      continue;
    }
    if (SKIPPED.has(tok.type)) continue;
    if (tok.type === "text") {
      const text = tok as Tokens.Text;
      if (text.tokens) autolinkTokens(text.tokens);
      else if (!inRawLink && !text.escaped) tokens[i] = linked(text);
      continue;
    }
    if (tok.type === "table") {
      const table = tok as Tokens.Table;
      for (const cell of table.header) autolinkTokens(cell.tokens);
      for (const row of table.rows) for (const cell of row) autolinkTokens(cell.tokens);
      continue;
    }
    if (tok.type === "list") {
      for (const item of (tok as Tokens.List).items) autolinkTokens(item.tokens);
      continue;
    }
    const nested = (tok as { tokens?: Token[] }).tokens;
    if (Array.isArray(nested)) autolinkTokens(nested);
  }
}
