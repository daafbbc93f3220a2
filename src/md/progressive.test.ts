// A long document goes in part by part, with its code highlighted later: the markup in the end
// must be what rendering the whole at once gave, whatever raw HTML stands across the parts.
import "./highlighter";
import { withContext } from "./context";
import { cleanPart, lexDocument, partMarkup } from "./markdown";
import { mount, mountHtml, postMount } from "./mount";

/**
 * Both ways of rendering must get the same context, or the resolved links would differ for reasons
 * unrelated to the parts.
 */
const ctx = { repo: "o/r", ref: "main", path: "README.md" };

/** About 7,000 characters of ordinary README, enough to fill a part of its own. */
function filler(tag: string): string {
  const out: string[] = [];
  // Each call gives 40 `h3` headings, which the counts of 120 and 160 further down rely on.
  for (let i = 0; i < 40; i++)
    out.push(
      `### ${tag} ${i}\n\nText by @dev${i} about #${i} and [a page](docs/p${i}.md), **bold** and \`code\`.\n\n` +
        `| k | v |\n|---|---|\n| ${tag} | ${i} |\n\n- one\n- [two](https://github.com/o/r/issues/${i})\n`,
    );
  return out.join("\n");
}

/** One paragraph long enough to end a part, so that what follows starts the next. */
function long(tag: string): string {
  // `splitParts` cuts only before a token that follows at least 6,000 characters. For "a" this
  // repeats two characters 3,250 times, 6,500 in all, so the next block opens a new part.
  return `${tag} `.repeat(Math.ceil(6500 / (tag.length + 1)));
}

/** The document as it was mounted before: the whole rendered and sanitised at once. */
function whole(src: string): string {
  const box = document.createElement("div");
  // Goes round `mountMarkdown` altogether, so no cutting, joining or later swapping of code can
  // affect the reference markup.
  withContext(ctx, () => box.append(cleanPart(partMarkup(lexDocument(src))).frag));
  postMount(box, ctx);
  return box.innerHTML;
}

async function mounted(src: string): Promise<string> {
  const box = document.createElement("div");
  // The box never enters the page, so the mounting does not take its being detached as a reason to
  // stop.
  await mount(box, src, ctx);
  return box.innerHTML;
}

/** Short sections, as most READMEs have them. */
function sections(tag: string, n: number): string {
  // Thirty of these stay well below 6,000 characters, so the 5.7 KB block placed after them
  // carries the part over the limit and becomes its last node.
  return Array.from(
    { length: n },
    (_, i) =>
      `## ${tag} ${i}\n\nA few words on ${tag} ${i}, with [a link](docs/${tag}-${i}.md) and a little more to read.\n`,
  ).join("\n");
}

/** 150 lines, 5.7 KB: too much code to highlight while its part goes in. */
const block150 = Array.from(
  { length: 150 },
  (_, i) => `const v${i} = compute("${"y".repeat(8)}", ${i});`,
).join("\n");

/**
 * About 12,000 characters, three times what a part may highlight on the page, so it goes in plain
 * and is swapped later.
 */
const bigCode = Array.from({ length: 300 }, (_, i) => `let v${i} = "${"x".repeat(20)}"; // ${i}`).join("\n");

describe("a long document mounted in parts", () => {
  // Most rows leave an element open where a part would end. `step` then tries the part with the
  // next one, then with the next two, and after that takes all the rest as one, so the rows cover
  // both short joins and the final fallback.
  it.each([
    ["plain Markdown", `${filler("a")}\n${filler("b")}\n${filler("c")}`],
    [
      "a centred div around many parts",
      `<div align="center">\n\n${filler("a")}\n${filler("b")}\n\n</div>\n\n${filler("c")}`,
    ],
    [
      "details left open to the end",
      `${filler("a")}\n<details><summary>More</summary>\n\n${filler("b")}\n${filler("c")}`,
    ],
    ["a raw table never closed", `${filler("a")}\n<table><tr><td>\n\n${filler("b")}\n${filler("c")}`],
    ["a paragraph never closed before headings", `<p align="center">\n\n${filler("a")}\n${filler("b")}`],
    ["bold never closed", `${filler("a")}\n\nsome <b>bold\n\n${filler("b")}\n${filler("c")}`],
    [
      "head elements where a part starts",
      `${long("a")}\n\n<title>T</title>\n<meta name="x">\n\n${filler("b")}`,
    ],
    [
      "a text area and a comment never closed",
      `${filler("a")}\n<textarea>\n\n${filler("b")}\n\n<!-- open\n\n${filler("c")}`,
    ],
    ["the end of the body and of the document", `${filler("a")}\n</body></html>\n\n${filler("b")}`],
    [
      "a select and svg never closed",
      `${filler("a")}\n<select><option>x\n\n${filler("b")}\n<svg>\n\n${filler("c")}`,
    ],
    [
      "a form closed with its div, then another, which makes it one part",
      `${long("a")}\n\n<div><form></div>\n\n${long("b")}\n\n<form>kept</form>\n\n${filler("c")}`,
    ],
    [
      "reference links defined at the end",
      `${filler("a")}\n\nSee [the guide][g] and [b].\n\n${filler("b")}\n\n[g]: docs/guide.md\n[b]: https://example.com/b\n`,
    ],
    [
      "a raw link left open across parts",
      `${long("a")}\n\nopen <a href="x">link\n\n${long("b")}\n\nhttps://example.com/after by @dev\n\n${filler("c")}`,
    ],
    ["a frameset where a part starts", `${long("a")}\n\n<frameset>\n\n${filler("b")}`],
    [
      "code blocks large and small",
      `${filler("a")}\n\`\`\`js\n${bigCode}\n\`\`\`\n\n\`\`\`py\nx = 1\n\`\`\`\n${filler("b")}\n\`\`\`\n${bigCode}\n\`\`\`\n`,
    ],
    // The block swapped in once highlighted was the last node put in when its part went in.
    [
      "a large code block between short sections",
      `${sections("a", 30)}\n\`\`\`js\n${block150}\n\`\`\`\n\n${sections("b", 60)}`,
    ],
    ["a large code block first", `\`\`\`js\n${block150}\n\`\`\`\n\n${sections("b", 90)}`],
  ])("%s ends as the whole rendered at once", async (_n, src) => {
    // Text of up to 6,000 characters is never cut, so a row that shrank below that would pass
    // without testing anything.
    expect(src.length).toBeGreaterThan(12_000);
    // The promise settles only after the highlighting jobs are done, so swapped code blocks are
    // compared too.
    expect(await mounted(src)).toBe(whole(src));
  });

  it("drops the byte-order mark that notes pasted from a file start with", async () => {
    // A mark left before the "#" would keep the line from being read as a heading.
    expect(await mounted("\uFEFF# Release 2.0\n\nNotes.")).toBe(whole("# Release 2.0\n\nNotes."));
  });

  it("shows the first part at once and the rest later", async () => {
    const src = `${filler("a")}\n${filler("b")}\n${filler("c")}`;
    const box = document.createElement("div");
    const done = mount(box, src, ctx);
    // Read before anything is awaited. The first part goes straight into the container, while
    // later ones are held outside it, and even when all are built at once `finish` puts them in
    // only from a promise callback.
    const first = box.querySelectorAll("h3").length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(120);
    await done;
    expect(box.querySelectorAll("h3")).toHaveLength(120);
  });

  it("drops what a superseded mount still owed, code included", async () => {
    const box = document.createElement("div");
    const first = mount(box, `${filler("a")}\n\`\`\`js\n${bigCode}\n\`\`\`\n${filler("b")}`, ctx);
    const second = mount(box, "# Second\n\n```js\nconst a = 1;\n```", ctx);
    // The first promise must settle as well: `supersede` resolves it when the second mount starts,
    // otherwise this would wait forever.
    await Promise.all([first, second]);
    expect(box.innerHTML).toBe(whole("# Second\n\n```js\nconst a = 1;\n```"));
    const third = mount(box, `${filler("c")}\n${filler("d")}`, ctx);
    // `mountHtml` supersedes too, so the third mounting's next slice finds it no longer owns the
    // box and adds nothing.
    mountHtml(box, "<p>service markup</p>", ctx);
    await third;
    expect(box.innerHTML).toBe("<p>service markup</p>");
  });

  it("stops once its container, which was in the page, has left it", async () => {
    const box = document.createElement("div");
    // Has to come before the mount, which notes at its start whether the container is in the page;
    // leaving counts as a stop only then.
    document.body.appendChild(box);
    const src = `\`\`\`js\n${bigCode}\n\`\`\`\n\n${filler("a")}\n${filler("b")}\n${filler("c")}\n${filler("d")}`;
    const done = mount(box, src, ctx);
    const shown = box.innerHTML;
    box.remove();
    await done;
    // Covers the code block as well: its highlighted form is not swapped in once ownership is
    // lost, so the plain one stays.
    expect(box.innerHTML).toBe(shown);
    expect(box.querySelectorAll("h3").length).toBeLessThan(160);
  });

  it("stops when the page fills the container with something else", async () => {
    const box = document.createElement("div");
    const done = mount(box, `${filler("a")}\n${filler("b")}\n${filler("c")}`, ctx);
    // Nothing calls `supersede` here. The mounting notices by itself, because the last node it put
    // in is no longer inside the container.
    box.innerHTML = "<p>other</p>";
    await done;
    expect(box.innerHTML).toBe("<p>other</p>");
  });
});
