// The long-press menu of a listing row: open, download, delete. The contents API deletes one file
// at a time, so a folder is walked and its files deleted one by one, each its own commit.
import { API, failText, isUnknownOutcome, Session, safePath, writeOnce } from "../../api";
import { t } from "../../api/lookup";
import { go } from "../../page-home/shell";
import type { ApiResponse } from "../../types";
import { UI } from "../../ui";
import { downloadFile } from "./file-view";
import {
  canPush,
  encodePath,
  hasDotSegment,
  mapLimit,
  refUrl,
  repoPath,
  UPLOAD_CONCURRENCY,
} from "../frame/helpers";
import { type ContentsEntry, seams } from "../frame/seams";
import type { RepoRecord } from "../frame/types";
import { statusOf } from "../../api/failure";
import { errorWords, isForbidden } from "../../api/fail-text";

/** " files" after a count, or the singular for one. */
const files1 = (n: number): string => (n === 1 ? t("files.one") : t(" 个文件"));

/** The chosen folder is depth 0; deeper folders than this are never listed. */
export const MAX_DEPTH = 12;
/** One commit at a time: parallel contents writes to one branch conflict on the service (409). */
export const DELETE_LANES = 1;
const HOLD_MS = 550;

export interface FileRef {
  path: string;
  sha: string;
}

export function deleteFile(
  repo: RepoRecord,
  path: string,
  sha: string,
  ref: string,
  message: string,
): Promise<ApiResponse<unknown>> {
  const api = repoPath(repo.full_name);
  if (!api) return Promise.reject(new Error(t("仓库不存在或无访问权限")));
  // Paths come from a listing: a ".." segment, plain or encoded, must not reach another file.
  if (!listedPathOk(path) || path === "") return Promise.reject(new Error(t("文件路径无效")));
  const address = `/repos/${api}/contents/${encodePath(path)}`;
  // A deletion whose answer was lost: the file gone from the branch means it landed.
  return writeOnce(
    () => API.del(address, { message, sha, branch: ref }),
    (since) =>
      since.read<unknown>(address, { ref }).then(
        () => null,
        (e: unknown) => {
          if (statusOf(e) === 404) return { data: null, status: 200, link: {}, headers: {} };
          throw e;
        },
      ),
  );
}

/** True when every segment of a listed path passes the segment check ("" is the top folder). */
export function listedPathOk(path: string): boolean {
  return path === "" || safePath(path) !== null;
}

/** Every file below a folder (symbolic links and submodules left out); sub-folder failures skipped. */
export async function listFilesDeep(repo: RepoRecord, folder: string, ref: string): Promise<FileRef[]> {
  const api = repoPath(repo.full_name);
  if (!api) throw new Error(t("仓库不存在或无访问权限"));
  const out: FileRef[] = [];
  const walk = async (dir: string, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH || hasDotSegment(dir)) return;
    const res = await API.get<ContentsEntry[]>(
      `/repos/${api}/contents/${encodePath(dir)}`,
      { ref },
      { cache: 0 },
    );
    const items = Array.isArray(res.data) ? res.data : [];
    const subs: string[] = [];
    for (const it of items) {
      const p = it.path || (dir ? `${dir}/${it.name}` : it.name);
      if (typeof p !== "string" || !listedPathOk(p) || p === "") continue;
      if (it.type === "file") out.push({ path: p, sha: it.sha ?? "" });
      else if (it.type === "dir") subs.push(p);
    }
    // A sub-folder that cannot be listed drops out of the walk: mapLimit never rejects.
    await mapLimit(subs, UPLOAD_CONCURRENCY, (p) => walk(p, depth + 1));
  };
  await walk(folder, 0);
  return out;
}

export async function confirmDeleteFile(
  repo: RepoRecord,
  ref: string,
  path: string,
  sha: string,
  name: string,
  row: HTMLElement | null,
): Promise<void> {
  const ok = await UI.confirm(
    t("删除文件"),
    t("确定删除 ") + name + t(" 吗？这个操作不可撤销。"),
    t("删除"),
    true,
  );
  if (!ok) return;
  UI.loading(true);
  try {
    await deleteFile(repo, path, sha, ref, t("删除 ") + name);
    UI.loading(false);
    UI.toast(t("已删除 ") + name);
    row?.remove();
  } catch (e) {
    UI.loading(false);
    const s = statusOf(e);
    const why = isForbidden(e)
      ? t("没有写权限")
      : s === 409
        ? t("文件已被改动，请刷新后重试")
        : errorWords(e, "未知错误");
    UI.toast(failText(t("删除失败："), e, why));
  }
}

export async function confirmDeleteDir(
  repo: RepoRecord,
  ref: string,
  folder: string,
  name: string,
  row: HTMLElement | null,
): Promise<void> {
  UI.loading(true);
  let files: FileRef[];
  try {
    files = await listFilesDeep(repo, folder, ref);
  } catch (e) {
    UI.loading(false);
    UI.toast(t("读取目录失败：") + errorWords(e, "未知错误"));
    return;
  }
  UI.loading(false);
  if (files.length === 0) {
    UI.toast(t("这个文件夹里没有可删的文件"));
    return;
  }
  const n = files.length;
  const message =
    t("将删除「") +
    name +
    t("」下的 ") +
    n +
    files1(n) +
    (n > 20 ? t("（文件较多，需要一点时间）") : "") +
    t("。不可撤销。");
  const ok = await UI.confirm(t("删除文件夹"), message, t("删除 ") + n + files1(n), true);
  if (!ok) return;
  UI.loading(true);
  const commit = t("删除 ") + name + t("（清理目录）");
  const out = await mapLimit(files, DELETE_LANES, (f) => deleteFile(repo, f.path, f.sha, ref, commit));
  UI.loading(false);
  const done = out.done.length;
  // A file whose answer and read-back were both lost may be gone: it is not counted as failed.
  const unsure = out.failed.filter((f) => isUnknownOutcome(f.error)).length;
  const failed = out.failed.length - unsure;
  if (failed === 0 && unsure === 0) {
    UI.toast(t("已删除 ") + done + files1(done));
    row?.remove();
  } else {
    UI.toast(
      t("已删 ") +
        done +
        t(" 个，") +
        failed +
        t(" 个失败") +
        (unsure ? t("，另有 ") + unsure + t(" 个没能确认是否已删除：请刷新页面查看") : ""),
    );
  }
}

export async function fileMenu(
  repo: RepoRecord,
  ref: string,
  entry: ContentsEntry,
  path: string,
  isDir: boolean,
  sha: string,
  mayWrite: boolean,
  row: HTMLElement | null,
): Promise<void> {
  const items = [
    { key: "open", icon: isDir ? "file-directory-fill" : "file", label: t("打开") },
    isDir
      ? { key: "dl", icon: "download", label: t("下载（暂不支持整个目录）"), disabled: true }
      : { key: "dl", icon: "download", label: t("下载此文件") },
    "-" as const,
    mayWrite
      ? { key: "del", icon: "trash", label: isDir ? t("删除此文件夹") : t("删除此文件") }
      : { key: "noperm", icon: "shield", label: t("需要仓库写权限才能删除"), disabled: true },
  ];
  const key = await UI.menu(entry.name, items);
  if (key === "open") go(refUrl(repo, isDir ? "tree" : "blob", path, ref));
  else if (key === "dl" && !isDir) downloadFile(repo, ref, path);
  else if (key === "del" && mayWrite) {
    if (isDir) await confirmDeleteDir(repo, ref, path, entry.name, row);
    else await confirmDeleteFile(repo, ref, path, sha, entry.name, row);
  }
}

export function bindFileLongPress(
  repo: RepoRecord,
  ref: string,
  entries: ContentsEntry[],
  box: HTMLElement,
): void {
  if (typeof UI.bindLongPress !== "function") return;
  for (const row of Array.from(box.querySelectorAll<HTMLElement>("#flist .file-row"))) {
    const i = Number(row.dataset.i);
    const entry = row.dataset.i === undefined ? undefined : entries[i];
    if (!entry) continue;
    const path = row.dataset.fpath || entry.path || entry.name;
    const isDir = row.dataset.ftype === "dir";
    const sha = row.dataset.fsha || entry.sha || "";
    UI.bindLongPress(
      row,
      () => {
        void fileMenu(repo, ref, entry, path, isDir, sha, Session.isLogin && canPush(repo), row);
      },
      HOLD_MS,
    );
  }
}

seams.bindFileLongPress = bindFileLongPress;
