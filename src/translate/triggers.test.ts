/*
 * Checks on a fake clock when translation runs start by themselves: after a route change, on a
 * refresh notice and after scrolling. The free engines are replaced by a stub that records each
 * request in `sent`, so an empty `sent` means that no run has reached an engine yet. Tests set the
 * shared `state.busy` by hand to play a run in progress, then step the clock just short of a delay
 * and onto it.
 */
import { cacheKey, cacheSet } from "./cache";
import { prefSet } from "./prefs";
import { state } from "./state";
import { hash, norm } from "./text";
import { GhTranslator, onRouteChange, refresh, watchScroll } from "./triggers";
import { freshTranslator, stubFreeEngines } from "./ui-testkit";
import { stubGlobal } from "../types/test-globals";

const sent: string[][] = [];
/**
 * While this holds a promise the stub records the request but does not answer, which keeps a run
 * in flight until the test releases it.
 */
let hold: Promise<void> | null = null;
let restoreEngines = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  freshTranslator();
  sent.length = 0;
  hold = null;
  stubGlobal("UI", { toast: () => {} } as unknown as typeof window.UI);
  document.body.innerHTML = '<main id="view"></main>';
  restoreEngines = stubFreeEngines(async (texts: string[]) => {
    sent.push(texts);
    if (hold) await hold;
    return texts.map((s) => `译${s}`);
  });
});
afterEach(() => {
  restoreEngines();
  vi.useRealTimers();
  delete (window as { UI?: unknown }).UI;
});

const view = () => document.getElementById("view") as HTMLElement;
// The first group of a run may go to two engines at once: what was asked, once each.
const texts = () => [...new Set(sent.flat())];

describe("route changes", () => {
  it("reset at once and translate the new page as soon as its text is there (300, 800, 1300 ms)", async () => {
    prefSet("gh_tr_auto", true);
    state.busy = true;
    // The set-up does not reset `seq`, so tests compare it with a value read beforehand and not
    // with a fixed number.
    const seq = state.seq;
    onRouteChange();
    expect([state.busy, state.seq]).toEqual([false, seq + 1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([]);
    // The page draws late: the second look (800 ms) finds it.
    view().innerHTML = "<p>The quick brown fox jumps over the lazy dog</p>";
    // 300 + 499 = 799 ms: one millisecond before the second look, which comes 500 ms after the
    // first.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts()).toEqual(["The quick brown fox jumps over the lazy dog"]);
  });

  it("with the switch off reset and start nothing", async () => {
    view().innerHTML = "<p>The quick brown fox jumps over the lazy dog</p>";
    const seq = state.seq;
    onRouteChange();
    // Well past all three looks (300, 800 and 1300 ms), so a chain started by mistake would show
    // in `sent`.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.seq).toBe(seq + 1);
    expect(sent).toEqual([]);
  });

  it("a navigation while a run is busy makes it stale: its answers never reach the new page", async () => {
    prefSet("gh_tr_auto", true);
    view().innerHTML = "<p>Old page text that is long enough</p>";
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const run = GhTranslator.translate(true);
    // Advancing by 0 ms lets the pending promise steps run, so the run gets as far as the held
    // engine.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.busy).toBe(true);
    // Keeps the text node itself, since a late answer would be written into the node the run
    // collected.
    const old = view().querySelector("p")?.firstChild as Text;
    onRouteChange();
    expect(state.busy).toBe(false);
    release();
    await run;
    expect(old.nodeValue).toBe("Old page text that is long enough");
  });
});

describe("the refresh notice", () => {
  it("puts cached translations back in the same turn, then translates the rest 60 ms later", async () => {
    prefSet("gh_tr_auto", true);
    const cached = "Cached line from an earlier run";
    // The key must be built as the replay looks it up, from the hash of the normalized text, or
    // the line would count as new.
    cacheSet(cacheKey("*", "zh-Hans", hash(norm(cached))), "缓存的译文");
    view().innerHTML = `<ul id="list"><li>${cached}</li><li>A fresh line nobody has seen yet</li></ul>`;
    const list = document.getElementById("list") as HTMLElement;
    refresh(list);
    // Nothing is awaited between the notice and this check, so the cached line can only have come
    // from the synchronous part of `refresh`.
    expect(list.firstElementChild?.textContent).toBe("缓存的译文");
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    expect(texts()).toEqual(["A fresh line nobody has seen yet"]);
  });

  it("a notice that meets a busy run waits 160 ms at a time for it", async () => {
    prefSet("gh_tr_auto", true);
    view().innerHTML = '<div class="md"><p>Some rebuilt document text here</p></div>';
    state.busy = true;
    refresh(view().firstElementChild);
    // The look at 60 ms and the one at 220 ms both meet the busy flag; the third, at 380 ms, finds
    // it cleared.
    await vi.advanceTimersByTimeAsync(60 + 160);
    expect(sent).toEqual([]);
    state.busy = false;
    await vi.advanceTimersByTimeAsync(160);
    expect(texts()).toEqual(["Some rebuilt document text here"]);
  });
});

it("scrolling checks 250 ms after it stops, and every 900 ms while a run is busy", async () => {
  prefSet("gh_tr_auto", true);
  watchScroll();
  view().innerHTML = "<p>Text that scrolled into view just now</p>";
  state.busy = true;
  document.dispatchEvent(new Event("scroll"));
  // The check at 250 ms finds the run busy and sets the next one 900 ms later. Clearing the flag
  // right afterwards does not bring that check forward, so the request comes at 1150 ms.
  await vi.advanceTimersByTimeAsync(250);
  state.busy = false;
  await vi.advanceTimersByTimeAsync(899);
  expect(sent).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(texts()).toEqual(["Text that scrolled into view just now"]);
});

it("reports okCount 0 before any run", () => {
  expect(GhTranslator._state()).toMatchObject({ okCount: 0, cur: "auto", target: "zh-Hans", nodes: 0 });
});
