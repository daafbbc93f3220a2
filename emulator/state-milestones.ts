// Which milestone an issue or pull request belongs to, kept beside the issues store.
import type { Repo, World } from "./state";
import { issuesOf, type IssueItem } from "./state-issues";
import type { Milestone } from "./state-labels";

const links = new WeakMap<World, Map<number, number>>();

function linksOf(world: World): Map<number, number> {
  let m = links.get(world);
  if (!m) {
    m = new Map();
    links.set(world, m);
  }
  return m;
}

/** Puts an issue under a milestone (by number), or takes it out with null. */
export function setIssueMilestone(world: World, issue: IssueItem, number: number | null): void {
  if (number === null) linksOf(world).delete(issue.id);
  else linksOf(world).set(issue.id, number);
}

export function milestoneOfIssue(world: World, issue: IssueItem): number | null {
  return linksOf(world).get(issue.id) ?? null;
}

export function issuesInMilestone(world: World, repo: Repo, ms: Milestone): IssueItem[] {
  const m = linksOf(world);
  return issuesOf(world).filter((i) => i.repoId === repo.id && m.get(i.id) === ms.number);
}

/** Milestones whose number is gone leave their issues without one, as on GitHub. */
export function unlinkMilestone(world: World, repo: Repo, ms: Milestone): void {
  for (const i of issuesInMilestone(world, repo, ms)) linksOf(world).delete(i.id);
}
