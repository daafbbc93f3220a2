// Reading the answers of the upload hosts: the service's JSON error, the storage's XML one, and
// the user-facing text for a failed status.
import { t } from "../api/lookup";

export interface UploadError extends Error {
  status?: number;
}

export function uploadError(message: string, status?: number): UploadError {
  const err: UploadError = new Error(message);
  if (status !== undefined) err.status = status;
  return err;
}

function parsed(body: unknown): unknown {
  if (body && typeof body === "object") return body;
  if (typeof body !== "string" || body === "") return null;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** `message`, else `errors[0].message`, else the XML `<Message>`; "" when none. */
export function replyErrorText(body: unknown): string {
  const data = parsed(body) as { message?: unknown; errors?: { message?: unknown }[] } | null;
  if (data && typeof data === "object") {
    if (typeof data.message === "string" && data.message) return data.message;
    const first = Array.isArray(data.errors) ? data.errors[0] : undefined;
    if (first && typeof first.message === "string" && first.message) return first.message;
  }
  const text = typeof body === "string" ? body : "";
  const start = text.indexOf("<Message>");
  if (start >= 0) {
    const end = text.indexOf("</Message>", start + 9);
    if (end >= 0) return text.slice(start + 9, end);
  }
  return "";
}

/** The text for a failed direct or release upload. */
export function statusHint(status: number, body: unknown): string {
  if (status === 401) return t("登录状态已失效，请重新登录");
  if (status === 403) return t("没有该仓库的权限，或已触发速率限制");
  const text = replyErrorText(body);
  if (status === 422) return text || t("文件类型或大小不被接受（422）");
  return text || `${t("上传失败（HTTP ")}${status}${t("）")}`;
}

/** JSON of a successful answer; null when it does not parse. */
export function jsonOf(body: unknown): Record<string, unknown> | null {
  const data = parsed(body);
  return data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}
