// Repository invitations, the source imports started, and the switch that makes the
// source-import endpoint refuse.
import type { Repo, Role, User, World } from "./state";

export interface Invitation {
  id: number;
  repoId: number;
  /** Null for an invitation sent to an e-mail address. */
  inviteeId: number | null;
  email: string | null;
  inviterId: number;
  /** The invitation word ("read", "write", …); kept as given, since GitHub may add words. */
  permissions: string;
  createdAt: string;
}

export interface ImportRefusal {
  status: number;
  message: string;
}

interface Store {
  invitations: Invitation[];
  importRefusal: ImportRefusal | null;
  /** The bodies of POST /user/repos as received, for tests that check fields and their order. */
  created: Record<string, unknown>[];
  /** The source address of each repository's started import, by repository id. */
  imports: Map<number, string>;
}

const stores = new WeakMap<World, Store>();

function storeOf(world: World): Store {
  let s = stores.get(world);
  if (!s) {
    s = { invitations: [], importRefusal: null, created: [], imports: new Map() };
    stores.set(world, s);
  }
  return s;
}

/** Collaborator words to invitation words. */
const INVITE_WORD: Record<Role, string> = {
  pull: "read",
  triage: "triage",
  push: "write",
  maintain: "maintain",
  admin: "admin",
};

export const inviteWord = (role: Role): string => INVITE_WORD[role];

export function invitationsOf(world: World, repo: Repo): Invitation[] {
  return storeOf(world).invitations.filter((i) => i.repoId === repo.id);
}

export function findInvitation(world: World, repo: Repo, id: number): Invitation | undefined {
  return invitationsOf(world, repo).find((i) => i.id === id);
}

/** A pending invitation; one per person and repository, as on GitHub (a second updates it). */
export function addInvitation(
  world: World,
  repo: Repo,
  invitee: User | { email: string },
  inviter: User,
  permissions: string,
): Invitation {
  const inviteeId = "id" in invitee ? invitee.id : null;
  const email = "id" in invitee ? null : invitee.email;
  const had = invitationsOf(world, repo).find(
    (i) => (inviteeId !== null && i.inviteeId === inviteeId) || (email !== null && i.email === email),
  );
  if (had) {
    had.permissions = permissions;
    return had;
  }
  world.ids.invitation = (world.ids.invitation ?? 40_000_000) + 1;
  const inv: Invitation = {
    id: world.ids.invitation,
    repoId: repo.id,
    inviteeId,
    email,
    inviterId: inviter.id,
    permissions,
    createdAt: new Date(world.now()).toISOString(),
  };
  storeOf(world).invitations.push(inv);
  return inv;
}

export function removeInvitation(world: World, inv: Invitation): void {
  const list = storeOf(world).invitations;
  const at = list.indexOf(inv);
  if (at >= 0) list.splice(at, 1);
}

/** Tests set this to make PUT /repos/{o}/{r}/import refuse; null accepts. */
export function setImportRefusal(world: World, refusal: ImportRefusal | null): void {
  storeOf(world).importRefusal = refusal;
}

export function importRefusal(world: World): ImportRefusal | null {
  return storeOf(world).importRefusal;
}

/** The source address of the import started into a repository, or null when none was. */
export function importOf(world: World, repo: Repo): string | null {
  return storeOf(world).imports.get(repo.id) ?? null;
}

export function recordImport(world: World, repo: Repo, vcsUrl: string): void {
  storeOf(world).imports.set(repo.id, vcsUrl);
}

export function createdBodies(world: World): Record<string, unknown>[] {
  return storeOf(world).created;
}
