// Picking files on the phone, uploading them one after another, and putting their Markdown at
// the caret of a comment box. Every outcome of `pickInsert` is a toast, so boxes add no handling.
import { Native, Session } from "../api";
import { t } from "../api/lookup";
import type { PickedFile } from "../types";
import type { AttachResult } from "./kinds";
import { insertAtCursor } from "./caret";
import { upload } from "./upload";
import { messageOf } from "../api/failure";
import { errorWords } from "../api/fail-text";

export interface Failure {
  name: string;
  message: string;
}

export type Batch = AttachResult[] & { failed: Failure[] };

export interface PickOptions {
  repoFull?: string;
  accept?: string;
  onProgress?: (fraction: number, file: PickedFile) => void;
  multiple?: boolean;
}

interface Kit {
  toast(text: string, ms?: number): void;
  confirm(title: string, message: string, ok?: string, danger?: boolean): Promise<boolean>;
}

function ui(): Kit | null {
  return window.UI ?? null;
}

export async function pickAndUpload(options: PickOptions = {}): Promise<Batch> {
  if (!Session.isLogin) throw new Error(t("请先登录"));
  if (!Native.canPick()) throw new Error(t("当前环境不支持选择文件"));
  const accept = options.accept || "image/*,video/*";
  const files: PickedFile[] =
    options.multiple === false
      ? [await Native.pickFile(accept)].filter((f): f is PickedFile => !!f)
      : await Native.pickFiles(accept);
  const done = [] as unknown as Batch;
  done.failed = [];
  const total = files.length;
  // One at a time: big files side by side would exhaust the phone's connections and memory.
  for (let i = 0; i < total; i++) {
    const file = files[i] as PickedFile;
    options.onProgress?.(i / total, file);
    try {
      done.push(await upload(file, options.repoFull ?? ""));
      options.onProgress?.((i + 1) / total, file);
    } catch (err) {
      done.failed.push({ name: String(file?.name ?? ""), message: messageOf(err) || t("上传失败") });
    }
  }
  if (done.length === 0 && done.failed.length > 0) {
    const first = done.failed[0] as Failure;
    if (done.failed.length === 1) throw new Error(first.message);
    throw new Error(`${done.failed.length}${failedFiles(done.failed.length)}${first.message}`);
  }
  return done;
}

/** " files failed to upload: ", or the singular for one. */
function failedFiles(n: number): string {
  return n === 1 ? t("files.oneFailed") : t(" 个文件上传失败：");
}

function counts(results: AttachResult[]): string {
  const n = (kind: AttachResult["kind"]) => results.filter((r) => r.kind === kind).length;
  const parts: string[] = [];
  if (n("image")) parts.push(`${n("image")}${n("image") === 1 ? t("attach.oneImage") : t(" 张图片")}`);
  if (n("video")) parts.push(`${n("video")}${n("video") === 1 ? t("attach.oneVideo") : t(" 个视频")}`);
  if (n("file")) parts.push(`${n("file")}${n("file") === 1 ? t("files.one") : t(" 个文件")}`);
  return parts.join(t("、")) + t("已插入");
}

export interface PickInsertOptions {
  repoFull?: string;
  accept?: string;
  hint?: string;
}

export async function pickInsert(
  button: HTMLButtonElement | null,
  textarea: HTMLTextAreaElement,
  options: PickInsertOptions = {},
): Promise<void> {
  const kit = ui();
  if (!Session.isLogin) {
    kit?.toast(t("请先登录"));
    return;
  }
  if (!Native.canPick()) {
    // A notice, never a sheet: a sheet would replace the comment box and lose what was typed.
    kit?.toast(t("当前环境无法选择本地文件，请安装最新版应用后重试。"), 3600);
    return;
  }
  if (button) button.disabled = true;
  kit?.toast(options.hint || t("请选择文件"));
  try {
    const results = await pickAndUpload({
      repoFull: options.repoFull,
      accept: options.accept || "*/*",
    });
    if (button) button.disabled = false;
    // The box was closed while the files went up: nothing was inserted, so nothing is announced.
    if (results.length === 0 || !textarea.isConnected) return;
    insertAtCursor(textarea, `\n${results.map((r) => r.markdown).join("\n\n")}\n`);
    kit?.toast(counts(results));
    const first = results.failed[0];
    if (first) kit?.toast(`${results.failed.length}${failedFiles(results.failed.length)}${first.message}`);
  } catch (err) {
    if (button) button.disabled = false;
    if (!textarea.isConnected) return;
    kit?.toast(t("上传失败：") + errorWords(err, "未知错误"));
  }
}
