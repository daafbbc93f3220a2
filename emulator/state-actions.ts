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

interface ActionsState {
  artifacts: Map<number, Artifact>;
  /** Runs whose logs are gone: their log address answers 404. */
  logsGone: Set<number>;
}

const states = new WeakMap<World, ActionsState>();

export function actionsState(world: World): ActionsState {
  let s = states.get(world);
  if (!s) {
    s = { artifacts: new Map(), logsGone: new Set() };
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
