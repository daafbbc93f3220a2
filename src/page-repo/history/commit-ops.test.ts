/*
 * Checks the plan of a reverse commit, the wording of failures, who may force a branch, and what a
 * revert or rollback sends, then how the commit list and a bar's percentage come out. The planning
 * and wording functions are fed plain records, while the request and list tests spy on API methods
 * to see or supply traffic. Session.user is shared state that decides permissions, so tests that
 * set it put it back to null for those that follow.
 */
import { API, Session } from "../../api";
import type { RepoRecord } from "../frame/types";
import {
  blobsByPath,
  canForcePush,
  commitOpError,
  revertCommit,
  revertEntries,
  rollbackCommit,
  type CommitFile,
  type RevertEntry,
} from "./commit-ops";
import { tabCommits } from "./commits-tab";
import { barPercent } from "./people-tabs";

/**
 * Two different, well-formed shas of 40 hex digits, so an entry restored from the wrong blob shows
 * up in a comparison.
 */
const A = "a".repeat(40);
const B = "b".repeat(40);

describe("revertEntries", () => {
  // Built through blobsByPath, so the folder and the submodule drop out and four of the six
  // entries remain. The empty mode on old/name.md is there to exercise the fallback to 100644.
  const parent = blobsByPath([
    { path: "kept.txt", type: "blob", sha: A, mode: "100644" },
    { path: "run.sh", type: "blob", sha: B, mode: "100755" },
    { path: "link", type: "blob", sha: A, mode: "120000" },
    { path: "old/name.md", type: "blob", sha: B, mode: "" },
    { path: "lib", type: "commit", sha: A, mode: "160000" },
    { path: "old", type: "tree", sha: B, mode: "040000" },
  ]);
  // In a Git tree request a null sha deletes the path. The mode is fixed because revertEntries
  // writes 100644 for deletions whatever the file had.
  const del = (path: string): RevertEntry => ({ path, mode: "100644", type: "blob", sha: null });

  // Each row gives one changed file and the complete list expected for it. The copied row names
  // its source, yet kept.txt must not appear in the result: a copy left its source unchanged.
  it.each<[string, CommitFile, RevertEntry[]]>([
    ["added: deleted", { filename: "new.txt", status: "added" }, [del("new.txt")]],
    [
      "copied: deleted like added",
      { filename: "copy.txt", status: "copied", previous_filename: "kept.txt" },
      [del("copy.txt")],
    ],
    [
      "removed: restored",
      { filename: "kept.txt", status: "removed" },
      [{ path: "kept.txt", mode: "100644", type: "blob", sha: A }],
    ],
    [
      "modified executable keeps its mode",
      { filename: "run.sh", status: "modified" },
      [{ path: "run.sh", mode: "100755", type: "blob", sha: B }],
    ],
    [
      "mode change undone",
      { filename: "run.sh", status: "changed" },
      [{ path: "run.sh", mode: "100755", type: "blob", sha: B }],
    ],
    [
      "symbolic link keeps 120000",
      { filename: "link", status: "modified" },
      [{ path: "link", mode: "120000", type: "blob", sha: A }],
    ],
    [
      "renamed: new path deleted, old restored (100644 when the parent gives no mode)",
      { filename: "new/name.md", status: "renamed", previous_filename: "old/name.md" },
      [del("new/name.md"), { path: "old/name.md", mode: "100644", type: "blob", sha: B }],
    ],
    [
      "renamed without the old path: restored in place, once",
      { filename: "kept.txt", status: "renamed" },
      [{ path: "kept.txt", mode: "100644", type: "blob", sha: A }],
    ],
  ])("%s", (_, file, want) => {
    // toEqual compares the whole array, so the number and order of entries count too: a rename
    // must give the deletion first, then the restored path.
    expect(revertEntries([file], parent)).toEqual(want);
  });

  // Three routes to the same stop: ghost.txt was never in the parent, lib was there but
  // blobsByPath dropped it as a submodule, and the rename looks up "gone", not "x".
  it.each<[string, CommitFile]>([
    ["a path missing from the parent", { filename: "ghost.txt", status: "modified" }],
    ["a submodule pointer", { filename: "lib", status: "modified" }],
    ["a rename whose old path is gone", { filename: "x", status: "renamed", previous_filename: "gone" }],
  ])("stops on %s", (_, file) => {
    expect(() => revertEntries([file], parent)).toThrow("找不到文件在上一版中的内容，请到网页端撤销");
  });
});

describe("commitOpError", () => {
  // A real Error with status and data added, like a failed request. An undefined status stands for
  // the revert's own checks, which throw plain errors.
  const err = (status: number | undefined, message: string, data?: unknown) =>
    Object.assign(new Error(message), { status, data });
  // For 403, 404 and 409 the status alone picks the sentence. A 422 prefers the service's own
  // message from data, and with null data falls back to the fixed sentence, not to "HTTP 422".
  // Other errors show their message, or the general words when it is empty.
  it.each([
    [err(403, "Forbidden", { message: "Forbidden" }), "没有权限（需要写权限，或对应分支受保护）"],
    [err(404, "Not Found", { message: "Not Found" }), "目标分支不存在（当前 ref 可能是个标签）"],
    [err(409, "Conflict"), "分支已被改动，请刷新后重试"],
    [
      err(422, "Update is not a fast forward", { message: "Update is not a fast forward" }),
      "Update is not a fast forward",
    ],
    [err(422, "HTTP 422", null), "分支受保护或参数被拒绝"],
    [err(500, "Server Error"), "Server Error"],
    [err(undefined, "这是合并提交，请到网页端撤销"), "这是合并提交，请到网页端撤销"],
    [err(undefined, ""), "操作失败"],
    [null, "操作失败"],
  ])("%#", (e, want) => {
    expect(commitOpError(e)).toBe(want);
  });
});

describe("canForcePush", () => {
  afterEach(() => {
    Session.user = null;
  });
  const me = { login: "octo", id: 1 } as unknown as typeof Session.user;
  // The push-only row also lacks an owner, so it fails both the role and the owner test. In the
  // last row the two logins are equal but empty, which must not count as ownership.
  it.each([
    ["signed out", null, { permissions: { admin: true, maintain: true, push: true, pull: true } }, false],
    ["admin", me, { permissions: { admin: true, push: true, pull: true } }, true],
    ["maintain", me, { permissions: { admin: false, maintain: true, push: true, pull: true } }, true],
    ["push only", me, { permissions: { admin: false, maintain: false, push: true, pull: true } }, false],
    ["owner without permissions", me, { owner: { login: "octo" } }, true],
    ["someone else's, no permissions", me, { owner: { login: "mona" } }, false],
    ["empty owner login", { login: "" } as unknown as typeof Session.user, { owner: { login: "" } }, false],
  ])("%s", (_, user, repo, want) => {
    Session.user = user;
    expect(canForcePush(repo as RepoRecord)).toBe(want);
  });
});

describe("revert and rollback addresses", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const repo = { full_name: "o/r" } as RepoRecord;

  // Covers plain and percent-encoded dot segments, an empty name and an empty segment between
  // slashes.
  it.each(["../../user/keys", "main/../x", "%2e%2e/x", "", "a//b"])(
    "sends nothing for the branch %j",
    async (branch) => {
      const patch = vi.spyOn(API, "patch");
      const get = vi.spyOn(API, "get");
      // Repository and sha are valid here, so only the branch can cause the refusal. Reads are
      // watched as well as patches because a revert begins by reading.
      await expect(rollbackCommit(repo, branch, A)).rejects.toThrow();
      await expect(revertCommit(repo, branch, A)).rejects.toThrow();
      expect(patch).not.toHaveBeenCalled();
      expect(get).not.toHaveBeenCalled();
    },
  );

  it("sends nothing for a sha that is not one", async () => {
    const patch = vi.spyOn(API, "patch");
    await expect(rollbackCommit(repo, "main", "abc/../x")).rejects.toThrow("提交标识无效");
    expect(patch).not.toHaveBeenCalled();
  });

  // The slash stays a path separator while the space becomes %20. Without force the service would
  // refuse to move a branch back to an older commit.
  it("forces a rollback onto the encoded branch path", async () => {
    const patch = vi.spyOn(API, "patch").mockResolvedValue({ data: {}, status: 200, headers: {} } as never);
    await rollbackCommit(repo, "feature/x y", A);
    expect(patch).toHaveBeenCalledWith("/repos/o/r/git/refs/heads/feature/x%20y", { sha: A, force: true });
  });
});

describe("list rendering", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("says there are no commits yet for an empty history", async () => {
    vi.spyOn(API, "get").mockResolvedValue({ data: [], status: 200, headers: {} } as never);
    const box = document.createElement("div");
    document.body.appendChild(box);
    // The empty ref makes the tab fall back to default_branch. Awaiting the call matters: until
    // the answer is painted, the box holds only the skeleton.
    await tabCommits({ full_name: "o/r", default_branch: "main" } as RepoRecord, { ref: "" }, box);
    expect(box.querySelector(".empty .t")?.textContent).toBe("暂无提交");
    box.remove();
  });

  it("escapes a sha from data in the row's attributes", async () => {
    // The signed-in user owns the repository so that the row gets its menu, which is drawn for
    // writers only and carries the sha checked below.
    Session.user = { login: "o" } as unknown as typeof Session.user;
    const odd = `${A}"><img src=x onerror=alert(1)>`;
    vi.spyOn(API, "get").mockResolvedValue({
      data: [{ sha: odd, commit: { message: "m", author: { name: "n", date: "" } } }],
      status: 200,
      headers: {},
    } as never);
    const box = document.createElement("div");
    document.body.appendChild(box);
    await tabCommits({ full_name: "o/r", owner: { login: "o" } } as RepoRecord, { ref: "main" }, box);
    expect(box.querySelector("img[onerror]")).toBeNull();
    // The browser undoes the escaping when it parses the attribute, so the exact string must read
    // back, quote and tag included.
    expect(box.querySelector<HTMLElement>(".commit-menu")?.dataset.sha).toBe(odd);
    box.remove();
    Session.user = null;
  });

  // The table fixes 6 as the least result: 3 of 100 gives 6, and 0 of 0 gives 6 instead of NaN.
  // With no top value the bar is full.
  it.each([
    [100, 100, 100],
    [50, 100, 50],
    [3, 100, 6],
    [0, 0, 6],
    [5, undefined, 100],
  ])("bar of %s against %s is %s percent", (n, top, want) => {
    expect(barPercent(n, top)).toBe(want);
  });
});
