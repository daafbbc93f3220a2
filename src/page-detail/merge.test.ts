vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return { ...real, Session: { token: "t", isLogin: true } };
});

import { detailTarget } from "./issue-page";
import { menuEntries } from "./issue-actions";
import { pinnedHead, showHead } from "./head-pin";
import { branchRefPath, mergeRefusal, offersDeletion, type PullRecord, stateNote } from "./merge";
import { checksHtml } from "./pr-tabs";

describe("merge sheet rules", () => {
  it.each<[PullRecord, string | null]>([
    [{ merged: true, state: "closed", draft: true }, "该 PR 已合并"],
    [{ state: "closed", draft: true }, "该 PR 已关闭，无法合并"],
    [{ state: "open", draft: true }, "草稿状态的 PR 不能合并，请先标记为可评审"],
    [{ state: "open" }, null],
  ])("refusal of %j", (pr, want) => {
    expect(mergeRefusal(pr)).toBe(want);
  });

  it.each([
    [{ mergeable_state: "dirty", mergeable: null }, [true, " 该分支与目标分支存在冲突，需要先解决冲突"]],
    [{ mergeable_state: "blocked" }, [true, " 被分支保护规则阻止（缺少必需的检查或评审）"]],
    [{ mergeable_state: "behind", mergeable: true }, [false, " 分支落后于目标分支，建议先更新"]],
    [{ mergeable_state: "unstable", mergeable: true }, [false, " 有检查未通过，仍可合并"]],
    [{ mergeable_state: "unknown", mergeable: null }, [false, " GitHub 正在计算合并状态，请稍后再试"]],
    [{ mergeable_state: "clean", mergeable: true }, null],
  ])("state note of %j", (pr, want) => {
    expect(stateNote(pr)).toEqual(want);
  });

  const repo = (full: string, def = "main") => ({ full_name: full, default_branch: def });
  it.each([
    ["same repository", { head: { ref: "x", repo: repo("o/r") }, base: { repo: repo("o/r") } }, true],
    ["a fork", { head: { ref: "x", repo: repo("me/r") }, base: { repo: repo("o/r") } }, false],
    ["the default branch", { head: { ref: "main", repo: repo("o/r") }, base: { repo: repo("o/r") } }, false],
    ["a deleted fork", { head: { ref: "x", repo: null }, base: { repo: repo("o/r") } }, false],
  ])("deletion offer for %s", (_l, pr, want) => {
    expect(offersDeletion(pr)).toBe(want);
  });

  it.each([
    ["release/2.0", "/repos/o/r/git/refs/heads/release/2.0"],
    ["fix#1", "/repos/o/r/git/refs/heads/fix%231"],
    ["cut/50%", "/repos/o/r/git/refs/heads/cut/50%25"],
    ["a/../b", null],
    ["", null],
  ])("branch path of %j", (branch, want) => {
    expect(branchRefPath("o/r", branch)).toBe(want);
  });
});

describe("the merge's head", () => {
  it("is the head the page showed; a new one is reported, per pull request, in any case of the name", () => {
    expect(pinnedHead("o/r", "7")).toBeUndefined();
    expect(showHead("o/r", "7", "aaa")).toBe(false);
    expect(showHead("O/R", "7", "aaa")).toBe(false);
    expect(showHead("o/r", "8", "ccc")).toBe(false);
    expect(showHead("o/r", "7", "bbb")).toBe(true);
    expect([pinnedHead("o/r", "7"), pinnedHead("o/r", "8")]).toEqual(["bbb", "ccc"]);
  });
});

describe("issue page", () => {
  it.each([
    [{ owner: "o", repo: "r", number: "12" }, "/repos/o/r"],
    [{ owner: "o", repo: "r", number: "../.." }, null],
    [{ owner: "o", repo: "r", number: "1a" }, null],
    [{ owner: "../x", repo: "r", number: "1" }, null],
  ])("target of %j", (ctx, want) => {
    expect(detailTarget(ctx)?.repoPath ?? null).toBe(want);
  });

  it.each([
    [{ state: "open" }, true, true, ["state", "labels", "assign", "review", "merge", "web"]],
    [{ state: "closed" }, true, true, ["state", "labels", "assign", "web"]],
    [{ state: "open" }, false, true, ["state", "labels", "assign", "web"]],
    [{ state: "open" }, true, false, ["web"]],
  ])("menu of %j, PR %s, signed in %s", (item, isPR, signedIn, keys) => {
    expect(menuEntries(item, isPR, signedIn).map((e) => e.key)).toEqual(keys);
  });
});

describe("checks", () => {
  it("shows statuses without an empty state, and a cancelled run with the attention dot", () => {
    const onlyStatuses = checksHtml(
      [],
      [
        { context: "ci", state: "success" },
        { context: "lint", state: "error" },
      ],
    );
    expect(onlyStatuses).not.toContain("没有检查记录");
    const run = checksHtml([{ name: "build", conclusion: "cancelled", status: "completed" }], []);
    expect(run).toContain('class="ck-ico warn"');
    expect(run).toContain("octicon-dot-fill");
    expect(checksHtml([], [])).toContain("没有检查记录");
  });
});
