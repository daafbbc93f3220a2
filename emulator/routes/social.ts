// Starring, watching and forking a repository. A new fork is created in the background on
// GitHub, so it can answer 404 for a while after the 202 (the switch sets how many reads).
import type { components } from "@octokit/openapi-types";
import type { Ctx, Router } from "../router";
import { respond } from "../shapes/ops";
import { fullRepository } from "../shapes/repos";
import { canRead, findRepo, forkRepo, fullName, iso, type Repo } from "../state";
import { hasStarred, repoExtras, setStar, setSubscription, subscriptionOf } from "../state-repo";

/**
 * Handles stars, watch subscriptions and forks for the repository named in the path. The handlers
 * look it up through readable, so a missing repository and one the viewer may not read both end in
 * the same 404. Changes go into the world's state first, and the subscription and fork replies are
 * then shaped from that state. A fork request reuses a fork the viewer already has under one of
 * the names tried, and otherwise creates one.
 */
type Schemas = components["schemas"];
const DOCS = "https://docs.github.com/rest";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/**
 * Null means the viewer has no subscription to this repository, which the routes turn into a 404.
 */
function subscriptionBody(ctx: Ctx, repo: Repo): Schemas["repository-subscription"] | null {
  const viewer = ctx.requireViewer();
  const sub = subscriptionOf(ctx.world, viewer, repo);
  if (!sub) return null;
  const api = `${ctx.hosts.api}/repos/${fullName(ctx.world, repo)}`;
  return {
    subscribed: sub.subscribed,
    ignored: sub.ignored,
    reason: null,
    created_at: sub.createdAt,
    url: `${api}/subscription`,
    repository_url: api,
  };
}

/** The viewer's name for a fork: the parent's, or with "-1", "-2"… when taken by another repository. */
function forkName(ctx: Ctx, parent: Repo, login: string): { existing: Repo | null; name: string } {
  // The loop ends at the first free name or the first fork of this parent. If the login owns an
  // unrelated "tool" and nothing called "tool-1", a fork of "tool" is named "tool-1"; if "tool" is
  // already a fork of the parent, it is returned as existing.
  for (let i = 0; ; i++) {
    const name = i === 0 ? parent.name : `${parent.name}-${i}`;
    const taken = findRepo(ctx.world, login, name);
    if (!taken) return { existing: null, name };
    if (taken.parentId === parent.id) return { existing: taken, name };
  }
}

export function register(router: Router): void {
  const starDocs = {
    docs: `${DOCS}/activity/starring#check-if-a-repository-is-starred-by-the-authenticated-user`,
  };
  router.get(
    "/user/starred/:owner/:repo",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const repo = readable(ctx);
      // Not starred and not readable give the same 404, as the route answers by status alone.
      return repo && hasStarred(ctx.world, viewer, repo) ? ctx.empty(204) : ctx.notFound();
    },
    starDocs,
  );
  // Both methods share one handler and differ only in the flag passed to setStar.
  for (const [method, on] of [
    ["put", true],
    ["delete", false],
  ] as const) {
    router[method](
      "/user/starred/:owner/:repo",
      (ctx) => {
        const viewer = ctx.requireViewer();
        const repo = readable(ctx);
        if (!repo) return ctx.notFound();
        setStar(ctx.world, viewer, repo, on);
        return ctx.empty(204);
      },
      starDocs,
    );
  }

  const watchDocs = { docs: `${DOCS}/activity/watching#get-a-repository-subscription` };
  router.get(
    "/repos/:owner/:repo/subscription",
    (ctx) => {
      const repo = readable(ctx);
      const body = repo && subscriptionBody(ctx, repo);
      return body ? respond(ctx, "activity/get-repo-subscription", 200, body) : ctx.notFound();
    },
    watchDocs,
  );
  router.put(
    "/repos/:owner/:repo/subscription",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const body = (ctx.body ?? {}) as { subscribed?: unknown; ignored?: unknown };
      const ignored = body.ignored === true;
      // Ignoring wins over subscribing: {} gives subscribed true and ignored false, while ignored
      // true gives subscribed false even if the body asks for both. The first creation time is
      // kept when an existing subscription is changed.
      setSubscription(ctx.world, viewer, repo, {
        subscribed: body.subscribed === false ? false : !ignored,
        ignored,
        createdAt: subscriptionOf(ctx.world, viewer, repo)?.createdAt ?? iso(ctx.world.now()),
      });
      const sub = subscriptionBody(ctx, repo);
      return sub ? respond(ctx, "activity/set-repo-subscription", 200, sub) : ctx.notFound();
    },
    watchDocs,
  );
  router.delete(
    "/repos/:owner/:repo/subscription",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const repo = readable(ctx);
      if (!repo || !subscriptionOf(ctx.world, viewer, repo)) return ctx.notFound();
      // Null removes the subscription, so a second delete answers 404.
      setSubscription(ctx.world, viewer, repo, null);
      return ctx.empty(204);
    },
    watchDocs,
  );

  router.post(
    "/repos/:owner/:repo/forks",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const parent = readable(ctx);
      if (!parent) return ctx.notFound();
      const x = repoExtras(ctx.world);
      // This switch is tested before the repository's own setting, so it gives 422 even where
      // forking is disabled.
      if (x.switches.forkConflict) return ctx.error(422, "Name already exists on this account");
      if (!parent.settings.allowForking) return ctx.error(403, "Forking is disabled for this repository.");
      const { existing, name } = forkName(ctx, parent, viewer.login);
      const fork = existing ?? forkRepo(ctx.world, parent, viewer, { name, createdAt: iso(ctx.world.now()) });
      // Only a new fork is given a count of reads to wait; asking again returns the existing fork
      // and leaves a running count alone.
      if (!existing && x.switches.forkReadyAfterReads > 0)
        x.forksPending.set(fork.id, x.switches.forkReadyAfterReads);
      return respond(ctx, "repos/create-fork", 202, fullRepository(ctx.world, ctx.hosts, fork, viewer));
    },
    { docs: `${DOCS}/repos/forks#create-a-fork`, scopes: ["repo"] },
  );
}
