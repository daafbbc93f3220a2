/*
 * Checks the picker's pure rules without opening a sheet: segment labels, the next page number and
 * the choice of empty state. The label and empty-state cases lay a few fields over newList(), so a
 * flag they leave out is false.
 */
import { emptyState, newList, nextPage, segLabel } from "./ref-picker";

describe("ref picker rules", () => {
  it.each([
    ["nothing loaded, more may come", { count: 0, done: false }, "分支"],
    ["known empty", { count: 0, done: true }, "分支 (0)"],
    ["a page loaded", { count: 100, done: false }, "分支 (100)"],
  ])("segment label: %s", (_l, fields, want) => {
    expect(segLabel("分支", { ...newList(), ...fields })).toBe(want);
  });

  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [250, 3],
  ])("after %i names the next page is %i", (count, want) => {
    expect(nextPage(count)).toBe(want);
  });

  it.each([
    ["a filter wins", "x", { failed: true, done: true }, "filter"],
    ["a failed list", "", { failed: true, done: true }, "failed"],
    ["a list that is done", "", { done: true }, "done"],
    ["still loading", "", {}, "loading"],
  ])("empty state: %s", (_l, filter, fields, want) => {
    expect(emptyState(filter, { ...newList(), ...fields })).toBe(want);
  });
});
