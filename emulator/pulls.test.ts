// @vitest-environment node
import { DEMO_TOKEN } from "./seed";
import { findRepo } from "./state";
import { issuesOf } from "./state-issues";
import { call, useEmulator } from "./test-helpers";

/**
 * The tests share this world and build on each other: the first reads the pull request while open,
 * the second merges it, the third deletes its branch.
 */
const ctx = useEmulator();
const BASE = "/repos/octo-demo/hello-korvel";

/**
 * Finds the pull request by title, so no test depends on its number. It returns the world's own
 * records, so later changes made through the API show up on them, and it throws at once if the
 * seed lacks either.
 */
function greet() {
  const repo = findRepo(ctx.emu.world, "octo-demo", "hello-korvel");
  const it = issuesOf(ctx.emu.world).find((i) => i.repoId === repo?.id && i.title === "Greet by name");
  if (!it || !repo) throw new Error("seed");
  return { repo, it };
}

describe("pull requests", () => {
  it("reads mergeable as null first, then computed, with real branches and files", async () => {
    const { it } = greet();
    // Has to be the first read of this pull request in the file, since `mergeable` is null only
    // until it has been computed.
    const first = await call(ctx.emu, `${BASE}/pulls/${it.number}`, { token: DEMO_TOKEN });
    // The full media type is what asks for `body_html`, checked below.
    const second = await call(ctx.emu, `${BASE}/pulls/${it.number}`, {
      token: DEMO_TOKEN,
      headers: { accept: "application/vnd.github.full+json" },
    });
    const a = first.json as { mergeable: unknown; mergeable_state: string };
    const b = second.json as {
      mergeable: unknown;
      mergeable_state: string;
      head: { ref: string };
      changed_files: number;
      body_html?: string;
    };
    expect([a.mergeable, a.mergeable_state]).toEqual([null, "unknown"]);
    expect([b.mergeable, b.mergeable_state, b.head.ref, b.changed_files]).toEqual([
      true,
      "clean",
      "feature/greeting",
      2,
    ]);
    expect(b.body_html).toContain("<p>");
    const files = await call(ctx.emu, `${BASE}/pulls/${it.number}/files`, { token: DEMO_TOKEN });
    expect((files.json as { filename: string; patch?: string }[]).map((f) => f.filename)).toEqual([
      "src/a.c",
      "src/index.ts",
    ]);
    const commits = await call(ctx.emu, `${BASE}/pulls/${it.number}/commits`, { token: DEMO_TOKEN });
    // Takes the first line of each message, the subject, and expects the oldest commit first.
    expect(
      (commits.json as { commit: { message: string } }[]).map((c) => c.commit.message.split("\n")[0]),
    ).toEqual(["Use the name in the greeting", "Add a C example"]);
  });

  it("refuses a stale head sha, then merges with a real commit on the base branch", async () => {
    const { repo, it } = greet();
    // A well-formed sha that is not the head. The refusal must leave the pull request open, or the
    // real merge below could not succeed.
    const stale = await call(ctx.emu, `${BASE}/pulls/${it.number}/merge`, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { sha: "0".repeat(40) },
    });
    expect(stale.status).toBe(409);
    expect((stale.json as { message?: string }).message).toBe(
      "Head branch was modified. Review and try the merge again.",
    );
    // Taken before the merge moves the branch, to compare with the first parent of the new commit.
    const before = repo.refs.get("refs/heads/main");
    const done = await call(ctx.emu, `${BASE}/pulls/${it.number}/merge`, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { merge_method: "merge", commit_title: "Merge it" },
    });
    expect(done.status).toBe(200);
    const sha = (done.json as { sha: string }).sha;
    const obj = ctx.emu.world.git.get(sha);
    // If the object is missing or not a commit, the left side is undefined or false and the
    // comparison fails. Two parents mark a true merge, where a squash would have one.
    expect(obj?.type === "commit" && obj.parents.length).toBe(2);
    // The first parent is the old tip of the base branch, so its history continues along that
    // side.
    expect(obj?.type === "commit" && obj.parents[0]).toBe(before);
    expect(repo.refs.get("refs/heads/main")).toBe(sha);
    // `it` was fetched before the merge and still shows the new state, because it is the live
    // record.
    expect(it.state).toBe("closed");
    // The empty body sends no sha, so this refusal comes from the pull request being merged
    // already, not from a stale head.
    const again = await call(ctx.emu, `${BASE}/pulls/${it.number}/merge`, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: {},
    });
    expect(again.status).toBe(405);
    expect((again.json as { message: string }).message).toBe("Pull Request is not mergeable");
  });

  it("deletes a branch with slashes in its name, and says 422 for a missing one", async () => {
    // The slashes of the branch name stay unencoded here. The branch still exists at this point,
    // as the merge above does not delete it.
    const gone = await call(ctx.emu, `${BASE}/git/refs/heads/feature/greeting`, {
      method: "DELETE",
      token: DEMO_TOKEN,
    });
    expect(gone.status).toBe(204);
    // The same request again: the first call removed the ref, so now there is nothing to delete.
    const missing = await call(ctx.emu, `${BASE}/git/refs/heads/feature/greeting`, {
      method: "DELETE",
      token: DEMO_TOKEN,
    });
    expect(missing.status).toBe(422);
  });
});

describe("comparing and creating", () => {
  const APP = "/repos/korvel-labs/korvel-app";
  it("compares a fork's branch oldest first, 404 for an unknown branch", async () => {
    // The head is written as owner, colon, branch. Its slash is sent as `%2F`, which keeps the
    // whole comparison in one path segment.
    const res = await call(ctx.emu, `${APP}/compare/main...octo-demo:feature%2Fx`, { token: DEMO_TOKEN });
    const body = res.json as {
      total_commits: number;
      files: unknown[];
      commits: { commit: { message: string } }[];
    };
    expect([body.total_commits, body.files.length]).toEqual([2, 3]);
    expect(body.commits[0]?.commit.message).toBe("Add the x feature flag");
    const missing = await call(ctx.emu, `${APP}/compare/main...octo-demo:nope`, { token: DEMO_TOKEN });
    expect(missing.status).toBe(404);
  });

  it("creates a pull request from a fork once, then says it already exists", async () => {
    // One body serves both requests, so the second differs from the first only in that the pull
    // request is already there.
    const body = { title: "X", head: "octo-demo:feature/x", base: "main", draft: true };
    const made = await call(ctx.emu, `${APP}/pulls`, { method: "POST", token: DEMO_TOKEN, body });
    expect(made.status).toBe(201);
    // The head repository must be the fork, although the pull request is created in the base
    // repository.
    expect((made.json as { draft: boolean; head: { repo: { full_name: string } } }).head.repo.full_name).toBe(
      "octo-demo/korvel-app",
    );
    const again = await call(ctx.emu, `${APP}/pulls`, { method: "POST", token: DEMO_TOKEN, body });
    expect(again.status).toBe(422);
    expect((again.json as { errors: { message: string }[] }).errors[0]?.message).toMatch(/already exists/);
  });

  it("creates an issue with labels by name", async () => {
    const res = await call(ctx.emu, `${BASE}/issues`, {
      method: "POST",
      token: DEMO_TOKEN,
      body: { title: "T", body: "", labels: ["question", "bug"] },
    });
    // Labels come back in the order they were sent.
    expect((res.json as { labels: { name: string }[] }).labels.map((l) => l.name)).toEqual([
      "question",
      "bug",
    ]);
  });
});
