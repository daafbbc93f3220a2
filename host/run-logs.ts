// The logs of an Actions run or job, as the phone's native side fetches them: the API address with
// the stored token, the redirect to the signed archive followed without it, the ZIP unpacked into
// one text per log file.
import { fetchFollow } from "./fetch-follow";
import { type ForwardContext, MAX_ANSWER_BYTES, readUpTo } from "./forward";
import { unzip } from "./unzip";

/** What the page shows at most; longer logs come back cut, with `truncated` set. */
export const RUN_LOGS_MAX_BYTES = 32 * 1024 * 1024;

const LOGS_PATH = /^\/repos\/[^/]+\/[^/]+\/actions\/(runs|jobs)\/\d+\/logs$/;

export interface RunLogsAnswer {
  files: { name: string; text: string }[];
  truncated: boolean;
}

function messageOf(body: string): string {
  try {
    const m = (JSON.parse(body) as { message?: unknown }).message;
    if (typeof m === "string" && m) return m;
  } catch {
    /* not JSON */
  }
  return "";
}

export async function fetchRunLogs(
  url: string,
  token: string,
  ctx: ForwardContext,
): Promise<{ answer: string } | { error: string }> {
  let path: string;
  let origin: string;
  try {
    ({ pathname: path, origin } = new URL(url));
  } catch {
    return { error: "not an address" };
  }
  if (!LOGS_PATH.test(path)) return { error: "not the address of run or job logs" };
  const headers: Record<string, string> = {
    Accept: "application/vnd.github+json",
    "X-GitHub-Api-Version": "2022-11-28",
  };
  if (token && ctx.tokenOrigins?.api.has(origin)) headers.Authorization = `Bearer ${token}`;
  const got = await fetchFollow(url, headers, ctx);
  if ("error" in got) return { error: got.error };
  // The archive is held whole while it is unpacked, so it is read only up to the host's cap.
  const archiveCap = ctx.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  let bytes: Buffer;
  let over: boolean;
  try {
    ({ data: bytes, cut: over } = await readUpTo(got.res, archiveCap));
  } catch (err) {
    const e = err as { name?: string; message?: string };
    if (e.name === "TimeoutError") return { error: `no answer within ${Math.round(ctx.timeoutMs / 1000)} s` };
    return { error: e.message ?? String(err) };
  }
  if (got.res.status >= 400) {
    const message = messageOf(bytes.toString("utf8"));
    return { error: message ? `HTTP ${got.res.status}: ${message}` : `HTTP ${got.res.status}` };
  }
  // A job's log may come as plain text rather than an archive: one file then.
  if (bytes.subarray(0, 2).toString("latin1") !== "PK") {
    const cut = over || bytes.length > RUN_LOGS_MAX_BYTES;
    const text = bytes.subarray(0, RUN_LOGS_MAX_BYTES).toString("utf8");
    const name = `${path.split("/").slice(-3, -1).join("-")}.txt`;
    return { answer: JSON.stringify({ files: [{ name, text }], truncated: cut } satisfies RunLogsAnswer) };
  }
  if (over) return { error: `the log archive holds more than ${archiveCap} bytes` };
  let files: RunLogsAnswer["files"];
  let truncated: boolean;
  try {
    const z = unzip(bytes, RUN_LOGS_MAX_BYTES);
    files = z.entries.map((e) => ({ name: e.name, text: e.data.toString("utf8") }));
    truncated = z.truncated;
  } catch (err) {
    return { error: `the log archive could not be read (${(err as Error).message})` };
  }
  return { answer: JSON.stringify({ files, truncated } satisfies RunLogsAnswer) };
}
