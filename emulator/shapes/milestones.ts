// The milestone record as GitHub answers it, with counts taken from its issues.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type Repo, type World } from "../state";
import type { Milestone } from "../state-labels";
import { type IssueItem, issuesOf } from "../state-issues";
import { simpleUser } from "./users";

/**
 * Renders a stored milestone as a REST body. The item counts are worked out on each call by
 * filtering the world's issues, so they follow the items as they change.
 */
type Schemas = components["schemas"];

export function milestoneBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  ms: Milestone,
): Schemas["milestone"] {
  const name = fullName(world, repo);
  const api = `${hosts.api}/repos/${name}/milestones/${ms.number}`;
  const items = issuesInMilestone(world, repo, ms);
  // Open is the remainder after closed, so the two add up to the number of items: 5 items with 2
  // closed give 3 open.
  const closed = items.filter((i) => i.state === "closed").length;
  return {
    url: api,
    html_url: `${hosts.web}/${name}/milestone/${ms.number}`,
    labels_url: `${api}/labels`,
    id: ms.id,
    node_id: `MI_kw${ms.id}`,
    number: ms.number,
    state: ms.state,
    title: ms.title,
    description: ms.description,
    creator: simpleUser(hosts, accountById(world, ms.creatorId)),
    open_issues: items.length - closed,
    closed_issues: closed,
    created_at: ms.createdAt,
    updated_at: ms.createdAt,
    closed_at: ms.state === "closed" ? ms.createdAt : null,
    due_on: ms.dueOn,
  };
}

/** The issues and pull requests of a milestone (their own `milestoneNumber` says which). */
export function issuesInMilestone(world: World, repo: Repo, ms: Milestone): IssueItem[] {
  // Both tests are needed: without the repository test, milestone 1 of one repository would also
  // collect the items of milestone 1 in another.
  return issuesOf(world).filter((i) => i.repoId === repo.id && i.milestoneNumber === ms.number);
}
