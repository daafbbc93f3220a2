/*
 * Table-driven checks of the pure helpers behind the pull request and issue sheets, with no DOM
 * and no network. Typed source text is parsed into a repository and branch, branch lists are
 * reduced to one target, and the results become a compare path and a request body. Failures run
 * the other way, from a thrown error to one sentence for the user. Expected Chinese strings are
 * compared exactly, so they rely on the lookup handing those keys back unchanged.
 */
import { issueRequest, toggleLabel } from "./new-issue";
import { comparePath, parseHeadRepo, prErrorText, prRequest, targetChoice } from "./pr-source";

describe("parseHeadRepo", () => {
  // The current repository is team/tool throughout. A separator with nothing after it is dropped,
  // so "other:" and "other/" both read as a branch named other, while three path parts give null.
  it.each([
    ["", { full: "team/tool", branch: "", same: true }],
    ["main", { full: "team/tool", branch: "main", same: true }],
    ["other:fix", { full: "other/tool", branch: "fix", same: false }],
    ["other/tool", { full: "other/tool", branch: "", same: false }],
    ["other/tool:dev", { full: "other/tool", branch: "dev", same: false }],
    ["/other/tool/", { full: "other/tool", branch: "", same: false }],
    ["other:", { full: "team/tool", branch: "other", same: true }],
    ["other/", { full: "team/tool", branch: "other", same: true }],
    ["a/b/c", null],
    ["TEAM/Tool:x", { full: "TEAM/Tool", branch: "x", same: true }],
  ])("%j", (text, want) => {
    expect(parseHeadRepo(text, "team/tool", "tool")).toEqual(want);
  });
});

describe("pull request refusals", () => {
  // Places the detail at data.errors[0].message, the spot prErrorText prefers over the error's own
  // message.
  const err = (message: string, detail?: string) =>
    Object.assign(new Error(message), detail ? { data: { errors: [{ message: detail }] } } : {});
  it.each([
    [
      err("Validation Failed", "A pull request already exists for me:x."),
      "这两个分支之间已经有未关闭的拉取请求了",
    ],
    [err("Validation Failed", "No commits between main and x"), "源分支与目标分支没有差异，没什么可合并的"],
    [
      err("Validation Failed", "Head sha can't be blank, not all refs are readable"),
      "来源分支不存在或不可读，检查一下仓库名和分支名",
    ],
    [err("INVALID HEAD"), "来源分支不存在或不可读，检查一下仓库名和分支名"],
    [err("You lack Permission"), "没有权限从该来源分支创建拉取请求"],
    [err("Something else"), "Something else"],
    [{}, "未知错误"],
  ])("%j", (e, want) => {
    expect(prErrorText(e)).toBe(want);
  });
});

describe("sheet rules", () => {
  it.each([
    ["the chosen branch when the target has it", "dev", "main", ["x"], ["main", "dev"], "dev"],
    ["the default when the source list holds it", "gone", "main", ["main"], ["trunk"], "main"],
    ["else the first target name", "gone", "main", ["x"], ["trunk", "b"], "trunk"],
    ["else the default", "gone", "main", [], [], "main"],
  ])("target choice: %s", (_l, chosen, base, source, target, want) => {
    expect(targetChoice(chosen, base, source, target)).toBe(want);
  });

  it("compares across a fork with encoded branches", () => {
    expect(comparePath("/repos/o/r", "main", "me/r", "feature/x")).toBe(
      "/repos/o/r/compare/main...me:feature%2Fx",
    );
  });

  it("builds the request: a fork's head as owner:branch, draft always, maintainer edits only when ticked", () => {
    // The branch here differs from the head passed below on purpose: the request must use the head
    // argument, giving me:feature/x and not me:x.
    const fork = { full: "me/r", branch: "x", same: false };
    expect(prRequest(" T ", "", fork, "feature/x", "main", false, false)).toEqual({
      title: "T",
      body: "",
      head: "me:feature/x",
      base: "main",
      draft: false,
    });
    expect(prRequest("T", "b", { full: "o/r", branch: "", same: true }, "x", "main", true, true)).toEqual({
      title: "T",
      body: "b",
      head: "x",
      base: "main",
      draft: true,
      maintainer_can_modify: true,
    });
  });

  it("keeps labels in the order chosen; a re-chosen label goes last", () => {
    const list: string[] = [];
    // The list is changed in place. "a" is passed three times yet ends up in it once, behind "c".
    for (const l of ["a", "b", "a", "c", "a"]) toggleLabel(list, l);
    expect(issueRequest("  Title ", "  body ", list)).toEqual({
      title: "Title",
      body: "  body ",
      labels: ["b", "c", "a"],
    });
  });
});
