// Undoing a commit through the Git data API: revert builds a reverse commit on top of the branch
// from blob shas alone (no file content moves), rollback forces the branch back to the commit.
// Every address is built from checked pieces: the branch comes from the route and a forced
// move must never reach another ref or endpoint.
import { API, isUnknownOutcome, type Reads, readFresh, Session, safeSeg, writeOnce } from "../../api";
import { unknownOutcome } from "../../api/write-back";
import { t } from "../../api/lookup";
import type { ApiError } from "../../types";
import { badRepo, encRef, hasDotSegment, repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import type { GhShape } from "../../types/github";

/** The most changed files the service lists for one commit; a list this long may be cut. */
export const FILE_CAP = 300;

export type CommitFile = GhShape<"diff-entry">;
type Tree = GhShape<"git-tree">;
export type TreeItem = NonNullable<Tree["tree"]>[number];

/** One entry of the reverse commit's tree: a blob restored, or null to delete the path. */
export interface RevertEntry {
  path: string;
  mode: string;
  type: "blob";
  sha: string | null;
}

type SingleCommit = GhShape<"commit">;

/** An error of the revert's own checks: no status, so its text follows the failure prefix as is. */
function stop(text: string): Error {
  return new Error(text);
}

function fullOf(repo: RepoRecord): string {
  const pair = repoPath(repo.full_name);
  if (!pair) throw badRepo();
  return pair;
}

/** The branch for a git ref address, refused when empty or holding a dot segment. */
function branchPath(branch: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!branch || hasDotSegment(branch) || /[\\\u0000-\u001f\u007f]/.test(branch)) throw stop(t("分支名无效"));
  const path = encRef(branch);
  if (path.split("/").some((s) => s === "")) throw stop(t("分支名无效"));
  return path;
}

function shaSeg(sha: unknown): string {
  const seg = safeSeg("sha", sha);
  if (!seg) throw stop(t("提交标识无效"));
  return seg;
}

/** The commit sha a branch points at. */
export async function refHeadSha(full: string, branch: string): Promise<string> {
  const res = await API.get<{ object?: { sha?: string } }>(
    `/repos/${full}/git/ref/heads/${branchPath(branch)}`,
  );
  return shaSeg(res.data?.object?.sha);
}

/** A commit's tree sha. */
export async function commitTreeSha(full: string, sha: string): Promise<string> {
  const res = await API.get<{ tree?: { sha?: string } }>(`/repos/${full}/git/commits/${shaSeg(sha)}`);
  return shaSeg(res.data?.tree?.sha);
}

/**
 * The tree entries that set every file the commit touched back to its parent's version. Added
 * and copied paths did not exist before: they are deleted. A path without a blob in the parent
 * (a submodule, or an odd answer) cannot be restored from shas, so the revert stops.
 */
export function revertEntries(
  files: readonly CommitFile[],
  parentBlobs: ReadonlyMap<string, TreeItem>,
): RevertEntry[] {
  const out: RevertEntry[] = [];
  const restore = (path: string) => {
    const blob = parentBlobs.get(path);
    if (!blob?.sha) throw stop(t("找不到文件在上一版中的内容，请到网页端撤销"));
    out.push({ path, mode: blob.mode || "100644", type: "blob", sha: blob.sha });
  };
  for (const f of files) {
    const name = String(f.filename ?? "");
    if (f.status === "added" || f.status === "copied") {
      out.push({ path: name, mode: "100644", type: "blob", sha: null });
    } else if (f.status === "renamed") {
      const from = f.previous_filename || name;
      // Without the old path the file is restored where it is; one entry per path.
      if (from !== name) out.push({ path: name, mode: "100644", type: "blob", sha: null });
      restore(from);
    } else {
      restore(name);
    }
  }
  return out;
}

/** The blobs of a tree listing by path; folders and submodules are left out. */
export function blobsByPath(tree: readonly TreeItem[]): Map<string, TreeItem> {
  const out = new Map<string, TreeItem>();
  for (const e of tree) if (e.type === "blob" && e.path) out.set(e.path, e);
  return out;
}

/** The branch's head read afresh, past the cache (as `read`'s account). */
async function freshHead(full: string, branch: string, read: Reads["read"] = readFresh): Promise<string> {
  const now = await read<GhShape<"git-ref">>(`/repos/${full}/git/ref/heads/${branchPath(branch)}`);
  return shaSeg(now?.object?.sha);
}

/**
 * Reverts whose move of the branch stayed unknown (no answer, no read-back), by repository,
 * branch and commit: the reverse commit made and the head it was made on. A second try moves
 * the branch to that commit, or finds it moved, instead of making a second identical one.
 */
const unsettled = new Map<string, { made: string; head: string }>();

/** Moves the branch to `made` as a fast-forward; a lost answer reads the head back. */
async function moveTo(full: string, branch: string, made: string, head: string, key: string): Promise<void> {
  try {
    await writeOnce(
      () => API.patch(`/repos/${full}/git/refs/heads/${branchPath(branch)}`, { sha: made }),
      async (since) => (await freshHead(full, branch, since.read)) === made,
    );
    unsettled.delete(key);
  } catch (e) {
    if (isUnknownOutcome(e)) unsettled.set(key, { made, head });
    throw e;
  }
}

/** Adds a reverse commit on the branch, then moves the branch to it as a fast-forward. */
export async function revertCommit(repo: RepoRecord, branch: string, sha: string): Promise<void> {
  const full = fullOf(repo);
  // A branch that is no branch name is refused before any request.
  branchPath(branch);
  const key = `${full}\n${branch}\n${sha}`;
  const was = unsettled.get(key);
  if (was) {
    const now = await freshHead(full, branch).catch(() => {
      throw unknownOutcome();
    });
    if (now === was.made) return void unsettled.delete(key);
    if (now === was.head) return moveTo(full, branch, was.made, was.head, key);
    unsettled.delete(key);
  }
  const one = await API.get<SingleCommit>(`/repos/${full}/commits/${shaSeg(sha)}`);
  const c = one.data;
  if (!c) throw stop(t("读取提交失败"));
  const parents = c.parents ?? [];
  if (!parents.length) throw stop(t("这是根提交，没有可回退的父提交"));
  if (parents.length > 1) throw stop(t("这是合并提交，请到网页端撤销"));
  const parent = shaSeg(parents[0]?.sha);
  const title = String(c.commit?.message ?? "").split("\n")[0] || sha.slice(0, 7);
  const files = c.files ?? [];
  if (!files.length) throw stop(t("该提交没有文件改动，无需撤销"));
  if (files.length >= FILE_CAP)
    throw stop(t("该提交改动的文件过多（已达接口单次上限），请到网页端撤销才可靠"));
  const parentTree = await commitTreeSha(full, parent);
  const listing = await API.get<Tree>(`/repos/${full}/git/trees/${parentTree}`, {
    recursive: 1,
  });
  if (listing.data?.truncated) throw stop(t("仓库文件过多，文件树被截断，请到网页端撤销"));
  const entries = revertEntries(files, blobsByPath(listing.data?.tree ?? []));
  const head = await freshHead(full, branch);
  const headTree = await commitTreeSha(full, head);
  const tree = await API.post<{ sha?: string }>(`/repos/${full}/git/trees`, {
    base_tree: headTree,
    tree: entries,
  });
  const made = await API.post<{ sha?: string }>(`/repos/${full}/git/commits`, {
    message: `Revert "${title}"`,
    tree: shaSeg(tree.data?.sha),
    parents: [head],
  });
  await moveTo(full, branch, shaSeg(made.data?.sha), head, key);
}

/** Forces the branch back to the commit; the commits after it leave the branch. */
export async function rollbackCommit(repo: RepoRecord, branch: string, sha: string): Promise<void> {
  const full = fullOf(repo);
  const ref = branchPath(branch);
  const to = shaSeg(sha);
  // The branch at the commit after a lost answer means it moved; a repeat is harmless anyway.
  await writeOnce(
    () => API.patch(`/repos/${full}/git/refs/heads/${ref}`, { sha: to, force: true }),
    async (since) => (await freshHead(full, branch, since.read)) === to,
  );
}

/** Rollback rewrites history: admins, maintainers and the owner only. */
export function canForcePush(repo: RepoRecord | null | undefined): boolean {
  const me = Session.user as { login?: unknown } | null;
  if (!me || typeof me !== "object") return false;
  const perms = repo?.permissions as { admin?: boolean | null; maintain?: boolean | null } | null | undefined;
  if (perms && (perms.admin || perms.maintain)) return true;
  const owner = repo?.owner?.login;
  return typeof owner === "string" && owner !== "" && owner === me.login;
}

/** The words after "撤销失败：" or "回滚失败：". */
export function commitOpError(e: unknown): string {
  const err = (e && typeof e === "object" ? e : {}) as Partial<ApiError>;
  const own =
    err.data && typeof err.data === "object" ? (err.data as { message?: unknown }).message : undefined;
  const said = typeof own === "string" && own ? own : "";
  switch (err.status) {
    case 403:
      return t("没有权限（需要写权限，或对应分支受保护）");
    case 404:
      return t("目标分支不存在（当前 ref 可能是个标签）");
    case 409:
      return t("分支已被改动，请刷新后重试");
    case 422:
      return said || t("分支受保护或参数被拒绝");
    default:
      return err.message || t("操作失败");
  }
}
