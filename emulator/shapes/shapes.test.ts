// The emulator's full bodies read back through the app's own rows: a field the service always sends
// is there, and the row the page draws from it is the one it draws from the short form.
import { renderEvent } from "../../src/page-home/event-row";
import type { components } from "@octokit/openapi-types";
import { type RowRepo, repoRow } from "../../src/page-home/repo-row";
import { DEMO_TOKEN } from "../seed";
import { call, useEmulator } from "../test-helpers";

const ctx = useEmulator();

type Rec = Record<string, unknown>;
type Event = { type: string; repo: { name: string }; payload: Rec };

/**
 * Fails at once on any status but 200; the cast to `T` is unchecked, so the tests below verify the
 * fields they use.
 */
async function get<T>(path: string): Promise<T> {
  const r = await call(ctx.emu, path, { token: DEMO_TOKEN });
  expect(r.status).toBe(200);
  return r.json as T;
}

/**
 * The two feeds are joined without removing duplicates, with the account's own events first.
 * Lookups with `find` therefore prefer that feed.
 */
async function allEvents(): Promise<Event[]> {
  return [
    ...(await get<Event[]>("/users/octo-demo/events?per_page=100")),
    ...(await get<Event[]>("/users/octo-demo/received_events?per_page=100")),
  ];
}

/** Every object in a body that reads as a user (a login beside an avatar). */
function usersIn(v: unknown, out: Rec[] = []): Rec[] {
  // The walk shares one `out` array through the recursion, and null or a primitive adds nothing.
  // An object that counts as a user is still searched, so a user nested inside another is found as
  // well.
  if (Array.isArray(v)) for (const x of v) usersIn(x, out);
  else if (v && typeof v === "object") {
    const o = v as Rec;
    if ("login" in o && "avatar_url" in o) out.push(o);
    for (const x of Object.values(o)) usersIn(x, out);
  }
  return out;
}

/**
 * The rendered event stays in the document after the return. Tests rely on this to query other
 * parts of the same row, so such queries must come before the next call, which replaces it.
 */
function head(e: unknown): string {
  document.body.innerHTML = renderEvent(e);
  return document.querySelector(".event-head")?.textContent ?? "";
}

describe("event payloads", () => {
  it("embed full users, issues and comments, and the minimal pull request", async () => {
    const list = await allEvents();
    const payloadUsers = list.flatMap((e) => usersIn(e.payload));
    // Without this floor, payloads that embedded no users would pass the loop below unchecked.
    expect(payloadUsers.length).toBeGreaterThan(10);
    for (const u of payloadUsers)
      expect(Object.keys(u)).toEqual(
        expect.arrayContaining(["id", "node_id", "html_url", "url", "type", "site_admin", "repos_url"]),
      );
    // Gives the payloads of one event type, or an empty list. Where an assertion below takes the
    // first entry, a missing type yields undefined and fails there.
    const by = (type: string) => list.filter((e) => e.type === type).map((e) => e.payload);
    // toMatchObject lets the issue carry further fields, but the listed ones must match; `labels:
    // []` demands an empty array, not merely some array.
    for (const p of [...by("IssuesEvent"), ...by("IssueCommentEvent")])
      expect(p.issue).toMatchObject({
        node_id: expect.any(String),
        labels: [],
        assignee: null,
        milestone: null,
        comments: 0,
        locked: false,
        created_at: expect.any(String),
        updated_at: expect.any(String),
        repository_url: expect.stringContaining("/repos/"),
      });
    for (const p of [
      ...by("PullRequestEvent"),
      ...by("PullRequestReviewEvent"),
      ...by("PullRequestReviewCommentEvent"),
    ])
      expect(p.pull_request).toMatchObject({
        head: { ref: expect.any(String), sha: expect.any(String), repo: { name: expect.any(String) } },
        base: { ref: expect.any(String), sha: expect.any(String), repo: { id: expect.any(Number) } },
      });
    expect(by("PullRequestReviewCommentEvent")[0]?.comment).toMatchObject({
      diff_hunk: expect.stringMatching(/^@@/),
      commit_id: expect.any(String),
      _links: { self: { href: expect.any(String) } },
    });
    expect(by("CommitCommentEvent")[0]).toMatchObject({
      action: "created",
      comment: { node_id: expect.any(String) },
    });
    expect(by("ForkEvent")[0]?.forkee).toMatchObject({
      full_name: "mona/hello-korvel",
      clone_url: expect.any(String),
    });
    expect(by("ReleaseEvent")[0]?.release).toMatchObject({
      tag_name: "v0.3.0",
      author: { login: "octo-demo" },
    });
    // The ref must be fully qualified, as in refs/heads/main; a bare main fails.
    for (const p of [...by("CreateEvent"), ...by("DeleteEvent")])
      expect(p.full_ref).toMatch(/^refs\/(heads|tags)\//);
  });

  it.each([
    // The minimal pull request says neither whether it merged nor its title.
    ["PullRequestEvent", 10, "关闭 PR #10", ""],
    ["IssuesEvent", 5, "议题 #5", "Slides for the second day"],
    ["IssueCommentEvent", 23, "评论了议题 #23", "Reproduced on"],
    ["PullRequestReviewEvent", 11, "评审了 PR #11", ""],
  ])("read back through the activity row: %s", async (type, n, words, extra) => {
    const e = (await allEvents()).find((x) => {
      // Pull request and issue events keep their number in different objects, so whichever is
      // present is used. Type and number together pick the event, since several events can concern
      // one item.
      const item = (x.payload.pull_request ?? x.payload.issue) as Rec | undefined;
      return x.type === type && item?.number === n;
    });
    expect(head(e)).toContain(words);
    // Reads the row that `head` has just rendered, so it has to follow that call.
    expect(document.querySelector(".event-extra")?.textContent ?? "").toContain(extra);
  });

  it("read back through the activity row: pushes, forks and members", async () => {
    const list = await allEvents();
    // The type alone could pick a push to another repository, and the expected text names this
    // one.
    const push = list.find((e) => e.type === "PushEvent" && e.repo.name === "octo-demo/hello-korvel");
    expect(head(push)).toContain("推送到 octo-demo/hello-korvel 的 main");
    // Counts the commit lines of the push row, so it must stay ahead of the fork's `head` call,
    // which would replace that row.
    expect(document.querySelectorAll(".event-commit")).toHaveLength(0);
    expect(head(list.find((e) => e.type === "ForkEvent"))).toContain("到 mona/hello-korvel");
    expect(head(list.find((e) => e.type === "MemberEvent"))).toContain("octo-demo");
  });
});

describe("repository and search bodies", () => {
  it("a listed repository draws the same row as the fields the row reads", async () => {
    const repos = await get<components["schemas"]["repository"][]>("/users/octo-demo/repos?per_page=100");
    const r = repos.find((x) => x.full_name === "octo-demo/hello-korvel");
    if (!r) throw new Error("no hello-korvel");
    // A copy with just these eight fields must give exactly the same markup as the full body. If
    // repoRow starts to read another field that changes its output, the two strings differ and the
    // field belongs here as well.
    const short: RowRepo = {
      full_name: r.full_name,
      description: r.description,
      language: r.language,
      stargazers_count: r.stargazers_count,
      forks_count: r.forks_count,
      updated_at: r.updated_at,
      private: r.private,
      fork: r.fork,
    };
    expect(repoRow(r)).toBe(repoRow(short));
  });

  it("the issue search says which search it ran and gives each item its score", async () => {
    const found = await get<{ search_type: string; items: Rec[] }>(
      "/search/issues?q=repo:octo-demo/hello-korvel",
    );
    expect(found.search_type).toBe("lexical");
    expect(found.items.length).toBeGreaterThan(0);
    for (const it of found.items) {
      expect(it.score).toBe(1);
      // issueSearchItem drops the key when the issue's body is not a string, so undefined is
      // accepted here while a null would fail.
      expect(it.body === undefined || typeof it.body === "string").toBe(true);
      // Checks each user found at any depth of the hit, not just its author.
      expect(usersIn(it).every((u) => typeof u.html_url === "string")).toBe(true);
    }
  });
});
