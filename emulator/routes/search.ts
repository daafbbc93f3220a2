// Search: GitHub's {total_count, incomplete_results, items} lists of repositories and users.
// Only repositories and users live in the world so far; the other kinds answer empty lists.
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { respond } from "../shapes/ops";
import { repoSearchItem, userSearchItem } from "../shapes/search";
import { searchIssues } from "./search-issues";
import {
  dateMatches,
  numberMatches,
  parseQuery,
  type Query,
  needQuery,
  RESULT_CAP,
  refusePastCap,
  SEARCH_DOCS,
} from "./search-query";
import { type Account, canRead, findAccount, fullName, type Repo, repoOwner } from "../state";

/**
 * Answers repository, user and issue searches from the emulator's world, and label searches with a
 * fixed empty list. The query is parsed into free words and qualifiers, the matching items are
 * collected, and list counts them before it caps and pages them, so only the items on the page are
 * shaped into bodies. A repository must satisfy every word and every qualifier: two user:
 * qualifiers with different owners find nothing. Qualifiers unknown to the switch do not narrow
 * the result.
 */
function repoMatches(ctx: Ctx, repo: Repo, q: Query): boolean {
  const owner = repoOwner(ctx.world, repo).login.toLowerCase();
  const text = `${repo.name} ${repo.description ?? ""} ${repo.topics.join(" ")}`.toLowerCase();
  // The text is lowercased but the words are not, so they must already be lowercase. A word may
  // match inside a longer one.
  if (!q.words.every((w) => text.includes(w))) return false;
  return q.quals.every(([k, v]) => {
    const val = v.toLowerCase();
    switch (k) {
      case "user":
      case "org":
      case "owner":
        return owner === val;
      case "repo":
        return fullName(ctx.world, repo).toLowerCase() === val;
      case "language":
        return (repo.language ?? "").toLowerCase() === val;
      case "topic":
        return repo.topics.includes(val);
      case "stars":
        // Numbers and dates are tested on the value as typed, not on the lowercased copy.
        return numberMatches(v, repo.counts.stargazers);
      case "forks":
        return numberMatches(v, repo.counts.forks);
      case "created":
        return dateMatches(v, repo.createdAt);
      case "pushed":
        return dateMatches(v, repo.pushedAt);
      case "fork":
        // fork:only keeps just repositories with a parent; fork:true and other values let
        // everything through.
        return val === "true" || val === "only" ? repo.parentId !== null || val === "true" : true;
      case "is":
        // Any visibility other than public counts as private here, and other is: values do not
        // filter.
        return val === "public"
          ? repo.visibility === "public"
          : val === "private"
            ? repo.visibility !== "public"
            : true;
      case "archived":
        // Compared as text, so a value other than true or false matches nothing.
        return String(repo.settings.archived) === val;
      case "in":
        return true;
      default:
        return true;
    }
  });
}

/**
 * The total is taken before the cut: with a cap of 1000, 1100 matches report 1100 but only the
 * first 1000 can be paged through.
 */
function list<T>(ctx: Ctx, all: T[]) {
  refusePastCap(ctx, "list");
  const page = paginate(ctx, all.slice(0, RESULT_CAP));
  return { total: all.length, page };
}

export function register(router: Router): void {
  const opts = { resource: "search" as const, docs: SEARCH_DOCS };

  router.get(
    "/search/repositories",
    (ctx) => {
      const q = parseQuery(needQuery(ctx));
      const sort = ctx.query.get("sort");
      const sign = ctx.query.get("order") === "asc" ? 1 : -1;
      // Readability is checked before the count, so total_count does not reveal repositories
      // hidden from the viewer.
      let repos = [...ctx.world.repos.values()].filter(
        (r) => canRead(ctx.world, r, ctx.viewer) && repoMatches(ctx, r, q),
      );
      // Without one of these sorts the world's own order stands.
      if (sort === "stars" || sort === "forks" || sort === "updated") {
        const key = (r: Repo) =>
          sort === "stars"
            ? r.counts.stargazers
            : sort === "forks"
              ? r.counts.forks
              : Date.parse(r.updatedAt);
        // Equal keys fall back to ascending id in both directions, which keeps pages stable
        // between requests.
        repos = repos.sort((a, b) => (key(a) - key(b)) * sign || a.id - b.id);
      }
      const { total, page } = list(ctx, repos);
      return respond(
        ctx,
        "search/repos",
        200,
        {
          total_count: total,
          incomplete_results: false,
          items: page.items.map((r) => repoSearchItem(ctx.world, ctx.hosts, r, ctx.viewer)),
        },
        page.headers,
      );
    },
    opts,
  );

  router.get(
    "/search/users",
    (ctx) => {
      const q = parseQuery(needQuery(ctx));
      // Only the first type: qualifier counts, and values other than user and org filter nothing.
      const type = q.quals.find(([k]) => k === "type")?.[1].toLowerCase();
      const accounts = [...ctx.world.accounts.values()].filter((a: Account) => {
        const text = `${a.login} ${a.name ?? ""}`.toLowerCase();
        if (!q.words.every((w) => text.includes(w))) return false;
        if (type === "user" && a.type !== "User") return false;
        if (type === "org" && a.type !== "Organization") return false;
        const user = q.quals.find(([k]) => k === "user")?.[1];
        // The login is resolved to an account and compared by identity, so a name that resolves to
        // no account empties the list.
        return user === undefined || findAccount(ctx.world, user) === a;
      });
      const { total, page } = list(ctx, accounts);
      return respond(
        ctx,
        "search/users",
        200,
        {
          total_count: total,
          incomplete_results: false,
          items: page.items.map((a) => userSearchItem(ctx.hosts, a)),
        },
        page.headers,
      );
    },
    opts,
  );

  router.get(
    "/search/issues",
    (ctx) => {
      // The search hands back both the matches and the function that shapes them, which runs later
      // for the current page only.
      const found = searchIssues(ctx, parseQuery(needQuery(ctx)), numberMatches, dateMatches);
      const { total, page } = list(ctx, found.items);
      // Only the lexical search is emulated.
      return respond(
        ctx,
        "search/issues-and-pull-requests",
        200,
        {
          total_count: total,
          incomplete_results: false,
          search_type: "lexical",
          items: page.items.map(found.body),
        },
        page.headers,
      );
    },
    opts,
  );

  // Code, commits and topics have their own answers (search-kinds.ts); labels need a repository id.
  for (const kind of ["labels"]) {
    router.get(
      `/search/${kind}`,
      (ctx) => {
        // The returned text is not used, since the answer is empty whatever the query.
        needQuery(ctx);
        return respond(ctx, "search/labels", 200, { total_count: 0, incomplete_results: false, items: [] });
      },
      opts,
    );
  }
}
