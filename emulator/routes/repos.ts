// Repositories: one repository, and the lists of the viewer's, a user's and an org's.
import { fail } from "../errors";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { respond } from "../shapes/ops";
import { fullRepository, listedRepository, minimalRepository } from "../shapes/repos";
import {
  canRead,
  findAccount,
  findRepo,
  fullName,
  grantedRole,
  type Repo,
  repoOwner,
  type User,
  type World,
} from "../state";
import { forkStillPending } from "../state-repo";

const DOCS = "https://docs.github.com/rest/repos/repos";

type SortKey = "created" | "updated" | "pushed" | "full_name";

/**
 * Sorts a copy of the list by the query's `sort` and `direction`. An unknown value of either is
 * not an error: the sort falls back to the caller's default and the direction to the one natural
 * for that sort.
 */
function sortRepos(world: World, repos: Repo[], query: URLSearchParams, defaultSort: SortKey): Repo[] {
  const asked = query.get("sort");
  const sort: SortKey =
    asked === "created" || asked === "updated" || asked === "pushed" || asked === "full_name"
      ? asked
      : defaultSort;
  const askedDir = query.get("direction");
  // Names run A to Z and dates newest first unless the query says otherwise. The choice follows
  // the sort in effect, so `sort=updated` on a list that defaults to full_name turns to
  // descending.
  const dir = askedDir === "asc" || askedDir === "desc" ? askedDir : sort === "full_name" ? "asc" : "desc";
  // Every key is a string and dates are compared as text, which gives time order only while the
  // timestamps share one ISO format, such as that of toISOString.
  const key = (r: Repo): string =>
    sort === "full_name"
      ? fullName(world, r).toLowerCase()
      : sort === "created"
        ? r.createdAt
        : sort === "updated"
          ? r.updatedAt
          : r.pushedAt;
  const sign = dir === "asc" ? 1 : -1;
  // Ties fall back to the id so pages never shuffle between requests.
  return [...repos].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    // The sign covers the id as well, so descending order is the exact reverse of ascending: equal
    // dates with ids 3 and 7 come out as 7, 3.
    return (ka < kb ? -1 : ka > kb ? 1 : a.id - b.id) * sign;
  });
}

/**
 * Reduces the query to one visibility and one set of affiliations, then filters the world's
 * repositories by both. Sorting precedes paging, and only the repositories on the page are shaped.
 */
function listMine(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const q = ctx.query;
  const type = q.get("type");
  // Presence is what counts, not the value: even an empty `type=` clashes with the other two
  // parameters.
  if (type !== null && (q.has("visibility") || q.has("affiliation"))) {
    fail(ctx.error(422, "If you specify visibility or affiliation, you cannot specify type."));
  }
  let visibility = q.get("visibility") ?? "all";
  let affiliation = new Set(
    (q.get("affiliation") ?? "owner,collaborator,organization_member").split(",").map((s) => s.trim()),
  );
  // `type` is shorthand for the other two parameters. "owner" and "member" narrow the
  // affiliations, "public" and "private" set the visibility and keep all three affiliations, and
  // any other value, "all" included, changes nothing.
  if (type === "owner") affiliation = new Set(["owner"]);
  else if (type === "member") affiliation = new Set(["collaborator", "organization_member"]);
  else if (type === "public" || type === "private") visibility = type;
  const repos = [...ctx.world.repos.values()].filter((r) => {
    if (visibility === "public" && r.visibility !== "public") return false;
    // "private" takes in every repository that is not public.
    if (visibility === "private" && r.visibility === "public") return false;
    return affiliatedWith(ctx.world, r, viewer, affiliation);
  });
  const page = paginate(ctx, sortRepos(ctx.world, repos, q, "full_name"));
  return respond(
    ctx,
    "repos/list-for-authenticated-user",
    200,
    page.items.map((r) => listedRepository(ctx.world, ctx.hosts, r, viewer)),
    page.headers,
  );
}

/**
 * Decides whether a repository reaches the user through one of the asked affiliations. The cases
 * are tried from the closest tie to the loosest.
 */
function affiliatedWith(world: World, repo: Repo, user: User, affiliation: Set<string>): boolean {
  // Ownership settles the matter at once: the user's own repository is listed only when "owner"
  // was asked for, whatever its collaborators say.
  if (repo.ownerId === user.id) return affiliation.has("owner");
  if (affiliation.has("collaborator") && repo.collaborators.has(user.id)) return true;
  const owner = repoOwner(world, repo);
  // Membership of the owning organization is not enough; the member must also hold some role on
  // the repository.
  return (
    affiliation.has("organization_member") &&
    owner.type === "Organization" &&
    owner.members.has(user.id) &&
    grantedRole(world, repo, user) !== null
  );
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo",
    (ctx) => {
      const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
      // Private repositories the caller cannot see are reported missing, never forbidden.
      if (!repo || !canRead(ctx.world, repo, ctx.viewer)) return ctx.notFound();
      // A fork GitHub is still creating in the background is not there yet.
      if (forkStillPending(ctx.world, repo)) return ctx.notFound();
      return respond(ctx, "repos/get", 200, fullRepository(ctx.world, ctx.hosts, repo, ctx.viewer));
    },
    { docs: `${DOCS}#get-a-repository`, scopes: ["repo"] },
  );

  router.get("/user/repos", listMine, {
    docs: `${DOCS}#list-repositories-for-the-authenticated-user`,
  });

  router.get(
    "/users/:username/repos",
    (ctx) => {
      const account = findAccount(ctx.world, ctx.params.username ?? "");
      if (!account) return ctx.notFound();
      const type = ctx.query.get("type") ?? "owner";
      // Private repositories are dropped whoever asks, so even the account's own owner does not
      // see them in this list. "member" keeps those where the account is a collaborator, "all"
      // joins them with the owned ones, and an unknown type acts as "owner".
      const repos = [...ctx.world.repos.values()].filter((r) => {
        if (r.visibility !== "public") return false;
        const owned = r.ownerId === account.id;
        const member = r.collaborators.has(account.id);
        return type === "member" ? member : type === "all" ? owned || member : owned;
      });
      const page = paginate(ctx, sortRepos(ctx.world, repos, ctx.query, "full_name"));
      return respond(
        ctx,
        "repos/list-for-user",
        200,
        page.items.map((r) => minimalRepository(ctx.world, ctx.hosts, r, ctx.viewer)),
        page.headers,
      );
    },
    { docs: `${DOCS}#list-repositories-for-a-user` },
  );

  router.get(
    "/orgs/:org/repos",
    (ctx) => {
      const org = findAccount(ctx.world, ctx.params.org ?? "");
      // One test covers both a login that does not exist and one that belongs to a user rather
      // than an organization.
      if (org?.type !== "Organization") return ctx.notFound();
      const type = ctx.query.get("type") ?? "all";
      const repos = [...ctx.world.repos.values()].filter((r) => {
        // Read access is tested before the type, so `type=private` shows a caller only the private
        // repositories they can already read.
        if (r.ownerId !== org.id || !canRead(ctx.world, r, ctx.viewer)) return false;
        if (type === "public") return r.visibility === "public";
        if (type === "private") return r.visibility !== "public";
        if (type === "forks") return r.parentId !== null;
        if (type === "sources") return r.parentId === null;
        // An anonymous caller holds no role, so this type gives them an empty list rather than an
        // error.
        if (type === "member") return ctx.viewer !== null && grantedRole(ctx.world, r, ctx.viewer) !== null;
        return true;
      });
      // The default here is newest first, unlike the two lists above, which default to the full
      // name in ascending order.
      const page = paginate(ctx, sortRepos(ctx.world, repos, ctx.query, "created"));
      return respond(
        ctx,
        "repos/list-for-org",
        200,
        page.items.map((r) => minimalRepository(ctx.world, ctx.hosts, r, ctx.viewer)),
        page.headers,
      );
    },
    { docs: `${DOCS}#list-organization-repositories` },
  );
}
