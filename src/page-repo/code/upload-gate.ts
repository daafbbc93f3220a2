// What single-file and folder uploads share: the size limit, the rate gate that spaces upload
// requests and obeys the service's limit headers, the passing-failure rule, the retry schedule,
// and one native upload attempt (head + the file's Base64 + tail).
import { API, Native, Session } from "../../api";
import { API_BASE } from "../../api/base";
import { X_VERSION } from "../../api/versions";
import type { NativeResponse } from "../../types";

/** 25 MiB, the web site's limit for one uploaded file; exactly this much is accepted. */
export const SIZE_LIMIT = 25 * 1024 * 1024;
export const MIN_GAP_MS = 120;
export const MAX_BLOB_TRY = 3;
export const MAX_WAIT_MS = 60000;
const QUOTA_LOW = 10;

/** Time as the gate and the retries see it; tests hand in a fake one. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
  random(): number;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  random: () => Math.random(),
};

/** A reply header by name, whatever the case the native side used. */
export function header(headers: Record<string, string> | null | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  if (headers[name] !== undefined) return headers[name];
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** Spaces the starts of upload requests and holds them while the service asks for a pause. */
export class RateGate {
  notBefore = 0;
  lastPostAt = 0;
  constructor(private readonly clock: Clock = realClock) {}

  noteRate(headers: Record<string, string> | null | undefined): void {
    if (!headers) return;
    const now = this.clock.now();
    const after = Number(header(headers, "retry-after"));
    if (after > 0) this.notBefore = Math.max(this.notBefore, now + after * 1000);
    const left = header(headers, "x-ratelimit-remaining");
    const reset = header(headers, "x-ratelimit-reset");
    // The reset comes in epoch seconds.
    if (left !== undefined && left !== "" && Number(left) <= QUOTA_LOW && reset && Number(reset) > 0)
      this.notBefore = Math.max(this.notBefore, Number(reset) * 1000);
  }

  /** Settles when the next upload request may start; reserves its start at once. */
  waitRate(): Promise<void> {
    const now = this.clock.now();
    const wait = Math.max(this.notBefore - now, this.lastPostAt + MIN_GAP_MS - now);
    this.lastPostAt = wait > 0 ? now + wait : now;
    if (wait <= 0) return Promise.resolve();
    return this.clock.sleep(Math.min(wait, MAX_WAIT_MS));
  }
}

/** A failure that may pass: a dropped link, 429, the gateway 5xx, or 403 with the quota used up. */
export function isTransient(status: number, headers?: Record<string, string> | null): boolean {
  if ([0, 429, 500, 502, 503, 504].includes(status)) return true;
  if (status !== 403) return false;
  const left = header(headers, "x-ratelimit-remaining");
  return left !== undefined && left !== "" && Number(left) <= 0;
}

/** The pause after failed attempt n (1 or 2): 2–2.8 s, then 4–4.8 s. */
export function retryDelay(n: number, random: number): number {
  return 2000 * 2 ** (n - 1) + Math.floor(random * 800);
}

/** An upload failure; `transient` set only when the reply says it may pass. */
export interface UploadError extends Error {
  status?: number;
  transient?: boolean;
}

export function uploadError(message: string, status?: number, transient?: boolean): UploadError {
  return Object.assign(new Error(message), { status, transient });
}

/**
 * Runs `attempt` up to MAX_BLOB_TRY times while it fails with a passing failure. A rejection
 * without the flag (the native time-out, a missing operation) ends the tries at once.
 */
export async function withRetry<T>(attempt: () => Promise<T>, clock: Clock = realClock): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (e) {
      if (n >= MAX_BLOB_TRY || (e as UploadError | null)?.transient !== true) throw e;
      await clock.sleep(retryDelay(n, clock.random()));
    }
  }
}

/** The `message` of a JSON reply body, or null. */
export function replyMessage(body: string | null | undefined): string | null {
  try {
    const v = JSON.parse(String(body ?? "")) as { message?: unknown } | null;
    return v && typeof v.message === "string" && v.message ? v.message : null;
  } catch {
    return null;
  }
}

/** Headers of every native upload request; the native side adds its own user agent. */
export function uploadHeaders(): Record<string, string> {
  return {
    Authorization: `Bearer ${Session.token}`,
    Accept: "application/vnd.github+json",
    "X-GitHub-Api-Version": X_VERSION,
    "Content-Type": "application/json",
  };
}

/** An address under the API root in use (the configured base in demo and tests). */
export function apiUrl(path: string): string {
  return API_BASE + path;
}

export type Uploader = (
  url: string,
  uri: string,
  headers: Record<string, string>,
  head: string,
  tail: string,
) => Promise<NativeResponse>;

export const nativeUpload: Uploader = (url, uri, headers, head, tail) =>
  Native.uploadMultipartB64(url, uri, headers, head, tail);

/** One attempt: waits on the gate, sends, and tells the gate what the reply said. */
export async function sendThroughGate(
  gate: RateGate,
  upload: Uploader,
  req: { url: string; uri: string; head: string; tail: string },
): Promise<NativeResponse> {
  await gate.waitRate();
  const res = await upload(req.url, req.uri, uploadHeaders(), req.head, req.tail);
  gate.noteRate(res?.headers);
  const status = Number(res?.status) || 0;
  // The upload went past the pipeline, so it drops the repository's cached reads itself.
  if (status >= 200 && status < 300) API.dropWritten(req.url);
  return { status, body: String(res?.body ?? ""), headers: res?.headers ?? {} };
}

/** Head and tail of a contents PUT: message, then the Base64 content, then branch and sha. */
export function contentsFraming(
  message: string,
  branch: string,
  sha: string | null,
): { head: string; tail: string } {
  const head = `{"message":${JSON.stringify(message)},"content":"`;
  const tail = `","branch":${JSON.stringify(branch)}${sha ? `,"sha":${JSON.stringify(sha)}` : ""}}`;
  return { head, tail };
}

export const BLOB_HEAD = '{"content":"';
export const BLOB_TAIL = '","encoding":"base64"}';
