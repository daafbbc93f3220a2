// Conversation comments of issues and pull requests: list, create, edit, delete. Pull requests
// take their conversation comments through the issue endpoints, as on GitHub.
import { canPush } from "../access";
import { validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { bodyMediaOf, issueComment } from "../shapes/issues";
import { respond } from "../shapes/ops";
import { paginate } from "../paging";
import { addComment, commentsOf, commentsOn, findIssue } from "../state-issues";
import { readable, num } from "./repo-scope";

/**
 * Serves conversation comments out of the world's shared comment list. Listing and creating start
 * from an issue number, while reading, editing and deleting look a comment up by its id within the
 * repository. Edit and delete first pass through own, which hands back either the comment or a
 * finished reply. Changes are made directly on the world's objects, so nothing has to be saved
 * afterwards.
 */
const DOCS = "https://docs.github.com/rest/issues/comments";

/**
 * Null means the body is missing or not a string. An empty string is returned as it is, so each
 * caller decides what to do with blank text.
 */
function bodyText(ctx: Ctx): string | null {
  const b = ctx.body as { body?: unknown } | undefined;
  return typeof b?.body === "string" ? b.body : null;
}

function list(ctx: Ctx) {
  const repo = readable(ctx);
  const item = repo && findIssue(ctx.world, repo.id, num(ctx.params.number));
  // An unreadable repository and an unknown issue number give the same 404, so the answer does not
  // reveal which one it was.
  if (!item) return ctx.notFound();
  const media = bodyMediaOf(ctx.headers.accept);
  // `since`: only comments updated at or after that time.
  const since = Date.parse(ctx.query.get("since") ?? "");
  // The filter runs before paging, so page numbers count only matching comments. A missing or
  // unparsable `since` becomes NaN, fails the finite test and leaves the list unfiltered.
  const all = commentsOn(ctx.world, item);
  const page = paginate(
    ctx,
    Number.isFinite(since) ? all.filter((c) => Date.parse(c.updatedAt) >= since) : all,
  );
  return respond(
    ctx,
    "issues/list-comments",
    200,
    page.items.map((c) => issueComment(ctx.world, ctx.hosts, c, media)),
    page.headers,
  );
}

function create(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  const item = repo && findIssue(ctx.world, repo.id, num(ctx.params.number));
  if (!item) return ctx.notFound();
  const body = bodyText(ctx);
  // Trimming is only for the test: a body of three spaces is refused, but accepted text is stored
  // with its surrounding whitespace.
  if (body === null || body.trim() === "")
    return validationFailed(
      [{ resource: "IssueComment", code: "missing_field", field: "body" }],
      `${DOCS}#create-an-issue-comment`,
    );
  const c = addComment(ctx.world, item, viewer.id, body);
  // The location drops the issue part of the request path: /repos/a/b/issues/7/comments becomes
  // /repos/a/b, then /issues/comments/ and the new id are added.
  return respond(
    ctx,
    "issues/create-comment",
    201,
    issueComment(ctx.world, ctx.hosts, c, bodyMediaOf(ctx.headers.accept)),
    {
      location: `${ctx.hosts.api}${ctx.url.pathname.replace(/\/issues\/\d+\/comments$/, "")}/issues/comments/${c.id}`,
    },
  );
}

/** The comment and whether the viewer may change it (its author, or a writer of the repository). */
function own(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  // The repoId test keeps an id that belongs to another repository from being reached through this
  // one.
  const c = repo
    ? commentsOf(ctx.world).find((x) => x.id === num(ctx.params.id) && x.repoId === repo.id)
    : undefined;
  if (!repo || !c) return { reply: ctx.notFound() };
  if (c.authorId !== viewer.id && !canPush(ctx.world, repo, viewer))
    return { reply: ctx.error(403, "Resource not accessible by personal access token") };
  return { c };
}

/** One comment, for whoever may read its repository. */
function one(ctx: Ctx) {
  const repo = readable(ctx);
  const c = repo
    ? commentsOf(ctx.world).find((x) => x.id === num(ctx.params.id) && x.repoId === repo.id)
    : undefined;
  if (!c) return ctx.notFound();
  return respond(
    ctx,
    "issues/get-comment",
    200,
    issueComment(ctx.world, ctx.hosts, c, bodyMediaOf(ctx.headers.accept)),
  );
}

function edit(ctx: Ctx) {
  const { c, reply } = own(ctx);
  // Exactly one of c and reply is set by own, so a missing c means the reply is ready to send.
  if (!c) return reply;
  const body = bodyText(ctx);
  if (body === null)
    return validationFailed(
      [{ resource: "IssueComment", code: "missing_field", field: "body" }],
      `${DOCS}#update-an-issue-comment`,
    );
  c.body = body;
  // The world's clock is used, and because listing filters on updatedAt, an edited comment shows
  // up again for a client polling with `since`.
  c.updatedAt = new Date(ctx.world.now()).toISOString();
  return respond(
    ctx,
    "issues/update-comment",
    200,
    issueComment(ctx.world, ctx.hosts, c, bodyMediaOf(ctx.headers.accept)),
  );
}

function remove(ctx: Ctx) {
  const { c, reply } = own(ctx);
  if (!c) return reply;
  const all = commentsOf(ctx.world);
  // This relies on commentsOf returning the world's own array; splicing a copy would delete
  // nothing. The object came from that list in own, so indexOf finds it by identity.
  all.splice(all.indexOf(c), 1);
  const item = findIssue(ctx.world, c.repoId, c.issueNumber);
  // The issue stores its comment count separately, so it is lowered by hand here and held at zero
  // or above.
  if (item) item.comments = Math.max(0, item.comments - 1);
  return ctx.empty(204);
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/issues/:number/comments", list, { docs: `${DOCS}#list-issue-comments` });
  router.post("/repos/:owner/:repo/issues/:number/comments", create, {
    docs: `${DOCS}#create-an-issue-comment`,
  });
  router.get("/repos/:owner/:repo/issues/comments/:id", one, { docs: `${DOCS}#get-an-issue-comment` });
  router.patch("/repos/:owner/:repo/issues/comments/:id", edit, { docs: `${DOCS}#update-an-issue-comment` });
  router.delete("/repos/:owner/:repo/issues/comments/:id", remove, {
    docs: `${DOCS}#delete-an-issue-comment`,
  });
}
