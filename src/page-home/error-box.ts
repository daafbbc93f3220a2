// The failure panel that pages and the router put in place of their content. Its texts are
// looked up like every other text. A status whose service text is a bare English phrase gets the
// app's own words (a 404 may be a thing that is gone or one the user may not see), and a 401
// offers the way to sign in.
import { Session } from "../api";
import { field, isBarePhrase, STATUS_WORDS } from "../api/fail-text";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";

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

/** Whether the message is the service's own (or a bare "HTTP 404"), not a text the page chose. */
function serviceText(error: unknown, message: string, status: number): boolean {
  if (!message || message === `HTTP ${status}`) return true;
  const own = field(field(error, "data"), "message");
  return typeof own === "string" && own === message;
}

/** Markup of the failure panel for any error value; never throws. */
export function errorBox(error?: unknown): string {
  bindRetry();
  let message = "";
  try {
    const m = field(error, "message");
    if (m !== null && m !== undefined) message = String(m);
  } catch {
    /* a message that cannot become text counts as none */
  }
  const status = Number(field(error, "status")) || 0;
  const limited = !!field(error, "rateLimited");
  const fromService = serviceText(error, message, status);
  const wait = limited ? waitText(field(error, "retryAt")) : "";
  let title = message ? t(message) : t("加载失败");
  let hint = t("请检查网络后下拉重试。");
  let signIn = false;
  // The service's own sentence ("Resource not accessible by integration") stays as a detail line
  // once the status's words lead; a bare phrase ("Not Found") goes.
  let detail = "";
  if (limited) {
    if (fromService) title = t("请求太频繁");
    hint = t("API 调用频率已达上限，登录可提升到 5000 次/小时。");
  } else if (status === 401) {
    // A guest was never signed in: ask for a sign-in, not for a new token.
    const guest = !Session.isLogin;
    title = guest ? t("需要登录") : t("登录已失效");
    hint = guest ? t("登录后才能查看这里。") : t("令牌无效，请重新登录。");
    signIn = true;
  } else if (STATUS_WORDS[status]) {
    const [head, line] = STATUS_WORDS[status];
    if (fromService) {
      title = t(head);
      if (!isBarePhrase(message)) detail = message;
    }
    hint = t(line);
  }
  return String(
    html`<div class="empty err-box"><span class="empty-ico">${raw(Icons.svg("alert", 36))}</span><div class="t">${title}</div><div class="d">${hint}</div>${
      detail ? html`<div class="d err-detail">${detail}</div>` : ""
    }${wait ? html`<div class="d err-wait">${wait}</div>` : ""}<div class="err-acts">${
      signIn
        ? html`<button type="button" class="btn primary err-login" data-go="/login">${t("去登录")}</button>`
        : ""
    }<button type="button" class="btn err-retry" data-retry="1">${t("重试")}</button></div></div>`,
  );
}
