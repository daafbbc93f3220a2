// @vitest-environment node
import { DEMO_TOKEN } from "./seed";
import { BRANCHY, LONG_TALK, longTalkComment } from "./seed-busy";
import { call, links, useEmulator } from "./test-helpers";

/**
 * Reads the busy seeds back through the emulator's routes to check paging and the merged pull
 * request. Expected sizes come mostly from the constants the seed itself uses, while the page
 * splits are written out, so changing a seed count means updating those here.
 */
const ctx = useEmulator();
const get = (path: string) => call(ctx.emu, path, { token: DEMO_TOKEN });

describe("busy seeds", () => {
  it("pages the 150 comments of the long conversation with GitHub's Link header", async () => {
    const base = `/repos/${LONG_TALK.owner}/${LONG_TALK.name}/issues/1`;
    const first = await get(`${base}/comments?per_page=100`);
    const rel = links(first.headers);
    expect((first.json as unknown[]).length).toBe(100);
    // 150 comments at 100 a page make two pages, so next and last both name page 2.
    expect(rel.next).toContain("page=2");
    expect(rel.last).toContain("page=2");
    const second = await get(`${base}/comments?per_page=100&page=2`);
    const rows = second.json as { body: string }[];
    expect(rows.length).toBe(50);
    // The newest comment has its own wording, so this also proves that comments run from oldest to
    // newest.
    expect(rows.at(-1)?.body).toBe(longTalkComment(LONG_TALK.comments));
    const timeline = await get(`${base}/timeline?per_page=100&page=2`);
    // The label event is dated after all 150 comments, which puts it beyond the first 100 timeline
    // entries.
    expect((timeline.json as { event: string }[]).map((e) => e.event)).toContain("labeled");
    expect(links(timeline.headers).first).toContain("page=1");
  });

  it("lists 120 branches before main, paged", async () => {
    const base = `/repos/${BRANCHY.owner}/${BRANCHY.name}`;
    const first = await get(`${base}/branches?per_page=100`);
    const names = (first.json as { name: string }[]).map((b) => b.name);
    // Every feature- branch sorts before main, and there are 120 of them, so they fill the first
    // page alone.
    expect(names).not.toContain("main");
    const second = await get(`${base}/branches?per_page=100&page=2`);
    const rest = (second.json as { name: string }[]).map((b) => b.name);
    expect(rest.at(-1)).toBe("merged-work");
    // The two extra branches are main and merged-work, making 122: 100 on the first page and 22 on
    // the second.
    expect(names.length + rest.length).toBe(BRANCHY.branches + 2);
    expect(rest).toContain("main");
    const repo = await get(base);
    expect((repo.json as { default_branch: string }).default_branch).toBe("main");
  });

  it("answers the merged pull request on the issues route with pull_request.merged_at", async () => {
    const base = `/repos/${BRANCHY.owner}/${BRANCHY.name}`;
    // Issues and pull requests share one numbering, so number 1 answers on both routes; only the
    // pulls route is asked for merged and the head branch.
    const issue = (await get(`${base}/issues/1`)).json as {
      state: string;
      pull_request?: { merged_at: string | null };
    };
    expect(issue.state).toBe("closed");
    expect(issue.pull_request?.merged_at).toBeTruthy();
    const pull = (await get(`${base}/pulls/1`)).json as { merged: boolean; head: { ref: string } };
    expect([pull.merged, pull.head.ref]).toEqual([true, "merged-work"]);
  });
});
