/*
 * Runs highlightOff against a fake Worker that replies in parts, covering joined rows, a dropped
 * job and a worker that fails to start. Each test loads the client afresh, so its pending jobs and
 * its worker begin anew, while the fake's static fields are shared by the whole run and have to be
 * reset before each test. Those fields are how a test counts the workers made and switches on
 * failure.
 */
import { createHighlighter } from "../../md/hl-core";
import { linesOf } from "../../md/hl-lines";
import type { HlAsk, HlPart } from "../../md/hl-worker";

type Client = typeof import("./hl-client");

/** A worker that answers each ask in two parts, or fails to start. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static fail = false;
  onmessage: ((ev: { data: HlPart }) => void) | null = null;
  onerror: ((ev: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly file: string) {
    FakeWorker.made.push(this);
  }
  postMessage(ask: HlAsk): void {
    // The reply waits for a later task, so a test can call drop() right after asking and be sure
    // that no part has arrived yet.
    setTimeout(() => {
      if (FakeWorker.fail) return this.onerror?.({ preventDefault: () => undefined });
      const lines = ask.text.split("\n").map((l) => `<i>${l}</i>`);
      // A one-line text still gets two parts, the second with no rows; its done flag is what
      // settles the job.
      this.onmessage?.({ data: { id: ask.id, from: 0, lines: lines.slice(0, 1), done: false } });
      this.onmessage?.({ data: { id: ask.id, from: 1, lines: lines.slice(1), done: true } });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function client(): Promise<Client> {
  // The client keeps its id counter, pending map and worker at module level, so without this reset
  // one test's worker would carry over into the next.
  vi.resetModules();
  vi.stubGlobal("Worker", FakeWorker);
  await import("../../md/highlighter");
  return import("./hl-client");
}

describe("highlighting off the page's thread", () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.fail = false;
  });
  afterEach(() => {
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

  it("highlights a short text on the page when the worker cannot start, and leaves a long one plain", async () => {
    const { highlightOff, PAGE_HL_MAX } = await client();
    FakeWorker.fail = true;
    const short = "const a = 1;\nlet b;";
    expect(await highlightOff(short, "typescript").done).toEqual(
      linesOf(createHighlighter(), short, "typescript"),
    );
    // One character over the limit, which itself still counts as short.
    expect(await highlightOff("x".repeat(PAGE_HL_MAX + 1), "typescript").done).toBeNull();
    // Two asks but one worker: after the failed start, the second ask did not make another.
    expect(FakeWorker.made).toHaveLength(1);
  });
});
