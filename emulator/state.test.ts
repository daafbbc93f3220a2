// @vitest-environment node
import { addRepo, addUser, commitFiles, createWorld, GitStore, moveRef } from "./state";

/**
 * Author and committer of every commit in this file. A commit's sha covers both signatures and the
 * date, so changing any field here changes the commit sha expected in the first test.
 */
const sig = { name: "A", email: "a@x", date: "2023-11-14T22:13:20Z" };

describe("Git store", () => {
  it("computes the shas git computes", () => {
    const git = new GitStore();
    // Values from `git hash-object`, `git mktree` and `git commit` on the same content.
    expect(git.blob("")).toBe("e69de29bb2d1d6434b8b29ae775ad8c2e48c5391");
    expect(git.tree([])).toBe("4b825dc642cb6eb9a060e54bf8d69288fbee4904");
    const tree = git.applyChanges(null, { "src/a.ts": "x\n", "README.md": "hi\n" });
    expect(tree).toBe("f65533633166dc9ec0f491c00762fde57a4f512d");
    expect(git.commit({ tree, parents: [], author: sig, committer: sig, message: "first\n" })).toBe(
      "733878c80d79493ba61ebb833fa12fe5e5091dc2",
    );
  });

  it("applies changes without disturbing untouched subtrees, and drops emptied folders", () => {
    const git = new GitStore();
    const base = git.applyChanges(null, { "a/one.txt": "1", "a/two.txt": "2", "b/keep.txt": "k" });
    // Trees are addressed by content, so an equal sha for "b" later means the folder's entry was
    // carried over intact.
    const keep = git.treeEntries(base).find((e) => e.name === "b")?.sha;
    const next = git.applyChanges(base, { "a/one.txt": null, "a/two.txt": null, "c/d/new.txt": "n" });
    expect([...git.files(next).keys()]).toEqual(["b/keep.txt", "c/d/new.txt"]);
    expect(git.treeEntries(next).find((e) => e.name === "b")?.sha).toBe(keep);
    expect(git.applyChanges(next, { "a/one.txt": "1", "a/two.txt": "2", "c/d/new.txt": null })).toBe(base);
  });
});

describe("refs", () => {
  it("move forward on commits, and refuse rewinds unless forced or when stale", () => {
    const world = createWorld();
    const repo = addRepo(world, { owner: addUser(world, { login: "u" }), name: "r" });
    const first = commitFiles(world, repo, { message: "one", changes: { f: "1" }, author: sig });
    const second = commitFiles(world, repo, { message: "two", changes: { f: "2" }, author: sig });
    expect(world.git.get(second)).toMatchObject({ type: "commit", parents: [first] });
    const ref = "refs/heads/main";
    expect(repo.refs.get(ref)).toBe(second);
    expect(moveRef(world, repo, ref, first)).toBe("not-fast-forward");
    // The ref points at second, so expecting first fails. The expected check comes before the
    // force check, and force does not override it.
    expect(moveRef(world, repo, ref, first, { expected: first, force: true })).toBe("stale");
    // The object lookup comes first, so a sha absent from the store is reported before ancestry is
    // considered.
    expect(moveRef(world, repo, ref, "0".repeat(40))).toBe("missing-object");
    expect(moveRef(world, repo, ref, first, { force: true })).toBe("ok");
    expect(repo.refs.get(ref)).toBe(first);
  });
});
