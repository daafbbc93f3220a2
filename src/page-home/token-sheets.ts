// The two sheets of the sign-in screen that lead to GitHub's token-creation page: the guided
// one that opens it in the in-app browser, and the help sheet that also offers the system one.
import { html, raw } from "../api/html";
import { HOSTS } from "../api/hosts";
import { t } from "../api/lookup";
import { Native } from "../api";
import { UI } from "../ui";
import { openExternal } from "../api/native-transport";

const SCOPES = "repo,workflow,read:org,gist,user,notifications";

/** GitHub's page for a new classic token, named and with the scopes this app uses ticked. */
export function tokenPageUrl(): string {
  return `${HOSTS.web}/settings/tokens/new?description=korvel&scopes=${encodeURIComponent(SCOPES)}`;
}

function openInApp(): void {
  Native.openInApp(tokenPageUrl(), t("创建访问令牌"));
}

// Looked-up paragraphs carry their emphasis inside the text, so a language can move it; they are
// the app's own strings, never data, and go in as markup.
const p = (looked: string, tail = "") => html`<p class="tk-step">${raw(looked)}${raw(tail)}</p>`;
const scopes = (looked: string) => html`<div class="scope-box">${raw(looked)}</div>`;

export function openCreateSheet(): void {
  const body = html`${p(t("将在<b>应用内置浏览器</b>中打开 GitHub 的令牌创建页，按下面步骤操作："))}${p(
    t("1. 页面底部 <b>Note</b> 随便填个名字，例如 "),
    "<code>korvel</code>",
  )}${p(t("2. <b>Expiration</b> 建议选 90 天或 No expiration"))}${p(t("3. 勾选权限（本应用需要这些）："))}${scopes(
    t(
      "repo（仓库读写）<br>workflow（Actions）<br>read:org（组织）<br>gist（代码片段）<br>user（资料与关注）<br>notifications（通知）",
    ),
  )}${p(t("4. 点 <b>Generate token</b>，复制生成的 "), "<code>ghp_...</code>")}${p(
    t("5. 返回本页，粘贴到输入框并登录。"),
  )}<p class="tk-note muted">${t("令牌只保存在本机加密存储中，不会上传。下次打开会自动回填。")}</p>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("稍后")}</button><button type="button" class="btn primary" id="createGo">${t("立即前往创建")}</button>`;
  UI.sheet({
    icon: "key",
    title: t("创建访问令牌"),
    body,
    foot,
    onMount: (el, close) => {
      const btn = el.parentElement?.querySelector<HTMLElement>("#createGo");
      if (!btn) return;
      btn.onclick = () => {
        close();
        openInApp();
        UI.toast(t("创建完成后复制令牌，回到这里粘贴"));
      };
    },
  });
}

export function openHelpSheet(): void {
  const body = html`${p(
    t(
      "1. 在浏览器中打开 GitHub → <b>Settings</b> → <b>Developer settings</b> → <b>Personal access tokens</b> → <b>Tokens (classic)</b>",
    ),
  )}${p(t("2. 点击 <b>Generate new token (classic)</b>，勾选以下权限："))}${scopes(
    t(
      "repo（仓库读写）<br>workflow（Actions）<br>read:org（组织）<br>gist（代码片段）<br>user:follow / read:user（资料与关注）<br>notifications（通知）",
    ),
  )}${p(t("3. 生成后复制令牌，粘贴到上方输入框。"))}`;
  const foot = html`<button type="button" class="btn" id="open">${t("用系统浏览器打开")}</button><button type="button" class="btn primary" id="openin">${t("应用内打开")}</button>`;
  UI.sheet({
    title: t("获取访问令牌"),
    body,
    foot,
    onMount: (el, close) => {
      const sheet = el.parentElement;
      const ext = sheet?.querySelector<HTMLElement>("#open");
      const inApp = sheet?.querySelector<HTMLElement>("#openin");
      if (ext) ext.onclick = () => openExternal(tokenPageUrl());
      if (inApp)
        inApp.onclick = () => {
          close();
          openInApp();
        };
    },
  });
}
