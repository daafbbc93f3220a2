import { wrapRows } from "./block-sizes";

describe("wrapRows", () => {
  it.each([
    ["", 4, 1],
    ["abcd", 4, 1],
    ["abcde", 4, 2],
    ["abcdefghi", 4, 3],
    // White space at a line's end hangs: it never starts a line of its own.
    ["abcd    ", 4, 1],
    ["aaaa bbbb", 4, 2],
    ["aa  bb", 3, 2],
    // A tab runs to the next stop of eight, and hangs like a space.
    ["\tab", 8, 2],
    ["a\t", 4, 1],
    // Wide characters take two columns; combining marks none.
    ["中文字", 4, 2],
    ["e\u0301e\u0301e\u0301e\u0301", 4, 1],
    ["😀😀😀", 4, 2],
  ])("%j at %i columns takes %i lines", (text, cols, rows) => {
    expect(wrapRows(text, 0, text.length, cols)).toBe(rows);
  });

  it("counts only the part of the text asked for", () => {
    const text = "xx\nabcdefgh\nyy";
    expect(wrapRows(text, 3, 11, 4)).toBe(2);
  });
});
