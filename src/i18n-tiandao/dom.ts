// The live layer: while the themed language is active it rewrites the Chinese text the document
// shows (pages write much of it straight into markup), once over the whole body and then for each
// subtree that pages add. It records what it changed so that leaving the language puts it back.
import { isProduced, wx } from "./lookup";

const SKIP_TAG = new Set([
  "SCRIPT",
  "STYLE",
  "CODE",
  "PRE",
  "TEXTAREA",
  "INPUT",
  "SELECT",
  "OPTION",
  "NOSCRIPT",
  "SVG",
]);
const SKIP_SUBTREE = new Set([
  "md",
  "markdown-body",
  "md-code",
  "md-rows",
  "bubble-body",
  "diff-body",
  "commit-message",
  "highlight",
]);
/** The text's parent and up to seven ancestors above it. */
const CONTENT_DEPTH = 8;
export const MAX_TEXT = 1500;
const HAN = /[\u4e00-\u9fff]/;

/** What a node held before the layer first wrote it, and what the layer wrote last. */
interface Rec {
  orig: string;
  wrote: string;
}

type Marked = Node & { __wxOrig?: Rec };

/** The app's own: where each translated node's original text is kept. */
interface SourceRecord {
  get(n: Node): Rec | undefined;
  set(n: Node, r: Rec): void;
  drop(n: Node): void;
}

function newRecord(): SourceRecord {
  if (typeof WeakMap === "function") {
    const map = new WeakMap<Node, Rec>();
    return { get: (n) => map.get(n), set: (n, r) => void map.set(n, r), drop: () => {} };
  }
  // Without weak maps the source value rides on the node itself.
  return {
    get: (n) => (n as Marked).__wxOrig,
    set: (n, r) => {
      (n as Marked).__wxOrig = r;
    },
    drop: (n) => {
      delete (n as Marked).__wxOrig;
    },
  };
}

let wxOrig = newRecord();
let wxTextTouched: Text[] = [];
let wxPhTouched: Element[] = [];
let wxObs: MutationObserver | null = null;
let wxPending: Element[] = [];
let wxTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Records a rewrite. The first rewrite keeps the source; a later one (the node was themed again
 * after a page changed it in place) takes the page's newer text as the source instead.
 */
function mark<T extends Node>(list: T[], node: T, source: string, wrote: string): void {
  const rec = wxOrig.get(node);
  if (!rec) {
    wxOrig.set(node, { orig: source, wrote });
    list.push(node);
    return;
  }
  if (source !== rec.wrote) rec.orig = source;
  rec.wrote = wrote;
}

function wxMarkText(node: Text, source: string, wrote: string): void {
  mark(wxTextTouched, node, source, wrote);
}

function wxMarkPh(el: Element, source: string, wrote: string): void {
  mark(wxPhTouched, el, source, wrote);
}

function hasContentClass(el: Element): boolean {
  // SVG elements carry an object here, never a content class.
  const cls = (el as { className?: unknown }).className;
  if (typeof cls !== "string" || cls === "") return false;
  for (const c of cls.split(/\s+/)) if (SKIP_SUBTREE.has(c)) return true;
  return false;
}

export function inContent(start: Element | null): boolean {
  let el: Element | null = start;
  for (let i = 0; el && i < CONTENT_DEPTH; i++) {
    if (hasContentClass(el)) return true;
    el = el.parentElement;
  }
  return false;
}

/** Rewrites one text node when the rules allow; answers whether it did. */
export function wxTextNode(node: Node | null | undefined): boolean {
  if (node?.nodeType !== 3) return false;
  const text = (node as Text).data;
  if (text === "" || text.length > MAX_TEXT) return false;
  if (isProduced(text)) return false;
  if (wxOrig.get(node)?.wrote === text) return false;
  if (!HAN.test(text)) return false;
  const parent = node.parentNode;
  if (!parent) return false;
  if (SKIP_TAG.has(parent.nodeName.toUpperCase())) return false;
  if (inContent(node.parentElement)) return false;
  const out = wx(text);
  if (out === "" || out === text) return false;
  wxMarkText(node as Text, text, out);
  (node as Text).data = out;
  return true;
}

function isWholeDocument(scope: Node): boolean {
  return scope === document || scope === document.body || scope === document.documentElement;
}

function rewritePlaceholders(scope: ParentNode): void {
  try {
    for (const el of Array.from(scope.querySelectorAll("[placeholder]"))) {
      const ph = el.getAttribute("placeholder");
      if (!ph) continue;
      const out = wx(ph);
      if (out === "" || out === ph) continue;
      wxMarkPh(el, ph, out);
      el.setAttribute("placeholder", out);
    }
  } catch {
    /* placeholders are a nicety; the text pass has been counted */
  }
}

/** Rewrites the text under `root` (the body when none); placeholders too on whole-document passes. */
export function wxDom(root?: Node | null): number {
  if (typeof document === "undefined") return 0;
  const scope = root ?? document.body;
  if (!scope || typeof document.createTreeWalker !== "function") return 0;
  // Collect first, so the walk never sees the layer's own changes.
  const nodes: Text[] = [];
  try {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  } catch {
    return 0;
  }
  let count = 0;
  for (const n of nodes) if (wxTextNode(n)) count++;
  if (isWholeDocument(scope)) rewritePlaceholders(scope as ParentNode);
  return count;
}

function wxSweep(): void {
  wxTimer = null;
  const queued = wxPending;
  wxPending = [];
  try {
    const unique = Array.from(new Set(queued));
    const roots = unique.filter((r) => !unique.some((o) => o !== r && o.contains(r)));
    for (const r of roots) wxDom(r);
  } catch {
    /* the rest of this burst is dropped; the next change brings a new sweep */
  }
}

function onMutations(records: MutationRecord[]): void {
  for (const rec of records) {
    if (rec.type !== "childList") continue;
    for (const n of Array.from(rec.addedNodes)) {
      if (n.nodeType === 1) wxPending.push(n as Element);
      else if (n.nodeType === 3 && n.parentNode && n.parentNode.nodeType === 1)
        wxPending.push(n.parentNode as Element);
    }
  }
  if (wxPending.length > 0 && wxTimer === null) wxTimer = setTimeout(wxSweep, 0);
}

/** Starts following the body. Only child lists: the layer's own writes are character data. */
export function wxInstall(): void {
  if (wxObs || typeof MutationObserver !== "function" || typeof document === "undefined") return;
  const body = document.body;
  if (!body) return;
  try {
    const obs = new MutationObserver(onMutations);
    obs.observe(body, { childList: true, subtree: true });
    wxObs = obs;
  } catch {
    wxObs = null;
  }
}

/**
 * Puts every recorded source value back, but only into a node that still shows what the layer
 * wrote: a text that a page has changed since is the page's, and a stale source must not cover it.
 */
function wxRestore(): void {
  for (const node of wxTextTouched) {
    const rec = wxOrig.get(node);
    try {
      if (rec && node.data === rec.wrote) node.data = rec.orig;
    } catch {
      /* skip a node that refuses the write */
    }
    wxOrig.drop(node);
  }
  for (const el of wxPhTouched) {
    const rec = wxOrig.get(el);
    try {
      if (rec && el.getAttribute("placeholder") === rec.wrote) el.setAttribute("placeholder", rec.orig);
    } catch {
      /* skip an element that refuses the write */
    }
    wxOrig.drop(el);
  }
  wxTextTouched = [];
  wxPhTouched = [];
  wxOrig = newRecord();
}

/** Stops following, drops pending work and restores everything; safe to call at any time. */
export function wxUninstall(): void {
  // The observer goes first, so no rewrite can follow the restore.
  try {
    wxObs?.disconnect();
  } catch {
    /* a dead observer is as good as a disconnected one */
  }
  wxObs = null;
  if (wxTimer !== null) clearTimeout(wxTimer);
  wxTimer = null;
  wxPending = [];
  wxRestore();
}
