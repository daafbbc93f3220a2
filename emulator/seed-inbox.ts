// The issues and pull requests behind octo-demo's inbox and its "my issues" lists, plus the
// fix-ups that make every notification subject address answer: release threads point at real
// releases of their repository, commit threads at a real commit.
import { findRepo, findUser, iso, type Repo, type User, type World } from "./state";
import { addIssue, findIssue } from "./state-issues";
import { threadsOf } from "./state-notifications";
import { addRelease } from "./state-releases";

const HOUR = 3_600_000;

type Role = "author" | "assignee" | "participant" | "none";

// [owner, repo, number, pr, title, state, octo-demo's part, comments, hours ago]
const ITEMS: [string, string, number, boolean, string, "open" | "closed", Role, number, number][] = [
  [
    "korvel-labs",
    "korvel-app",
    412,
    true,
    "Tab bar: snap the indicator on release",
    "open",
    "participant",
    4,
    1,
  ],
  [
    "korvel-labs",
    "korvel-app",
    409,
    false,
    "Badge stays at 99+ after reading everything",
    "open",
    "participant",
    3,
    2,
  ],
  ["korvel-labs", "korvel-app", 398, false, "中文标签在窄屏上被截断", "open", "participant", 2, 40],
  [
    "korvel-labs",
    "korvel-app",
    377,
    false,
    "Pull to refresh triggers on sideways swipes",
    "closed",
    "author",
    6,
    120,
  ],
  [
    "korvel-labs",
    "korvel-app",
    360,
    true,
    "Sheets: keep the keyboard from covering the field",
    "closed",
    "author",
    1,
    300,
  ],
  ["korvel-labs", "korvel-app", 355, false, "Dark theme flashes white on start", "open", "none", 0, 310],
  [
    "korvel-labs",
    "korvel-android",
    58,
    false,
    "Status bar icons stay white in light mode",
    "open",
    "assignee",
    0,
    7,
  ],
  [
    "korvel-labs",
    "korvel-android",
    61,
    true,
    "Report gesture navigation to the page",
    "open",
    "author",
    2,
    9,
  ],
  [
    "korvel-labs",
    "design-system",
    22,
    true,
    "Dark palette: raise the contrast of muted text",
    "open",
    "participant",
    5,
    90,
  ],
  [
    "octo-demo",
    "hello-korvel",
    7,
    false,
    "README: add a screenshot of the dark theme",
    "open",
    "author",
    1,
    14,
  ],
  ["octo-demo", "hello-korvel", 8, true, "Fix typo in the tour", "open", "author", 0, 20],
  ["octo-demo", "hello-korvel", 5, false, "Add a licence", "closed", "author", 2, 200],
  ["mona", "pixel-garden", 3, false, "Pixels wilt in winter", "open", "participant", 7, 26],
  ["mona", "pixel-garden", 4, true, "Water the pixels", "closed", "participant", 3, 260],
  ["mona", "workshop-2024", 12, false, "Slides for part two", "open", "assignee", 0, 70],
  ["octo-demo", "elm-todo", 2, false, "Port to Elm 0.19", "open", "author", 1, 30],
];

function idsFor(role: Role, me: User, other: User) {
  return {
    authorId: role === "author" ? me.id : other.id,
    assigneeIds: role === "assignee" ? [me.id] : [],
    participantIds: role === "participant" ? [me.id] : [],
  };
}

function headSha(repo: Repo): string | null {
  return repo.refs.get(`refs/heads/${repo.defaultBranch}`) ?? null;
}

export function seedInbox(world: World): void {
  const me = findUser(world, "octo-demo");
  const mona = findUser(world, "mona");
  if (!me || !mona) return;
  const now = world.now();
  for (const [owner, name, number, pr, title, state, role, comments, ago] of ITEMS) {
    const repo = findRepo(world, owner, name);
    if (!repo) continue;
    const at = iso(now - ago * HOUR);
    addIssue(world, {
      repoId: repo.id,
      number,
      title,
      body: `${title}.\n\nSeen on the demo phone.`,
      isPR: pr,
      state,
      merged: pr && state === "closed",
      ...idsFor(role, me, mona),
      comments,
      labels: pr ? [] : ["bug"],
      createdAt: iso(now - (ago + 48) * HOUR),
      updatedAt: at,
    });
  }
  for (const t of threadsOf(world)) {
    const repo = world.repos.get(t.repoId);
    if (!repo) continue;
    if (t.subject.type === "Commit") {
      const sha = headSha(repo);
      if (sha) t.subject.ref = sha;
    } else if (t.subject.type === "Release") {
      const have = world.releases.get(Number(t.subject.ref));
      if (!have || have.repoId !== repo.id) {
        // Published when its notification came, not when the world was made.
        const rel = addRelease(world, repo, me, {
          tagName: t.subject.title,
          name: t.subject.title,
          createdAt: t.updatedAt,
          publishedAt: t.updatedAt,
        });
        t.subject.ref = String(rel.id);
      }
    }
  }
}

/** When a thread's subject came to be: an issue's or pull request's opening, a release's publishing. */
function subjectTime(world: World, repoId: number, type: string, ref: string): string | null {
  if (type === "Issue" || type === "PullRequest")
    return findIssue(world, repoId, Number(ref))?.createdAt ?? null;
  if (type === "Release") {
    const rel = world.releases.get(Number(ref));
    return rel && rel.repoId === repoId ? (rel.publishedAt ?? rel.createdAt) : null;
  }
  return null;
}

/**
 * A notification is never older than what it is about: a thread seeded before its subject was
 * made (another seed added the issue later in the world's story) is dated at the subject.
 */
export function completeInbox(world: World): void {
  for (const t of threadsOf(world)) {
    const at = subjectTime(world, t.repoId, t.subject.type, t.subject.ref);
    if (!at || at <= t.updatedAt) continue;
    t.updatedAt = at;
    if (t.lastReadAt !== null) t.lastReadAt = at;
  }
}
