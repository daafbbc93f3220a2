/*
 * Fixed inputs and results for the text helpers, covering null, multi-byte and surrogate-pair
 * input. The hash rows pin exact output, so any change to the seed, the walking direction or the
 * base fails here.
 */
import { bytelen, hash, looksLikeServiceNotice, NOTICE_RE, norm } from "./text";

describe("text utilities", () => {
  it.each([
    ["", "45h"],
    ["abc", "375kp1"],
  ])("hash(%j) is %s", (s, want) => {
    expect(hash(s)).toBe(want);
  });

  it.each([
    ["abc", 3],
    ["é", 2],
    ["中文", 6],
    ["😀", 6],
  ])("bytelen(%j) is %i", (s, n) => {
    expect(bytelen(s)).toBe(n);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    ["  a\nb\u00a0c\u3000d  ", "a b c d"],
    [42, "42"],
  ])("norm(%j) is %j", (s, want) => {
    expect(norm(s)).toBe(want);
  });

  // The length limit is the larger of 240 and 6 × source length + 120. A source of 10 gives 180,
  // so 240 applies; a source of 40 gives 360, so 361 is the first length refused.
  it.each([
    ["x".repeat(241), "y".repeat(10), true],
    ["x".repeat(240), "y".repeat(10), false],
    ["x".repeat(300), "y".repeat(40), false],
    ["x".repeat(361), "y".repeat(40), true],
    ["PLEASE UPDATE your app", "hello", true],
    ["MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS", "hi", true],
    ["请更新至最新版本", "x", true],
    ["", "x", false],
    ["你好", "hello", false],
  ])("looksLikeServiceNotice(%j…, %j…) is %s", (out, src, want) => {
    expect(looksLikeServiceNotice(out, src)).toBe(want);
  });

  it("knows all 24 phrases", () => {
    expect(NOTICE_RE.source.split("|")).toHaveLength(24);
  });
});
