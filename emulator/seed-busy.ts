// Busy corners of rhea's world, where one page of a list is not the whole story: a conversation
// of 150 comments with late timeline events, a repository whose 120 branches all sort before its
// default branch "main", and a merged pull request that search results reach through /issues/N.
import { commitFiles, findUser, iso, type Repo, type User, type World } from "./state";
import { addRepo } from "./state";
import { addComment, addIssue } from "./state-issues";
import { addEvent, setPull } from "./state-pulls";

const HOUR = 3_600_000;
const START = Date.UTC(2024, 3, 2, 8, 0, 0);

export const LONG_TALK = { owner: "rhea", name: "long-talk", comments: 150 } as const;
export const BRANCHY = { owner: "rhea", name: "branchy", branches: 120 } as const;

function sig(user: User, ms: number) {
  return {
    name: user.name ?? user.login,
    email: `${user.id}+${user.login}@users.noreply.korvel.example`,
    date: iso(ms),
  };
}

function repoOf(world: World, owner: User, name: string, description: string, at: number): Repo {
  const repo = addRepo(world, { owner, name, description, language: "Go", createdAt: iso(at) });
  commitFiles(world, repo, {
    message: "Initial commit",
    changes: { "README.md": `# ${name}\n\n${description}\n` },
    author: sig(owner, at),
  });
  repo.pushedAt = iso(at + 2 * HOUR);
  repo.updatedAt = repo.pushedAt;
  return repo;
}

/** The text of the n-th comment (from 1) of the long conversation. */
export function longTalkComment(n: number): string {
  return n === LONG_TALK.comments
    ? "The newest word on this: fixed in v2.3."
    : `Comment ${n}: still seeing it here.`;
}

function seedLongTalk(world: World, rhea: User, others: User[]): void {
  const repo = repoOf(world, rhea, LONG_TALK.name, "A conversation longer than one page.", START);
  const at = (h: number) => iso(START + h * HOUR);
  const issue = addIssue(world, {
    repoId: repo.id,
    title: "Tiles flicker when zooming",
    body: "Zooming in quickly makes the tiles flicker.",
    isPR: false,
    state: "open",
    authorId: rhea.id,
    assigneeIds: [],
    participantIds: others.map((u) => u.id),
    comments: 0,
    labels: [],
    createdAt: at(1),
    updatedAt: at(1),
  });
  for (let n = 1; n <= LONG_TALK.comments; n++) {
    const author = n % 3 === 0 ? rhea : (others[n % others.length] ?? rhea);
    addComment(world, issue, author.id, longTalkComment(n), at(2 + n));
  }
  // Late events, well past the first page of the timeline.
  addEvent(world, issue, {
    event: "labeled",
    actorId: rhea.id,
    createdAt: at(2 + LONG_TALK.comments + 0.5),
    label: { name: "confirmed", color: "0e8a16" },
  });
}

function seedBranchy(world: World, rhea: User): void {
  const base = START + 400 * HOUR;
  const repo = repoOf(world, rhea, BRANCHY.name, "More branches than one page, all before main.", base);
  const tip = repo.refs.get("refs/heads/main");
  if (!tip) return;
  for (let i = 1; i < BRANCHY.branches; i++)
    repo.refs.set(`refs/heads/feature-${String(i).padStart(3, "0")}`, tip);
  // The 120th branch is one commit ahead, so a comparison with main holds something.
  repo.refs.set("refs/heads/feature-ahead", tip);
  commitFiles(world, repo, {
    branch: "feature-ahead",
    message: "Speed up the tile cache",
    changes: { "cache.go": "package tiles\n\nconst CacheSize = 512\n" },
    author: sig(rhea, base + HOUR),
  });

  // A merged pull request: its branch's change is on main since.
  repo.refs.set("refs/heads/merged-work", tip);
  const head = commitFiles(world, repo, {
    branch: "merged-work",
    message: "Document the zoom levels",
    changes: { "ZOOM.md": "# Zoom levels\n\n1 to 18.\n" },
    author: sig(rhea, base + 2 * HOUR),
  });
  const merge = commitFiles(world, repo, {
    message: "Merge pull request #1 from rhea/merged-work",
    changes: { "ZOOM.md": "# Zoom levels\n\n1 to 18.\n" },
    author: sig(rhea, base + 3 * HOUR),
  });
  const pr = addIssue(world, {
    repoId: repo.id,
    number: 1,
    title: "Document the zoom levels",
    body: "A short page on the zoom levels.",
    isPR: true,
    state: "closed",
    merged: true,
    closedAt: iso(base + 3 * HOUR),
    authorId: rhea.id,
    assigneeIds: [],
    participantIds: [],
    comments: 0,
    labels: [],
    createdAt: iso(base + 2 * HOUR),
    updatedAt: iso(base + 3 * HOUR),
  });
  setPull(world, pr, {
    headRef: "merged-work",
    mergeCommitSha: merge,
    mergedById: rhea.id,
    mergedHeadSha: head,
  });
  addEvent(world, pr, {
    event: "merged",
    actorId: rhea.id,
    createdAt: iso(base + 3 * HOUR),
    commitId: merge,
  });
  addEvent(world, pr, { event: "closed", actorId: rhea.id, createdAt: iso(base + 3 * HOUR) });
}

export function seedBusy(world: World): void {
  const rhea = findUser(world, "rhea");
  if (!rhea) return;
  const others = ["mona", "octo-demo"].map((l) => findUser(world, l)).filter((u): u is User => !!u);
  seedLongTalk(world, rhea, others);
  seedBranchy(world, rhea);
}
