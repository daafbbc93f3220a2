// Deleting one file through the contents API: a real commit without the file, the branch moved.
import { canPush } from "../access";
import { fail, notSupplied } from "../errors";
import type { Ctx, Router } from "../router";
import { fileCommit } from "../shapes/contents";
import { respond } from "../shapes/ops";
import { canRead, commitFiles, findRepo, type GitSignature, iso } from "../state";
import { branchWrite } from "../state-repo";
import { commitOf, lookup } from "./contents";

/**
 * Handles one delete request in two stages. The first checks access, body, branch and path, and
 * answers early when something does not fit. The second runs inside branchWrite, where the path is
 * looked up again and compared with the caller's sha before the commit is made.
 */
const DOCS = "https://docs.github.com/rest/repos/contents#delete-a-file";

interface DeleteBody {
  message?: unknown;
  sha?: unknown;
  branch?: unknown;
}

async function remove(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  // A repository the viewer cannot push to looks the same as a missing one. The archived answer
  // comes after this, so only those with push access see it.
  if (!repo || !canRead(ctx.world, repo, viewer) || !canPush(ctx.world, repo, viewer)) return ctx.notFound();
  if (repo.settings.archived) return ctx.error(403, "Repository was archived so is read-only.");
  const body = (ctx.body ?? {}) as DeleteBody;
  if (typeof body !== "object" || Array.isArray(body)) fail(ctx.error(400, "Problems parsing JSON"));
  if (typeof body.message !== "string" || body.message === "") return notSupplied("message", DOCS);
  if (typeof body.sha !== "string" || body.sha === "") return notSupplied("sha", DOCS);
  // Slashes at both ends are removed, so "/docs/a.md/" becomes "docs/a.md", the form used as the
  // key in the commit's changes.
  const path = (ctx.params.path ?? "").replace(/^\/+|\/+$/g, "");
  const branch = typeof body.branch === "string" && body.branch ? body.branch : repo.defaultBranch;
  const head = repo.refs.get(`refs/heads/${branch}`);
  if (!head) return ctx.error(404, `Branch ${branch} not found`);
  const at = commitOf(ctx.world, repo, branch);
  const found = at ? lookup(ctx.world, at, path) : null;
  // Only a blob can be deleted; a folder or the root ends in 404.
  if (found?.kind !== "entry" || found.entry.type !== "blob") return ctx.notFound();
  // Held in a constant because TypeScript does not carry the string check on body.sha into the
  // callback below.
  const sha = body.sha;
  const me: GitSignature = {
    name: viewer.name ?? viewer.login,
    email: viewer.email ?? `${viewer.id}+${viewer.login}@users.noreply.korvel.example`,
    date: iso(ctx.world.now()),
  };
  const reply = await branchWrite(ctx.world, repo, branch, () => {
    // Read again inside the write: another commit may have moved the branch meanwhile.
    const now = commitOf(ctx.world, repo, branch);
    const current = now ? lookup(ctx.world, now, path) : null;
    if (current?.kind !== "entry") return ctx.notFound();
    // The caller's sha must equal the blob found now, so a file changed since the caller read it
    // is not removed.
    if (current.entry.sha !== sha) return ctx.error(409, `${path} does not match ${sha}`);
    // A null change stands for removing the path, where the write route passes the file's bytes.
    const commitSha = commitFiles(ctx.world, repo, {
      branch,
      message: String(body.message),
      changes: { [path]: null },
      author: me,
    });
    const shaped = fileCommit(ctx.world, ctx.hosts, repo, { path, branch, blobSha: sha, size: 0, commitSha });
    // The shared commit shape describes a file, so its content is overridden with null now that
    // the file is gone.
    return respond(ctx, "repos/delete-file", 200, { ...shaped, content: null });
  });
  return reply ?? ctx.error(409, `is at ${head} but expected ${head}`);
}

export function register(router: Router): void {
  router.delete("/repos/:owner/:repo/contents/*path", remove, { docs: DOCS, scopes: ["repo"] });
}
