// Public activity of the world's accounts: the events GitHub lists for a user and for the people
// and repositories they follow. Kept beside the world (which knows nothing of them) and seeded
// the first time anyone asks, dated from the world's clock so they read as recent.
import { createHash } from "node:crypto";
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "./hosts";
import {
  type EventPayload,
  eventComment,
  eventCommitComment,
  eventForkee,
  eventIssue,
  eventPull,
  eventRelease,
  eventReview,
  eventReviewComment,
  eventUser,
  type PayloadCtx,
} from "./shapes/events";
import { findAccount, findRepo, fullName, iso, type World } from "./state";

type Schemas = components["schemas"];

/**
 * Accounts and repositories are held by numeric id, resolved once at seeding, while the payload
 * stays a function because it needs the hosts of the request that serves it.
 */
export interface WorldEvent {
  id: string;
  type: string;
  actorId: number;
  repoId: number;
  /**
   * A snapshot of the repository's visibility taken at seeding; changing the visibility later does
   * not update it.
   */
  public: boolean;
  /**
   * seedEvents sorts this field as text, so the dates must share one format whose alphabetical
   * order is also time order.
   */
  createdAt: string;
  /** The payload, built when served so its addresses point at the emulator's hosts. */
  payload(hosts: EmulatorHosts): EventPayload;
}

/**
 * Weak keys let a world's events go when the world itself does, and keep two worlds in one process
 * from seeing each other's lists.
 */
const store = new WeakMap<World, WorldEvent[]>();

/**
 * Ages are in milliseconds, the unit of the world's clock, so 25 * MIN is 1,500,000.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Gives a repeatable 40-digit hex id: the same text yields the same value in each run. It hashes
 * bare text, without the header Git puts before an object, so the result need not name anything in
 * the world's Git store.
 */
function sha(text: string): string {
  return createHash("sha1").update(text).digest("hex");
}

/** The world's events, newest first; seeded on first use. */
export function eventsOf(world: World): WorldEvent[] {
  // Callers get the stored array itself, not a copy, so sorting or pushing to it changes what
  // later callers see. As seeding happens once, accounts and repositories added afterwards gain no
  // seeded events, and moving the clock does not redate the list.
  let list = store.get(world);
  if (!list) {
    list = seedEvents(world);
    store.set(world, list);
  }
  return list;
}

/**
 * A template that names its actor by login and its repository as "owner/name", so the table can be
 * written before any world exists; seedEvents turns both into ids.
 */
interface EventSeed {
  type: string;
  actor: string;
  repo: string;
  ago: number;
  payload: (ctx: PayloadCtx) => EventPayload;
}

// A push names the branch and the commits it moved between; GitHub's events no longer list the
// commits or count them. The messages only make the head's sha.
function push(branch: string, messages: string[]) {
  // push itself runs while the table is built, when no repository is known; the returned function
  // does the hashing later, once the context supplies the repository's name.
  return (c: PayloadCtx): EventPayload => {
    // The index is part of the hashed text so that two commits with the same message in one push
    // still get different shas.
    const shas = messages.map((message, i) => sha(`${c.name}:${message}:${i}`));
    // Messages run from oldest to newest, since the last sha becomes the head. The push id is the
    // first 8 hex digits read as a number, at most 4,294,967,295, so it stays an exact integer. It
    // and `before` depend only on repository and branch: a second seed for the same pair would
    // repeat both.
    const payload: Schemas["push-event"] = {
      repository_id: c.repo.id,
      push_id: Number.parseInt(sha(`${c.name}:${branch}:push`).slice(0, 8), 16),
      ref: `refs/heads/${branch}`,
      head: shas.at(-1) ?? "",
      before: sha(`${c.name}:${branch}:before`),
    };
    return payload;
  };
}

function issue(c: PayloadCtx, number: number, title: string, state: "open" | "closed", author: string) {
  return eventIssue(c, { number, title, state, author });
}

/**
 * The position in this table fixes an event's id, so add new seeds at the end; inserting one
 * earlier renumbers those after it. Order in time is not needed here: the last entry, 30 minutes
 * old, is sorted to its place afterwards.
 */
const EVENT_SEEDS: EventSeed[] = [
  {
    type: "PushEvent",
    actor: "octo-demo",
    repo: "octo-demo/hello-korvel",
    ago: 25 * MIN,
    payload: push("main", [
      "Greet in Portuguese too",
      "Add a test for empty names\n\nAn empty name used to print a stray comma.",
      "Bump version to 0.3.1",
      "Explain the greeting table in the README",
      "Fix a typo in the licence header",
      "Run the tests on Node 20",
    ]),
  },
  {
    type: "PullRequestEvent",
    actor: "mona",
    repo: "korvel-labs/korvel-app",
    ago: 40 * MIN,
    // The pull's number appears twice, beside the action and in the eventPull call, and the two
    // must change together.
    payload: (c) => ({
      action: "closed",
      number: 10,
      pull_request: eventPull(c, 10, "event-rows"),
    }),
  },
  {
    type: "PullRequestEvent",
    actor: "octo-demo",
    repo: "korvel-labs/korvel-app",
    ago: 2 * HOUR,
    payload: (c) => ({
      action: "opened",
      number: 12,
      pull_request: eventPull(c, 12, "offline-cache"),
    }),
  },
  {
    type: "PushEvent",
    actor: "mona",
    repo: "mona/pixel-garden",
    ago: 3 * HOUR,
    payload: push("main", ["Plant a sunflower", "Water the garden at dawn"]),
  },
  {
    type: "CreateEvent",
    actor: "octo-demo",
    repo: "octo-demo/hello-korvel",
    ago: 5 * HOUR,
    payload: () => ({
      ref: "v0.3.0",
      ref_type: "tag",
      full_ref: "refs/tags/v0.3.0",
      master_branch: "main",
      description: "A tiny tour of the Korvel GitHub client.",
      pusher_type: "user",
    }),
  },
  {
    type: "ReleaseEvent",
    actor: "octo-demo",
    repo: "octo-demo/hello-korvel",
    ago: 5 * HOUR - MIN,
    // The age of 5 * HOUR - MIN is 299 minutes against 300 for the tag's CreateEvent, so the
    // release lists just above the tag it belongs to.
    payload: (c) => ({
      action: "published",
      release: eventRelease(c, {
        id: 7_000_001,
        tag: "v0.3.0",
        name: "v0.3.0 — greetings in every language",
        author: "octo-demo",
        body: "Greetings in every language the tour knows.",
      }),
    }),
  },
  {
    type: "IssuesEvent",
    actor: "mona",
    repo: "mona/workshop-2024",
    ago: 6 * HOUR,
    // Action and state have to agree: "closed" goes with a closed issue, "opened" and "reopened"
    // with an open one.
    payload: (c) => ({ action: "closed", issue: issue(c, 5, "Slides for the second day", "closed", "mona") }),
  },
  {
    type: "WatchEvent",
    actor: "mona",
    repo: "octo-demo/hello-korvel",
    ago: 8 * HOUR,
    // GitHub reports a star as a WatchEvent with the action "started".
    payload: () => ({ action: "started" }),
  },
  {
    type: "IssuesEvent",
    actor: "octo-demo",
    repo: "korvel-labs/korvel-android",
    ago: DAY,
    payload: (c) => ({
      action: "opened",
      issue: issue(
        c,
        7,
        "The back key closes the whole app while a bottom sheet is open, instead of closing only the sheet",
        "open",
        "octo-demo",
      ),
    }),
  },
  {
    type: "WatchEvent",
    actor: "octo-demo",
    repo: "lumen-ui/lumen",
    ago: DAY + 2 * HOUR,
    payload: () => ({ action: "started" }),
  },
  {
    type: "PullRequestReviewCommentEvent",
    actor: "mona",
    repo: "korvel-labs/korvel-app",
    ago: DAY + 5 * HOUR,
    payload: (c) => ({
      action: "created",
      comment: eventReviewComment(c, {
        id: 6_000_001,
        pull: 12,
        reviewId: 4_000_012,
        author: "mona",
        path: "src/page-home/feed.ts",
        line: 3,
        hunk: '@@ -1,3 +1,4 @@\n import { renderEvent } from "./event-row";\n+const rows = new Map<string, string>();',
        body: "Could this list reuse the row?",
        commitId: sha("korvel-app:offline-cache"),
      }),
      pull_request: eventPull(c, 12, "offline-cache"),
    }),
  },
  {
    type: "ForkEvent",
    actor: "mona",
    repo: "octo-demo/hello-korvel",
    ago: 2 * DAY,
    // The fork's owner given here must be the seed's actor, because seedEvents looks for the fork
    // under that login. The age of two days counts only when no such fork is found.
    payload: (c) => {
      return { action: "forked", forkee: eventForkee(c, "mona") };
    },
  },
  {
    type: "CreateEvent",
    actor: "octo-demo",
    repo: "octo-demo/blog-engine",
    ago: 2 * DAY + 3 * HOUR,
    payload: () => ({
      ref: "feature/dark-mode",
      ref_type: "branch",
      full_ref: "refs/heads/feature/dark-mode",
      master_branch: "main",
      pusher_type: "user",
    }),
  },
  {
    type: "DeleteEvent",
    actor: "octo-demo",
    repo: "octo-demo/blog-engine",
    ago: 2 * DAY + 4 * HOUR,
    payload: () => ({
      ref: "fix/typo",
      ref_type: "branch",
      full_ref: "refs/heads/fix/typo",
      pusher_type: "user",
    }),
  },
  {
    type: "IssueCommentEvent",
    actor: "octo-demo",
    repo: "korvel-labs/korvel-app",
    ago: 3 * DAY,
    payload: (c) => ({
      action: "created",
      issue: issue(c, 23, "Search history should survive a restart", "open", "mona"),
      comment: eventComment(c, {
        id: 5_000_023,
        issue: 23,
        author: "octo-demo",
        body: "Reproduced on **Android 14**: the history is kept in memory only.\n\n```ts\nStore.setJSON(key, list)\n```\nI'll send a fix.",
      }),
    }),
  },
  {
    type: "PullRequestReviewEvent",
    actor: "octo-demo",
    repo: "korvel-labs/korvel-app",
    ago: 3 * DAY + 2 * HOUR,
    // Review ids are 4,000,000 plus the pull's number: 4_000_011 for pull 11, as the review
    // comment above uses 4_000_012 for pull 12.
    payload: (c) => ({
      action: "created",
      review: eventReview(c, {
        id: 4_000_011,
        pull: 11,
        author: "octo-demo",
        state: "APPROVED",
        body: "Looks good!",
        commitId: sha("korvel-app:tab-bar"),
      }),
      pull_request: eventPull(c, 11, "tab-bar"),
    }),
  },
  {
    type: "MemberEvent",
    actor: "mona",
    repo: "mona/pixel-garden",
    ago: 4 * DAY,
    // The actor is the one who adds; the member is the account being added.
    payload: (c) => ({ action: "added", member: eventUser(c, "octo-demo") }),
  },
  {
    type: "CommitCommentEvent",
    actor: "mona",
    repo: "octo-demo/hello-korvel",
    ago: 5 * DAY,
    payload: (c) => ({
      action: "created",
      comment: eventCommitComment(c, {
        id: 3_000_001,
        author: "mona",
        body: "Nice greeting!",
        commitId: sha("hello:greeting"),
      }),
    }),
  },
  {
    type: "PullRequestEvent",
    actor: "mona",
    repo: "korvel-labs/korvel-android",
    ago: 6 * DAY,
    payload: (c) => ({
      action: "closed",
      number: 9,
      pull_request: eventPull(c, 9, "sheet-webview"),
    }),
  },
  {
    type: "IssuesEvent",
    actor: "mona",
    repo: "korvel-labs/korvel-app",
    ago: 7 * DAY,
    payload: (c) => ({ action: "reopened", issue: issue(c, 4, "Avatars flicker on scroll", "open", "mona") }),
  },
  {
    type: "WatchEvent",
    actor: "mona",
    repo: "ferrous-db/ferrous",
    ago: 8 * DAY,
    payload: () => ({ action: "started" }),
  },
  {
    type: "CreateEvent",
    actor: "octo-demo",
    repo: "octo-demo/zig-playground",
    ago: 10 * DAY,
    payload: () => ({
      // GitHub's description types the ref as text; a new repository names its default branch.
      ref: "main",
      ref_type: "repository",
      full_ref: "refs/heads/main",
      master_branch: "main",
      description: "Learning Zig one program at a time.",
      pusher_type: "user",
    }),
  },
  {
    type: "GollumEvent",
    actor: "octo-demo",
    repo: "octo-demo/hello-korvel",
    ago: 12 * DAY,
    // The page address needs the web host, which is known only when the event is served.
    payload: (c) => ({
      pages: [
        {
          page_name: "Home",
          title: "Home",
          action: "edited",
          sha: sha("wiki:home"),
          html_url: `${c.hosts.web}/${c.name}/wiki/Home`,
        },
      ],
    }),
  },
  {
    type: "PublicEvent",
    actor: "octo-demo",
    repo: "octo-demo/http-cats",
    ago: 20 * DAY,
    payload: () => ({}),
  },
  {
    type: "PushEvent",
    actor: "octo-demo",
    repo: "octo-demo/notes",
    ago: 30 * MIN,
    payload: push("main", ["Notes from the planning call"]),
  },
];

/**
 * Resolves the table against one world, skips seeds whose actor or repository is absent, and binds
 * the rest to what it found.
 */
function seedEvents(world: World): WorldEvent[] {
  // Read once, so the ages are all measured from the same instant and keep their spacing.
  const now = world.now();
  const out: WorldEvent[] = [];
  EVENT_SEEDS.forEach((seed, i) => {
    const actor = findAccount(world, seed.actor);
    const [owner, name] = seed.repo.split("/");
    const repo = findRepo(world, owner ?? "", name ?? "");
    // A smaller world simply has fewer events.
    if (!actor || !repo) return;
    // The name is fixed at seeding, so shas hashed from it stay the same each time the payload is
    // built.
    const full = fullName(world, repo);
    // A fork's event is dated by the fork itself, so the feed and the fork never disagree.
    const forked = seed.type === "ForkEvent" ? findRepo(world, seed.actor, name ?? "") : undefined;
    const at = forked ? forked.createdAt : iso(now - seed.ago);
    // The index counts skipped seeds too, so an event has the same id in a small world as in a
    // full one: if seed 1 is skipped, seed 2 is still 41000000002.
    out.push({
      id: String(41_000_000_000 + i),
      type: seed.type,
      actorId: actor.id,
      repoId: repo.id,
      public: repo.visibility === "public",
      createdAt: at,
      // Passes the event's own date along, so payload builders can use the same moment instead of
      // reading the clock again.
      payload: (hosts) => seed.payload({ hosts, repo, name: full, world, at }),
    });
  });
  // Newest first; equal dates compare as 0, and the stable sort then keeps them in table order.
  return out.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}
