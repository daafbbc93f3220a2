// Releases with their assets and Actions runs with their jobs and step logs: the parts of the world
// the upload and run-log endpoints read and change.
import { iso, type Repo, type User, type World } from "./state";

export interface ReleaseAsset {
  id: number;
  nodeId: string;
  name: string;
  label: string | null;
  contentType: string;
  data: Buffer;
  uploaderId: number;
  downloadCount: number;
  createdAt: string;
  updatedAt: string;
}

export interface Release {
  id: number;
  nodeId: string;
  repoId: number;
  tagName: string;
  targetCommitish: string;
  name: string | null;
  body: string | null;
  draft: boolean;
  prerelease: boolean;
  authorId: number;
  createdAt: string;
  publishedAt: string | null;
  assets: ReleaseAsset[];
}

export interface JobStep {
  number: number;
  name: string;
  /** The step's log output; each line already carries its time stamp, as GitHub writes it. */
  log: string;
  /** When it differs from its job's (a skipped step of a finished job). */
  conclusion?: "success" | "failure" | "cancelled" | "skipped" | null;
}

export interface WorkflowJob {
  id: number;
  name: string;
  status: "queued" | "in_progress" | "completed";
  conclusion: "success" | "failure" | "cancelled" | "skipped" | null;
  steps: JobStep[];
}

export interface WorkflowRun {
  id: number;
  repoId: number;
  name: string;
  workflowPath: string;
  headBranch: string;
  headSha: string;
  event: string;
  runNumber: number;
  status: "queued" | "in_progress" | "completed";
  conclusion: WorkflowJob["conclusion"];
  actorId: number;
  createdAt: string;
  /** The title runs show (a commit message, a pull-request title); the run name when absent. */
  displayTitle?: string;
  jobs: WorkflowJob[];
}

function nextId(world: World, kind: string, start: number): number {
  world.ids[kind] = (world.ids[kind] ?? start) + 1;
  return world.ids[kind] as number;
}

function nodeId(type: string, id: number): string {
  return Buffer.from(`0${type.length}:${type}${id}`).toString("base64");
}

export type ReleaseInit = Partial<Omit<Release, "id" | "nodeId" | "repoId" | "assets" | "authorId">> & {
  tagName: string;
};

export function addRelease(world: World, repo: Repo, author: User, init: ReleaseInit): Release {
  const id = nextId(world, "release", 100_000);
  const at = iso(world.now());
  const release: Release = {
    targetCommitish: repo.defaultBranch,
    name: init.tagName,
    body: null,
    draft: false,
    prerelease: false,
    createdAt: at,
    publishedAt: at,
    ...init,
    id,
    nodeId: nodeId("Release", id),
    repoId: repo.id,
    authorId: author.id,
    assets: [],
  };
  world.releases.set(id, release);
  return release;
}

export function addAsset(
  world: World,
  release: Release,
  uploader: User,
  init: { name: string; label?: string | null; contentType: string; data: Buffer },
): ReleaseAsset {
  const id = nextId(world, "asset", 500_000);
  const at = iso(world.now());
  const asset: ReleaseAsset = {
    id,
    nodeId: nodeId("ReleaseAsset", id),
    name: init.name,
    label: init.label ?? null,
    contentType: init.contentType,
    data: init.data,
    uploaderId: uploader.id,
    downloadCount: 0,
    createdAt: at,
    updatedAt: at,
  };
  release.assets.push(asset);
  return asset;
}

export type RunInit = Omit<WorkflowRun, "id" | "repoId" | "jobs" | "runNumber" | "actorId" | "createdAt"> & {
  jobs: Omit<WorkflowJob, "id">[];
  createdAt?: string;
};

export function addRun(world: World, repo: Repo, actor: User, init: RunInit): WorkflowRun {
  const id = nextId(world, "run", 7_000_000);
  const runNumber = [...world.runs.values()].filter((r) => r.repoId === repo.id).length + 1;
  const run: WorkflowRun = {
    ...init,
    id,
    repoId: repo.id,
    runNumber,
    actorId: actor.id,
    createdAt: init.createdAt ?? iso(world.now()),
    jobs: init.jobs.map((j) => ({ ...j, id: nextId(world, "job", 20_000_000) })),
  };
  world.runs.set(id, run);
  return run;
}

export function findJob(world: World, repo: Repo, jobId: number): WorkflowJob | undefined {
  for (const run of world.runs.values()) {
    if (run.repoId !== repo.id) continue;
    const job = run.jobs.find((j) => j.id === jobId);
    if (job) return job;
  }
  return undefined;
}
