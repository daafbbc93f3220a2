// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { canRead, findRepo, findUser, fullName } from "./state";
import { commentsOn, issuesOf } from "./state-issues";
import { call, useEmulator } from "./test-helpers";

/**
 * One world serves all the tests here and keeps their changes, so the order of the suites matters.
 * It is read through `ctx.emu` inside tests, hooks and helpers, not while the module loads.
 */
const ctx = useEmulator();

/**
 * The fields these tests read from a pull request answer. JSON is cast to this shape without a
 * check at run time, which is why the sweep below still reads it with optional chaining.
 */
interface Pull {
  number: number;
  head: { ref: string; sha: string; repo: { full_name: string } | null };
  base: { ref: string; sha: string };
  merged: boolean;
  merge_commit_sha: string | null;
  commits: number;
  changed_files: number;
}

describe("every seeded pull request", () => {
  it("answers its pull request, reviews, files and commits with real data", async () => {
    const me = findUser(ctx.emu.world, "octo-demo") ?? null;
    // Keeps pull requests in repositories that octo-demo can read, because the loop demands a 200
    // for each one it asks for.
    const pulls = issuesOf(ctx.emu.world).filter((i) => {
      const repo = ctx.emu.world.repos.get(i.repoId);
      return i.isPR && repo && canRead(ctx.emu.world, repo, me);
    });
    // The inbox's, rhea's busy-pulls and stellar-map, the roadmap's and the tour's.
    expect(pulls.length).toBeGreaterThanOrEqual(58);
    // Problems are collected and compared once at the end, so a single run names every broken pull
    // request instead of stopping at the first.
    const faults: string[] = [];
    for (const it of pulls) {
      const repo = ctx.emu.world.repos.get(it.repoId);
      if (!repo) continue;
      const base = `/repos/${fullName(ctx.emu.world, repo)}/pulls/${it.number}`;
      // The four requests run together, and `Promise.all` keeps their order, so the names on the
      // left must match the order of the suffixes. The empty suffix is the pull request itself.
      const [pr, reviews, files, commits] = await Promise.all(
        ["", "/reviews", "/files", "/commits"].map((s) =>
          call(ctx.emu, `${base}${s}`, { token: DEMO_TOKEN }),
        ),
      );
      const name = `${fullName(ctx.emu.world, repo)}#${it.number}`;
      for (const [what, a] of [
        ["pull", pr],
        ["reviews", reviews],
        ["files", files],
        ["commits", commits],
      ] as const)
        if (a?.status !== 200) faults.push(`${name} ${what} ${a?.status}`);
      const body = pr?.json as Pull;
      // An absent JSON value becomes an empty list, which the length checks below then report.
      const list = (commits?.json ?? []) as { sha: string }[];
      const changed = (files?.json ?? []) as { filename: string }[];
      if (!/^[0-9a-f]{40}$/.test(body?.head?.sha ?? "") || !/^[0-9a-f]{40}$/.test(body?.base?.sha ?? ""))
        faults.push(`${name} without head or base sha`);
      if (!body?.head?.repo) faults.push(`${name} without head repository`);
      // Commits come oldest first, so the last one must be the head. The length needs its own
      // test: with an empty list and no head sha, both sides would be undefined and pass as equal.
      if (list.length === 0 || list.at(-1)?.sha !== body?.head?.sha)
        faults.push(`${name} commits end elsewhere`);
      if (changed.length === 0 || changed.length !== body?.changed_files) faults.push(`${name} files`);
      if (body?.commits !== list.length) faults.push(`${name} counts ${body?.commits} commits`);
      // Checked in one direction: an open pull request may carry a merge commit sha without being
      // a fault.
      if (body?.merged && !body.merge_commit_sha) faults.push(`${name} merged without a merge commit`);
    }
    expect(faults).toEqual([]);
  });

  it("keeps the times a repository list sorts by", () => {
    const busy = findRepo(ctx.emu.world, "rhea", "busy-pulls");
    // Compared as text, so the same instant written with another offset would fail.
    expect(busy?.pushedAt).toBe("2024-03-20T10:00:00Z");
  });

  it("merges a seeded pull request of the inbox onto its base branch", async () => {
    const pr = (await call(ctx.emu, "/repos/korvel-labs/korvel-android/pulls/61", { token: DEMO_TOKEN }))
      .json as Pull;
    // The answer is dropped. A first read can give `mergeable` as null and a later one the
    // computed value, as pulls.test.ts shows, so the merge is requested after a second read.
    await call(ctx.emu, "/repos/korvel-labs/korvel-android/pulls/61", { token: DEMO_TOKEN });
    // Sending the head sha ties the merge to the commit just read; a sha that is not the head is
    // answered with 409.
    const res = await call(ctx.emu, "/repos/korvel-labs/korvel-android/pulls/61/merge", {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { sha: pr.head.sha, merge_method: "squash" },
    });
    expect(res.status).toBe(200);
    const repo = findRepo(ctx.emu.world, "korvel-labs", "korvel-android");
    expect(repo?.refs.get("refs/heads/main")).toBe((res.json as { sha: string }).sha);
  });
});

describe("every seeded comment count", () => {
  it("has its comments, which the conversation serves", async () => {
    // Compares the stored counter with the comments that exist. The pulls list suite below
    // overwrites counters without adding comments, so this has to run before its `beforeAll`.
    const off = issuesOf(ctx.emu.world).filter((i) => commentsOn(ctx.emu.world, i).length !== i.comments);
    expect(off.map((i) => `${i.repoId}#${i.number}`)).toEqual([]);
    const res = await call(ctx.emu, "/repos/korvel-labs/korvel-app/issues/412/comments", {
      token: DEMO_TOKEN,
    });
    const item = (await call(ctx.emu, "/repos/korvel-labs/korvel-app/issues/412", { token: DEMO_TOKEN }))
      .json as { comments: number };
    expect([item.comments, (res.json as unknown[]).length]).toEqual([4, 4]);
  });
});

describe("the pulls list", () => {
  // Asks for up to 100 per page so that the whole list fits in one answer. The query has already
  // begun, so additions start with `&`.
  const LIST = "/repos/rhea/busy-pulls/pulls?per_page=100";
  const numbers = async (q: string) =>
    ((await call(ctx.emu, `${LIST}${q}`, { token: DEMO_TOKEN })).json as { number: number }[]).map(
      (p) => p.number,
    );

  beforeAll(() => {
    // Updates and comments in another order than creation, so each sort tells itself apart.
    const repo = findRepo(ctx.emu.world, "rhea", "busy-pulls");
    // These are the world's own records, so writing to them changes what the list endpoint sorts.
    for (const it of issuesOf(ctx.emu.world).filter((i) => i.repoId === repo?.id && i.isPR)) {
      // Month 5 is June, as months count from 0. Number 1 lands 7 hours into June 1 and number 7
      // only 4 hours in (49 % 45), so the higher number is the older update. Since 7 and 45 share
      // no factor, 45 consecutive numbers get 45 different hours.
      it.updatedAt = new Date(Date.UTC(2024, 5, 1) + ((it.number * 7) % 45) * 3_600_000).toISOString();
      // Number 1 gets 11 comments and number 5 gets 10 (55 % 45), while their update hours are 7
      // and 35, so the two sorts disagree.
      it.comments = (it.number * 11) % 45;
    }
  });

  // Each row holds the extra query, the field that should decide the order, and the sign: -1 for
  // descending, 1 for ascending.
  it.each([
    ["", "created", -1],
    ["&sort=created&direction=asc", "created", 1],
    ["&sort=updated", "updated", -1],
    ["&sort=updated&direction=asc", "updated", 1],
    ["&sort=popularity", "comments", -1],
    ["&sort=long-running", "created", 1],
  ] as const)("orders %s by %s", async (q, field, sign) => {
    const got = await numbers(q);
    const repo = findRepo(ctx.emu.world, "rhea", "busy-pulls");
    // The request names no state, so the expected set is the open pull requests alone.
    const items = issuesOf(ctx.emu.world).filter(
      (i) => i.repoId === repo?.id && i.isPR && i.state === "open",
    );
    // Turns a number from the answer into its sort value: the comment count, or the time in
    // `createdAt` or `updatedAt` as milliseconds.
    const key = (n: number) => {
      const it = items.find((i) => i.number === n);
      return field === "comments" ? (it?.comments ?? 0) : Date.parse(it?.[`${field}At`] ?? "");
    };
    expect(got).toHaveLength(items.length);
    // Compares neighbours, and ties pass. With sign -1, counts 11 then 10 give -1 * (10 - 11) = 1,
    // which is in order; 10 then 11 give -1 and fail.
    for (let i = 1; i < got.length; i++)
      expect(sign * (key(got[i] ?? 0) - key(got[i - 1] ?? 0))).toBeGreaterThanOrEqual(0);
  });
});

describe("reviews on an older commit", () => {
  const PR = "/repos/octo-demo/hello-korvel/pulls/8";

  it("accepts a commit of the pull request that is not its head, and refuses a foreign one", async () => {
    const repo = findRepo(ctx.emu.world, "octo-demo", "hello-korvel");
    const greet = issuesOf(ctx.emu.world).find((i) => i.repoId === repo?.id && i.title === "Greet by name");
    const base = `/repos/octo-demo/hello-korvel/pulls/${greet?.number}`;
    const commits = (await call(ctx.emu, `${base}/commits`, { token: DEMO_TOKEN })).json as { sha: string }[];
    const older = commits[0]?.sha ?? "";
    // With a single commit, the first would also be the head and the test would prove nothing
    // about older ones.
    expect(commits.length).toBeGreaterThan(1);
    const ok = await call(ctx.emu, `${base}/reviews`, {
      token: DEMO_TOKEN,
      body: { event: "COMMENT", body: "On the first commit.", commit_id: older },
    });
    // The echoed `commit_id` shows that the review stayed on the older commit and was not moved to
    // the head.
    expect([ok.status, (ok.json as { commit_id: string }).commit_id]).toEqual([200, older]);
    // These commits exist in the same repository but belong to another pull request, so the 422 is
    // about membership, not about an unknown sha.
    const foreign = (await call(ctx.emu, `${PR}/commits`, { token: DEMO_TOKEN })).json as { sha: string }[];
    const bad = await call(ctx.emu, `${base}/reviews`, {
      token: DEMO_TOKEN,
      body: { event: "COMMENT", body: "Elsewhere.", commit_id: foreign[0]?.sha },
    });
    expect(bad.status).toBe(422);
  });
});

describe("a new issue", () => {
  const ISSUES = "/repos/octo-demo/hello-korvel/issues";

  it("keeps its milestone and assignees", async () => {
    // Made here so that its number comes from the answer and does not depend on the seed.
    const ms = (
      await call(ctx.emu, "/repos/octo-demo/hello-korvel/milestones", {
        token: DEMO_TOKEN,
        body: { title: "v0.5" },
      })
    ).json as { number: number };
    const res = await call(ctx.emu, ISSUES, {
      token: DEMO_TOKEN,
      body: { title: "Planned", milestone: ms.number, assignees: ["octo-demo"] },
    });
    const body = res.json as {
      number: number;
      milestone: { number: number } | null;
      assignees: { login: string }[];
    };
    expect([res.status, body.milestone?.number, body.assignees.map((a) => a.login)]).toEqual([
      201,
      ms.number,
      ["octo-demo"],
    ]);
    // Reads the issue again, because the creating answer could echo values that were not stored.
    const again = (await call(ctx.emu, `${ISSUES}/${body.number}`, { token: DEMO_TOKEN }))
      .json as typeof body;
    expect([again.milestone?.number, again.assignees.map((a) => a.login)]).toEqual([
      ms.number,
      ["octo-demo"],
    ]);
  });

  it.each([
    ["an unknown milestone", { milestone: 999 }, "milestone"],
    ["someone who cannot be assigned", { assignees: ["rhea"] }, "assignees"],
  ])("refuses %s with GitHub's validation error", async (_, extra, field) => {
    // The title is valid, so the one extra field from the row is the sole reason for a refusal.
    const res = await call(ctx.emu, ISSUES, { token: DEMO_TOKEN, body: { title: "Nope", ...extra } });
    expect(res.status).toBe(422);
    expect((res.json as { errors: { field: string; code: string }[] }).errors[0]).toMatchObject({
      field,
      code: "invalid",
    });
  });

  it("drops milestone and assignees from someone without push access, as GitHub does", async () => {
    // The outcome differs from the 422 above: without push access the two fields are ignored and
    // the issue is still created.
    const res = await call(ctx.emu, "/repos/rhea/stellar-map/issues", {
      token: MONA_TOKEN,
      body: { title: "From outside", milestone: 1, assignees: ["rhea"] },
    });
    const body = res.json as { milestone: unknown; assignees: unknown[] };
    expect([res.status, body.milestone, body.assignees]).toEqual([201, null, []]);
  });
});
