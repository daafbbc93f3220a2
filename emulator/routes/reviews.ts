// Pull-request reviews and the issue timeline. A review with an `event` is submitted at once and
// its inline comments become review comments on their path, line and side; without one it stays
// PENDING, as on GitHub. A comment on a line outside the diff is refused with GitHub's message.
import type { Ctx, Router } from "../router";
import { paginate } from "../paging";
import { respond } from "../shapes/ops";
import { commentedEvent, eventBody, reviewBody, reviewComment, reviewedEvent } from "../shapes/pulls";
import { diffHunkAt } from "../diff";
import { commentsOn, findIssue } from "../state-issues";
import {
  addReview,
  eventsOn,
  findPull,
  headSha,
  pullCommits,
  pullFiles,
  type ReviewComment,
  reviewLineProblem,
  reviewsOn,
} from "../state-pulls";
import { readable, num } from "./repo-scope";

const DOCS = "https://docs.github.com/rest/pulls/reviews";
/**
 * Maps the verb of a request to the state a review is stored with, and serves as the list of
 * accepted verbs. PENDING has no verb, as it comes from leaving the event out.
 */
const EVENTS: Record<string, "APPROVED" | "CHANGES_REQUESTED" | "COMMENTED"> = {
  APPROVE: "APPROVED",
  REQUEST_CHANGES: "CHANGES_REQUESTED",
  COMMENT: "COMMENTED",
};

/**
 * The errors here are plain strings, not the objects that validationFailed takes. The
 * documentation link is fixed to creating a review, so this helper suits only that handler.
 */
function unprocessable(ctx: Ctx, errors: string[]) {
  return ctx.json(422, {
    message: "Unprocessable Entity",
    errors,
    documentation_url: `${DOCS}#create-a-review-for-a-pull-request`,
    status: "422",
  });
}

function list(ctx: Ctx) {
  const repo = readable(ctx);
  // An unreadable repository and an unknown pull request number end in the same 404. The result
  // holds two parts: `item` is used for reviews, files and authorship, and `pull` for the head
  // commit.
  const found = repo && findPull(ctx.world, repo.id, num(ctx.params.number));
  if (!found) return ctx.notFound();
  // Pending reviews are their author's alone.
  const all = reviewsOn(ctx.world, found.item).filter(
    (r) => r.state !== "PENDING" || r.authorId === ctx.viewer?.id,
  );
  const page = paginate(ctx, all);
  return respond(
    ctx,
    "pulls/list-reviews",
    200,
    page.items.map((r) => reviewBody(ctx.world, ctx.hosts, r)),
    page.headers,
  );
}

/**
 * Stores a review only after every check has passed, so a refused request leaves nothing behind,
 * not even the inline comments that were valid.
 */
function create(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  const found = repo && findPull(ctx.world, repo.id, num(ctx.params.number));
  if (!found) return ctx.notFound();
  const b = (ctx.body ?? {}) as { body?: unknown; event?: unknown; commit_id?: unknown; comments?: unknown };
  // A missing, empty or non-string event becomes "", which leads to a pending review further down.
  const event = typeof b.event === "string" ? b.event : "";
  if (event && !EVENTS[event]) return unprocessable(ctx, [`Invalid event: ${event}`]);
  const body = typeof b.body === "string" ? b.body : "";
  const comments = Array.isArray(b.comments) ? (b.comments as Record<string, unknown>[]) : [];
  // Authors are barred only from approving or requesting changes. A COMMENT review or a pending
  // one on their own pull request goes through.
  if (event === "APPROVE" && found.item.authorId === viewer.id)
    return unprocessable(ctx, ["Review Can not approve your own pull request"]);
  if (event === "REQUEST_CHANGES" && found.item.authorId === viewer.id)
    return unprocessable(ctx, ["Review Can not request changes on your own pull request"]);
  // Inline comments can stand in for the body, and a body of spaces counts as none. APPROVE and a
  // pending review may be empty.
  if ((event === "REQUEST_CHANGES" || event === "COMMENT") && !body.trim() && comments.length === 0)
    return unprocessable(ctx, [`Review Body is required when using ${event} event`]);
  // Stops at the first faulty comment, so the answer names one problem at a time. The body test
  // here is what lets the later mapping turn `c.body` into a string without checking again.
  for (const c of comments) {
    const problem = reviewLineProblem(ctx.world, found.item, c);
    if (problem) return unprocessable(ctx, [problem]);
    if (typeof c.body !== "string" || !c.body) return unprocessable(ctx, ["Review comment body is missing"]);
  }
  // Any commit of the pull request may be reviewed, an older one too; the newest by default.
  const head = headSha(ctx.world, found.pull);
  // The match below is exact apart from letter case, which is why the id is lowered here and why
  // an abbreviated one is refused. The default head skips that match.
  const commitId = typeof b.commit_id === "string" ? b.commit_id.toLowerCase() : head;
  if (typeof b.commit_id === "string" && !pullCommits(ctx.world, found.item).includes(commitId ?? ""))
    return unprocessable(ctx, ["Review commit_id is not part of the pull request"]);
  // State and submission time both follow from the event, so a pending review has no time and a
  // submitted one has both. The list hides by the state, whereas the comments and the timeline
  // hide by the missing time, so the two must stay in step.
  const review = addReview(ctx.world, found.item, {
    authorId: viewer.id,
    state: EVENTS[event] ?? "PENDING",
    body,
    commitId,
    submittedAt: event ? new Date(ctx.world.now()).toISOString() : null,
    comments: comments.map(
      (c): ReviewComment => ({
        id: 0,
        path: String(c.path),
        line: Number(c.line),
        side: c.side === "LEFT" ? "LEFT" : "RIGHT",
        body: String(c.body),
      }),
    ),
  });
  return respond(ctx, "pulls/create-review", 200, reviewBody(ctx.world, ctx.hosts, review));
}

/** The inline comments of the submitted reviews, oldest first; a pending review's stay unseen. */
function comments(ctx: Ctx) {
  const repo = readable(ctx);
  const found = repo && findPull(ctx.world, repo.id, num(ctx.params.number));
  if (!found) return ctx.notFound();
  // Fetched once, ahead of the loops, since every comment of every review looks for its file here.
  const files = pullFiles(ctx.world, found.item);
  const all = reviewsOn(ctx.world, found.item)
    .filter((r) => r.submittedAt)
    .flatMap((r) =>
      r.comments.map((c) => {
        // A comment whose file is no longer among the changed ones, or has no patch, is still
        // listed; its hunk is then worked out from an empty patch.
        const patch = files.find((f) => f.filename === c.path)?.patch ?? "";
        return reviewComment(ctx.world, ctx.hosts, r, c, diffHunkAt(patch, c.side, c.line));
      }),
    );
  // Paging comes after flattening, so a page counts comments, not reviews: two reviews with three
  // comments each make six entries.
  const page = paginate(ctx, all);
  return respond(ctx, "pulls/list-review-comments", 200, page.items, page.headers);
}

/**
 * Looks the number up as an issue rather than a pull request. Its events, comments and submitted
 * reviews are merged into one list in time order.
 */
function timeline(ctx: Ctx) {
  const repo = readable(ctx);
  const item = repo && findIssue(ctx.world, repo.id, num(ctx.params.number));
  if (!item) return ctx.notFound();
  // The three kinds of body differ in shape, so each travels with its own timestamp for the sort,
  // which is dropped again before paging.
  type Entry = { at: string; body: ReturnType<typeof eventBody> };
  const entries: Entry[] = [
    ...eventsOn(ctx.world, item).map((e) => ({ at: e.createdAt, body: eventBody(ctx.world, ctx.hosts, e) })),
    ...commentsOn(ctx.world, item).map((c) => ({
      at: c.createdAt,
      body: commentedEvent(ctx.world, ctx.hosts, c),
    })),
    ...reviewsOn(ctx.world, item).flatMap((r) =>
      r.submittedAt ? [{ at: r.submittedAt, body: reviewedEvent(ctx.world, ctx.hosts, r) }] : [],
    ),
  ];
  // The sort is stable: entries with the same timestamp keep the order they were gathered in,
  // events first, then comments, then reviews.
  entries.sort((a, b) => a.at.localeCompare(b.at));
  const page = paginate(
    ctx,
    entries.map((e) => e.body),
  );
  return respond(ctx, "issues/list-events-for-timeline", 200, page.items, page.headers);
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/pulls/:number/reviews", list, {
    docs: `${DOCS}#list-reviews-for-a-pull-request`,
  });
  router.post("/repos/:owner/:repo/pulls/:number/reviews", create, {
    docs: `${DOCS}#create-a-review-for-a-pull-request`,
  });
  router.get("/repos/:owner/:repo/pulls/:number/comments", comments, {
    docs: "https://docs.github.com/rest/pulls/comments#list-review-comments-on-a-pull-request",
  });
  router.get("/repos/:owner/:repo/issues/:number/timeline", timeline, {
    docs: "https://docs.github.com/rest/issues/timeline#list-timeline-events-for-an-issue",
  });
}
