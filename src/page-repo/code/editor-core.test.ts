/*
 * Checks the rules an editor follows between opening a file and committing it. The first group
 * feeds tables of text, rows and bytes to the helpers and compares their results. The second
 * replaces API.get with a spy, so it can check both the sha that shaFor settles on and how many
 * reads it took.
 */
import { API } from "../../api";
import { caretAt, decodeUtf8Strict, statusText } from "./editor-core";
import { shaFor } from "./editor-sheet";

const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe("editor rules", () => {
  // A trailing line feed opens another row, so "a\nb\n" counts 3 lines and 4 bytes. A null
  // original stands for a new file, which has nothing to be unchanged from.
  it.each([
    ["one line, unchanged", "abc", "abc", "1 行 · 3 B · 未修改"],
    ["changed", "a\nb\n", "a", "3 行 · 4 B"],
    ["a new file never reads unchanged", "", null, "1 行 · 0 B"],
    ["sizes in KB", "x".repeat(1536), null, "1 行 · 1.5 KB"],
  ])("status line: %s", (_l, text, original, want) => {
    expect(statusText(text, original)).toBe(want);
  });

  // Each earlier row adds its length plus one for the line feed: row 2 starts at 3 + 1 = 4, row 3
  // at 4 + 4 = 8.
  it.each([
    [["ab", "", "cde", "f"], 0, 0],
    [["ab", "", "cde", "f"], 2, 4],
    [["ab", "", "cde", "f"], 3, 8],
  ])("caret of row %#", (rows, row, want) => {
    expect(caretAt(rows, row)).toBe(want);
  });

  // Failure shows as null, not as U+FFFD in the text, because a file may really contain that
  // character.
  it.each([
    ["a byte-order mark, kept", b64([0xef, 0xbb, 0xbf, 0x61]), "\uFEFFa"],
    ["ASCII", b64([0x61, 0x0a]), "a\n"],
    ["a real U+FFFD", b64([0x41, 0xef, 0xbf, 0xbd]), "A\uFFFD"],
    ["GBK bytes", b64([0xc4, 0xe3, 0xba, 0xc3]), null],
    ["a lone continuation byte", b64([0x80]), null],
    ["Base64 in lines", `${b64([0x68, 0x69])}\n`, "hi"],
  ])("strict UTF-8: %s", (_l, content, want) => {
    expect(decodeUtf8Strict(content)).toBe(want);
  });
});

describe("the sha a commit sends", () => {
  const repo = { full_name: "o/r", default_branch: "main" };
  const answer = (sha: string) => ({
    data: { content: b64([0x78]), sha },
    status: 200,
    link: {},
    headers: {},
  });

  // Neither content yields editable text, yet the file exists, so its sha must still be found.
  it("reads the sha of a path whose file is not UTF-8, or is empty", async () => {
    for (const content of [b64([0xc4, 0xe3]), ""]) {
      vi.spyOn(API, "get").mockResolvedValueOnce({ ...answer("s3"), data: { content, sha: "s3" } });
      expect(
        await shaFor(repo, { path: "gbk.txt", branch: "main" }, { isNew: true, ref: "main", sha: null }),
      ).toBe("s3");
    }
  });

  // Columns after the title: the state at opening, the target branch, what that branch answers,
  // the sha wanted and the reads expected.
  it.each([
    [
      "the same ref uses the sha read at opening",
      { isNew: false, ref: "main", sha: "s0" },
      "main",
      null,
      "s0",
      0,
    ],
    [
      "another branch holding the file reads its sha",
      { isNew: false, ref: "main", sha: "s0" },
      "dev",
      "s1",
      "s1",
      1,
    ],
    [
      "another branch without the file sends none",
      { isNew: false, ref: "main", sha: "s0" },
      "dev",
      404,
      null,
      1,
    ],
    [
      "a new file over an existing path sends its sha",
      { isNew: true, ref: "main", sha: null },
      "main",
      "s2",
      "s2",
      1,
    ],
    ["a new file on a free path sends none", { isNew: true, ref: "main", sha: null }, "main", 404, null, 1],
  ])("%s", async (_l, opened, branch, there, want, reads) => {
    const get = vi
      .spyOn(API, "get")
      .mockImplementation(() =>
        there === 404
          ? Promise.reject(Object.assign(new Error("Not Found"), { status: 404 }))
          : Promise.resolve(answer(String(there))),
      );
    expect(await shaFor(repo, { path: "a.txt", branch }, opened)).toBe(want);
    expect(get).toHaveBeenCalledTimes(reads);
    // The read must ask for the target branch, not the ref the file was opened on.
    if (reads) expect(get.mock.calls[0]?.[1]).toEqual({ ref: branch });
  });
});
