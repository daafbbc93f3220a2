// One picked file up to the service, by one of three routes: the direct attachment endpoint
// (pictures and videos of eight types), the older upload policy when that endpoint is missing,
// and an asset of the repository's attachment release for everything else. The bytes never pass
// through the page: the native side streams them from the file's content address.
import { API, Native, Session, safeRepo, safeSeg } from "../api";
import { HOSTS } from "../api/hosts";
import { t } from "../api/lookup";
import { X_VERSION } from "../api/versions";
import type { NativeResponse, PickedFile } from "../types";
import type { GhSchemas, GhShape } from "../types/github";
import { ATTACH_TAG, type AttachResult, type DirectInfo, directInfo, fmtSize, limitFor, pack } from "./kinds";
import { buildMultipart, type UploadPolicy } from "./multipart";
import { jsonOf, replyErrorText, statusHint, uploadError } from "./replies";
import { statusOf } from "../api/failure";
import { bridgeHas } from "../api/native-transport";

const USER_AGENT = "korvel/1.0";
const REPO_CACHE_MS = 3600000;
/** Statuses that say the direct endpoint does not exist here: the policy route is tried once. */
const NO_ENDPOINT = new Set([404, 405, 410, 501]);

/** A release whose id is checked before it is kept. */
type ReleaseRecord = GhShape<"release"> & Pick<GhSchemas["release"], "id">;

// Run caches by "owner/repo". A failed id lookup is not kept: one transient failure must not
// send every later attachment of a private repository without its repository id.
const repoIds = new Map<string, number>();
const attachRels = new Map<string, ReleaseRecord>();
/** Asset names this run has put into each attachment release. */
const takenNames = new Map<number, Set<string>>();

export function resetRunCaches(): void {
  repoIds.clear();
  attachRels.clear();
  takenNames.clear();
}

function hasUpload(): boolean {
  return bridgeHas("uploadRaw") || bridgeHas("uploadMultipart");
}

/** The file's bytes as the body: raw when the native side offers it, else a bare multipart. */
function sendBytes(url: string, file: PickedFile, headers: Record<string, string>): Promise<NativeResponse> {
  if (bridgeHas("uploadRaw")) return Native.uploadRaw(url, file.uri, headers);
  return Native.uploadMultipart(url, file.uri, headers, "", "");
}

function failed(res: NativeResponse): boolean {
  return !res || res.status === 0 || res.status >= 400;
}

function ownerRepo(repoFull: string): string | null {
  const [owner, repo, ...rest] = String(repoFull ?? "").split("/");
  if (!owner || !repo || rest.length) return null;
  return safeRepo(owner, repo);
}

async function repoId(repoFull: string): Promise<number | null> {
  const full = ownerRepo(repoFull);
  if (!full) return null;
  const known = repoIds.get(full);
  if (known !== undefined) return known;
  try {
    const res = await API.get<{ id?: unknown }>(`/repos/${full}`, null, { cache: REPO_CACHE_MS });
    const id = res.data?.id;
    if (typeof id !== "number") return null;
    repoIds.set(full, id);
    return id;
  } catch {
    return null;
  }
}

function bearer(): Record<string, string> {
  return Session.token ? { Authorization: `Bearer ${Session.token}` } : {};
}

async function direct(file: PickedFile, info: DirectInfo, repoFull: string): Promise<AttachResult> {
  const id = await repoId(repoFull);
  let url = `${HOSTS.uploads}/user-attachments/assets?name=${encodeURIComponent(info.name)}&content_type=${encodeURIComponent(info.type)}`;
  if (id !== null) url += `&repository_id=${encodeURIComponent(String(id))}`;
  const res = await sendBytes(url, file, {
    ...bearer(),
    Accept: "application/json",
    "Content-Type": info.type,
    "X-GitHub-Api-Version": X_VERSION,
    "User-Agent": USER_AGENT,
  });
  if (failed(res)) throw uploadError(statusHint(res?.status ?? 0, res?.body), res?.status ?? 0);
  const data = jsonOf(res.body);
  const asset = (data?.asset ?? null) as { href?: unknown; url?: unknown } | null;
  const address = [data?.url, data?.href, asset?.href, asset?.url].find((v) => typeof v === "string" && v);
  if (typeof address !== "string") throw uploadError(t("上传成功但没拿到链接，请重试"), res.status);
  return pack(address, file, t);
}

/** Only an https storage address (or this machine's, in demo and test mode) is uploaded to. */
function storageAllowed(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === "https:") return true;
    return u.protocol === "http:" && /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(u.hostname);
  } catch {
    return false;
  }
}

/** The policy request: the one request that takes the token to the web host. */
export async function requestPolicy(file: PickedFile): Promise<UploadPolicy> {
  const res = await API.post<UploadPolicy>(
    `${HOSTS.web}/upload/policies/assets`,
    { name: file.name, size: file.size, content_type: file.mime || "application/octet-stream" },
    { headers: bearer() },
  );
  const policy = res.data;
  if (!policy || typeof policy.upload_url !== "string" || !storageAllowed(policy.upload_url)) {
    throw uploadError(t("拿不到上传策略（登录状态或网络异常）"), res.status);
  }
  return policy;
}

async function viaPolicy(file: PickedFile): Promise<AttachResult> {
  const policy = await requestPolicy(file);
  const form = buildMultipart(policy, file);
  const base = policy.upload_url as string;
  const url = `${base}${base.includes("?") ? "&" : "?"}name=${encodeURIComponent(file.name)}`;
  // The storage takes no token and no agent of ours.
  const res = await Native.uploadMultipart(
    url,
    file.uri,
    {
      "Content-Type": `multipart/form-data; boundary=${form.boundary}`,
      Accept: "application/json, text/plain, */*",
    },
    form.head,
    form.tail,
  );
  if (failed(res)) {
    const status = res?.status ?? 0;
    throw uploadError(replyErrorText(res?.body) || `${t("上传失败（HTTP ")}${status}${t("）")}`, status);
  }
  const asset = policy.asset ?? null;
  const id = safeSeg("seg", asset?.id);
  const address = asset?.href || asset?.url || (id ? `${HOSTS.web}/user-attachments/assets/${id}` : "");
  if (!address) throw uploadError(t("上传成功但没拿到链接，请重试或改用网页端"), res.status);
  return pack(address, file, t);
}

async function attachRelease(full: string): Promise<ReleaseRecord> {
  const known = attachRels.get(full);
  if (known) return known;
  const list = await API.get<ReleaseRecord[]>(`/repos/${full}/releases`, { per_page: 100 });
  let rel = (Array.isArray(list.data) ? list.data : []).find((r) => r?.tag_name === ATTACH_TAG);
  if (!rel) {
    const made = await API.post<ReleaseRecord>(`/repos/${full}/releases`, {
      tag_name: ATTACH_TAG,
      name: t("议题附件（korvel 自动）"),
      body: t("由 korvel App 自动创建，用来存放议题中上传的非图片/视频附件。可随时删除。"),
    });
    rel = made.data;
  }
  if (!rel || !safeSeg("id", rel.id)) throw uploadError(t("附件 Release 记录无效"));
  attachRels.set(full, rel);
  return rel;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

export function stampOf(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** stamp-base, else stamp-1-base, stamp-2-base … past the names already in the release. */
export function assetName(base: string, taken: Set<string>, now: Date): string {
  const stamp = stampOf(now);
  let name = `${stamp}-${base}`;
  for (let n = 1; taken.has(name); n++) name = `${stamp}-${n}-${base}`;
  return name;
}

async function viaRelease(file: PickedFile, repoFull: string): Promise<AttachResult> {
  const full = ownerRepo(repoFull);
  if (!full) throw uploadError(t("缺少仓库信息，无法上传此类文件"));
  const rel = await attachRelease(full);
  let taken = takenNames.get(rel.id);
  if (!taken) {
    taken = new Set((rel.assets ?? []).map((a) => String(a?.name ?? "")));
    takenNames.set(rel.id, taken);
  }
  const relId = safeSeg("id", rel.id) as string;
  const name = assetName(file.name || "file", taken, new Date());
  const url = `${HOSTS.uploads}/repos/${full}/releases/${relId}/assets?name=${encodeURIComponent(name)}`;
  const res = await sendBytes(url, file, {
    ...bearer(),
    Accept: "application/json",
    "Content-Type": file.mime || "application/octet-stream",
    "User-Agent": USER_AGENT,
  });
  if (failed(res)) throw uploadError(statusHint(res?.status ?? 0, res?.body), res?.status ?? 0);
  taken.add(name);
  const address = jsonOf(res.body)?.browser_download_url;
  if (typeof address !== "string" || !address)
    throw uploadError(t("上传成功但没拿到下载链接，请重试"), res.status);
  return pack(address, file, t, true);
}

function pushAccessError(file: PickedFile): Error {
  return uploadError(
    t("GitHub 只允许在议题中直接附加图片和视频；「") +
      (file.name || t("该文件")) +
      t("」属于其他类型，需要先推送到仓库或 Release，") +
      t("而你对该仓库没有推送权限。"),
    403,
  );
}

export async function upload(file: PickedFile, repoFull: string): Promise<AttachResult> {
  if (!file?.uri) throw uploadError(t("没有选中文件"));
  const info = directInfo(file);
  const limit = limitFor(info);
  const size = Number(file.size) || 0;
  if (size > limit)
    throw uploadError(`${t("文件 ")}${fmtSize(size)}${t(" 超过上限（")}${fmtSize(limit)}${t("）")}`);
  if (!hasUpload()) throw uploadError(t("当前版本不支持附件上传"));
  if (!info) {
    try {
      return await viaRelease(file, repoFull);
    } catch (err) {
      const status = statusOf(err);
      if (status === 403 || status === 404) throw pushAccessError(file);
      throw err;
    }
  }
  try {
    return await direct(file, info, repoFull);
  } catch (err) {
    if (NO_ENDPOINT.has(statusOf(err))) return viaPolicy(file);
    throw err;
  }
}
