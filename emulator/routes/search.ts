// Search: GitHub's {total_count, incomplete_results, items} lists, with a small qualifier parser.
// Only repositories and users live in the world so far; the other kinds answer empty lists.
import { fail, validationFailed } from "../errors";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { minimalRepository } from "../shapes/repos";
import { simpleUser } from "../shapes/users";
import { type Account, canRead, findAccount, fullName, type Repo, repoOwner } from "../state";

// GitHub serves at most the first 1000 results of any search.
const RESULT_CAP = 1000;
const SEARCH_DOCS = "https://docs.github.com/rest/search/search";

interface Query {
  words: string[];
  quals: [string, string][];
}

/** Splits "a b user:x stars:>10 "two words"" into free words and qualifiers. */
export function parseQuery(q: string): Query {
  const out: Query = { words: [], quals: [] };
  for (const m of q.matchAll(/(\S+?):("[^"]*"|\S+)|"([^"]*)"|(\S+)/g)) {
    if (m[1] !== undefined) out.quals.push([m[1].toLowerCase(), (m[2] ?? "").replace(/^"|"$/g, "")]);
    else out.words.push((m[3] ?? m[4] ?? "").toLowerCase());
  }
  return out;
}

/** `>10`, `>=10`, `<5`, `3..9`, `7` against a number. */
function numberMatches(spec: string, n: number): boolean {
  const range = /^(\d+)\.\.(\d+)$/.exec(spec);
  if (range) return n >= Number(range[1]) && n <= Number(range[2]);
  const cmp = /^(>=|<=|>|<)?(\d+)$/.exec(spec);
  if (!cmp) return false;
  const v = Number(cmp[2]);
  switch (cmp[1]) {
    case ">":
      return n > v;
    case ">=":
      return n >= v;
    case "<":
      return n < v;
    case "<=":
      return n <= v;
    default:
      return n === v;
  }
}

function repoMatches(ctx: Ctx, repo: Repo, q: Query): boolean {
  const owner = repoOwner(ctx.world, repo).login.toLowerCase();
  const text = `${repo.name} ${repo.description ?? ""} ${repo.topics.join(" ")}`.toLowerCase();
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
        return numberMatches(v, repo.counts.stargazers);
      case "forks":
        return numberMatches(v, repo.counts.forks);
      case "fork":
        return val === "true" || val === "only" ? repo.parentId !== null || val === "true" : true;
      case "is":
        return val === "public"
          ? repo.visibility === "public"
          : val === "private"
            ? repo.visibility !== "public"
            : true;
      case "archived":
        return String(repo.settings.archived) === val;
      case "in":
        return true;
      default:
        return true;
    }
  });
}

function list<T>(ctx: Ctx, all: T[]) {
  const page = paginate(ctx, all.slice(0, RESULT_CAP));
  return { total: all.length, page };
}

function needQuery(ctx: Ctx): string {
  const q = ctx.query.get("q");
  if (q === null || q.trim() === "") {
    fail(validationFailed([{ resource: "Search", field: "q", code: "missing" }], SEARCH_DOCS));
  }
  return q ?? "";
}

export function register(router: Router): void {
  const opts = { resource: "search" as const, docs: SEARCH_DOCS };

  router.get(
    "/search/repositories",
    (ctx) => {
      const q = parseQuery(needQuery(ctx));
      const sort = ctx.query.get("sort");
      const sign = ctx.query.get("order") === "asc" ? 1 : -1;
      let repos = [...ctx.world.repos.values()].filter(
        (r) => canRead(ctx.world, r, ctx.viewer) && repoMatches(ctx, r, q),
      );
      if (sort === "stars" || sort === "forks" || sort === "updated") {
        const key = (r: Repo) =>
          sort === "stars"
            ? r.counts.stargazers
            : sort === "forks"
              ? r.counts.forks
              : Date.parse(r.updatedAt);
        repos = repos.sort((a, b) => (key(a) - key(b)) * sign || a.id - b.id);
      }
      const { total, page } = list(ctx, repos);
      return ctx.json(
        200,
        {
          total_count: total,
          incomplete_results: false,
          items: page.items.map((r) => ({
            ...minimalRepository(ctx.world, ctx.hosts, r, ctx.viewer),
            score: 1,
          })),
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
      const type = q.quals.find(([k]) => k === "type")?.[1].toLowerCase();
      const accounts = [...ctx.world.accounts.values()].filter((a: Account) => {
        const text = `${a.login} ${a.name ?? ""}`.toLowerCase();
        if (!q.words.every((w) => text.includes(w))) return false;
        if (type === "user" && a.type !== "User") return false;
        if (type === "org" && a.type !== "Organization") return false;
        const user = q.quals.find(([k]) => k === "user")?.[1];
        return user === undefined || findAccount(ctx.world, user) === a;
      });
      const { total, page } = list(ctx, accounts);
      return ctx.json(
        200,
        {
          total_count: total,
          incomplete_results: false,
          items: page.items.map((a) => ({ ...simpleUser(ctx.hosts, a), score: 1 })),
        },
        page.headers,
      );
    },
    opts,
  );

  for (const kind of ["issues", "code", "commits", "topics", "labels"]) {
    router.get(
      `/search/${kind}`,
      (ctx) => {
        needQuery(ctx);
        return ctx.json(200, { total_count: 0, incomplete_results: false, items: [] });
      },
      opts,
    );
  }
}
