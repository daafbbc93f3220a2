/*
 * Runs Markdown through render and reads the result back as elements, so parsing, the link and
 * picture overrides and the sanitiser are checked together. A context given to render holds for
 * that call; without one, the shared MDContext applies, which some tests set by hand and the first
 * group resets after each test. The engine and the Marked class are imported to be spied on.
 * excerpt is checked apart, as it returns plain text.
 */
import { Marked } from "marked";
import { MDContext } from "./context";
import { engine, excerpt, render } from "./markdown";

/**
 * The box stays outside the page, and script elements set through innerHTML do not run, so tests
 * look for leftover elements and attributes, not for effects.
 */
function dom(src: string, ctx?: Parameters<typeof render>[1]): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = render(src, ctx);
  return box;
}

/**
 * One sample with a construct for each override checked below. The colons in the table's second
 * row set the column alignment, and the fence's backticks are escaped because the sample is itself
 * a template literal.
 */
const README = `# korvel

A *small* README with a [guide](docs/guide.md) and ![logo](img/logo.png "Logo").

| Name | Value |
|:-----|------:|
| a    | 1     |

- [x] done
- [ ] todo

\`\`\`ts
const x: number = 1;
console.log(x);
\`\`\`
`;

describe("render", () => {
  afterEach(() => {
    // MDContext is one object shared by the whole module graph, so its fields are reset in place.
    // A repository left behind would turn the next test's relative links into routes.
    Object.assign(MDContext, { repo: null, ref: null, path: null });
  });

  it("renders a README with its table, task list, code block, picture and relative link", () => {
    const box = dom(README, { repo: "o/r", ref: "main", path: "README.md" });
    expect(box.querySelector("h1")?.textContent).toBe("korvel");
    expect(box.querySelector("h1")?.hasAttribute("id")).toBe(false);
    expect(
      Array.from(box.querySelectorAll("td"), (td) => [td.textContent, td.getAttribute("align")]),
    ).toEqual([
      ["a", "left"],
      ["1", "right"],
    ]);
    expect(Array.from(box.querySelectorAll("li"), (li) => li.textContent?.trim())).toEqual(["done", "todo"]);
    expect(box.querySelector("input")).toBeNull();
    // One row for each source line; the line break before the closing fence adds no third.
    expect(box.querySelectorAll("pre.md-code[data-lang=ts] .crow")).toHaveLength(2);
    const img = box.querySelector("img") as HTMLImageElement;
    // The relative source is resolved against the raw file host at the given ref. The title
    // written in the sample is dropped, and the picture is not wrapped in a link.
    expect([
      img.className,
      img.getAttribute("src"),
      img.alt,
      img.hasAttribute("title"),
      img.closest("a"),
    ]).toEqual(["md-img", "https://raw.githubusercontent.com/o/r/main/img/logo.png", "logo", false, null]);
    expect(box.querySelector("a")?.getAttribute("href")).toBe("#/o/r/blob/docs/guide.md?ref=main");
  });

  it("turns single line breaks into breaks and leaves e-mail addresses readable", () => {
    const box = dom("one\ntwo a@b.example");
    expect(box.querySelectorAll("p br")).toHaveLength(1);
    expect(box.innerHTML).toContain("a@b.example");
  });

  // The context differs from the one already in force, so a render that entered it and failed to
  // leave would show in the last check. The cast lets null and undefined past the parameter's
  // type.
  it.each([[""], [null], [undefined]])("gives %j nothing, leaving the context alone", (src) => {
    MDContext.repo = "kept/repo";
    expect(render(src as string, { repo: "o/r" })).toBe("");
    expect(MDContext.repo).toBe("kept/repo");
  });

  it("holds the context only while it renders", () => {
    MDContext.repo = "outer/repo";
    dom("[a](a.md)", { repo: "o/r", path: "x/y.md" });
    // Spread into a plain object, so that ref and path, which the call left out or set, are
    // compared as well.
    expect({ ...MDContext }).toEqual({ repo: "outer/repo", ref: null, path: null });
    // Without a context argument the one in force applies.
    expect(dom("[a](a.md)").querySelector("a")?.getAttribute("href")).toBe("#/outer/repo/blob/a.md?ref=HEAD");
  });

  it("shows the source as escaped preformatted text when the renderer fails, and restores the context", () => {
    vi.spyOn(engine as Marked, "parser").mockImplementation(() => {
      throw new Error("broken");
    });
    const out = render("# <b>hi</b> @x", { repo: "o/r" });
    expect(out).toBe("<pre># &lt;b&gt;hi&lt;/b&gt; @x</pre>");
    expect(MDContext.repo).toBeNull();
  });

  // In marked, each further use call wraps the overrides already there, so registering on every
  // render would grow the chain with each page.
  it("registers its overrides once, not on every render", () => {
    // Spying on the prototype catches a call from any instance. Registration at import time came
    // earlier and is not counted.
    const use = vi.spyOn(Marked.prototype, "use");
    const first = render("```js\nlet a = 1;\nlet b = 2;\n```\n[x](https://github.com/o/r)");
    for (let i = 0; i < 5; i++) render("```js\nlet a = 1;\nlet b = 2;\n```\n[x](https://github.com/o/r)");
    expect(render("```js\nlet a = 1;\nlet b = 2;\n```\n[x](https://github.com/o/r)")).toBe(first);
    expect(use).not.toHaveBeenCalled();
  });
});

describe("raw HTML and the sanitiser", () => {
  // The wanted text need only occur in the output, so a row can name just its telling part. A
  // video without controls gets them, with preload set to "metadata" in place of the author's
  // "auto"; one that has controls keeps its own preload.
  it.each([
    [
      '<p align="center"><img src="logo.png" width="120"></p>',
      '<p align="center"><img src="logo.png" width="120"></p>',
    ],
    ["<details open><summary>More</summary>\n\nhidden</details>", '<details open=""><summary>More</summary>'],
    [
      '<video src="a.mp4" preload="auto"></video>',
      '<video controls="" playsinline="" preload="metadata" src="a.mp4"></video>',
    ],
    [
      '<video controls src="a.mp4" preload="auto"></video>',
      '<video controls="" src="a.mp4" preload="auto"></video>',
    ],
    ['<div onclick="steal()">text</div>', "<div>text</div>"],
    ['<iframe src="https://example.com"></iframe>', ""],
    ["<!-- a comment -->", ""],
    ["<div>\n<marquee>x</marquee>\n</div>", "<div>\nx\n</div>"],
    ["<kbd>Ctrl</kbd>+<kbd>C</kbd>", "<p><kbd>Ctrl</kbd>+<kbd>C</kbd></p>"],
  ])("%j", (src, want) => {
    expect(render(src).trim()).toContain(want);
    // Every string contains the empty one, so rows that want nothing need an exact comparison.
    if (want === "") expect(render(src).trim()).toBe("");
  });

  // The selector names what must be gone, which is not always the element: for the raw script link
  // it is the href. normalizeLink returns a javascript: target unchanged, so the Markdown row
  // depends on a later step to remove it.
  it.each([
    ["a script element", "<script>window.__x = 1</script>", "script"],
    ["an event handler", '<img src="x" onerror="window.__x = 1">', "[onerror]"],
    ["a script link", "[tap](javascript:window.__x=1)", "[href^='javascript' i]"],
    ["a raw script link", '<a href="JAVASCRIPT:window.__x=1">tap</a>', "[href]"],
    ["an SVG", '<svg onload="window.__x=1"><circle r="4"/></svg>', "svg, [onload]"],
    ["a style element", "<style>body{display:none}</style>", "style"],
    ["a form", '<form action="https://evil.example"><input name="q"></form>', "form, input"],
    ["an object", '<object data="x.swf"></object><embed src="x.swf">', "object, embed"],
  ])("removes %s", (_, src, selector) => {
    const box = dom(src);
    expect(box.querySelector(selector)).toBeNull();
  });

  // What the bare libraries keep of the author's text, the override keeps too: a tag outside the
  // list goes with its attributes, its text stays; script-like elements go with their content.
  it.each([
    ["a div with text and an unknown tag", "<div>\n*hello*\n         <foo><a>", "div", "*hello*"],
    ["a comment followed by text on its line", "<!-- note -->*bar*", "", "*bar*"],
    ["an unknown tag around text", "<Warning>\n*bar*\n</Warning>", "", "*bar*"],
    ["a definition list", "<dl><dt>a</dt><dd>b</dd></dl>", "", "ab"],
    [
      "README words in abbr, mark and small",
      '<p><abbr title="x">HTML</abbr> <mark>new</mark> <small>v2</small></p>',
      "p",
      "HTML new v2",
    ],
    [
      "a paragraph with an unknown inline tag",
      'Press <foo class="k">Enter</foo> now',
      "p",
      "Press Enter now",
    ],
  ])("keeps the text of %s", (_n, src, keep, text) => {
    const box = dom(src);
    expect(box.textContent?.replace(/\s+/g, " ").trim()).toBe(text);
    // Covers the attributes as well: title from the abbr row and class "k" from the inline tag row
    // must go with their tags.
    expect(box.querySelector("foo, warning, dl, dt, dd, abbr, mark, small, [title], [class=k]")).toBeNull();
    // An empty selector marks rows in which no wrapping element is expected to survive.
    if (keep) expect(box.querySelector(keep)).not.toBeNull();
    expect(box.innerHTML).not.toContain("<!--");
  });

  // Here the content goes with the tag, unlike the unknown tags above. The paragraphs on both
  // sides show that the removal takes no neighbouring text along.
  it.each([
    ["<script>x</script>"],
    ["<style>p{color:red}</style>"],
    ['<iframe src="https://example.com">x</iframe>'],
    ['<form action="/x"><input name="q" value="x">x</form>'],
    ["<textarea>x</textarea>"],
    ["<select><option>x</option></select>"],
    ['<object data="a.swf">x</object>'],
    ["<template><p>x</p></template>"],
    ["<noscript>x</noscript>"],
    ["<svg><text>x</text></svg>"],
    ["<math><mi>x</mi></math>"],
  ])("%j shows nothing of itself", (src) => {
    expect(dom(`before\n\n${src}\n\nafter`).textContent?.replace(/\s+/g, " ").trim()).toBe("before after");
  });

  // The video adds no text of its own, so the caption alone shows that only the unknown tag was
  // unwrapped.
  it("keeps a raw video with controls next to the author's text", () => {
    const box = dom('<div><video src="a.mp4"></video><foo>caption</foo></div>');
    expect(box.querySelector("video")?.hasAttribute("controls")).toBe(true);
    expect(box.textContent).toBe("caption");
  });

  // Attributes the app acts on must not come from a document, while data-lang stays. The prefix
  // keeps an author's id apart from the app's own: "view" becomes "user-content-view".
  it("takes away the app's control attributes and prefixes ids and names", () => {
    const src =
      '<div id="view" data-go="/settings" data-p="/x" data-close data-yes data-no data-lock data-retry="1" data-lang="x">' +
      '<img src="a.png" data-nf="1" data-race="1" data-stable="https://x/s.png" data-probed="1">' +
      '<a name="top" href="#top">top</a></div>';
    const div = dom(src).querySelector("div") as HTMLElement;
    expect(div.getAttributeNames().sort()).toEqual(["data-lang", "id"]);
    expect(div.id).toBe("user-content-view");
    expect(div.querySelector("img")?.getAttributeNames()).toEqual(["src"]);
    expect(div.querySelector("a")?.getAttribute("name")).toBe("user-content-top");
  });
});

describe("READMEs as their authors wrote them", () => {
  /** Each link's text and target, and the page's headings and plain text. */
  function read(src: string) {
    const box = dom(src, { repo: "o/r", ref: "main", path: "README.md" });
    return {
      links: Array.from(box.querySelectorAll("a"), (a) => [a.textContent, a.getAttribute("href")]),
      headings: Array.from(box.querySelectorAll("h1, h2"), (h) => h.textContent),
      text: box.textContent?.trim(),
    };
  }

  it.each([
    [
      "a badge written as a raw picture",
      '[<img alt="npm version" src="https://badge.fury.io/js/x.svg">](https://www.npmjs.com/package/x)',
      [["npm version", "https://www.npmjs.com/package/x"]],
    ],
    ["code written as a raw tag", "[<code>SymbolTree</code>](#symboltree)", [["SymbolTree", "#symboltree"]]],
    [
      "a Markdown picture with more text",
      "[![CI status](ci.svg) **passing** & `green`](https://example.com/ci)",
      [["CI status passing & green", "https://example.com/ci"]],
    ],
    ["character references", "[a &amp; b &copy; &lt;c&gt;](#x)", [["a & b © <c>", "#x"]]],
    ["code that looks like a reference", "[`a&amp;b`](#x)", [["a&amp;b", "#x"]]],
    ["a lone backtick", "[press ` to open](#k) and more", [["press ` to open", "#k"]]],
    ["a lone backtick after a code span", "[`a` and ` b](#k)", [["a and ` b", "#k"]]],
    ["a lone backtick in a picture's text", "![tick ` mark](i.png)", []],
    [
      "nested brackets",
      "[foo [bar] baz](#n) [[x]](#m)",
      [
        ["foo [bar] baz", "#n"],
        ["[x]", "#m"],
      ],
    ],
    ["a version after a package name", "needs source-map@0.6 and pkg@1.2.3", []],
    ["an e-mail address", "write to dev@example.com", [["dev@example.com", "mailto:dev@example.com"]]],
  ])("%s", (_n, src, links) => {
    expect(read(src).links).toEqual(links);
  });

  // The first backtick is closed by the one before "c", beyond the "](", so it is not alone and
  // nothing is escaped. The code span then swallows the link's end.
  it("keeps a backtick that opens a code span past the link as code", () => {
    const box = dom("[a ` b](#k) and `c`");
    expect(box.querySelector("code")?.textContent).toBe("b](#k) and");
    expect(box.querySelector("a")).toBeNull();
  });

  // The link tokenizer also handles "![", so the escape added for matching must not show up in the
  // alternative text.
  it("reads a lone backtick's picture text as written", () => {
    expect(dom("![tick ` mark](i.png)").querySelector("img")?.alt).toBe("tick ` mark");
  });

  // In the second row the mark has a line to itself, and the heading must still be found on the
  // next one.
  it.each([
    ["a heading", "\uFEFF# Title\n\ntext", ["Title"]],
    ["a heading after a blank line", "\uFEFF\n## Notes", ["Notes"]],
  ])("drops the byte-order mark before %s", (_n, src, headings) => {
    expect(read(src).headings).toEqual(headings);
    expect(read(src).text?.startsWith("\uFEFF")).toBe(false);
  });
});

describe("excerpt", () => {
  // A limit of 12 keeps "Title Some b" and adds the ellipsis, which appears only when something
  // was cut. With no limit given, 140 characters pass whole and 141 are cut; a limit of 0 here
  // leaves the text uncut. Fenced code is left out entirely, and marks such as "-", ">" and "|"
  // read as spaces, with runs of them joined into one.
  it.each([
    ["# Title\n\nSome *bold* [link](u) ![i](p)", 12, "Title Some b…"],
    ["intro\n```js\nconst x = 1;\n```\nafter", undefined, "intro after"],
    ["well-known > quoted | piped ~x~", 0, "well known quoted piped x"],
    ["x".repeat(140), undefined, "x".repeat(140)],
    ["x".repeat(141), undefined, `${"x".repeat(140)}…`],
    ["", 10, ""],
  ])("%j, %j → %j", (src, n, want) => {
    expect(excerpt(src, n)).toBe(want);
  });
});
