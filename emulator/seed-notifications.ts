// octo-demo's inbox: a mix of unread and read threads across the repositories it follows.
import { findRepo, findUser, iso, type World } from "./state";
import { addThread, type SubjectType } from "./state-notifications";

/**
 * Turns a fixed table of inbox threads into stored notifications for one user. The table holds
 * ages in hours instead of dates, and the seeding function subtracts each from the world's clock,
 * so the inbox looks equally fresh whenever the world is built. Rows name their repository by
 * owner and name, so the user and the repositories have to be in the world before the seeding
 * runs.
 */
const HOUR = 3_600_000;

// [owner, repo, type, ref, title, reason, unread, hours ago]
const THREADS: [string, string, SubjectType, string, string, string, boolean, number][] = [
  [
    "korvel-labs",
    "korvel-app",
    "PullRequest",
    "412",
    "Tab bar: snap the indicator on release",
    "review_requested",
    true,
    1,
  ],
  [
    "korvel-labs",
    "korvel-app",
    "Issue",
    "409",
    "Badge stays at 99+ after reading everything",
    "mention",
    true,
    2,
  ],
  ["korvel-labs", "korvel-app", "Release", "1", "v1.2.19", "subscribed", true, 5],
  [
    "korvel-labs",
    "korvel-android",
    "Issue",
    "58",
    "Status bar icons stay white in light mode",
    "assign",
    true,
    7,
  ],
  [
    "korvel-labs",
    "korvel-android",
    "PullRequest",
    "61",
    "Report gesture navigation to the page",
    "author",
    true,
    9,
  ],
  [
    "octo-demo",
    "hello-korvel",
    "Issue",
    "7",
    "README: add a screenshot of the dark theme",
    "comment",
    true,
    14,
  ],
  ["octo-demo", "hello-korvel", "PullRequest", "8", "Fix typo in the tour", "author", true, 20],
  ["mona", "pixel-garden", "Issue", "3", "Pixels wilt in winter", "subscribed", true, 26],
  [
    "mona",
    "pixel-garden",
    "CheckSuite",
    "main",
    "CI workflow run failed for main branch",
    "ci_activity",
    true,
    30,
  ],
  ["korvel-labs", "korvel-app", "Issue", "398", "中文标签在窄屏上被截断", "mention", true, 40],
  ["korvel-labs", "korvel-app", "Commit", "4f3c2a1", "Bump the highlighter", "comment", true, 52],
  ["mona", "workshop-2024", "Issue", "12", "Slides for part two", "subscribed", true, 70],
  [
    "korvel-labs",
    "design-system",
    "PullRequest",
    "22",
    "Dark palette: raise the contrast of muted text",
    "review_requested",
    true,
    90,
  ],
  [
    "korvel-labs",
    "korvel-app",
    "Issue",
    "377",
    "Pull to refresh triggers on sideways swipes",
    "author",
    false,
    120,
  ],
  ["octo-demo", "hello-korvel", "Issue", "5", "Add a licence", "author", false, 200],
  ["mona", "pixel-garden", "PullRequest", "4", "Water the pixels", "comment", false, 260],
  ["korvel-labs", "korvel-android", "Release", "1", "android-v0.9.0", "subscribed", false, 400],
];

/**
 * Without the octo-demo user the inbox is left alone and no error is raised. Refs are passed on as
 * text because they may be a number ("412"), a branch ("main") or a commit ("4f3c2a1").
 */
export function seedNotifications(world: World): void {
  const me = findUser(world, "octo-demo");
  if (!me) return;
  // Read once, so the gaps between threads are exactly those of the table.
  const now = world.now();
  for (const [owner, name, type, ref, title, reason, unread, ago] of THREADS) {
    const repo = findRepo(world, owner, name);
    // A renamed or absent repository drops just its own rows, silently; check this table when
    // renaming one.
    if (!repo) continue;
    // An age of 26 puts the thread 93,600,000 ms before now.
    const updatedAt = iso(now - ago * HOUR);
    // A read thread counts as read at the moment of its last update, so nothing in it is newer
    // than the reading; an unread one has no reading time.
    addThread(world, {
      userId: me.id,
      repoId: repo.id,
      subject: { title, type, ref },
      reason,
      unread,
      updatedAt,
      lastReadAt: unread ? null : updatedAt,
    });
  }
}
