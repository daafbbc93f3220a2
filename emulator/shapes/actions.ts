// Actions bodies as GitHub writes them: artifacts (runs, jobs and workflows join them later).
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type Repo, type User, type World } from "../state";
import { type Artifact, artifactDigest, workflowId } from "../state-actions";
import type { WorkflowJob, WorkflowRun } from "../state-releases";
import { minimalRepository } from "./repos";
import { simpleUser } from "./users";

/**
 * Turns stored artifacts, workflow files, runs and jobs into REST bodies typed by the OpenAPI
 * schemas. The builders look up related records in the world, take link roots from the hosts and
 * keep no state of their own. A run's creation time is the clock for its jobs: jobBody gets start
 * and end from jobTimes, which formats them through stamp. Artifacts point at their run by id,
 * while jobs are picked by their place in the run's job list.
 */
type Schemas = components["schemas"];

/** Artifacts are kept 90 days. */
const RETENTION_MS = 90 * 86_400_000;

/**
 * The artifact's run is optional here: if it is not in the world, the branch falls back to the
 * repository's default and the body is still built, with the artifact's own runId in it.
 */
export function artifactBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  a: Artifact,
): Schemas["artifact"] {
  const api = `${hosts.api}/repos/${fullName(world, repo)}/actions/artifacts/${a.id}`;
  const run = world.runs.get(a.runId);
  // expires_at is worked out from createdAt on each call, while expired is the stored flag;
  // neither is derived from the other.
  return {
    id: a.id,
    node_id: a.nodeId,
    name: a.name,
    size_in_bytes: a.data.length,
    url: api,
    archive_download_url: `${api}/zip`,
    expired: a.expired,
    created_at: a.createdAt,
    updated_at: a.createdAt,
    expires_at: new Date(Date.parse(a.createdAt) + RETENTION_MS).toISOString().replace(/\.\d{3}Z$/, "Z"),
    digest: artifactDigest(a),
    workflow_run: {
      id: a.runId,
      repository_id: repo.id,
      head_repository_id: repo.id,
      head_branch: run?.headBranch ?? repo.defaultBranch,
      head_sha: run?.headSha ?? "",
    },
  };
}

export interface WorkflowFile {
  id: number;
  /**
   * Path from the repository root: it follows the branch in the html_url, and its last segment
   * names the badge.
   */
  path: string;
  name: string;
  state: "active" | "disabled_manually";
  /**
   * Sent as both created_at and updated_at, so it must already be in the API's time format.
   */
  createdAt: string;
}

export function workflowBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  w: WorkflowFile,
): Schemas["workflow"] {
  const full = fullName(world, repo);
  // The badge address takes only the file name: ".github/workflows/ci.yml" gives "ci.yml". split
  // returns at least one element, so the fallback is there for the type checker.
  const file = w.path.split("/").pop() ?? w.path;
  return {
    id: w.id,
    node_id: Buffer.from(`08:Workflow${w.id}`).toString("base64"),
    name: w.name,
    path: w.path,
    state: w.state,
    created_at: w.createdAt,
    updated_at: w.createdAt,
    url: `${hosts.api}/repos/${full}/actions/workflows/${w.id}`,
    html_url: `${hosts.web}/${full}/blob/${repo.defaultBranch}/${w.path}`,
    badge_url: `${hosts.web}/${full}/workflows/${encodeURIComponent(file)}/badge.svg`,
  };
}

/** When a job started and ended: from the run's start, 20 s a step; no end while it runs. */
export function jobTimes(run: WorkflowRun, index: number): { started: string; completed: string | null } {
  const start = Date.parse(run.createdAt) + 5000 * (index + 1);
  // An index past the end is tolerated: the start is still computed, one step is assumed and the
  // end stays null.
  const job = run.jobs[index];
  const done = job?.status === "completed";
  const steps = Math.max(1, job?.steps.length ?? 1);
  // For a completed job at index 1 with three steps, the start is 10 s after the run's creation
  // and the end 3 × 20 + 5 = 65 s later, at 75 s.
  return { started: stamp(start), completed: done ? stamp(start + steps * 20_000 + 5000) : null };
}

/**
 * Cuts the milliseconds that toISOString writes, so 12:00:05.000Z becomes 12:00:05Z. An unparsable
 * date arrives as NaN and makes toISOString throw a RangeError.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

export function runBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  run: WorkflowRun,
  viewer: User | null,
): Schemas["workflow-run"] {
  const full = fullName(world, repo);
  const api = `${hosts.api}/repos/${full}/actions/runs/${run.id}`;
  // The object store also holds things that are not commits, so the type is checked below before
  // tree and message are read; a missing or different object makes head_commit null.
  const commit = world.git.get(run.headSha);
  const actor = simpleUser(hosts, accountById(world, run.actorId));
  const mini = minimalRepository(world, hosts, repo, viewer);
  // The check suite has no record here: its id is the run id plus 1,000,000, so run 42 gets
  // 1000042. The id, the node id and check_suite_url must all use the same offset to name one
  // suite.
  return {
    id: run.id,
    name: run.name,
    node_id: Buffer.from(`011:WorkflowRun${run.id}`).toString("base64"),
    check_suite_id: run.id + 1_000_000,
    check_suite_node_id: Buffer.from(`010:CheckSuite${run.id + 1_000_000}`).toString("base64"),
    head_branch: run.headBranch,
    head_sha: run.headSha,
    path: run.workflowPath,
    run_number: run.runNumber,
    run_attempt: 1,
    event: run.event,
    status: run.status,
    conclusion: run.conclusion,
    workflow_id: workflowId(world, repo.id, run.workflowPath),
    url: api,
    html_url: `${hosts.web}/${full}/actions/runs/${run.id}`,
    pull_requests: [],
    created_at: run.createdAt,
    updated_at: run.createdAt,
    actor,
    triggering_actor: actor,
    run_started_at: run.createdAt,
    jobs_url: `${api}/jobs`,
    logs_url: `${api}/logs`,
    check_suite_url: `${hosts.api}/repos/${full}/check-suites/${run.id + 1_000_000}`,
    artifacts_url: `${api}/artifacts`,
    cancel_url: `${api}/cancel`,
    rerun_url: `${api}/rerun`,
    previous_attempt_url: null,
    workflow_url: `${hosts.api}/repos/${full}/actions/workflows/${workflowId(world, repo.id, run.workflowPath)}`,
    head_commit:
      commit?.type === "commit"
        ? {
            id: run.headSha,
            tree_id: commit.tree,
            message: commit.message,
            timestamp: commit.committer.date,
            author: { name: commit.author.name, email: commit.author.email },
            committer: { name: commit.committer.name, email: commit.committer.email },
          }
        : null,
    repository: mini,
    head_repository: mini,
    head_repository_id: repo.id,
    display_title: run.displayTitle ?? run.name,
  };
}

export function jobBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  run: WorkflowRun,
  index: number,
): Schemas["job"] {
  const full = fullName(world, repo);
  // The index must be in range: the cast only quiets the compiler, and a missing job would throw
  // at job.id, although jobTimes accepts one.
  const job = run.jobs[index] as WorkflowJob;
  const { started, completed } = jobTimes(run, index);
  // A completed job forces its steps to completed. Otherwise a step keeps its recorded status, and
  // one without any is in_progress if first and queued if not: three such steps read in_progress,
  // queued, queued. Finished steps take their own conclusion, then the job's, then success. Steps
  // have no times of their own and repeat the job's.
  return {
    id: job.id,
    run_id: run.id,
    run_url: `${hosts.api}/repos/${full}/actions/runs/${run.id}`,
    run_attempt: 1,
    node_id: Buffer.from(`08:CheckRun${job.id}`).toString("base64"),
    head_sha: run.headSha,
    url: `${hosts.api}/repos/${full}/actions/jobs/${job.id}`,
    html_url: `${hosts.web}/${full}/actions/runs/${run.id}/job/${job.id}`,
    status: job.status,
    conclusion: job.conclusion,
    created_at: run.createdAt,
    started_at: started,
    completed_at: completed,
    name: job.name,
    steps: job.steps.map((s, i) => ({
      name: s.name,
      status: job.status === "completed" ? "completed" : (s.status ?? (i === 0 ? "in_progress" : "queued")),
      conclusion:
        job.status === "completed" || s.status === "completed"
          ? (s.conclusion ?? job.conclusion ?? "success")
          : null,
      number: s.number,
      started_at: started,
      completed_at: completed,
    })),
    check_run_url: `${hosts.api}/repos/${full}/check-runs/${job.id}`,
    labels: ["ubuntu-latest"],
    runner_id: 1,
    runner_name: "GitHub Actions 1",
    runner_group_id: 1,
    runner_group_name: "GitHub Actions",
    workflow_name: run.name,
    head_branch: run.headBranch,
  };
}
