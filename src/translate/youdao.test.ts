/*
 * Checks the Youdao engine against a local mock service: how texts are packed into chunks, how
 * short or refused replies are recovered, and how the circuit breaker changes its window and the
 * number of slots. Most tests read the requests the mock has seen, because their number and size
 * show which path was taken. The throttle state is shared by the whole module, so it must be put
 * back before each test.
 */
import { MARK_ZH } from "../../host/tr-services";
import { splitByBytes } from "./engine";
import { type EngineRig, engineRig } from "./engine-testkit";
import { isNoop, resetNoop } from "./noop";
import {
  cooling,
  noteNoops,
  trimBlankEdges,
  youdaoHallPass,
  youdaoRequest,
  youdaoResetThrottle,
  youdaoState,
  youdaoTranslate,
  youdaoTrip,
} from "./youdao";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let rig: EngineRig;
beforeEach(async () => {
  youdaoResetThrottle();
  // The throttle reset leaves the queue and the slot count alone, so they are cleared by hand; a
  // leftover count would shrink the pool for the next test.
  youdaoState.queue.length = 0;
  youdaoState.inFlight = 0;
  resetNoop();
  rig = await engineRig();
});
afterEach(async () => {
  await rig.close();
  vi.useRealTimers();
});

const zh = (s: string) => `${MARK_ZH}${s}`;

describe("the anonymous Youdao engine", () => {
  it.each([
    ["61 one-word texts", Array.from({ length: 61 }, (_, i) => `w${i}`), [60, 1]],
    ["three texts of 300 bytes", ["a".repeat(300), "b".repeat(300), "c".repeat(300)], [2, 1]],
  ])("chunks %s as %j", (_n, texts, sizes) => {
    // The first case meets the limit of 60 lines. In the second, three texts of 300 bytes make 900
    // on their own, yet only two share a chunk.
    expect(splitByBytes(texts, 900, 60).map((c) => c.length)).toEqual(sizes);
  });

  it("translates chunk by chunk and reports each piece", async () => {
    const texts = Array.from({ length: 61 }, (_, i) => `word${i}`);
    const partial = vi.fn();
    const out = await youdaoTranslate(texts, { onPartial: partial });
    expect(out).toEqual(texts.map(zh));
    expect(rig.mock.seen).toHaveLength(2);
    // Pieces are reported by the index of their first text. Chunks run side by side and may finish
    // in either order, hence the sort.
    expect(partial.mock.calls.map((c) => c[0]).sort((a, b) => a - b)).toEqual([0, 60]);
    const f = new URLSearchParams(rig.mock.seen[0]?.body);
    expect([...f.keys()]).toEqual(["q", "from", "to"]);
    expect(f.get("to")).toBe("zh-CHS");
  });

  it("accepts a reply with blank lines at both edges", async () => {
    rig.mock.handle("/trans", (r) => {
      const q = new URLSearchParams(r.body).get("q") ?? "";
      return {
        body: JSON.stringify({ errorCode: "0", translation: [`\n${q.split("\n").map(zh).join("\n")}\n`] }),
      };
    });
    expect(await youdaoTranslate(["one two", "three four"])).toEqual([zh("one two"), zh("three four")]);
    // A single request shows that the blank edges were trimmed and the chunk was not halved.
    expect(rig.mock.seen).toHaveLength(1);
    expect(trimBlankEdges(["", " ", "a", "", "b", "  "])).toEqual(["a", "", "b"]);
  });

  // One request of 8, two of 4 and four of 2 make seven. The pairs are at depth 2, where the
  // source texts are returned instead of a further split.
  it("halves a chunk whose reply is a line short: 8 → 4 + 4 → 2 + 2, then sources, never one by one", async () => {
    rig.sw.youdaoDropAbove = 1;
    const texts = Array.from({ length: 8 }, (_, i) => `text ${i}`);
    expect(await youdaoTranslate(texts)).toEqual(texts);
    const sizes = rig.mock.seen.map((r) => (new URLSearchParams(r.body).get("q") ?? "").split("\n").length);
    expect(sizes.sort()).toEqual([2, 2, 2, 2, 4, 4, 8]);
  });

  it("a 411 trips the breaker; the chunk waits out the window and is sent once more", async () => {
    rig.sw.youdaoLimit = { n: 1, code: "411" };
    const t0 = Date.now();
    expect(await youdaoTranslate(["one two", "three four"])).toEqual([zh("one two"), zh("three four")]);
    expect(rig.mock.seen).toHaveLength(2);
    // The window is 2500 ms; the lower bound leaves 100 ms of slack for the clocks.
    expect((rig.mock.seen[1]?.at ?? 0) - t0).toBeGreaterThanOrEqual(2400);
    // One trip takes the slots from 6 to 5, and the success that follows does not give the slot
    // back.
    expect(youdaoState.par).toBe(5);
  }, 10000);

  it("opens 2,500 ms, ignores a second 411 inside the window, then 5,000 ms, and 8 successes bring 2,500 back", () => {
    // Only `Date` is faked, which is enough because the breaker compares times and sets no timer
    // when it trips.
    vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
    youdaoTrip();
    expect([youdaoState.openUntil - Date.now(), youdaoState.par, cooling()]).toEqual([2500, 5, true]);
    vi.setSystemTime(1_000_100);
    // 100 ms into the window this trip changes nothing: neither the end time nor the slot count
    // moves.
    youdaoTrip();
    expect([youdaoState.openUntil, youdaoState.par]).toEqual([1_002_500, 5]);
    // Exactly at the end time the window counts as closed, so the next trip is a new one and
    // doubles 2500 to 5000.
    vi.setSystemTime(1_002_500);
    expect(cooling()).toBe(false);
    youdaoTrip();
    expect([youdaoState.cbMs, youdaoState.par]).toEqual([5000, 4]);
    vi.setSystemTime(1_010_000);
    // Eight successes clear the window length but not the lowered slot count, so the next trip
    // opens 2500 ms and still goes from 4 slots to 3.
    for (let i = 0; i < 8; i++) youdaoHallPass();
    youdaoTrip();
    expect([youdaoState.cbMs, youdaoState.par]).toEqual([2500, 3]);
    vi.setSystemTime(1_020_000);
    // Steps of 20 s put each trip outside the window before it. The length goes 5000, 10000, then
    // stays at the cap, while the slots fall from 3 to 2 and stop at the minimum.
    for (const _ of [1, 2, 3]) {
      youdaoTrip();
      vi.setSystemTime(Date.now() + 20_000);
    }
    expect([youdaoState.cbMs, youdaoState.par]).toEqual([10000, 2]);
    youdaoResetThrottle();
    expect(youdaoState.par).toBe(6);
  });

  it("a 411 under the English interface is waited out alike", async () => {
    // The error text is translated here, so the retry can only work if the limit is recognised by
    // the error's class and not by its wording.
    const i18n = { t: (s: string) => (s === "有道错误 " ? "Youdao error " : s) };
    stubGlobal("I18n", i18n);
    try {
      rig.sw.youdaoLimit = { n: 1, code: "429" };
      expect(await youdaoTranslate(["one two"])).toEqual([zh("one two")]);
      expect(rig.mock.seen).toHaveLength(2);
    } finally {
      dropGlobal("I18n");
    }
  }, 10000);

  it.each([
    ["three unchanged", ["a b", "c d", "e f"], ["a b", "c d", "e f"], []],
    ["one changed, two unchanged", ["a b", "c d", "e f"], ["X", "c d", "e f"], ["c d", "e f"]],
    ["a single unchanged text", ["a b"], ["a b"], ["a b"]],
  ])("no-op marking: %s", (_n, chunk, lines, marked) => {
    // When none of several texts changed, nothing is marked; one changed line is enough for the
    // unchanged ones to count, and a text sent alone is marked directly.
    noteNoops(chunk, lines);
    expect(chunk.filter((c) => isNoop(c))).toEqual(marked);
  });

  it("a page change with 20 queued requests drains them with no traffic", async () => {
    rig.mock.set("/trans", { delayMs: 150 });
    let gone = false;
    const abort = () => gone;
    const calls = Array.from({ length: 26 }, (_, i) =>
      youdaoRequest(`text ${i}`, abort).catch((e: Error) => e.message),
    );
    // The mock answers after 150 ms, so at 50 ms the six slots are still taken and the other 20 of
    // the 26 calls are queued.
    await new Promise((r) => setTimeout(r, 50));
    expect(youdaoState.queue).toHaveLength(20);
    gone = true;
    const out = await Promise.all(calls);
    expect(out.filter((m) => m === "已放弃（换页）")).toHaveLength(20);
    expect(rig.mock.seen).toHaveLength(6);
    // Calls that give up after getting a slot must hand it back too, or the queue would stop
    // draining.
    expect(youdaoState.inFlight).toBe(0);
  });
});
