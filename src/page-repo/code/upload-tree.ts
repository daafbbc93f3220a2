// A folder upload through the Git data API: every file a blob (skipped when the branch holds the
// same content at the same path), then commits of 50 entries each on top of the branch head, the
// branch moved forward only, so someone else's push meanwhile fails the batch instead of being lost.
import { API, safeSeg } from "../../api";
import { t } from "../../api/lookup";
import type { FolderEntry } from "../../api/native-service";
import type { ApiResponse } from "../../types";
import { encRef, hasDotSegment, mapLimit, UPLOAD_CONCURRENCY } from "../frame/helpers";
import {
  apiUrl,
  BLOB_HEAD,
  BLOB_TAIL,
  type Clock,
  isTransient,
  type RateGate,
  realClock,
  replyMessage,
  sendThroughGate,
  type UploadError,
  type Uploader,
  uploadError,
  withRetry,
} from "./upload-gate";
import { messageOf } from "../../api/failure";

export const BATCH_SIZE = 50;
/** Fewer than the usual lanes: hundreds of parallel blob posts trip the secondary rate limits. */
export const LANES = Math.min(UPLOAD_CONCURRENCY, 3);

export interface TreeWrite {
  path: string;
  mode: "100644" | "100755";
  type: "blob";
  sha: string;
}

type Verb = <T>(path: string, body?: unknown) => Promise<ApiResponse<T>>;

export interface FolderDeps {
  gate: RateGate;
  upload: Uploader;
  blobSha(uri: string): Promise<string | null>;
  get<T>(path: string): Promise<ApiResponse<T>>;
  post: Verb;
  patch: Verb;
  clock?: Clock;
}

/** The pipeline's verbs, every read past the request cache. */
export const apiVerbs = {
  get: <T>(path: string) => API.get<T>(path, null, { cache: 0 }),
  post: <T>(path: string, body?: unknown) => API.post<T>(path, body),
  patch: <T>(path: string, body?: unknown) => API.patch<T>(path, body),
};

/** The failure of the whole upload; `partial` when files reached the branch and some did not. */
export type FolderFailure = Error & { partial?: boolean; committed?: number };

function sha(value: unknown): string {
  const s = safeSeg("sha", value);
  if (!s) throw new Error(t("服务返回的提交信息无法识别"));
  return s;
}

/** One upload of one folder into `full` ("owner/repo", already checked); `skipped` counts reused files. */
export function folderUpload(full: string, deps: FolderDeps) {
  const clock = deps.clock ?? realClock;
  const run = { skipped: 0 };

  /** Path → blob sha and mode of the branch's files; empty when the tree did not come whole. */
  async function loadRemoteTree(branch: string): Promise<Map<string, { sha: string; mode: string }>> {
    const map = new Map<string, { sha: string; mode: string }>();
    try {
      type Tree = {
        truncated?: boolean;
        tree?: { path?: string; type?: string; sha?: string; mode?: string }[];
      };
      const res = await deps.get<Tree>(`/repos/${full}/git/trees/${encRef(branch)}?recursive=1`);
      // A partial listing must never decide that a file need not be sent.
      if (res.data?.truncated || !Array.isArray(res.data?.tree)) return map;
      for (const e of res.data.tree) {
        if (e.type === "blob" && e.path && e.sha) map.set(e.path, { sha: e.sha, mode: String(e.mode ?? "") });
      }
    } catch {
      /* no map: every file is uploaded */
    }
    return map;
  }

  function postBlobRetry(item: FolderEntry): Promise<string> {
    return withRetry(async () => {
      const res = await sendThroughGate(deps.gate, deps.upload, {
        url: apiUrl(`/repos/${full}/git/blobs`),
        uri: item.uri,
        head: BLOB_HEAD,
        tail: BLOB_TAIL,
      });
      const name = t("上传 ") + item.path;
      if (res.status >= 200 && res.status < 300) {
        const got = blobSha(res.body);
        if (got) return got;
        throw uploadError(name + t(" 失败：没有返回 sha"), res.status, true);
      }
      const why = replyMessage(res.body);
      const text = name + t(" 失败") + (why ? `${t("：")}${why}` : `${t("（")}HTTP ${res.status}${t("）")}`);
      throw uploadError(text, res.status, isTransient(res.status, res.headers));
    }, clock);
  }

  /** Commits one batch on the branch head; false when the batch changes nothing there. */
  async function commitBatch(branch: string, message: string, entries: TreeWrite[]): Promise<boolean> {
    await deps.gate.waitRate();
    const ref = encRef(branch);
    const head = await deps.get<{ object?: { sha?: string } }>(`/repos/${full}/git/ref/heads/${ref}`);
    const parent = sha(head.data?.object?.sha);
    const commit = await deps.get<{ tree?: { sha?: string } }>(`/repos/${full}/git/commits/${parent}`);
    const base = sha(commit.data?.tree?.sha);
    const tree = await deps.post<{ sha?: string }>(`/repos/${full}/git/trees`, {
      base_tree: base,
      tree: entries,
    });
    const next = sha(tree.data?.sha);
    // Files equal to the branch's make no empty commit.
    if (next === base) return false;
    const made = await deps.post<{ sha?: string }>(`/repos/${full}/git/commits`, {
      message,
      tree: next,
      parents: [parent],
    });
    await deps.patch(`/repos/${full}/git/refs/heads/${ref}`, { sha: sha(made.data?.sha), force: false });
    return true;
  }

  /** Batches of BATCH_SIZE, strictly one after another; a failure carries what was committed before. */
  async function commitAll(branch: string, message: string, entries: TreeWrite[]): Promise<void> {
    let committed = 0;
    for (let i = 0; i < entries.length; i += BATCH_SIZE) {
      const batch = entries.slice(i, i + BATCH_SIZE);
      try {
        await commitBatch(branch, message, batch);
      } catch (e) {
        throw Object.assign(e instanceof Error ? e : new Error(String(e)), { committed });
      }
      committed += batch.length;
    }
  }

  function partial(committed: number, failed: number, why: string): FolderFailure {
    const text = `${t("已提交 ")}${committed}${t(" 个文件，")}${failed}${t(" 个没传成功：")}${why}`;
    return Object.assign(new Error(text), { partial: true, committed });
  }

  async function uploadTree(
    branch: string,
    message: string,
    items: readonly FolderEntry[],
    target: string,
    progress?: (finished: number, total: number) => void,
  ): Promise<void> {
    run.skipped = 0;
    // The branch goes into git ref addresses, where a dot segment names another ref.
    if (!branch || hasDotSegment(branch)) throw new Error(t("分支名无效"));
    const remote = await loadRemoteTree(branch);
    const entries: TreeWrite[] = [];
    const result = await mapLimit(
      items,
      LANES,
      async (item) => {
        const path = target ? `${target}/${item.path}` : item.path;
        const there = remote.get(path);
        // An executable stays executable: the tree keeps the mode the branch has at that path.
        const mode = there?.mode === "100755" ? "100755" : "100644";
        const hash = await deps.blobSha(item.uri);
        if (hash && there && there.sha === hash) {
          entries.push({ path, mode, type: "blob", sha: hash });
          run.skipped += 1;
          return;
        }
        entries.push({ path, mode, type: "blob", sha: await postBlobRetry(item) });
      },
      progress,
    );
    const failed = result.failed;
    const lasting = failed.find((f) => (f.error as UploadError | null)?.transient !== true) ?? failed[0];
    const why = messageOf(lasting?.error) || t("未知错误");
    if (entries.length === 0)
      throw new Error(
        `${failed.length}${failed.length === 1 ? t("files.oneFailed") : t(" 个文件上传失败：")}${why}`,
      );
    try {
      await commitAll(branch, message, entries);
    } catch (e) {
      const committed = (e as FolderFailure).committed ?? 0;
      if (committed > 0) throw partial(committed, failed.length + entries.length - committed, messageOf(e));
      throw e;
    }
    if (failed.length > 0) throw partial(entries.length, failed.length, why);
  }

  return { run, loadRemoteTree, postBlobRetry, commitBatch, commitAll, uploadTree };
}

function blobSha(body: string): string | null {
  try {
    const v = JSON.parse(body) as { sha?: unknown } | null;
    return v && typeof v.sha === "string" && /^[0-9a-f]{40}$/.test(v.sha) ? v.sha : null;
  } catch {
    return null;
  }
}
