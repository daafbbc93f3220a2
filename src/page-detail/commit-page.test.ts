/*
 * Pins down two helpers of the commit page without any request: which part of a message counts as
 * its rest, and how the head card escapes a name, leaves out a missing avatar and counts parents.
 */
import { commitHead, messageRest } from "./commit-page";

describe("commit page", () => {
  it.each([
    ["one line", null],
    ["title\n\nbody line\n", "body line"],
    ["title\n\n\n", ""],
  ])("message rest of %j", (message, want) => {
    expect(messageRest(message)).toBe(want);
  });

  it("names an author without an account by the commit's name, without an avatar", () => {
    const head = String(
      commitHead({
        sha: "abc",
        commit: { message: "x", author: { name: "Ana <b>", date: "" } },
        author: null,
        parents: [{ sha: "p1" }, { sha: "p2" }],
      }),
    );
    expect(head).toContain("Ana &lt;b&gt;");
    expect(head).not.toContain("<img");
    expect(head).toContain("2 个父提交");
  });
});
