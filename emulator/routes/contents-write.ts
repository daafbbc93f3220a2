// Writing one file through the contents API: a real commit on the branch, made of a blob, the
// trees above it and the commit, with the ref moved.
import { canPush } from "../access";
import { BASE64, fail, notSupplied } from "../errors";
import type { Ctx, Router } from "../router";
import { fileCommit } from "../shapes/contents";
import { respond } from "../shapes/ops";
import { canRead, commitFiles, findRepo, type GitSignature, iso } from "../state";
import { branchWrite } from "../state-repo";

const DOCS = "https://docs.github.com/rest/repos/contents#create-or-update-file-contents";

interface WriteBody {
  message?: unknown;
  content?: unknown;
  sha?: unknown;
  branch?: unknown;
  committer?: { name?: unknown; email?: unknown };
  author?: { name?: unknown; email?: unknown };
}

function signature(given: WriteBody["author"], fallback: GitSignature): GitSignature {
  if (given && typeof given.name === "string" && typeof given.email === "string") {
    return { name: given.name, email: given.email, date: fallback.date };
  }
  return fallback;
}

/** The blob at `path` on the branch's head, or null. */
function currentBlob(ctx: Ctx, refSha: string | undefined, path: string): string | null {
  const head = refSha ? ctx.world.git.get(refSha) : undefined;
  if (head?.type !== "commit") return null;
  return ctx.world.git.files(head.tree).get(path) ?? null;
}

async function write(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  if (!repo || !canRead(ctx.world, repo, viewer) || !canPush(ctx.world, repo, viewer)) return ctx.notFound();
  if (repo.settings.archived) return ctx.error(403, "Repository was archived so is read-only.");
  const body = (ctx.body ?? {}) as WriteBody;
  if (typeof body !== "object" || Array.isArray(body)) fail(ctx.error(400, "Problems parsing JSON"));
  if (typeof body.message !== "string" || body.message === "") return notSupplied("message", DOCS);
  if (typeof body.content !== "string") return notSupplied("content", DOCS);
  if (!BASE64.test(body.content)) return ctx.error(422, "content is not valid Base64");
  const path = (ctx.params.path ?? "").replace(/^\/+|\/+$/g, "");
  const branch = typeof body.branch === "string" && body.branch ? body.branch : repo.defaultBranch;
  const refSha = repo.refs.get(`refs/heads/${branch}`);
  if (!refSha && repo.refs.size > 0) return ctx.error(404, `Branch ${branch} not found`);
  if (!existingCheck(ctx, refSha, path, body)) {
    const existing = currentBlob(ctx, refSha, path);
    if (existing && typeof body.sha !== "string") return notSupplied("sha", DOCS);
    return ctx.error(409, `${path} does not match ${String(body.sha)}`);
  }
  const data = Buffer.from(body.content, "base64");
  const me: GitSignature = {
    name: viewer.name ?? viewer.login,
    email: viewer.email ?? `${viewer.id}+${viewer.login}@users.noreply.korvel.example`,
    date: iso(ctx.world.now()),
  };
  const committer = signature(body.committer, me);
  // As on GitHub, a second write to the branch while this one is processed is refused.
  const reply = await branchWrite(ctx.world, repo, branch, () => {
    // Read again inside the write: another commit may have moved the branch meanwhile.
    const now = repo.refs.get(`refs/heads/${branch}`);
    if (!existingCheck(ctx, now, path, body))
      return ctx.error(409, `${path} does not match ${String(body.sha)}`);
    const existing = currentBlob(ctx, now, path);
    const commitSha = commitFiles(ctx.world, repo, {
      branch,
      message: String(body.message),
      changes: { [path]: data },
      author: signature(body.author, committer),
      committer,
    });
    const blobSha = ctx.world.git.blob(data);
    return respond(
      ctx,
      "repos/create-or-update-file-contents",
      existing ? 200 : 201,
      fileCommit(ctx.world, ctx.hosts, repo, { path, branch, blobSha, size: data.length, commitSha }),
    );
  });
  return reply ?? ctx.error(409, `is at ${refSha ?? ""} but expected ${refSha ?? ""}`);
}

/** True when the body's sha fits the path's current blob (none for a new file, the blob's for an update). */
function existingCheck(ctx: Ctx, refSha: string | undefined, path: string, body: WriteBody): boolean {
  const existing = currentBlob(ctx, refSha, path);
  if (!existing) return true;
  return typeof body.sha === "string" && body.sha === existing;
}

export function register(router: Router): void {
  router.put("/repos/:owner/:repo/contents/*path", write, { docs: DOCS, scopes: ["repo"] });
}
