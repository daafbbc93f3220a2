// A repository's collaborators and its pending invitations: listing, the permission query, adding
// or inviting a person, changing a level, removing, and changing or cancelling an invitation.
import { validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { collaboratorBody, invitationBody, permissionBody } from "../shapes/repo-admin";
import {
  accountById,
  findUser,
  grantedRole,
  repoOwner,
  ROLES,
  type Account,
  type Repo,
  type Role,
} from "../state";
import {
  addInvitation,
  findInvitation,
  invitationsOf,
  inviteWord,
  removeInvitation,
  type Invitation,
} from "../state-repo-admin";
import { paginate } from "../paging";
import { num, readable } from "./repo-scope";

/**
 * Manages who has access to a repository: direct collaborators in `repo.collaborators`, and
 * invitations for people who are not yet on it. Most handlers start with `scoped`, which checks
 * the viewer's role and returns either the repository or a finished reply; `isRepo` tells the two
 * apart, and a reply is passed on unchanged. The invitation handlers add a second step of the same
 * kind with `invitation` and `isFound`. The permission query needs read access only.
 */
const DOCS = "https://docs.github.com/rest/collaborators";
/**
 * Invitations use their own words for levels, where `read` and `write` stand beside role names
 * such as `push`. `put` translates with `inviteWord`, while `patchInvitation` takes these words
 * directly.
 */
const INVITE_WORDS = new Set(["read", "triage", "write", "maintain", "admin"]);

const isRole = (v: unknown): v is Role => typeof v === "string" && (ROLES as readonly string[]).includes(v);

/** The route's repository for a caller with at least `need`, else the refusing reply. */
function scoped(ctx: Ctx, need: Role, message: string): Repo | ReturnType<Ctx["json"]> {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const role = grantedRole(ctx.world, repo, viewer);
  // The comparison relies on ROLES running from the weakest role to the strongest. A viewer who
  // can read the repository but holds no role gets the 403.
  if (!role || ROLES.indexOf(role) < ROLES.indexOf(need)) return ctx.error(403, message);
  return repo;
}

/**
 * Recognises a repository by its `refs` field, so a reply object must never carry a field of that
 * name.
 */
const isRepo = (x: unknown): x is Repo => !!x && typeof x === "object" && "refs" in x;

/** Everyone with a role on the repository, the owner first (affiliation "all"). */
function people(ctx: Ctx, repo: Repo, affiliation: string): { account: Account; role: Role }[] {
  // Keyed by account id, so nobody is listed twice. Setting an existing key again changes the role
  // but keeps the position, which leaves the owner first.
  const out = new Map<number, Role>();
  const owner = repoOwner(ctx.world, repo);
  if (affiliation !== "outside" && owner.type === "User") out.set(owner.id, "admin");
  if (affiliation !== "outside" && owner.type === "Organization")
    for (const id of owner.members.keys()) {
      const u = accountById(ctx.world, id);
      // Organisation members who have no role on this repository are left out.
      const role = u.type === "User" ? grantedRole(ctx.world, repo, u) : null;
      if (role) out.set(id, role);
    }
  for (const [id, role] of repo.collaborators) {
    // In a repository owned by a user, every direct collaborator counts as outside; under an
    // organisation, only those who are not members.
    const outside = owner.type !== "Organization" || !owner.members.has(id);
    if (affiliation === "outside" && !outside) continue;
    const u = accountById(ctx.world, id);
    // The effective role is preferred, since it may differ from the stored one. The stored role is
    // used when `grantedRole` gives none or the account is not a user.
    out.set(id, (u.type === "User" ? grantedRole(ctx.world, repo, u) : null) ?? role);
  }
  return [...out].map(([id, role]) => ({ account: accountById(ctx.world, id), role }));
}

function list(ctx: Ctx) {
  const repo = scoped(ctx, "push", "Must have push access to view repository collaborators.");
  if (!isRepo(repo)) return repo;
  const all = people(ctx, repo, ctx.query.get("affiliation") ?? "all");
  const page = paginate(ctx, all);
  return ctx.json(
    200,
    page.items.map((p) => collaboratorBody(ctx.hosts, p.account, p.role)),
    page.headers,
  );
}

function permission(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const user = findUser(ctx.world, ctx.params.login ?? "");
  if (!user) return ctx.notFound();
  return ctx.json(200, permissionBody(ctx.hosts, user, grantedRole(ctx.world, repo, user)));
}

function put(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = scoped(ctx, "admin", "Must have admin rights to Repository.");
  if (!isRepo(repo)) return repo;
  const user = findUser(ctx.world, ctx.params.login ?? "");
  if (!user) return ctx.notFound();
  // A missing or null permission means `push`; anything else that is not a known role is refused
  // with 422.
  const asked = (ctx.body as { permission?: unknown } | undefined)?.permission ?? "push";
  if (!isRole(asked))
    return validationFailed(
      [{ resource: "Repository", code: "invalid", field: "permission" }],
      `${DOCS}/collaborators#add-a-repository-collaborator`,
    );
  const role = asked;
  const owner = repoOwner(ctx.world, repo);
  // Members of the owning organisation and existing collaborators change at once: 204, no body.
  const member = owner.type === "Organization" && owner.members.has(user.id);
  if (member || repo.collaborators.has(user.id) || owner.id === user.id) {
    // The owner still gets the 204, but no collaborator entry is written for them.
    if (owner.id !== user.id) repo.collaborators.set(user.id, role);
    return ctx.empty(204);
  }
  const inv = addInvitation(ctx.world, repo, user, viewer, inviteWord(role));
  return ctx.json(201, invitationBody(ctx.world, ctx.hosts, repo, inv));
}

function remove(ctx: Ctx) {
  const repo = scoped(ctx, "admin", "Must have admin rights to Repository.");
  if (!isRepo(repo)) return repo;
  const user = findUser(ctx.world, ctx.params.login ?? "");
  // An unknown login or someone who is no collaborator also ends in 204, so the call can be
  // repeated. Only the direct entry goes; a pending invitation stays.
  if (user) repo.collaborators.delete(user.id);
  return ctx.empty(204);
}

function invitations(ctx: Ctx) {
  const repo = scoped(ctx, "admin", "Must have admin rights to Repository.");
  if (!isRepo(repo)) return repo;
  const page = paginate(ctx, invitationsOf(ctx.world, repo));
  return ctx.json(
    200,
    page.items.map((i) => invitationBody(ctx.world, ctx.hosts, repo, i)),
    page.headers,
  );
}

type Found = { repo: Repo; inv: Invitation };

/** The route's invitation for an admin, else the refusing reply. */
function invitation(ctx: Ctx): Found | ReturnType<Ctx["json"]> {
  const repo = scoped(ctx, "admin", "Must have admin rights to Repository.");
  if (!isRepo(repo)) return repo;
  const inv = findInvitation(ctx.world, repo, num(ctx.params.id));
  return inv ? { repo, inv } : ctx.notFound();
}

/**
 * Works like `isRepo`, with `inv` as the telling field.
 */
const isFound = (x: unknown): x is Found => !!x && typeof x === "object" && "inv" in x;

function patchInvitation(ctx: Ctx) {
  const f = invitation(ctx);
  if (!isFound(f)) return f;
  // There is no default here, unlike in `put`: a missing value is refused. `write` is accepted,
  // `push` is not.
  const word = (ctx.body as { permissions?: unknown } | undefined)?.permissions;
  if (typeof word !== "string" || !INVITE_WORDS.has(word))
    return validationFailed(
      [{ resource: "RepositoryInvitation", code: "invalid", field: "permissions" }],
      `${DOCS}/invitations#update-a-repository-invitation`,
    );
  f.inv.permissions = word;
  return ctx.json(200, invitationBody(ctx.world, ctx.hosts, f.repo, f.inv));
}

function deleteInvitation(ctx: Ctx) {
  const f = invitation(ctx);
  if (!isFound(f)) return f;
  removeInvitation(ctx.world, f.inv);
  return ctx.empty(204);
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/collaborators", list, {
    docs: `${DOCS}/collaborators#list-repository-collaborators`,
  });
  router.get("/repos/:owner/:repo/collaborators/:login/permission", permission, {
    docs: `${DOCS}/collaborators#get-repository-permissions-for-a-user`,
  });
  router.put("/repos/:owner/:repo/collaborators/:login", put, {
    docs: `${DOCS}/collaborators#add-a-repository-collaborator`,
  });
  router.delete("/repos/:owner/:repo/collaborators/:login", remove, {
    docs: `${DOCS}/collaborators#remove-a-repository-collaborator`,
  });
  router.get("/repos/:owner/:repo/invitations", invitations, {
    docs: `${DOCS}/invitations#list-repository-invitations`,
  });
  router.patch("/repos/:owner/:repo/invitations/:id", patchInvitation, {
    docs: `${DOCS}/invitations#update-a-repository-invitation`,
  });
  router.delete("/repos/:owner/:repo/invitations/:id", deleteInvitation, {
    docs: `${DOCS}/invitations#delete-a-repository-invitation`,
  });
}
