// A lived-in conversation for the issue and pull-request pages: in octo-demo/hello-korvel an
// issue by mona with comments and timeline events, and pull requests on real branches whose
// files, commits and diffs come from the Git store.
import type { GitSignature } from "./git";
import { commitFiles, findRepo, findUser, iso, type Repo, type User, type World } from "./state";
import { addComment, addIssue, findIssue, type IssueItem } from "./state-issues";
import { addEvent, addReview, setPull } from "./state-pulls";

const HOUR = 3_600_000;

/**
 * The display name can be null, in which case the login signs. The address joins account id and
 * login, the same form that seed-history.ts gives its users.
 */
function sig(user: User, ms: number): GitSignature {
  return {
    name: user.name ?? user.login,
    email: `${user.id}+${user.login}@users.noreply.korvel.example`,
    date: iso(ms),
  };
}

/** A branch off the default branch's tip with the given commits, oldest first. */
export function branchWith(
  world: World,
  repo: Repo,
  branch: string,
  author: User,
  at: number,
  commits: { message: string; changes: Record<string, string | null> }[],
): void {
  // Without a default branch tip there is nothing to branch from, so the call returns silently and
  // no ref is made.
  const tip = repo.refs.get(`refs/heads/${repo.defaultBranch}`);
  if (!tip) return;
  // The ref is set before any commit, so the new commits extend the default branch's tip. A branch
  // already carrying this name is moved back to that tip.
  repo.refs.set(`refs/heads/${branch}`, tip);
  // Commits are dated one minute apart in array order: the first at `at`, the second at `at` +
  // 60,000 ms, so list order and date order agree.
  commits.forEach((c, i) => {
    commitFiles(world, repo, {
      branch,
      message: c.message,
      changes: c.changes,
      author: sig(author, at + i * 60_000),
    });
  });
}

const A_C = '#include <stdio.h>\n\nint main(void) {\n  puts("hello");\n  return 0;\n}\n';

/**
 * Needs both users and the repository to exist already, and does nothing otherwise. For each pull
 * request the branch is built first and then tied to the item by name through setPull.
 */
export function seedIssues(world: World): void {
  const me = findUser(world, "octo-demo");
  const mona = findUser(world, "mona");
  const repo = findRepo(world, "octo-demo", "hello-korvel");
  if (!me || !mona || !repo) return;
  const now = world.now();
  // A larger argument means an older time, and fractions work: t(29.9) is six minutes after t(30).
  const t = (hoursAgo: number) => iso(now - hoursAgo * HOUR);

  // An issue with a conversation.
  const issue = addIssue(world, {
    repoId: repo.id,
    title: "Greeting ignores the name",
    body: 'Calling `hello("Ana")` prints:\n\n```\nHello, !\n```\n\n- [x] seen on Android 14\n- [ ] seen on the desktop',
    isPR: false,
    state: "open",
    authorId: mona.id,
    assigneeIds: [me.id],
    participantIds: [me.id],
    comments: 0,
    labels: ["bug"],
    createdAt: t(30),
    updatedAt: t(30),
  });
  // The label is already on the issue through addIssue; this event only gives the timeline its
  // record of it, with the colour to draw.
  addEvent(world, issue, {
    event: "labeled",
    actorId: mona.id,
    createdAt: t(29.9),
    label: { name: "bug", color: "d73a4a" },
  });
  addEvent(world, issue, { event: "subscribed", actorId: mona.id, createdAt: t(29.9) });
  addComment(world, issue, me.id, "Thanks! Which version of the app is this?", t(28));
  // Matches the assigneeIds given at creation, so the timeline and the issue's current assignee
  // agree.
  addEvent(world, issue, { event: "assigned", actorId: me.id, createdAt: t(27), assigneeId: me.id });
  addEvent(world, issue, { event: "mentioned", actorId: me.id, createdAt: t(27) });
  addComment(world, issue, mona.id, "Version 1.2.19, from the **release page**.", t(26));
  // `to` has to equal the title passed to addIssue above; the old title exists only in this event.
  addEvent(world, issue, {
    event: "renamed",
    actorId: mona.id,
    createdAt: t(25),
    rename: { from: "Greeting broken", to: "Greeting ignores the name" },
  });
  addEvent(world, issue, { event: "milestoned", actorId: me.id, createdAt: t(24), milestone: "v0.4" });

  // A pull request by mona on a real branch: src/index.ts changed, src/a.c added.
  branchWith(world, repo, "feature/greeting", mona, now - 20 * HOUR, [
    {
      message: "Use the name in the greeting",
      changes: {
        "src/index.ts":
          'export function hello(name: string): string {\n  return `Hello, ${name || "friend"}!`;\n}\n',
      },
    },
    { message: "Add a C example\n\nA tiny program for the tour.", changes: { "src/a.c": A_C } },
  ]);
  // Opened 19 hours ago, after both commits (20 hours ago and a minute later), so the conversation
  // starts once the branch is there.
  const pr = addIssue(world, {
    repoId: repo.id,
    title: "Greet by name",
    body: "Fixes the greeting and adds a small C example.",
    isPR: true,
    state: "open",
    authorId: mona.id,
    assigneeIds: [],
    participantIds: [me.id],
    comments: 0,
    labels: ["enhancement"],
    createdAt: t(19),
    updatedAt: t(18),
  });
  // The name must match the branch passed to branchWith above, since this string is the only link
  // between the two.
  setPull(world, pr, { headRef: "feature/greeting" });
  addComment(world, pr, mona.id, "Ready for a look.", t(18.5));
  addEvent(world, pr, {
    event: "review_requested",
    actorId: mona.id,
    createdAt: t(18.4),
    requestedReviewerId: me.id,
  });
  // A request goes either to a user, by id as above, or to a team, by name as here; each event
  // fills just one of the two fields.
  addEvent(world, pr, {
    event: "review_requested",
    actorId: mona.id,
    createdAt: t(18.3),
    requestedTeam: "maintainers",
  });
  addEvent(world, pr, { event: "committed", actorId: mona.id, createdAt: t(18.2) });

  // The demo user's fork of korvel-labs/korvel-app, with a branch two commits ahead.
  const fork = findRepo(world, "octo-demo", "korvel-app");
  // The fork comes from another seed; without it only this branch is skipped. No pull request is
  // opened from feature/x here.
  if (fork) {
    branchWith(world, fork, "feature/x", me, now - 6 * HOUR, [
      {
        message: "Add the x feature flag",
        changes: { "src/flags.ts": "export const X = true;\n", "docs/x.md": "# X\n\nA new flag.\n" },
      },
      {
        message: "Wire the x flag into the settings page\n\nShown under Labs.",
        changes: { "src/settings-x.ts": 'import { X } from "./flags";\nexport const showX = X;\n' },
      },
    ]);
  }

  // The demo user's own open pull request (#8 of the inbox), on a branch of its own.
  const own = findIssue(world, repo.id, 8);
  // Number 8 is a row of ITEMS in seed-inbox.ts, so that seed has to run earlier for this block to
  // take effect.
  if (own) {
    branchWith(world, repo, "fix-tour-typo", me, now - 21 * HOUR, [
      {
        message: "Fix typo in the tour",
        changes: {
          "README.md": "# hello-korvel\n\nA tiny tour of the Korvel GitHub client.\n\nEnjoy the tour!\n",
        },
      },
    ]);
    setPull(world, own, { headRef: "fix-tour-typo" });
    seedOwnReview(world, own, mona.id, t(10));
  }
}

/**
 * The reviewer is passed in separately from the item's author: mona reviews a pull request that
 * octo-demo opened.
 */
function seedOwnReview(world: World, item: IssueItem, reviewer: number, at: string): void {
  addReview(world, item, {
    authorId: reviewer,
    state: "COMMENTED",
    body: "",
    commitId: null,
    submittedAt: at,
    comments: [],
  });
  // Both reviews share one submittedAt, so only the order of the calls puts the approval after the
  // plain comment.
  addReview(world, item, {
    authorId: reviewer,
    state: "APPROVED",
    body: "Looks good to me.",
    commitId: null,
    submittedAt: at,
    comments: [],
  });
}
