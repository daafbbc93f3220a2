// Public activity of the world's accounts: the events GitHub lists for a user and for the people
// and repositories they follow. Kept beside the world (which knows nothing of them) and seeded
// the first time anyone asks, dated from the world's clock so they read as recent.
import { createHash } from "node:crypto";
import type { EmulatorHosts } from "./hosts";
import { type Account, findAccount, findRepo, fullName, iso, type Repo, type World } from "./state";

export interface WorldEvent {
  id: string;
  type: string;
  actorId: number;
  repoId: number;
  public: boolean;
  createdAt: string;
  /** The payload, built when served so its addresses point at the emulator's hosts. */
  payload(hosts: EmulatorHosts): Record<string, unknown>;
}

const store = new WeakMap<World, WorldEvent[]>();

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

function sha(text: string): string {
  return createHash("sha1").update(text).digest("hex");
}

/** The world's events, newest first; seeded on first use. */
export function eventsOf(world: World): WorldEvent[] {
  let list = store.get(world);
  if (!list) {
    list = seedEvents(world);
    store.set(world, list);
  }
  return list;
}

interface EventSeed {
  type: string;
  actor: string;
  repo: string;
  ago: number;
  payload: (ctx: PayloadCtx) => Record<string, unknown>;
}

interface PayloadCtx {
  hosts: EmulatorHosts;
  repo: Repo;
  name: string;
  world: World;
}

const user = (hosts: EmulatorHosts, a: Account | undefined) =>
  a ? { login: a.login, id: a.id, avatar_url: `${hosts.avatars}/u/${a.id}?v=4`, type: a.type } : null;

function commits(c: PayloadCtx, who: string, messages: string[]) {
  return messages.map((message, i) => {
    const id = sha(`${c.name}:${message}:${i}`);
    return {
      sha: id,
      author: { email: `${who}@users.noreply.korvel.example`, name: who },
      message,
      distinct: true,
      url: `${c.hosts.api}/repos/${c.name}/commits/${id}`,
    };
  });
}

function push(who: string, branch: string, messages: string[]) {
  return (c: PayloadCtx) => {
    const list = commits(c, who, messages);
    return {
      repository_id: c.repo.id,
      push_id: Number.parseInt(sha(`${c.name}:${branch}:push`).slice(0, 8), 16),
      size: list.length,
      distinct_size: list.length,
      ref: `refs/heads/${branch}`,
      head: list.at(-1)?.sha ?? "",
      before: sha(`${c.name}:${branch}:before`),
      commits: list,
    };
  };
}

function issue(c: PayloadCtx, number: number, title: string, state: string, author: string, body = "") {
  return {
    id: 9_000_000 + number,
    number,
    title,
    state,
    body,
    user: user(c.hosts, findAccount(c.world, author)),
    html_url: `${c.hosts.web}/${c.name}/issues/${number}`,
    url: `${c.hosts.api}/repos/${c.name}/issues/${number}`,
  };
}

function pull(c: PayloadCtx, number: number, title: string, state: string, merged: boolean, author: string) {
  return {
    id: 8_000_000 + number,
    number,
    title,
    state,
    merged,
    user: user(c.hosts, findAccount(c.world, author)),
    html_url: `${c.hosts.web}/${c.name}/pull/${number}`,
    url: `${c.hosts.api}/repos/${c.name}/pulls/${number}`,
  };
}

const EVENT_SEEDS: EventSeed[] = [
  {
    type: "PushEvent",
    actor: "octo-demo",
    repo: "octo-demo/hello-korvel",
    ago: 25 * MIN,
    payload: push("octo-demo", "main", [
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
    payload: (c) => ({
      action: "closed",
      number: 10,
      pull_request: pull(c, 10, "Draw the event row for every event type", "closed", true, "mona"),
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
      pull_request: pull(c, 12, "Add an **offline cache** for repository pages", "open", false, "octo-demo"),
    }),
  },
  {
    type: "PushEvent",
    actor: "mona",
    repo: "mona/pixel-garden",
    ago: 3 * HOUR,
    payload: push("mona", "main", ["Plant a sunflower", "Water the garden at dawn"]),
  },
  {
    type: "CreateEvent",
    actor: "octo-demo",
    repo: "octo-demo/hello-korvel",
    ago: 5 * HOUR,
    payload: () => ({
      ref: "v0.3.0",
      ref_type: "tag",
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
    payload: (c) => ({
      action: "published",
      release: {
        id: 7_000_001,
        tag_name: "v0.3.0",
        name: "v0.3.0 — greetings in every language",
        draft: false,
        prerelease: false,
        html_url: `${c.hosts.web}/${c.name}/releases/tag/v0.3.0`,
      },
    }),
  },
  {
    type: "IssuesEvent",
    actor: "mona",
    repo: "mona/workshop-2024",
    ago: 6 * HOUR,
    payload: (c) => ({ action: "closed", issue: issue(c, 5, "Slides for the second day", "closed", "mona") }),
  },
  {
    type: "WatchEvent",
    actor: "mona",
    repo: "octo-demo/hello-korvel",
    ago: 8 * HOUR,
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
      comment: { id: 6_000_001, path: "src/page-home/feed.ts", body: "Could this list reuse the row?" },
      pull_request: pull(c, 12, "Add an offline cache for repository pages", "open", false, "octo-demo"),
    }),
  },
  {
    type: "ForkEvent",
    actor: "mona",
    repo: "octo-demo/hello-korvel",
    ago: 2 * DAY,
    payload: (c) => {
      const fork = findRepo(c.world, "mona", "hello-korvel");
      return {
        action: "forked",
        forkee: {
          id: fork?.id ?? 0,
          name: "hello-korvel",
          full_name: "mona/hello-korvel",
          fork: true,
          owner: user(c.hosts, findAccount(c.world, "mona")),
          html_url: `${c.hosts.web}/mona/hello-korvel`,
        },
      };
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
      master_branch: "main",
      pusher_type: "user",
    }),
  },
  {
    type: "DeleteEvent",
    actor: "octo-demo",
    repo: "octo-demo/blog-engine",
    ago: 2 * DAY + 4 * HOUR,
    payload: () => ({ ref: "fix/typo", ref_type: "branch", pusher_type: "user" }),
  },
  {
    type: "IssueCommentEvent",
    actor: "octo-demo",
    repo: "korvel-labs/korvel-app",
    ago: 3 * DAY,
    payload: (c) => ({
      action: "created",
      issue: issue(c, 23, "Search history should survive a restart", "open", "mona"),
      comment: {
        id: 5_000_023,
        body: "Reproduced on **Android 14**: the history is kept in memory only.\n\n```ts\nStore.setJSON(key, list)\n```\nI'll send a fix.",
        html_url: `${c.hosts.web}/${c.name}/issues/23#issuecomment-5000023`,
      },
    }),
  },
  {
    type: "PullRequestReviewEvent",
    actor: "octo-demo",
    repo: "korvel-labs/korvel-app",
    ago: 3 * DAY + 2 * HOUR,
    payload: (c) => ({
      action: "created",
      review: { id: 4_000_011, state: "approved", body: "Looks good!" },
      pull_request: pull(c, 11, "Keep the tab-bar position per repository", "open", false, "mona"),
    }),
  },
  {
    type: "MemberEvent",
    actor: "mona",
    repo: "mona/pixel-garden",
    ago: 4 * DAY,
    payload: (c) => ({ action: "added", member: user(c.hosts, findAccount(c.world, "octo-demo")) }),
  },
  {
    type: "CommitCommentEvent",
    actor: "mona",
    repo: "octo-demo/hello-korvel",
    ago: 5 * DAY,
    payload: () => ({ comment: { id: 3_000_001, body: "Nice greeting!", commit_id: sha("hello:greeting") } }),
  },
  {
    type: "PullRequestEvent",
    actor: "mona",
    repo: "korvel-labs/korvel-android",
    ago: 6 * DAY,
    payload: (c) => ({
      action: "closed",
      number: 9,
      pull_request: pull(c, 9, "Try a second web view for sheets", "closed", false, "mona"),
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
      ref: null,
      ref_type: "repository",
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
    payload: push("octo-demo", "main", ["Notes from the planning call"]),
  },
];

function seedEvents(world: World): WorldEvent[] {
  const now = world.now();
  const out: WorldEvent[] = [];
  EVENT_SEEDS.forEach((seed, i) => {
    const actor = findAccount(world, seed.actor);
    const [owner, name] = seed.repo.split("/");
    const repo = findRepo(world, owner ?? "", name ?? "");
    // A smaller world simply has fewer events.
    if (!actor || !repo) return;
    const full = fullName(world, repo);
    out.push({
      id: String(41_000_000_000 + i),
      type: seed.type,
      actorId: actor.id,
      repoId: repo.id,
      public: repo.visibility === "public",
      createdAt: iso(now - seed.ago),
      payload: (hosts) => seed.payload({ hosts, repo, name: full, world }),
    });
  });
  return out.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}
