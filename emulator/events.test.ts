// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { call, links, useEmulator } from "./test-helpers";

const ctx = useEmulator();

/**
 * Declares just the fields these tests read. `org` is optional, and `payload` stays open because
 * its keys vary with the event type.
 */
type Event = {
  id: string;
  type: string;
  actor: { login: string; avatar_url: string };
  repo: { name: string; url: string };
  org?: { login: string };
  payload: Record<string, unknown>;
  public: boolean;
  created_at: string;
};

async function events(path: string, token?: string): Promise<Event[]> {
  // Without a token the request is sent anonymously, which the privacy test uses as its third kind
  // of viewer.
  const r = await call(ctx.emu, path, token ? { token } : {});
  expect(r.status).toBe(200);
  return r.json as Event[];
}

describe("events", () => {
  it("lists a user's own events newest first, in GitHub's shape, with emulator addresses", async () => {
    const list = await events("/users/octo-demo/events?per_page=100", DEMO_TOKEN);
    // Guards the next check, since `every` is also true of an empty list.
    expect(list.length).toBeGreaterThan(10);
    expect(list.every((e) => e.actor.login === "octo-demo")).toBe(true);
    const times = list.map((e) => e.created_at);
    // Timestamps in one ISO format sort as text in time order. Events sharing a time cannot upset
    // the comparison, because only the time strings are compared.
    expect([...times].sort().reverse()).toEqual(times);
    const e = list[0] as Event;
    expect(e.actor.avatar_url.startsWith(ctx.emu.hosts.avatars)).toBe(true);
    expect(e.repo.url).toBe(`${ctx.emu.hosts.api}/repos/${e.repo.name}`);
    expect(typeof e.id).toBe("string");
  });

  it("carries the event types an activity list draws, with the payload fields it reads", async () => {
    // Joins what the user did with what others did, so a type needs to occur in just one of the
    // two timelines.
    const all = [
      ...(await events("/users/octo-demo/events?per_page=100", DEMO_TOKEN)),
      ...(await events("/users/octo-demo/received_events?per_page=100", DEMO_TOKEN)),
    ];
    const types = new Set(all.map((e) => e.type));
    for (const t of [
      "PushEvent",
      "PullRequestEvent",
      "IssuesEvent",
      "WatchEvent",
      "ForkEvent",
      "ReleaseEvent",
      "CreateEvent",
    ])
      expect(types, t).toContain(t);
    // A push names its ref and the shas it moved between; it no longer lists or counts commits.
    const push = all.find((e) => e.type === "PushEvent" && e.repo.name === "octo-demo/hello-korvel");
    // The exact key list fails on an extra field as well as a missing one. Sorting makes the order
    // of keys irrelevant, and with no such push the empty object fails the comparison.
    expect(Object.keys(push?.payload ?? {}).sort()).toEqual([
      "before",
      "head",
      "push_id",
      "ref",
      "repository_id",
    ]);
    expect(push?.payload.ref).toBe("refs/heads/main");
    // A pull request comes as the minimal record: number, address and the two branches.
    const closed = all.find((e) => e.type === "PullRequestEvent" && e.payload.action === "closed");
    expect(Object.keys(closed?.payload.pull_request ?? {}).sort()).toEqual([
      "base",
      "head",
      "id",
      "number",
      "url",
    ]);
    // The number stands both on the payload and inside the pull request record, and the two must
    // agree.
    expect(closed?.payload).toMatchObject({ number: 10, pull_request: { number: 10 } });
    expect(all.find((e) => e.repo.name.startsWith("korvel-labs/"))?.org?.login).toBe("korvel-labs");
  });

  it("shows private events only to their user, and only on the private timeline", async () => {
    const private_ = (list: Event[]) => list.filter((e) => !e.public).map((e) => e.repo.name);
    // The same timeline is read by its owner, by another user and anonymously, then by the owner
    // through the public route. Only the first may show the private event, and the exact list also
    // fails if a second one appears.
    expect(private_(await events("/users/octo-demo/events", DEMO_TOKEN))).toEqual(["octo-demo/notes"]);
    expect(private_(await events("/users/octo-demo/events", MONA_TOKEN))).toEqual([]);
    expect(private_(await events("/users/octo-demo/events"))).toEqual([]);
    expect(private_(await events("/users/octo-demo/events/public", DEMO_TOKEN))).toEqual([]);
  });

  it("receives what others did, never the user's own events", async () => {
    const got = await events("/users/octo-demo/received_events", DEMO_TOKEN);
    // Makes sure there are events to inspect, because `some` on an empty list would be false and
    // pass.
    expect(got.length).toBeGreaterThan(5);
    expect(got.some((e) => e.actor.login === "octo-demo")).toBe(false);
  });

  it("pages with a Link header and answers 404 for an unknown user", async () => {
    // The first test requires more than ten events on this timeline, so pages of five leave a
    // second page for the link to name.
    const r = await call(ctx.emu, "/users/octo-demo/events?per_page=5", { token: DEMO_TOKEN });
    expect((r.json as Event[]).length).toBe(5);
    expect(links(r.headers).next).toContain("page=2");
    expect((await call(ctx.emu, "/users/nobody-here/events")).status).toBe(404);
  });
});
