// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findRepo, type Repo } from "./state";
import { gitData, scriptFaults } from "./state-git-data";
import { protectBranch } from "./state-repo";
import { call, useEmulator } from "./test-helpers";

/**
 * Drives the git data endpoints over HTTP and checks the answers against the world the emulator
 * holds in memory. The helpers form a chain: upload a blob, build a tree on the parent's tree,
 * then commit it with that parent. The chain leaves branches where they are, so a test puts the
 * new sha on one by writing to `refs` or by sending a PATCH. Truncated trees, branch protection
 * and scripted faults are switched on directly in the world, because they are conditions under
 * which the endpoints run.
 */
const ctx = useEmulator();
const R = "/repos/octo-demo/hello-korvel";
const auth = { token: DEMO_TOKEN };

type Tree = {
  sha: string;
  truncated: boolean;
  tree: { path: string; mode: string; type: string; sha: string }[];
};
type Commit = {
  sha: string;
  tree: { sha: string };
  parents: { sha: string }[];
  message: string;
  author: { name: string };
};

/**
 * Looks the repository up in the current world on each call, and throws when it is absent so that
 * a changed seed shows up as that message instead of as a failed assertion further on.
 */
function repo(): Repo {
  const r = findRepo(ctx.emu.world, "octo-demo", "hello-korvel");
  if (!r) throw new Error("seed: hello-korvel is missing");
  return r;
}

async function blob(content: string): Promise<string> {
  const res = await call(ctx.emu, `${R}/git/blobs`, { ...auth, body: { content, encoding: "utf-8" } });
  return (res.json as { sha: string }).sha;
}

/**
 * The ref goes into the URL unescaped, so `feat/slash` arrives as two path segments and the route
 * has to put the name together. The 200 check means that a lookup expected to fail must use `call`
 * directly.
 */
async function tree(ref: string): Promise<Tree> {
  const res = await call(ctx.emu, `${R}/git/trees/${ref}?recursive=1`, auth);
  expect(res.status).toBe(200);
  return res.json as Tree;
}

/** A commit on top of `parent` with one more file; returns its sha. */
async function commitOn(parent: string, path: string, text: string): Promise<string> {
  // The new tree needs the parent's tree sha, which only the commit record gives. Without it as
  // `base_tree` the commit would hold the one new file and lose the others.
  const head = (await call(ctx.emu, `${R}/git/commits/${parent}`, auth)).json as Commit;
  const t = await call(ctx.emu, `${R}/git/trees`, {
    ...auth,
    body: { base_tree: head.tree.sha, tree: [{ path, mode: "100644", type: "blob", sha: await blob(text) }] },
  });
  // Naming `parent` here is what makes the result its descendant. Two calls with the same parent
  // therefore give siblings, which the fast-forward test relies on.
  const c = await call(ctx.emu, `${R}/git/commits`, {
    ...auth,
    body: { message: `Add ${path}`, tree: (t.json as Tree).sha, parents: [parent] },
  });
  expect(c.status).toBe(201);
  return (c.json as Commit).sha;
}

describe("git trees", () => {
  it("lists a branch's whole tree, by name (slashes too) or by sha, and truncates on the switch", async () => {
    const main = await tree("main");
    expect(main.truncated).toBe(false);
    const blobs = main.tree.filter((e) => e.type === "blob");
    expect(blobs.length).toBeGreaterThan(3);
    expect(blobs.some((e) => e.path.includes("/"))).toBe(true);
    expect(main.tree.some((e) => e.type === "tree" && e.mode === "040000")).toBe(true);
    const head = repo().refs.get("refs/heads/main") ?? "";
    // The ref is written straight into the store, so this step depends on no ref endpoint and only
    // the lookup of a name with a slash is tested.
    repo().refs.set("refs/heads/feat/slash", await commitOn(head, "slash.txt", "s\n"));
    const feature = await tree("feat/slash");
    expect(feature.tree.some((e) => e.path === "slash.txt")).toBe(true);
    expect(feature.sha).not.toBe(main.sha);
    // A tree answer carries the tree's own sha, so asking again by that sha has to list the same
    // entries.
    expect((await tree(main.sha)).tree).toEqual(main.tree);
    const top = (await call(ctx.emu, `${R}/git/trees/${main.sha}`, auth)).json as Tree;
    expect(top.tree.every((e) => !e.path.includes("/"))).toBe(true);

    // The switch belongs to the world, not to a request, so it stays on for later reads until the
    // `finally` block turns it off, even when an assertion throws.
    gitData(ctx.emu.world).truncateTrees = true;
    try {
      const cut = await tree("main");
      expect(cut.truncated).toBe(true);
      expect(cut.tree.length).toBeLessThan(main.tree.length);
    } finally {
      gitData(ctx.emu.world).truncateTrees = false;
    }
    expect((await call(ctx.emu, `${R}/git/trees/no-such-branch?recursive=1`, auth)).status).toBe(404);
  });

  it("builds on base_tree: folders along paths, sha null removes, every mode kept; real Git agrees", async () => {
    const base = await tree("main");
    // A top-level file is chosen because its removal cannot empty a folder, so exactly one path
    // should vanish from the listing.
    const gone = base.tree.find((e) => e.type === "blob" && !e.path.includes("/"));
    if (!gone) throw new Error("seed: no top-level file");
    const script = await blob("#!/bin/sh\necho hi\n");
    // A symbolic link is stored as a blob whose content is the target path, here `README.md`.
    const link = await blob("README.md");
    // This commit sha is made up and must still be accepted: a 160000 entry points into another
    // repository. An unknown sha on a blob entry is refused with 422 in the table below.
    const sub = "a".repeat(40);
    const res = await call(ctx.emu, `${R}/git/trees`, {
      ...auth,
      body: {
        base_tree: base.sha,
        tree: [
          { path: "new/deep/run.sh", mode: "100755", type: "blob", sha: script },
          { path: "new/link", mode: "120000", type: "blob", sha: link },
          { path: "vendor/lib", mode: "160000", type: "commit", sha: sub },
          { path: "new/inline.txt", mode: "100644", type: "blob", content: "内联\n" },
          { path: gone.path, mode: "100644", type: "blob", sha: null },
        ],
      },
    });
    expect(res.status).toBe(201);
    const made = await tree((res.json as Tree).sha);
    const by = new Map(made.tree.map((e) => [e.path, e]));
    expect(by.get("new/deep/run.sh")).toMatchObject({ mode: "100755", sha: script });
    expect(by.get("new/link")).toMatchObject({ mode: "120000" });
    expect(by.get("vendor/lib")).toMatchObject({ mode: "160000", type: "commit", sha: sub });
    // No entry for `new/deep` was sent; the folder has to come from the path `new/deep/run.sh`.
    expect(by.get("new/deep")).toMatchObject({ mode: "040000", type: "tree" });
    expect(by.has(gone.path)).toBe(false);
    // Every file of the base that was not touched is still there.
    for (const e of base.tree)
      if (e.type === "blob" && e.path !== gone.path) expect(by.get(e.path)?.sha).toBe(e.sha);

    // The tree sha is the one Git computes for the same entries.
    const dir = mkdtempSync(join(tmpdir(), "git-data-"));
    try {
      // `mktree` writes a tree object, so it needs a repository to run in; an empty temporary one
      // is enough.
      execFileSync("git", ["init", "-q", dir]);
      // `mktree` takes one level at a time. The top entries suffice, since each folder's sha
      // already covers everything below it.
      const top = made.tree.filter((e) => !e.path.includes("/"));
      const listing = top.map((e) => `${e.mode} ${e.type} ${e.sha}\t${e.path}`).join("\n");
      // `--missing` lets Git accept shas whose objects are not in the empty repository. The
      // listing must keep Git's layout of mode, type and sha split by spaces, then a tab and the
      // name.
      const sha = execFileSync("git", ["-C", dir, "mktree", "--missing"], { input: `${listing}\n` })
        .toString()
        .trim();
      expect(sha).toBe(made.sha);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["no tree list", { base_tree: null }, 422],
    ["a bad mode", { tree: [{ path: "x", mode: "100600", type: "blob", content: "x" }] }, 422],
    ["an unknown blob", { tree: [{ path: "x", mode: "100644", type: "blob", sha: "b".repeat(40) }] }, 422],
    ["a path that climbs", { tree: [{ path: "../x", mode: "100644", type: "blob", content: "x" }] }, 422],
    ["a delete without base", { tree: [{ path: "x", mode: "100644", type: "blob", sha: null }] }, 422],
  ])("refuses %s", async (_name, body, status) => {
    expect((await call(ctx.emu, `${R}/git/trees`, { ...auth, body })).status).toBe(status);
  });

  it("writes only for users who may push", async () => {
    const body = { tree: [{ path: "x", mode: "100644", type: "blob", content: "x" }] };
    // No token gives 401, but a token whose user may not push gives 404 rather than 403.
    expect((await call(ctx.emu, `${R}/git/trees`, { body })).status).toBe(401);
    expect((await call(ctx.emu, `${R}/git/trees`, { token: MONA_TOKEN, body })).status).toBe(404);
  });
});

describe("git commits and refs", () => {
  it("creates and reads a commit with its parents, tree, message and author", async () => {
    const head = repo().refs.get("refs/heads/main") ?? "";
    const made = await commitOn(head, "notes/one.txt", "one\n");
    const got = (await call(ctx.emu, `${R}/git/commits/${made}`, auth)).json as Commit;
    expect(got).toMatchObject({ sha: made, message: "Add notes/one.txt", parents: [{ sha: head }] });
    expect(got.author.name).toBeTruthy();
    // The tree is a real one, so the 422 can come only from the unknown parent.
    const bad = await call(ctx.emu, `${R}/git/commits`, {
      ...auth,
      body: { message: "x", tree: got.tree.sha, parents: ["c".repeat(40)] },
    });
    expect(bad.status).toBe(422);
    expect((await call(ctx.emu, `${R}/git/commits/${"d".repeat(40)}`, auth)).status).toBe(404);
  });

  it("moves a branch forward only, unless forced; refuses missing and protected branches", async () => {
    const r = repo();
    const start = r.refs.get("refs/heads/main") ?? "";
    // The branch starts at main's commit but is a ref of its own, so the moves below leave main
    // alone.
    r.refs.set("refs/heads/up/load", start);
    const read = await call(ctx.emu, `${R}/git/ref/heads/up/load`, auth);
    expect(read.json).toMatchObject({ ref: "refs/heads/up/load", object: { type: "commit", sha: start } });
    expect((await call(ctx.emu, `${R}/git/ref/heads/nope`, auth)).status).toBe(404);

    // Both commits have `start` as their parent, so neither contains the other: moving between
    // them is never a fast-forward.
    const ahead = await commitOn(start, "a.txt", "a\n");
    const aside = await commitOn(start, "b.txt", "b\n");
    const patch = (sha: string, force: boolean, branch = "up/load") =>
      call(ctx.emu, `${R}/git/refs/heads/${branch}`, { ...auth, method: "PATCH", body: { sha, force } });
    // The rows share one branch and depend on their order. It goes from `start` to `ahead`,
    // refuses `aside`, takes `aside` once forced, and then refuses an unknown sha even with force.
    const cases: [string, string, boolean, number, string | undefined][] = [
      ["fast-forward", ahead, false, 200, undefined],
      ["sideways without force", aside, false, 422, "Update is not a fast forward"],
      ["sideways with force", aside, true, 200, undefined],
      ["unknown object", "e".repeat(40), true, 422, "Object does not exist"],
    ];
    for (const [name, sha, force, status, message] of cases) {
      const res = await patch(sha, force);
      // Comparing the name along with the status puts the row's name into the failure message.
      expect([name, res.status]).toEqual([name, status]);
      if (message) expect((res.json as { message: string }).message).toBe(message);
    }
    expect(r.refs.get("refs/heads/up/load")).toBe(aside);

    const missing = await patch(ahead, false, "never/was");
    expect([missing.status, (missing.json as { message: string }).message]).toEqual([
      422,
      "Reference does not exist",
    ]);
    protectBranch(ctx.emu.world, r, "up/load");
    // The new commit sits on top of `aside`, where the branch stands, so it would be a plain
    // fast-forward; protection is the only reason left for the 422.
    expect((await patch(await commitOn(aside, "c.txt", "c\n"), false)).status).toBe(422);
    expect(r.refs.get("refs/heads/up/load")).toBe(aside);
  });
});

describe("rate headers and the fault script", () => {
  it("answers each scripted fault once, in order, with rate-limit headers on every reply", async () => {
    const path = `${R}/git/blobs`;
    // All four entries match the same request, so only their order decides which call gets which
    // answer. The fifth call below finds the script used up and is answered normally.
    scriptFaults(
      ctx.emu.world,
      { match: "^POST /repos/octo-demo/hello-korvel/git/blobs", status: 429, retryAfter: 30 },
      { match: "^POST /repos/octo-demo/hello-korvel/git/blobs", status: 502 },
      {
        match: "^POST /repos/octo-demo/hello-korvel/git/blobs",
        status: 422,
        message: "Too big",
        headers: { "x-ratelimit-remaining": "3" },
      },
      { match: "^POST /repos/octo-demo/hello-korvel/git/blobs", noSha: true },
    );
    const body = { content: "x", encoding: "utf-8" };
    const limited = await call(ctx.emu, path, { ...auth, body });
    expect([limited.status, limited.headers.get("retry-after")]).toEqual([429, "30"]);
    expect(limited.headers.get("x-ratelimit-reset")).toMatch(/^\d+$/);
    expect((await call(ctx.emu, path, { ...auth, body })).status).toBe(502);
    const refused = await call(ctx.emu, path, { ...auth, body });
    expect([refused.status, (refused.json as { message: string }).message]).toEqual([422, "Too big"]);
    // The header given in the script wins over the one the emulator would have sent.
    expect(refused.headers.get("x-ratelimit-remaining")).toBe("3");
    // Here the request succeeds with 201 and only the sha is left out, a case that a client
    // checking the status alone would miss.
    const shaless = await call(ctx.emu, path, { ...auth, body });
    expect(shaless.status).toBe(201);
    expect(shaless.json).not.toHaveProperty("sha");
    const fine = await call(ctx.emu, path, { ...auth, body });
    expect(fine.json).toHaveProperty("sha");
    expect(Number(fine.headers.get("x-ratelimit-remaining"))).toBeGreaterThan(0);
  });

  it("drops the link for status 0, and a scripted push makes the next move a non-fast-forward", async () => {
    // Status 0 stands for no HTTP answer at all, so `call` rejects instead of returning a reply.
    scriptFaults(ctx.emu.world, { match: "^GET /repos/octo-demo/hello-korvel/git/ref/", status: 0 });
    await expect(call(ctx.emu, `${R}/git/ref/heads/main`, auth)).rejects.toThrow();

    const head = repo().refs.get("refs/heads/main") ?? "";
    const next = await commitOn(head, "mine.txt", "mine\n");
    // `next` is a valid fast-forward from `head` until this fault lands another commit on main
    // just before the PATCH is judged. Main then ends on a third sha, neither `head` nor `next`.
    scriptFaults(ctx.emu.world, {
      match: "^PATCH /repos/octo-demo/hello-korvel/git/refs/heads/main$",
      push: { owner: "octo-demo", repo: "hello-korvel", branch: "main" },
    });
    const res = await call(ctx.emu, `${R}/git/refs/heads/main`, {
      ...auth,
      method: "PATCH",
      body: { sha: next },
    });
    expect((res.json as { message: string }).message).toBe("Update is not a fast forward");
    const moved = repo().refs.get("refs/heads/main");
    expect(moved).not.toBe(head);
    expect(moved).not.toBe(next);
  });
});
