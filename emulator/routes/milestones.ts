// Reading one milestone and the writes on milestones (the list is in issue-list.ts).
import { canPush } from "../access";
import { validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { issuesInMilestone, milestoneBody } from "../shapes/milestones";
import type { Repo } from "../state";
import { addMilestone, milestonesOf, type Milestone } from "../state-labels";
import { num, readable } from "./repo-scope";

/**
 * Serves a single milestone and lets writers create, change or delete one. The three writes start
 * in `writable`, which gives back either the repository or a finished refusal, and `isRepo` tells
 * the two apart. Create and update then share `applyBody`, which checks the whole body before it
 * touches stored state. Handlers change the objects and the list from `milestonesOf` in place, so
 * there is no separate save step.
 */
const DOCS = "https://docs.github.com/rest/issues";

function one(ctx: Ctx, repo: Repo): Milestone | undefined {
  const n = num(ctx.params.number);
  return milestonesOf(ctx.world, repo).find((m) => m.number === n);
}

/** The writer's repository, or the reply that refuses the write. */
function writable(ctx: Ctx): Repo | ReturnType<Ctx["json"]> {
  // The order of these checks decides the reply: an unreadable repository gives 404 before the
  // push check could answer 403 and so reveal that it exists. The archive check comes last, so
  // only someone with push access gets that message.
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  if (!canPush(ctx.world, repo, viewer)) return ctx.error(403, "Must have push access to repository.");
  if (repo.settings.archived) return ctx.error(403, "Repository was archived so is read-only.");
  return repo;
}

/**
 * Tells a repository from a reply by its `refs` property, so no reply object may ever carry a
 * property of that name.
 */
const isRepo = (x: unknown): x is Repo => !!x && typeof x === "object" && "refs" in x;

function invalid(field: string, code: string) {
  return validationFailed([{ resource: "Milestone", code, field }], `${DOCS}/milestones`);
}

/** A due date kept as sent; only a readable time counts. */
function dueOf(v: unknown): string | null | undefined {
  // Three results with different meanings: null clears the date, undefined marks a value to
  // refuse, and a string is stored unchanged. "2024-05-01" comes back as is, while "soon" gives
  // undefined.
  if (v === null) return null;
  if (typeof v !== "string") return undefined;
  return Number.isNaN(Date.parse(v)) ? undefined : v;
}

function applyBody(ctx: Ctx, repo: Repo, ms: Milestone | null) {
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  // On update, a title that is absent or not text keeps the current one. On create there is none
  // to fall back on, so the request is refused, as it is for a title of spaces only, which trims
  // to "".
  const title = typeof b.title === "string" ? b.title.trim() : ms?.title;
  if (!title) return invalid("title", "missing_field");
  // The milestone being edited is left out of the comparison, or sending its own title back would
  // be refused as a duplicate.
  if (milestonesOf(ctx.world, repo).some((m) => m !== ms && m.title === title))
    return invalid("title", "already_exists");
  if (b.state !== undefined && b.state !== "open" && b.state !== "closed") return invalid("state", "invalid");
  // Testing for the key keeps "not sent" apart from "sent but unreadable": the first keeps the
  // stored date, the second is refused on the next line.
  const due = "due_on" in b ? dueOf(b.due_on) : ms?.dueOn;
  if (due === undefined && "due_on" in b) return invalid("due_on", "invalid");
  // Nothing is added until the checks above have passed, so a refused create leaves no half-filled
  // milestone behind.
  const target = ms ?? addMilestone(ctx.world, repo, { title, creatorId: ctx.requireViewer().id });
  target.title = title;
  if (typeof b.description === "string" || b.description === null) target.description = b.description;
  if (b.state === "open" || b.state === "closed") target.state = b.state;
  target.dueOn = due ?? null;
  return ctx.json(ms ? 200 : 201, milestoneBody(ctx.world, ctx.hosts, repo, target));
}

export function register(router: Router): void {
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
      // Its issues stay, without a milestone, as on GitHub.
      for (const i of issuesInMilestone(ctx.world, repo, ms)) i.milestoneNumber = undefined;
      const list = milestonesOf(ctx.world, repo);
      // Comes after the issues are detached, which still needs the milestone to find them.
      list.splice(list.indexOf(ms), 1);
      return ctx.empty(204);
    },
    { docs: `${DOCS}/milestones#delete-a-milestone` },
  );
}
