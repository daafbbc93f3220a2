// Search result items: the list bodies with the relevance score GitHub adds to each.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import type { World } from "../state";
import type { IssueItem } from "../state-issues";
import { associationOf, issueBody, labelsOf } from "./issues";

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
