// Releases with their assets and Actions runs with their jobs and step logs: the parts of the world
// the upload and run-log endpoints read and change.
import { iso, type Repo, type User, type World } from "./state";
import type { JobStep, Release, ReleaseAsset, WorkflowJob, WorkflowRun } from "./state-release-types";

/**
 * Builds releases, assets and runs from partial input, filling in ids, times and owners, and
 * stores them on the world. Releases and runs go into maps under their id, while an asset lives in
 * its release's `assets` and a job in its run's `jobs`. A job is therefore found by searching the
 * runs.
 */
export type { JobStep, Release, ReleaseAsset, WorkflowJob, WorkflowRun };

function nextId(world: World, kind: string, start: number): number {
  world.ids[kind] = (world.ids[kind] ?? start) + 1;
  return world.ids[kind] as number;
}

/**
 * Encodes a zero, the length of the type name, a colon, the name and the id: release 100001
 * becomes the base64 of "07:Release100001".
 */
function nodeId(type: string, id: number): string {
  return Buffer.from(`0${type.length}:${type}${id}`).toString("base64");
}

export type ReleaseInit = Partial<Omit<Release, "id" | "nodeId" | "repoId" | "assets" | "authorId">> & {
  tagName: string;
};

export function addRelease(world: World, repo: Repo, author: User, init: ReleaseInit): Release {
  const id = nextId(world, "release", 100_000);
  const at = iso(world.now());
  // Fields after `...init` can't be overridden by it; those before are defaults. An explicit null
  // in `init`, for `name` or `publishedAt`, replaces the default and stays null.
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
  // The asset is reachable only through this release, and `data` is the caller's buffer, not a
  // copy.
  release.assets.push(asset);
  return asset;
}

export type RunInit = Omit<WorkflowRun, "id" | "repoId" | "jobs" | "runNumber" | "actorId" | "createdAt"> & {
  jobs: Omit<WorkflowJob, "id">[];
  createdAt?: string;
};

export function addRun(world: World, repo: Repo, actor: User, init: RunInit): WorkflowRun {
  const id = nextId(world, "run", 7_000_000);
  // Counted before the new run is stored and per repository, whatever the workflow: with two runs
  // present, the next is number 3.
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
    // Job ids are unique across the world, but a job of another repository must not be found
    // through this one, so its runs are passed over and the result is undefined.
    if (run.repoId !== repo.id) continue;
    const job = run.jobs.find((j) => j.id === jobId);
    if (job) return job;
  }
  return undefined;
}
