// octo-demo/roadmap: milestones open and closed, with and without due dates, one holding more
// than 100 issues, a title with markup characters; mona is an admin collaborator there, and a
// second token of octo carries the delete_repo scope.
import { addRepo, addToken, addUser, commitFiles, findUser, iso, type World } from "./state";
import { addIssue } from "./state-issues";
import { addMilestone } from "./state-labels";

export const DELETE_TOKEN = "korvel-delete-token";
const DAY = 86_400_000;

/** A calendar day `days` from now at midnight UTC, as GitHub keeps due dates. */
function dueIn(now: number, days: number): string {
  const d = new Date(now + days * DAY);
  return `${d.toISOString().slice(0, 10)}T00:00:00Z`;
}

export function seedMilestones(world: World): void {
  const octo = findUser(world, "octo-demo");
  const mona = findUser(world, "mona");
  if (!octo || !mona) return;
  addToken(world, DELETE_TOKEN, octo, ["repo", "user", "delete_repo"]);
  // The issues' author of their own, so no one else's issue lists change.
  const planner = addUser(world, { login: "ms-planner", name: "Milestone Planner" });
  const now = world.now();
  const repo = addRepo(world, {
    owner: octo,
    name: "roadmap",
    description: "Planning board for the next releases.",
    homepage: "https://korvel.example/roadmap",
    topics: ["planning"],
    createdAt: iso(now - 90 * DAY),
  });
  commitFiles(world, repo, {
    message: "Initial commit",
    changes: { "README.md": "# roadmap\n" },
    author: {
      name: "Octo Demo",
      email: `${octo.id}+octo-demo@users.noreply.korvel.example`,
      date: iso(now - 90 * DAY),
    },
  });
  repo.collaborators.set(mona.id, "admin");
  const at = iso(now - 10 * DAY);
  const issue = (milestoneNumber: number, title: string, state: "open" | "closed", isPR = false) =>
    addIssue(world, {
      milestoneNumber,
      repoId: repo.id,
      title,
      body: null,
      isPR,
      state,
      authorId: planner.id,
      assigneeIds: isPR ? [] : [planner.id],
      participantIds: [],
      comments: 0,
      labels: [],
      createdAt: at,
      updatedAt: at,
    });
  const v1 = addMilestone(world, repo, {
    title: "v1.0 <beta> & more",
    creatorId: octo.id,
    description: "First public build <b>bold</b>",
    dueOn: dueIn(now, 10),
  });
  for (const [t, s, pr] of [
    ["Sign-in screen", "closed", false],
    ["Offline cache", "open", false],
    ["Dark theme polish", "open", true],
  ] as const)
    issue(v1.number, t, s, pr);
  const late = addMilestone(world, repo, { title: "v0.9", creatorId: octo.id, dueOn: dueIn(now, -1) });
  issue(late.number, "Crash on rotate", "open");
  addMilestone(world, repo, { title: "Someday", creatorId: octo.id });
  const big = addMilestone(world, repo, { title: "Backlog", creatorId: octo.id, dueOn: dueIn(now, 40) });
  for (let i = 0; i < 105; i++) issue(big.number, `Backlog item ${i + 1}`, i < 5 ? "closed" : "open");
  addMilestone(world, repo, { title: "v0.1", creatorId: octo.id, state: "closed", dueOn: dueIn(now, -30) });
}
