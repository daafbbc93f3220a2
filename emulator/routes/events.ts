// Activity: a user's own events and the events they receive from the people and repositories
// around them. Private events show only to the user themself, and only where they may read.
import type { components } from "@octokit/openapi-types";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import type { OkBody } from "../shapes/ops";
import { avatarUrl } from "../shapes/users";
import { accountById, type Account, canRead, findAccount, fullName } from "../state";
import { eventsOf, type WorldEvent } from "../state-events";

/**
 * Builds four timelines from one handler factory. Each route pairs a rule for whose events count
 * with a flag that limits it to public ones. The handler picks events from the world's log, drops
 * what the viewer may not see, caps and pages the rest, and shapes only the page being returned.
 */
const DOCS = "https://docs.github.com/rest/activity/events";
// GitHub lists at most 300 events of a timeline.
const TIMELINE_CAP = 300;

type Schemas = components["schemas"];

function actor(ctx: Ctx, a: Account): Schemas["actor"] {
  return {
    id: a.id,
    login: a.login,
    display_login: a.login,
    gravatar_id: "",
    url: `${ctx.hosts.api}/users/${a.login}`,
    avatar_url: avatarUrl(ctx.hosts, a),
  };
}

/**
 * The payload is a function of the hosts, so its contents are produced for each request. An org
 * field is added only when the repository's owner is an organization; otherwise the key is absent
 * altogether.
 */
function shape(ctx: Ctx, e: WorldEvent): Schemas["event"] {
  const repo = ctx.world.repos.get(e.repoId);
  const name = repo ? fullName(ctx.world, repo) : "";
  const owner = repo ? accountById(ctx.world, repo.ownerId) : null;
  return {
    id: e.id,
    type: e.type,
    actor: actor(ctx, accountById(ctx.world, e.actorId)),
    repo: { id: e.repoId, name, url: `${ctx.hosts.api}/repos/${name}` },
    ...(owner?.type === "Organization" ? { org: actor(ctx, owner) } : {}),
    payload: e.payload(ctx.hosts),
    public: e.public,
    created_at: e.createdAt,
  };
}

/**
 * Within this module the name hides TypeScript's built-in Pick utility type.
 */
type Pick = (e: WorldEvent, target: Account) => boolean;

function timeline(pick: Pick, publicOnly: boolean) {
  return (ctx: Ctx) => {
    const target = findAccount(ctx.world, ctx.params.username ?? "");
    if (!target) return ctx.notFound();
    // Being signed in as the target is what opens private events, and the public routes switch
    // that off even for the user's own timeline.
    const self = !publicOnly && ctx.viewer !== null && ctx.viewer.id === target.id;
    const list = eventsOf(ctx.world).filter((e) => {
      if (!pick(e, target)) return false;
      const repo = ctx.world.repos.get(e.repoId);
      // Events of a repository that no longer exists are dropped here, before shaping looks up its
      // name.
      if (!repo) return false;
      // A private event needs both conditions: the viewer is the target and can still read the
      // repository. Losing access therefore hides old events as well.
      return e.public || (self && canRead(ctx.world, repo, ctx.viewer));
    });
    // The cap applies after filtering, so hidden events do not use up places. With 350 visible
    // events, the first 300 are paged and the other 50 cannot be reached by any page number.
    const page = paginate(ctx, list.slice(0, TIMELINE_CAP));
    const body: OkBody<"activity/list-events-for-authenticated-user"> = page.items.map((e) => shape(ctx, e));
    return ctx.json(200, body, page.headers);
  };
}

const own: Pick = (e, target) => e.actorId === target.id;
// The emulator's users follow each other and watch what they work on: everything by others.
const received: Pick = (e, target) => e.actorId !== target.id;

export function register(router: Router): void {
  // The flag is false here, yet other viewers still get only public events, because the handler
  // compares the viewer with the target.
  router.get("/users/:username/events", timeline(own, false), {
    docs: `${DOCS}#list-events-for-the-authenticated-user`,
  });
  router.get("/users/:username/events/public", timeline(own, true), {
    docs: `${DOCS}#list-public-events-for-a-user`,
  });
  router.get("/users/:username/received_events", timeline(received, false), {
    docs: `${DOCS}#list-events-received-by-the-authenticated-user`,
  });
  router.get("/users/:username/received_events/public", timeline(received, true), {
    docs: `${DOCS}#list-public-events-received-by-a-user`,
  });
}
