/*
 * Checks that labelPath refuses empty, missing and dot-segment names, encoded or nested ones
 * included, and percent-encodes the rest into a single path segment.
 */
import { describe, expect, it } from "vitest";
import { labelPath } from "./issue-actions";

describe("labelPath", () => {
  it.each([
    [".", null],
    ["..", null],
    ["%2e%2e", null],
    ["a/..", null],
    ["", null],
    [null, null],
    ["a/b", "/repos/o/r/issues/9/labels/a%2Fb"],
    ["ok", "/repos/o/r/issues/9/labels/ok"],
    ["needs review", "/repos/o/r/issues/9/labels/needs%20review"],
  ])("label %j → %j", (name, want) => {
    expect(labelPath("/repos/o/r", "9", name)).toBe(want);
  });
});
