// @vitest-environment node
// Notification threads (read, done, all read) and the issue search behind "my issues".
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { call, useEmulator } from "./test-helpers";

const ctx = useEmulator();

type Thread = { id: string; unread: boolean; subject: { type: string; url: string | null } };
type Item = {
  number: number;
  state: string;
  pull_request?: unknown;
  repository_url: string;
  html_url: string;
};

const list = async (query: string, token = DEMO_TOKEN) =>
  (await call(ctx.emu, `/notifications?${query}`, { token })).json as Thread[];

describe("notification threads", () => {
  it("marks read with PATCH (205) and done with DELETE (204); a done thread stays among all", async () => {
    const [first, second] = await list("per_page=50");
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
    const unread = (await list("per_page=50")).map((t) => t.id);
    expect(unread).not.toContain(first?.id);
    expect(unread).not.toContain(second?.id);
    const all = await list("all=true&per_page=50");
    expect(all.find((t) => t.id === second?.id)?.unread).toBe(false);
  });

  it.each([
    ["another user's thread", MONA_TOKEN, "PATCH", 404],
    ["the wrong method", DEMO_TOKEN, "POST", 404],
    ["no token", undefined, "DELETE", 401],
  ])("answers %s with %i", async (_what, token, method, status) => {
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
    expect(new Set(withUrl.map((t) => t.subject.type))).toEqual(
      new Set(["Issue", "PullRequest", "Release", "Commit"]),
    );
    for (const t of withUrl) {
      const r = await call(ctx.emu, t.subject.url as string, { token: DEMO_TOKEN });
      expect(r.status, `${t.subject.type} ${t.subject.url}`).toBe(200);
    }
    const put = await call(ctx.emu, "/notifications", { token: DEMO_TOKEN, method: "PUT", body: {} });
    expect(put.status).toBe(205);
    expect(await list("")).toEqual([]);
  });
});

describe("issue search", () => {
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
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(ok)).toBe(true);
    expect(items.some((i) => i.repository_url.endsWith("/repos/octo-demo/elm-todo"))).toBe(false);
    // Newest update first.
    const times = items.map((i) => Date.parse((i as unknown as { updated_at: string }).updated_at));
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
