// The storage form of the policy route: the policy's fields first, the file part last (the
// storage service refuses the form otherwise). Only head and tail are text; the native side
// streams the file between them.
import type { PickedFile } from "../types";

export interface UploadPolicy {
  upload_url?: string;
  form?: { key?: unknown; value?: unknown }[] | Record<string, unknown> | null;
  upload_authenticity_token?: unknown;
  asset?: { href?: string; url?: string; id?: number | string } | null;
}

export interface Multipart {
  boundary: string;
  head: string;
  tail: string;
}

const CRLF = "\r\n";

/**
 * Drops the leading zero and point of the base 36 fraction and keeps at most eight digits; a short
 * fraction gives fewer.
 */
function randomTail(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function makeBoundary(now = Date.now(), random = randomTail()): string {
  return `----korvel${now.toString(36)}${random.slice(0, 8)}`;
}

/**
 * A form, even an empty one, takes precedence over the token. Arrays are tested first because they
 * are objects too, and Object.entries would turn their indexes into field names.
 */
function fields(policy: UploadPolicy): [string, string][] {
  const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const form = policy.form;
  if (Array.isArray(form)) return form.map((f) => [text(f?.key), text(f?.value)]);
  if (form && typeof form === "object") return Object.entries(form).map(([k, v]) => [k, text(v)]);
  if (typeof policy.upload_authenticity_token === "string")
    return [["authenticity_token", policy.upload_authenticity_token]];
  return [];
}

/**
 * The boundary is returned too, because the request's Content-Type header must name the same one.
 */
export function buildMultipart(
  policy: UploadPolicy,
  file: Pick<PickedFile, "name" | "mime">,
  boundary = makeBoundary(),
): Multipart {
  let head = "";
  for (const [key, value] of fields(policy ?? {})) {
    head += `--${boundary}${CRLF}Content-Disposition: form-data; name="${key}"${CRLF}${CRLF}${value}${CRLF}`;
  }
  // Percent-encoding keeps quotes, line breaks and non-ASCII letters out of the quoted filename: 照
  // becomes %E7%85%A7.
  const name = encodeURIComponent(String(file.name ?? ""));
  const type = file.mime || "application/octet-stream";
  head += `--${boundary}${CRLF}Content-Disposition: form-data; name="file"; filename="${name}"${CRLF}`;
  head += `Content-Type: ${type}${CRLF}${CRLF}`;
  // The leading line break belongs to the delimiter and not to the file's bytes; the two closing
  // hyphens end the form.
  return { boundary, head, tail: `${CRLF}--${boundary}--${CRLF}` };
}
