// Actions bodies as GitHub writes them: artifacts (runs, jobs and workflows join them later).
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { fullName, type Repo, type World } from "../state";
import { type Artifact, artifactDigest } from "../state-actions";

type Schemas = components["schemas"];

/** Artifacts are kept 90 days. */
const RETENTION_MS = 90 * 86_400_000;

export function artifactBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  a: Artifact,
): Schemas["artifact"] {
  const api = `${hosts.api}/repos/${fullName(world, repo)}/actions/artifacts/${a.id}`;
  const run = world.runs.get(a.runId);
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
  path: string;
  name: string;
  state: "active" | "disabled_manually";
  createdAt: string;
}

export function workflowBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  w: WorkflowFile,
): Schemas["workflow"] {
  const full = fullName(world, repo);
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
