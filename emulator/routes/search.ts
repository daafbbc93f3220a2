// Search: GitHub's {total_count, incomplete_results, items} lists, with a small qualifier parser.
// Only repositories and users live in the world so far; the other kinds answer empty lists.
import { fail, validationFailed } from "../errors";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { respond } from "../shapes/ops";
import { repoSearchItem, userSearchItem } from "../shapes/search";
import { searchIssues } from "./search-issues";
import { refusePastCap } from "./search-kinds";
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

/** `>10`, `>=10`, `<5`, `3..9`, `10..*`, `7` against a number. */
function numberMatches(cond: string, n: number): boolean {
  const range = /^(\d+|\*)\.\.(\d+|\*)$/.exec(cond);
  if (range)
    return (range[1] === "*" || n >= Number(range[1])) && (range[2] === "*" || n <= Number(range[2]));
  const cmp = /^(>=|<=|>|<)?(\d+)$/.exec(cond);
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

const DAY_MS = 86_400_000;

/**
 * A date bound as the milliseconds it covers, [from, until): a whole UTC day for "2024-05-01",
 * one instant for a time such as "2024-05-01T12:00:00Z". Null when it does not parse.
 */
function dateBound(text: string): [number, number] | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const from = Date.parse(`${text}T00:00:00Z`);
    return Number.isNaN(from) ? null : [from, from + DAY_MS];
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : [at, at + 1];
}

/** `>2024-05-01`, `>=…`, `<…`, `<=…`, `2024-01-01..2024-06-30` (either end may be `*`), or one day. */
export function dateMatches(cond: string, time: string): boolean {
  const at = Date.parse(time);
  if (Number.isNaN(at)) return false;
  const range = /^(.+?)\.\.(.+)$/.exec(cond);
  if (range) {
    const lo = range[1] === "*" ? null : dateBound(range[1] ?? "");
    const hi = range[2] === "*" ? null : dateBound(range[2] ?? "");
    if ((range[1] !== "*" && !lo) || (range[2] !== "*" && !hi)) return false;
    return (!lo || at >= lo[0]) && (!hi || at < hi[1]);
  }
  const cmp = /^(>=|<=|>|<)?(.+)$/.exec(cond);
  const bound = cmp ? dateBound(cmp[2] ?? "") : null;
  if (!cmp || !bound) return false;
  switch (cmp[1]) {
    case ">":
      return at >= bound[1];
    case ">=":
      return at >= bound[0];
    case "<":
      return at < bound[0];
    case "<=":
      return at < bound[1];
    default:
      return at >= bound[0] && at < bound[1];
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
      case "created":
        return dateMatches(v, repo.createdAt);
      case "pushed":
        return dateMatches(v, repo.pushedAt);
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
  refusePastCap(ctx, "list");
  const page = paginate(ctx, all.slice(0, RESULT_CAP));
  return { total: all.length, page };
}

/** The `q` parameter, or GitHub's 422 for a missing one, the same for every kind of search. */
export function needQuery(ctx: Ctx): string {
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
        needQuery(ctx);
        return respond(ctx, "search/labels", 200, { total_count: 0, incomplete_results: false, items: [] });
      },
      opts,
    );
  }
}
