// The only code that writes into the page: translations go into text nodes as plain values
// (never markup), and a restore puts every source text back exactly. No element is added,
// moved or changed, so the page's own handlers keep working on translated text.
import { t } from "../api/lookup";
import { cacheGet, cacheKey } from "./cache";
import { DONE_MARK, inSkip, type TrItem } from "./collect";
import { setBusy } from "./hooks";
import { currentEngine } from "./pool";
import { prefGet, toast } from "./prefs";
import { needTranslate } from "./scripts";
import { state } from "./state";
import { currentTarget } from "./target";
import { hash, looksLikeServiceNotice, norm } from "./text";

/**
 * Property on the text node itself that holds its source text. Its presence tells restorePage that
 * there is something to put back.
 */
export const ORIG_MARK = "__tr_orig";

type Marked = Text & { [ORIG_MARK]?: string; [DONE_MARK]?: boolean };

/**
 * Every write goes through here, so a changed node always has its source saved, its done mark set
 * and a place in `state.nodes`.
 */
function write(node: Marked, value: string): void {
  // Only the first value is saved, because a later one could already be a translation. It is the
  // raw node value, blanks included, not the normalised text.
  if (node[ORIG_MARK] === undefined) node[ORIG_MARK] = node.nodeValue ?? "";
  node.nodeValue = value;
  node[DONE_MARK] = true;
  state.nodes.push(node);
}

/**
 * Results belong to items by index, and a missing or null result leaves its node untouched for a
 * later attempt.
 */
export function apply(items: readonly TrItem[], results: readonly (string | null | undefined)[]): void {
  items.forEach((item, i) => {
    const v = results[i];
    if (typeof v !== "string" || !v.trim() || v === item.text) return;
    if (looksLikeServiceNotice(v.trim(), item.text)) return;
    const node = item.node as Marked;
    // The node may have been written or removed since it was collected, so both are checked just
    // before the write.
    if (node[DONE_MARK] || !node.isConnected) return;
    write(node, v);
    state.okCount++;
  });
}

export function applyCache(host: Element | null | undefined): number {
  if (!host || !prefGet<unknown>("gh_tr_auto", false)) return 0;
  const target = currentTarget();
  const eng = currentEngine();
  // Hits are gathered first and written after the walk, so no text changes while the walker is
  // still moving.
  const found: [Marked, string][] = [];
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Marked;
    const value = node.nodeValue ?? "";
    if (node[DONE_MARK] || !value.trim() || inSkip(node)) continue;
    const s = norm(value);
    if (!needTranslate(s, target)) continue;
    const h = hash(s);
    // A named engine's own entry comes first, then the one under `*`. With `auto` only `*` is
    // looked up.
    const hit =
      (eng !== "auto" ? cacheGet(cacheKey(eng, target, h)) : undefined) ?? cacheGet(cacheKey("*", target, h));
    if (hit && hit !== s && !looksLikeServiceNotice(hit, s)) found.push([node, hit]);
  }
  for (const [node, v] of found) write(node, v);
  state.okCount += found.length;
  return found.length;
}

/**
 * Forgets nodes that have left the document, so the list does not keep them alive.
 */
export function dropDeadNodes(): void {
  if (state.nodes.length === 0) return;
  const kept: Text[] = [];
  let gone = 0;
  for (const n of state.nodes as Marked[]) {
    if (!n) continue;
    if (n.isConnected) kept.push(n);
    else {
      // With both marks gone, a node that is put back later counts as new, and the text it then
      // holds becomes its source.
      delete n[DONE_MARK];
      delete n[ORIG_MARK];
      gone++;
    }
  }
  if (gone > 0) state.nodes = kept;
}

export function restorePage(silently = false): void {
  // The new number makes a run that started under the old one stale, so it is raised before any
  // text is put back.
  state.seq++;
  state.busy = false;
  setBusy(false);
  let count = 0;
  for (const n of state.nodes as Marked[]) {
    if (!n) continue;
    if (n[ORIG_MARK] !== undefined) {
      n.nodeValue = n[ORIG_MARK];
      delete n[ORIG_MARK];
      count++;
    }
    // Without this, apply and applyCache would skip the restored node from then on.
    delete n[DONE_MARK];
  }
  state.nodes = [];
  state.done = false;
  if (count > 0 && !silently) toast(t("已还原原文"));
}
