// Issue and pull-request bodies as the issues endpoint and the issue search write them.
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type World } from "../state";
import type { IssueItem } from "../state-issues";
import { minimalRepository } from "./repos";
import { simpleUser } from "./users";

export function issueBody(world: World, hosts: EmulatorHosts, it: IssueItem): Record<string, unknown> {
  const repo = world.repos.get(it.repoId);
  if (!repo) throw new Error(`issue ${it.id} lost its repository`);
  const name = fullName(world, repo);
  const repoApi = `${hosts.api}/repos/${name}`;
  const api = `${repoApi}/issues/${it.number}`;
  const user = (id: number) => simpleUser(hosts, accountById(world, id));
  const assignees = it.assigneeIds.map(user);
  return {
    url: api,
    repository_url: repoApi,
    labels_url: `${api}/labels{/name}`,
    comments_url: `${api}/comments`,
    events_url: `${api}/events`,
    html_url: `${hosts.web}/${name}/${it.isPR ? "pull" : "issues"}/${it.number}`,
    id: it.id,
    node_id: `${it.isPR ? "PR" : "I"}_kw${it.id}`,
    number: it.number,
    title: it.title,
    user: user(it.authorId),
    labels: it.labels.map((l, i) => ({
      id: it.id * 100 + i,
      node_id: `LA_kw${it.id * 100 + i}`,
      url: `${repoApi}/labels/${encodeURIComponent(l)}`,
      name: l,
      color: "d73a4a",
      default: true,
      description: null,
    })),
    state: it.state,
    state_reason: it.stateReason,
    locked: false,
    assignee: assignees[0] ?? null,
    assignees,
    milestone: null,
    comments: it.comments,
    created_at: it.createdAt,
    updated_at: it.updatedAt,
    closed_at: it.closedAt,
    author_association: "CONTRIBUTOR",
    draft: it.isPR ? it.draft : undefined,
    pull_request: it.isPR
      ? {
          url: `${repoApi}/pulls/${it.number}`,
          html_url: `${hosts.web}/${name}/pull/${it.number}`,
          diff_url: `${hosts.web}/${name}/pull/${it.number}.diff`,
          patch_url: `${hosts.web}/${name}/pull/${it.number}.patch`,
          merged_at: it.merged ? it.closedAt : null,
        }
      : undefined,
    body: it.body,
    reactions: { url: `${api}/reactions`, total_count: 0 },
    timeline_url: `${api}/timeline`,
  };
}

/** The pulls endpoint's view of a pull request: the issue's fields plus merge state. */
export function pullBody(world: World, hosts: EmulatorHosts, it: IssueItem): Record<string, unknown> {
  const repo = world.repos.get(it.repoId);
  if (!repo) throw new Error(`pull ${it.id} lost its repository`);
  const issue = issueBody(world, hosts, it);
  const name = fullName(world, repo);
  const base = minimalRepository(world, hosts, repo, null);
  return {
    ...issue,
    url: `${hosts.api}/repos/${name}/pulls/${it.number}`,
    html_url: `${hosts.web}/${name}/pull/${it.number}`,
    issue_url: issue.url,
    merged: it.merged,
    merged_at: it.merged ? it.closedAt : null,
    draft: it.draft,
    head: { label: `${name.split("/")[0]}:feature-${it.number}`, ref: `feature-${it.number}`, repo: base },
    base: { label: `${name.split("/")[0]}:${repo.defaultBranch}`, ref: repo.defaultBranch, repo: base },
    pull_request: undefined,
  };
}
