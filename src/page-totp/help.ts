// The help sheet: six short paragraphs, each a looked-up fragment with its own markup.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { UI } from "../ui";

/**
 * Each fragment passes through t() whole, tags included, and the results are joined and inserted
 * raw. A translated paragraph therefore has to bring its own complete markup, because no step
 * after the lookup repairs or escapes it.
 */
export function helpSheet(): void {
  const parts = [
    t(
      "<p><b>它是什么</b>两步验证（2FA）在密码之外再加一个每 30 秒变一次的动态码；这页用和 Google Authenticator 相同的算法生成这个码。</p>",
    ),
    t(
      "<p><b>怎么添加</b>在网站的安全设置里打开两步验证，它给出的二维码下面通常有一串字母数字，叫密钥或手动输入码；复制下来粘贴到这里。</p>",
    ),
    t("<p><b>要联网吗</b>不用。密钥只在手机上，动态码在本机计算，飞行模式、没网也能用。</p>"),
    t(
      "<p><b>删了会怎样</b>密钥只存在这台设备上，卸载应用或清除数据后就没了；重要的账户请在网站上另外保存恢复码。</p>",
    ),
    t(
      "<p><b>恢复密钥</b>先把 GitHub 的恢复码存成文件（网页上：Settings → Password and authentication → Recovery codes → 下载，得到 github-recovery-codes.txt，一行一个码）；然后在这页长按这个账户，选中那个文件。恢复码不显示在卡片上；导入后每次长按随机闪出其中一个并复制，约 10 秒后收起（任何一个都能登录一次）；点一下显示的码可以再复制；要换一批，打开「编辑账户」用「导入恢复密钥」，整批替换。</p>",
    ),
    t(
      "<p><b>后台也能看</b>应用切到后台时，状态栏会留一条通知，显示不断刷新的动态码；回到应用后它会消失，没有账户时不显示。</p>",
    ),
  ];
  UI.sheet({
    title: t("使用说明"),
    body: html`<div class="totp-help" data-no-translate>${raw(parts.join(""))}</div>`,
    foot: html`<button type="button" class="btn primary block" data-ok>${t("知道了")}</button>`,
    // The button is part of the foot, so it is looked up under the sheet root and not in the body
    // argument.
    onMount(_body, close) {
      document.querySelector("#sheet-root [data-ok]")?.addEventListener("click", close);
    },
  });
}
