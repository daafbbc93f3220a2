// @vitest-environment node
import { commentableLines, unifiedDiff } from "./diff";
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findRepo } from "./state";
import { issuesOf } from "./state-issues";
import { reviewsOn } from "./state-pulls";
import { call, useEmulator } from "./test-helpers";

/**
 * Covers the diff text that review comments are anchored to, then submitting, listing and refusing
 * reviews over HTTP, and finally their place in the timeline. The HTTP tests work on one seeded
 * pull request, which greet finds in the world. Some assertions read that world directly through
 * reviewsOn, to check what was stored and not just what was answered.
 */
const ctx = useEmulator();

/**
 * Finds the pull request by title among the repository's issues, so no number is hard-coded. A
 * renamed or missing seed entry throws here, ahead of any confusing 404.
 */
function greet() {
  const repo = findRepo(ctx.emu.world, "octo-demo", "hello-korvel");
  const it = issuesOf(ctx.emu.world).find((i) => i.repoId === repo?.id && i.title === "Greet by name");
  if (!it) throw new Error("seed lost its pull request");
  return it;
}

describe("unified diffs", () => {
  it("writes hunks GitHub's way and knows which lines take comments", () => {
    const d = unifiedDiff("a\nb\n", "a\nb2\nc\n");
    expect(d).toEqual({ patch: "@@ -1,2 +1,3 @@\n a\n-b\n+b2\n+c", additions: 2, deletions: 1 });
    // An empty old side is written as 0,0, and a count of one is left off: "+1", not "+1,1".
    expect(unifiedDiff("", "x\n").patch).toBe("@@ -0,0 +1 @@\n+x");
    const lines = commentableLines(d.patch);
    // Context lines count on both sides. LEFT has a (1) and the removed b (2); RIGHT has a, b2 and
    // c (1 to 3).
    expect([...lines.LEFT]).toEqual([1, 2]);
    expect([...lines.RIGHT]).toEqual([1, 2, 3]);
  });
});

describe("reviews", () => {
  // A function, so that ctx.emu is read while a test runs and not while the suite is being
  // declared.
  const path = () => `/repos/octo-demo/hello-korvel/pulls/${greet().number}/reviews`;

  it("stores inline comments of a submitted review on their path, line and side", async () => {
    const res = await call(ctx.emu, path(), {
      method: "POST",
      token: DEMO_TOKEN,
      body: {
        body: "",
        event: "COMMENT",
        comments: [{ path: "src/a.c", line: 3, side: "RIGHT", body: "why?" }],
      },
    });
    expect(res.status).toBe(200);
    expect((res.json as { state: string }).state).toBe("COMMENTED");
    const stored = reviewsOn(ctx.emu.world, greet()).at(-1);
    expect(stored?.comments.map((c) => [c.path, c.line, c.side, c.body])).toEqual([
      ["src/a.c", 3, "RIGHT", "why?"],
    ]);
  });

  it("lists a submitted review's inline comments with their line, side and hunk; a pending one's not", async () => {
    // Without an event the key is omitted entirely, which is what leaves the review pending.
    const post = (event: string | undefined, body: string) =>
      call(ctx.emu, path(), {
        method: "POST",
        token: DEMO_TOKEN,
        body: { ...(event ? { event } : {}), comments: [{ path: "src/a.c", line: 2, side: "RIGHT", body }] },
      });
    const sent = await post("COMMENT", "blank?");
    await post(undefined, "draft");
    const res = await call(ctx.emu, `/repos/octo-demo/hello-korvel/pulls/${greet().number}/comments`, {
      token: DEMO_TOKEN,
    });
    expect(res.status).toBe(200);
    const list = res.json as {
      body: string;
      line: number;
      side: string;
      diff_hunk: string;
      pull_request_review_id: number;
    }[];
    // Narrows the list to the two bodies posted here, so other comments on the pull request cannot
    // disturb the comparison.
    const mine = list.filter((c) => ["blank?", "draft"].includes(c.body));
    expect(mine.map((c) => [c.body, c.line, c.side, c.pull_request_review_id])).toEqual([
      ["blank?", 2, "RIGHT", (sent.json as { id: number }).id],
    ]);
    expect(mine[0]?.diff_hunk.split("\n")).toEqual(["@@ -0,0 +1,6 @@", "+#include <stdio.h>", "+"]);
  });

  it("refuses a line outside the diff with a message naming it", async () => {
    const res = await call(ctx.emu, path(), {
      method: "POST",
      token: DEMO_TOKEN,
      body: { event: "COMMENT", comments: [{ path: "src/a.c", line: 99, side: "RIGHT", body: "x" }] },
    });
    expect(res.status).toBe(422);
    expect(String((res.json as { errors: string[] }).errors[0])).toMatch(/line 99 .*diff/);
  });

  it("keeps a review without an event pending, seen by its author only", async () => {
    const made = await call(ctx.emu, path(), { method: "POST", token: DEMO_TOKEN, body: { body: "draft" } });
    expect((made.json as { state: string }).state).toBe("PENDING");
    const mine = await call(ctx.emu, path(), { token: DEMO_TOKEN });
    // The same list read with another token; the draft must be missing from it without the request
    // failing.
    const theirs = await call(ctx.emu, path(), { token: MONA_TOKEN });
    const states = (a: unknown) => (a as { state: string }[]).map((r) => r.state);
    expect(states(mine.json)).toContain("PENDING");
    expect(states(theirs.json)).not.toContain("PENDING");
  });

  it("refuses approving one's own pull request", async () => {
    // Uses mona's token because the pull request is hers; the tests above review it as octo-demo.
    const res = await call(ctx.emu, path(), {
      method: "POST",
      token: MONA_TOKEN,
      body: { event: "APPROVE" },
    });
    expect(res.status).toBe(422);
  });
});

describe("timeline", () => {
  it("carries comments, events and reviews, a review with its user and submission time", async () => {
    const res = await call(ctx.emu, `/repos/octo-demo/hello-korvel/issues/${greet().number}/timeline`, {
      token: DEMO_TOKEN,
    });
    const list = res.json as { event: string; user?: { login: string }; submitted_at?: string }[];
    const kinds = list.map((e) => e.event);
    // arrayContaining accepts further event kinds and any order, so only the presence of these
    // four is fixed.
    expect(kinds).toEqual(expect.arrayContaining(["commented", "review_requested", "committed", "reviewed"]));
    const reviewed = list.find((e) => e.event === "reviewed");
    expect(reviewed?.user?.login).toBe("octo-demo");
    expect(reviewed?.submitted_at).toBeTruthy();
  });
});
