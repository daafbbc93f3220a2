/*
 * Runs `highlightOff` against a fake `Worker` that answers in two parts or fails, and checks the
 * rows, the stopping of the worker and the fallback on the page. The worker and the asks still
 * owed are module state, so each test loads fresh modules through `client` and finds the workers
 * they made in `FakeWorker.made`.
 */
import { createHighlighter } from "./hl-core";
import { linesOf } from "./hl-lines";
import type { HlAsk, HlPart } from "./hl-worker";

import { bigScript } from "../../e2e/long-tasks";
import type { HlJob } from "./hl-client";

/**
 * A type only: a real import up here would load the client before `Worker` is stubbed.
 */
type Client = typeof import("./hl-client");

/** A worker that answers each ask in two parts, or fails to start. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * Read when the answer falls due, so a test may set it after loading the client.
   */
  static fail = false;
  onmessage: ((ev: { data: HlPart }) => void) | null = null;
  onerror: ((ev: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly file: string) {
    FakeWorker.made.push(this);
  }
  postMessage(ask: HlAsk): void {
    // The answer comes after `postMessage` has returned, which leaves a test time to drop the job
    // or add a watcher first.
    setTimeout(() => {
      if (FakeWorker.fail) return this.onerror?.({ preventDefault: () => undefined });
      const lines = ask.text.split("\n").map((l) => `<i>${l}</i>`);
      this.onmessage?.({ data: { id: ask.id, from: 0, lines: lines.slice(0, 1), done: false } });
      // For a one-line text this part has no rows, but its `done` still settles the job.
      this.onmessage?.({ data: { id: ask.id, from: 1, lines: lines.slice(1), done: true } });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function client(): Promise<Client> {
  // The order matters: reset, stub, then the highlighter, which installs itself into the slot that
  // the fallback of this same fresh client reads.
  vi.resetModules();
  vi.stubGlobal("Worker", FakeWorker);
  await import("./highlighter");
  return import("./hl-client");
}

describe("highlighting off the page's thread", () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.fail = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("asks the app's own worker script and joins the rows it sends in parts", async () => {
    const { highlightOff } = await client();
    expect(await highlightOff("a\nb\nc", "typescript").done).toEqual(["<i>a</i>", "<i>b</i>", "<i>c</i>"]);
    expect(FakeWorker.made.map((w) => w.file)).toEqual(["hl-worker.js"]);
  });

  it("gives null for a dropped text and stops the worker busy with it", async () => {
    const { highlightOff } = await client();
    const job = highlightOff("a", "typescript");
    job.drop();
    expect(await job.done).toBeNull();
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    // The next text gets a worker of its own.
    expect(await highlightOff("b", "typescript").done).toEqual(["<i>b</i>"]);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it("serves the code views and Markdown's code blocks from one worker, stopped once neither wants it", async () => {
    const { highlightOff } = await client();
    // Loaded without another reset, so it shares the client's worker and its map of asks.
    const { highlightBlock } = await import("./block-hl");
    const block = highlightBlock("let a;", "javascript");
    const rows = highlightOff("a", "typescript");
    // One of two asks is gone; the worker stops only when the map is empty.
    rows.drop();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]?.terminated).toBe(false);
    block.drop();
    expect(await block.done).toBeNull();
    expect(FakeWorker.made[0]?.terminated).toBe(true);
  });

  it("highlights on the page in slices when the worker cannot start, the rows so far shown first", async () => {
    const { highlightOff } = await client();
    FakeWorker.fail = true;
    // The slices size themselves by the speed they measure, and give up where a piece would take
    // too long; a clock that stands still keeps a busy test machine from deciding that here.
    vi.useFakeTimers({ toFake: ["performance"] });
    // Only `performance` is faked, so the timers still run. Each run measures 0 ms, no speed is
    // recorded, and pieces keep starting at 2000 characters.
    const text = bigScript(12_000);
    const parts: number[] = [];
    const job = highlightOff(text, "javascript");
    const whole = linesOf(createHighlighter(), text, "javascript");
    job.watch({
      alive: () => true,
      part(rows) {
        expect(rows).toEqual(whole.slice(0, rows.length));
        // Keeps the length, not the rows: `part` gets the same growing array each time.
        parts.push(rows.length);
      },
    });
    expect(await job.done).toEqual(whole);
    expect(parts.length).toBeGreaterThan(1);
    // Once the script failed, later texts go straight to the page.
    expect(await highlightOff("let b;", "typescript").done).toEqual(
      linesOf(createHighlighter(), "let b;", "typescript"),
    );
    expect(FakeWorker.made).toHaveLength(1);
  });

  // In the first case `part` drops the job itself; in the second, `alive` turns false once `seen`
  // is 1 and the next tick settles with null.
  it.each([
    ["a newer text drops it", (job: HlJob) => job.drop(), () => true],
    ["nobody shows it any more", () => undefined, (seen: number) => seen < 1],
  ])("stops highlighting on the page when %s", async (_, stop, alive) => {
    const { highlightOff } = await client();
    FakeWorker.fail = true;
    // As above: a busy test machine's clock must not end the slices before their first part.
    vi.useFakeTimers({ toFake: ["performance"] });
    const job = highlightOff(bigScript(12_000), "javascript");
    let seen = 0;
    job.watch({
      alive: () => alive(seen),
      part() {
        seen++;
        if (seen === 1) stop(job);
      },
    });
    expect(await job.done).toBeNull();
    expect(seen).toBe(1);
  });
});
