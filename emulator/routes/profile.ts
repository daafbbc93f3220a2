// The signed-in user's profile writes and stars: PATCH /user, social accounts, and the starred
// lists (with the star+json wrapper that carries `starred_at`).
import type { Ctx, Router } from "../router";
import { type Reply, validationFailed } from "../errors";
import { paginate } from "../paging";
import { type OkBody, respond } from "../shapes/ops";
import { listedRepository } from "../shapes/repos";
import { privateUser } from "../shapes/users";
import { canRead, findUser, hasScope, iso, type User } from "../state";
import { profiles, providerOf, type StarRecord, starredRepo } from "../state-people";

/**
 * Reads and writes what belongs to a user's profile. Both starred routes end in `starred`, one
 * with the user named in the path and the other with the viewer. The profile write changes the
 * viewer's account object directly, while stars and social accounts sit in the per-world store
 * behind `profiles`, keyed by user id. Social writes pass through `socialWrite`, which settles
 * scope and body shape before a route's own step runs.
 */
const DOCS = "https://docs.github.com/rest/users/users";
const SOCIAL_DOCS = "https://docs.github.com/rest/users/social-accounts";
const STAR_DOCS = "https://docs.github.com/rest/activity/starring";

function needUserScope(ctx: Ctx): boolean {
  // True means refuse. A request without a grant has no scopes to lack and gets false.
  return !!ctx.grant && !hasScope(ctx.grant, "user");
}

function starred(ctx: Ctx, user: User) {
  const q = ctx.query;
  // Anything other than "updated" falls back to the time of starring, and anything other than
  // "asc" below means newest first.
  const sort = q.get("sort") === "updated" ? "updated" : "created";
  const asc = q.get("direction") === "asc";
  // `map` builds a fresh array, so the sort further down does not reorder the stored stars.
  const list = (profiles(ctx.world).stars.get(user.id) ?? [])
    .map((s) => ({ s, repo: starredRepo(ctx.world, s.repoId) }))
    .filter(
      (x): x is { s: StarRecord; repo: NonNullable<typeof x.repo> } =>
        !!x.repo && canRead(ctx.world, x.repo, ctx.viewer),
    );
  // Both keys are time strings and are compared as text, which gives time order as long as they
  // share one ISO format.
  const key = (x: (typeof list)[number]) => (sort === "updated" ? x.repo.updatedAt : x.s.at);
  list.sort((a, b) => (asc ? key(a).localeCompare(key(b)) : key(b).localeCompare(key(a))));
  const page = paginate(ctx, list);
  // A substring test, because an Accept header may list several types or add parameters.
  const wrap = String(ctx.headers.accept ?? "").includes("application/vnd.github.star+json");
  const repo = (x: (typeof list)[number]) => listedRepository(ctx.world, ctx.hosts, x.repo, ctx.viewer);
  // The star media type wraps each repository with the time it was starred.
  const items: OkBody<"activity/list-repos-starred-by-user"> = wrap
    ? page.items.map((x) => ({ starred_at: x.s.at, repo: repo(x) }))
    : page.items.map(repo);
  return ctx.json(200, items, page.headers);
}

export function register(router: Router): void {
  router.get(
    "/users/:username/starred",
    (ctx) => {
      const user = findUser(ctx.world, ctx.params.username ?? "");
      return user ? starred(ctx, user) : ctx.notFound();
    },
    { docs: `${STAR_DOCS}#list-repositories-starred-by-a-user` },
  );
  router.get("/user/starred", (ctx) => starred(ctx, ctx.requireViewer()), {
    docs: `${STAR_DOCS}#list-repositories-starred-by-the-authenticated-user`,
  });

  router.patch(
    "/user",
    (ctx) => {
      const me = ctx.requireViewer();
      if (needUserScope(ctx)) return ctx.error(403, "Resource not accessible by personal access token");
      const b = (ctx.body ?? {}) as Record<string, unknown>;
      // Separates three cases: text is returned as sent, null asks to clear the field, and
      // undefined stands for a key that is absent or of another type, which leaves the stored
      // value alone.
      const text = (k: string) =>
        typeof b[k] === "string" ? (b[k] as string) : b[k] === null ? null : undefined;
      for (const [field, key] of [
        ["name", "name"],
        ["company", "company"],
        ["location", "location"],
        ["bio", "bio"],
        ["twitter", "twitter_username"],
      ] as const) {
        // An empty string clears the field just as null does. With `{"bio": "", "name": 5}`, the
        // bio becomes null and the name stays as it was.
        const v = text(key);
        if (v !== undefined) me[field] = v === "" ? null : v;
      }
      const blog = text("blog");
      // Unlike the fields above, a cleared blog is kept as an empty string, not as null.
      if (blog !== undefined) me.blog = blog ?? "";
      if (typeof b.hireable === "boolean") me.hireable = b.hireable;
      const email = text("email");
      if (email !== undefined) me.email = email ? email : null;
      // Moves forward on each accepted request, even when no field was changed.
      me.updatedAt = iso(ctx.world.now());
      return respond(ctx, "users/update-authenticated", 200, privateUser(ctx.world, ctx.hosts, me));
    },
    { docs: `${DOCS}#update-the-authenticated-user`, scopes: ["user"] },
  );

  router.get(
    "/user/social_accounts",
    (ctx) => {
      const me = ctx.requireViewer();
      const page = paginate(ctx, profiles(ctx.world).social.get(me.id) ?? []);
      return respond(ctx, "users/list-social-accounts-for-authenticated-user", 200, page.items, page.headers);
    },
    { docs: `${SOCIAL_DOCS}#list-social-accounts-for-the-authenticated-user` },
  );

  /** The viewer's social-account write: scope and body checked, then `apply` with the addresses. */
  const socialWrite =
    (apply: (ctx: Ctx, me: User, urls: string[]) => Reply) =>
    (ctx: Ctx): Reply => {
      const me = ctx.requireViewer();
      if (needUserScope(ctx)) return ctx.error(403, "Resource not accessible by personal access token");
      const urls = (ctx.body as { account_urls?: unknown } | null)?.account_urls;
      // An empty array passes, because `every` holds for no elements; adding then changes nothing
      // and replies 201 with an empty list.
      if (!Array.isArray(urls) || !urls.every((u) => typeof u === "string"))
        return validationFailed([
          { resource: "SocialAccount", code: "missing_field", field: "account_urls" },
        ]);
      return apply(ctx, me, urls as string[]);
    };

  router.post(
    "/user/social_accounts",
    socialWrite((ctx, me, urls) => {
      const list = profiles(ctx.world).social.get(me.id) ?? [];
      for (const url of urls)
        if (!list.some((a) => a.url === url)) list.push({ provider: providerOf(url), url });
      // Needed for a user's first account, when `list` is a new array that the store does not know
      // yet.
      profiles(ctx.world).social.set(me.id, list);
      return respond(
        ctx,
        "users/add-social-account-for-authenticated-user",
        201,
        list.filter((a) => urls.includes(a.url)),
      );
    }),
    { docs: `${SOCIAL_DOCS}#add-social-accounts-for-the-authenticated-user`, scopes: ["user"] },
  );

  router.delete(
    "/user/social_accounts",
    socialWrite((ctx, me, urls) => {
      const list = profiles(ctx.world).social.get(me.id) ?? [];
      // Addresses the user does not have are ignored, and the reply is still 204.
      profiles(ctx.world).social.set(
        me.id,
        list.filter((a) => !urls.includes(a.url)),
      );
      return ctx.empty(204);
    }),
    { docs: `${SOCIAL_DOCS}#delete-social-accounts-for-the-authenticated-user`, scopes: ["user"] },
  );
}
