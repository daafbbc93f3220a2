import type { HLJSApi } from "highlight.js";
import hljs from "highlight.js/lib/core";
import { bigScript } from "../../e2e/long-tasks";
import { createHighlighter } from "./hl-core";
import { linesOf } from "./hl-lines";
import { sliceHighlight } from "./hl-slices";

/**
 * Null if a language fails to register; `sliced` then throws rather than comparing nothing.
 */
const hl = createHighlighter();

/** The rows of the slices, and whether they all came. */
function sliced(text: string, lang: string, first: number): { rows: readonly string[]; done: boolean } {
  // `fixed` turns the time limit off and puts the size back to `first` after each accepted cut, so
  // the cuts depend on the text alone and not on the speed of the machine.
  const slices = hl?.slices?.(text, lang, { first, fixed: true });
  if (!slices) throw new Error("no slices");
  // All the work happens in the condition. `step` gives false both at the end and on giving up,
  // which is why `done` is handed back too, read only after the loop.
  while (slices.step());
  return { rows: slices.rows, done: slices.done };
}

/**
 * Joins with line feeds and adds none at the end, so the last line of one copy is directly
 * followed by the first line of the next.
 */
const repeat = (n: number, f: (i: number) => string): string =>
  Array.from({ length: n }, (_, i) => f(i)).join("\n");

// Texts where a cut at a line break is easy to get wrong: states that run over lines, rules that
// look past the end of a line, embedded languages whose state carries from one part to the next.
const TEXTS: [string, string, string][] = [
  [
    "JavaScript: comments, strings and templates over lines, html`` templates with holes",
    "javascript",
    repeat(
      12,
      (i) => `/* block ${i}
 * still the comment */
const s${i} = \`row \${i}
\${f(\`inner
\${i}\`)} done\`;
const re${i} = /a\\/b[/]${i}/g; // a note
const t${i} = html\`<div class="\${cls}" title="a
b">\${name}</div>\`;
const c${i} = css\`.x {
  color: red; }\`;
function f${i}(a,
  b) { return a +
  b; }
class K${i} extends Base {
  #p = 1;
  get v() { return this.#p; }
}`,
    ),
  ],
  [
    "TypeScript: types and generics over lines",
    "typescript",
    repeat(
      10,
      (i) => `export interface I${i}<T extends {
  a: string;
}> {
  f(x: T): Promise<
    Array<T>
  >;
}
@decorate(${i})
export class C${i} implements I${i}<{ a: string }> {}
type U${i} = \`a-\${string}\`;`,
    ),
  ],
  [
    "Python: triple-quoted strings and decorators",
    "python",
    repeat(
      10,
      (i) => `@app.route("/x/${i}")
def f${i}(a, b=2):
    """Doc ${i}
    over lines, with 'quotes' and "more"
    """
    s = f'''f-string {a}
    still {b}'''
    return a + b  # comment`,
    ),
  ],
  [
    "Bash: heredocs and quotes over lines",
    "bash",
    repeat(
      10,
      (i) => `cat <<EOF > /tmp/f${i}
line $HOME \${i}
"not a string
EOF
echo "multi
line \${PATH}" 'single
quoted'
if [ -n "$x" ]; then
  for f in *.txt; do echo "$f"; done
fi # done ${i}`,
    ),
  ],
  [
    "Ruby: heredocs and block comments",
    "ruby",
    repeat(
      8,
      (i) => `sql = <<~SQL
  SELECT * FROM t${i}
  WHERE "x" = 1
SQL
=begin
a block comment ${i}
=end
def m${i}(a)
  "str #{a}
  over lines"
end`,
    ),
  ],
  [
    "JSON: nested, and a key whose colon is on the next line",
    "json",
    `{\n${repeat(
      40,
      (i) =>
        `  "key${i}": {\n    "list": [1, 2.5e3, true, null, "s\\"${i}"],\n    "k${i}"\n      : "value"\n  },`,
    )}\n  "end": 0\n}\n`,
  ],
  [
    "HTML with script, style and comments",
    "xml",
    repeat(
      6,
      (i) => `<!DOCTYPE html>
<html>
<head>
<style>
.a${i} { color: red;
  /* css comment
     over lines */ }
</style>
<script>
/* js comment
 over lines */
var s = \`template
${i}\`;
if (a < b && c > d) { x(); }
</script>
</head>
<body class="x"
  data-y="${i}">
<!-- a comment
over lines -->
<p title="a>b">text &amp; more</p>
<![CDATA[ raw
 data ]]>
</body>
</html>`,
    ),
  ],
  [
    "Markdown: underlined headings, fences, lists, inline HTML",
    "markdown",
    repeat(
      8,
      (i) => `Title ${i}
========

Sub ${i}
--------

- item
- item with *emphasis
  over lines*

\`\`\`js
const a = 1;

const b = 2;
\`\`\`

    indented code
    more code

<div title="a>b">inline <b>html</b></div>
> quote
> more [link](http://x/${i})
***
1. one
2. two`,
    ),
  ],
  [
    "CSS: rules and comments over lines",
    "css",
    repeat(
      20,
      (i) =>
        `.c${i},\n.d${i} {\n  color: #${i}${i}0; /* a\n comment */\n  margin: 0\n}\n@media (max-width: ${i}px) {\n  .e { x: y }\n}`,
    ),
  ],
  [
    "YAML: block scalars",
    "yaml",
    repeat(
      15,
      (i) => `key${i}: |\n  text ${i}\n  more: not a key\nlist:\n  - a\n  - "b\n    c"\nanchor: &a${i} 1`,
    ),
  ],
  [
    "C++: raw strings and comments",
    "cpp",
    repeat(
      10,
      (i) =>
        `#include <vector>\nauto s${i} = R"(raw\n${i} "quoted"\n)";\n/* c\n */ int main() { return ${i}; }\n#define M(x) \\\n  (x)`,
    ),
  ],
  [
    "Kotlin: raw strings",
    "kotlin",
    repeat(10, (i) => `val s${i} = """\n  raw $x \${y}\n  """\nfun f${i}() = 1 // c`),
  ],
  ["Go: raw strings", "go", repeat(10, (i) => `var s${i} = \`raw\n${i}\`\nfunc f${i}() int { return ${i} }`)],
  [
    "PHP: heredocs",
    "php",
    `<?php\n${repeat(8, (i) => `$s${i} = <<<EOT\ntext $a ${i}\nEOT;\n/* c\n */ echo "a\nb";`)}\n?>`,
  ],
  [
    "one huge line",
    "javascript",
    repeat(3000, (i) => `var a${i}="s${i}";/*c*/function f${i}(){return ${i}}`).replace(/\n/g, ""),
  ],
  ["no language, detected from a sample", "", bigScript(400)],
  [
    "no language, Python detected from a sample",
    "",
    repeat(200, (i) => `def f${i}(self, x):\n    """doc"""\n    return [y for y in x if y > ${i}]`),
  ],
  ["no language, short", "", "def f(x):\n    return x\n"],
  ["no language, short and plain", "", "just some words\nand more"],
  ["no language, too long to detect", "", "word ".repeat(50_000)],
  ["CRLF line ends and a last empty line", "typescript", "const a = 1;\r\n/* two\r\n lines */\r\nlet b;\r\n"],
  ["an empty text", "javascript", ""],
];

describe("highlighting in slices", () => {
  it.each(TEXTS)("gives the whole text's rows: %s", (_, lang, text) => {
    // An empty `lang` takes the same route on both sides: detection for shorter texts, plain
    // escaped rows from `DETECT_MAX` on. The repeated "word " has 250,000 characters, over that
    // limit of 200,000.
    const whole = linesOf(hl, text, lang);
    // With 1, a piece first tries the nearest line break past its first character, so cuts land
    // inside comments and strings and must be refused. A refused piece grows from 1 to at least
    // 201 characters; after an accepted cut the size is 1 again. 60 and 700 put the cuts in other
    // places.
    for (const first of [1, 60, 700]) {
      const got = sliced(text, lang, first);
      // Checked before the rows: with the time limit off, false here means that a run failed, not
      // that a cut was wrong.
      expect(got.done).toBe(true);
      // The huge line has no break to cut at, so its first piece reaches the end of the text and
      // is finished in one step.
      expect(got.rows).toEqual(whole);
    }
  });

  it("cuts a long script into many pieces, rows coming in before the end", () => {
    // A clock that stands still: on a busy test machine the measured speed would make a piece
    // look too long to run, as it rightly does on a slow phone.
    vi.useFakeTimers({ toFake: ["performance"] });
    const text = bigScript(20_000);
    // Without `fixed` the measured speed would set the sizes, but the still clock gives none, so
    // pieces go on starting at 2000 characters and the time limit never applies.
    const slices = hl?.slices?.(text, "javascript", { first: 2000 });
    if (!slices) throw new Error("no slices");
    const seen: number[] = [];
    try {
      // An accepted cut takes two steps, one to run the piece and one to check it with more lines,
      // and rows are added only in the second. The counts therefore start at 0 and repeat.
      while (slices.step()) seen.push(slices.rows.length);
    } finally {
      // In `finally`, so that a failure above does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
    // The set removes the repeats and the filter drops the zeros, so at least six different
    // partial counts must have been seen.
    expect(new Set(seen.filter((n) => n > 0 && n < 20_000)).size).toBeGreaterThan(5);
    // The last step returns false and is not in `seen`, yet it adds the final rows, so the whole
    // text is compared only here.
    expect(slices.rows).toEqual(linesOf(hl, text, "javascript"));
  });

  /**
   * highlight.js on a clock that only its runs move: a run of `chars` characters takes them at
   * the phone's `speed` (per ms; none: the clock stands still), and run `k` is held up `stall` more.
   * `work` keeps what each run took at the phone's speed.
   */
  function onClock(
    speed: number,
    stall: (chars: number, k: number) => number,
  ): { api: HLJSApi; work: number[] } {
    let now = 0;
    const work: number[] = [];
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const api = Object.create(hljs) as HLJSApi;
    api.highlight = ((code: string, options: { language: string; ignoreIllegals?: boolean }) => {
      const ms = code.length / speed;
      now += ms + stall(code.length, work.length);
      work.push(ms);
      return hljs.highlight(code, options);
    }) as HLJSApi["highlight"];
    return { api, work };
  }

  const none = () => 0;
  it.each([
    // A busy moment (a collection of garbage, another app) in one run decides nothing.
    ["one stalled run at the start", Infinity, (_: number, k: number) => (k === 0 ? 300 : 0), true],
    ["one stalled check of the first cut", Infinity, (_: number, k: number) => (k === 1 ? 300 : 0), true],
    // Twenty runs ten times slower than the phone is.
    ["a busy stretch", 2000, (c: number, k: number) => (k >= 10 && k < 30 ? c / 200 : 0), true],
    // Slow all along: smaller pieces, each short.
    ["a slow phone", 20, none, true],
    // Too slow for even a small piece: it gives up, the rows from there on staying plain.
    ["a phone too slow for the smallest piece", 2, none, false],
  ] as const)(
    "on a clock with %s, never runs a long piece and gives up only when none is short",
    (_, speed, stall, done) => {
      const text = bigScript(4_000);
      const whole = linesOf(hl, text, "javascript");
      const { api, work } = onClock(speed, stall);
      const slices = sliceHighlight(api, text, "javascript", { first: 2000 });
      while (slices.step());
      expect(slices.done).toBe(done);
      if (done) expect(slices.rows).toEqual(whole);
      else expect(slices.rows).toEqual(whole.slice(0, slices.rows.length));
      // The first piece runs before any speed is known; after it, none would be a long task on
      // this phone when it is not busy.
      expect(Math.max(0, ...work.slice(1))).toBeLessThanOrEqual(50);
    },
  );
});
