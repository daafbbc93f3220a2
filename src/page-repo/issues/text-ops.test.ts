/*
 * Runs both text operations on real textarea elements and checks the resulting value together with
 * the selection or caret left behind. Wrapping must keep the same characters selected inside the
 * new marks, and inserting must leave the caret after the new text.
 */
import { insertAtCursor, wrapSelection } from "./text-ops";

/**
 * Focus only takes effect on an element in the document, hence the append. The value is set first
 * because a selection range is clamped to the current text length.
 */
function box(value: string, s: number, e = s): HTMLTextAreaElement {
  const ta = document.createElement("textarea");
  document.body.append(ta);
  ta.value = value;
  ta.setSelectionRange(s, e);
  return ta;
}

describe("wrapSelection", () => {
  // The selection moves by the length of the opening mark: bold on 2 to 6 becomes 4 to 8. The
  // tasklist mark is 7 characters with its line break, so a caret at 1 lands on 8.
  it.each([
    ["bold", "a word b", 2, 6, "a **word** b", 4, 8],
    ["italic", "x", 0, 1, "*x*", 1, 2],
    ["code", "x", 1, 1, "x``", 2, 2],
    ["bold", "", 0, 0, "****", 2, 2],
    ["quote", "one\ntwo", 0, 7, "\n> one\ntwo", 3, 10],
    ["list-unordered", "item", 0, 4, "\n- item", 3, 7],
    ["tasklist", "ab", 1, 1, "a\n- [ ] b", 8, 8],
    ["unknown", "ab", 0, 2, "ab", 0, 2],
  ])("%s on %j [%d,%d]", (kind, value, s, e, want, ws, we) => {
    const ta = box(value, s, e);
    wrapSelection(ta, kind);
    expect(ta.value).toBe(want);
    expect([ta.selectionStart, ta.selectionEnd]).toEqual([ws, we]);
    expect(document.activeElement).toBe(ta);
  });
});

describe("insertAtCursor", () => {
  it("replaces the selection and puts the caret after the text", () => {
    const ta = box("hello world", 6, 11);
    insertAtCursor(ta, "there");
    expect(ta.value).toBe("hello there");
    expect(ta.selectionStart).toBe(11);
  });

  it("appends when the box reports no caret", () => {
    const ta = box("abc", 1);
    // An own property hides the built-in getter on this one element.
    Object.defineProperty(ta, "selectionStart", { get: () => null });
    insertAtCursor(ta, "!");
    expect(ta.value).toBe("abc!");
  });

  it("inserts where a never-focused box reports its caret", () => {
    const ta = document.createElement("textarea");
    ta.value = "abc";
    // The caret position is read, not assumed, so the check holds wherever setting the value
    // leaves it.
    const at = ta.selectionStart;
    insertAtCursor(ta, "X");
    expect(ta.value).toBe(`${"abc".slice(0, at)}X${"abc".slice(at)}`);
    expect(ta.selectionStart).toBe(at + 1);
  });
});
