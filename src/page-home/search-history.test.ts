/*
 * Checks recording and reading of the search history: order, exact matching, the cap of twelve and
 * recovery from damaged stored text. Storage outlives a single test, so the list is emptied before
 * each one.
 */
import { Store } from "../api";
import { HIST_KEY, readHistory, recordHistory } from "./search-history";

beforeEach(() => {
  Store.setJSON(HIST_KEY, []);
});

describe("search history", () => {
  it("puts the newest first and keeps each text once, compared exactly", () => {
    for (const q of ["a", "b", "A", "a"]) recordHistory(q);
    expect(readHistory()).toEqual(["a", "A", "b"]);
  });

  it("keeps at most 12: a thirteenth distinct text drops the oldest", () => {
    for (let i = 1; i <= 13; i++) recordHistory(`q${i}`);
    const list = readHistory();
    expect(list).toHaveLength(12);
    expect(list[0]).toBe("q13");
    expect(list).not.toContain("q1");
  });

  it.each([
    ["unparsable", "{not json"],
    ["not a list", '{"a":1}'],
  ])("reads an %s value as empty and stores a fresh list on the next search", (_n, text) => {
    // Written past Store, whose JSON encoding would turn the broken text into a valid value.
    localStorage.setItem(HIST_KEY, text);
    expect(readHistory()).toEqual([]);
    recordHistory("x");
    expect(readHistory()).toEqual(["x"]);
  });
});
