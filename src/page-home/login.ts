// The sign-in screen: a pasted personal access token is tried against GET /user, then becomes
// the current token, the user and the account are recorded, and the screen gives way to the
// path it was asked to return to.
import { API, Native, Session, Store } from "../api";
import { html, raw } from "../api/html";
import { errorWords } from "../api/fail-text";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import type { Ctx, Page } from "../types";
import { UI } from "../ui";
import { within } from "../ui/dom";
import { replace, viewEpoch } from "./shell";
import { deviceFlow } from "./device-login";
import { openCreateSheet, openHelpSheet } from "./token-sheets";
import { statusOf } from "../api/failure";

/** Memory first: right after a sign-out the native store may not hold the value yet. */
function offeredToken(): string {
  return Session.savedToken || Native.getToken() || Native.getSavedToken() || "";
}

function redirectOf(ctx: Ctx): string {
  const r = ctx.query?.redirect;
  if (!r) return "/";
  return r.startsWith("/") ? r : `/${r}`;
}

/** Thrown for an answer that names nobody: the token is as good as refused. */
class NoLogin extends Error {
  constructor() {
    super("bad");
  }
}

function eyeMarkup(shown: boolean) {
  return raw(Icons.svg(shown ? "eye" : "eye-closed", 16));
}

function formMarkup(saved: string) {
  const forget = saved
    ? html`<button type="button" class="btn block" id="forget">${t("忘记此令牌")}</button>`
    : "";
  return html`<div class="login">
<div class="login-logo">${raw(Icons.svg("mark-github", 64))}</div>
<h1 class="login-name">korvel</h1>
<p class="muted login-sub">${t("使用 GitHub 账号登录，畅享完整的仓库与协作功能")}</p>
<div class="card login-card">
<label class="field-label" for="tk">${t("个人访问令牌（Personal Access Token）")}</label>
<div class="tk-field"><input id="tk" class="input" type="password" placeholder="${t("ghp_xxxxxxxxxxxx 或 github_pat_xxxx")}" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" /><button type="button" class="icon-btn tk-eye" id="tkeye" aria-label="${t("显示令牌")}">${eyeMarkup(false)}</button></div>
<p class="hint muted">${t("令牌仅保存在本机加密存储中，不会上传任何服务器。")}</p>
<button type="button" class="btn primary block" id="go">${saved ? t("使用上次的令牌登录") : t("登录")}</button>
${forget}<button type="button" class="btn block" id="create">${raw(Icons.svg("plus", 15))}${t(" 在 GitHub 官网创建 Token")}</button>
</div>
<div class="login-links"><button type="button" class="link-btn" id="how">${t("如何获取令牌？")}</button> · <button type="button" class="link-btn" id="dev">${t("设备码登录")}</button> · <button type="button" class="link-btn" id="skip">${t("先随便看看")}</button></div>
</div>`;
}

async function signIn(token: string, redirect: string, epoch: number): Promise<void> {
  UI.loading(true);
  Session.setToken(token);
  let user: { login?: unknown } & Record<string, unknown>;
  try {
    const res = await API.me<Record<string, unknown>>();
    const data = res.data;
    if (!data || typeof data !== "object" || !data.login) throw new NoLogin();
    user = data;
  } catch (e) {
    UI.loading(false);
    // Whatever failed, the app must not stay signed in with an untested token and no user; the
    // field keeps the text, so one more tap tries again.
    Session.forget();
    UI.toast(statusOf(e) === 401 ? t("令牌无效或已过期") : t("登录失败：") + errorWords(e, "未知错误"));
    return;
  }
  UI.loading(false);
  const login = String(user.login);
  Session.user = user as unknown as typeof Session.user;
  Store.set("lastUser", login);
  try {
    Session.register(user as Parameters<typeof Session.register>[0]);
  } catch {
    /* the account list is a convenience; the sign-in stands */
  }
  UI.toast(t("欢迎回来，") + login);
  // Someone who left the screen meanwhile is not pulled back to the redirect.
  if (viewEpoch() === epoch) replace(redirect);
}

function render(ctx: Ctx, host: HTMLElement): void {
  const epoch = viewEpoch();
  const redirect = redirectOf(ctx);
  const saved = offeredToken();
  host.innerHTML = String(formMarkup(saved));
  const $ = within(host);
  const input = $<HTMLInputElement>("#tk");
  const eye = $("#tkeye");
  const goBtn = $("#go");
  if (!input || !eye || !goBtn) return;
  // Set as a property, so the token never stands in the markup.
  input.value = saved;

  eye.onclick = () => {
    const show = input.type === "password";
    input.type = show ? "text" : "password";
    eye.innerHTML = String(eyeMarkup(show));
    eye.setAttribute("aria-label", show ? t("隐藏令牌") : t("显示令牌"));
    eye.classList.toggle("on", show);
  };

  // The button names the last token only while the field still holds it.
  let offered = saved;
  const label = () => {
    goBtn.textContent = offered && input.value === offered ? t("使用上次的令牌登录") : t("登录");
  };
  input.addEventListener("input", label);

  let busy = false;
  goBtn.onclick = () => {
    if (busy) return;
    const token = input.value.trim();
    if (!token) {
      UI.toast(t("请输入令牌"));
      return;
    }
    busy = true;
    void signIn(token, redirect, epoch).finally(() => {
      busy = false;
    });
  };

  const forgetBtn = $("#forget");
  if (forgetBtn)
    forgetBtn.onclick = async () => {
      const ok = await UI.confirm(
        t("忘记此令牌"),
        t("将删除本机保存的令牌。下次登录需要重新粘贴。"),
        t("删除"),
        true,
      );
      if (!ok) return;
      Session.forget();
      UI.toast(t("已清除保存的令牌"));
      input.value = "";
      offered = "";
      label();
      forgetBtn.remove();
    };

  const bind = (id: string, fn: () => void) => {
    const el = $(`#${id}`);
    if (el) el.onclick = fn;
  };
  bind("create", openCreateSheet);
  bind("how", openHelpSheet);
  bind("dev", () => deviceFlow(host, redirect));
  bind("skip", () => {
    Session.clear();
    UI.toast(t("已进入浏览模式（部分功能受限）"));
    replace("/");
  });
}

export const loginPage: Page = {
  title: () => t("登录"),
  noTab: true,
  render,
};
