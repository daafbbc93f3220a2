/*
 * Pins how a record becomes query text: falsy values, 0 and false included, drop out together with
 * their keys, and a null record gives the same empty text as an empty one.
 */
import { describe, expect, it } from "vitest";
import { qs } from "./qs";

describe("qs", () => {
  it.each([
    [{ q: "a b", type: "repositories" }, "q=a%20b&type=repositories"],
    [{ state: "open", labels: "", page: 0 }, "state=open"],
    [{ q: "x&y=z#w" }, "q=x%26y%3Dz%23w"],
    [{ q: "c++ stars:>=1" }, "q=c%2B%2B%20stars%3A%3E%3D1"],
    [{ sort: "reactions-+1-desc", q: null, f: undefined, off: false }, "sort=reactions-%2B1-desc"],
    [{}, ""],
    [null, ""],
  ])("%j → %s", (rec, want) => {
    expect(qs(rec as Record<string, unknown>)).toBe(want);
  });

  it("is published for other units", () => {
    expect(window.qs).toBe(qs);
  });
});
