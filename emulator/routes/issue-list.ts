// A repository's issue list (pull requests among them, as on GitHub) with its filters and sorts,
// and its milestones.
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { issueBody } from "../shapes/issues";
import { milestoneBody } from "../shapes/milestones";
import { respond } from "../shapes/ops";
import { type IssueItem, issuesOf } from "../state-issues";
import { type Milestone, milestonesOf } from "../state-labels";
import { readable } from "./repo-scope";

/**
 * Lower-cased so callers can compare logins without regard to case. An unknown id gives an empty
 * string, which matches no non-empty filter.
 */
function loginOf(ctx: Ctx, id: number): string {
  return ctx.world.accounts.get(id)?.login.toLowerCase() ?? "";
}

/**
 * The filters combine with "and": each one can only reject, and an item that passes them all is
 * listed. Without a state parameter only open items pass.
 */
function matches(ctx: Ctx, it: IssueItem): boolean {
  const q = ctx.query;
  const state = q.get("state") ?? "open";
  if (state !== "all" && it.state !== state) return false;
  const labels = (q.get("labels") ?? "")
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  // The item must carry every requested label, not just one. "bug, ,UI" is read as bug and ui, the
  // blank entry having been filtered out.
  if (labels.some((l) => !it.labels.some((x) => x.toLowerCase() === l))) return false;
  const assignee = q.get("assignee");
  // "none" and "*" are special values for no assignee and at least one; anything else is taken as
  // a login.
  if (assignee === "none" && it.assigneeIds.length) return false;
  if (assignee === "*" && !it.assigneeIds.length) return false;
  if (
    assignee &&
    assignee !== "none" &&
    assignee !== "*" &&
    !it.assigneeIds.some((id) => loginOf(ctx, id) === assignee.toLowerCase())
  )
    return false;
  const creator = q.get("creator");
  if (creator && loginOf(ctx, it.authorId) !== creator.toLowerCase()) return false;
  const ms = q.get("milestone");
  if (ms === "none" && it.milestoneNumber !== undefined) return false;
  if (ms === "*" && it.milestoneNumber === undefined) return false;
  // The parameter is text, so the number is turned into text: milestone 3 matches "3". An item
  // without a milestone becomes empty and can't match.
  if (ms && ms !== "none" && ms !== "*" && String(it.milestoneNumber ?? "") !== ms) return false;
  return true;
}

function list(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const sort = ctx.query.get("sort") ?? "created";
  const asc = ctx.query.get("direction") === "asc";
  // The default key appends the zero-padded number to break ties between equal creation times.
  // Item 9 becomes 000000009 and sorts before 000000010, where unpadded text would put 10 first.
  const key = (i: IssueItem): string | number =>
    sort === "updated"
      ? i.updatedAt
      : sort === "comments"
        ? i.comments
        : `${i.createdAt}#${String(i.number).padStart(9, "0")}`;
  const all = issuesOf(ctx.world)
    .filter((i) => i.repoId === repo.id && matches(ctx, i))
    .sort((a, b) => {
      const x = key(a);
      const y = key(b);
      const c = typeof x === "number" && typeof y === "number" ? x - y : String(x).localeCompare(String(y));
      // Any direction other than "asc", including none, gives descending order.
      return asc ? c : -c;
    });
  const page = paginate(ctx, all);
  return respond(
    ctx,
    "issues/list-for-repo",
    200,
    page.items.map((i) => issueBody(ctx.world, ctx.hosts, i)),
    page.headers,
  );
}

function milestones(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const state = ctx.query.get("state") ?? "open";
  // Unlike the issue list, milestones default to ascending.
  const asc = (ctx.query.get("direction") ?? "asc") === "asc";
  // "completeness" sorts by the share of closed issues; any other sort is by due date, those
  // without one last.
  const done = (m: Milestone) => {
    const b = milestoneBody(ctx.world, ctx.hosts, repo, m);
    // The "|| 1" avoids dividing by zero for a milestone with no issues, which scores 0. Three
    // closed and one open score 0.75.
    return b.closed_issues / (b.open_issues + b.closed_issues || 1);
  };
  const key = (m: Milestone) =>
    ctx.query.get("sort") === "completeness"
      ? done(m)
      : m.dueOn
        ? Date.parse(m.dueOn)
        : Number.POSITIVE_INFINITY;
  const all = milestonesOf(ctx.world, repo)
    .filter((m) => state === "all" || m.state === state)
    .sort((a, b) => {
      // Two milestones without a due date give Infinity minus Infinity, which is NaN. NaN is
      // falsy, so the comparison falls through to the number just as an equal key does.
      const c = key(a) - key(b) || a.number - b.number;
      return asc ? c : -c;
    });
  const page = paginate(ctx, all);
  return respond(
    ctx,
    "issues/list-milestones",
    200,
    page.items.map((m) => milestoneBody(ctx.world, ctx.hosts, repo, m)),
    page.headers,
  );
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/issues", list, {
    docs: "https://docs.github.com/rest/issues/issues#list-repository-issues",
  });
  router.get("/repos/:owner/:repo/milestones", milestones, {
    docs: "https://docs.github.com/rest/issues/milestones#list-milestones",
  });
}
