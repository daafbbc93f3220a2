// Code blocks skip the sanitiser's walk and go in after it: the output must be what sanitising
// the whole document gives, and a slot written by hand must find nothing.
import { autolinkTokens } from "./autolink";
import { withContext } from "./context";
import { engine, render } from "./markdown";
import { mount } from "./mount";
import { sanitizeFragment } from "./sanitize";

/** The document as it was built before: every block through the sanitiser. */
function walkedWhole(src: string, ctx: object): string {
  // The linker reads the repository from the context while it runs, so the whole chain stays
  // inside the callback.
  return withContext(ctx, () => {
    if (!engine) throw new Error("no engine");
    const tokens = engine.lexer(src);
    // This replaces tokens in place, so it has to run after the lexer and before the parser;
    // later, the links would be missing from the expected markup.
    autolinkTokens(tokens);
    const box = document.createElement("div");
    box.appendChild(sanitizeFragment(engine.parser(tokens)));
    return box.innerHTML;
  });
}

/**
 * Both sides of the comparison get this same context. The repository is what makes "#3" in the
 * README case a link.
 */
const ctx = { repo: "o/r", ref: "main", path: "README.md" };

describe("code blocks put in after sanitising", () => {
  it.each([
    ["a named fence", "```js\nconst a = 1;\nconsole.log(a);\n```"],
    ["a fence without a language", "```\nplain <b>text</b> & more\n```"],
    ["a one-line fence", "```python\nprint('x')\n```"],
    [
      "fences in a list and a quote",
      '- item\n\n  ```bash\n  echo 1\n  echo 2\n  ```\n\n> ```json\n> {"a": 1}\n> ```',
    ],
    [
      "a fence between raw HTML",
      "<details><summary>More</summary>\n\n```ts\nlet x: number = 1;\n```\n\n</details>",
    ],
    [
      "a README",
      "# T\n\nBy @dev about #3 and [docs](docs/a.md).\n\n| a | b |\n|---|---|\n| `x` | 1 |\n\n```kotlin\nval a = 1\nval b = 2\n```\n\ntext\n\n```\nz\n```",
    ],
    ["a fence whose text looks like a slot", '```html\n<pre data-md-slot="x-0"></pre>\n```'],
  ])("%s renders exactly as when the sanitiser walked it", (_n, src) => {
    // The serialised markup is compared as a string, so even a different attribute order or extra
    // white space fails.
    expect(render(src, ctx)).toBe(walkedWhole(src, ctx));
  });

  it("a slot written into the Markdown by hand stays empty and goes", () => {
    const src = 'before\n\n<pre data-md-slot="0-0"></pre>\n\n```js\nreal();\n```';
    const box = document.createElement("div");
    // The returned promise is not awaited: the content has to be in the container as soon as mount
    // returns.
    mount(box, src, ctx);
    // The source gives two such elements, the handwritten slot and the fenced block; only the
    // block may be left.
    expect(box.querySelectorAll("pre")).toHaveLength(1);
    expect(box.querySelector("pre")?.textContent).toContain("real();");
    expect(box.querySelector("[data-md-slot]")).toBeNull();
  });

  it("a script hidden in a fence stays text", () => {
    const box = document.createElement("div");
    mount(box, "```html\n<script>alert(1)</script><img src=x onerror=alert(1)>\n```", ctx);
    // The fence's text reaches the page escaped, so its tags create no elements, while the text
    // content still shows them in full.
    expect(box.querySelector("script, img")).toBeNull();
    expect(box.textContent).toContain("<script>alert(1)</script>");
  });
});
