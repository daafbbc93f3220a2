// Mounting Markdown without holding the page: the document is cut into parts at its top-level
// blocks, and each part is rendered, sanitised, put in and given the post-mount pass within a
// slice of about 10 ms (the first, within the mount call, of up to 40 ms), each slice a task.
// Code blocks beyond a small share per part come plain and are highlighted off the page's
// thread, then swapped in.
// The markup in the end is what rendering the whole document at once gives:
// - parts are cut between top-level tokens, which the renderer renders one by one;
// - a later part is sanitised as content of the body (not as the start of a document);
// - a part with raw HTML is checked to leave no element open behind it (a marker after it must
//   land as the body's last child), else it is joined with the next; a document with a `form` or
//   `frameset` tag, whose effects reach past their own elements, is one part.
import type { Token } from "marked";
import { html } from "../api/html";
import { t } from "../api/lookup";
import { soon } from "../api/soon";
import { type BlockJob, highlightBlock } from "./block-hl";
import { codeBlock, loadHighlighter } from "./code-blocks";
import { type MDContextArg, withContext } from "./context";
import { highlighter } from "./highlight-slot";
import {
  type BlockMaker,
  type BuiltPart,
  cleanPart,
  fallback,
  type Lexed,
  lexBlocks,
  partMarkup,
  sourceText,
} from "./markdown";
import { newPass, type PassState, passContent, resolveAddresses } from "./post-mount";
import { hasContent } from "./sanitize";

/** Source characters per part. */
const PART_CHARS = 6000;
/** How long one slice goes on putting parts in. */
const SLICE_MS = 10;
/**
 * How long the mount call itself may go on: a document of a few tens of kilobytes is in when it
 * returns, as before, so whoever shows it (and puts the scroll offset back) has all of it.
 */
const FIRST_MS = 40;
/** Characters of code per part highlighted on the page at once (a few milliseconds). */
const PAGE_CODE = 4000;
/**
 * How long parts wait outside the page before they go in together: each going-in, and each block
 * swapped in the page, costs a layout of the whole document.
 */
const FLUSH_MS = 400;
/** How long the last parts wait for their code blocks' highlighting before they go in anyway. */
const HOLD_MS = 150;
/** Parts joined one by one behind raw HTML left open; past that, the rest is one part. */
const MAX_JOINS = 2;

const RAW_TAG_RE = /<[A-Za-z!/?]/;
const ONE_PART_RE = /<(?:form|frameset)(?:[\t\n\f\r />]|$)/i;
/** What the sanitiser puts before markup it parses as content of the body. */
const BODY_MARK = "<remove></remove>";
const END = "x-md-end";

export function emptyParagraph(): string {
  return String(html`<p class="muted">${t("（无内容）")}</p>`);
}

interface Mounting {
  container: HTMLElement;
  ctx: MDContextArg;
  text: string;
  lexed: Lexed | null;
  parts: Token[][];
  next: number;
  /** The last node put in, which tells whether someone else has replaced the content since. */
  last: Node | null;
  /** Whether the container was in the page when the mount began; once it leaves, the rest goes. */
  inPage: boolean;
  /**
   * Parts built since the last going-in, and their nodes: outside the page's document, where no
   * picture loads before its address is resolved.
   */
  held: DocumentFragment;
  heldNodes: Node[];
  flushedAt: number;
  shown: boolean;
  pass: PassState;
  jobs: BlockJob[];
  /** Whether the content changed after `mount` returned (the page's translation looks again). */
  late: boolean;
  resolve(): void;
}

const mountings = new WeakMap<HTMLElement, Mounting>();

/** Stops the mounting under way in `container`, if any: its parts and highlighting are dropped. */
export function supersede(container: HTMLElement): void {
  const m = mountings.get(container);
  if (!m) return;
  mountings.delete(container);
  for (const job of m.jobs) job.drop();
  m.resolve();
}

function splitParts(tokens: Token[], text: string): Token[][] {
  if (text.length <= PART_CHARS || ONE_PART_RE.test(text)) return [tokens];
  const parts: Token[][] = [];
  let part: Token[] = [];
  let size = 0;
  for (const tok of tokens) {
    // The renderer joins a run of text tokens into one paragraph.
    if (size >= PART_CHARS && tok.type !== "text") {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(tok);
    size += tok.raw.length;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

/** Whether the markup, parsed as the sanitiser parses it, leaves the parser in the body with nothing open. */
function closes(markup: string, inBody: boolean): boolean {
  const doc = new DOMParser().parseFromString(
    `${inBody ? BODY_MARK : ""}${markup}<${END}></${END}>`,
    "text/html",
  );
  return doc.body?.lastChild?.nodeName.toLowerCase() === END;
}

interface Later {
  n: number;
  code: string;
  lang: string;
}

/** Code blocks highlighted now while the part's share lasts, the others plain and noted for later. */
function blockMaker(later: Later[]): BlockMaker {
  let share = PAGE_CODE;
  let n = 0;
  return (code, lang) => {
    const at = n++;
    // Asked for as when code is shown without it: the next document's small blocks come at once.
    if (!highlighter()) loadHighlighter().catch(() => undefined);
    else if (code.length <= share) {
      share -= code.length;
      return codeBlock(code, lang);
    }
    later.push({ n: at, code, lang });
    return codeBlock(code, lang, true);
  };
}

/** The highlighted block in place of the plain one, while it is still this document's. */
function swapBlock(m: Mounting, plain: Element, markup: string): void {
  if (!owns(m)) return;
  if (!m.container.contains(plain) && !m.held.contains(plain)) return;
  const tpl = document.createElement("template");
  tpl.innerHTML = markup;
  const block = tpl.content.firstElementChild;
  if (block && block.textContent === plain.textContent) {
    plain.replaceWith(block);
    // The block may be the last node put in, which the mounting checks its ownership by.
    if (m.last === plain) m.last = block;
    const at = m.heldNodes.indexOf(plain);
    if (at >= 0) m.heldNodes[at] = block;
    m.late = true;
  }
}

/** Renders, sanitises and puts in the next part; false when rendering failed. */
function step(m: Mounting): boolean {
  const inBody = m.next > 0;
  let end = m.next + 1;
  let later: Later[] = [];
  let built: BuiltPart;
  try {
    for (let joins = 0; ; joins++) {
      later = [];
      const tokens = m.parts.slice(m.next, end).flat();
      const last = end >= m.parts.length;
      m.lexed?.through(tokens, last);
      const part = partMarkup(tokens, blockMaker(later));
      if (last || !RAW_TAG_RE.test(tokens.map((tok) => tok.raw).join("")) || closes(part.markup, inBody)) {
        built = cleanPart(part, inBody);
        break;
      }
      end = joins >= MAX_JOINS ? m.parts.length : end + 1;
    }
  } catch {
    return false;
  }
  m.next = end;
  resolveAddresses(built.frag, m.ctx);
  const nodes = Array.from(built.frag.childNodes);
  if (hasContent(built.frag)) m.shown = true;
  if (inBody) {
    m.held.append(built.frag);
    m.heldNodes.push(...nodes);
  } else {
    m.container.replaceChildren(built.frag);
    m.last = nodes[nodes.length - 1] ?? null;
    passContent(nodes, m.ctx, m.pass);
    m.flushedAt = performance.now();
  }
  for (const { n, code, lang } of later) {
    const plain = built.blocks[n];
    if (!plain) continue;
    const job = highlightBlock(code, lang);
    job.done.then((markup) => {
      if (markup !== null) swapBlock(m, plain, markup);
    });
    m.jobs.push(job);
  }
  return true;
}

/**
 * The parts held back go in, and get the post-mount pass (which needs them in the page): one
 * look over the container costs less than one per node of theirs.
 */
function flush(m: Mounting): void {
  const nodes = m.heldNodes;
  m.flushedAt = performance.now();
  if (nodes.length === 0) return;
  m.heldNodes = [];
  m.late = true;
  m.container.append(m.held);
  m.last = nodes[nodes.length - 1] ?? m.last;
  passContent(m.container, m.ctx, m.pass);
}

/**
 * Whether the mounting still owns its container: no newer one, nobody else filled it since, and
 * it is still in the page if it was.
 */
function owns(m: Mounting): boolean {
  if (mountings.get(m.container) !== m) return false;
  if ((m.last && !m.container.contains(m.last)) || (m.inPage && !m.container.isConnected)) {
    supersede(m.container);
    return false;
  }
  return true;
}

function settle(m: Mounting): void {
  if (!owns(m)) return;
  flush(m);
  if (!m.shown) {
    m.container.innerHTML = emptyParagraph();
    passContent(m.container, m.ctx, m.pass);
  }
}

/** Every part is built: the held ones go in once their code is highlighted, or after a while. */
function finish(m: Mounting): void {
  const all = Promise.all(m.jobs.map((job) => job.done)).then(() => {
    if (m.late && mountings.get(m.container) === m) window.UI?.noticeRefresh?.(m.container);
  });
  if (m.heldNodes.length === 0) {
    settle(m);
    all.then(() => m.resolve());
    return;
  }
  const late = new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  Promise.race([all, late])
    .then(() => {
      settle(m);
      return all;
    })
    .then(() => m.resolve());
}

/** The reader still sees the text when rendering fails; nothing unsanitised goes in. */
function failed(m: Mounting): void {
  for (const job of m.jobs) job.drop();
  m.jobs = [];
  m.container.innerHTML = fallback(m.text);
  passContent(m.container, m.ctx, m.pass);
  m.resolve();
}

function slice(m: Mounting, t0: number, budget = SLICE_MS): void {
  if (!owns(m)) return;
  do {
    if (!withContext(m.ctx, () => step(m))) {
      failed(m);
      return;
    }
  } while (m.next < m.parts.length && performance.now() - t0 < budget);
  if (m.next >= m.parts.length) finish(m);
  else {
    if (performance.now() - m.flushedAt > FLUSH_MS) flush(m);
    soon(() => slice(m, performance.now()));
  }
}

/**
 * Fills `container` from Markdown: the first part at once, the rest in later tasks. Settles once
 * the final markup is in place (highlighted code included), or the mounting was superseded.
 */
export function mountMarkdown(container: HTMLElement, src: string, ctx?: MDContextArg): Promise<void> {
  supersede(container);
  const t0 = performance.now();
  const text = sourceText(src);
  return new Promise((resolve) => {
    const m: Mounting = {
      container,
      ctx,
      text,
      lexed: null,
      parts: [],
      next: 0,
      last: null,
      inPage: container.isConnected,
      held: document.implementation.createHTMLDocument("").createDocumentFragment(),
      heldNodes: [],
      flushedAt: t0,
      shown: false,
      pass: newPass(),
      jobs: [],
      late: false,
      resolve,
    };
    mountings.set(container, m);
    container.classList.add("md");
    if (text === "") {
      finish(m);
      return;
    }
    try {
      m.lexed = lexBlocks(text);
      m.parts = splitParts(m.lexed.tokens, text);
    } catch {
      failed(m);
      return;
    }
    slice(m, t0, FIRST_MS);
    // What goes in from here on is late.
    m.late = false;
  });
}
