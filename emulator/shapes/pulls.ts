// Review and timeline bodies as the pulls and issues endpoints write them.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type World } from "../state";
import type { IssueComment, IssueItem } from "../state-issues";
import type { IssueEvent, Review, ReviewComment } from "../state-pulls";
import { associationOf, issueComment } from "./issues";
import { simpleUser } from "./users";

/**
 * Builds the bodies for reviews, their inline comments and timeline entries. Each builder takes a
 * stored record, finds its accounts in the world by id and writes absolute addresses from the
 * hosts. Stored events have a builder of their own, while the reviewed and commented entries start
 * from the ordinary review and issue comment bodies and adapt them to the timeline's shape.
 */
type Schemas = components["schemas"];

export function reviewBody(world: World, hosts: EmulatorHosts, r: Review): Schemas["pull-request-review"] {
  const repo = world.repos.get(r.repoId);
  // A repository that isn't in the world gives an empty name instead of an exception, so the
  // address then reads /repos//pulls/5.
  const name = repo ? fullName(world, repo) : "";
  const pr = `${hosts.api}/repos/${name}/pulls/${r.number}`;
  const html = `${hosts.web}/${name}/pull/${r.number}#pullrequestreview-${r.id}`;
  // A review without a submission time gets no submitted_at key at all, not a null one.
  return {
    id: r.id,
    node_id: `PRR_kw${r.id}`,
    user: simpleUser(hosts, accountById(world, r.authorId)),
    body: r.body,
    state: r.state,
    html_url: html,
    pull_request_url: pr,
    _links: { html: { href: html }, pull_request: { href: pr } },
    ...(r.submittedAt ? { submitted_at: r.submittedAt } : {}),
    commit_id: r.commitId,
    author_association: associationOf(world, r.repoId, r.authorId),
  };
}

/** One inline comment of a submitted review, as the pull request's review comments list it. */
export function reviewComment(
  world: World,
  hosts: EmulatorHosts,
  r: Review,
  c: ReviewComment,
  hunk: string,
): Schemas["pull-request-review-comment"] {
  const repo = world.repos.get(r.repoId);
  const name = repo ? fullName(world, repo) : "";
  const api = `${hosts.api}/repos/${name}/pulls/comments/${c.id}`;
  const html = `${hosts.web}/${name}/pull/${r.number}#discussion_r${c.id}`;
  const pr = `${hosts.api}/repos/${name}/pulls/${r.number}`;
  // The comment schema wants plain strings, so a missing time becomes an empty string here, where
  // the review body leaves its key out.
  const at = r.submittedAt ?? "";
  // Author, times and commit all come from the review that holds the comment. Each comment covers
  // a single line, so the start fields are null and original_line equals line.
  return {
    url: api,
    pull_request_review_id: r.id,
    id: c.id,
    node_id: `PRRC_kw${c.id}`,
    diff_hunk: hunk,
    path: c.path,
    commit_id: r.commitId ?? "",
    original_commit_id: r.commitId ?? "",
    user: simpleUser(hosts, accountById(world, r.authorId)),
    body: c.body,
    created_at: at,
    updated_at: at,
    html_url: html,
    pull_request_url: pr,
    author_association: associationOf(world, r.repoId, r.authorId),
    _links: { self: { href: api }, html: { href: html }, pull_request: { href: pr } },
    start_line: null,
    original_start_line: null,
    start_side: null,
    line: c.line,
    original_line: c.line,
    side: c.side,
    subject_type: "line",
  };
}

/** One timeline entry; comments and reviews appear as "commented" and "reviewed" entries. */
export function eventBody(
  world: World,
  hosts: EmulatorHosts,
  e: IssueEvent,
): Schemas["timeline-issue-events"] {
  const repo = world.repos.get(e.repoId);
  const name = repo ? fullName(world, repo) : "";
  const user = (id: number) => simpleUser(hosts, accountById(world, id));
  const base = {
    id: e.id,
    node_id: `E_kw${e.id}`,
    url: `${hosts.api}/repos/${name}/issues/events/${e.id}`,
    actor: user(e.actorId),
    event: e.event,
    commit_id: e.commitId ?? null,
    commit_url: e.commitId ? `${hosts.api}/repos/${name}/commits/${e.commitId}` : null,
    created_at: e.createdAt,
    performed_via_github_app: null,
  };
  // The order of these tests decides the shape: the first extra field found wins and the others
  // are not sent. An event with a label never reaches the later tests, whatever its event word.
  if (e.label) return { ...base, label: e.label };
  if (e.rename) return { ...base, rename: e.rename };
  if (e.milestone) return { ...base, milestone: { title: e.milestone } };
  // Compared with undefined because a plain truth test would skip an id of 0. The typed constant
  // checks the entry against the assigned-event schema itself, not just against the wider union.
  if (e.assigneeId !== undefined) {
    const assigned: Schemas["timeline-assigned-issue-event"] = { ...base, assignee: user(e.assigneeId) };
    return assigned;
  }
  // Chosen by the event word, not by a field, since the request may name a person or a team. The
  // actor is sent twice, as actor and as review_requester.
  if (e.event === "review_requested") {
    const requester = { review_requester: user(e.actorId) };
    if (e.requestedReviewerId !== undefined)
      return { ...base, ...requester, requested_reviewer: user(e.requestedReviewerId) };
    // Without a requested person the request counts as one for a team. Only the team's name
    // varies; the id is the same for each team, so the slug tells them apart. In repository
    // acme/web, a request for "core" links to /orgs/acme/teams/core.
    return {
      ...base,
      ...requester,
      requested_team: {
        id: 7,
        node_id: "T_kw7",
        name: e.requestedTeam ?? "team",
        slug: e.requestedTeam ?? "team",
        description: null,
        privacy: "closed",
        notification_setting: "notifications_enabled",
        permission: "pull",
        url: `${hosts.api}/teams/7`,
        html_url: `${hosts.web}/orgs/${name.split("/")[0]}/teams/${e.requestedTeam ?? "team"}`,
        members_url: `${hosts.api}/teams/7/members{/member}`,
        repositories_url: `${hosts.api}/teams/7/repos`,
        type: "organization",
        parent: null,
      },
    };
  }
  return base;
}

export function reviewedEvent(
  world: World,
  hosts: EmulatorHosts,
  r: Review,
): Schemas["timeline-reviewed-event"] {
  const b = reviewBody(world, hosts, r);
  // Differs from the review body in three values: the state is lower-cased (APPROVED becomes
  // approved), an empty text becomes null, and a missing commit id becomes an empty string.
  return {
    event: "reviewed",
    id: r.id,
    node_id: b.node_id,
    user: simpleUser(hosts, accountById(world, r.authorId)),
    body: r.body || null,
    state: r.state.toLowerCase(),
    html_url: b.html_url,
    pull_request_url: b.pull_request_url,
    _links: b._links,
    ...(r.submittedAt ? { submitted_at: r.submittedAt } : {}),
    commit_id: r.commitId ?? "",
    author_association: b.author_association,
  };
}

export function commentedEvent(
  world: World,
  hosts: EmulatorHosts,
  c: IssueComment,
): Schemas["timeline-comment-event"] {
  const body = issueComment(world, hosts, c, "raw");
  // The spread comes first so that the timeline's own fields win over any of the same name in the
  // comment body.
  return {
    ...body,
    id: c.id,
    event: "commented",
    actor: simpleUser(hosts, accountById(world, c.authorId)),
    user: simpleUser(hosts, accountById(world, c.authorId)),
    author_association: associationOf(world, c.repoId, c.authorId),
  };
}

export type { IssueItem };
