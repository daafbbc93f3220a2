// The request feeder of the native error log: one plain-words entry per method, path shape and
// status, at most REQ_LOG_MAX a page load, so a retry loop cannot bury the first entry that matters.
import type { RequestOptions } from "../types";
import { t } from "./lookup";
import { logOps } from "./native-log";

export const REQ_LOG_MAX = 50;

const _reqLogged: Record<string, true> = Object.create(null);
let _reqCount = 0;

/** Path without its query. */
function noQuery(path: unknown): string {
  return String(path ?? "").split("?")[0] ?? "";
}

/**
 * The shape of a request path with the ids taken out, so that issue 12 and issue 13 of one
 * repository share an entry: "repos/octo/hello/issues/*". Owner and repository names stay.
 */
export function pathSkeleton(path: unknown): string {
  return noQuery(path)
    .split("/")
    .filter((p) => p !== "")
    .slice(0, 6)
    .map((p) => (/^\d+$/.test(p) || /^[0-9a-f]{7,40}$/i.test(p) ? "*" : p))
    .join("/");
}

function cut(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** The app's own: the fields of a thrown failure the log reads (any error may come). */
interface FailLike {
  status?: unknown;
  code?: unknown;
  rateLimited?: unknown;
  message?: unknown;
}

function statusOf(e: FailLike | null): number {
  const v = e?.status ?? e?.code ?? 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function words(status: number, e: FailLike | null, path: string): [string, string] {
  const message = typeof e?.message === "string" ? e.message : "";
  if (status === 401) return [t("登录状态失效（401）"), t("可能是令牌过期或被撤销，重新登录即可")];
  if (status === 403)
    return [
      t("没有权限或被限流（403）"),
      e?.rateLimited ? t("接口调用次数已用完，等一会再试") : t("这个操作需要更高权限"),
    ];
  if (status === 429) return [t("请求太频繁，被限流（429）"), t("接口调用次数已用完，等一会再试")];
  if (status === 404) return [t("没找到这个东西（404）"), noQuery(path)];
  if (status >= 500) return [`${t("服务器端出错（")}${status}${t("）")}`, t("GitHub 那边的问题，稍后重试")];
  if (!status) return [t("网络连不上"), cut(message || t("请求没能发出去或没等到回应"), 120)];
  return [`${t("请求失败（")}${status}${t("）")}`, cut(message, 120)];
}

/** Writes one entry for a failed request; the pipeline swallows anything this throws. */
export function reportReqFail(
  method: string,
  path: string,
  err: unknown,
  opts?: RequestOptions | null,
): void {
  if (opts?.noLog) return;
  if (_reqCount >= REQ_LOG_MAX) return;
  const e = err && typeof err === "object" ? (err as FailLike) : null;
  const status = statusOf(e);
  const sig = `${method} ${pathSkeleton(path)} ${status}`;
  if (_reqLogged[sig]) return;
  _reqLogged[sig] = true;
  _reqCount++;
  const [headline, detail] = words(status, e, path);
  const what = `${t("请求：")}${method} ${noQuery(path)}`;
  const why = detail ? `${headline}${t("。")}${detail}` : headline;
  // Without the native log operation the entry is dropped (it still counts).
  logOps.logError(what, why);
}
