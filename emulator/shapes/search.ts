// Search result items: the list bodies with the relevance score GitHub adds to each.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import type { Account, Repo, User, World } from "../state";
import type { IssueItem } from "../state-issues";
import { associationOf, issueBody, labelsOf } from "./issues";
import { listedRepository } from "./repos";
import { simpleUser } from "./users";

type Schemas = components["schemas"];

/** An issue or pull request as the issue search lists it; an empty body is left out, as described. */
export function issueSearchItem(
  world: World,
  hosts: EmulatorHosts,
  it: IssueItem,
): Schemas["issue-search-result-item"] {
  const { body, ...issue } = issueBody(world, hosts, it);
  return {
    ...issue,
    // Typed as the label objects the issue always carries (the issue schema also allows names).
    labels: labelsOf(world, it, issue.repository_url),
    author_association: issue.author_association ?? associationOf(world, it.repoId, it.authorId),
    ...(typeof body === "string" ? { body } : {}),
    score: 1,
  };
}

/** A repository as the repository search lists it. */
export function repoSearchItem(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  viewer: User | null,
): Schemas["repo-search-result-item"] {
  // A search hit has the merge settings but not whether a branch may be updated.
  const { allow_update_branch: _, ...listed } = listedRepository(world, hosts, repo, viewer);
  return {
    ...listed,
    // The listed form allows these to be missing; a search hit always has them.
    id: repo.id,
    created_at: repo.createdAt,
    updated_at: repo.updatedAt,
    pushed_at: repo.pushedAt,
    score: 1,
  };
}

/** A user or organization as the user search lists it. */
export function userSearchItem(hosts: EmulatorHosts, a: Account): Schemas["user-search-result-item"] {
  return { ...simpleUser(hosts, a), id: a.id, score: 1 };
}
