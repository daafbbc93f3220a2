import { asTextarea, BOM, rowStartInArea, toWrite, withEndingsOf } from "./line-ends";

// Texts as authors write them elsewhere: each edited through a text area must come back with
// only the edited line's bytes changed.
const TEXTS: [string, string][] = [
  ["CRLF only", "one\r\ntwo\r\nthree\r\n"],
  ["CR only", "one\rtwo\rthree\r"],
  ["mixed", "one\r\ntwo\nthree\r\nfour\rfive\r\n"],
  ["a leading blank line", "\nsecond\nthird\n"],
  ["no final newline", "one\r\ntwo\r\nthree"],
  ["one line", "only"],
  ["empty", ""],
  ["CR CR LF", "a\r\r\nb\r\n"],
];

/** The text with line `i` (0-based, cut at any ending) replaced, its ending untouched. */
function replaceLine(text: string, i: number, by: string): string {
  const parts = text.split(/(\r\n|\r|\n)/);
  parts[i * 2] = by;
  return parts.join("");
}

describe("line endings through a text area", () => {
  it.each(TEXTS)("%s: an untouched text comes back byte for byte", (_l, text) => {
    expect(asTextarea(text)).not.toMatch(/\r/);
    expect(withEndingsOf(text, asTextarea(text))).toBe(text);
  });

  it.each(TEXTS.filter(([, t]) => t.length > 0))(
    "%s: one changed line changes only that line",
    (_l, text) => {
      const i = text.startsWith("\n") ? 1 : 0;
      const edited = replaceLine(asTextarea(text), i, "changed");
      expect(withEndingsOf(text, edited)).toBe(replaceLine(text, i, "changed"));
    },
  );

  it.each([
    ["all CRLF stays all CRLF when lines are added", "a\r\nb\r\n", "a\nnew\nb\n", "a\r\nnew\r\nb\r\n"],
    ["all CR stays all CR", "a\rb", "a\nb\nc", "a\rb\rc"],
    ["an LF file is left as typed", "a\nb\n", "a\nb\nc\n", "a\nb\nc\n"],
    ["one line without ending takes line feeds", "a", "a\nb", "a\nb"],
    // Lines before and after the inserted one keep their own endings; the new one takes the majority.
    ["mixed, a line inserted", "a\r\nb\nc\r\nd\r\n", "a\nb\nnew\nc\nd\n", "a\r\nb\nnew\r\nc\r\nd\r\n"],
    ["mixed, a line removed", "a\r\nb\nc\r\nd\r\n", "a\nc\nd\n", "a\r\nc\r\nd\r\n"],
    ["mixed, tie goes to the first met", "a\nb\r\n", "a\nb\nc\nd", "a\nb\r\nc\nd"],
  ])("%s", (_l, original, edited, want) => {
    expect(withEndingsOf(original, edited)).toBe(want);
  });

  it("puts the byte-order mark back only when the file had one", () => {
    expect(toWrite("a\r\nb", true, "a\nc")).toBe(`${BOM}a\r\nc`);
    expect(toWrite("a\r\nb", false, "a\nc")).toBe("a\r\nc");
  });

  it.each([
    ["LF rows", "ab\n\ncde\nf", 2, 4],
    ["CRLF rows: the CR is not in the text area", "ab\r\n\r\ncde\r\nf", 2, 4],
    ["CRLF, row 3", "ab\r\n\r\ncde\r\nf", 3, 8],
    ["a lone CR inside a row counts as one character", "a\rb\ncd", 1, 4],
    ["row 0", "x\r\ny", 0, 0],
  ])("the caret of a viewer row in the text area: %s", (_l, text, row, want) => {
    expect(rowStartInArea(text, row)).toBe(want);
  });
});
