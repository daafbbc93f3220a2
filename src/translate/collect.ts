// Which texts of the page go to an engine, and in which order: text nodes below the view, not
// in code or marked blocks, worth translating, inside a window around the viewport, nearest the
// middle of the screen first. Selection never changes a node.
import { isNoop } from "./noop";
import { needTranslate } from "./scripts";
import { currentTarget } from "./target";
import { norm } from "./text";

/**
 * The app's own controls: buttons, segments, tab strips, chips, settings rows, the header's
 * counts and the feed's and inbox's fixed lines. Their words are the app's, already in the
 * user's language, and never the service's content.
 */
const CONTROL_CLASSES = [
  "btn",
  "seg",
  "tabs",
  "utab",
  "chip",
  "set-row",
  "pcount",
  "rh-stat",
  "uid",
  "quick-lbl",
  "fmeta",
  "event-head",
  "notif-desc",
];
/** Blocks never translated: code, markup machinery, the app's controls and any block a page marks. */
export const SKIP_SEL = `pre, code, svg, script, style, textarea, noscript, [data-no-translate], .no-translate, .tr-skip, .hljs, ${CONTROL_CLASSES.map((c) => `.${c}`).join(", ")}`;
const SKIP_TAGS = new Set(["PRE", "CODE", "SVG", "SCRIPT", "STYLE", "TEXTAREA", "NOSCRIPT"]);
const SKIP_CLASSES = ["no-translate", "tr-skip", "hljs", ...CONTROL_CLASSES];

export const COLLECT_TTL = 250;
const ABOVE = 600;
const BELOW = 600;

/** The app's own: a collected text. */
export interface TrItem {
  node: Text;
  text: string;
  top: number;
}

/** Text nodes carry this once a translation was written into them. */
export const DONE_MARK = "__tr_done";

export function root(): HTMLElement {
  return document.getElementById("view") ?? document.body;
}

// Where selector matching is missing or throws. It tests the classes too: the authenticator
// and the tour rely on them on any ancestor.
function skippedByWalk(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) {
    if (SKIP_TAGS.has(e.tagName.toUpperCase()) || e.hasAttribute("data-no-translate")) return true;
    const cls = e.classList;
    if (cls && SKIP_CLASSES.some((c) => cls.contains(c))) return true;
  }
  return false;
}

/** The skip rule for a text node: its parent or an ancestor is code or a marked block. */
export function inSkip(node: Node): boolean {
  const parent = node.parentElement;
  if (!parent) return true;
  if (typeof parent.closest === "function") {
    try {
      return parent.closest(SKIP_SEL) !== null;
    } catch {
      /* an older web view: the walk below */
    }
  }
  return skippedByWalk(parent);
}

function viewportHeight(): number {
  return window.innerHeight || document.documentElement?.clientHeight || 800;
}

interface ParentFacts {
  skip: boolean;
  /** Measured on first need (it forces layout); null: no box. */
  box?: DOMRect | null;
}

function boxOf(parent: Element, f: ParentFacts): DOMRect | null {
  if (f.box === undefined) {
    try {
      f.box = parent.getBoundingClientRect();
    } catch {
      f.box = null;
    }
  }
  return f.box;
}

export function collect(from: Element, _near?: boolean, reach?: number): TrItem[] {
  const vh = viewportHeight();
  const below = reach ?? BELOW;
  const target = currentTarget();
  const facts = new Map<Element, ParentFacts>();
  const out: TrItem[] = [];
  const walker = document.createTreeWalker(from, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text & { [DONE_MARK]?: unknown };
    const value = node.nodeValue ?? "";
    if (!value.trim() || node[DONE_MARK]) continue;
    const parent = node.parentElement;
    if (!parent) continue;
    let f = facts.get(parent);
    if (!f) {
      f = { skip: inSkip(node) };
      facts.set(parent, f);
    }
    if (f.skip || !needTranslate(value, target)) continue;
    const text = norm(value);
    if (isNoop(text)) continue;
    const box = boxOf(parent, f);
    if (!box || !(box.bottom > -ABOVE && box.top < vh + below)) continue;
    out.push({ node, text, top: box.top });
  }
  const mid = vh / 2;
  // Array sort is stable: equal distances keep document order.
  return out.sort((a, b) => Math.abs(a.top - mid) - Math.abs(b.top - mid));
}

let memo: { at: number; whole: boolean; items: TrItem[] } | null = null;

/** The collection of the view, answered from a memo younger than 250 ms taken alike. */
export function peekCollect(whole: boolean): TrItem[] {
  const now = Date.now();
  if (memo && memo.whole === whole && now - memo.at < COLLECT_TTL) return memo.items;
  const items = collect(root(), true, whole ? Number.POSITIVE_INFINITY : undefined);
  memo = { at: now, whole, items };
  return items;
}

export function invalidateCollect(): void {
  memo = null;
}

/** A container translated as one whole document: the README or rendered Markdown. */
export function isDoc(el: Element | null | undefined): boolean {
  try {
    return !!el && (el.id === "readme" || el.classList.contains("md"));
  } catch {
    return false;
  }
}
