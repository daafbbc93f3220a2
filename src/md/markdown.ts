// Markdown to safe markup. The renderer is configured once, when the unit loads, with its four
// output overrides (code blocks, links, images, raw HTML): registering them per render would
// stack them, each render slower than the last.
import { Lexer, Marked, type Token, type Tokens } from "marked";
import { html } from "../api/html";
import { autolinkTokens } from "./autolink";
import { codeBlock } from "./code-blocks";
import { type MDContextArg, withContext } from "./context";
import { mdLink } from "./links";
import { plainText, tokenizerFixes } from "./link-text";
import { imgTag } from "./media";
import { addVideoControls, sanitizeFragment } from "./sanitize";

/** Tags raw HTML inside Markdown may use; nothing that runs script, loads a page or takes input. */
export const HTML_OK: ReadonlySet<string> = new Set(
  (
    "video source img picture figure figcaption br hr p div span a b i u s em strong del ins sub sup kbd " +
    "code pre blockquote ul ol li table thead tbody tfoot tr th td h1 h2 h3 h4 h5 h6 details summary center"
  ).split(" "),
);

/**
 * The raw-HTML override keeps the author's piece as written: the sanitiser, limited to `HTML_OK`
 * for Markdown, takes out a tag outside the list with its attributes and keeps its text, takes
 * script-like elements out with their content, and drops comments alone. Dropping the whole
 * piece instead would lose the author's text around one unknown tag.
 */
export function rawHtml(text: string | null | undefined): string {
  return String(text ?? "");
}

/** The image override: every image, none wrapped in a link, so each opens in the viewer. */
export function mdImage(href: string | null | undefined, text: string | null | undefined): string {
  return imgTag(String(href ?? ""), String(text ?? ""));
}

/**
 * Code blocks are this unit's own markup around the highlighter's escaped output, and on a
 * README they are most of the elements: walking them costs the sanitiser more than everything
 * else together. While a document is built each block leaves an empty slot for the sanitiser
 * to pass, and goes in after it. The slot names a number drawn for this document, so a slot
 * written into the Markdown by hand finds nothing.
 */
export interface Slots {
  key: string;
  blocks: string[];
  /** Markup of one code block. */
  make: BlockMaker;
}

/** Markup of a code block from its text and the fence's language word. */
export type BlockMaker = (code: string, lang: string) => string;

let slots: Slots | null = null;

const SLOT_ATTR = "data-md-slot";

function codeSlot(code: string, lang: string): string {
  if (!slots) return codeBlock(code, lang);
  slots.blocks.push(slots.make(code, lang));
  return `<pre ${SLOT_ATTR}="${slots.key}-${slots.blocks.length - 1}"></pre>`;
}

function slotKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === "function")
    return Array.from(c.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join("");
  return Math.random().toString(36).slice(2);
}

/**
 * Puts the code blocks into their slots of the clean fragment; a slot without its block goes.
 * Gives each block's element by its number, where it went in.
 */
function fillSlots(frag: DocumentFragment, own: Slots): (Element | undefined)[] {
  const placed: (Element | undefined)[] = [];
  const found = frag.querySelectorAll(`pre[${SLOT_ATTR}]`);
  if (found.length === 0) return placed;
  const tpl = document.createElement("template");
  tpl.innerHTML = own.blocks.join("");
  const built = Array.from(tpl.content.children);
  const prefix = `${own.key}-`;
  for (const slot of Array.from(found)) {
    const v = slot.getAttribute(SLOT_ATTR) ?? "";
    const n = v.startsWith(prefix) ? Number(v.slice(prefix.length)) : -1;
    const block = built[n];
    if (block && !block.isConnected && block.parentNode === tpl.content) {
      slot.replaceWith(block);
      placed[n] = block;
    } else slot.remove();
  }
  return placed;
}

function createEngine(): Marked | null {
  try {
    const engine = new Marked({ gfm: true, breaks: true });
    engine.use({
      tokenizer: tokenizerFixes,
      renderer: {
        code: (tok: Tokens.Code) => codeSlot(tok.text, (tok.lang ?? "").trim().split(/\s+/)[0] ?? ""),
        link: (tok: Tokens.Link) => mdLink(tok.href, plainText(tok.tokens, tok.text)),
        image: (tok: Tokens.Image) => mdImage(tok.href, plainText(tok.tokens, tok.text)),
        html: (tok: Tokens.HTML | Tokens.Tag) => rawHtml(tok.text),
      },
    });
    return engine;
  } catch {
    return null;
  }
}

/** The configured renderer; null when the package failed to load. */
export const engine: Marked | null = createEngine();

/** The top-level tokens of a document; throws when a package is missing. */
export function lexDocument(text: string): Token[] {
  if (!engine) throw new Error("no Markdown renderer");
  return engine.lexer(text);
}

/**
 * A document lexed as the renderer's own lexer does it, in two steps: its blocks at once, and the
 * text inside them (the inline queue, in its order) only up to the part about to be rendered.
 */
export interface Lexed {
  tokens: Token[];
  /** Lexes the inline text of `part` and of everything before it; of everything with `toEnd`. */
  through(part: readonly Token[], toEnd?: boolean): void;
}

/** The last place in the inline queue that `node` (a token, or a list of them) has a list of. */
function lastQueued(node: unknown, queued: ReadonlyMap<unknown, number>, last: number): number {
  if (Array.isArray(node)) {
    const at = queued.get(node);
    let max = at !== undefined && at > last ? at : last;
    for (const item of node) if (item && typeof item === "object") max = lastQueued(item, queued, max);
    return max;
  }
  let max = last;
  for (const v of Object.values(node as object))
    if (v && typeof v === "object") max = lastQueued(v, queued, max);
  return max;
}

export function lexBlocks(text: string): Lexed {
  if (!engine) throw new Error("no Markdown renderer");
  const lexer = new Lexer(engine.defaults);
  const tokens = lexer.blockTokens(text.replace(/\r\n|\r/g, "\n"), lexer.tokens);
  const queue = lexer.inlineQueue;
  lexer.inlineQueue = [];
  const queued = new Map<unknown, number>(queue.map((q, i) => [q.tokens, i]));
  let done = 0;
  return {
    tokens,
    through(part, toEnd = false) {
      const last = toEnd ? queue.length - 1 : lastQueued(part, queued, -1);
      for (; done <= last; done++) {
        const q = queue[done] as (typeof queue)[number];
        lexer.state.inRawBlock = false;
        lexer.inlineTokens(q.src, q.tokens);
      }
    },
  };
}

/** A part of a document as clean markup, with its code blocks in their slots. */
export interface BuiltPart {
  frag: DocumentFragment;
  /** Each code block's element by its number in the part, where it went in. */
  blocks: (Element | undefined)[];
}

/** A part of a document rendered, not yet sanitised: its markup with a slot per code block. */
export interface PartMarkup {
  markup: string;
  slots: Slots;
}

/** Top-level tokens of a document to markup, links woven into their text; `make` builds code blocks. */
export function partMarkup(tokens: Token[], make: BlockMaker = codeBlock): PartMarkup {
  if (!engine) throw new Error("no Markdown renderer");
  autolinkTokens(tokens);
  const own: Slots = { key: slotKey(), blocks: [], make };
  slots = own;
  try {
    return { markup: engine.parser(tokens), slots: own };
  } finally {
    slots = null;
  }
}

/**
 * Sanitises a rendered part, then puts its code blocks in; throws when a package fails. `inBody`
 * for a part that follows others (see `sanitizeFragment`).
 */
export function cleanPart(part: PartMarkup, inBody = false): BuiltPart {
  const frag = sanitizeFragment(part.markup, HTML_OK, inBody);
  const blocks = fillSlots(frag, part.slots);
  addVideoControls(frag);
  return { frag, blocks };
}

/** Markdown to a clean fragment of the document; throws when a package is missing or fails. */
function build(text: string): DocumentFragment {
  return cleanPart(partMarkup(lexDocument(text))).frag;
}

/** The reader still sees the text, and nothing unsanitised is ever returned. */
export function fallback(text: string): string {
  return String(html`<pre>${text}</pre>`);
}

/** The Markdown of a source, without the byte-order mark notes pasted from a file may start with. */
export function sourceText(src: string | null | undefined): string {
  return String(src ?? "").replace(/^\uFEFF/, "");
}

/** Markdown to sanitised markup; "" for an empty source, an escaped `pre` when anything fails. */
export function render(src: string | null | undefined, ctx?: MDContextArg): string {
  if (src === null || src === undefined || src === "") return "";
  const text = sourceText(src);
  return withContext(ctx, () => {
    try {
      const box = document.createElement("div");
      box.appendChild(build(text));
      return box.innerHTML;
    } catch {
      return fallback(text);
    }
  });
}

export { excerpt } from "./excerpt";
