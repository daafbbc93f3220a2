// Run and job logs: the API answers 302 to a short-lived signed ZIP on the user-content host.
import type { Ctx, Router } from "../router";
import { signBlob } from "../signed";
import { canRead, findRepo } from "../state";
import { actionsState } from "../state-actions";
import { findJob, type WorkflowJob } from "../state-releases";
import { zip } from "../zip";

const DOCS = "https://docs.github.com/rest/actions/workflow-runs#download-workflow-run-logs";
const JOB_DOCS = "https://docs.github.com/rest/actions/workflow-jobs#download-job-logs-for-a-workflow-run";

function stepFiles(job: WorkflowJob): { name: string; data: string }[] {
  // A step still queued has written nothing, so it has no file yet.
  return job.steps
    .filter((s) => s.status !== "queued")
    .map((s) => ({ name: `${job.name}/${s.number}_${s.name}.txt`, data: s.log }));
}

function redirectTo(ctx: Ctx, files: { name: string; data: string }[], name: string) {
  const location = signBlob(ctx.world, ctx.hosts, zip(files, ctx.world.now()), "application/zip", name);
  return ctx.empty(302, { location });
}

function repoFor(ctx: Ctx) {
  ctx.requireViewer();
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/actions/runs/:id/logs",
    (ctx) => {
      const repo = repoFor(ctx);
      const run = repo ? ctx.world.runs.get(Number(ctx.params.id)) : undefined;
      if (!repo || !run || run.repoId !== repo.id) return ctx.notFound();
      // GitHub keeps logs for a while only; cleaned-up logs read as missing.
      if (actionsState(ctx.world).logsGone.has(run.id)) return ctx.notFound();
      // As GitHub packs them: the whole log of each job, and a folder per job with its steps.
      const files = run.jobs.flatMap((job, i) => [
        { name: `${i}_${job.name}.txt`, data: job.steps.map((s) => s.log).join("") },
        ...stepFiles(job),
      ]);
      return redirectTo(ctx, files, `logs_${run.id}.zip`);
    },
    { docs: DOCS, scopes: ["repo"] },
  );

  router.get(
    "/repos/:owner/:repo/actions/jobs/:id/logs",
    (ctx) => {
      const repo = repoFor(ctx);
      const job = repo ? findJob(ctx.world, repo, Number(ctx.params.id)) : undefined;
      if (!repo || !job) return ctx.notFound();
      // One job's log is plain text, every step's output in order.
      const text = Buffer.from(job.steps.map((s) => s.log).join(""));
      const location = signBlob(
        ctx.world,
        ctx.hosts,
        text,
        "text/plain; charset=utf-8",
        `logs_${job.id}.txt`,
      );
      return ctx.empty(302, { location });
    },
    { docs: JOB_DOCS, scopes: ["repo"] },
  );
}
