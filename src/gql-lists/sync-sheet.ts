// The list-sync sheet: what GitHub Lists sync means, and a button that pulls now.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import type { ApiError } from "../types";
import { UI } from "../ui";
import { fetchAll } from "./client";
import { errorWords } from "../api/fail-text";

export function syncFailText(err: unknown): string {
  const e = (err ?? {}) as Partial<ApiError>;
  if (e.needUserScope) return t("令牌缺少 user 权限，请重新登录并勾选它");
  return t("同步失败：") + errorWords(err, "官网接口异常");
}

export function settingsSheet(onDone?: () => void): void {
  const note1 =
    t("列表跟 GitHub 账号走：官网 <b>?tab=stars</b> 里建的 Lists，") +
    t("在这里直接可见；在这里新建、改名、加删仓库，也同步回官网。") +
    t("换手机登录同一个号，列表还在。");
  const note2 =
    t("这条路走的是 GitHub 的 GraphQL（Lists 没有 REST 接口），") +
    t("需要令牌带 <b>user</b> 权限，且该功能官方仍在预览阶段。") +
    t("权限不够时会自动退回本机收藏夹，不影响其他功能。");
  // The notes are dictionary texts with a little markup of their own; the key of the button's
  // label carries its closing tags.
  const label = t("<span>立即从官网拉取</span></button>");
  UI.sheet({
    title: t("列表同步"),
    body: html`<p class="muted gq-note">${raw(note1)}</p><p class="muted gq-note">${raw(note2)}</p><div class="sep-line"></div><div class="opt-list"><button type="button" class="opt" id="gq-now"><span class="opt-ico">${raw(Icons.svg("download", 18))}</span>${raw(label)}</div>`,
    onMount(body) {
      const btn = body.querySelector<HTMLElement>("#gq-now");
      btn?.addEventListener("click", async () => {
        UI.loading(true);
        try {
          const lists = await fetchAll();
          UI.loading(false);
          UI.toast(t("已同步 ") + lists.length + t(" 个列表"));
          onDone?.();
        } catch (err) {
          UI.loading(false);
          UI.toast(syncFailText(err));
        }
      });
    },
  });
}
