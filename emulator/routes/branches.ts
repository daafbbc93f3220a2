// Branch and tag lists of a repository, paged as GitHub pages them.
import type { components } from "@octokit/openapi-types";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { canRead, findRepo, fullName, type Repo } from "../state";
import { isProtected } from "../state-repo";

/**
 * Lists the branches and tags of a repository that the viewer can read. Both handlers take their
 * names from `refsUnder`, order or filter them, page the result and only then build the bodies.
 * The work per entry is thus done for one page, except for the protected filter.
 */
type Schemas = components["schemas"];
const DOCS = "https://docs.github.com/rest";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** Names under a ref prefix with their commit, in GitHub's order (branches by name). */
export function refsUnder(repo: Repo, prefix: "refs/heads/" | "refs/tags/"): { name: string; sha: string }[] {
  const out: { name: string; sha: string }[] = [];
  for (const [ref, sha] of repo.refs)
    if (ref.startsWith(prefix)) out.push({ name: ref.slice(prefix.length), sha });
  // Compares by code unit rather than by locale, so upper case sorts before lower case: `Zeta`
  // comes before `alpha`.
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/branches",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const api = `${ctx.hosts.api}/repos/${fullName(ctx.world, repo)}`;
      let all = refsUnder(repo, "refs/heads/");
      const onlyProtected = ctx.query.get("protected");
      // Only the exact text `true` filters; `false` lists every branch. Filtering has to happen
      // before paging, or pages would come out short.
      if (onlyProtected === "true") all = all.filter((b) => isProtected(ctx.world, repo, b.name));
      const page = paginate(ctx, all);
      const body: Schemas["short-branch"][] = page.items.map((b) => ({
        name: b.name,
        commit: { sha: b.sha, url: `${api}/commits/${b.sha}` },
        protected: isProtected(ctx.world, repo, b.name),
      }));
      return ctx.json(200, body, page.headers);
    },
    { docs: `${DOCS}/branches/branches#list-branches` },
  );

  router.get(
    "/repos/:owner/:repo/tags",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const name = fullName(ctx.world, repo);
      const api = `${ctx.hosts.api}/repos/${name}`;
      // Newest-looking names first, as GitHub lists version tags.
      const all = refsUnder(repo, "refs/tags/").sort((a, b) =>
        b.name.localeCompare(a.name, "en", { numeric: true }),
      );
      // The numeric comparison above reads digit runs as numbers, so `v1.10.0` comes before
      // `v1.9.0`. Paging must follow that sort.
      const page = paginate(ctx, all);
      // Tag names may contain slashes, so they are encoded in the archive addresses: `release/1`
      // becomes `release%2F1`.
      const body: Schemas["tag"][] = page.items.map((x) => ({
        name: x.name,
        commit: { sha: x.sha, url: `${api}/commits/${x.sha}` },
        zipball_url: `${api}/zipball/refs/tags/${encodeURIComponent(x.name)}`,
        tarball_url: `${api}/tarball/refs/tags/${encodeURIComponent(x.name)}`,
        node_id: Buffer.from(`03:Ref${repo.id}:refs/tags/${x.name}`).toString("base64"),
      }));
      return ctx.json(200, body, page.headers);
    },
    { docs: `${DOCS}/repos/repos#list-repository-tags` },
  );
}
