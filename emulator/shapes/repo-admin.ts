// Collaborators, permission answers, invitations and source imports as GitHub answers them.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type Account, type Repo, type Role, type World } from "../state";
import type { Invitation } from "../state-repo-admin";
import { minimalRepository, permissionsFor } from "./repos";
import { simpleUser } from "./users";

type Schemas = components["schemas"];

/** The precise role words of `role_name`. */
const ROLE_NAME: Record<Role, string> = {
  pull: "read",
  triage: "triage",
  push: "write",
  maintain: "maintain",
  admin: "admin",
};

/** The legacy `permission` word: Maintain reads as write and Triage as read. */
const LEGACY: Record<Role, string> = {
  pull: "read",
  triage: "read",
  push: "write",
  maintain: "write",
  admin: "admin",
};

export function collaboratorBody(hosts: EmulatorHosts, a: Account, role: Role): Schemas["collaborator"] {
  return { ...simpleUser(hosts, a), permissions: permissionsFor(role), role_name: ROLE_NAME[role] };
}

export function permissionBody(
  hosts: EmulatorHosts,
  a: Account,
  role: Role | null,
): Schemas["repository-collaborator-permission"] {
  return {
    permission: role ? LEGACY[role] : "none",
    role_name: role ? ROLE_NAME[role] : "none",
    user: role ? collaboratorBody(hosts, a, role) : null,
  };
}

/**
 * The invitation word stays as stored, so a word GitHub adds later reaches the page unchanged; an
 * invitation sent to an address carries it in `email`, beside a null invitee.
 */
export type InvitationBody = Omit<Schemas["repository-invitation"], "permissions"> & {
  permissions: string;
  email?: string | null;
};

export function invitationBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  inv: Invitation,
): InvitationBody {
  const full = fullName(world, repo);
  return {
    id: inv.id,
    node_id: `RI_kw${inv.id}`,
    repository: minimalRepository(world, hosts, repo, null),
    invitee: inv.inviteeId === null ? null : simpleUser(hosts, accountById(world, inv.inviteeId)),
    ...(inv.email ? { email: inv.email } : {}),
    inviter: simpleUser(hosts, accountById(world, inv.inviterId)),
    permissions: inv.permissions,
    created_at: inv.createdAt,
    expired: false,
    url: `${hosts.api}/user/repository_invitations/${inv.id}`,
    html_url: `${hosts.web}/${full}/invitations`,
  };
}

export function importBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  vcsUrl: string,
): Schemas["import"] {
  const full = fullName(world, repo);
  const api = `${hosts.api}/repos/${full}`;
  return {
    vcs: "git",
    use_lfs: false,
    vcs_url: vcsUrl,
    status: "importing",
    status_text: "Importing...",
    has_large_files: false,
    large_files_size: 0,
    large_files_count: 0,
    authors_count: 0,
    url: `${api}/import`,
    html_url: `${hosts.web}/${full}/import`,
    authors_url: `${api}/import/authors`,
    repository_url: api,
  };
}
