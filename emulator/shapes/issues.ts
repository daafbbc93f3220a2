// Issue and pull-request bodies as the issues endpoint and the issue search write them.
import type { components } from "@octokit/openapi-types";
import { marked } from "marked";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type World } from "../state";
import type { IssueComment, IssueItem } from "../state-issues";
import { findLabel, milestonesOf, type RepoLabel } from "../state-labels";
import { headSha, pullCommits, pullFiles, pullOf, readMergeState, reviewsOn } from "../state-pulls";
import { milestoneBody } from "./milestones";
import { listedRepository } from "./repos";
import { simpleUser } from "./users";

/**
 * Builds issue, pull request, label and comment bodies from the world's records. An issue body is
 * the base: pullShared takes most common fields from issueBody and adds the branches, then
 * pullSimple and pullBody each add labels, and pullBody also the merge state and sizes. Comments
 * go through withBodies last, which picks the body fields the requested media type allows.
 * Builders that need the repository throw when it is gone, while labels, milestones and
 * associations fall back to a default.
 */
type Schemas = components["schemas"];

/**
 * Items store label names only, so each name is looked up among the repository's labels for its
 * colour, description and id. A name that is not found still gives a full label with default
 * values.
 */
export function labelsOf(world: World, it: IssueItem, repoApi: string): Schemas["pull-request"]["labels"] {
  const repo = world.repos.get(it.repoId);
  return it.labels.map((l, i) => {
    const known = repo ? findLabel(world, repo, l) : undefined;
    // The made-up id comes from the item and the label's position, so it is the same on each call
    // while the order holds: the second unknown label of item 12 gets 12 × 100 + 1 = 1201.
    const id = known?.id ?? it.id * 100 + i;
    return {
      id,
      node_id: `LA_kw${id}`,
      url: `${repoApi}/labels/${encodeURIComponent(l)}`,
      name: l,
      color: known?.color ?? "ededed",
      default: known?.isDefault ?? false,
      description: known?.description ?? null,
      archived_by: null,
    };
  });
}

/** A repository label as the labels endpoints write it. */
export function labelBody(hosts: EmulatorHosts, full: string, l: RepoLabel): Schemas["label"] {
  return {
    id: l.id,
    node_id: `LA_kw${l.id}`,
    url: `${hosts.api}/repos/${full}/labels/${encodeURIComponent(l.name)}`,
    name: l.name,
    description: l.description,
    color: l.color,
    default: l.isDefault,
    archived_at: null,
    archived_by: null,
  };
}

/** The item's milestone as the milestones endpoint writes it, or null. */
function milestoneOf(world: World, hosts: EmulatorHosts, it: IssueItem): Schemas["milestone"] | null {
  const repo = world.repos.get(it.repoId);
  // Matched by milestone number, not id. An item without a matching milestone, or whose repository
  // is gone, gives null.
  const ms = repo && milestonesOf(world, repo).find((m) => m.number === it.milestoneNumber);
  return repo && ms ? milestoneBody(world, hosts, repo, ms) : null;
}

/** The reaction counts of something no one has reacted to yet. */
export function noReactions(url: string): Schemas["reaction-rollup"] {
  return {
    url,
    total_count: 0,
    "+1": 0,
    "-1": 0,
    laugh: 0,
    confused: 0,
    heart: 0,
    hooray: 0,
    eyes: 0,
    rocket: 0,
  };
}

/**
 * Reads the item it is handed and does not look it up in the world, because event payloads pass
 * items built on the spot. Only the repository and the accounts must exist.
 */
export function issueBody(world: World, hosts: EmulatorHosts, it: IssueItem): Schemas["issue"] {
  const repo = world.repos.get(it.repoId);
  if (!repo) throw new Error(`issue ${it.id} lost its repository`);
  const name = fullName(world, repo);
  const repoApi = `${hosts.api}/repos/${name}`;
  const api = `${repoApi}/issues/${it.number}`;
  const user = (id: number) => simpleUser(hosts, accountById(world, id));
  const assignees = it.assigneeIds.map(user);
  // For a plain issue, draft and pull_request are undefined, so they drop out when the body is
  // written as JSON; clients tell the two kinds apart by pull_request. There is no separate merge
  // time: merged_at is closedAt when the item is merged.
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
    labels: labelsOf(world, it, repoApi),
    state: it.state,
    state_reason: it.stateReason,
    locked: false,
    assignee: assignees[0] ?? null,
    assignees,
    milestone: milestoneOf(world, hosts, it),
    comments: it.comments,
    created_at: it.createdAt,
    updated_at: it.updatedAt,
    closed_at: it.closedAt,
    author_association: associationOf(world, it.repoId, it.authorId),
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
    reactions: noReactions(`${api}/reactions`),
    timeline_url: `${api}/timeline`,
  };
}

/** What the short and the whole pull request share (all but the labels, whose shapes differ). */
function pullShared(world: World, hosts: EmulatorHosts, it: IssueItem) {
  const repo = world.repos.get(it.repoId);
  if (!repo) throw new Error(`pull ${it.id} lost its repository`);
  const issue = issueBody(world, hosts, it);
  const name = fullName(world, repo);
  const base = listedRepository(world, hosts, repo, null);
  const api = `${hosts.api}/repos/${name}`;
  const self = `${api}/pulls/${it.number}`;
  // Branch details are kept apart from the item and may be missing; each use of info below
  // therefore has a fallback.
  const info = pullOf(world, it);
  // The base sha is the branch's tip at the time of the call, not one saved when the pull request
  // was opened.
  const tip = repo.refs.get(`refs/heads/${info?.baseRef ?? repo.defaultBranch}`) ?? "";
  // The head may live in a fork. Without branch details it is taken to be this repository.
  const headRepo = info ? world.repos.get(info.headRepoId) : repo;
  const headListed = headRepo ? listedRepository(world, hosts, headRepo, null) : null;
  // Without branch details the head shares the base's tip, so both sides name the same commit.
  const headTip = info ? (headSha(world, info) ?? "") : tip;
  // If the head repository is gone, listed is null and the base repository stands in for label,
  // user and repo. A branch "fix" in a repository owned by "ana" is labelled "ana:fix".
  const branch = (ref: string, sha: string, listed: typeof base | null) => ({
    label: `${(listed ?? base).owner.login}:${ref}`,
    ref,
    sha,
    user: (listed ?? base).owner,
    repo: listed ?? base,
  });
  const href = (h: string) => ({ href: h });
  // Labels are left out on purpose: both callers must add them, using base.repo.url from this
  // result as the root of the label links.
  return {
    url: self,
    id: issue.id,
    node_id: issue.node_id,
    html_url: `${hosts.web}/${name}/pull/${it.number}`,
    diff_url: `${hosts.web}/${name}/pull/${it.number}.diff`,
    patch_url: `${hosts.web}/${name}/pull/${it.number}.patch`,
    issue_url: issue.url,
    commits_url: `${self}/commits`,
    review_comments_url: `${self}/comments`,
    review_comment_url: `${api}/pulls/comments{/number}`,
    comments_url: issue.comments_url,
    statuses_url: `${api}/statuses/${headTip}`,
    number: issue.number,
    state: it.state,
    locked: issue.locked,
    title: issue.title,
    user: simpleUser(hosts, accountById(world, it.authorId)),
    body: it.body,
    milestone: issue.milestone,
    active_lock_reason: null,
    created_at: issue.created_at,
    updated_at: issue.updated_at,
    closed_at: issue.closed_at,
    merged_at: it.merged ? it.closedAt : null,
    merge_commit_sha: info?.mergeCommitSha ?? null,
    assignee: issue.assignee,
    assignees: issue.assignees,
    requested_reviewers: [],
    requested_teams: [],
    head: branch(info?.headRef ?? `feature-${it.number}`, headTip, headListed),
    base: branch(info?.baseRef ?? repo.defaultBranch, tip, base),
    _links: {
      self: href(self),
      html: href(`${hosts.web}/${name}/pull/${it.number}`),
      issue: href(issue.url),
      comments: href(issue.comments_url),
      review_comments: href(`${self}/comments`),
      review_comment: href(`${api}/pulls/comments{/number}`),
      commits: href(`${self}/commits`),
      statuses: href(`${api}/statuses/${headTip}`),
    },
    author_association: associationOf(world, it.repoId, it.authorId),
    auto_merge: null,
    draft: it.draft,
  };
}

/** A pull request as lists write it: the short form, without merge state, counts or sizes. */
export function pullSimple(
  world: World,
  hosts: EmulatorHosts,
  it: IssueItem,
): Schemas["pull-request-simple"] {
  const shared = pullShared(world, hosts, it);
  // The short form's label has a text description where the full one allows null.
  const labels = labelsOf(world, it, shared.base.repo.url).map((l) => ({
    ...l,
    description: l.description ?? "",
  }));
  // labels comes after the spread and completes the short form.
  return { ...shared, labels };
}

/** The whole pull request: the short form with its merge state, counts and sizes. */
export function pullBody(world: World, hosts: EmulatorHosts, it: IssueItem): Schemas["pull-request"] {
  const shared = pullShared(world, hosts, it);
  const info = pullOf(world, it);
  const files = pullFiles(world, it);
  // Without branch details there is nothing to try a merge on: an open item counts as mergeable, a
  // closed one gets null, and the state is clean for both.
  const merge = info
    ? readMergeState(world, it, info)
    : { mergeable: it.state === "open" ? true : null, state: "clean" };
  // Sizes are summed from the same file list that gives changed_files, so they agree: files adding
  // 3 and 4 lines give 7 additions and 2 changed files. Without branch details the commit count is
  // 1.
  return {
    ...shared,
    labels: labelsOf(world, it, shared.base.repo.url),
    merged: it.merged,
    mergeable: merge.mergeable,
    mergeable_state: merge.state,
    merged_by: info?.mergedById ? simpleUser(hosts, accountById(world, info.mergedById)) : null,
    comments: it.comments,
    // Inline comments of submitted reviews; a pending review's are its author's alone.
    review_comments: reviewsOn(world, it)
      .filter((r) => r.state !== "PENDING")
      .reduce((n, r) => n + r.comments.length, 0),
    maintainer_can_modify: info?.maintainerCanModify ?? false,
    commits: info ? pullCommits(world, it).length : 1,
    additions: files.reduce((n, f) => n + f.additions, 0),
    deletions: files.reduce((n, f) => n + f.deletions, 0),
    changed_files: files.length,
  };
}

/** How the author stands to the repository, as GitHub reports it on comments and items. */
export function associationOf(world: World, repoId: number, userId: number): Schemas["author-association"] {
  const repo = world.repos.get(repoId);
  if (!repo) return "NONE";
  // The order of the checks decides, as the first match wins: an organization member who is also a
  // collaborator is reported as COLLABORATOR.
  if (repo.ownerId === userId) return "OWNER";
  const role = repo.collaborators.get(userId);
  if (role) return "COLLABORATOR";
  const owner = world.accounts.get(repo.ownerId);
  if (owner && owner.type === "Organization" && owner.members.has(userId)) return "MEMBER";
  // Everyone left over is a CONTRIBUTOR; NONE is returned only when the repository is missing.
  return "CONTRIBUTOR";
}

/** Markdown as the service renders it for `body_html` (a close enough stand-in). */
export function renderedHtml(body: string | null): string {
  // Null and empty bodies skip the parser. With async false marked returns a string rather than a
  // promise, and breaks turns single newlines into line breaks, as in comments.
  return body ? String(marked.parse(body, { async: false, gfm: true, breaks: true })) : "";
}

/** Which bodies a reply carries: the full media type gives the text and the rendered markup. */
export type BodyMedia = "raw" | "full" | "html" | "text";

export function bodyMediaOf(accept: string | undefined): BodyMedia {
  // The version part is optional, so "application/vnd.github.v3.full+json" and
  // "application/vnd.github.full+json" both give full. With several types in the header the first
  // match counts, whatever its q value.
  const m = /application\/vnd\.github(?:\.v3)?\.(raw|full|html|text)\+json/.exec(accept ?? "");
  // A missing header, plain JSON or "application/vnd.github+json" has no match and means raw.
  return (m?.[1] as BodyMedia | undefined) ?? "raw";
}

/**
 * Sets the body fields by media type: raw gives body, html gives body_html, text gives body_text,
 * and full gives all three.
 */
export function withBodies<T extends object>(
  shape: T,
  body: string | null,
  media: BodyMedia,
): T & { body?: string | null; body_html?: string; body_text?: string } {
  // A shallow copy, so that setting and deleting fields leaves the caller's shape alone.
  const out: T & { body?: string | null; body_html?: string; body_text?: string } = { ...shape };
  // The shape may already carry a body, as issueComment's does, so html and text must delete it
  // and not merely skip it.
  if (media === "raw" || media === "full") out.body = body;
  else delete out.body;
  if (media === "html" || media === "full") out.body_html = renderedHtml(body);
  // body stays null for an empty item, but body_text turns null into a string.
  if (media === "text" || media === "full") out.body_text = body ?? "";
  return out;
}

/**
 * Like issueBody it works from the record it is given, so comments made for events need not be
 * stored. The default media keeps callers that pass none on the plain body.
 */
export function issueComment(
  world: World,
  hosts: EmulatorHosts,
  c: IssueComment,
  media: BodyMedia = "raw",
): Schemas["issue-comment"] {
  const repo = world.repos.get(c.repoId);
  if (!repo) throw new Error(`comment ${c.id} lost its repository`);
  const name = fullName(world, repo);
  const api = `${hosts.api}/repos/${name}`;
  const shape: Schemas["issue-comment"] = {
    id: c.id,
    node_id: c.nodeId,
    url: `${api}/issues/comments/${c.id}`,
    html_url: `${hosts.web}/${name}/issues/${c.issueNumber}#issuecomment-${c.id}`,
    body: c.body,
    user: simpleUser(hosts, accountById(world, c.authorId)),
    created_at: c.createdAt,
    updated_at: c.updatedAt,
    issue_url: `${api}/issues/${c.issueNumber}`,
    author_association: associationOf(world, c.repoId, c.authorId),
    performed_via_github_app: null,
    reactions: noReactions(`${api}/issues/comments/${c.id}/reactions`),
  };
  // Must come last: the shape always includes body to satisfy its type, and this step removes it
  // when the media type does not want it.
  return withBodies(shape, c.body, media);
}
