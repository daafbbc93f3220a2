import { type ChangedFile, diffFile, parseDiff } from "./diff-view";
import { ensurePending, putPending } from "./pending";

vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return { ...real, Session: { token: "t", isLogin: true } };
});

const nums = (patch: string) => parseDiff(patch).map((r) => (r.line ? `${r.side} ${r.line}` : r.kind));

describe("diff numbering", () => {
  it.each([
    [
      "@@ -1,2 +1,3 @@\n a\n-b\n\\ No newline at end of file\n+b\n+c",
      ["hunk", "RIGHT 1", "LEFT 2", "plain", "RIGHT 2", "RIGHT 3"],
    ],
    ["@@ -0,0 +1,2 @@\n+x\n+y", ["hunk", "RIGHT 1", "RIGHT 2"]],
    ["@@ -5 +7 @@ fn()\n-a\n+b", ["hunk", "LEFT 5", "RIGHT 7"]],
    ["@@ -1,2 +1,2 @@\n-a\n+b\n@@ -10,1 +20,1 @@\n c", ["hunk", "LEFT 1", "RIGHT 1", "hunk", "RIGHT 20"]],
    ["@@ -3,1 +4,1 @@\n a\n@@ broken @@\n b", ["hunk", "RIGHT 4", "hunk", "RIGHT 5"]],
    ["diff --git\n+early\n@@ -1 +1 @@\n+x", ["ctx", "add", "hunk", "RIGHT 1"]],
  ])("%j", (patch, want) => {
    expect(nums(patch)).toEqual(want);
  });
});

describe("file block", () => {
  it("says binary without a patch", () => {
    expect(diffFile({ filename: "a.png", status: "added" })).toContain("二进制文件或内容过大");
  });

  it("makes numbered rows review targets only when reviewable, escaping what they carry", () => {
    const file: ChangedFile = {
      filename: "src/<a>.c",
      status: "modified",
      additions: 1,
      deletions: 0,
      patch: '@@ -1 +1,2 @@\n a\n+<b>"x"',
    };
    const plain = diffFile(file);
    expect(plain).not.toContain("data-rp");
    const rev = diffFile(file, { reviewable: true });
    expect(rev).toContain(
      'data-rp="src/&lt;a&gt;.c" data-rl="2" data-rs="RIGHT" data-rt="+&lt;b&gt;&quot;x&quot;"',
    );
    expect(rev).not.toContain("<b>");
    expect((rev.match(/class="dl [a-z]+ rv"/g) ?? []).length).toBe(2);
  });

  it("draws submitted comments under their row, and one whose line left the diff at the end", () => {
    const c = (line: number, side: "LEFT" | "RIGHT", body: string) => ({
      path: "a",
      line,
      side,
      body,
      user: { login: "mona" },
    });
    const d = document.createElement("div");
    d.innerHTML = diffFile(
      { filename: "a", patch: "@@ -1,2 +1,2 @@\n-old\n+new\n same" },
      { posted: [c(1, "LEFT", "<i>gone?</i>"), c(1, "RIGHT", "better"), c(9, "RIGHT", "outdated")] },
    );
    const order = Array.from(d.querySelectorAll(".dl, .rc-box")).map((el) =>
      el.classList.contains("rc-box") ? `[${el.textContent?.replace("mona", "")}]` : (el.textContent ?? ""),
    );
    expect(order).toEqual([
      "@@ -1,2 +1,2 @@",
      "1-old",
      "[<i>gone?</i>]",
      "1+new",
      "[better]",
      "2 same",
      "[outdated]",
    ]);
    expect(d.querySelector(".df > .rc-box")?.textContent).toContain("outdated");
    expect(d.querySelector("i")).toBeNull();
  });

  it("counts the pending comments of its file", () => {
    const list = ensurePending("o/r", 1);
    putPending(list, { path: "a.c", line: 1, side: "RIGHT", body: "x" });
    putPending(list, { path: "a.c", line: 2, side: "RIGHT", body: "y" });
    putPending(list, { path: "b.c", line: 1, side: "RIGHT", body: "z" });
    expect(diffFile({ filename: "a.c", patch: "@@ -1 +1 @@\n a" }, { reviewable: true })).toMatch(
      /df-pending">.*?2</,
    );
    expect(diffFile({ filename: "a.c", patch: "@@ -1 +1 @@\n a" })).not.toContain("df-pending");
  });
});
