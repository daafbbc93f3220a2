/*
 * Tables of input and expected output for the checks that data passes before it enters a request
 * path. Expected text is the encoded form that goes into the path, and null means the value is
 * refused. Single segments come first, then joined paths and owner/repository pairs built from
 * them, then whole addresses, where escapes are judged differently because an address is encoded
 * already.
 */
import { describe, expect, it } from "vitest";
import { safeApiPath, safePath, safeRepo, safeSeg } from "./segments";

describe("safeSeg", () => {
  // Refusal rests on the decoded text, the result on the raw one: "%252e%252e" decodes in two
  // rounds to ".." and gives null, while "a%20b" decodes harmlessly and is encoded once to
  // "a%2520b". The object whose `toString` is not a function would throw if it were converted to a
  // string, so it shows that the type is tested first.
  it.each([
    ["id", "12345", "12345"],
    ["id", 42, "42"],
    ["id", "../../repos/o/r", null],
    ["id", "%2e%2e/%2e%2e/user/keys/1", null],
    ["id", "", null],
    ["id", "12a", null],
    ["id", -1, null],
    ["id", 1.5, null],
    ["id", "9".repeat(300), null],
    ["id", { toString: 0 }, null],
    ["sha", "a1b2c3d", "a1b2c3d"],
    ["sha", "a1b2/../x", null],
    ["login", "octo-cat", "octo-cat"],
    ["login", "-bad", null],
    ["login", "dependabot[bot]", "dependabot%5Bbot%5D"],
    ["login", "a/b", null],
    ["repo", "my.repo_x-1", "my.repo_x-1"],
    ["repo", "..", null],
    ["repo", ".", null],
    ["gist", "aa5a315d61ae9438b18d", "aa5a315d61ae9438b18d"],
    ["seg", "v1.0 beta", "v1.0%20beta"],
    ["seg", "..", null],
    ["seg", "%2e%2e", null],
    ["seg", "%252e%252e", null],
    ["seg", "a%2Fb", null],
    ["seg", "a\\b", null],
    // Names are literal: a "%" of the name is encoded once, whatever follows it.
    ["seg", "%zz", "%25zz"],
    ["seg", "50%", "50%25"],
    ["seg", "a%20b", "a%2520b"],
    ["seg", ".%2E", null],
    ["seg", "%2e", null],
    ["seg", "发布", encodeURIComponent("发布")],
    ["name", "kind/bug", "kind%2Fbug"],
    ["name", "good first issue", "good%20first%20issue"],
    ["name", "a/..", null],
    ["name", "%2e%2e", null],
    ["name", "50%", "50%25"],
    ["name", "100%/a", "100%25%2Fa"],
    ["name", " ", null],
    ["name", "a\u0000b", null],
  ] as const)("%s %j → %j", (kind, value, want) => {
    expect(safeSeg(kind, value)).toBe(want);
  });
});

describe("safePath and safeRepo", () => {
  // "a//b" and "/abs" split into a list with an empty part, and one refused part refuses the whole
  // path.
  it.each([
    ["src/app/main.ts", "src/app/main.ts"],
    ["docs/read me.md", "docs/read%20me.md"],
    ["a/../b", null],
    ["a//b", null],
    ["/abs", null],
    ["a/%2e%2e/b", null],
    ["docs/100%.png", "docs/100%25.png"],
    ["a%20b", "a%2520b"],
  ])("path %j → %j", (value, want) => {
    expect(safePath(value)).toBe(want);
  });

  it("pairs owner and repository only when both are safe", () => {
    expect(safeRepo("octo", "hello")).toBe("octo/hello");
    expect(safeRepo("octo", "../x")).toBeNull();
    expect(safeRepo("..", "x")).toBeNull();
  });
});

describe("safeApiPath", () => {
  const A = "https://api.github.com";
  // The root's own path is cut off, so "/api/v3/repos/o/r" under "/api/v3" becomes "/repos/o/r". A
  // bare "%" is refused here although `safeSeg` would encode it, and the 6000-character tail
  // exceeds the limit of 4096.
  it.each([
    [`${A}/repos/o/r/issues/1`, A, "/repos/o/r/issues/1"],
    [`${A}/repos/o/r/pulls/3?x=1`, A, "/repos/o/r/pulls/3?x=1"],
    ["http://127.0.0.1:9/api/v3/repos/o/r", "http://127.0.0.1:9/api/v3", "/repos/o/r"],
    ["http://127.0.0.1:9/other/repos/o/r", "http://127.0.0.1:9/api/v3", null],
    [`${A}/repos/o/r/../../user/keys/1`, A, null],
    [`${A}/repos/o/r/%2e%2e/%2e%2e/user/keys/1`, A, null],
    [`${A}/repos/o/r/%2E%2E/x`, A, null],
    [`${A}/repos/o/r/%252e%252e/x`, A, null],
    [`${A}/repos/o/./r`, A, null],
    [`${A}/repos/o%2Fr/issues`, A, null],
    [`${A}/repos\\o/r`, A, null],
    [`${A}/repos/%zz`, A, null],
    [`${A}/repos/o/r/labels/50%`, A, null],
    ["https://api.github.com.evil.example/repos/o/r", A, null],
    ["https://user:pw@api.github.com/repos/o/r", A, null],
    ["http://api.github.com/repos/o/r", A, null],
    ["/repos/o/r", A, null],
    ["", A, null],
    [`${A}/${"a/".repeat(3000)}`, A, null],
    [{ toString: 0 }, A, null],
  ])("%j under %s → %j", (address, base, want) => {
    expect(safeApiPath(address, base)).toBe(want);
  });
});
