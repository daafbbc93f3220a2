// The issue search: issues and pull requests matching GitHub's qualifiers (is:, state:, type:,
// involves:, author:, assignee:, mentions:, commenter:, repo:, user:/org:, label:, archived:,
// created:, updated:, comments:) and free words in the title or body.
import { fail, validationFailed } from "../errors";
import type { Ctx } from "../router";
import type { components } from "@octokit/openapi-types";
import { issueSearchItem } from "../shapes/search";
import { canRead, findAccount, fullName, repoOwner } from "../state";
import { type IssueItem, involves, issuesOf } from "../state-issues";
import { milestonesOf } from "../state-labels";

type Schemas = components["schemas"];

/**
 * Words and qualifier keys must arrive in lower case, because they are compared as they stand.
 * Values keep their case. Qualifiers are pairs rather than a map, so a repeated key such as two
 * labels survives.
 */
type Query = { words: string[]; quals: [string, string][] };

const SEARCH_DOCS = "https://docs.github.com/rest/search/search";

/** The user id a login qualifier names; "@me" is the caller, which needs a signed-in caller. */
function who(ctx: Ctx, value: string): number {
  if (value.toLowerCase() === "@me") {
    if (!ctx.viewer) {
      fail(
        validationFailed(
          [
            {
              message:
                "The listed users cannot be searched either because the users do not exist or you do not have permission to view the users.",
              resource: "Search",
              field: "q",
              code: "invalid",
            },
          ],
          SEARCH_DOCS,
        ),
      );
    }
    // An unknown login also becomes -1 instead of an error, so `author:nobody` simply finds
    // nothing as long as no account has that id.
    return ctx.viewer?.id ?? -1;
  }
  return findAccount(ctx.world, value)?.id ?? -1;
}

/**
 * An item must pass every word and every qualifier: two `label:` qualifiers ask for both labels,
 * and `is:open is:closed` matches nothing.
 */
function matches(
  ctx: Ctx,
  it: IssueItem,
  q: Query,
  numberMatches: (cond: string, n: number) => boolean,
  dateMatches: (cond: string, time: string) => boolean,
): boolean {
  // An item can outlive its repository, since deleting one takes it out of this map; such items
  // are left out along with those the caller cannot read.
  const repo = ctx.world.repos.get(it.repoId);
  if (!repo || !canRead(ctx.world, repo, ctx.viewer)) return false;
  // Words match as substrings, so "log" also finds "login". A missing body counts as empty text.
  const text = `${it.title} ${it.body ?? ""}`.toLowerCase();
  if (!q.words.every((w) => text.includes(w))) return false;
  return q.quals.every(([k, v]) => {
    const val = v.toLowerCase();
    switch (k) {
      case "is":
      case "type":
      case "state":
        // The three keys share one set of values, so `state:pr` works like `is:pr`. A value not
        // listed here filters nothing.
        if (val === "issue") return !it.isPR;
        if (val === "pr") return it.isPR;
        if (val === "open" || val === "closed") return it.state === val;
        if (val === "merged") return it.isPR && it.merged;
        if (val === "unmerged") return it.isPR && !it.merged;
        if (val === "draft") return it.isPR && it.draft;
        if (val === "public") return repo.visibility === "public";
        if (val === "private") return repo.visibility !== "public";
        return true;
      case "involves":
        return involves(it, who(ctx, v));
      case "author":
        return it.authorId === who(ctx, v);
      case "assignee":
        return it.assigneeIds.includes(who(ctx, v));
      case "mentions":
      case "commenter":
        return it.participantIds.includes(who(ctx, v));
      case "repo":
        return fullName(ctx.world, repo).toLowerCase() === val;
      case "user":
      case "org":
        return repoOwner(ctx.world, repo).login.toLowerCase() === val;
      case "label":
        return it.labels.some((l) => l.toLowerCase() === val);
      case "archived":
        // The flag is compared as text, so only "true" and "false" can match.
        return String(repo.settings.archived) === val;
      case "no":
        return val === "assignee"
          ? it.assigneeIds.length === 0
          : val === "label"
            ? it.labels.length === 0
            : true;
      case "milestone": {
        // Items store a milestone's number while the query gives its title, so the number is
        // looked up within the item's repository. An item without a milestone never matches.
        const ms = milestonesOf(ctx.world, repo).find((m) => m.number === it.milestoneNumber);
        return !!ms && ms.title.toLowerCase() === val;
      }
      case "comments":
        // Number and date conditions get the value in its original case, because the matching
        // functions handed in by the caller parse it themselves.
        return numberMatches(v, it.comments);
      case "created":
        return dateMatches(v, it.createdAt);
      case "updated":
        return dateMatches(v, it.updatedAt);
      default:
        // An unknown qualifier is ignored, so a misspelt key widens the result instead of emptying
        // it.
        return true;
    }
  });
}

/** The matching items, sorted as asked ("best match" falls back to newest first). */
export function searchIssues(
  ctx: Ctx,
  q: Query,
  numberMatches: (cond: string, n: number) => boolean,
  dateMatches: (cond: string, time: string) => boolean,
): { items: IssueItem[]; body: (it: IssueItem) => Schemas["issue-search-result-item"] } {
  const sort = ctx.query.get("sort");
  const sign = ctx.query.get("order") === "asc" ? 1 : -1;
  // Any sort other than "comments" or "created", including none, uses the time of the last update.
  const key = (it: IssueItem) =>
    sort === "comments" ? it.comments : Date.parse(sort === "created" ? it.createdAt : it.updatedAt);
  // A zero difference is falsy even after the sign makes it -0, so ties go to the id. That part is
  // not multiplied by the sign: the higher id comes first in both orders.
  const items = issuesOf(ctx.world)
    .filter((it) => matches(ctx, it, q, numberMatches, dateMatches))
    .sort((a, b) => (key(a) - key(b)) * sign || b.id - a.id);
  // The shaping is handed back as a function, so a caller can page the items first and build
  // bodies only for those it serves.
  return { items, body: (it) => issueSearchItem(ctx.world, ctx.hosts, it) };
}
