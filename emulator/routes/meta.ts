// Meta: the rate-limit status, which GitHub answers without spending the limit.
import type { components } from "@octokit/openapi-types";
import { type Caller, peek } from "../ratelimit";
import type { Router } from "../router";
import type { RateResource, World } from "../state";

/**
 * Answers GET `/rate_limit` with the caller's standing in three budgets: core, graphql and search.
 * `register` picks whom to count, and `status` turns what `peek` reports into the four numbers of
 * the reply.
 */
type RateLimit = components["schemas"]["rate-limit"];

function status(world: World, resource: RateResource, who: Caller): RateLimit {
  const s = peek(world, resource, who);
  return { limit: s.limit, used: s.used, remaining: s.remaining, reset: s.reset };
}

export function register(router: Router): void {
  router.get(
    "/rate_limit",
    (ctx) => {
      // A signed-in caller is counted by user id, so the address plays no part; an anonymous one
      // is known only by address.
      const who: Caller = ctx.viewer ? { userId: ctx.viewer.id } : { address: ctx.address };
      // Read once and used twice, so `rate` and `resources.core` cannot differ within a reply.
      const core = status(ctx.world, "core", who);
      const body: components["schemas"]["rate-limit-overview"] = {
        resources: {
          core,
          graphql: status(ctx.world, "graphql", who),
          search: status(ctx.world, "search", who),
        },
        rate: core,
      };
      return ctx.json(200, body);
    },
    {
      docs: "https://docs.github.com/rest/rate-limit/rate-limit#get-rate-limit-status-for-the-authenticated-user",
      free: true,
    },
  );
}
