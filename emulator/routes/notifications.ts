// Notifications: the signed-in user's inbox of threads, unread ones only unless `all` is set,
// newest first, paged with GitHub's Link header (the app's badge reads the unread count from
// the last page's number at one thread per page). Threads are marked read (PATCH), done (DELETE)
// or all read at once (PUT); a thread marked done stays in the list of all threads, as on GitHub.
import type { components } from "@octokit/openapi-types";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { minimalRepository } from "../shapes/repos";
import { canRead, fullName, iso, type User } from "../state";
import { type Thread, threadsOf } from "../state-notifications";

type Described = components["schemas"]["thread"];
// GitHub sends no subject address for check suites, where the description types it as text.
type ThreadBody = Omit<Described, "subject"> & {
  subject: Omit<Described["subject"], "url" | "latest_comment_url"> & {
    url: string | null;
    latest_comment_url: string | null;
  };
};

const DOCS = "https://docs.github.com/rest/activity/notifications";
// Reasons GitHub counts as taking part in the conversation.
const PARTICIPATING = new Set(["assign", "author", "comment", "mention", "review_requested", "state_change"]);
const SUBJECT_PATHS: Record<string, string> = {
  Issue: "issues",
  PullRequest: "pulls",
  Release: "releases",
  Commit: "commits",
};

function truthy(v: string | null): boolean {
  return v === "true" || v === "1";
}

function time(v: string | null): number | null {
  if (!v) return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
}

function threadBody(ctx: Ctx, t: Thread, viewer: User): ThreadBody {
  const repo = ctx.world.repos.get(t.repoId);
  if (!repo) throw new Error(`thread ${t.id} lost its repository`);
  const api = ctx.hosts.api;
  const kind = SUBJECT_PATHS[t.subject.type];
  const url = kind ? `${api}/repos/${fullName(ctx.world, repo)}/${kind}/${t.subject.ref}` : null;
  return {
    id: String(t.id),
    repository: minimalRepository(ctx.world, ctx.hosts, repo, viewer),
    subject: {
      title: t.subject.title,
      url,
      latest_comment_url: url,
      type: t.subject.type,
    },
    reason: t.reason,
    unread: t.unread,
    updated_at: t.updatedAt,
    last_read_at: t.lastReadAt,
    url: `${api}/notifications/threads/${t.id}`,
    subscription_url: `${api}/notifications/threads/${t.id}/subscription`,
  };
}

export function register(router: Router): void {
  router.get(
    "/notifications",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const all = truthy(ctx.query.get("all"));
      const participating = truthy(ctx.query.get("participating"));
      const since = time(ctx.query.get("since"));
      const before = time(ctx.query.get("before"));
      const list = threadsOf(ctx.world)
        .filter((t) => {
          if (t.userId !== viewer.id || (!all && !t.unread)) return false;
          if (participating && !PARTICIPATING.has(t.reason)) return false;
          const at = Date.parse(t.updatedAt);
          if (since !== null && at < since) return false;
          if (before !== null && at >= before) return false;
          const repo = ctx.world.repos.get(t.repoId);
          return !!repo && canRead(ctx.world, repo, viewer);
        })
        .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id);
      const page = paginate(ctx, list, 50);
      const body: ThreadBody[] = page.items.map((t) => threadBody(ctx, t, viewer));
      return ctx.json(200, body, { ...page.headers, "x-poll-interval": "60" });
    },
    { docs: `${DOCS}#list-notifications-for-the-authenticated-user`, scopes: ["notifications", "repo"] },
  );
  // Another user's thread, one in a repository the viewer can no longer read, or none: GitHub
  // answers 404 alike, so the thread leaks nothing the list would not show.
  const ownThread = (ctx: Ctx): Thread | null => {
    const viewer = ctx.requireViewer();
    const id = ctx.params.id ?? "";
    const t = /^\d+$/.test(id) ? threadsOf(ctx.world).find((x) => x.id === Number(id)) : undefined;
    const repo = t && ctx.world.repos.get(t.repoId);
    return t && repo && t.userId === viewer.id && canRead(ctx.world, repo, viewer) ? t : null;
  };
  const markRead = (ctx: Ctx, t: Thread) => {
    t.unread = false;
    t.lastReadAt = iso(ctx.world.now());
  };

  router.get(
    "/notifications/threads/:id",
    (ctx) => {
      const t = ownThread(ctx);
      return t ? ctx.json(200, threadBody(ctx, t, ctx.requireViewer())) : ctx.notFound();
    },
    { docs: `${DOCS}#get-a-thread`, scopes: ["notifications", "repo"] },
  );

  router.patch(
    "/notifications/threads/:id",
    (ctx) => {
      const t = ownThread(ctx);
      if (!t) return ctx.notFound();
      markRead(ctx, t);
      return ctx.empty(205);
    },
    { docs: `${DOCS}#mark-a-thread-as-read`, scopes: ["notifications", "repo"] },
  );

  router.delete(
    "/notifications/threads/:id",
    (ctx) => {
      const t = ownThread(ctx);
      if (!t) return ctx.notFound();
      markRead(ctx, t);
      return ctx.empty(204);
    },
    { docs: `${DOCS}#mark-a-thread-as-done`, scopes: ["notifications", "repo"] },
  );

  router.put(
    "/notifications",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const body = (ctx.body ?? {}) as { last_read_at?: unknown };
      const until = typeof body.last_read_at === "string" ? time(body.last_read_at) : null;
      const cut = until ?? ctx.world.now();
      for (const t of threadsOf(ctx.world)) {
        if (t.userId === viewer.id && t.unread && Date.parse(t.updatedAt) <= cut) markRead(ctx, t);
      }
      return ctx.empty(205);
    },
    { docs: `${DOCS}#mark-notifications-as-read`, scopes: ["notifications", "repo"] },
  );
}
