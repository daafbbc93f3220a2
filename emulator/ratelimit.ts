// Primary rate limits: one window per resource and caller (a user for tokens, an address otherwise).
import type { RateResource, RateWindow, World } from "./state";

/**
 * Told apart by the presence of `userId`.
 */
export type Caller = { userId: number } | { address: string };

export interface RateSnapshot {
  resource: RateResource;
  limit: number;
  used: number;
  remaining: number;
  /** Epoch seconds. */
  reset: number;
}

/**
 * The words `user` and `address` keep the two kinds of caller from sharing a key.
 */
function key(resource: RateResource, who: Caller): string {
  return `${resource}:${"userId" in who ? `user ${who.userId}` : `address ${who.address}`}`;
}

/**
 * Returns the running window or a fresh one, which is not stored. With `now` 1000 and 3600
 * seconds, `resetAt` is 4600, and at 4600 itself a new window starts.
 */
function window(world: World, resource: RateResource, who: Caller): RateWindow {
  const now = Math.floor(world.now() / 1000);
  const current = world.rateUsage.get(key(resource, who));
  if (current && current.resetAt > now) return current;
  return { used: 0, resetAt: now + world.rateLimits[resource].windowSeconds };
}

export function peek(world: World, resource: RateResource, who: Caller): RateSnapshot {
  const rule = world.rateLimits[resource];
  const limit = "userId" in who ? rule.authenticated : rule.anonymous;
  const w = window(world, resource, who);
  // Usage can pass the limit, so 61 used of 60 leaves 0, not -1.
  return { resource, limit, used: w.used, remaining: Math.max(0, limit - w.used), reset: w.resetAt };
}

/**
 * Counts the cost but never refuses; callers must judge the snapshot. `resetAt` is kept, so
 * spending does not extend a window.
 */
export function spend(world: World, resource: RateResource, who: Caller, cost = 1): RateSnapshot {
  const w = window(world, resource, who);
  world.rateUsage.set(key(resource, who), { used: w.used + cost, resetAt: w.resetAt });
  return peek(world, resource, who);
}

export function rateHeaders(s: RateSnapshot): Record<string, string> {
  return {
    "x-ratelimit-limit": String(s.limit),
    "x-ratelimit-remaining": String(s.remaining),
    "x-ratelimit-reset": String(s.reset),
    "x-ratelimit-used": String(s.used),
    "x-ratelimit-resource": s.resource,
  };
}
