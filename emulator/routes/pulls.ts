// A pull request's files and commits, merging it (a real merge, squash or rebase commit on the
// base branch), deleting its head branch, and the checks of a commit.
import { canPush } from "../access";
import type { TreeChanges } from "../git";
import { paginate } from "../paging";
import type { Ctx, Router } from "../router";
import { commitBody, fileEntry } from "../shapes/commits";
import { respond } from "../shapes/ops";
import { minimalRepository } from "../shapes/repos";
import { commitFiles, fullName, moveRef } from "../state";
import {
  addEvent,
  changedFiles,
  commitsBetween,
  computeMergeState,
  findPull,
  headSha,
  mergeBase,
  pullCommits,
  pullFiles,
  tipOf,
} from "../state-pulls";
import { readable, num } from "./repo-scope";

/**
 * Serves a pull request's files, commits and merge, the deletion of a branch, and the check and
 * status reads of a commit. The pull request handlers share one lookup that folds an unreadable
 * repository and an unknown number into the same 404, then work on git objects and refs held in
 * the shared world. A merge runs through its refusals before it writes its first commit, then
 * moves the base branch and marks the item merged and closed. The check and status reads confirm
 * that the commit exists and answer with empty results.
 */
const DOCS = "https://docs.github.com/rest/pulls/pulls";

/**
 * Returns the repository, item and pull together, or null for either failure, so callers cannot
 * tell an unreadable repository from a missing pull. A number that is not digits is looked up as
 * -1.
 */
function pullOr404(ctx: Ctx) {
  const repo = readable(ctx);
  const found = repo ? findPull(ctx.world, repo.id, num(ctx.params.number)) : null;
  return repo && found ? { repo, ...found } : null;
}

function files(ctx: Ctx) {
  const f = pullOr404(ctx);
  if (!f) return ctx.notFound();
  // An unknown head falls back to an empty string, so the file list is still answered.
  const head = headSha(ctx.world, f.pull) ?? "";
  const full = fullName(ctx.world, f.repo);
  // Paging comes before the mapping, so entries are built for the requested page alone.
  const page = paginate(ctx, pullFiles(ctx.world, f.item));
  return respond(
    ctx,
    "pulls/list-files",
    200,
    page.items.map((x) => fileEntry(ctx.hosts, full, head, x)),
    page.headers,
  );
}

function commits(ctx: Ctx) {
  const f = pullOr404(ctx);
  if (!f) return ctx.notFound();
  const shas = pullCommits(ctx.world, f.item);
  // The commits are described as part of the head repository, which differs from the route's one
  // for a fork. The route's repository steps in when the head's is no longer in the world.
  const headRepo = ctx.world.repos.get(f.pull.headRepoId) ?? f.repo;
  const page = paginate(ctx, shas);
  return respond(
    ctx,
    "pulls/list-commits",
    200,
    page.items.map((sha) => {
      const obj = ctx.world.git.get(sha);
      // A listed sha without a commit object means broken world data. Skipping it would make the
      // page disagree with its paging headers, so it throws.
      if (obj?.type !== "commit") throw new Error(`commit ${sha} lost`);
      return commitBody(ctx.world, ctx.hosts, headRepo, sha, obj, false);
    }),
    page.headers,
  );
}

function notMergeable(ctx: Ctx) {
  return ctx.json(405, {
    message: "Pull Request is not mergeable",
    documentation_url: `${DOCS}#merge-a-pull-request`,
    status: "405",
  });
}

/** Head's own changes since the merge base, as tree changes to lay onto the base. */
function headChanges(ctx: Ctx, from: string | null, to: string): TreeChanges {
  const out: TreeChanges = {};
  for (const f of changedFiles(ctx.world, from, to)) {
    // A removed file has no content to fetch and becomes null, which marks the path as deleted in
    // the tree changes.
    const obj = f.status === "removed" ? undefined : ctx.world.git.get(f.sha);
    out[f.filename] = obj?.type === "blob" ? obj.data : null;
  }
  return out;
}

/**
 * Refusals run in a fixed order: 404 for no readable pull, 403 without push rights, 405 when not
 * open or a tip is missing, 409 for a stale head, then 405 again for an unmergeable state.
 */
function merge(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const f = pullOr404(ctx);
  if (!f) return ctx.notFound();
  if (!canPush(ctx.world, f.repo, viewer))
    return ctx.error(403, "Resource not accessible by personal access token");
  // A finished merge sets the state to closed, so repeating the request stops here instead of
  // committing twice.
  if (f.item.state !== "open") return notMergeable(ctx);
  const b = (ctx.body ?? {}) as {
    commit_title?: unknown;
    commit_message?: unknown;
    merge_method?: unknown;
    sha?: unknown;
  };
  const head = headSha(ctx.world, f.pull);
  const base = tipOf(f.repo, f.pull.baseRef);
  if (!head || !base) return notMergeable(ctx);
  // The sha is optional; when sent, it pins the merge to the head the caller last saw.
  if (typeof b.sha === "string" && b.sha !== head)
    return ctx.json(409, {
      message: "Head branch was modified. Review and try the merge again.",
      documentation_url: `${DOCS}#merge-a-pull-request`,
      status: "409",
    });
  const state = computeMergeState(ctx.world, f.item, f.pull);
  if (state === "dirty" || state === "blocked" || state === "draft") return notMergeable(ctx);
  // An absent or unknown method counts as a plain merge.
  const method = b.merge_method === "squash" || b.merge_method === "rebase" ? b.merge_method : "merge";
  // For number 7 with head branch fix, a plain merge is titled "Merge pull request #7 from fix",
  // while a squash takes the pull's own title. A rebase uses neither, since it keeps each commit's
  // message.
  const title =
    typeof b.commit_title === "string" && b.commit_title
      ? b.commit_title
      : method === "merge"
        ? `Merge pull request #${f.item.number} from ${f.pull.headRef}`
        : f.item.title;
  const message =
    typeof b.commit_message === "string" && b.commit_message ? `${title}\n\n${b.commit_message}` : title;
  // One reading of the world's clock dates the committer, the item and both events, so they agree.
  const at = new Date(ctx.world.now()).toISOString();
  const me = {
    name: viewer.name ?? viewer.login,
    email: `${viewer.id}+${viewer.login}@users.noreply.korvel.example`,
    date: at,
  };
  const mb = mergeBase(ctx.world, base, head);
  const ref = `refs/heads/${f.pull.baseRef}`;
  let sha: string;
  if (method === "rebase") {
    // Each replayed commit overwrites this, so it ends as the last one written, or stays at the
    // base tip when there is nothing to replay.
    sha = base;
    for (const c of commitsBetween(ctx.world, mb, head)) {
      const obj = ctx.world.git.get(c);
      if (obj?.type !== "commit") continue;
      // Each commit is diffed against its own first parent, or null for a root commit, and keeps
      // its author and message; the merging viewer becomes the committer.
      sha = commitFiles(ctx.world, f.repo, {
        branch: f.pull.baseRef,
        message: obj.message,
        changes: headChanges(ctx, obj.parents[0] ?? null, c),
        author: obj.author,
        committer: me,
      });
    }
  } else {
    const baseObj = ctx.world.git.get(base);
    const baseTree = baseObj?.type === "commit" ? baseObj.tree : null;
    // The head's changes since the merge base go onto the current base tree. If the base gained
    // b.txt after the branch split off and the head edited a.txt, the result holds both.
    const tree = ctx.world.git.applyChanges(baseTree, headChanges(ctx, mb, head));
    // A plain merge records both tips as parents; a squash names the base tip alone, so the head's
    // commits stay out of its history.
    sha = ctx.world.git.commit({
      tree,
      parents: method === "merge" ? [base, head] : [base],
      author: me,
      committer: me,
      message,
    });
    moveRef(ctx.world, f.repo, ref, sha);
  }
  f.item.state = "closed";
  f.item.merged = true;
  f.item.closedAt = at;
  f.item.updatedAt = at;
  f.pull.mergeCommitSha = sha;
  f.pull.mergedById = viewer.id;
  // Keeps the head as it stood at the merge, independent of whether its branch still exists.
  f.pull.mergedHeadSha = head;
  addEvent(ctx.world, f.item, { event: "merged", actorId: viewer.id, createdAt: at, commitId: sha });
  addEvent(ctx.world, f.item, { event: "closed", actorId: viewer.id, createdAt: at });
  return respond(ctx, "pulls/merge", 200, { sha, merged: true, message: "Pull Request successfully merged" });
}

function deleteRef(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  if (!canPush(ctx.world, repo, viewer))
    return ctx.error(403, "Resource not accessible by personal access token");
  // The wildcard may hold slashes, so feature/x becomes refs/heads/feature/x. The fixed prefix
  // keeps tags out of reach.
  const ref = `refs/heads/${ctx.params.ref ?? ""}`;
  if (!repo.refs.has(ref)) return ctx.error(422, "Reference does not exist");
  repo.refs.delete(ref);
  return ctx.empty(204);
}

function checkRuns(ctx: Ctx) {
  const repo = readable(ctx);
  // The sha is lower-cased before the lookup, so upper-case hex finds the same commit.
  if (!repo || ctx.world.git.get(String(ctx.params.sha).toLowerCase())?.type !== "commit")
    return ctx.notFound();
  return respond(ctx, "checks/list-for-ref", 200, { total_count: 0, check_runs: [] });
}

/**
 * With no statuses to combine, the state is reported as pending and the count as 0.
 */
function status(ctx: Ctx) {
  const repo = readable(ctx);
  const sha = String(ctx.params.sha).toLowerCase();
  if (!repo || ctx.world.git.get(sha)?.type !== "commit") return ctx.notFound();
  const full = fullName(ctx.world, repo);
  return respond(ctx, "repos/get-combined-status-for-ref", 200, {
    state: "pending",
    sha,
    total_count: 0,
    statuses: [],
    repository: minimalRepository(ctx.world, ctx.hosts, repo, ctx.viewer),
    commit_url: `${ctx.hosts.api}/repos/${full}/commits/${sha}`,
    url: `${ctx.hosts.api}/repos/${full}/commits/${sha}/status`,
  });
}

export function register(router: Router): void {
  router.get("/repos/:owner/:repo/pulls/:number/files", files, { docs: `${DOCS}#list-pull-requests-files` });
  router.get("/repos/:owner/:repo/pulls/:number/commits", commits, {
    docs: `${DOCS}#list-commits-on-a-pull-request`,
  });
  router.put("/repos/:owner/:repo/pulls/:number/merge", merge, { docs: `${DOCS}#merge-a-pull-request` });
  router.delete("/repos/:owner/:repo/git/refs/heads/*ref", deleteRef, {
    docs: "https://docs.github.com/rest/git/refs#delete-a-reference",
  });
  router.get("/repos/:owner/:repo/commits/:sha/check-runs", checkRuns, {
    docs: "https://docs.github.com/rest/checks/runs#list-check-runs-for-a-git-reference",
  });
  router.get("/repos/:owner/:repo/commits/:sha/status", status, {
    docs: "https://docs.github.com/rest/commits/statuses#get-the-combined-status-for-a-specific-reference",
  });
}
