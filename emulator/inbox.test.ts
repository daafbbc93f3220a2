// @vitest-environment node
// Notification threads (read, done, all read) and the issue search behind "my issues".
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findRepo, findUser } from "./state";
import { addThread } from "./state-notifications";
import { addRelease } from "./state-releases";
import { call, useEmulator } from "./test-helpers";

/**
 * Exercises the inbox and the issue search over HTTP, mostly as octo-demo, with mona and anonymous
 * requests for the refusals. The tests read the seeded world through the API, and add a thread or
 * a draft release straight to the world's state where the seed has no fitting case. Replies are
 * cast to the two small types below, which name only the members that the assertions read.
 */
const ctx = useEmulator();

type Thread = { id: string; unread: boolean; subject: { type: string; url: string | null } };
type Item = {
  number: number;
  state: string;
  pull_request?: unknown;
  repository_url: string;
  html_url: string;
};

/**
 * Returns only the parsed body, so a test that needs the status uses call directly. Without
 * all=true in the query the reply holds unread threads only.
 */
const list = async (query: string, token = DEMO_TOKEN) =>
  (await call(ctx.emu, `/notifications?${query}`, { token })).json as Thread[];

describe("notification threads", () => {
  it("marks read with PATCH (205) and done with DELETE (204); a done thread stays among all", async () => {
    const [first, second] = await list("per_page=50");
    // Both must exist, because the optional chaining below would otherwise put "undefined" into
    // the path and the test would fail with a misleading 404.
    expect(first && second).toBeTruthy();
    const read = await call(ctx.emu, `/notifications/threads/${first?.id}`, {
      token: DEMO_TOKEN,
      method: "PATCH",
      body: {},
    });
    const done = await call(ctx.emu, `/notifications/threads/${second?.id}`, {
      token: DEMO_TOKEN,
      method: "DELETE",
      body: {},
    });
    expect([read.status, done.status]).toEqual([205, 204]);
    // Both threads leave the default list, whether read or done; the difference between them shows
    // only in the status codes.
    const unread = (await list("per_page=50")).map((t) => t.id);
    expect(unread).not.toContain(first?.id);
    expect(unread).not.toContain(second?.id);
    const all = await list("all=true&per_page=50");
    // A missing thread would give undefined here, which is not false, so this checks both that the
    // done thread is still listed and that it counts as read.
    expect(all.find((t) => t.id === second?.id)?.unread).toBe(false);
  });

  it.each([
    ["another user's thread", MONA_TOKEN, "PATCH", 404],
    ["the wrong method", DEMO_TOKEN, "POST", 404],
    ["no token", undefined, "DELETE", 401],
  ])("answers %s with %i", async (_what, token, method, status) => {
    // The id comes from octo-demo's list in every case, so for mona it is a real thread that
    // belongs to someone else.
    const [t] = await list("all=true");
    const r = await call(ctx.emu, `/notifications/threads/${t?.id}`, {
      ...(token ? { token } : {}),
      method,
      body: {},
    });
    expect(r.status).toBe(status);
  });

  it("serves every subject address a thread gives, and PUT marks everything read", async () => {
    const all = await list("all=true&per_page=50");
    const withUrl = all.filter((t) => t.subject.url);
    // Comparing sets demands exactly these four types among the threads with an address: a new
    // type in the seed fails here as surely as a lost one. Threads whose url is null are left out.
    expect(new Set(withUrl.map((t) => t.subject.type))).toEqual(
      new Set(["Issue", "PullRequest", "Release", "Commit"]),
    );
    for (const t of withUrl) {
      const r = await call(ctx.emu, t.subject.url as string, { token: DEMO_TOKEN });
      // The second argument names the failing subject, since the loop would otherwise not tell
      // which address broke.
      expect(r.status, `${t.subject.type} ${t.subject.url}`).toBe(200);
    }
    const put = await call(ctx.emu, "/notifications", { token: DEMO_TOKEN, method: "PUT", body: {} });
    expect(put.status).toBe(205);
    expect(await list("")).toEqual([]);
  });
});

describe("thread subjects", () => {
  const world = () => ctx.emu.world;
  // Narrows away undefined only; a null passes through, so callers that may hold null must convert
  // it first.
  const need = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error("seed changed");
    return v;
  };

  it("keeps a thread in a repository the viewer cannot read out of every thread endpoint", async () => {
    const me = need(findUser(world(), "octo-demo"));
    const hidden = need(findRepo(world(), "mona", "secret-plans"));
    // The thread belongs to octo-demo, so ownership cannot be what hides it; only the unreadable
    // repository can.
    const t = addThread(world(), {
      userId: me.id,
      repoId: hidden.id,
      subject: { title: "Plans", type: "Issue", ref: "1" },
      reason: "mention",
      unread: true,
      updatedAt: new Date().toISOString(),
      lastReadAt: null,
    });
    // Ids are numbers in the state but strings in the API, and without the conversion this check
    // would pass even if the thread were listed.
    expect((await list("all=true&per_page=100")).map((x) => x.id)).not.toContain(String(t.id));
    for (const method of ["GET", "PATCH", "DELETE"]) {
      const r = await call(ctx.emu, `/notifications/threads/${t.id}`, { token: DEMO_TOKEN, method });
      expect(r.status, method).toBe(404);
    }
    // A 404 alone would not show that the refused PATCH and DELETE left the thread as it was.
    expect(t.unread).toBe(true);
  });

  it.each([
    ["Issue", { reactions: { "+1": 0, "-1": 0, heart: 0 }, labels: expect.any(Array) }],
    [
      "PullRequest",
      {
        head: { sha: expect.stringMatching(/^[0-9a-f]{40}$/), user: { login: expect.any(String) } },
        base: { repo: { full_name: expect.any(String) } },
        _links: { self: { href: expect.stringContaining("/pulls/") } },
        requested_reviewers: [],
        commits: expect.any(Number),
        merged: expect.any(Boolean),
      },
    ],
  ])("answers a thread's %s subject in GitHub's shape", async (type, shape) => {
    const t = (await list("all=true&per_page=50")).find((x) => x.subject.type === type);
    // The url may be null, and need rejects only undefined, so ?? undefined turns a null into a
    // clear error.
    const r = await call(ctx.emu, need(t?.subject.url ?? undefined), { token: DEMO_TOKEN });
    // toMatchObject ignores extra members, which is why the absence of repository_url needs a
    // check of its own.
    expect(r.json).toMatchObject(shape);
    // The pulls endpoint's body has no issue-only members.
    if (type === "PullRequest") expect(r.json).not.toHaveProperty("repository_url");
  });

  it("answers a release in GitHub's shape, with its assets, and a draft only to those who can push", async () => {
    const me = need(findUser(world(), "octo-demo"));
    const repo = need(findRepo(world(), "octo-demo", "hello-korvel"));
    const published = need([...world().releases.values()].find((r) => r.tagName === "v0.3.0"));
    const draft = addRelease(world(), repo, me, { tagName: "v9.9.9", draft: true, publishedAt: null });
    const path = (id: number) => `/repos/octo-demo/hello-korvel/releases/${id}`;
    const r = await call(ctx.emu, path(published.id), { token: MONA_TOKEN });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      author: { login: "octo-demo" },
      tarball_url: expect.stringMatching(/\/tarball\/v0\.3\.0$/),
      zipball_url: expect.stringMatching(/\/zipball\/v0\.3\.0$/),
      assets: [{ name: "hello-korvel-0.3.0.tgz", state: "uploaded" }],
    });
    // Both a signed-in reader without push access and an anonymous one get 404, as if the draft
    // did not exist.
    expect((await call(ctx.emu, path(draft.id), { token: MONA_TOKEN })).status).toBe(404);
    expect((await call(ctx.emu, path(draft.id))).status).toBe(404);
    expect((await call(ctx.emu, path(draft.id), { token: DEMO_TOKEN })).status).toBe(200);
  });
});

describe("issue search", () => {
  // An empty string is the way to search anonymously: passing undefined would bring back the
  // default token, while "" is kept and then left out of the request.
  const search = async (q: string, token = DEMO_TOKEN) =>
    call(
      ctx.emu,
      `/search/issues?q=${encodeURIComponent(q)}&per_page=50&sort=updated`,
      token ? { token } : {},
    );

  it.each([
    ["is:issue involves:@me is:open archived:false", (i: Item) => !i.pull_request && i.state === "open"],
    ["is:pr involves:@me is:closed archived:false", (i: Item) => !!i.pull_request && i.state === "closed"],
    ["is:issue involves:@me archived:false", (i: Item) => !i.pull_request],
  ])("%s", async (q, ok) => {
    const items = ((await search(q)).json as { items: Item[] }).items;
    // every() is true for an empty list, so the checks after this one need at least one result to
    // mean anything.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(ok)).toBe(true);
    expect(items.some((i) => i.repository_url.endsWith("/repos/octo-demo/elm-todo"))).toBe(false);
    // Newest update first.
    const times = items.map((i) => Date.parse((i as unknown as { updated_at: string }).updated_at));
    // Sorting a copy keeps times in the order received; items with equal times cannot make this
    // fail.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("finds the archived repository's issue only without archived:false, and needs a user for @me", async () => {
    const items = ((await search("is:issue involves:@me")).json as { items: Item[] }).items;
    expect(items.some((i) => i.repository_url.endsWith("/repos/octo-demo/elm-todo"))).toBe(true);
    expect((await search("is:issue involves:@me", "")).status).toBe(422);
    const mona = ((await search("involves:@me", MONA_TOKEN)).json as { items: Item[] }).items;
    expect(mona.every((i) => !i.repository_url.endsWith("/octo-demo/elm-todo"))).toBe(true);
  });
});
