// People: followers and following (with follow and unfollow), a user's organisations and an
// organisation's members.
import type { Ctx, Router } from "../router";
import { paginate } from "../paging";
import { type OkBody, respond } from "../shapes/ops";
import { orgSimple } from "../shapes/people";
import { simpleUser } from "../shapes/users";
import { accountById, findAccount, findUser, hasScope } from "../state";
import { follow, followerIds, followingIds, unfollow } from "../state-people";

/**
 * Serves the follow graph and organisation membership. Handlers resolve the name in the path to an
 * account first and answer 404 when there is none, then read or change the relation by account id.
 * Lists of ids go through `accountPage`, which turns them into one page of simple users. Private
 * membership is kept apart from the accounts, in `HIDDEN`, and the members route consults it
 * through `hiddenMembers`.
 */
const DOCS = "https://docs.github.com/rest/users/followers";
const MEMBERS_DOCS = "https://docs.github.com/rest/orgs/members";

/** One page of accounts by id, as simple users with GitHub's Link header. */
function accountPage(ctx: Ctx, ids: number[]) {
  // Takes ids in the order given, so the caller decides the order of the pages.
  const page = paginate(
    ctx,
    ids.map((id) => accountById(ctx.world, id)),
  );
  const body: OkBody<"users/list-followers-for-user"> = page.items.map((a) => simpleUser(ctx.hosts, a));
  return ctx.json(200, body, page.headers);
}

export function register(router: Router): void {
  // Builds the handler for either direction, so both routes share the lookup and the 404. The name
  // is resolved on each request, not when the route is registered.
  const people = (which: "followers" | "following") => (ctx: Ctx) => {
    const account = findAccount(ctx.world, ctx.params.username ?? "");
    if (!account) return ctx.notFound();
    const ids =
      which === "followers" ? followerIds(ctx.world, account.id) : followingIds(ctx.world, account.id);
    return accountPage(ctx, ids);
  };
  router.get("/users/:username/followers", people("followers"), { docs: `${DOCS}#list-followers-of-a-user` });
  router.get("/users/:username/following", people("following"), {
    docs: `${DOCS}#list-the-people-a-user-follows`,
  });

  router.get(
    "/user/following/:username",
    (ctx) => {
      const me = ctx.requireViewer();
      const target = findAccount(ctx.world, ctx.params.username ?? "");
      // One 404 covers both an unknown account and one the viewer does not follow; the 204 has no
      // body because the status is the whole answer.
      return target && followingIds(ctx.world, me.id).includes(target.id) ? ctx.empty(204) : ctx.notFound();
    },
    { docs: `${DOCS}#check-if-a-person-is-followed-by-the-authenticated-user` },
  );
  router.put(
    "/user/following/:username",
    (ctx) => {
      const me = ctx.requireViewer();
      // Applies only when the request carries a grant; without one there are no scopes to test,
      // and the check is passed over.
      if (ctx.grant && !hasScope(ctx.grant, "user:follow"))
        return ctx.error(403, "Resource not accessible by personal access token");
      const target = findAccount(ctx.world, ctx.params.username ?? "");
      if (!target) return ctx.notFound();
      // Following oneself changes nothing but still answers 204, so an account never enters its
      // own following list through this route.
      if (target.id !== me.id) follow(ctx.world, me, target.id);
      return ctx.empty(204);
    },
    { docs: `${DOCS}#follow-a-user`, scopes: ["user:follow"] },
  );
  router.delete(
    "/user/following/:username",
    (ctx) => {
      const me = ctx.requireViewer();
      if (ctx.grant && !hasScope(ctx.grant, "user:follow"))
        return ctx.error(403, "Resource not accessible by personal access token");
      const target = findAccount(ctx.world, ctx.params.username ?? "");
      if (!target) return ctx.notFound();
      unfollow(ctx.world, me, target.id);
      return ctx.empty(204);
    },
    { docs: `${DOCS}#unfollow-a-user`, scopes: ["user:follow"] },
  );

  router.get(
    "/users/:username/orgs",
    (ctx) => {
      const user = findUser(ctx.world, ctx.params.username ?? "");
      if (!user) return ctx.notFound();
      // Membership is stored on the organisation, not on the user, so the accounts are scanned for
      // those whose `members` hold this id. The type test must come first, since it narrows the
      // account to one that has `members`.
      const orgs = [...ctx.world.accounts.values()].filter(
        (a) => a.type === "Organization" && a.members.has(user.id),
      );
      const page = paginate(ctx, orgs);
      return respond(
        ctx,
        "orgs/list-for-user",
        200,
        page.items.map((o) => orgSimple(ctx.hosts, o)),
        page.headers,
      );
    },
    { docs: "https://docs.github.com/rest/orgs/orgs#list-organizations-for-a-user" },
  );

  router.get(
    "/orgs/:org/members",
    (ctx) => {
      const org = findAccount(ctx.world, ctx.params.org ?? "");
      // The optional chaining lets one test refuse both an unknown name and a personal account.
      if (org?.type !== "Organization") return ctx.notFound();
      const hidden = hiddenMembers(ctx.world, org.id);
      // An anonymous caller has no viewer and so counts as an outsider.
      const isMember = ctx.viewer !== null && org.members.has(ctx.viewer.id);
      // Outsiders see only the public members; members see everyone.
      const ids = [...org.members.keys()].filter((id) => isMember || !hidden.has(id));
      return accountPage(ctx, ids);
    },
    { docs: `${MEMBERS_DOCS}#list-organization-members` },
  );
}

/**
 * Keyed weakly by the world object, so two worlds never share marks and the marks can be collected
 * together with their world. Within a world, they are grouped by organisation id.
 */
const HIDDEN = new WeakMap<object, Map<number, Set<number>>>();

/** Members who keep their membership private; tests and the seed mark them. */
export function hiddenMembers(world: object, orgId: number): Set<number> {
  // Missing entries are created on first use, and the stored set itself is returned, not a copy.
  // Adding an id to the result therefore marks that member as private for later requests, and
  // deleting it lifts the mark.
  let byOrg = HIDDEN.get(world);
  if (!byOrg) {
    byOrg = new Map();
    HIDDEN.set(world, byOrg);
  }
  let set = byOrg.get(orgId);
  if (!set) {
    set = new Set();
    byOrg.set(orgId, set);
  }
  return set;
}
