// Creating issues and pull requests, and comparing two branches (across a fork too).
import { assignableIds, canPush } from "../access";
import { ReplyError, validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { commitBody, fileEntry } from "../shapes/commits";
import { issueBody, pullBody } from "../shapes/issues";
import { respond } from "../shapes/ops";
import { canRead, fullName, type Repo, type User } from "../state";
import { addIssue, issuesOf } from "../state-issues";
import { addLabel, findLabel, milestonesOf } from "../state-labels";
import { addEvent, changedFiles, commitsBetween, mergeBase, pullOf, setPull, tipOf } from "../state-pulls";
import { readable } from "./repo-scope";

/**
 * Creates issues and pull requests and compares two branches. A pull request is stored as an issue
 * with `isPR` set plus a separate record of its branches, so `createPull` calls `addIssue` and
 * then `setPull`. `compare` and `createPull` share the same route from names to commits:
 * `sourceOf` finds the head's repository, `tipOf` its commit, and `mergeBase` the point from which
 * commits are counted. `createIssue` leaves milestone and assignees to `planOf`, which throws its
 * refusals, whereas the other checks return theirs.
 */
const DOCS = "https://docs.github.com/rest";

function invalid(message: string, resource = "PullRequest") {
  return validationFailed(
    [{ resource, code: "custom", message }],
    `${DOCS}/pulls/pulls#create-a-pull-request`,
  );
}

/** The milestone and assignees of a new issue; GitHub drops both silently for non-writers. */
function planOf(ctx: Ctx, repo: Repo, b: { milestone?: unknown; assignees?: unknown; assignee?: unknown }) {
  const DOC = `${DOCS}/issues/issues#create-an-issue`;
  const viewer = ctx.requireViewer();
  // Returns before the values are looked at, so a non-writer who names an unknown milestone gets
  // an issue without one, not an error.
  if (!canPush(ctx.world, repo, viewer)) return { milestoneNumber: undefined, assigneeIds: [] };
  let milestoneNumber: number | undefined;
  if (b.milestone !== undefined && b.milestone !== null) {
    // A numeric string such as "3" is accepted as 3. Text that is no number becomes NaN, which
    // equals no milestone number and is refused below.
    const n = typeof b.milestone === "number" ? b.milestone : Number(b.milestone);
    if (!milestonesOf(ctx.world, repo).some((m) => m.number === n))
      throw new ReplyError(
        validationFailed(
          [{ value: String(b.milestone), resource: "Issue", field: "milestone", code: "invalid" }],
          DOC,
        ),
      );
    milestoneNumber = n;
  }
  // The list and the older single field are merged, and entries that are not strings are skipped
  // without an error.
  const logins = [
    ...(Array.isArray(b.assignees) ? b.assignees : []),
    ...(typeof b.assignee === "string" ? [b.assignee] : []),
  ].filter((x): x is string => typeof x === "string");
  const allowed = new Set(assignableIds(ctx.world, repo));
  const assigneeIds: number[] = [];
  for (const login of logins) {
    const user = [...ctx.world.accounts.values()].find((a) => a.login.toLowerCase() === login.toLowerCase());
    // A login that exists but may not be assigned here is refused the same way as an unknown one.
    // One bad login refuses the whole request.
    if (!user || !allowed.has(user.id))
      throw new ReplyError(
        validationFailed([{ value: login, resource: "Issue", field: "assignees", code: "invalid" }], DOC),
      );
    // Keeps the order sent and drops repeats: `assignees: ["ann", "Ann"]` with `assignee: "ann"`
    // gives one id, since logins are matched without regard to case.
    if (!assigneeIds.includes(user.id)) assigneeIds.push(user.id);
  }
  return { milestoneNumber, assigneeIds };
}

function createIssue(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const b = (ctx.body ?? {}) as {
    title?: unknown;
    body?: unknown;
    labels?: unknown;
    milestone?: unknown;
    assignees?: unknown;
    assignee?: unknown;
  };
  const title = typeof b.title === "string" ? b.title.trim() : "";
  if (!title)
    return validationFailed(
      [{ resource: "Issue", code: "missing_field", field: "title" }],
      `${DOCS}/issues/issues#create-an-issue`,
    );
  // Must run before labels are resolved, because that step can create labels; a refusal here then
  // leaves nothing behind in the repository.
  const plan = planOf(ctx, repo, b);
  // As on GitHub, labels from someone without push access are dropped silently.
  const names =
    canPush(ctx.world, repo, viewer) && Array.isArray(b.labels)
      ? b.labels.filter((x): x is string => typeof x === "string")
      : [];
  // A name without a label creates one. The stored name is used rather than the one sent, so the
  // issue carries the label's own spelling.
  const labels = names.map((n) => (findLabel(ctx.world, repo, n) ?? addLabel(ctx.world, repo, n)).name);
  // One timestamp serves the issue and its events, so the timeline starts exactly when the issue
  // was created.
  const at = new Date(ctx.world.now()).toISOString();
  const it = addIssue(ctx.world, {
    repoId: repo.id,
    title,
    body: typeof b.body === "string" ? b.body : null,
    isPR: false,
    state: "open",
    authorId: viewer.id,
    assigneeIds: plan.assigneeIds,
    participantIds: [],
    comments: 0,
    labels,
    milestoneNumber: plan.milestoneNumber,
    createdAt: at,
    updatedAt: at,
  });
  for (const id of plan.assigneeIds)
    addEvent(ctx.world, it, { event: "assigned", actorId: viewer.id, createdAt: at, assigneeId: id });
  // With no milestone planned the search finds nothing, and no event is added.
  const ms = milestonesOf(ctx.world, repo).find((m) => m.number === plan.milestoneNumber);
  if (ms)
    addEvent(ctx.world, it, { event: "milestoned", actorId: viewer.id, createdAt: at, milestone: ms.title });
  return respond(ctx, "issues/create", 201, issueBody(ctx.world, ctx.hosts, it));
}

/** "owner:branch" or "branch" of a compare or create request, resolved to a repository. */
function sourceOf(ctx: Ctx, target: Repo, head: string): { repo: Repo; branch: string } | null {
  // Git forbids a colon in branch names, so the first one can only end the owner. "octo:fix/a"
  // gives owner "octo" and branch "fix/a"; plain "fix/a" stays in the target repository.
  const colon = head.indexOf(":");
  if (colon < 0) return { repo: target, branch: head };
  const owner = head.slice(0, colon);
  const branch = head.slice(colon + 1);
  // Looks only at the target itself, its direct forks and its parent, so an unrelated repository
  // of the same owner is never taken as the source. Repository names may differ between forks,
  // which is why just the owner part is compared.
  const candidates = [...ctx.world.repos.values()].filter(
    (r) =>
      (r.id === target.id || r.parentId === target.id || target.parentId === r.id) &&
      fullName(ctx.world, r).split("/")[0]?.toLowerCase() === owner.toLowerCase(),
  );
  const repo = candidates[0];
  return repo ? { repo, branch } : null;
}

function compare(ctx: Ctx) {
  const target = readable(ctx);
  if (!target) return ctx.notFound();
  const range = ctx.params.range ?? "";
  // For "main...octo:fix" the dots are at 4, so the base is "main" and the head text starts at 7,
  // "octo:fix". A ref name cannot contain two dots in a row, so the first match is the separator.
  const dots = range.indexOf("...");
  if (dots < 0) return ctx.notFound();
  const baseRef = range.slice(0, dots);
  const src = sourceOf(ctx, target, range.slice(dots + 3));
  if (!src) return ctx.notFound();
  // The head may sit in another repository than the one already checked by `readable`, so it needs
  // its own check before its commits are shown.
  if (!canRead(ctx.world, src.repo, ctx.viewer))
    return ctx.error(403, "Must have read access to the head repository");
  const base = tipOf(target, baseRef);
  const head = tipOf(src.repo, src.branch);
  if (!base || !head) return ctx.notFound();
  // Both counts start from the common ancestor: commits from there to the head are ahead, those to
  // the base are behind. The files are also compared from there, so changes made only on the base
  // do not appear.
  const mb = mergeBase(ctx.world, base, head);
  const commits = commitsBetween(ctx.world, mb, head);
  const behind = commitsBetween(ctx.world, mb, base).length;
  const full = fullName(ctx.world, target);
  const files = changedFiles(ctx.world, mb, head);
  const body = (sha: string) => {
    const obj = ctx.world.git.get(sha);
    // Narrows the object to a commit for `commitBody`. A missing one means the stored history is
    // broken, so it throws instead of answering 404.
    if (obj?.type !== "commit") throw new Error(`commit ${sha} lost`);
    return commitBody(ctx.world, ctx.hosts, src.repo, sha, obj, false);
  };
  return respond(ctx, "repos/compare-commits", 200, {
    url: `${ctx.hosts.api}/repos/${full}/compare/${encodeURIComponent(range)}`,
    html_url: `${ctx.hosts.web}/${full}/compare/${encodeURIComponent(range)}`,
    permalink_url: `${ctx.hosts.web}/${full}/compare/${base}...${head}`,
    diff_url: `${ctx.hosts.web}/${full}/compare/${encodeURIComponent(range)}.diff`,
    patch_url: `${ctx.hosts.web}/${full}/compare/${encodeURIComponent(range)}.patch`,
    base_commit: body(base),
    merge_base_commit: body(mb ?? base),
    status:
      commits.length && behind ? "diverged" : commits.length ? "ahead" : behind ? "behind" : "identical",
    ahead_by: commits.length,
    behind_by: behind,
    total_commits: commits.length,
    commits: commits.map(body),
    files: files.map((f) => fileEntry(ctx.hosts, full, head, f)),
  });
}

function createPull(ctx: Ctx) {
  const viewer: User = ctx.requireViewer();
  const target = readable(ctx);
  if (!target) return ctx.notFound();
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  const title = typeof b.title === "string" ? b.title.trim() : "";
  const headName = typeof b.head === "string" ? b.head : "";
  const baseRef = typeof b.base === "string" ? b.base : "";
  // From here on the checks run from the cheapest to those that need history, and the later ones
  // rely on the earlier: counting commits needs both tips. Nothing is stored until they have
  // passed.
  if (!title) return invalid("title is missing");
  const src = sourceOf(ctx, target, headName);
  const head = src ? tipOf(src.repo, src.branch) : null;
  // An unknown source, a missing branch and an unreadable repository share one message, so the
  // reply does not tell which of them applied.
  if (!src || !head || !canRead(ctx.world, src.repo, viewer))
    return invalid(
      `Head sha can't be blank, Base sha can't be blank, No commits between ${baseRef} and ${headName}, not all refs are readable`,
    );
  const base = tipOf(target, baseRef);
  if (!base) return invalid(`Base ref ${baseRef} does not exist`);
  const mb = mergeBase(ctx.world, base, head);
  // A head already contained in the base has nothing to merge. This also refuses a branch proposed
  // against itself.
  if (commitsBetween(ctx.world, mb, head).length === 0)
    return invalid(`No commits between ${baseRef} and ${headName}`);
  // A duplicate has the same head repository, head branch and base. Closed pull requests do not
  // count, so the same branch can be proposed again, and one branch may have open pull requests to
  // different bases.
  const open = issuesOf(ctx.world).find((i) => {
    const p = i.isPR && i.state === "open" && i.repoId === target.id ? pullOf(ctx.world, i) : undefined;
    return p && p.headRepoId === src.repo.id && p.headRef === src.branch && p.baseRef === baseRef;
  });
  if (open)
    return invalid(
      `A pull request already exists for ${headName.includes(":") ? headName : `${fullName(ctx.world, target).split("/")[0]}:${headName}`}.`,
    );
  const at = new Date(ctx.world.now()).toISOString();
  const it = addIssue(ctx.world, {
    repoId: target.id,
    title,
    body: typeof b.body === "string" ? b.body : null,
    isPR: true,
    state: "open",
    draft: b.draft === true,
    authorId: viewer.id,
    assigneeIds: [],
    participantIds: [],
    comments: 0,
    labels: [],
    createdAt: at,
    updatedAt: at,
  });
  // Ties the branches to the new issue, so it needs the one `addIssue` returned and must run
  // before `pullBody` builds the reply. The branch name is stored without its owner prefix;
  // `headRepoId` records where it lives.
  setPull(ctx.world, it, {
    headRef: src.branch,
    headRepoId: src.repo.id,
    baseRef,
    maintainerCanModify: b.maintainer_can_modify === true,
  });
  return respond(ctx, "pulls/create", 201, pullBody(ctx.world, ctx.hosts, it));
}

export function register(router: Router): void {
  router.post("/repos/:owner/:repo/issues", createIssue, { docs: `${DOCS}/issues/issues#create-an-issue` });
  router.get("/repos/:owner/:repo/compare/*range", compare, {
    docs: `${DOCS}/commits/commits#compare-two-commits`,
  });
  router.post("/repos/:owner/:repo/pulls", createPull, { docs: `${DOCS}/pulls/pulls#create-a-pull-request` });
}
