// Repository bodies in GitHub's three sizes: full (GET /repos/:owner/:repo), listed (/user/repos)
// and minimal (other people's lists).
import type { components } from "@octokit/openapi-types";
import { authority, type EmulatorHosts } from "../hosts";
import {
  effectiveRole,
  fullName,
  type Repo,
  type Role,
  ROLES,
  repoOwner,
  repoSource,
  type User,
  type World,
} from "../state";
import { openItemCount } from "../state-issues";
import { simpleUser } from "./users";

/**
 * Builds repository bodies whose fields depend on who asks. One shared core holds the fields
 * common to the three sizes: the minimal size is that core alone, the listed size adds merge
 * settings, and the full size also adds the owning organization, fork ancestry and network counts.
 * The viewer's effective role decides the permissions and whether merge settings appear, so two
 * callers can get different bodies for the same repository.
 */
type Schemas = components["schemas"];
type Full = Schemas["full-repository"];
type Listed = Schemas["repository"];
type Minimal = Schemas["minimal-repository"];
/**
 * Keys found in all three schemas. The type below intersects the three picks, so a value must suit
 * the strictest of them: a field that is nullable in one schema but not in another can't be null.
 */
type SharedKey = keyof Full & keyof Listed & keyof Minimal;
// Fields every size carries; typed against all three so none drifts from GitHub's names.
type Shared = Pick<Full, SharedKey> & Pick<Listed, SharedKey> & Pick<Minimal, SharedKey>;

/**
 * Looked up by the licence key stored on the repository. A key missing from this table is answered
 * as no licence at all, so a new one must be added here before it shows in a body.
 */
const LICENSES: Record<string, { name: string; spdx: string; n: number }> = {
  mit: { name: "MIT License", spdx: "MIT", n: 13 },
  "apache-2.0": { name: "Apache License 2.0", spdx: "Apache-2.0", n: 2 },
  "gpl-3.0": { name: "GNU General Public License v3.0", spdx: "GPL-3.0", n: 9 },
  "bsd-3-clause": { name: 'BSD 3-Clause "New" or "Revised" License', spdx: "BSD-3-Clause", n: 5 },
  "mpl-2.0": { name: "Mozilla Public License 2.0", spdx: "MPL-2.0", n: 14 },
  unlicense: { name: "The Unlicense", spdx: "Unlicense", n: 15 },
  // What GitHub answers for a licence file it cannot identify.
  other: { name: "Other", spdx: "NOASSERTION", n: 0 },
};

// Narrower than GitHub's nullable-license-simple (spdx_id is always known here), so it fits every size.
type License = { key: string; name: string; spdx_id: string; url: string; node_id: string } | null;

export function licenseSimple(hosts: EmulatorHosts, key: string | null): License {
  const known = key === null ? undefined : LICENSES[key];
  // Null, empty and unknown keys all end as null. Testing the key too narrows its type to string
  // for the object below.
  if (!key || !known) return null;
  return {
    key,
    name: known.name,
    spdx_id: known.spdx,
    url: `${hosts.api}/licenses/${key}`,
    node_id: Buffer.from(`07:License${known.n}`).toString("base64"),
  };
}

export function permissionsFor(role: Role | null): NonNullable<Full["permissions"]> {
  // Compares places in ROLES, which must run from weakest to strongest. A role then grants its own
  // flag and those of the weaker roles: push sets push, triage and pull, but not maintain or
  // admin. A null role sets none.
  const at = (r: Role) => role !== null && ROLES.indexOf(role) >= ROLES.indexOf(r);
  return {
    admin: at("admin"),
    maintain: at("maintain"),
    push: at("push"),
    triage: at("triage"),
    pull: at("pull"),
  };
}

function shared(world: World, hosts: EmulatorHosts, repo: Repo, viewer: User | null): Shared {
  const name = fullName(world, repo);
  const api = `${hosts.api}/repos/${name}`;
  const s = repo.settings;
  const c = repo.counts;
  // Counted from the items themselves, so the badge and the lists agree.
  const openItems = openItemCount(world, repo.id);
  // Any visibility other than public is reported as private. The watcher fields repeat the star
  // count, as on GitHub, where the people watching are counted in subscribers_count. The SSH
  // address drops the port, because in the git@host:path form a number after the colon would be
  // read as part of the path. The topics are spread into a new array, so changing the body leaves
  // the stored ones alone.
  return {
    id: repo.id,
    node_id: repo.nodeId,
    name: repo.name,
    full_name: name,
    private: repo.visibility !== "public",
    owner: simpleUser(hosts, repoOwner(world, repo)),
    html_url: `${hosts.web}/${name}`,
    description: repo.description,
    fork: repo.parentId !== null,
    url: api,
    forks_url: `${api}/forks`,
    keys_url: `${api}/keys{/key_id}`,
    collaborators_url: `${api}/collaborators{/collaborator}`,
    teams_url: `${api}/teams`,
    hooks_url: `${api}/hooks`,
    issue_events_url: `${api}/issues/events{/number}`,
    events_url: `${api}/events`,
    assignees_url: `${api}/assignees{/user}`,
    branches_url: `${api}/branches{/branch}`,
    tags_url: `${api}/tags`,
    blobs_url: `${api}/git/blobs{/sha}`,
    git_tags_url: `${api}/git/tags{/sha}`,
    git_refs_url: `${api}/git/refs{/sha}`,
    trees_url: `${api}/git/trees{/sha}`,
    statuses_url: `${api}/statuses/{sha}`,
    languages_url: `${api}/languages`,
    stargazers_url: `${api}/stargazers`,
    contributors_url: `${api}/contributors`,
    subscribers_url: `${api}/subscribers`,
    subscription_url: `${api}/subscription`,
    commits_url: `${api}/commits{/sha}`,
    git_commits_url: `${api}/git/commits{/sha}`,
    comments_url: `${api}/comments{/number}`,
    issue_comment_url: `${api}/issues/comments{/number}`,
    contents_url: `${api}/contents/{+path}`,
    compare_url: `${api}/compare/{base}...{head}`,
    merges_url: `${api}/merges`,
    archive_url: `${api}/{archive_format}{/ref}`,
    downloads_url: `${api}/downloads`,
    issues_url: `${api}/issues{/number}`,
    pulls_url: `${api}/pulls{/number}`,
    milestones_url: `${api}/milestones{/number}`,
    notifications_url: `${api}/notifications{?since,all,participating}`,
    labels_url: `${api}/labels{/name}`,
    releases_url: `${api}/releases{/id}`,
    deployments_url: `${api}/deployments`,
    created_at: repo.createdAt,
    updated_at: repo.updatedAt,
    pushed_at: repo.pushedAt,
    git_url: `git://${authority(hosts.web)}/${name}.git`,
    ssh_url: `git@${new URL(hosts.web).hostname}:${name}.git`,
    clone_url: `${hosts.web}/${name}.git`,
    svn_url: `${hosts.web}/${name}`,
    homepage: repo.homepage,
    size: c.size,
    stargazers_count: c.stargazers,
    watchers_count: c.stargazers,
    language: repo.language,
    has_issues: s.hasIssues,
    has_projects: s.hasProjects,
    has_downloads: s.hasDownloads,
    has_wiki: s.hasWiki,
    has_pages: s.hasPages,
    has_discussions: s.hasDiscussions,
    forks_count: c.forks,
    mirror_url: null,
    archived: s.archived,
    disabled: s.disabled,
    open_issues_count: openItems,
    license: licenseSimple(hosts, repo.license),
    allow_forking: s.allowForking,
    is_template: s.isTemplate,
    web_commit_signoff_required: s.webCommitSignoffRequired,
    topics: [...repo.topics],
    visibility: repo.visibility,
    forks: c.forks,
    open_issues: openItems,
    watchers: c.stargazers,
    default_branch: repo.defaultBranch,
    // GitHub adds permissions only for an authenticated caller.
    ...(viewer ? { permissions: permissionsFor(effectiveRole(world, repo, viewer)) } : {}),
  };
}

/** Merge settings are shown only to those who can push. */
function mergeSettings(world: World, repo: Repo, viewer: User | null) {
  // Going through permissionsFor lets Maintain and Admin pass as well as Write. Other callers get
  // an empty object, whose spread adds nothing, so the settings are absent instead of false.
  if (!permissionsFor(effectiveRole(world, repo, viewer)).push) return {};
  const s = repo.settings;
  return {
    allow_squash_merge: s.allowSquashMerge,
    allow_merge_commit: s.allowMergeCommit,
    allow_rebase_merge: s.allowRebaseMerge,
    allow_auto_merge: s.allowAutoMerge,
    delete_branch_on_merge: s.deleteBranchOnMerge,
    allow_update_branch: s.allowUpdateBranch,
  };
}

export function listedRepository(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  viewer: User | null,
): Listed {
  // The two parts have no key in common, so neither overwrites the other.
  return { ...shared(world, hosts, repo, viewer), ...mergeSettings(world, repo, viewer) };
}

export function minimalRepository(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  viewer: User | null,
): Minimal {
  // Merge settings are left out at this size even for a viewer who can push. Permissions still
  // appear unless the viewer is null, as it is for the repository inside an invitation.
  return shared(world, hosts, repo, viewer);
}

export function fullRepository(world: World, hosts: EmulatorHosts, repo: Repo, viewer: User | null): Full {
  const owner = repoOwner(world, repo);
  // Undefined in two cases: the repository isn't a fork, or its parent id isn't in the world. Both
  // leave out parent and source together, while the fork flag looks at the parent id alone.
  const parent = repo.parentId === null ? undefined : world.repos.get(repo.parentId);
  // Needed for forks and non-forks alike, since network_count is read from it even when no source
  // is sent.
  const source = repoSource(world, repo);
  // Parent and source use the listed size, which doesn't look up ancestors, so a chain of forks
  // can't nest bodies without end. Their permissions and merge settings follow the viewer's role
  // on those repositories, not on the fork: someone who can push only to the fork sees merge
  // settings at the top level but not inside the parent.
  return {
    ...shared(world, hosts, repo, viewer),
    ...mergeSettings(world, repo, viewer),
    ...(owner.type === "Organization" ? { organization: simpleUser(hosts, owner) } : {}),
    ...(parent
      ? {
          parent: listedRepository(world, hosts, parent, viewer),
          source: listedRepository(world, hosts, source, viewer),
        }
      : {}),
    network_count: source.counts.forks,
    subscribers_count: repo.counts.subscribers,
  };
}
