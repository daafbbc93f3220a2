// @vitest-environment node
import { DEMO_TOKEN } from "./seed";
import { createWorld } from "./state";
import { commitChanges, logFrom, putEntries } from "./state-history";
import { call, useEmulator } from "./test-helpers";

/**
 * Reads a seeded repository with a long history through the REST endpoints for commits,
 * contributors, stargazers, subscribers, forks and branches. Most tests only send GET requests and
 * compare the rows with what the seed holds. One test skips HTTP and builds two commits in a world
 * of its own, to reach the file cap and copy detection.
 */
const ctx = useEmulator();
const R = "/repos/rhea/chronicle";

/**
 * The outer `author` is the linked account and is null when no user matches, while `commit.author`
 * is the name and date written in the commit itself.
 */
interface CommitRow {
  sha: string;
  author: { login: string; avatar_url: string } | null;
  commit: { message: string; author: { name: string; date: string } };
  parents: { sha: string }[];
  files?: { filename: string; status: string; previous_filename?: string }[];
}

async function list(query: string): Promise<CommitRow[]> {
  const res = await call(ctx.emu, `${R}/commits${query}`, { token: DEMO_TOKEN });
  expect(res.status).toBe(200);
  return res.json as CommitRow[];
}

/**
 * Finds the commit by the first line of its message, then fetches it by sha to get its `files`.
 * Only the newest 40 commits are searched, and an older title throws.
 */
async function byTitle(title: string): Promise<CommitRow> {
  const rows = await list("?per_page=40");
  const row = rows.find((c) => c.commit.message.split("\n")[0] === title);
  if (!row) throw new Error(`no commit ${title}`);
  const res = await call(ctx.emu, `${R}/commits/${row.sha}`, { token: DEMO_TOKEN });
  expect(res.status).toBe(200);
  return res.json as CommitRow;
}

describe("commit list", () => {
  it("walks a branch newest first, pages it, and links only known authors", async () => {
    const rows = await list("?sha=main&per_page=40");
    expect(rows).toHaveLength(40);
    expect(rows[0]?.commit.message).toBe("Late night 4");
    const dates = rows.map((r) => r.commit.author.date);
    // ISO dates in one format sort as text in time order. The copy keeps `sort` and `reverse` from
    // changing the array it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(rows[0]?.author?.login).toBe("rhea");
    // Three pages of 100 must reach the root commit. The set of shas shows that no row appears on
    // two pages.
    const all = [
      ...(await list("?per_page=100")),
      ...(await list("?per_page=100&page=2")),
      ...(await list("?per_page=100&page=3")),
    ];
    expect(new Set(all.map((c) => c.sha)).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(250);
    expect(all.at(-1)?.commit.message).toBe("Initial commit");
    expect(all.find((c) => c.commit.author.name === "Night Owl")?.author).toBeNull();
  });

  it.each([
    ["a tag", "?sha=v1.0", "Add 299 star charts"],
    ["a branch with a slash", "?sha=release%2F1.x", "Add 299 star charts"],
  ])("starts at %s", async (_, query, first) => {
    expect((await list(query))[0]?.commit.message).toBe(first);
  });

  it("starts at a full or abbreviated sha and refuses an unknown one", async () => {
    const [top] = await list("?per_page=2");
    const sha = top?.sha ?? "";
    // Seven characters of the sha must resolve to the same commit as the full one.
    expect((await list(`?sha=${sha.slice(0, 7)}`))[0]?.sha).toBe(sha);
    const res = await call(ctx.emu, `${R}/commits?sha=nope`, { token: DEMO_TOKEN });
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({ message: "No commit found for SHA: nope" });
  });
});

describe("one commit's files", () => {
  it("names additions, removals, renames, mode changes and a symbolic link change", async () => {
    const c = await byTitle("Reorganise the chronicle");
    // Rows are keyed by their current path, so a rename is found under its new name only. That is
    // why `docs/guide.md` must be absent at the end, rather than listed as removed.
    const files = Object.fromEntries((c.files ?? []).map((f) => [f.filename, f]));
    expect(files["added.txt"]?.status).toBe("added");
    expect(files["notes/removed.md"]?.status).toBe("removed");
    expect(files["manual/guide.md"]).toMatchObject({ status: "renamed", previous_filename: "docs/guide.md" });
    expect(files["scripts/tool.sh"]).toMatchObject({ status: "renamed", previous_filename: "bin/tool.sh" });
    // A change of mode alone is `changed`, whereas new content, such as a link's new target, is
    // `modified`.
    expect(files["bin/run.sh"]?.status).toBe("changed");
    expect(files["link-to-readme"]?.status).toBe("modified");
    expect(files["docs/guide.md"]).toBeUndefined();
  });

  it.each([
    ["Initial commit", 0, 8],
    ["Merge branch 'comet'", 2, 1],
    ["Nothing changed tonight", 1, 0],
    ["Add 300 star charts", 1, 300],
    ["Add 299 star charts", 1, 299],
    ["Bump the star library", 1, 1],
  ])("%s: %i parents, %i files", async (title, parents, files) => {
    // `byTitle` throws for commits older than the newest 40, such as the initial one. The fallback
    // looks in rows 201 to 300 and compares the whole message.
    const c = await byTitle(title).catch(async () => {
      const rows = await list("?per_page=100&page=3");
      const row = rows.find((r) => r.commit.message === title);
      const res = await call(ctx.emu, `${R}/commits/${row?.sha}`, { token: DEMO_TOKEN });
      return res.json as CommitRow;
    });
    expect(c.parents).toHaveLength(parents);
    expect(c.files ?? []).toHaveLength(files);
  });

  it("calls a new path holding a blob that stays elsewhere a copy, and caps at 300 files", () => {
    const world = createWorld();
    // Stores the content and returns an entry for `putEntries`. Equal text gives an equal sha, and
    // that is how the copy of `a.txt` can be recognised.
    const blob = (s: string) => ({ mode: "100644" as const, type: "blob" as const, sha: world.git.blob(s) });
    const sig = { name: "a", email: "a@x", date: "2024-01-01T00:00:00Z" };
    const mk = (tree: string, parents: string[]) =>
      world.git.commit({ tree, parents, author: sig, committer: sig, message: "m" });
    const t1 = putEntries(world, null, { "a.txt": blob("same\n") });
    const c1 = mk(t1, []);
    const many = Object.fromEntries(Array.from({ length: 320 }, (_, i) => [`d/f${i}`, blob(`${i}\n`)]));
    // The second commit adds 320 files and the copy, 321 changes in all, so the cap drops 21.
    // `a.txt` stays in the tree, which makes the new path a copy and not a rename.
    const c2 = mk(putEntries(world, t1, { "b/a-copy.txt": blob("same\n"), ...many }), [c1]);
    const files = commitChanges(world, c1, c2);
    expect(files).toHaveLength(300);
    expect(files.find((f) => f.filename === "b/a-copy.txt")).toMatchObject({
      status: "copied",
      previous_filename: "a.txt",
    });
    // Both commits carry the same date, so the log must put the child before its parent without
    // help from the time.
    expect(logFrom(world, c2)).toEqual([c2, c1]);
  });
});

describe("people of a repository", () => {
  it("lists contributors by count, with the small one far below the top", async () => {
    const res = await call(ctx.emu, `${R}/contributors?per_page=100`, { token: DEMO_TOKEN });
    const rows = res.json as { login: string; contributions: number }[];
    expect(rows.map((r) => r.login)).toEqual(["rhea", "mona", "octo-demo"]);
    const [top, , small] = rows;
    // The logins were checked just above, so both rows exist and the fallback values cannot make
    // this pass by accident.
    expect((small?.contributions ?? 0) / (top?.contributions ?? 1)).toBeLessThan(0.06);
  });

  it.each([
    ["stargazers", 100, "gazer-001"],
    ["subscribers", 2, "octo-demo"],
  ])("pages %s", async (endpoint, n, first) => {
    // The 100 stargazers are one full page, not the total, which the repository record below gives
    // as 120.
    const res = await call(ctx.emu, `${R}/${endpoint}?per_page=100`, { token: DEMO_TOKEN });
    const rows = res.json as { login: string }[];
    expect(rows).toHaveLength(n);
    expect(rows[0]?.login).toBe(first);
  });

  it("counts in the repository record what the lists hold", async () => {
    const res = await call(ctx.emu, R, { token: DEMO_TOKEN });
    expect(res.json).toMatchObject({ stargazers_count: 120, subscribers_count: 2, forks_count: 3 });
  });

  it("sorts forks by stars and reads empty lists of a quiet repository", async () => {
    const res = await call(ctx.emu, `${R}/forks?sort=stargazers&per_page=50`, { token: DEMO_TOKEN });
    const names = (res.json as { full_name: string }[]).map((r) => r.full_name);
    // Ordering by name would put `gazer-001` first, so this sequence shows that the sort parameter
    // is obeyed.
    expect(names).toEqual(["gazer-002/chronicle", "gazer-003/chronicle", "gazer-001/chronicle"]);
    for (const e of ["stargazers", "subscribers", "forks"]) {
      const quiet = await call(ctx.emu, `/repos/rhea/quiet-notes/${e}`, { token: DEMO_TOKEN });
      expect(quiet.json).toEqual([]);
    }
  });

  it("lists more than a hundred branches a page at a time", async () => {
    const res = await call(ctx.emu, `${R}/branches?per_page=100`, { token: DEMO_TOKEN });
    const rows = res.json as { name: string; protected: boolean }[];
    // A full page leaves further branches for the next one; `main` has to lead it, and
    // `release/1.x` must fall within this first page.
    expect(rows).toHaveLength(100);
    expect(rows[0]?.name).toBe("main");
    expect(rows.find((b) => b.name === "release/1.x")?.protected).toBe(true);
  });
});
