// The avatars host: a generated picture per account id, sized by `s` like GitHub's avatars.
import { raw } from "../errors";
import { identicon } from "../identicon";
import type { Router } from "../router";

/**
 * Serves an identicon PNG for an existing account and caches each picture by account id and final
 * size.
 */
const DEFAULT_SIZE = 120;

export function register(router: Router): void {
  const cache = new Map<string, Buffer>();
  router.get("/u/:id", (ctx) => {
    const id = Number(ctx.params.id);
    if (!Number.isInteger(id) || !ctx.world.accounts.has(id)) {
      return raw(404, "Not Found", "text/plain; charset=utf-8");
    }
    const asked = Number(ctx.query.get("s") ?? ctx.query.get("size") ?? DEFAULT_SIZE);
    // The size is rounded and held to 1 through 460, which also bounds the cache: `s=0` gives 1,
    // `s=900` gives 460, `s=abc` gives 120.
    const size = Number.isFinite(asked) ? Math.min(460, Math.max(1, Math.round(asked))) : DEFAULT_SIZE;
    const key = `${id}:${size}`;
    let png = cache.get(key);
    if (!png) {
      png = identicon(`account ${id}`, size);
      cache.set(key, png);
    }
    return raw(200, png, "image/png", { "cache-control": "max-age=300" });
  });
}
