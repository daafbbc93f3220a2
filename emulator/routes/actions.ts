// Actions: a run's artifacts and their archives (runs, jobs, workflows and dispatch join later).
import type { Ctx, Router } from "../router";
import { artifactBody } from "../shapes/actions";
import { signBlob } from "../signed";
import { canRead, findRepo, type Repo } from "../state";
import { actionsState, runArtifacts } from "../state-actions";
import { paginate } from "../paging";

const DOCS = "https://docs.github.com/rest/actions/artifacts";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

function numeric(raw: string | undefined): number | null {
  return /^\d{1,15}$/.test(raw ?? "") ? Number(raw) : null;
}

export function register(router: Router): void {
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
