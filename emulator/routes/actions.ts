// Actions: a run's artifacts and their archives (runs, jobs, workflows and dispatch join later).
import type { Ctx, Router } from "../router";
import { canPush } from "../access";
import { artifactBody, workflowBody } from "../shapes/actions";
import { signBlob } from "../signed";
import { canRead, findRepo, type Repo } from "../state";
import { actionsState, isRegistered, runArtifacts } from "../state-actions";
import { addRun } from "../state-releases";
import { fileText, findWorkflow, listWorkflows, parsedWorkflow } from "../workflows";
import { paginate } from "../paging";

const DOCS = "https://docs.github.com/rest/actions/artifacts";
const WF_DOCS = "https://docs.github.com/rest/actions/workflows";

type Inputs = Record<string, { required?: unknown; default?: unknown }>;

/** The declared dispatch inputs of a parsed workflow, or null without a workflow_dispatch trigger. */
function dispatchInputs(wf: Record<string, unknown> | null): Inputs | null {
  const on = wf?.on ?? wf?.true;
  if (on === "workflow_dispatch") return {};
  if (Array.isArray(on)) return on.includes("workflow_dispatch") ? {} : null;
  if (!on || typeof on !== "object" || !("workflow_dispatch" in on)) return null;
  const wd = (on as Record<string, unknown>).workflow_dispatch as { inputs?: unknown } | null;
  return wd && typeof wd.inputs === "object" && wd.inputs ? (wd.inputs as Inputs) : {};
}

function dispatch(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  const wf = findWorkflow(ctx.world, repo, ctx.params.id ?? "");
  if (!wf || !isRegistered(ctx.world, repo.id, wf.path)) return ctx.notFound();
  if (!canPush(ctx.world, repo, viewer)) return ctx.error(403, "Must have admin rights to Repository.");
  const body = (ctx.body ?? {}) as { ref?: unknown; inputs?: unknown };
  if (typeof body.ref !== "string" || body.ref === "")
    return ctx.error(422, 'Invalid request.\n\n"ref" wasn\'t supplied.');
  const ref = body.ref.replace(/^refs\/heads\//, "");
  const text = fileText(ctx.world, repo, ref, wf.path);
  if (text === null) return ctx.error(422, `No ref found for: ${body.ref}`);
  const declared = dispatchInputs(parsedWorkflow(text));
  if (declared === null) return ctx.error(422, "Workflow does not have 'workflow_dispatch' trigger");
  const given = (body.inputs ?? {}) as Record<string, unknown>;
  if (typeof given !== "object" || Array.isArray(given))
    return ctx.error(422, "Invalid request.\n\nFor 'properties/inputs', it is not an object.");
  const unexpected = Object.keys(given).filter((k) => !(k in declared));
  if (unexpected.length) return ctx.error(422, `Unexpected inputs provided: ${JSON.stringify(unexpected)}`);
  for (const [k, v] of Object.entries(given)) {
    if (typeof v !== "string")
      return ctx.error(
        422,
        `Invalid request.\n\nFor 'properties/${k}', ${JSON.stringify(v)} is not a string.`,
      );
  }
  for (const [k, d] of Object.entries(declared)) {
    const required = d?.required === true || d?.required === "true";
    if (
      required &&
      (given[k] === undefined || given[k] === "") &&
      (d?.default === undefined || d?.default === "")
    )
      return ctx.error(422, `Required input '${k}' not provided`);
  }
  actionsState(ctx.world).dispatches.push({ repoId: repo.id, workflowPath: wf.path, ref, inputs: given });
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

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

function numeric(raw: string | undefined): number | null {
  return /^\d{1,15}$/.test(raw ?? "") ? Number(raw) : null;
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/actions/workflows",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const all = listWorkflows(ctx.world, repo);
      const page = paginate(ctx, all);
      return ctx.json(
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
      return repo && wf ? ctx.json(200, workflowBody(ctx.world, ctx.hosts, repo, wf)) : ctx.notFound();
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
      return ctx.json(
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
      if (!repo || !a || run?.repoId !== repo.id) return ctx.notFound();
      return ctx.json(200, artifactBody(ctx.world, ctx.hosts, repo, a));
    },
    { docs: `${DOCS}#get-an-artifact` },
  );

  // The archive answers only a signed-in caller, with a redirect to a short-lived storage address.
  router.get(
    "/repos/:owner/:repo/actions/artifacts/:id/:format",
    (ctx) => {
      ctx.requireViewer();
      const repo = readable(ctx);
      const id = numeric(ctx.params.id);
      const a = id !== null ? actionsState(ctx.world).artifacts.get(id) : undefined;
      const run = a ? ctx.world.runs.get(a.runId) : undefined;
      if (!repo || !a || run?.repoId !== repo.id || ctx.params.format !== "zip") return ctx.notFound();
      if (a.expired) return ctx.error(410, "Artifact has expired");
      const location = signBlob(ctx.world, ctx.hosts, a.data, "application/zip", `${a.name}.zip`);
      return ctx.empty(302, { location });
    },
    { docs: `${DOCS}#download-an-artifact`, scopes: ["repo"] },
  );
}
