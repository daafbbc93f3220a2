// A repository's commit list from any ref, and its people: contributors, stargazers,
// subscribers and forks, paged as GitHub pages them.
import type { components } from "@octokit/openapi-types";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { commitBody } from "../shapes/commits";
import { respond } from "../shapes/ops";
import { minimalRepository } from "../shapes/repos";
import { simpleUser } from "../shapes/users";
import { type Account, canRead, findRepo, type Repo } from "../state";
import { contributorsOf, logFrom, resolveCommitish } from "../state-history";
import { repoExtras, stargazerIds } from "../state-repo";

type Schemas = components["schemas"];
const DOCS = "https://docs.github.com/rest";

/**
 * Gives null both for a repository that doesn't exist and for one the viewer may not read, so the
 * handlers answer the same 404 and don't reveal that a private one exists.
 */
function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

function listCommits(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  if (repo.refs.size === 0) return ctx.error(409, "Git Repository is empty.");
  // Uses || so that an empty sha parameter also falls back to the default branch.
  const commitish = ctx.query.get("sha") || repo.defaultBranch;
  const tip = resolveCommitish(ctx.world, repo, commitish);
  if (!tip) return ctx.error(404, `No commit found for SHA: ${commitish}`);
  // Paging happens on the bare log, so commit bodies are built only for the page being sent.
  const page = paginate(ctx, logFrom(ctx.world, tip));
  const body: Schemas["commit"][] = [];
  for (const sha of page.items) {
    // A sha whose object is absent or not a commit is left out, which can make the page shorter
    // than its requested size.
    const obj = ctx.world.git.get(sha);
    if (obj?.type === "commit") body.push(commitBody(ctx.world, ctx.hosts, repo, sha, obj, false));
  }
  return respond(ctx, "repos/list-commits", 200, body, page.headers);
}

type PeopleOp = "activity/list-stargazers-for-repo" | "activity/list-watchers-for-repo";

/**
 * Shared ending for the two account lists; op selects which operation the response is checked in
 * as.
 */
function people(ctx: Ctx, op: PeopleOp, accounts: Account[]) {
  const page = paginate(ctx, accounts);
  const body: Schemas["simple-user"][] = page.items.map((a) => ({
    ...simpleUser(ctx.hosts, a),
    name: a.name,
  }));
  return respond(ctx, op, 200, body, page.headers);
}

function stargazers(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const out: Account[] = [];
  // Ids without an account are dropped before paging, so they don't count towards the page links.
  for (const id of stargazerIds(ctx.world, repo)) {
    const a = ctx.world.accounts.get(id);
    if (a) out.push(a);
  }
  return people(ctx, "activity/list-stargazers-for-repo", out);
}

function subscribers(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const out: Account[] = [];
  for (const [key, sub] of repoExtras(ctx.world).subscriptions) {
    // Keys hold the user id, then the repository id: "7:12" is user 7 on repository 12. The -1
    // only satisfies the type when a part is missing.
    const [userId, repoId] = key.split(":").map(Number);
    const a = ctx.world.accounts.get(userId ?? -1);
    // A subscription record can exist with subscribed false, so its presence alone isn't enough.
    if (a && repoId === repo.id && sub.subscribed) out.push(a);
  }
  return people(ctx, "activity/list-watchers-for-repo", out);
}

function contributors(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  // With no refs there is no history to count, and the answer is an empty 204 rather than an empty
  // list.
  if (repo.refs.size === 0) return ctx.empty(204);
  const page = paginate(ctx, contributorsOf(ctx.world, repo));
  const body: Schemas["contributor"][] = page.items.map((c) => {
    // Name and email are taken out because the rest is spread into the contributor; the
    // underscored variables exist only to drop them.
    const { name: _name, email: _email, ...user } = simpleUser(ctx.hosts, c.account);
    return { ...user, id: c.account.id, contributions: c.contributions };
  });
  return respond(ctx, "repos/list-contributors", 200, body, page.headers);
}

/**
 * Dates are compared as strings, which puts them in time order as long as they share one ISO
 * format. Watchers sorts by stars, as GitHub's watcher count is the star count.
 */
const FORK_ORDER: Record<string, (a: Repo, b: Repo) => number> = {
  newest: (a, b) => b.createdAt.localeCompare(a.createdAt),
  oldest: (a, b) => a.createdAt.localeCompare(b.createdAt),
  stargazers: (a, b) => b.counts.stargazers - a.counts.stargazers,
  watchers: (a, b) => b.counts.stargazers - a.counts.stargazers,
};

function forks(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  // A missing or unlisted sort falls back to newest first.
  const order = FORK_ORDER[ctx.query.get("sort") ?? ""] ?? FORK_ORDER.newest;
  // Each fork is checked for the viewer separately, since a readable parent may have private
  // forks. Filtering before paging keeps hidden forks out of the page links, and the spread leaves
  // the world's map in its own order.
  const all = [...ctx.world.repos.values()]
    .filter((r) => r.parentId === repo.id && canRead(ctx.world, r, ctx.viewer))
    .sort(order);
  const page = paginate(ctx, all);
  const body = page.items.map((r) => minimalRepository(ctx.world, ctx.hosts, r, ctx.viewer));
  return respond(ctx, "repos/list-forks", 200, body, page.headers);
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/commits", listCommits, { docs: `${DOCS}/commits/commits#list-commits` });
  router.get("/repos/:owner/:repo/contributors", contributors, {
    docs: `${DOCS}/repos/repos#list-repository-contributors`,
  });
  router.get("/repos/:owner/:repo/stargazers", stargazers, {
    docs: `${DOCS}/activity/starring#list-stargazers`,
  });
  router.get("/repos/:owner/:repo/subscribers", subscribers, {
    docs: `${DOCS}/activity/watching#list-watchers`,
  });
  router.get("/repos/:owner/:repo/forks", forks, { docs: `${DOCS}/repos/forks#list-forks` });
}
