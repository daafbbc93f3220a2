// Actions: a run's artifacts and their archives (runs, jobs, workflows and dispatch join later).
import type { Ctx, Router } from "../router";
import { canPush } from "../access";
import { artifactBody, jobBody, runBody, workflowBody } from "../shapes/actions";
import { respond } from "../shapes/ops";
import { signBlob } from "../signed";
import { canRead, findRepo, type Repo } from "../state";
import { actionsState, isRegistered, runArtifacts } from "../state-actions";
import { addRun, type WorkflowRun } from "../state-releases";
import { fileText, findWorkflow, listWorkflows, parsedWorkflow } from "../workflows";
import { paginate } from "../paging";

/**
 * Answers the requests that read and change workflow runs, their jobs, the workflows and the
 * stored artifacts. A handler first resolves the repository with `readable`, then finds the run,
 * workflow, job or artifact and answers 404 unless it belongs to that repository. Rerunning,
 * cancelling and deleting a run go through `writable`, which yields either the records or a
 * finished refusal. Changes are made in place on the records in `ctx.world`, so the next read
 * shows them. A dispatch validates everything first and then adds a queued run. Lists are built in
 * full and then paged, so `total_count` covers more than the page.
 */
const DOCS = "https://docs.github.com/rest/actions/artifacts";
const WF_DOCS = "https://docs.github.com/rest/actions/workflows";

/**
 * The values come from parsed YAML, so both fields stay `unknown` and are compared explicitly
 * where they are used.
 */
type Inputs = Record<string, { required?: unknown; default?: unknown }>;

/** The declared dispatch inputs of a parsed workflow, or null without a workflow_dispatch trigger. */
function dispatchInputs(wf: Record<string, unknown> | null): Inputs | null {
  // A YAML 1.1 parser reads a bare `on` key as the boolean true, which ends up as the key "true",
  // so both spellings are tried.
  const on = wf?.on ?? wf?.true;
  // An empty object means that the trigger exists without inputs, while null means that there is
  // no trigger. `dispatch` words its refusals by that difference.
  if (on === "workflow_dispatch") return {};
  if (Array.isArray(on)) return on.includes("workflow_dispatch") ? {} : null;
  // The key is tested with `in` rather than by its value, because `workflow_dispatch:` with
  // nothing under it parses to null and still counts as a trigger.
  if (!on || typeof on !== "object" || !("workflow_dispatch" in on)) return null;
  const wd = (on as Record<string, unknown>).workflow_dispatch as { inputs?: unknown } | null;
  // `typeof null` is "object", hence the extra truth test on `wd.inputs`. A bare trigger or an
  // empty `inputs:` gives {}.
  return wd && typeof wd.inputs === "object" && wd.inputs ? (wd.inputs as Inputs) : {};
}

const RUN_DOCS = "https://docs.github.com/rest/actions/workflow-runs";
/**
 * The single `status` query parameter accepts words from this list and from STATUSES. They must
 * stay disjoint, since `runList` looks here first to decide which field of a run to compare.
 */
const CONCLUSIONS = [
  "success",
  "failure",
  "cancelled",
  "skipped",
  "neutral",
  "timed_out",
  "action_required",
  "stale",
  "startup_failure",
];
const STATUSES = ["queued", "in_progress", "completed", "requested", "waiting", "pending"];

/** The runs of a repository (of one workflow when given), newest first, filtered as GitHub does. */
function runList(ctx: Ctx, repo: Repo, path?: string) {
  // An absent and an empty parameter both mean no filter.
  const status = ctx.query.get("status") ?? "";
  if (status && !CONCLUSIONS.includes(status) && !STATUSES.includes(status)) {
    return ctx.error(422, `Invalid request.\n\n${status} is not a valid status.`);
  }
  // A conclusion word is matched against `conclusion`, any other against `status`: `failure` finds
  // finished runs that failed, `queued` those still waiting. Runs with equal creation times fall
  // back to the higher id first, which keeps the order fixed from page to page.
  const runs = [...ctx.world.runs.values()]
    .filter((r) => r.repoId === repo.id && (!path || r.workflowPath === path))
    .filter((r) => !status || (CONCLUSIONS.includes(status) ? r.conclusion === status : r.status === status))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  const page = paginate(ctx, runs);
  return respond(
    ctx,
    path ? "actions/list-workflow-runs" : "actions/list-workflow-runs-for-repo",
    200,
    {
      total_count: runs.length,
      workflow_runs: page.items.map((r) => runBody(ctx.world, ctx.hosts, repo, r, ctx.viewer)),
    },
    page.headers,
  );
}

/**
 * Takes a null repository so that callers can test repository and run together afterwards. A run
 * of another repository counts as not found, since run ids are shared by the whole world.
 */
function runOf(ctx: Ctx, repo: Repo | null): WorkflowRun | undefined {
  const id = numeric(ctx.params.id);
  // The id is compared with null because 0 is a valid result of `numeric`.
  const run = repo && id !== null ? ctx.world.runs.get(id) : undefined;
  return run && repo && run.repoId === repo.id ? run : undefined;
}

/** A write on a run: the viewer must be signed in and may push. */
function writable(ctx: Ctx): { repo: Repo; run: WorkflowRun } | { reply: ReturnType<Ctx["notFound"]> } {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  const run = runOf(ctx, repo);
  // The 404 comes before the push check, so the 403 is seen only by a caller who can read the
  // repository and named an existing run.
  if (!repo || !run) return { reply: ctx.notFound() };
  if (!canPush(ctx.world, repo, viewer))
    return { reply: ctx.error(403, "Must have admin rights to Repository.") };
  // Callers tell the outcomes apart with `"reply" in w`, so this object must not gain a `reply`
  // field.
  return { repo, run };
}

/**
 * All checks run before the first write, so a refused dispatch leaves neither a dispatch record
 * nor a run behind.
 */
function dispatch(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  // The id goes to the lookup as text, not through `numeric`, so a workflow can be named by
  // something other than a number.
  const wf = findWorkflow(ctx.world, repo, ctx.params.id ?? "");
  if (!wf || !isRegistered(ctx.world, repo.id, wf.path)) return ctx.notFound();
  if (!canPush(ctx.world, repo, viewer)) return ctx.error(403, "Must have admin rights to Repository.");
  const body = (ctx.body ?? {}) as { ref?: unknown; inputs?: unknown };
  if (typeof body.ref !== "string" || body.ref === "")
    return ctx.error(422, 'Invalid request.\n\n"ref" wasn\'t supplied.');
  // `refs/heads/main` and `main` both become `main`. Any other prefix stays, so `refs/tags/v1` is
  // looked up as written.
  const ref = body.ref.replace(/^refs\/heads\//, "");
  // The trigger and its inputs are read from the file at the requested ref, so two branches may
  // accept different inputs for the same workflow.
  const text = fileText(ctx.world, repo, ref, wf.path);
  if (text === null) return ctx.error(422, `No ref found for: ${body.ref}`);
  const declared = dispatchInputs(parsedWorkflow(text));
  if (declared === null) return ctx.error(422, "Workflow does not have 'workflow_dispatch' trigger");
  const given = (body.inputs ?? {}) as Record<string, unknown>;
  // Arrays are objects to `typeof` and need their own test. Missing or null inputs have already
  // become {}.
  if (typeof given !== "object" || Array.isArray(given))
    return ctx.error(422, "Invalid request.\n\nFor 'properties/inputs', it is not an object.");
  // Undeclared names are collected and refused together: with only `env` declared, giving `env`,
  // `foo` and `bar` reports ["foo","bar"].
  const unexpected = Object.keys(given).filter((k) => !(k in declared));
  if (unexpected.length) return ctx.error(422, `Unexpected inputs provided: ${JSON.stringify(unexpected)}`);
  for (const [k, v] of Object.entries(given)) {
    // Values are not converted: `{ count: 3 }` is refused with "For 'properties/count', 3 is not a
    // string."
    if (typeof v !== "string")
      return ctx.error(
        422,
        `Invalid request.\n\nFor 'properties/${k}', ${JSON.stringify(v)} is not a string.`,
      );
  }
  for (const [k, d] of Object.entries(declared)) {
    // The flag counts when written as a YAML boolean or as the quoted text "true".
    const required = d?.required === true || d?.required === "true";
    // An empty string counts as not provided, both for the given value and for the default. A
    // required input with default `prod` may therefore be left out.
    if (
      required &&
      (given[k] === undefined || given[k] === "") &&
      (d?.default === undefined || d?.default === "")
    )
      return ctx.error(422, `Required input '${k}' not provided`);
  }
  // The inputs are recorded as the caller sent them; declared defaults are not filled in.
  actionsState(ctx.world).dispatches.push({ repoId: repo.id, workflowPath: wf.path, ref, inputs: given });
  // The run starts queued and without jobs. Its `headSha` is looked up among the branches only and
  // is empty when the ref names none.
  addRun(ctx.world, repo, viewer, {
    name: wf.name,
    workflowPath: wf.path,
    headBranch: ref,
    headSha: repo.refs.get(`refs/heads/${ref}`) ?? "",
    event: "workflow_dispatch",
    status: "queued",
    conclusion: null,
    jobs: [],
  });
  return ctx.empty(204);
}

/**
 * Missing and unreadable repositories both give null, so the handlers answer them with the same
 * 404 and do not reveal that a private one exists.
 */
function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/**
 * Fifteen digits stay below 2^53, so the conversion is exact. `007` gives 7, while an empty text,
 * `-1` and `1e3` give null.
 */
function numeric(raw: string | undefined): number | null {
  return /^\d{1,15}$/.test(raw ?? "") ? Number(raw) : null;
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/actions/runs",
    (ctx) => {
      const repo = readable(ctx);
      return repo ? runList(ctx, repo) : ctx.notFound();
    },
    { docs: `${RUN_DOCS}#list-workflow-runs-for-a-repository` },
  );
  router.get(
    "/repos/:owner/:repo/actions/workflows/:id/runs",
    (ctx) => {
      const repo = readable(ctx);
      const wf = repo ? findWorkflow(ctx.world, repo, ctx.params.id ?? "") : undefined;
      // Runs refer to their workflow by path, so the id from the address is first turned into
      // `wf.path`.
      return repo && wf ? runList(ctx, repo, wf.path) : ctx.notFound();
    },
    { docs: `${RUN_DOCS}#list-workflow-runs-for-a-workflow` },
  );
  router.get(
    "/repos/:owner/:repo/actions/runs/:id",
    (ctx) => {
      const repo = readable(ctx);
      const run = runOf(ctx, repo);
      return repo && run
        ? respond(ctx, "actions/get-workflow-run", 200, runBody(ctx.world, ctx.hosts, repo, run, ctx.viewer))
        : ctx.notFound();
    },
    { docs: `${RUN_DOCS}#get-a-workflow-run` },
  );
  router.get(
    "/repos/:owner/:repo/actions/runs/:id/jobs",
    (ctx) => {
      const repo = readable(ctx);
      const run = runOf(ctx, repo);
      if (!repo || !run) return ctx.notFound();
      // Indexes are paged instead of jobs because `jobBody` needs the position within the whole
      // run: the second page of two holds 2 and 3, not 0 and 1.
      const all = run.jobs.map((_j, i) => i);
      const page = paginate(ctx, all);
      return respond(
        ctx,
        "actions/list-jobs-for-workflow-run",
        200,
        { total_count: all.length, jobs: page.items.map((i) => jobBody(ctx.world, ctx.hosts, repo, run, i)) },
        page.headers,
      );
    },
    { docs: "https://docs.github.com/rest/actions/workflow-jobs#list-jobs-for-a-workflow-run" },
  );
  router.post(
    "/repos/:owner/:repo/actions/runs/:id/rerun",
    (ctx) => {
      const w = writable(ctx);
      if ("reply" in w) return w.reply;
      if (w.run.status !== "completed") return ctx.error(403, "This workflow is already running");
      // The same record is reused, so the run keeps its id and its place in the list. The
      // conclusion has to be cleared too, or a queued run would still match a filter such as
      // `failure`.
      w.run.status = "queued";
      w.run.conclusion = null;
      for (const j of w.run.jobs) {
        j.status = "queued";
        j.conclusion = null;
      }
      return respond(ctx, "actions/re-run-workflow", 201, {});
    },
    { docs: `${RUN_DOCS}#re-run-a-workflow` },
  );
  router.post(
    "/repos/:owner/:repo/actions/runs/:id/cancel",
    (ctx) => {
      const w = writable(ctx);
      if ("reply" in w) return w.reply;
      if (w.run.status === "completed")
        return ctx.error(409, "Cannot cancel a workflow run that is completed.");
      // Cancelling is a way of completing: the run can then be rerun or deleted, and
      // `status=cancelled` finds it through its conclusion.
      w.run.status = "completed";
      w.run.conclusion = "cancelled";
      for (const j of w.run.jobs) {
        // Jobs that had finished keep their result. With one job completed as success and one in
        // progress, only the second becomes cancelled.
        if (j.status !== "completed") {
          j.status = "completed";
          j.conclusion = "cancelled";
        }
      }
      return respond(ctx, "actions/cancel-workflow-run", 202, {});
    },
    { docs: `${RUN_DOCS}#cancel-a-workflow-run` },
  );
  router.delete(
    "/repos/:owner/:repo/actions/runs/:id",
    (ctx) => {
      const w = writable(ctx);
      if ("reply" in w) return w.reply;
      if (w.run.status !== "completed")
        return ctx.error(409, "Cannot delete a workflow run that is in progress.");
      ctx.world.runs.delete(w.run.id);
      const s = actionsState(ctx.world);
      // Artifacts point to their run by id and would be unreachable once it is gone. Deleting from
      // a Map while iterating over it is well defined in JavaScript.
      for (const [id, a] of s.artifacts) if (a.runId === w.run.id) s.artifacts.delete(id);
      return ctx.empty(204);
    },
    { docs: `${RUN_DOCS}#delete-a-workflow-run` },
  );
  router.post(
    "/repos/:owner/:repo/actions/jobs/:id/rerun",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const repo = readable(ctx);
      const id = numeric(ctx.params.id);
      // Jobs are stored only inside their runs, so the runs of this repository are searched for
      // the one that holds the id.
      const run =
        repo && id !== null
          ? [...ctx.world.runs.values()].find((r) => r.repoId === repo.id && r.jobs.some((j) => j.id === id))
          : undefined;
      const job = run?.jobs.find((j) => j.id === id);
      if (!repo || !run || !job) return ctx.notFound();
      if (!canPush(ctx.world, repo, viewer)) return ctx.error(403, "Must have admin rights to Repository.");
      // Only this job and the run are reset; the other jobs keep their status and conclusion.
      job.status = "queued";
      job.conclusion = null;
      run.status = "queued";
      run.conclusion = null;
      return respond(ctx, "actions/re-run-job-for-workflow-run", 201, {});
    },
    { docs: "https://docs.github.com/rest/actions/workflow-runs#re-run-a-job-from-a-workflow-run" },
  );

  router.get(
    "/repos/:owner/:repo/actions/workflows",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const all = listWorkflows(ctx.world, repo);
      const page = paginate(ctx, all);
      return respond(
        ctx,
        "actions/list-repo-workflows",
        200,
        {
          total_count: all.length,
          workflows: page.items.map((w) => workflowBody(ctx.world, ctx.hosts, repo, w)),
        },
        page.headers,
      );
    },
    { docs: `${WF_DOCS}#list-repository-workflows` },
  );
  router.get(
    "/repos/:owner/:repo/actions/workflows/:id",
    (ctx) => {
      const repo = readable(ctx);
      const wf = repo ? findWorkflow(ctx.world, repo, ctx.params.id ?? "") : undefined;
      return repo && wf
        ? respond(ctx, "actions/get-workflow", 200, workflowBody(ctx.world, ctx.hosts, repo, wf))
        : ctx.notFound();
    },
    { docs: `${WF_DOCS}#get-a-workflow` },
  );
  router.post("/repos/:owner/:repo/actions/workflows/:id/dispatches", dispatch, {
    docs: `${WF_DOCS}#create-a-workflow-dispatch-event`,
    scopes: ["repo"],
  });

  router.get(
    "/repos/:owner/:repo/actions/runs/:id/artifacts",
    (ctx) => {
      const repo = readable(ctx);
      const id = numeric(ctx.params.id);
      const run = repo && id !== null ? ctx.world.runs.get(id) : undefined;
      if (!repo || !run || run.repoId !== repo.id) return ctx.notFound();
      const all = runArtifacts(ctx.world, run.id);
      const page = paginate(ctx, all);
      return respond(
        ctx,
        "actions/list-workflow-run-artifacts",
        200,
        {
          total_count: all.length,
          artifacts: page.items.map((a) => artifactBody(ctx.world, ctx.hosts, repo, a)),
        },
        page.headers,
      );
    },
    { docs: `${DOCS}#list-workflow-run-artifacts` },
  );

  router.get(
    "/repos/:owner/:repo/actions/artifacts/:id",
    (ctx) => {
      const repo = readable(ctx);
      const id = numeric(ctx.params.id);
      const a = id !== null ? actionsState(ctx.world).artifacts.get(id) : undefined;
      const run = a ? ctx.world.runs.get(a.runId) : undefined;
      // An artifact has no repository of its own here, so ownership is checked through its run. If
      // the run is missing, `run?.repoId` is undefined, which differs from `repo.id` and leads to
      // the 404.
      if (!repo || !a || run?.repoId !== repo.id) return ctx.notFound();
      return respond(ctx, "actions/get-artifact", 200, artifactBody(ctx.world, ctx.hosts, repo, a));
    },
    { docs: `${DOCS}#get-an-artifact` },
  );

  // The archive answers only a signed-in caller, with a redirect to a short-lived storage address.
  router.get(
    "/repos/:owner/:repo/actions/artifacts/:id/:format",
    (ctx) => {
      // Called for its effect alone: the result is unused, so the call itself has to turn an
      // anonymous caller away.
      ctx.requireViewer();
      const repo = readable(ctx);
      const id = numeric(ctx.params.id);
      const a = id !== null ? actionsState(ctx.world).artifacts.get(id) : undefined;
      const run = a ? ctx.world.runs.get(a.runId) : undefined;
      if (!repo || !a || run?.repoId !== repo.id || ctx.params.format !== "zip") return ctx.notFound();
      // Expiry is checked after ownership, so the 410 goes only to callers who can read the
      // repository. The metadata route still answers for an expired artifact.
      if (a.expired) return ctx.error(410, "Artifact has expired");
      const location = signBlob(ctx.world, ctx.hosts, a.data, "application/zip", `${a.name}.zip`);
      return ctx.empty(302, { location });
    },
    { docs: `${DOCS}#download-an-artifact`, scopes: ["repo"] },
  );
}
