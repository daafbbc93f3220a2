/*
 * Checks the markup of single code blocks: row numbering, highlighting, language detection and
 * escaping. Most tests build a block through codeBlock, parse it in a detached element and query
 * that, while the last group calls splitHlLines on bare strings. The highlighter is shared state,
 * so the group that replaces it puts the former one back after each test.
 */
import { codeBlock, MAX_LINED, splitHlLines } from "./code-blocks";
import "./highlighter";
import { DETECT_SAMPLE, type Highlighter, useHighlighter } from "./highlight-slot";

function block(code: string, lang?: string): HTMLPreElement {
  const box = document.createElement("div");
  box.innerHTML = codeBlock(code, lang);
  expect(box.children).toHaveLength(1);
  return box.firstElementChild as HTMLPreElement;
}

function rows(pre: Element): Element[] {
  return Array.from(pre.querySelectorAll(".md-rows > .crow"));
}

/** Every row's markup parses back to itself: no span left open or closed twice. */
function balanced(markup: string): boolean {
  const opens = markup.match(/<span\b/g)?.length ?? 0;
  const closes = markup.match(/<\/span>/g)?.length ?? 0;
  let depth = 0;
  // Equal counts are not enough: a closing tag before its opening one also gives one of each, but
  // takes the depth to -1.
  for (const m of markup.matchAll(/<(\/?)span\b/g)) {
    depth += m[1] ? -1 : 1;
    if (depth < 0) return false;
  }
  return opens === closes;
}

/**
 * There is no line break at the end, as it would count as one more row and push a block of 400
 * lines over the limit.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `x = ${i}`).join("\n");

describe("code block markup", () => {
  // Both edges of the numbered range: 1 and 401 lines fall outside it, 2 and 400 inside.
  it.each([
    [1, 0],
    [2, 2],
    [MAX_LINED, MAX_LINED],
    [MAX_LINED + 1, 0],
  ])("%i lines give %i numbered rows", (n, want) => {
    const pre = block(lines(n), "python");
    expect(pre.className).toBe("md-code");
    expect(rows(pre)).toHaveLength(want);
    if (want === 0) {
      const code = pre.querySelector(".code-lines > code.hljs.md-noln");
      expect(code?.textContent).toBe(lines(n));
      expect(pre.querySelector(".md-rows")).toBeNull();
    } else {
      expect(rows(pre).map((r) => r.querySelector(".ln")?.textContent)).toEqual(
        Array.from({ length: n }, (_, i) => String(i + 1)),
      );
      expect(pre.querySelector(".code-lines.md-rows")).not.toBeNull();
    }
  });

  it("closes a span at each line end and opens it again on the next line", () => {
    const pre = block('a = 1\n/* one\ntwo\nthree */\nb = "<&>"', "js");
    const markup = rows(pre).map((r) => (r.querySelector("code.lc.hljs") as Element).innerHTML);
    expect(markup).toHaveLength(5);
    for (const m of markup) expect(balanced(m), m).toBe(true);
    // The comment spans the second to fourth rows, and each of them needs a comment span of its
    // own.
    const comment = rows(pre)
      .slice(1, 4)
      .map((r) => r.querySelector(".hljs-comment")?.textContent);
    expect(comment).toEqual(["/* one", "two", "three */"]);
  });

  // The code ends in a line break, so it gives five rows, with the empty ones at index 1 and 4.
  it("gives back the code unchanged when the rows' texts are joined, empty lines included", () => {
    const code = 'if (a < b && c > "d") {\n\n  return `x`;\n}\n';
    const pre = block(code, "ts");
    const texts = rows(pre).map((r) => (r.querySelector(".lc") as Element).textContent);
    expect(texts.join("\n")).toBe(code);
    expect(texts[1]).toBe("");
    expect(texts[4]).toBe("");
  });

  it("highlights in the fence's language when known, and keeps the word as written", () => {
    const pre = block("val x = 1\nfun f() {}", "kt");
    expect(pre.getAttribute("data-lang")).toBe("kt");
    expect(Array.from(pre.querySelectorAll(".hljs-keyword"), (k) => k.textContent)).toEqual(["val", "fun"]);
  });

  // No case names a known language, so each goes to detection. The word with quotes must stay one
  // attribute value, and the empty word leaves data-lang out altogether.
  it.each([
    ["no-such-lang", "no-such-lang"],
    ['x" onclick="y', 'x" onclick="y'],
    ["", null],
  ])("detects the language for fence word %j, data-lang %j", (lang, want) => {
    const pre = block("function f() {\n  return 1;\n}", lang);
    expect(pre.getAttribute("data-lang")).toBe(want);
    expect(pre.hasAttribute("onclick")).toBe(false);
    expect(pre.querySelector("[class^='hljs-']")).not.toBeNull();
  });

  it("highlights a long block without a language all the way down", () => {
    const py = Array.from({ length: 400 }, (_, i) => `def f${i}(x):\n    return x + ${i}`).join("\n");
    // Keeps the test meaningful: if the code fitted into the detection sample, highlighting only
    // the sample would pass too.
    expect(py.length).toBeGreaterThan(DETECT_SAMPLE);
    const pre = block(py);
    const last = pre.querySelector("code.md-noln") as Element;
    expect(last.textContent).toBe(py);
    expect(last.innerHTML.endsWith('<span class="hljs-number">399</span>')).toBe(true);
  });

  describe.each([
    ["no highlighter", null],
    [
      "a highlighter that throws",
      {
        knows: () => true,
        highlight: () => {
          throw new Error("boom");
        },
        detect: () => {
          throw new Error("boom");
        },
      } satisfies Highlighter,
    ],
  ])("with %s", (_, hl) => {
    let was: Highlighter | null = null;
    beforeEach(() => {
      // useHighlighter hands back the one it replaces, which is kept for the restore after the
      // test.
      was = useHighlighter(hl);
    });
    afterEach(() => {
      useHighlighter(was);
    });

    it("shows the code escaped, still numbered", () => {
      // The throwing highlighter claims to know "html", so the error comes from its highlight
      // method; codeBlock catches it and falls back to escaped code. The second line is a
      // reference typed as code and has to show as typed.
      const pre = block("<b>bold</b>\n&amp;", "html");
      expect(rows(pre).map((r) => r.querySelector(".lc")?.textContent)).toEqual(["<b>bold</b>", "&amp;"]);
      expect(pre.querySelector("b")).toBeNull();
    });
  });
});

describe("splitHlLines", () => {
  // In the nested case two spans are open at the first break, so both are closed and reopened; the
  // inner one ends before the second break, so only the outer one carries on. Closing tags with
  // nothing open stay as written, and an unfinished tag at the end is copied as it stands before
  // the open span is closed.
  it.each([
    ["", [""]],
    ["a\nb", ["a", "b"]],
    ['<span class="s">a\nb</span>c', ['<span class="s">a</span>', '<span class="s">b</span>c']],
    [
      '<span class="a">1<span class="b">2\n3</span>4\n5</span>',
      [
        '<span class="a">1<span class="b">2</span></span>',
        '<span class="a"><span class="b">3</span>4</span>',
        '<span class="a">5</span>',
      ],
    ],
    ["a</span></span>\nb", ["a</span></span>", "b"]],
    ["x<br/>\ny", ["x<br/>", "y"]],
    [
      '<span class="s">a\nb<span class="t"',
      ['<span class="s">a</span>', '<span class="s">b<span class="t"</span>'],
    ],
  ])("%j", (markup, want) => {
    expect(splitHlLines(markup)).toEqual(want);
  });
});
