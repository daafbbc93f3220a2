import { editorLayer, sameEnds } from "./editor-layer";

/** The rows as the layer shows them: number and text of each. */
function rowsOf(inner: HTMLElement): string[] {
  return Array.from(
    inner.querySelectorAll(".crow"),
    (r) => `${r.querySelector(".ln")?.textContent}:${r.querySelector(".lc")?.textContent}`,
  );
}

function want(text: string): string[] {
  return text.split("\n").map((l, i) => `${i + 1}:${l}`);
}

/**
 * The same seed replays the same edits, so a failing run can be repeated.
 */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

describe("sameEnds", () => {
  // The shared ends never overlap: "aaaa" to "aaa" gives 3 and 0, since the start has used up the
  // shorter text.
  it.each([
    ["abc", "abXc", 3, [2, 1]],
    ["abc", "abc\n", 4, [3, 0]],
    ["aaaa", "aaa", 1, [3, 0]],
    ["x\ny", "y", 0, [0, 1]],
    // A wrong caret costs time, never the answer.
    ["hello world", "hello brave world", 0, [6, 5]],
  ] as const)("%j → %j", (old, next, caret, ends) => {
    expect(sameEnds(old, next, caret)).toEqual(ends);
  });
});

describe("the editor's highlight layer", () => {
  let inner: HTMLElement;
  // The element must be in the document: the layer's tasks stop on a detached one, and painted()
  // would not resolve.
  beforeEach(() => {
    inner = document.createElement("div");
    document.body.append(inner);
  });
  afterEach(() => inner.remove());

  it("keeps one numbered row per line through typing, pasting and deleting across blocks", async () => {
    const rnd = seeded(7);
    let text = Array.from({ length: 700 }, (_, i) => `line <${i}>`).join("\n");
    const layer = editorLayer(inner, text, () => false);
    for (let k = 0; k < 60; k++) {
      const at = Math.floor(rnd() * (text.length + 1));
      // About one cut in ten may span up to 2999 characters, enough to cross many rows; the others
      // take at most 7.
      const cut = Math.floor(rnd() * (rnd() < 0.1 ? 3000 : 8));
      const put = rnd() < 0.3 ? "\n".repeat(1 + Math.floor(rnd() * 300)) : rnd() < 0.5 ? "x\ny" : "z";
      text = text.slice(0, at) + put + text.slice(at + cut);
      // No wait between edits, so they also hit blocks whose rows are not filled yet.
      layer.edit(text, at + put.length);
    }
    await layer.painted();
    expect(rowsOf(inner)).toEqual(want(text));
  });

  it("rewrites only the row of a key typed within one line", async () => {
    const text = Array.from({ length: 450 }, (_, i) => `r${i}`).join("\n");
    const layer = editorLayer(inner, text, () => false);
    await layer.painted();
    const blocks = Array.from(inner.children);
    const rows = Array.from(inner.querySelectorAll(".crow"));
    // The first "r4" is row 4 itself, so the insertion lands at that row's end.
    const at = text.indexOf("r4") + 2;
    const next = `${text.slice(0, at)}<x>${text.slice(at)}`;
    layer.edit(next, at + 3);
    await layer.painted();
    expect(rowsOf(inner)).toEqual(want(next));
    expect(Array.from(inner.children)).toEqual(blocks);
    // These nodes were taken before the edit; a replaced row would still read "r4" here and fail
    // to match.
    expect(Array.from(inner.querySelectorAll(".crow"))).toEqual(rows);
  });

  it("takes highlighted rows only for the text it holds, and only the blocks they change", async () => {
    const text = Array.from({ length: 600 }, (_, i) => `r${i}`).join("\n");
    const layer = editorLayer(inner, text, () => false);
    await layer.painted();
    const blocks = Array.from(inner.children);
    const lines = text.split("\n").map((l, i) => (i === 450 ? `<b>${l}</b>` : l));
    // One extra character makes this another text, so the call is dropped although the row count
    // fits.
    layer.highlighted(`${text}!`, lines);
    await new Promise<void>((resolve) => layer.highlighted(text, lines, resolve));
    expect(inner.querySelectorAll(".crow b")).toHaveLength(1);
    // The first blocks' rows were never rewritten.
    expect(Array.from(inner.children)).toEqual(blocks);
    // Refilling a block creates new row nodes, so finding the same node proves block 0 was left
    // alone.
    expect(inner.children[0]?.querySelector(".crow")).toBe(blocks[0]?.querySelector(".crow"));
  });
});

describe("the editor's layer measuring its rows while someone types", () => {
  // A page laid out by rule: the code font's cell is 8 × 20 px, the code cell 45 columns wide,
  // and each line laid out in the meter takes three rows (the browser breaks where the estimate
  // of two would not), so a measured block stands at 60 px a line and an estimated one at 40.
  const LINE = 60;
  const text = Array.from({ length: 3000 }, (_, i) => `let v${i} = "`.padEnd(LINE - 2, "~") + `";`).join(
    "\n",
  );
  let inner: HTMLElement;
  let resized: ((entries: unknown[]) => void)[];

  beforeEach(() => {
    resized = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(cb: (entries: unknown[]) => void) {
          resized.push(cb);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const box = (width: number, height: number) =>
        ({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0 }) as DOMRect;
      if (this.parentElement?.classList.contains("cprobe")) return box(64 * 8, 32 * 20);
      if (this.parentElement?.classList.contains("cmeter")) return box(360, 3 * 20);
      if (this.classList.contains("ln")) return box(48, 20);
      if (this.classList.contains("cblk"))
        return box(408, Number.parseFloat(this.style.getPropertyValue("contain-intrinsic-height")) || 0);
      if (this === inner) return box(408, 0);
      return box(0, 0);
    });
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
    inner = document.createElement("div");
    document.body.append(inner);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    inner.remove();
  });

  /** Lines laid out in the meter over `n` frames. */
  const metered = (n: number): number => {
    let lines = 0;
    for (let k = 0; k < n; k++) {
      vi.advanceTimersToNextFrame();
      lines += inner.querySelector(".cmeter")?.children.length ?? 0;
    }
    return lines;
  };
  const heights = () =>
    Array.from(inner.querySelectorAll<HTMLElement>(".cblk"), (b) => [
      b.querySelectorAll(".crow").length,
      Number.parseFloat(b.style.getPropertyValue("contain-intrinsic-height")) / 20,
    ]);

  it.each([
    // A key within one line: its row reports its own height; nothing else changed.
    ["a key within a line", 450, "x", 0],
    // A line break: the rows of its block are made anew, 201 in two blocks (the line's first
    // ten characters, too short to wrap, need no measure).
    ["a line break", 1450, "\n", 200],
  ] as const)(
    "measures after %s only what it changed, the rest once the typing pauses",
    async (_, line, key, wanted) => {
      const layer = editorLayer(inner, text, () => true);
      await layer.painted();
      for (const r of resized) r([]);
      // The measuring has begun, a block a frame.
      expect(metered(2)).toBe(400);
      const at = (LINE + 1) * line + 10;
      const next = text.slice(0, at) + key + text.slice(at);
      layer.edit(next, at + 1);
      await layer.painted();
      expect(metered(6)).toBe(wanted);
      // Once the keys stop, every block is measured: three rows a line, one for a short line.
      vi.advanceTimersByTime(5000);
      metered(40);
      const lines = next.split("\n");
      let from = 0;
      const measured = heights().map(([rows]) => {
        const mine = lines.slice(from, (from += rows as number));
        return [rows, mine.reduce((n, l) => n + (l.length < 45 ? 1 : 3), 0)];
      });
      expect(heights()).toEqual(measured);
    },
  );
});
