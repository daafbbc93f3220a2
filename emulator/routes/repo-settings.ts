// Writes on a repository itself: PATCH of its basics, visibility and archive state, its topics,
// and its deletion (which needs the token's delete_repo scope).
import { grantedRole, findRepo, canRead, hasScope, type Repo } from "../state";
import { validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { fullRepository } from "../shapes/repos";

const DOCS = "https://docs.github.com/rest/repos/repos";
const NAME_RE = /^[A-Za-z0-9._-]{1,100}$/;
/**
 * A topic is 1 to 50 characters: a lower-case letter or digit first, then up to 49 more that may
 * include hyphens, so "-web" and "Web" are refused.
 */
const TOPIC_RE = /^[a-z0-9][a-z0-9-]{0,49}$/;

/**
 * Gives back either the repository or a finished refusal. Each handler below passes the result
 * through isRepo and returns the refusal unchanged.
 */
function adminRepo(ctx: Ctx): Repo | ReturnType<Ctx["json"]> {
  const viewer = ctx.requireViewer();
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  // The read check must stay ahead of the role check: a caller who cannot read the repository gets
  // the 404, and only one who can read it is told that admin rights are lacking.
  if (!repo || !canRead(ctx.world, repo, viewer)) return ctx.notFound();
  if (grantedRole(ctx.world, repo, viewer) !== "admin")
    return ctx.error(403, "Must have admin rights to Repository.");
  return repo;
}

/**
 * A repository is told from a response by its "refs" key, so responses must not carry one. The
 * truthiness test comes first because `in` throws on null.
 */
const isRepo = (x: unknown): x is Repo => !!x && typeof x === "object" && "refs" in x;

function invalid(field: string, message: string, docs: string) {
  return validationFailed([{ resource: "Repository", code: "custom", field, message }], docs);
}

/**
 * Trimming only serves the blank test: "  " becomes null, while " a " is stored with its spaces. A
 * number, null or other non-string also clears the field.
 */
const orNull = (v: unknown): string | null => (typeof v === "string" && v.trim() ? v : null);

export function register(router: Router): void {
  router.patch(
    "/repos/:owner/:repo",
    (ctx) => {
      const repo = adminRepo(ctx);
      if (!isRepo(repo)) return repo;
      const b = (ctx.body ?? {}) as Record<string, unknown>;
      const docs = `${DOCS}#update-a-repository`;
      // An archived repository takes no change but unarchiving.
      if (repo.settings.archived && b.archived !== false)
        return ctx.error(403, "Repository was archived so is read-only.");
      // The name is the only field that can be refused, so it is handled before the others: a
      // rejected PATCH then leaves the repository unchanged.
      if (b.name !== undefined) {
        if (typeof b.name !== "string" || !NAME_RE.test(b.name))
          return invalid("name", "name is invalid", docs);
        const clash = findRepo(ctx.world, ctx.params.owner ?? "", b.name);
        // Comparing with the repository itself lets a PATCH send the current name again without a
        // conflict.
        if (clash && clash !== repo) return invalid("name", "name already exists on this account", docs);
        repo.name = b.name;
      }
      // `in` separates an absent key, which keeps the old text, from an explicit null, which
      // clears it.
      if ("description" in b) repo.description = orNull(b.description);
      if ("homepage" in b) repo.homepage = orNull(b.homepage);
      if (typeof b.private === "boolean") repo.visibility = b.private ? "private" : "public";
      // An archived repository gets this far only with `archived: false`, and the other fields of
      // that same request are applied with it.
      if (typeof b.archived === "boolean") repo.settings.archived = b.archived;
      // Unknown fields such as topics are ignored, as GitHub does.
      repo.updatedAt = new Date(ctx.world.now()).toISOString();
      return ctx.json(200, fullRepository(ctx.world, ctx.hosts, repo, ctx.viewer));
    },
    { docs: `${DOCS}#update-a-repository` },
  );
  router.put(
    "/repos/:owner/:repo/topics",
    (ctx) => {
      const repo = adminRepo(ctx);
      if (!isRepo(repo)) return repo;
      if (repo.settings.archived) return ctx.error(403, "Repository was archived so is read-only.");
      const names = (ctx.body as { names?: unknown } | undefined)?.names;
      const docs = `${DOCS}#replace-all-repository-topics`;
      if (
        !Array.isArray(names) ||
        names.length > 20 ||
        !names.every((n) => typeof n === "string" && TOPIC_RE.test(n))
      )
        return invalid("names", "Topics must be lower case, at most 20", docs);
      // The limit of 20 was tested before duplicates are dropped, so 21 equal names are refused.
      // The first of each name keeps its place: ["b", "a", "b"] is stored as ["b", "a"]. An empty
      // list clears the topics.
      repo.topics = [...new Set(names as string[])];
      return ctx.json(200, { names: repo.topics });
    },
    { docs: `${DOCS}#replace-all-repository-topics` },
  );
  router.delete(
    "/repos/:owner/:repo",
    (ctx) => {
      const repo = adminRepo(ctx);
      if (!isRepo(repo)) return repo;
      // The admin role alone does not suffice here: the request also needs a grant that carries
      // the scope, and without either it gets the same 403.
      if (!ctx.grant || !hasScope(ctx.grant, "delete_repo"))
        return ctx.error(403, "Must have admin rights to Repository.");
      ctx.world.repos.delete(repo.id);
      return ctx.empty(204);
    },
    { docs: `${DOCS}#delete-a-repository`, scopes: ["delete_repo"] },
  );
}
