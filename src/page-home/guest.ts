// The home tab for someone not signed in: an invitation to sign in and the hot repositories,
// found through the search API. Its texts are shown as written, in every language.
import { API, firstPage } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import type { Ctx } from "../types";
import { UI } from "../ui";
import { bindHashLinks } from "./links";
import { repoRow, type RowRepo } from "./repo-row";

const DAY_MS = 86_400_000;
const HOT_CACHE_MS = 600_000;

/** Popular and alive: many stars, pushed within the last 30 days (a UTC calendar date). */
export function hotQuery(now: number = Date.now()): string {
  return `stars:>20000 pushed:>${new Date(now - 30 * DAY_MS).toISOString().slice(0, 10)}`;
}

function failurePanel(e: unknown) {
  const limited = !!(e && typeof e === "object" && (e as { rateLimited?: unknown }).rateLimited);
  return html`<div class="empty err-box"><span class="empty-ico">${raw(Icons.svg("alert", 36))}</span><div class="t">${t("加载失败")}</div><div class="d">${
    limited ? t(" 未登录时接口频率限制较严，登录后可正常使用。") : t("请检查网络后重试。")
  }</div><button type="button" class="btn err-retry" id="hotRetry">${t("重试")}</button></div>`;
}

/** Fills the hot-repository box of host; an answer for a box that has left the view is dropped. */
export function loadHotRepos(host: ParentNode): Promise<void> {
  const box = host.querySelector<HTMLElement>("#hotBox");
  if (!box) return Promise.resolve();
  const params = { q: hotQuery(), sort: "stars", order: "desc", per_page: 15 };
  return (
    API.get<{ items?: RowRepo[] }>("/search/repositories", params, { cache: HOT_CACHE_MS })
      .then((res) => {
        if (!box.isConnected) return;
        const items = firstPage<RowRepo>(res.data?.items, params.per_page);
        box.innerHTML = items.length
          ? String(html`<div class="card list">${items.map((r) => raw(repoRow(r)))}</div>`)
          : UI.empty("telescope", t("暂无数据"), t("请稍后重试"));
        bindHashLinks(box);
        UI.noticeRefresh(box);
      })
      // A throw while painting lands in the failure panel too.
      .catch((e: unknown) => {
        if (!box.isConnected) return;
        box.innerHTML = String(failurePanel(e));
        const retry = box.querySelector<HTMLButtonElement>("#hotRetry");
        if (retry)
          retry.onclick = () => {
            // The panel stays until the new answer; a second tap meanwhile asks nothing more.
            retry.disabled = true;
            void loadHotRepos(host);
          };
      })
  );
}

export function guestHome(_ctx: Ctx, host: HTMLElement): void {
  const here = location.hash.replace(/^#/, "") || "/";
  host.innerHTML = String(
    html`<div class="card guest-card"><div class="guest-logo">${raw(Icons.svg("mark-github", 34))}</div><div class="guest-title">${t("未登录浏览模式")}</div><p class="muted guest-line">${t("登录后可查看动态、通知，并参与 Issue / PR 协作")}</p><button type="button" class="btn primary block" data-go="/login?redirect=${encodeURIComponent(
      here,
    )}">${t("立即登录")}</button></div><div class="section-title">${raw(Icons.svg("zap", 16))}<span>${t(" 热门仓库")}</span></div><div id="hotBox">${raw(
      UI.skeleton(4),
    )}</div>`,
  );
  void loadHotRepos(host);
}
