// What the new-release sheet and the releases tab share: the size limit of one asset, the upload
// of one picked file to a release through the native binary upload, and its failure text.
import { answerLost, Native, type Reads, safeSeg, type Writer, writerNow } from "../../api";
import { statusOf } from "../../api/failure";
import { readsAs, unknownOutcome } from "../../api/write-back";
import { HOSTS } from "../../api/hosts";
import { X_VERSION } from "../../api/versions";
import type { NativeResponse, PickedFile } from "../../types";

/** 200 MiB; a file of exactly this size is accepted. */
export const MAX_ASSET = 209_715_200;

/** The failure text of an upload answer: "error", else "message", else "HTTP <status>". */
export function uploadError(res: Partial<NativeResponse>): string {
  try {
    const body = JSON.parse(String(res.body ?? "")) as { error?: unknown; message?: unknown };
    if (typeof body?.error === "string" && body.error) return body.error;
    if (typeof body?.message === "string" && body.message) return body.message;
  } catch {
    /* not JSON */
  }
  return `HTTP ${res.status ?? 0}`;
}

interface StoredAsset {
  name?: string;
  size?: number;
  state?: string;
}

/** The release's asset that holds this file (its name and size, fully stored); null when none. */
async function storedAsset(
  as: Reads,
  pair: string,
  rel: string,
  file: PickedFile,
): Promise<StoredAsset | null> {
  const list = await as.rows<StoredAsset>(`/repos/${pair}/releases/${rel}/assets`);
  return list.find((a) => a.name === file.name && a.size === file.size && a.state !== "starter") ?? null;
}

/**
 * Uploads one file as an asset of release `id` of `pair` ("owner/repo", already checked). When
 * the answer is lost the release's assets are read back. `ownRelease`: the release is this
 * sheet's own, so an asset of the file's name and size on it came from an earlier try whose
 * answer was lost, and the service's "already_exists" refusal of a retry means it is stored.
 */
export async function uploadAsset(
  pair: string,
  id: unknown,
  file: PickedFile,
  ownRelease = false,
): Promise<unknown> {
  const rel = safeSeg("id", typeof id === "number" ? id : String(id ?? ""));
  if (!rel) throw new Error("HTTP 0");
  // Sent and read back as the account signed in at the start, whatever is switched meanwhile.
  const writer = writerNow();
  try {
    return await sendAsset(writer, pair, rel, file);
  } catch (err) {
    if (!answerLost(err) && !(ownRelease && statusOf(err) === 422)) throw err;
    let found: StoredAsset | null;
    try {
      found = await storedAsset(readsAs(writer), pair, rel, file);
    } catch {
      throw answerLost(err) ? unknownOutcome() : err;
    }
    if (!found) throw err;
    return found;
  }
}

async function sendAsset(writer: Writer, pair: string, rel: string, file: PickedFile): Promise<unknown> {
  const name = encodeURIComponent(file.name);
  const url = `${HOSTS.uploads}/repos/${pair}/releases/${rel}/assets?name=${name}&label=${name}`;
  const res = await Native.uploadBinary(url, file.uri, {
    Authorization: `Bearer ${writer.token}`,
    Accept: "application/vnd.github+json",
    "X-GitHub-Api-Version": X_VERSION,
    "Content-Type": file.mime || "application/octet-stream",
  });
  if (!res?.status || res.status >= 400)
    throw Object.assign(new Error(uploadError(res ?? {})), { status: res?.status ?? 0, fromUpload: true });
  try {
    return JSON.parse(res.body);
  } catch {
    return null;
  }
}

/** The failures of a batch in one line: "<n> 个附件上传失败：<first message>". */
export function batchFailure(failed: readonly { error: unknown }[], t: (s: string) => string): string {
  const first = (failed[0]?.error as Error | undefined)?.message || t("未知错误");
  return `${failed.length}${failed.length === 1 ? t("assets.oneFailed") : t(" 个附件上传失败：")}${first}`;
}

/** The release page of a tag: a tag holding "/" goes through the query form. */
export function releaseRoute(full: string, tag: string): string {
  return tag.includes("/")
    ? `/${full}/releases?tag=${encodeURIComponent(tag)}`
    : `/${full}/releases/${encodeURIComponent(tag)}`;
}

/** A release's page: a draft cannot be read by its tag, so it opens by id. */
export function releasePage(
  full: string,
  rel: { id?: number | null; tag_name?: string | null; draft?: boolean | null },
): string {
  return rel.tag_name && !rel.draft ? releaseRoute(full, rel.tag_name) : `/${full}/releases?id=${rel.id}`;
}
