// Code, commit and topic search over the world's Git objects and repository topics, capped at
// GitHub's 1000 results like every search (the rule stands in search-query.ts).
import { paginate, perPage } from "../paging";
import type { Ctx, Router } from "../router";
import type { components } from "@octokit/openapi-types";
import type { OkBody } from "../shapes/ops";
import { minimalRepository } from "../shapes/repos";
import { simpleUser } from "../shapes/users";
import { signerOf } from "../signers";
import { canRead, findAccount, fullName, type Repo, repoOwner } from "../state";
import { dateMatches, needQuery, parseQuery, RESULT_CAP, refusePastCap, SEARCH_DOCS } from "./search-query";

/**
 * The score is left out of the item types because `answer` adds the same score of 1 to every item.
 */
type Unscored<Op extends "search/code" | "search/commits" | "search/topics"> = Omit<
  OkBody<Op>["items"][number],
  "score"
>;
// GitHub sends the committer of a commit hit as the account (or null), where the description
// types it as a Git signature.
type CommitItem = Omit<Unscored<"search/commits">, "committer"> & {
  committer: components["schemas"]["nullable-simple-user"];
};

/** The page of a capped list, in GitHub's {total_count, incomplete_results, items} shape. */
function answer<T, I extends object>(ctx: Ctx, kind: string, all: T[], draw: (x: T) => I) {
  // Must run before paging, so that a page past the cap is refused instead of coming back empty.
  refusePastCap(ctx, kind);
  // Code search never links to a page it would refuse.
  const size = perPage(ctx.query);
  // Code search serves only whole pages under the cap. With 30 per page that is floor(1000 / 30) *
  // 30 = 990 results, so page 33 is the last; page 34 would end at 1020 and be refused. The other
  // kinds serve page 34 with the remaining 10.
  const served = kind === "code" ? Math.floor(RESULT_CAP / size) * size : RESULT_CAP;
  // Only the paging sees the cut list; the total below counts all matches. With 1500 commit hits
  // the answer reports 1500 while its pages cover 1000.
  const page = paginate(ctx, all.slice(0, served));
  return ctx.json(
    200,
    {
      total_count: all.length,
      incomplete_results: false,
      items: page.items.map((x) => ({ ...draw(x), score: 1 })),
    },
    page.headers,
  );
}

/**
 * The commit id at the tip of the default branch, or null when that branch has no ref; both
 * searches over Git objects then find nothing in the repository.
 */
function head(repo: Repo): string | null {
  return repo.refs.get(`refs/heads/${repo.defaultBranch}`) ?? null;
}

/**
 * Judges only the qualifiers that name an owner or a repository and lets the others pass, as they
 * concern single files or commits. All must hold, so two different `user:` values leave no
 * repository.
 */
function ownerMatches(ctx: Ctx, repo: Repo, quals: [string, string][]): boolean {
  return quals.every(([k, v]) => {
    const val = v.toLowerCase();
    if (k === "user" || k === "org" || k === "owner")
      return repoOwner(ctx.world, repo).login.toLowerCase() === val;
    if (k === "repo") return fullName(ctx.world, repo).toLowerCase() === val;
    return true;
  });
}

/**
 * Both Git searches start from this list, so private content is kept from callers without read
 * access before any object is opened.
 */
function readable(ctx: Ctx, quals: [string, string][]): Repo[] {
  return [...ctx.world.repos.values()].filter(
    (r) => canRead(ctx.world, r, ctx.viewer) && ownerMatches(ctx, r, quals),
  );
}

/**
 * Keys and names are in lower case because both sides are lowered before the comparison:
 * `language:C++` finds "a.cpp". A file whose extension is not listed matches no language.
 */
const EXT_LANG: Record<string, string> = {
  ts: "typescript",
  js: "javascript",
  py: "python",
  go: "go",
  rs: "rust",
  java: "java",
  kt: "kotlin",
  md: "markdown",
  c: "c",
  cpp: "c++",
  rb: "ruby",
  sh: "shell",
  css: "css",
  html: "html",
  json: "json",
  yml: "yaml",
};

interface CodeHit {
  repo: Repo;
  path: string;
  sha: string;
}

/**
 * Searches only the files at the tip of each default branch. Cheap tests on the path come first,
 * and a file's content is read only once those have passed.
 */
function codeHits(ctx: Ctx, q: ReturnType<typeof parseQuery>): CodeHit[] {
  const out: CodeHit[] = [];
  for (const repo of readable(ctx, q.quals)) {
    const sha = head(repo);
    const commit = sha ? ctx.world.git.get(sha) : undefined;
    // Skips a repository with no tip or whose tip is not a commit, and narrows the type so that
    // `tree` can be read.
    if (commit?.type !== "commit") continue;
    for (const [path, blob] of ctx.world.git.files(commit.tree)) {
      const name = path.split("/").pop() ?? path;
      // Only the part after the last dot counts: "a.test.TS" gives "ts", "Makefile" gives "", and
      // ".gitignore" gives "gitignore".
      const ext = name.includes(".") ? (name.split(".").pop() ?? "").toLowerCase() : "";
      const ok = q.quals.every(([k, v]) => {
        const val = v.toLowerCase();
        if (k === "language") return EXT_LANG[ext] === val;
        if (k === "extension") return ext === val;
        if (k === "filename") return name.toLowerCase() === val;
        // One leading slash is dropped from the value, so `path:/src/` and `path:src/` ask for the
        // same prefix.
        if (k === "path") return path.toLowerCase().startsWith(val.replace(/^\//, ""));
        return true;
      });
      if (!ok) continue;
      const obj = ctx.world.git.get(blob);
      const text = obj?.type === "blob" ? obj.data.toString("utf8").toLowerCase() : "";
      // Path and content are searched as one text, so one word may match in the path and another
      // in the content. The line break keeps a word from matching across the seam.
      const hay = `${path.toLowerCase()}\n${text}`;
      if (q.words.every((w) => hay.includes(w))) out.push({ repo, path, sha: blob });
    }
  }
  return out;
}

interface CommitHit {
  repo: Repo;
  sha: string;
  c: {
    message: string;
    author: { name: string; email: string; date: string };
    committer: { name: string; email: string; date: string };
    tree: string;
    parents: string[];
  };
}

/** Every commit reachable from each default branch, once per repository. */
function commitHits(ctx: Ctx, q: ReturnType<typeof parseQuery>): CommitHit[] {
  const out: CommitHit[] = [];
  for (const repo of readable(ctx, q.quals)) {
    // The set is made anew for each repository, so a fork that shares history reports the same
    // commit again under its own name. Within one repository it stops a commit reached through
    // both sides of a merge from being listed twice.
    const seen = new Set<string>();
    const queue = [head(repo)].filter((s): s is string => !!s);
    // Walks the history breadth first from the tip. The queue is empty at once when the repository
    // has no tip, and the loop ends when shift gives undefined.
    for (let sha = queue.shift(); sha !== undefined; sha = queue.shift()) {
      if (seen.has(sha)) continue;
      seen.add(sha);
      const obj = ctx.world.git.get(sha);
      if (obj?.type !== "commit") continue;
      // Parents are queued before any filter is applied; otherwise a commit that does not match
      // would hide all of its ancestors.
      queue.push(...obj.parents);
      const msg = obj.message.toLowerCase();
      if (!q.words.every((w) => msg.includes(w))) continue;
      const ok = q.quals.every(([k, v]) => {
        const val = v.toLowerCase();
        // The value may be the name in the commit itself, or a login whose account has that name.
        // An unknown login gives undefined, which equals no name.
        if (k === "author")
          return obj.author.name.toLowerCase() === val || findAccount(ctx.world, v)?.name === obj.author.name;
        if (k === "committer") return obj.committer.name.toLowerCase() === val;
        if (k === "author-name") return obj.author.name.toLowerCase().includes(val);
        if (k === "author-email") return obj.author.email.toLowerCase() === val;
        // Dates get the raw value, not the lowered one: dateMatches looks for a capital "T", so a
        // condition with a time of day would never match in lower case.
        if (k === "author-date") return dateMatches(v, obj.author.date);
        if (k === "committer-date") return dateMatches(v, obj.committer.date);
        return true;
      });
      if (ok) out.push({ repo, sha, c: obj });
    }
  }
  return out;
}

interface Topic {
  name: string;
  count: number;
  firstAt: string;
}

/**
 * Tallies topics over public repositories only, whoever asks, then keeps those whose name contains
 * every word. The most used come first, and equal counts are ordered by name.
 */
function topics(ctx: Ctx, words: string[]): Topic[] {
  const by = new Map<string, Topic>();
  for (const r of ctx.world.repos.values()) {
    if (r.visibility !== "public") continue;
    for (const name of r.topics) {
      // The entry starts at zero and is counted up on the next line. Two repositories created in
      // March and January that share a topic give a count of 2 and January as `firstAt`, whichever
      // is visited first.
      const t = by.get(name) ?? { name, count: 0, firstAt: r.createdAt };
      t.count += 1;
      if (r.createdAt < t.firstAt) t.firstAt = r.createdAt;
      by.set(name, t);
    }
  }
  return [...by.values()]
    .filter((t) => words.every((w) => t.name.includes(w)))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

function signature(s: { name: string; email: string; date: string }) {
  return { name: s.name, email: s.email, date: s.date };
}

export function register(router: Router): void {
  const opts = { resource: "search" as const, docs: SEARCH_DOCS };

  router.get(
    "/search/code",
    (ctx) => {
      // GitHub serves code search to signed-in callers only.
      ctx.requireViewer();
      const q = parseQuery(needQuery(ctx));
      // This function runs only for the hits on the requested page. The hit's `sha` is that of the
      // file's blob, which is why it fits the blob link, while the other two links go by the
      // default branch.
      return answer(ctx, "code", codeHits(ctx, q), (h): Unscored<"search/code"> => {
        const full = fullName(ctx.world, h.repo);
        return {
          name: h.path.split("/").pop() ?? h.path,
          path: h.path,
          sha: h.sha,
          url: `${ctx.hosts.api}/repos/${full}/contents/${h.path}?ref=${h.repo.defaultBranch}`,
          git_url: `${ctx.hosts.api}/repos/${full}/git/blobs/${h.sha}`,
          html_url: `${ctx.hosts.web}/${full}/blob/${h.repo.defaultBranch}/${h.path}`,
          repository: minimalRepository(ctx.world, ctx.hosts, h.repo, ctx.viewer),
        };
      });
    },
    opts,
  );

  router.get(
    "/search/commits",
    (ctx) => {
      const q = parseQuery(needQuery(ctx));
      const hits = commitHits(ctx, q);
      const sort = ctx.query.get("sort");
      // Without one of these two sorts the hits keep the order of the walk: repository by
      // repository, each from its tip backwards. Any `order` but "asc" means newest first.
      if (sort === "committer-date" || sort === "author-date") {
        const sign = ctx.query.get("order") === "asc" ? 1 : -1;
        const at = (h: CommitHit) =>
          Date.parse(sort === "author-date" ? h.c.author.date : h.c.committer.date);
        hits.sort((a, b) => (at(a) - at(b)) * sign);
      }
      return answer(ctx, "commits", hits, (h): CommitItem => {
        const full = fullName(ctx.world, h.repo);
        // Accounts are resolved here rather than during the walk, so the lookup is made only for
        // commits on the page. A signature that belongs to no account gives null below, while the
        // commit's own name and email are still sent.
        const author = signerOf(ctx.world, h.c.author);
        const committer = signerOf(ctx.world, h.c.committer);
        return {
          url: `${ctx.hosts.api}/repos/${full}/commits/${h.sha}`,
          sha: h.sha,
          node_id: `C_${h.sha.slice(0, 12)}`,
          html_url: `${ctx.hosts.web}/${full}/commit/${h.sha}`,
          comments_url: `${ctx.hosts.api}/repos/${full}/commits/${h.sha}/comments`,
          commit: {
            url: `${ctx.hosts.api}/repos/${full}/git/commits/${h.sha}`,
            author: signature(h.c.author),
            committer: signature(h.c.committer),
            message: h.c.message,
            tree: { sha: h.c.tree, url: `${ctx.hosts.api}/repos/${full}/git/trees/${h.c.tree}` },
            comment_count: 0,
          },
          author: author ? simpleUser(ctx.hosts, author) : null,
          committer: committer ? simpleUser(ctx.hosts, committer) : null,
          parents: h.c.parents.map((p) => ({ sha: p, url: `${ctx.hosts.api}/repos/${full}/commits/${p}` })),
          repository: minimalRepository(ctx.world, ctx.hosts, h.repo, ctx.viewer),
        };
      });
    },
    opts,
  );

  router.get(
    "/search/topics",
    (ctx) => {
      const q = parseQuery(needQuery(ctx));
      // Only the free words reach the topic search; qualifiers are parsed and then left unused.
      // The display name turns a hyphen into a space only before a letter: "machine-learning"
      // becomes "Machine Learning", but "web-3d" becomes "Web-3d".
      return answer(
        ctx,
        "topics",
        topics(ctx, q.words),
        (t): Unscored<"search/topics"> => ({
          name: t.name,
          display_name: t.name.replace(
            /(^|-)([a-z])/g,
            (_m, sep: string, c: string) => (sep ? " " : "") + c.toUpperCase(),
          ),
          short_description: `Repositories about ${t.name}.`,
          description: null,
          created_by: null,
          released: null,
          created_at: t.firstAt,
          updated_at: t.firstAt,
          featured: false,
          curated: false,
          repository_count: t.count,
        }),
      );
    },
    opts,
  );
}
