// The records of releases, their assets and Actions runs with their jobs. The world holds them
// (state.ts) and state-releases.ts adds and finds them; both read the shapes from here.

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
  /** In a job still running: how far this step got (a queued step has no log yet). */
  status?: "queued" | "in_progress" | "completed";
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
