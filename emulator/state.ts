// The emulator's world: accounts, repositories, tokens, rate-limit usage and a Git object store.
// Plain data plus small functions, so each API area can read and change it without ceremony.
import { type GitSignature, GitStore, type TreeChanges } from "./git";
import type { Release, WorkflowRun } from "./state-release-types";

export * from "./git";

export type Role = "pull" | "triage" | "push" | "maintain" | "admin";
/** Weakest first, so a role's index orders it. */
export const ROLES: readonly Role[] = ["pull", "triage", "push", "maintain", "admin"];
export type Visibility = "public" | "private" | "internal";
export type RateResource = "core" | "graphql" | "search";

interface AccountBase {
  id: number;
  nodeId: string;
  login: string;
  name: string | null;
  company: string | null;
  /** GitHub answers "" rather than null when a profile has no blog. */
  blog: string;
  location: string | null;
  /** The public email; null when hidden. */
  email: string | null;
  bio: string | null;
  twitter: string | null;
  hireable: boolean | null;
  followers: number;
  following: number;
  publicGists: number;
  createdAt: string;
  updatedAt: string;
}

export interface User extends AccountBase {
  type: "User";
  privateGists: number;
  siteAdmin: boolean;
  twoFactor: boolean;
  plan: "free" | "pro";
  diskUsage: number;
}

export interface Org extends AccountBase {
  type: "Organization";
  /** Member id → role in the org. */
  members: Map<number, "admin" | "member">;
  /** What every member may do in the org's repositories. */
  basePermission: "none" | "read" | "write" | "admin";
}

export type Account = User | Org;

export interface RepoCounts {
  stargazers: number;
  /** Watchers in the UI sense; GitHub's `watchers_count` is the stargazer count. */
  subscribers: number;
  forks: number;
  /** Kilobytes, as GitHub reports it. */
  size: number;
}

export interface RepoSettings {
  hasIssues: boolean;
  hasProjects: boolean;
  hasWiki: boolean;
  hasPages: boolean;
  hasDownloads: boolean;
  hasDiscussions: boolean;
  isTemplate: boolean;
  archived: boolean;
  disabled: boolean;
  allowMergeCommit: boolean;
  allowSquashMerge: boolean;
  allowRebaseMerge: boolean;
  allowAutoMerge: boolean;
  allowUpdateBranch: boolean;
  deleteBranchOnMerge: boolean;
  allowForking: boolean;
  webCommitSignoffRequired: boolean;
}

export interface Repo {
  id: number;
  nodeId: string;
  /** By id so a renamed owner keeps its repositories. */
  ownerId: number;
  name: string;
  description: string | null;
  homepage: string | null;
  visibility: Visibility;
  language: string | null;
  topics: string[];
  /** A key of the license table in shapes/repos.ts, e.g. "mit". */
  license: string | null;
  defaultBranch: string;
  /** The repository this one was forked from. */
  parentId: number | null;
  counts: RepoCounts;
  settings: RepoSettings;
  createdAt: string;
  updatedAt: string;
  pushedAt: string;
  /** Account id → role granted directly on this repository. */
  collaborators: Map<number, Role>;
  /** Full ref name ("refs/heads/main") → commit sha in the world's Git store. */
  refs: Map<string, string>;
}

export interface TokenGrant {
  token: string;
  userId: number;
  scopes: string[];
}

export interface RateRule {
  authenticated: number;
  anonymous: number;
  windowSeconds: number;
}

export interface RateWindow {
  used: number;
  /** Epoch seconds. */
  resetAt: number;
}

export interface World {
  accounts: Map<number, Account>;
  repos: Map<number, Repo>;
  tokens: Map<string, TokenGrant>;
  git: GitStore;
  /** Tests lower these to reach the limit quickly. */
  rateLimits: Record<RateResource, RateRule>;
  /** "<resource>:<who>" → the current window. */
  rateUsage: Map<string, RateWindow>;
  releases: Map<number, Release>;
  runs: Map<number, WorkflowRun>;
  /** Id counters; areas beyond accounts and repositories add their own kinds. */
  ids: { account: number; repo: number; [kind: string]: number };
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
}

export function createWorld(opts: { now?: () => number } = {}): World {
  return {
    accounts: new Map(),
    repos: new Map(),
    tokens: new Map(),
    git: new GitStore(),
    rateLimits: {
      core: { authenticated: 5000, anonymous: 60, windowSeconds: 3600 },
      graphql: { authenticated: 5000, anonymous: 0, windowSeconds: 3600 },
      search: { authenticated: 30, anonymous: 10, windowSeconds: 60 },
    },
    rateUsage: new Map(),
    releases: new Map(),
    runs: new Map(),
    ids: { account: 0, repo: 0 },
    now: opts.now ?? Date.now,
  };
}

/** GitHub's timestamp format: second precision, "Z". */
export function iso(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(".000Z", "Z");
}

// GitHub's legacy global ids: base64 of "0<length of type>:<Type><id>", e.g. "04:User1".
function nodeId(type: string, id: number): string {
  return Buffer.from(`0${type.length}:${type}${id}`).toString("base64");
}

function sameLogin(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// ---- accounts ----

export type UserInit = Partial<Omit<User, "id" | "nodeId" | "type">> & { login: string };
export type OrgInit = Partial<Omit<Org, "id" | "nodeId" | "type" | "members">> & { login: string };

function claimLogin(world: World, login: string): number {
  if (findAccount(world, login)) throw new Error(`login taken: ${login}`);
  world.ids.account += 1;
  return world.ids.account;
}

function accountDefaults(world: World, login: string) {
  const at = iso(world.now());
  return {
    login,
    name: null,
    company: null,
    blog: "",
    location: null,
    email: null,
    bio: null,
    twitter: null,
    hireable: null,
    followers: 0,
    following: 0,
    publicGists: 0,
    createdAt: at,
    updatedAt: at,
  };
}

export function addUser(world: World, init: UserInit): User {
  const id = claimLogin(world, init.login);
  const user: User = {
    ...accountDefaults(world, init.login),
    privateGists: 0,
    siteAdmin: false,
    twoFactor: true,
    plan: "free",
    diskUsage: 0,
    ...init,
    id,
    nodeId: nodeId("User", id),
    type: "User",
  };
  world.accounts.set(id, user);
  return user;
}

export function addOrg(world: World, init: OrgInit): Org {
  const id = claimLogin(world, init.login);
  const org: Org = {
    ...accountDefaults(world, init.login),
    basePermission: "read",
    ...init,
    id,
    nodeId: nodeId("Organization", id),
    type: "Organization",
    members: new Map(),
  };
  world.accounts.set(id, org);
  return org;
}

export function addMember(org: Org, user: User, role: "admin" | "member" = "member"): void {
  org.members.set(user.id, role);
}

/** Case-insensitive, like GitHub's logins. */
export function findAccount(world: World, login: string): Account | undefined {
  for (const a of world.accounts.values()) if (sameLogin(a.login, login)) return a;
  return undefined;
}

export function findUser(world: World, login: string): User | undefined {
  const a = findAccount(world, login);
  return a?.type === "User" ? a : undefined;
}

export function accountById(world: World, id: number): Account {
  const a = world.accounts.get(id);
  if (!a) throw new Error(`no account ${id}`);
  return a;
}

// Scopes that carry others with them, as GitHub's OAuth scopes do.
const IMPLIED: Record<string, string[]> = {
  repo: ["repo:status", "repo_deployment", "public_repo", "repo:invite", "security_events"],
  user: ["read:user", "user:email", "user:follow"],
  "admin:org": ["write:org", "read:org"],
  "write:org": ["read:org"],
  "admin:public_key": ["write:public_key", "read:public_key"],
  "write:public_key": ["read:public_key"],
  "write:packages": ["read:packages"],
  "admin:repo_hook": ["write:repo_hook", "read:repo_hook"],
  "write:repo_hook": ["read:repo_hook"],
  project: ["read:project"],
};

/** True when the grant holds `scope` itself or a scope that implies it. */
export function hasScope(grant: TokenGrant, scope: string): boolean {
  return grant.scopes.some((s) => s === scope || (IMPLIED[s]?.includes(scope) ?? false));
}

export function addToken(world: World, token: string, user: User, scopes: string[]): TokenGrant {
  const grant = { token, userId: user.id, scopes };
  world.tokens.set(token, grant);
  return grant;
}

// ---- repositories ----

export type RepoInit = Partial<Omit<Repo, "id" | "nodeId" | "ownerId" | "counts" | "settings">> & {
  owner: Account;
  name: string;
  counts?: Partial<RepoCounts>;
  settings?: Partial<RepoSettings>;
};

const DEFAULT_SETTINGS: RepoSettings = {
  hasIssues: true,
  hasProjects: true,
  hasWiki: true,
  hasPages: false,
  hasDownloads: true,
  hasDiscussions: false,
  isTemplate: false,
  archived: false,
  disabled: false,
  allowMergeCommit: true,
  allowSquashMerge: true,
  allowRebaseMerge: true,
  allowAutoMerge: false,
  allowUpdateBranch: false,
  deleteBranchOnMerge: false,
  allowForking: true,
  webCommitSignoffRequired: false,
};

export function addRepo(world: World, init: RepoInit): Repo {
  const { owner, counts, settings, ...rest } = init;
  if (findRepo(world, owner.login, init.name)) throw new Error(`repo exists: ${owner.login}/${init.name}`);
  world.ids.repo += 1;
  const id = world.ids.repo;
  const at = iso(world.now());
  const repo: Repo = {
    description: null,
    homepage: null,
    visibility: "public",
    language: null,
    topics: [],
    license: null,
    defaultBranch: "main",
    parentId: null,
    createdAt: at,
    updatedAt: at,
    pushedAt: at,
    collaborators: new Map(),
    refs: new Map(),
    ...rest,
    id,
    nodeId: nodeId("Repository", id),
    ownerId: owner.id,
    counts: { stargazers: 0, subscribers: 0, forks: 0, size: 0, ...counts },
    settings: { ...DEFAULT_SETTINGS, ...settings },
  };
  world.repos.set(id, repo);
  return repo;
}

/** A fork shares the parent's objects and starts with copies of its refs, as on GitHub. */
export function forkRepo(
  world: World,
  parent: Repo,
  owner: Account,
  init: Partial<Omit<RepoInit, "owner">> = {},
): Repo {
  const fork = addRepo(world, {
    name: parent.name,
    description: parent.description,
    homepage: parent.homepage,
    language: parent.language,
    license: parent.license,
    defaultBranch: parent.defaultBranch,
    refs: new Map(parent.refs),
    counts: { size: parent.counts.size },
    ...init,
    owner,
    parentId: parent.id,
  });
  parent.counts.forks += 1;
  return fork;
}

export function addCollaborator(repo: Repo, account: User, role: Role): void {
  repo.collaborators.set(account.id, role);
}

export function findRepo(world: World, owner: string, name: string): Repo | undefined {
  const account = findAccount(world, owner);
  if (!account) return undefined;
  for (const r of world.repos.values()) if (r.ownerId === account.id && sameLogin(r.name, name)) return r;
  return undefined;
}

export function repoOwner(world: World, repo: Repo): Account {
  return accountById(world, repo.ownerId);
}

export function fullName(world: World, repo: Repo): string {
  return `${repoOwner(world, repo).login}/${repo.name}`;
}

/** The root of a fork network: the repository itself when it is no fork. */
export function repoSource(world: World, repo: Repo): Repo {
  let r = repo;
  for (let p = r.parentId; p !== null; p = r.parentId) {
    const next = world.repos.get(p);
    if (!next) break;
    r = next;
  }
  return r;
}

function higher(a: Role | null, b: Role | null): Role | null {
  if (a === null) return b;
  if (b === null) return a;
  return ROLES.indexOf(a) >= ROLES.indexOf(b) ? a : b;
}

const BASE_ROLE = { none: null, read: "pull", write: "push", admin: "admin" } as const;

/** The role a user holds through ownership, org membership or a direct grant; null for none. */
export function grantedRole(world: World, repo: Repo, user: User | null): Role | null {
  if (!user) return null;
  if (repo.ownerId === user.id) return "admin";
  let role: Role | null = repo.collaborators.get(user.id) ?? null;
  const owner = repoOwner(world, repo);
  if (owner.type === "Organization") {
    const membership = owner.members.get(user.id);
    if (membership === "admin") role = "admin";
    else if (membership === "member") role = higher(role, BASE_ROLE[owner.basePermission]);
  }
  return role;
}

/** What the user may do, counting the read access everyone has to public repositories. */
export function effectiveRole(world: World, repo: Repo, user: User | null): Role | null {
  const role = grantedRole(world, repo, user);
  if (role || !user) return role;
  if (repo.visibility === "public") return "pull";
  // Internal repositories are readable by every member of the owning organization.
  const owner = repoOwner(world, repo);
  return repo.visibility === "internal" && owner.type === "Organization" && owner.members.has(user.id)
    ? "pull"
    : null;
}

export function canRead(world: World, repo: Repo, user: User | null): boolean {
  return repo.visibility === "public" || effectiveRole(world, repo, user) !== null;
}

export type RefUpdate = "ok" | "missing-object" | "not-fast-forward" | "stale";

/**
 * Moves (or creates) a ref the way a push would: fast-forward only unless forced, and optionally
 * only when it still points at `expected`.
 */
export function moveRef(
  world: World,
  repo: Repo,
  ref: string,
  sha: string,
  opts: { force?: boolean; expected?: string | null } = {},
): RefUpdate {
  if (world.git.get(sha)?.type !== "commit") return "missing-object";
  const current = repo.refs.get(ref) ?? null;
  if (opts.expected !== undefined && opts.expected !== current) return "stale";
  if (current && !opts.force && !world.git.isAncestor(current, sha)) return "not-fast-forward";
  repo.refs.set(ref, sha);
  return "ok";
}

export interface CommitFilesInit {
  branch?: string;
  message: string;
  changes: TreeChanges;
  author: GitSignature;
  committer?: GitSignature;
}

/** Commits changes on top of a branch (the default one unless named) and moves it; returns the sha. */
export function commitFiles(world: World, repo: Repo, init: CommitFilesInit): string {
  const ref = `refs/heads/${init.branch ?? repo.defaultBranch}`;
  const head = repo.refs.get(ref) ?? null;
  const headObj = head ? world.git.get(head) : undefined;
  const baseTree = headObj?.type === "commit" ? headObj.tree : null;
  const sha = world.git.commit({
    tree: world.git.applyChanges(baseTree, init.changes),
    parents: head ? [head] : [],
    author: init.author,
    committer: init.committer ?? init.author,
    message: init.message,
  });
  moveRef(world, repo, ref, sha);
  repo.pushedAt = (init.committer ?? init.author).date;
  return sha;
}
