// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findUser } from "./state";
import { threadsOf, unreadCount } from "./state-notifications";
import { call, links, useEmulator } from "./test-helpers";

/**
 * Checks the notification list over HTTP: paging, order, reply shape, filters and ownership.
 * Expected values come from the world's own state or from a second, unfiltered request, so the
 * tests do not depend on how many threads the seed holds.
 */
const ctx = useEmulator();

type Thread = {
  id: string;
  unread: boolean;
  reason: string;
  updated_at: string;
  last_read_at: string | null;
  subject: { title: string; type: string; url: string | null };
  repository: { full_name: string; owner: { login: string } };
  url: string;
};

function octoId(): number {
  const me = findUser(ctx.emu.world, "octo-demo");
  if (!me) throw new Error("seed changed");
  return me.id;
}

describe("notifications", () => {
  it("counts the unread threads through the last page's number at one per page", async () => {
    const unread = unreadCount(ctx.emu.world, octoId());
    // With a single thread there would be one page and no Link header to read the count from.
    expect(unread).toBeGreaterThan(1);
    const r = await call(ctx.emu, "/notifications?per_page=1&all=false", { token: DEMO_TOKEN });
    expect(r.status).toBe(200);
    expect(r.json).toHaveLength(1);
    const last = links(r.headers).last ?? "";
    // At one thread per page the last page's number is the count: 5 unread threads give page=5.
    expect(new URL(last).searchParams.get("page")).toBe(String(unread));
    expect(new URL(last).searchParams.get("per_page")).toBe("1");
    // The last page holds the last thread.
    const end = await call(ctx.emu, last, { token: DEMO_TOKEN });
    expect(end.json).toHaveLength(1);
    // The last page links back to earlier ones but no longer names itself as last.
    expect(links(end.headers).last).toBeUndefined();
  });

  it("lists unread threads newest first in GitHub's thread shape; all=true adds the read ones", async () => {
    const unread = (await call(ctx.emu, "/notifications", { token: DEMO_TOKEN })).json as Thread[];
    const all = (await call(ctx.emu, "/notifications?all=true", { token: DEMO_TOKEN })).json as Thread[];
    expect(unread.every((t) => t.unread)).toBe(true);
    // The list request takes the default page size, so this equality holds only while all of
    // octo-demo's threads fit on one page.
    expect(all.length).toBe(threadsOf(ctx.emu.world).filter((t) => t.userId === octoId()).length);
    expect(all.some((t) => !t.unread && t.last_read_at !== null)).toBe(true);
    const times = all.map((t) => t.updated_at);
    // Timestamps in one ISO format sort as text in time order, so no parsing is needed.
    expect([...times].sort().reverse()).toEqual(times);
    const pr = unread.find((t) => t.subject.type === "PullRequest");
    expect(pr).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      subject: { url: expect.stringMatching(/\/repos\/[^/]+\/[^/]+\/pulls\/\d+$/) },
      repository: { full_name: expect.stringContaining("/"), owner: { login: expect.any(String) } },
      url: expect.stringMatching(/\/notifications\/threads\/\d+$/),
    });
  });

  // Each predicate repeats the filter on the client. The ids are compared as ordered lists, so a
  // filter must keep the order as well as pick the right threads. The two date cases use a bound
  // that keeps everything or nothing.
  it.each([
    [
      "participating",
      "participating=true&all=true",
      (t: Thread) => !["subscribed", "ci_activity"].includes(t.reason),
    ],
    ["since", "all=true&since=2000-01-01T00:00:00Z", () => true],
    ["before the epoch", "all=true&before=2000-01-01T00:00:00Z", () => false],
  ])("filters by %s", async (_name, query, keep) => {
    const list = (await call(ctx.emu, `/notifications?${query}`, { token: DEMO_TOKEN })).json as Thread[];
    const everything = (await call(ctx.emu, "/notifications?all=true", { token: DEMO_TOKEN }))
      .json as Thread[];
    expect(list.map((t) => t.id)).toEqual(everything.filter(keep).map((t) => t.id));
  });

  it("keeps each inbox to its owner and refuses the anonymous", async () => {
    // A signed-in user with no threads gets an empty list, whereas a request without a token gets
    // 401.
    expect((await call(ctx.emu, "/notifications?all=true", { token: MONA_TOKEN })).json).toEqual([]);
    const anon = await call(ctx.emu, "/notifications");
    expect(anon.status).toBe(401);
    expect(anon.json).toMatchObject({ message: "Requires authentication" });
  });
});
