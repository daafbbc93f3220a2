// The workflows of a repository, as GitHub derives them: every YAML file under .github/workflows
// of the default branch (or of a given ref), its name from the file's own `name`, else its path.
import { parse } from "yaml";
import type { WorkflowFile } from "./shapes/actions";
import { iso, type Repo, type World } from "./state";
import { actionsState, workflowId } from "./state-actions";

const DIR = ".github/workflows/";

function filesAt(world: World, repo: Repo, ref: string): Map<string, string> {
  const sha = repo.refs.get(`refs/heads/${ref}`) ?? repo.refs.get(`refs/tags/${ref}`);
  const commit = sha ? world.git.get(sha) : undefined;
  return commit?.type === "commit" ? world.git.files(commit.tree) : new Map();
}

/** The text of the file at `path` on `ref`, or null. */
export function fileText(world: World, repo: Repo, ref: string, path: string): string | null {
  const blob = filesAt(world, repo, ref).get(path);
  const obj = blob ? world.git.get(blob) : undefined;
  return obj?.type === "blob" ? obj.data.toString("utf8") : null;
}

/** The parsed workflow, or null when it does not read as YAML. */
export function parsedWorkflow(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function listWorkflows(world: World, repo: Repo): WorkflowFile[] {
  const s = actionsState(world);
  const out: WorkflowFile[] = [];
  for (const path of [...filesAt(world, repo, repo.defaultBranch).keys()].sort()) {
    if (!path.startsWith(DIR) || path.slice(DIR.length).includes("/") || !/\.ya?ml$/.test(path)) continue;
    const text = fileText(world, repo, repo.defaultBranch, path) ?? "";
    const name = parsedWorkflow(text)?.name;
    const id = workflowId(world, repo.id, path);
    out.push({
      id,
      path,
      name: typeof name === "string" && name ? name : path,
      state: s.disabled.has(`${repo.id}:${path}`) ? "disabled_manually" : "active",
      createdAt: iso(world.now()),
    });
  }
  return out;
}

/** A workflow by its id or its file name. */
export function findWorkflow(world: World, repo: Repo, idOrFile: string): WorkflowFile | undefined {
  const all = listWorkflows(world, repo);
  return /^\d+$/.test(idOrFile)
    ? all.find((w) => w.id === Number(idOrFile))
    : all.find((w) => w.path === `${DIR}${idOrFile}`);
}

/** Marks the workflows present now as registered long ago (the seeded world). */
export function seedWorkflows(world: World, repo: Repo): void {
  for (const path of filesAt(world, repo, repo.defaultBranch).keys()) {
    if (path.startsWith(DIR)) workflowId(world, repo.id, path, true);
  }
}
