// Payloads of the activity events, built from the same issue, comment, review, release,
// repository and user bodies the other endpoints send; a pull request is the minimal record
// GitHub's events carry. The items an event names need not be in the world's stores: they are
// built beside it.
import { createHash } from "node:crypto";
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { type Account, findAccount, findRepo, type Repo, repoOwner, type World } from "../state";
import type { IssueComment, IssueItem } from "../state-issues";
import type { Review } from "../state-pulls";
import type { Release } from "../state-releases";
import { issueBody, issueComment, noReactions } from "./issues";
import { reviewBody } from "./pulls";
import { releaseBody } from "./releases";
import { listedRepository } from "./repos";
import { simpleUser } from "./users";

type Schemas = components["schemas"];
export type EventPayload = Schemas["event"]["payload"];

export interface PayloadCtx {
  hosts: EmulatorHosts;
  repo: Repo;
  name: string;
  world: World;
  /** When the event happened: the items it names are dated by it. */
  at: string;
}

/** An account by login; a smaller world lacking it falls back to the repository's owner. */
function account(c: PayloadCtx, login: string): Account {
  return findAccount(c.world, login) ?? repoOwner(c.world, c.repo);
}

export function eventUser(c: PayloadCtx, login: string): Schemas["simple-user"] {
  return simpleUser(c.hosts, account(c, login));
}

interface ItemSeed {
  number: number;
  title: string;
  state: "open" | "closed";
  author: string;
  body?: string;
}

function item(c: PayloadCtx, s: ItemSeed): IssueItem {
  return {
    id: 9_000_000 + s.number,
    repoId: c.repo.id,
    number: s.number,
    title: s.title,
    body: s.body ?? null,
    isPR: false,
    state: s.state,
    stateReason: s.state === "closed" ? "completed" : null,
    merged: false,
    draft: false,
    authorId: account(c, s.author).id,
    assigneeIds: [],
    participantIds: [],
    comments: 0,
    labels: [],
    createdAt: c.at,
    updatedAt: c.at,
    closedAt: s.state === "closed" ? c.at : null,
  };
}

export function eventIssue(c: PayloadCtx, s: ItemSeed): Schemas["issue"] {
  return issueBody(c.world, c.hosts, item(c, s));
}

/** The minimal pull request events carry: number, address and the two branches, nothing more. */
export function eventPull(c: PayloadCtx, number: number, head: string): Schemas["pull-request-minimal"] {
  const repo = { id: c.repo.id, url: `${c.hosts.api}/repos/${c.name}`, name: c.repo.name };
  // A branch the seed has not made gets a stable made-up tip.
  const tip = (ref: string) =>
    c.repo.refs.get(`refs/heads/${ref}`) ?? createHash("sha1").update(`${c.name}:${ref}`).digest("hex");
  return {
    id: 8_000_000 + number,
    number,
    url: `${repo.url}/pulls/${number}`,
    head: { ref: head, sha: tip(head), repo },
    base: { ref: c.repo.defaultBranch, sha: tip(c.repo.defaultBranch), repo },
  };
}

export function eventComment(
  c: PayloadCtx,
  s: { id: number; issue: number; author: string; body: string },
): Schemas["issue-comment"] {
  const comment: IssueComment = {
    id: s.id,
    nodeId: `IC_kw${s.id}`,
    repoId: c.repo.id,
    issueNumber: s.issue,
    authorId: account(c, s.author).id,
    body: s.body,
    createdAt: c.at,
    updatedAt: c.at,
  };
  return issueComment(c.world, c.hosts, comment);
}

export function eventReview(
  c: PayloadCtx,
  s: { id: number; pull: number; author: string; state: Review["state"]; body: string; commitId: string },
): Schemas["pull-request-review-event"]["review"] {
  const review: Review = {
    id: s.id,
    repoId: c.repo.id,
    number: s.pull,
    authorId: account(c, s.author).id,
    state: s.state,
    body: s.body,
    commitId: s.commitId,
    submittedAt: c.at,
    comments: [],
  };
  const b = reviewBody(c.world, c.hosts, review);
  return {
    id: s.id,
    node_id: b.node_id,
    user: b.user,
    body: b.body,
    commit_id: s.commitId,
    submitted_at: c.at,
    // The events list writes the review state in lower case.
    state: s.state.toLowerCase(),
    html_url: b.html_url,
    pull_request_url: b.pull_request_url,
    _links: b._links,
    updated_at: c.at,
  };
}

export function eventReviewComment(
  c: PayloadCtx,
  s: {
    id: number;
    pull: number;
    reviewId: number;
    author: string;
    path: string;
    line: number;
    hunk: string;
    body: string;
    commitId: string;
  },
): Schemas["pull-request-review-comment-event"]["comment"] {
  const api = `${c.hosts.api}/repos/${c.name}/pulls/comments/${s.id}`;
  const html = `${c.hosts.web}/${c.name}/pull/${s.pull}#discussion_r${s.id}`;
  const pr = `${c.hosts.api}/repos/${c.name}/pulls/${s.pull}`;
  // This payload's user is typed apart: no null name or gravatar.
  const { name: _name, gravatar_id, ...user } = eventUser(c, s.author);
  return {
    id: s.id,
    node_id: `PRRC_kw${s.id}`,
    url: api,
    pull_request_review_id: s.reviewId,
    diff_hunk: s.hunk,
    path: s.path,
    position: s.line,
    original_position: s.line,
    subject_type: "line",
    commit_id: s.commitId,
    original_commit_id: s.commitId,
    user: { ...user, gravatar_id: gravatar_id ?? "", type: account(c, s.author).type },
    body: s.body,
    created_at: c.at,
    updated_at: c.at,
    html_url: html,
    pull_request_url: pr,
    _links: { html: { href: html }, pull_request: { href: pr }, self: { href: api } },
    reactions: noReactions(`${api}/reactions`),
  };
}

export function eventCommitComment(
  c: PayloadCtx,
  s: { id: number; author: string; body: string; commitId: string },
): Schemas["commit-comment-event"]["comment"] {
  const author = account(c, s.author);
  const url = `${c.hosts.api}/repos/${c.name}/comments/${s.id}`;
  return {
    html_url: `${c.hosts.web}/${c.name}/commit/${s.commitId}#commitcomment-${s.id}`,
    url,
    id: s.id,
    node_id: `CC_kw${s.id}`,
    body: s.body,
    path: null,
    position: null,
    line: null,
    commit_id: s.commitId,
    user: simpleUser(c.hosts, author),
    created_at: c.at,
    updated_at: c.at,
    reactions: noReactions(`${url}/reactions`),
  };
}

export function eventRelease(
  c: PayloadCtx,
  s: { id: number; tag: string; name: string; author: string; body?: string },
): Schemas["release"] {
  const rel: Release = {
    id: s.id,
    nodeId: `RE_kw${s.id}`,
    repoId: c.repo.id,
    tagName: s.tag,
    targetCommitish: c.repo.defaultBranch,
    name: s.name,
    body: s.body ?? null,
    draft: false,
    prerelease: false,
    authorId: account(c, s.author).id,
    createdAt: c.at,
    publishedAt: c.at,
    assets: [],
  };
  return releaseBody(c.world, c.hosts, c.repo, rel);
}

/** The fork as the repositories list writes it; a world without it gets the bare names. */
export function eventForkee(c: PayloadCtx, owner: string): Schemas["fork-event"]["forkee"] {
  const fork = findRepo(c.world, owner, c.repo.name);
  if (fork) return { ...listedRepository(c.world, c.hosts, fork, null), id: fork.id };
  return {
    name: c.repo.name,
    full_name: `${owner}/${c.repo.name}`,
    fork: true,
    owner: eventUser(c, owner),
    html_url: `${c.hosts.web}/${owner}/${c.repo.name}`,
  };
}
