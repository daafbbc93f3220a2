// The words for a failed request. For the statuses whose service text is a bare English phrase
// ("Not Found", "Server Error") the app has its own, looked up; a 404 may be a thing that is gone
// or one the user may not see. A service's own sentence, or a text the page chose, stays; a
// refusal's own details (`errors[].message`) say more than its "Validation Failed", and a rate
// limit is never a missing permission.
import { messageOf, statusOf } from "./failure";
import { t } from "./lookup";

/** Title and hint of each such status. */
export const STATUS_WORDS: Readonly<Record<number, readonly [string, string]>> = {
  401: ["登录已失效", "令牌无效，请重新登录。"],
  403: ["没有权限", "你没有权限查看这里，或令牌缺少所需的权限。"],
  404: ["没有找到", "它不存在，或你没有权限查看。"],
  410: ["已经不在了", "它已被删除或关闭。"],
  422: ["请求没有被接受", "请检查填写的内容后重试。"],
  500: ["GitHub 出错了", "服务暂时不可用，稍后下拉重试。"],
  502: ["GitHub 出错了", "服务暂时不可用，稍后下拉重试。"],
  503: ["GitHub 出错了", "服务暂时不可用，稍后下拉重试。"],
  504: ["GitHub 出错了", "服务暂时不可用，稍后下拉重试。"],
};

/** The service's bare reason phrases: they say no more than the status's own words. */
const PHRASES =
  /^(not found|forbidden|server error|internal server error|bad gateway|service unavailable|gateway time-?out|unprocessable entity|validation failed|gone|bad credentials|requires authentication|http \d+)$/i;

export function isBarePhrase(message: string): boolean {
  return PHRASES.test(message.trim());
}

/** A field of any error value; a throwing getter counts as none. */
export function field(e: unknown, name: string): unknown {
  if (!e || (typeof e !== "object" && typeof e !== "function")) return undefined;
  try {
    return (e as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** Whether the failure is a used-up rate limit (a 403 or 429 that says so), not a refusal. */
export function isRateLimited(e: unknown): boolean {
  return field(e, "rateLimited") === true;
}

/** A 403 that is a refusal: the account or token may not do this (a rate limit is not one). */
export function isForbidden(e: unknown): boolean {
  return statusOf(e) === 403 && !isRateLimited(e);
}

/** The refusal's own details, the `message` of each entry of `errors` (GitHub's 422), joined; "" when none. */
export function detailOf(e: unknown): string {
  const data = field(e, "data");
  const list = data && typeof data === "object" ? (data as { errors?: unknown }).errors : undefined;
  if (!Array.isArray(list)) return "";
  const out: string[] = [];
  for (const item of list) {
    const m = typeof item === "string" ? item : field(item, "message");
    if (typeof m === "string" && m.trim() && !out.includes(m.trim())) out.push(m.trim());
  }
  return out.join("; ");
}

/** A page's own words for a refusal, with the service's details after them when it gave any. */
export function withDetail(words: string, e: unknown): string {
  const detail = detailOf(e);
  return detail ? `${words}${t("（")}${detail}${t("）")}` : words;
}

/**
 * What a failure gives as its reason: a rate limit's own words; the refusal's details; the
 * status's own words for a bare phrase ("没有找到" for "Not Found"), else its message; "" when it
 * has none.
 */
export function reasonOf(e: unknown): string {
  if (isRateLimited(e)) return t("接口调用次数已用完，等一会再试");
  const detail = detailOf(e);
  if (detail) return detail;
  const message = messageOf(e);
  const words = STATUS_WORDS[statusOf(e)];
  return words && (!message || isBarePhrase(message)) ? t(words[0]) : message;
}

/** The reason a toast appends after "…失败：", or `fallback` (looked up) when there is none. */
export function errorWords(e: unknown, fallback = "操作失败"): string {
  return reasonOf(e) || t(fallback);
}
