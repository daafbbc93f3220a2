/*
 * Checks the way a file's text becomes numbered rows: language by name, highlighting, cutting the
 * markup into lines, then painting in blocks over several tasks; the order of folder entries is
 * checked as well. The painting cases keep their boxes in the document, because queued painting
 * stops for a box outside it, and they await the completion callback instead of a fixed delay. Two
 * pieces of module state outlive a case: the installed highlighter, and the last highlighted text,
 * which is reused when text and name both match.
 */
import { splitHlLines } from "../../md";
import "../../md/highlighter";
import { useHighlighter } from "../../md/highlight-slot";
import { sortEntries } from "./code-tab";
import { codeRowsHtml, DETECT_MAX, highlightLines, langOf, paintTextRows, resumeRows } from "./code-display";
import { BLOCK_ROWS, paintRows, swapRows } from "./code-rows";

// Not through the DOM: HTML parsing would turn the carriage returns into line feeds.
function textOf(fragment: string): string {
  // Tags go first, so a decoded "<" is not taken for one. The ampersand is decoded last: done
  // earlier, an escaped "&amp;lt;" would end up as "<" instead of "&lt;".
  return fragment
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

// "go" has no dot, so the whole name is looked up and matches, while "archive.tar.gz" is looked up
// as "gz" alone. "constructor" guards the own-property check: a plain lookup would find the member
// inherited from Object.prototype.
describe("langOf", () => {
  it.each([
    ["Makefile", ""],
    ["go", "go"],
    ["App.Vue", "xml"],
    ["stars.h", "c"],
    ["MAIN.TS", "typescript"],
    ["archive.tar.gz", ""],
    ["constructor", ""],
  ])("%s → %j", (name, want) => {
    expect(langOf(name)).toBe(want);
  });
});

describe("splitHlLines", () => {
  // Each row is placed in its own `code` element, so a span still open at a line feed has to be
  // closed there and opened again on the next row.
  it("balances a span over several rows on each row", () => {
    const markup = 'a\nb\n<span class="c">/* one\ntwo\nthree */</span>\nd';
    const rows = splitHlLines(markup);
    expect(rows).toEqual([
      "a",
      "b",
      '<span class="c">/* one</span>',
      '<span class="c">two</span>',
      '<span class="c">three */</span>',
      "d",
    ]);
  });

  it.each([
    ["CRLF kept in the row text", "x\r\ny\r\n", ["x\r", "y\r", ""]],
    ["a trailing line feed gives an empty last row", "x\n", ["x", ""]],
    ["empty text is one row", "", [""]],
    ["a < without > ends the reading", "x <y\nz", ["x <y\nz"]],
  ])("%s", (_l, markup, want) => {
    expect(splitHlLines(markup)).toEqual(want);
  });
});

describe("highlightLines", () => {
  // Mixes LF and CRLF, has a comment over three lines and ends in a line feed: seven line feeds,
  // so eight rows, the last one empty.
  const source = 'const a = "x";\n/* c\n * d\n */\nfunction f() {\r\n  return 1;\r\n}\n';

  it("gives one row per line whose texts join back to the source", () => {
    const rows = highlightLines(source, "x.ts");
    expect(rows).toHaveLength(source.split("\n").length);
    expect(rows.map(textOf).join("\n")).toBe(source);
    const html = codeRowsHtml(rows);
    const box = document.createElement("div");
    box.innerHTML = html;
    expect(box.querySelectorAll(".crow")).toHaveLength(rows.length);
    expect(box.querySelector(".crow .ln")?.textContent).toBe("1");
    expect(box.querySelector(".crow .lc")?.className).toBe("lc hljs");
  });

  it("detects the language only under the size limit, and escapes when the highlighter fails", () => {
    const detect = vi.fn((code: string) => code.replace(/</g, "&lt;"));
    // "Makefile" has no language, which sends the text to `detect`. The slot is shared, so the
    // former highlighter is kept and put back in `finally`, even when an expectation fails.
    const was = useHighlighter({ knows: () => false, highlight: () => "", detect });
    try {
      highlightLines("x <y>", "Makefile");
      expect(detect).toHaveBeenCalledTimes(1);
      // The limit itself is already too long: a text of exactly DETECT_MAX characters comes back
      // plain and `detect` is not called again.
      const big = "z".repeat(DETECT_MAX);
      expect(highlightLines(big, "Makefile")).toEqual([big]);
      expect(detect).toHaveBeenCalledTimes(1);
      useHighlighter({
        knows: () => true,
        highlight: () => {
          throw new Error("grammar");
        },
        detect,
      });
      expect(highlightLines("<b>", "x.ts")).toEqual(["&lt;b&gt;"]);
    } finally {
      useHighlighter(was);
    }
  });
});

describe("sortEntries", () => {
  it("puts folders first and orders one type by name in the locale's collation", () => {
    // Case decides nothing between "B.md" and "b.txt": they differ at "m" and "t", so "B.md" comes
    // first.
    const out = sortEntries([
      { name: "b.txt", type: "file" },
      { name: "Zed", type: "dir" },
      { name: "a.txt", type: "file" },
      { name: "apple", type: "dir" },
      { name: "B.md", type: "file" },
    ]);
    // Code-point order would put "B.md" and "Zed" before the lower-case names.
    expect(out.map((e) => e.name)).toEqual(["apple", "Zed", "a.txt", "B.md", "b.txt"]);
  });
});

describe("painting a long file's rows", () => {
  // 5000 lines at 200 a block make 25 blocks.
  const LINES = Array.from({ length: 5000 }, (_, i) => `l${i + 1}`);
  const rows = (box: HTMLElement) => box.querySelectorAll(".crow");
  const lastNumber = (box: HTMLElement) => Array.from(rows(box)).pop()?.querySelector(".ln")?.textContent;
  // Lets `n` zero-delay timers run one after another, giving painting that is already queued its
  // chance to run.
  const tasks = (n: number) =>
    new Promise<void>((resolve) => {
      let left = n;
      const next = () => (left-- > 0 ? setTimeout(next, 0) : resolve());
      next();
    });
  let holder: HTMLElement;
  let box: HTMLElement;

  beforeEach(() => {
    holder = document.createElement("div");
    box = document.createElement("div");
    holder.append(box);
    document.body.append(holder);
  });
  afterEach(() => {
    holder.remove();
  });

  it("puts the first block on at once and every other row in later tasks, in blocks", async () => {
    const done = new Promise<void>((resolve) => paintRows(box, LINES, resolve));
    // Nothing has been awaited yet, so only the synchronous part of paintRows has run: all 25
    // blocks exist, but just the first has rows.
    expect(rows(box).length).toBe(BLOCK_ROWS);
    expect(box.children.length).toBe(LINES.length / BLOCK_ROWS);
    await done;
    expect(rows(box).length).toBe(LINES.length);
    expect(lastNumber(box)).toBe("5000");
    // Only the blocks' contents are compared; their own tags are taken from the box, so attributes
    // set on them for their heights don't matter. Block 1 has to start at number 201.
    expect(box.innerHTML).toBe(
      Array.from(box.children, (b, i) =>
        b.outerHTML.replace(
          b.innerHTML,
          codeRowsHtml(LINES.slice(i * BLOCK_ROWS, (i + 1) * BLOCK_ROWS), i * BLOCK_ROWS),
        ),
      ).join(""),
    );
  });

  it("pauses while the box is out of the page and finishes once it is back", async () => {
    const done = new Promise<void>((resolve) => paintRows(box, LINES, resolve));
    // Taken out before the first queued task, which then returns without painting but leaves the
    // job owed to the box.
    box.remove();
    await tasks(5);
    const painted = rows(box).length;
    expect(painted).toBeLessThan(LINES.length);
    holder.append(box);
    resumeRows(box);
    // A second call must do no harm: while a task is queued for the job, another is not added.
    resumeRows(box);
    await done;
    expect(rows(box).length).toBe(LINES.length);
    expect(lastNumber(box)).toBe("5000");
  });

  it("drops the rest of an older paint when the box is painted again", async () => {
    const first = vi.fn();
    paintRows(box, LINES, first);
    // The newer job replaces the older one in `owed`, so the older task finds it is no longer
    // current and quits without its callback.
    await new Promise<void>((resolve) => paintRows(box, ["only"], resolve));
    await tasks(5);
    expect(rows(box).length).toBe(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("swaps other rows for the same lines into every block, and repaints a box of other blocks", async () => {
    paintRows(box, LINES);
    const other = LINES.map((l) => `<b>${l}</b>`);
    // Starts while most plain blocks are still owed; the swap covers all lines, so every block is
    // painted from `other`.
    await new Promise<void>((resolve) => swapRows(box, other, resolve));
    expect(box.querySelectorAll(".crow b")).toHaveLength(LINES.length);
    // Detaches the old blocks, so swapRows sees they no longer belong to the box and falls back to
    // paintRows.
    box.innerHTML = "<p>elsewhere</p>";
    await new Promise<void>((resolve) => swapRows(box, other, resolve));
    expect(box.querySelectorAll(".cblk .crow b")).toHaveLength(LINES.length);
  });
});

describe("a text's rows in the code view", () => {
  it("shows the plain rows at once and the highlighted ones when they come, the same as highlightLines", async () => {
    const box = document.createElement("div");
    // Highlighted rows are swapped in only for a connected box; otherwise they are held until
    // resumeRows.
    document.body.append(box);
    const text = 'const a = "<x>";\n/* c\n */\nlet b = 2;';
    // Text and name must not match the last highlighted ones, or the highlighted rows would be
    // painted at once and the plain stage skipped.
    const done = new Promise<void>((resolve) => paintTextRows(box, text, "fresh.ts", resolve));
    expect(Array.from(box.querySelectorAll(".lc"), (c) => c.textContent)).toEqual(text.split("\n"));
    expect(box.querySelectorAll(".lc span")).toHaveLength(0);
    await done;
    // Parsing the expected markup too makes both sides serialise alike, whichever way quotes were
    // escaped. Four lines fit in one block, so the first `.cblk` holds them all.
    const want = document.createElement("div");
    want.innerHTML = codeRowsHtml(highlightLines(text, "fresh.ts"));
    expect(box.querySelector(".cblk")?.innerHTML).toBe(want.innerHTML);
    box.remove();
  });
});
