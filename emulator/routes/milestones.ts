// Milestones of a repository, and the repository's issue list (its milestone filter among others).
import { canPush } from "../access";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { issueBody } from "../shapes/issues";
import { milestoneBody } from "../shapes/milestones";
import { canRead, findRepo, type Repo } from "../state";
import { issuesOf } from "../state-issues";
import { addMilestone, milestonesOf, type Milestone } from "../state-labels";
import { milestoneOfIssue, unlinkMilestone } from "../state-milestones";

const DOCS = "https://docs.github.com/rest/issues";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

function one(ctx: Ctx, repo: Repo): Milestone | undefined {
  const n = /^\d+$/.test(ctx.params.number ?? "") ? Number(ctx.params.number) : -1;
  return milestonesOf(ctx.world, repo).find((m) => m.number === n);
}

/** The writer's repository, or the reply that refuses the write. */
function writable(ctx: Ctx): Repo | ReturnType<Ctx["json"]> {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  if (!canPush(ctx.world, repo, viewer)) return ctx.error(403, "Must have push access to repository.");
  if (repo.settings.archived) return ctx.error(403, "Repository was archived so is read-only.");
  return repo;
}

const isRepo = (x: unknown): x is Repo => !!x && typeof x === "object" && "refs" in x;

function invalid(ctx: Ctx, field: string, code: string) {
  return ctx.json(422, {
    message: "Validation Failed",
    errors: [{ resource: "Milestone", code, field }],
    documentation_url: `${DOCS}/milestones`,
    status: "422",
  });
}

/** A due date kept as sent; only a readable time counts. */
function dueOf(v: unknown): string | null | undefined {
  if (v === null) return null;
  if (typeof v !== "string") return undefined;
  return Number.isNaN(Date.parse(v)) ? undefined : v;
}

function applyBody(ctx: Ctx, repo: Repo, ms: Milestone | null) {
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  const title = typeof b.title === "string" ? b.title.trim() : ms?.title;
  if (!title) return invalid(ctx, "title", "missing_field");
  if (milestonesOf(ctx.world, repo).some((m) => m !== ms && m.title === title))
    return invalid(ctx, "title", "already_exists");
  if (b.state !== undefined && b.state !== "open" && b.state !== "closed")
    return invalid(ctx, "state", "invalid");
  const due = "due_on" in b ? dueOf(b.due_on) : ms?.dueOn;
  if (due === undefined && "due_on" in b) return invalid(ctx, "due_on", "invalid");
  const target = ms ?? addMilestone(ctx.world, repo, { title, creatorId: ctx.requireViewer().id });
  target.title = title;
  if (typeof b.description === "string" || b.description === null) target.description = b.description;
  if (b.state === "open" || b.state === "closed") target.state = b.state;
  target.dueOn = due ?? null;
  return ctx.json(ms ? 200 : 201, milestoneBody(ctx.world, ctx.hosts, repo, target));
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/milestones",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const state = ctx.query.get("state") ?? "open";
      let list = milestonesOf(ctx.world, repo).filter((m) => state === "all" || m.state === state);
      const sort = ctx.query.get("sort") ?? "due_on";
      const dir = ctx.query.get("direction") ?? "asc";
      const key = (m: Milestone) =>
        sort === "completeness"
          ? milestoneBody(ctx.world, ctx.hosts, repo, m).closed_issues
          : m.dueOn
            ? Date.parse(m.dueOn)
            : Number.POSITIVE_INFINITY;
      list = [...list].sort((a, b) => (key(a) - key(b)) * (dir === "desc" ? -1 : 1) || a.number - b.number);
      const page = paginate(ctx, list);
      return ctx.json(
        200,
        page.items.map((m) => milestoneBody(ctx.world, ctx.hosts, repo, m)),
        page.headers,
      );
    },
    { docs: `${DOCS}/milestones#list-milestones` },
  );
  router.get(
    "/repos/:owner/:repo/milestones/:number",
    (ctx) => {
      const repo = readable(ctx);
      const ms = repo ? one(ctx, repo) : undefined;
      return repo && ms ? ctx.json(200, milestoneBody(ctx.world, ctx.hosts, repo, ms)) : ctx.notFound();
    },
    { docs: `${DOCS}/milestones#get-a-milestone` },
  );
  router.post(
    "/repos/:owner/:repo/milestones",
    (ctx) => {
      const repo = writable(ctx);
      return isRepo(repo) ? applyBody(ctx, repo, null) : repo;
    },
    { docs: `${DOCS}/milestones#create-a-milestone` },
  );
  router.patch(
    "/repos/:owner/:repo/milestones/:number",
    (ctx) => {
      const repo = writable(ctx);
      if (!isRepo(repo)) return repo;
      const ms = one(ctx, repo);
      return ms ? applyBody(ctx, repo, ms) : ctx.notFound();
    },
    { docs: `${DOCS}/milestones#update-a-milestone` },
  );
  router.delete(
    "/repos/:owner/:repo/milestones/:number",
    (ctx) => {
      const repo = writable(ctx);
      if (!isRepo(repo)) return repo;
      const ms = one(ctx, repo);
      if (!ms) return ctx.notFound();
      unlinkMilestone(ctx.world, repo, ms);
      const list = milestonesOf(ctx.world, repo);
      list.splice(list.indexOf(ms), 1);
      return ctx.empty(204);
    },
    { docs: `${DOCS}/milestones#delete-a-milestone` },
  );
  router.get(
    "/repos/:owner/:repo/issues",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const state = ctx.query.get("state") ?? "open";
      const ms = ctx.query.get("milestone");
      const list = issuesOf(ctx.world)
        .filter((i) => i.repoId === repo.id && (state === "all" || i.state === state))
        .filter((i) => {
          if (ms === null) return true;
          const of = milestoneOfIssue(ctx.world, i);
          if (ms === "*") return of !== null;
          if (ms === "none") return of === null;
          return String(of) === ms;
        })
        .sort((a, b) => b.number - a.number);
      const page = paginate(ctx, list);
      return ctx.json(
        200,
        page.items.map((i) => issueBody(ctx.world, ctx.hosts, i)),
        page.headers,
      );
    },
    { docs: `${DOCS}/issues#list-repository-issues` },
  );
}
