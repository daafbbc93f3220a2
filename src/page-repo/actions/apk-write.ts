// The APK build wizard's service side: writing the workflow file through the contents API and
// starting it with a dispatch by file name.
import {
  API,
  failText,
  isUnknownOutcome,
  type Reads,
  readsAs,
  safePath,
  safeSeg,
  Util,
  type Writer,
  writeOnce,
  writerNow,
} from "../../api";
import { errorWords, isForbidden } from "../../api/fail-text";
import { t } from "../../api/lookup";
import type { ApiError } from "../../types";
import { go } from "../../page-home/shell";
import { UI } from "../../ui";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { commitFile } from "../code/editor-core";
import { type BuildInfo, noteMarker, oneLine, type WfTemplate } from "./wf-templates";
import { statusOf } from "../../api/failure";

export type Kind = WfTemplate["key"];

/** What the root folder showed: the files that decided the kind, or null when none did. */
export type Found = "pubspec" | "gradle" | null;

/** The note put into the file's header: the marker's line replaced, or a new first line. */
export function withNote(text: string, note: string): string {
  const n = oneLine(note).trim();
  if (!n) return text;
  const marker = noteMarker();
  const words = marker.replace(/^#\s*/, "").trim();
  const re = new RegExp(`#[ \\t]*${words.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}.*$`, "m");
  const line = `${marker}${n}`;
  return re.test(text) ? text.replace(re, () => line) : `${line}\n${text}`;
}

export function commitMessage(path: string, note: string, edited: boolean): string {
  const n = oneLine(note).trim();
  return `ci: ${edited ? "update " : "add "}${path}${n ? ` — ${n}` : " (build APK)"}`;
}

export function writeFailure(e: unknown): string {
  const err = e as Partial<ApiError> | null;
  if (err?.status === 404) return t("找不到该分支");
  if (isForbidden(e)) return t("无写入权限");
  return errorWords(e);
}

/** Reads that must see the branch as it is now: past the cache and any read in flight. */
const FRESH = { cache: 0, dedupe: false };

interface Run {
  id?: number;
  event?: string;
  head_branch?: string;
}

async function dispatchRuns(full: string, wf: string, ref: string, as?: Reads): Promise<Run[]> {
  const path = `/repos/${full}/actions/workflows/${wf}/runs`;
  const params = { event: "workflow_dispatch", branch: ref, per_page: 30 };
  const data = as
    ? await as.read<{ workflow_runs?: Run[] }>(path, params)
    : (await API.get<{ workflow_runs?: Run[] }>(path, params, FRESH)).data;
  return (data?.workflow_runs ?? []).filter((r) => r?.event === "workflow_dispatch" && r.head_branch === ref);
}

/**
 * Starts the workflow. The newest run seen just before says what was there already: after a
 * lost answer only a newer run on the branch is this start's (no run seen: a workflow without
 * runs, when the read said so, else an unknown outcome).
 */
async function dispatchOnce(
  full: string,
  wf: string,
  ref: string,
  inputs: Record<string, string>,
  writer: Writer,
): Promise<void> {
  let before: number | null = null;
  try {
    before = Math.max(0, ...(await dispatchRuns(full, wf, ref, readsAs(writer))).map((r) => r.id ?? 0));
  } catch (e) {
    if (statusOf(e) === 404) before = 0;
  }
  await writeOnce(
    () => API.post(`/repos/${full}/actions/workflows/${wf}/dispatches`, { ref, inputs }),
    async (since) => {
      if (before === null) throw new Error("nothing seen before");
      const seen = before;
      return (await dispatchRuns(full, wf, ref, since)).find((r) => (r.id ?? 0) > seen);
    },
    // The build starts as the account that wrote its file, or not at all.
    { as: writer },
  );
}

/** A file on the branch that differs from what would be written; its sha, to agree to once. */
export interface Differs {
  differs: string;
}

/** The workflow file's text as the contents API answers it, line endings as a text area has them. */
function storedText(d: { content?: unknown; encoding?: unknown }): string | null {
  if (typeof d.content !== "string" || (d.encoding !== undefined && d.encoding !== "base64")) return null;
  return Util.decodeBase64(d.content).replace(/\r\n?/g, "\n");
}

/**
 * Writes the workflow on `ref` and dispatches it; true when the file was written. A file already
 * there with other content is not replaced unless the caller agreed to that very version
 * (`agreed`, its sha): the answer is then its sha, and nothing was written.
 */
export async function writeWorkflowAndRun(
  repo: RepoRecord,
  tpl: WfTemplate,
  content: string,
  ref: string,
  note: string,
  edited: boolean,
  info: BuildInfo,
  agreed: string | null = null,
): Promise<boolean | Differs> {
  const full = repoPath(repo.full_name);
  const file = safePath(tpl.file);
  if (!full || !file) {
    UI.toast(`${t("写入失败：")}${t("无效的仓库地址")}`);
    return false;
  }
  UI.loading(true);
  const writer = writerNow();
  const text = withNote(content, note);
  let sha: string | undefined;
  // The branch holding this very text already (an earlier try whose answer was lost): no write.
  let same = false;
  try {
    const d = (
      await API.get<{ sha?: unknown; content?: unknown; encoding?: unknown }>(
        `/repos/${full}/contents/${file}`,
        { ref },
        FRESH,
      )
    ).data;
    if (d && typeof d === "object" && !Array.isArray(d) && typeof d.sha === "string") {
      sha = d.sha;
      same = storedText(d) === text.replace(/\r\n?/g, "\n");
      if (sha !== agreed && !same) {
        UI.loading(false);
        return { differs: sha };
      }
    }
  } catch (e) {
    const status = statusOf(e);
    if (status !== 404 && status !== 422) {
      UI.loading(false);
      UI.toast(`${t("写入失败：")}${writeFailure(e)}`);
      return false;
    }
  }
  try {
    if (!same)
      await commitFile(repo, tpl.file, text, ref, commitMessage(tpl.file, note, edited), sha ?? null);
  } catch (e) {
    UI.loading(false);
    UI.toast(failText(t("写入失败："), e, writeFailure(e)));
    return false;
  }
  const wf = safeSeg("seg", tpl.file.split("/").pop() ?? "");
  let started: boolean | "unknown" | Error = !!wf;
  try {
    if (wf)
      await dispatchOnce(
        full,
        wf,
        ref,
        {
          app_name: String(info.appName || "app"),
          version_name: String(info.versionName || "1.0.0"),
          version_code: String(info.versionCode || "1"),
        },
        writer,
      );
  } catch (e) {
    // A newly written workflow takes the service a few seconds to register; a start whose
    // outcome is not known must not be asked for again by hand. A start refused unsent (the
    // account changed meanwhile) says so.
    started = isUnknownOutcome(e) ? "unknown" : statusOf(e) === -1 && e instanceof Error ? e : false;
  }
  UI.loading(false);
  UI.closeSheet();
  UI.toast(
    started === "unknown"
      ? `${t("配置已写入。构建：")}${t("没有收到回应，也没能确认是否已经生效：请刷新页面查看，确认没有生效再重试")}`
      : started instanceof Error
        ? `${t("配置已写入。构建：")}${started.message}`
        : started
          ? t("已开始构建，完成后点开运行记录即可下载 APK")
          : t("配置已写入，GitHub 正在识别，请稍等几秒后点「手动触发构建」"),
  );
  go(`/${full}/actions`);
  return true;
}
