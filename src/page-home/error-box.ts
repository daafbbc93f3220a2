// The failure panel that pages and the router put in place of their content. Its texts are
// looked up like every other text, and it reads only message, rateLimited and status of the error.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";

function field(e: unknown, name: string): unknown {
  if (!e || (typeof e !== "object" && typeof e !== "function")) return undefined;
  try {
    return (e as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

let retryBound = false;

/** The page's policy forbids inline handlers: one delegated listener serves every "重试" button. */
function bindRetry(): void {
  if (retryBound || typeof document === "undefined") return;
  retryBound = true;
  document.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== "function" || !target.closest("[data-retry]")) return;
    const router = window.Router;
    if (typeof router?.reload === "function") router.reload();
  });
}

/** "约 3 分钟后可以再试" for a rate limit that ends at `at` (ms since the epoch); "" when unknown. */
export function waitText(at: unknown, now: number = Date.now()): string {
  if (typeof at !== "number" || !Number.isFinite(at)) return "";
  const s = Math.max(1, Math.ceil((at - now) / 1000));
  if (s < 60) return `${t("约 ")}${s}${t(" 秒后可以再试")}`;
  if (s < 7200) return `${t("约 ")}${Math.ceil(s / 60)}${t(" 分钟后可以再试")}`;
  return `${t("约 ")}${Math.ceil(s / 3600)}${t(" 小时后可以再试")}`;
}

/** Markup of the failure panel for any error value; never throws. */
export function errorBox(error?: unknown): string {
  bindRetry();
  const message = field(error, "message");
  let text = t("加载失败");
  try {
    if (message !== null && message !== undefined && message !== "") text = t(String(message));
  } catch {
    /* a message that cannot become text counts as none */
  }
  const limited = !!field(error, "rateLimited");
  const wait = limited ? waitText(field(error, "retryAt")) : "";
  const hint = limited
    ? t("API 调用频率已达上限，登录可提升到 5000 次/小时。")
    : Number(field(error, "status")) === 401
      ? t("令牌无效，请重新登录。")
      : t("请检查网络后下拉重试。");
  return String(
    html`<div class="empty err-box"><span class="empty-ico">${raw(Icons.svg("alert", 36))}</span><div class="t">${text}</div><div class="d">${hint}</div>${
      wait ? html`<div class="d err-wait">${wait}</div>` : ""
    }<button type="button" class="btn err-retry" data-retry="1">${t("重试")}</button></div>`,
  );
}
