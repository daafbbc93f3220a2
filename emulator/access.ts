// Who may write to a repository, and the viewer on hosts the api pipeline does not authenticate
// (the upload host takes the same tokens as the API).
import type { Ctx } from "./router";
import { accountById, grantedRole, ROLES, type Repo, type User, type World } from "./state";

export function canPush(world: World, repo: Repo, user: User | null): boolean {
  const role = grantedRole(world, repo, user);
  return role !== null && ROLES.indexOf(role) >= ROLES.indexOf("push");
}

/** Who may be assigned: the owner (a user) and every collaborator. */
export function assignableIds(world: World, repo: Repo): number[] {
  const ids = new Set<number>();
  const owner = accountById(world, repo.ownerId);
  if (owner.type === "User") ids.add(owner.id);
  for (const [id] of repo.collaborators) ids.add(id);
  return [...ids];
}

/** The user behind `Authorization: Bearer|token <t>`, or null. */
export function viewerOf(ctx: Ctx): User | null {
  if (ctx.viewer) return ctx.viewer;
  const m = /^\s*(?:bearer|token)\s+(\S+)\s*$/i.exec(ctx.headers.authorization ?? "");
  const grant = m?.[1] ? ctx.world.tokens.get(m[1]) : undefined;
  const user = grant ? ctx.world.accounts.get(grant.userId) : undefined;
  return user?.type === "User" ? user : null;
}
