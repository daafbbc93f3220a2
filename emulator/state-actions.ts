// The Actions side of the world beyond runs and jobs: the artifacts runs uploaded and the runs whose
// logs GitHub has already cleaned up. Kept beside the world, per world, like the signed store.
import { createHash } from "node:crypto";
import { iso, type World } from "./state";

export interface Artifact {
  id: number;
  nodeId: string;
  runId: number;
  name: string;
  data: Buffer;
  expired: boolean;
  createdAt: string;
}

export interface DispatchRecord {
  repoId: number;
  workflowPath: string;
  ref: string;
  inputs: unknown;
}

interface ActionsState {
  artifacts: Map<number, Artifact>;
  /** Runs whose logs are gone: their log address answers 404. */
  logsGone: Set<number>;
  /** Workflow ids by "<repo id>:<path>", given when a file is first seen. */
  workflowIds: Map<string, number>;
  /** When each workflow file was first seen (epoch ms); seeded ones count as always known. */
  firstSeen: Map<string, number>;
  /** Workflows switched off ("<repo id>:<path>"). */
  disabled: Set<string>;
  /** How long a newly written workflow takes to be registered (dispatches answer 404 meanwhile). */
  registerDelayMs: number;
  /** Every accepted dispatch, oldest first. */
  dispatches: DispatchRecord[];
  /** Release-asset uploads of these names fail (500), so a test can fail one chosen file. */
  failUploads: Set<string>;
  /** How long each release-asset upload takes, so uploads overlap. */
  uploadDelayMs: number;
  /** Release-asset uploads running now, and the most that ever ran at once. */
  uploadsInFlight: number;
  maxUploadsInFlight: number;
}

const states = new WeakMap<World, ActionsState>();

export function actionsState(world: World): ActionsState {
  let s = states.get(world);
  if (!s) {
    s = {
      artifacts: new Map(),
      logsGone: new Set(),
      workflowIds: new Map(),
      firstSeen: new Map(),
      disabled: new Set(),
      registerDelayMs: 0,
      dispatches: [],
      failUploads: new Set(),
      uploadDelayMs: 0,
      uploadsInFlight: 0,
      maxUploadsInFlight: 0,
    };
    states.set(world, s);
  }
  return s;
}

export function addArtifact(
  world: World,
  runId: number,
  init: { name: string; data: Buffer; expired?: boolean; createdAt?: string },
): Artifact {
  world.ids.artifact = (world.ids.artifact ?? 3_000_000) + 1;
  const id = world.ids.artifact;
  const artifact: Artifact = {
    id,
    nodeId: Buffer.from(`09:Artifact${id}`).toString("base64"),
    runId,
    name: init.name,
    data: init.data,
    expired: init.expired ?? false,
    createdAt: init.createdAt ?? iso(world.now()),
  };
  actionsState(world).artifacts.set(id, artifact);
  return artifact;
}

export function runArtifacts(world: World, runId: number): Artifact[] {
  return [...actionsState(world).artifacts.values()].filter((a) => a.runId === runId);
}

export function artifactDigest(a: Artifact): string {
  return `sha256:${createHash("sha256").update(a.data).digest("hex")}`;
}

/** The workflow id of a file, given on first sight; `seeded` files count as registered long ago. */
export function workflowId(world: World, repoId: number, path: string, seeded = false): number {
  const s = actionsState(world);
  const key = `${repoId}:${path}`;
  let id = s.workflowIds.get(key);
  if (id === undefined) {
    world.ids.workflow = (world.ids.workflow ?? 160_000) + 1;
    id = world.ids.workflow;
    s.workflowIds.set(key, id);
    s.firstSeen.set(key, seeded ? Number.NEGATIVE_INFINITY : world.now());
  }
  return id;
}

export function isRegistered(world: World, repoId: number, path: string): boolean {
  const s = actionsState(world);
  workflowId(world, repoId, path);
  return world.now() - (s.firstSeen.get(`${repoId}:${path}`) ?? 0) >= s.registerDelayMs;
}
