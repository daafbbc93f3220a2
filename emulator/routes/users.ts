// Users: the authenticated user and public profiles.
import type { Router } from "../router";
import { respond } from "../shapes/ops";
import { privateUser, publicUser } from "../shapes/users";
import { findAccount } from "../state";

/**
 * Answers /user with the private shape of the signed-in account and /users/:username with the
 * public shape of the named one.
 */
const DOCS = "https://docs.github.com/rest/users/users";

export function register(router: Router): void {
  router.get(
    "/user",
    (ctx) =>
      respond(ctx, "users/get-authenticated", 200, privateUser(ctx.world, ctx.hosts, ctx.requireViewer())),
    {
      docs: `${DOCS}#get-the-authenticated-user`,
    },
  );

  router.get(
    "/users/:username",
    (ctx) => {
      // Looking up one's own name here still gives the public shape; a name without an account
      // gives 404.
      const account = findAccount(ctx.world, ctx.params.username ?? "");
      return account
        ? respond(ctx, "users/get-by-username", 200, publicUser(ctx.world, ctx.hosts, account))
        : ctx.notFound();
    },
    { docs: `${DOCS}#get-a-user` },
  );
}
