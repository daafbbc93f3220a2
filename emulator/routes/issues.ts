// Writes on issues (state, labels, assignees) and the repository's labels and assignable users.
import { assignableIds, canPush } from "../access";
import { paginate } from "../paging";
import { validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { issueBody, labelBody } from "../shapes/issues";
import { respond } from "../shapes/ops";
import { simpleUser } from "../shapes/users";
import { accountById, fullName, type Repo } from "../state";
import { findIssue } from "../state-issues";
import { labelsOfRepo, addLabel, findLabel, type RepoLabel } from "../state-labels";
import { addEvent } from "../state-pulls";
import { readable, num } from "./repo-scope";

const DOCS = "https://docs.github.com/rest/issues";

/**
 * Resolves the repository and the item together, so a handler has one null to turn into a 404,
 * whether the repository is unreadable or the number is unknown.
 */
function item(ctx: Ctx) {
  const repo = readable(ctx);
  const it = repo ? findIssue(ctx.world, repo.id, num(ctx.params.number)) : undefined;
  return repo && it ? { repo, it } : null;
}

const forbidden = (ctx: Ctx) => ctx.error(403, "Must have admin rights to Repository.");

/**
 * Applies a state change, a title change or both. Values of the wrong type or outside the known
 * states are ignored rather than refused.
 */
function update(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const f = item(ctx);
  if (!f) return ctx.notFound();
  const writer = canPush(ctx.world, f.repo, viewer);
  // Authors may edit their own items without push access; anyone else needs it.
  if (!writer && f.it.authorId !== viewer.id) return forbidden(ctx);
  const b = (ctx.body ?? {}) as { state?: unknown; title?: unknown; state_reason?: unknown };
  // One timestamp serves the whole request, so the events, closedAt and updatedAt agree exactly.
  const at = new Date(ctx.world.now()).toISOString();
  if (b.state === "closed" || b.state === "open") {
    // Tested before anything is modified, so a refused reopen leaves the item untouched, including
    // a title sent along with it.
    if (b.state === "open" && f.it.merged)
      return validationFailed(
        [
          {
            resource: "Issue",
            code: "custom",
            field: "state",
            message: "state cannot be changed. The pull request has been merged.",
          },
        ],
        `${DOCS}/issues#update-an-issue`,
      );
    // Repeating the current state records no event and keeps the old closedAt and reason.
    if (b.state !== f.it.state) {
      f.it.state = b.state;
      f.it.closedAt = b.state === "closed" ? at : null;
      // On closing, only "not_planned" is kept as given; any other reason, or none, is stored as
      // "completed". Reopening ignores the reason sent.
      f.it.stateReason =
        b.state === "closed" ? (b.state_reason === "not_planned" ? "not_planned" : "completed") : "reopened";
      addEvent(ctx.world, f.it, {
        event: b.state === "closed" ? "closed" : "reopened",
        actorId: viewer.id,
        createdAt: at,
      });
    }
  }
  if (typeof b.title === "string" && b.title && b.title !== f.it.title) {
    // The event has to be built before the title is overwritten, because rename.from reads the old
    // one.
    addEvent(ctx.world, f.it, {
      event: "renamed",
      actorId: viewer.id,
      createdAt: at,
      rename: { from: f.it.title, to: b.title },
    });
    f.it.title = b.title;
  }
  // Set even when the request changed nothing, so any accepted update moves the item up in a list
  // sorted by update time.
  f.it.updatedAt = at;
  return respond(ctx, "issues/update", 200, issueBody(ctx.world, ctx.hosts, f.it));
}

function listLabels(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  return labelPage(ctx, "issues/list-labels-for-repo", repo, labelsOfRepo(ctx.world, repo));
}

/** A page of labels as the label lists answer them. */
function labelPage(
  ctx: Ctx,
  op: "issues/list-labels-for-repo" | "issues/list-labels-on-issue",
  repo: Repo,
  labels: RepoLabel[],
) {
  const full = fullName(ctx.world, repo);
  const page = paginate(ctx, labels);
  return respond(
    ctx,
    op,
    200,
    page.items.map((l) => labelBody(ctx.hosts, full, l)),
    page.headers,
  );
}

/** An item's labels; a name the repository has no record of reads as GitHub's grey default. */
function listIssueLabels(ctx: Ctx) {
  const f = item(ctx);
  if (!f) return ctx.notFound();
  const all = f.it.labels.map(
    (name, i): RepoLabel =>
      findLabel(ctx.world, f.repo, name) ?? {
        id: f.it.id * 100 + i,
        name,
        color: "ededed",
        description: null,
        isDefault: false,
      },
  );
  return labelPage(ctx, "issues/list-labels-on-issue", f.repo, all);
}

function addLabels(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const f = item(ctx);
  if (!f) return ctx.notFound();
  // Stricter than update: being the item's author doesn't help here, push access is required.
  if (!canPush(ctx.world, f.repo, viewer))
    return ctx.error(403, "Resource not accessible by personal access token");
  const b = (ctx.body ?? {}) as { labels?: unknown };
  // Only an object with a labels array is understood. Entries that aren't strings are dropped, and
  // a body without usable names just returns the current labels.
  const names = Array.isArray(b.labels) ? b.labels.filter((x): x is string => typeof x === "string") : [];
  const at = new Date(ctx.world.now()).toISOString();
  for (const name of names) {
    // A name the repository doesn't know yet is created as a repository label, so this call can
    // also add to the repository's own label list.
    const label = findLabel(ctx.world, f.repo, name) ?? addLabel(ctx.world, f.repo, name);
    // Compares the record's spelling, the same one that is pushed, so a label already present or
    // repeated in the request adds neither an entry nor an event.
    if (f.it.labels.includes(label.name)) continue;
    f.it.labels.push(label.name);
    addEvent(ctx.world, f.it, {
      event: "labeled",
      actorId: viewer.id,
      createdAt: at,
      label: { name: label.name, color: label.color },
    });
  }
  return respond(ctx, "issues/add-labels", 200, labelsNow(ctx, f.repo, f.it.labels));
}

/** The item's labels as the label endpoints answer them. */
function labelsNow(ctx: Ctx, repo: Repo, names: string[]) {
  const full = fullName(ctx.world, repo);
  return names.map((n) =>
    labelBody(ctx.hosts, full, findLabel(ctx.world, repo, n) ?? addLabel(ctx.world, repo, n)),
  );
}

function removeLabel(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const f = item(ctx);
  if (!f) return ctx.notFound();
  if (!canPush(ctx.world, f.repo, viewer))
    return ctx.error(403, "Resource not accessible by personal access token");
  const name = ctx.params.name ?? "";
  // Matches without regard to case, so "BUG" in the path removes "bug".
  const at = f.it.labels.findIndex((n) => n.toLowerCase() === name.toLowerCase());
  if (at < 0) return ctx.error(404, "Label does not exist");
  // The removed entry is kept for its stored spelling, which the event then uses instead of the
  // one in the path.
  const [gone] = f.it.labels.splice(at, 1);
  // The repository's label itself stays. It is looked up only for its color, with the grey default
  // when there is no record.
  const label = findLabel(ctx.world, f.repo, gone ?? name);
  addEvent(ctx.world, f.it, {
    event: "unlabeled",
    actorId: viewer.id,
    createdAt: new Date(ctx.world.now()).toISOString(),
    label: { name: gone ?? name, color: label?.color ?? "ededed" },
  });
  return respond(ctx, "issues/remove-label", 200, labelsNow(ctx, f.repo, f.it.labels));
}

function listAssignees(ctx: Ctx) {
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  // Pages the ids first, so accounts are looked up only for the page being sent.
  const page = paginate(ctx, assignableIds(ctx.world, repo));
  return respond(
    ctx,
    "issues/list-assignees",
    200,
    page.items.map((id) => simpleUser(ctx.hosts, accountById(ctx.world, id))),
    page.headers,
  );
}

function addAssignees(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const f = item(ctx);
  if (!f) return ctx.notFound();
  const b = (ctx.body ?? {}) as { assignees?: unknown };
  const logins = Array.isArray(b.assignees)
    ? b.assignees.filter((x): x is string => typeof x === "string")
    : [];
  // The assignable ids are gathered once into a set, ahead of the loop over the requested logins.
  const allowed = new Set(assignableIds(ctx.world, f.repo));
  const at = new Date(ctx.world.now()).toISOString();
  // As on GitHub, only writers assign; others get the item back unchanged.
  if (canPush(ctx.world, f.repo, viewer)) {
    for (const login of logins) {
      const user = [...ctx.world.accounts.values()].find(
        (a) => a.login.toLowerCase() === login.toLowerCase(),
      );
      // Unknown logins, users who can't be assigned and those already assigned are passed over
      // without an error. Because the id is pushed at once, ["ann", "Ann"] assigns her once and
      // records one event.
      if (!user || !allowed.has(user.id) || f.it.assigneeIds.includes(user.id)) continue;
      f.it.assigneeIds.push(user.id);
      addEvent(ctx.world, f.it, {
        event: "assigned",
        actorId: viewer.id,
        createdAt: at,
        assigneeId: user.id,
      });
    }
  }
  // The status is 201 whether or not anyone was added, so a caller has to read the assignees in
  // the body.
  return respond(ctx, "issues/add-assignees", 201, issueBody(ctx.world, ctx.hosts, f.it));
}

/**
 * The :number and :name parts must keep these names, since item and removeLabel read them from
 * ctx.params.
 */
export function register(router: Router): void {
  router.patch("/repos/:owner/:repo/issues/:number", update, { docs: `${DOCS}/issues#update-an-issue` });
  router.get("/repos/:owner/:repo/labels", listLabels, {
    docs: `${DOCS}/labels#list-labels-for-a-repository`,
  });
  router.get("/repos/:owner/:repo/issues/:number/labels", listIssueLabels, {
    docs: `${DOCS}/labels#list-labels-for-an-issue`,
  });
  router.post("/repos/:owner/:repo/issues/:number/labels", addLabels, {
    docs: `${DOCS}/labels#add-labels-to-an-issue`,
  });
  router.delete("/repos/:owner/:repo/issues/:number/labels/:name", removeLabel, {
    docs: `${DOCS}/labels#remove-a-label-from-an-issue`,
  });
  router.get("/repos/:owner/:repo/assignees", listAssignees, { docs: `${DOCS}/assignees#list-assignees` });
  router.post("/repos/:owner/:repo/issues/:number/assignees", addAssignees, {
    docs: `${DOCS}/assignees#add-assignees-to-an-issue`,
  });
}
