// What a picked file is: its direct-upload type and name, its kind, its size limit, and the
// Markdown that shows it.
import type { PickedFile } from "../types";

export const LIMIT_IMAGE = 10 * 1024 * 1024;
export const LIMIT_VIDEO = 100 * 1024 * 1024;
export const LIMIT_FALLBACK = 100 * 1024 * 1024;
/** Published as `MAX_SIZE`; no route applies it. */
export const LIMIT_FILE = 10 * 1024 * 1024;
export const ATTACH_TAG = "korvel-attachments";

/** The types the direct endpoint takes, each with the extension the service insists on. */
export const DIRECT_MIME: Readonly<Record<string, string>> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
  "video/mp4": "mp4",
  "video/quicktime": "mov",
  "video/webm": "webm",
};

/** For pickers that report a vague type ("application/octet-stream") or none. */
export const EXT_MIME: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
};

export interface DirectInfo {
  type: string;
  name: string;
}

export interface AttachResult {
  url: string;
  markdown: string;
  kind: "image" | "video" | "file";
  name: string;
  size: number;
}

const EXT = /\.([A-Za-z0-9]+)$/;

/** The canonical type and corrected name for the direct route, or null for the release route. */
export function directInfo(file: Pick<PickedFile, "name" | "mime">): DirectInfo | null {
  const declared =
    String(file.mime ?? "")
      .toLowerCase()
      .split(";")[0]
      ?.replace(/\s+/g, "") ?? "";
  const name = String(file.name ?? "") || "file";
  const ext = EXT.exec(name)?.[1]?.toLowerCase() ?? "";
  const type = Object.hasOwn(DIRECT_MIME, declared)
    ? declared
    : ext && Object.hasOwn(EXT_MIME, ext)
      ? (EXT_MIME[ext] as string)
      : "";
  if (!type) return null;
  const want = DIRECT_MIME[type] as string;
  if (ext === want) return { type, name };
  return { type, name: EXT.test(name) ? name.replace(EXT, `.${want}`) : `${name}.${want}` };
}

const IMAGE_EXT = /\.(png|jpe?g|gif|webp|bmp|svg|heic|heif|avif)$/i;
const VIDEO_EXT = /\.(mp4|mov|m4v|webm|mkv|avi|3gp)$/i;

export function isImage(mime?: string | null, name?: string | null): boolean {
  return /^image\//i.test(String(mime ?? "")) || IMAGE_EXT.test(String(name ?? ""));
}

export function isVideo(mime?: string | null, name?: string | null): boolean {
  return /^video\//i.test(String(mime ?? "")) || VIDEO_EXT.test(String(name ?? ""));
}

export function fmtSize(bytes?: number | null): string {
  if (bytes === undefined || bytes === null || Number.isNaN(Number(bytes))) return "";
  const n = Number(bytes);
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/** The size limit of a file by its direct-upload info. */
export function limitFor(info: DirectInfo | null): number {
  if (!info) return LIMIT_FALLBACK;
  return info.type.startsWith("image/") ? LIMIT_IMAGE : LIMIT_VIDEO;
}

/**
 * The result for an uploaded file. The name is the picked one, unescaped, as the web site writes
 * it; `asFile` forces the link form (the release route: the service shows no such file inline).
 */
export function pack(
  url: string,
  file: Pick<PickedFile, "name" | "mime" | "size">,
  lookup: (s: string) => string,
  asFile = false,
): AttachResult {
  const name = String(file.name ?? "");
  const kind = asFile
    ? "file"
    : isImage(file.mime, name)
      ? "image"
      : isVideo(file.mime, name)
        ? "video"
        : "file";
  const markdown =
    kind === "image"
      ? `![${name || lookup("图片")}](${url})`
      : kind === "video"
        ? url
        : `[${name || lookup("附件")}](${url})`;
  return { url, markdown, kind, name, size: Number(file.size) || 0 };
}
