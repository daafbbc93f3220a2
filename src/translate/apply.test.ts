/*
 * Checks how translations are written into text nodes, taken back, forgotten and replayed from the
 * cache. Text nodes are built in the real document body, because apply skips a node that is not
 * connected. The tests then compare node values with the shared `state`, whose node list and
 * success count apply fills and restorePage reads. Preferences, cache, toasts and page are reset
 * before each test, so that no mark or stored translation carries over.
 */
import { apply, applyCache, dropDeadNodes, ORIG_MARK, restorePage } from "./apply";
import { cacheKey, cacheSet, clearCache } from "./cache";
import type { TrItem } from "./collect";
import { prefSet, resetPrefMemory, resetToast } from "./prefs";
import { state } from "./state";
import { hash } from "./text";
import { stubGlobal } from "../types/test-globals";

const toasts: string[] = [];
// The stored preferences and their in-memory copy are both cleared, since `gh_tr_auto` left on
// would change the first applyCache call below.
beforeEach(() => {
  localStorage.clear();
  resetPrefMemory();
  resetToast();
  clearCache();
  toasts.length = 0;
  stubGlobal("UI", { toast: (m: string) => toasts.push(m) } as unknown as typeof window.UI);
  state.nodes = [];
  state.okCount = 0;
  document.body.innerHTML = "";
});
afterEach(() => {
  delete (window as { UI?: unknown }).UI;
});

/**
 * Makes one paragraph per text. The node keeps the raw string while `text` has its blanks
 * collapsed, so a test can tell which of the two a restore brings back.
 */
function items(...texts: string[]): TrItem[] {
  return texts.map((raw) => {
    const p = document.createElement("p");
    p.textContent = raw;
    document.body.append(p);
    return { node: p.firstChild as Text, text: raw.trim().replace(/\s+/g, " "), top: 0 };
  });
}

describe("apply", () => {
  it("skips results equal to the source, empty, blank or a service notice", () => {
    const its = items("Hello there", "Good day", "Fine", "A twenty-unit title.");
    // One result per reason to skip, matched by index: equal to the source, empty, blank, and 300
    // characters for a 20-character title.
    apply(its, ["Hello there", "", "   ", "译".repeat(300)]);
    expect(state.okCount).toBe(0);
    expect(its.map((i) => i.node.nodeValue)).toEqual([
      "Hello there",
      "Good day",
      "Fine",
      "A twenty-unit title.",
    ]);
  });

  it("writes a node once however often it is reached, and not one removed meanwhile", () => {
    const [a, b] = items("Hello there", "Good day") as [TrItem, TrItem];
    // Removing the paragraph disconnects the text node, though the item still refers to it.
    b.node.parentElement?.remove();
    apply([a, b], ["你好", "日安"]);
    // The first write marked the node as done, so this second result is ignored and the count
    // stays at 1.
    apply([a], ["你好呀"]);
    expect(a.node.nodeValue).toBe("你好");
    expect(state.okCount).toBe(1);
    expect(state.nodes).toEqual([a.node]);
    expect(ORIG_MARK in b.node).toBe(false);
  });

  it("restores the exact source, blanks included; a second restore is silent and writes nothing", () => {
    const raw = "  Hello   there world ";
    const [a] = items(raw) as [TrItem];
    apply([a], ["你好 世界"]);
    expect(a.node.nodeValue).toBe("你好 世界");
    const html = document.body.innerHTML;
    restorePage();
    expect(a.node.nodeValue).toBe(raw);
    expect(toasts).toEqual(["已还原原文"]);
    // The first restore emptied `state.nodes`, so the second has nothing to write back and must
    // leave the page's own change alone.
    a.node.nodeValue = "changed by the page";
    restorePage();
    expect(a.node.nodeValue).toBe("changed by the page");
    expect(toasts).toHaveLength(1);
    expect(html).not.toBe(document.body.innerHTML);
  });

  it("restorePage(true) puts the source back without a toast and makes the run stale", () => {
    const [a] = items("Hello there") as [TrItem];
    apply([a], ["你好"]);
    const seq = state.seq;
    // Stands for a run in progress: the restore has to clear the flag and raise `seq` by one.
    state.busy = true;
    restorePage(true);
    expect(a.node.nodeValue).toBe("Hello there");
    expect(toasts).toEqual([]);
    expect(state.seq).toBe(seq + 1);
    expect(state.busy).toBe(false);
  });

  it("forgets nodes the page threw away, so a restore leaves them alone", () => {
    const [a, b] = items("Hello there", "Good day") as [TrItem, TrItem];
    apply([a, b], ["你好", "日安"]);
    b.node.parentElement?.remove();
    dropDeadNodes();
    expect(state.nodes).toEqual([a.node]);
    // The dropped node is no longer listed, so it keeps its translation while the connected one is
    // restored.
    restorePage(true);
    expect(b.node.nodeValue).toBe("日安");
  });
});

describe("applyCache", () => {
  it("replays cached translations into a rebuilt block only while the switch is on", () => {
    const host = document.createElement("div");
    host.innerHTML = "<p>Search results here</p><code>Search results here</code>";
    document.body.append(host);
    // Stored under the `*` engine, the key applyCache falls back to when the current engine has no
    // entry of its own.
    cacheSet(cacheKey("*", "zh-Hans", hash("Search results here")), "搜索结果");
    expect(applyCache(host)).toBe(0);
    prefSet("gh_tr_auto", true);
    expect(applyCache(host)).toBe(1);
    // The same text inside `code` stays as it was. The next call returns 0 because the paragraph's
    // node now carries the done mark.
    expect(host.innerHTML).toBe("<p>搜索结果</p><code>Search results here</code>");
    expect(applyCache(host)).toBe(0);
  });
});
