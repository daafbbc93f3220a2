// The home unit's page table. Sign-in and the home feed have their own files; the other pages of
// the table are registered with their titles and tabs now, and their screens replace the
// placeholder render as they land.
import { t } from "../api/lookup";
import type { Page, PageRegistry } from "../types";
import { UI } from "../ui";
import { feedPage } from "./feed";
import { loginPage } from "./login";

function placeholder(title: string, tab?: string): Page {
  return {
    title,
    ...(tab ? { tab } : {}),
    render(_ctx, host) {
      host.innerHTML = UI.empty();
    },
  };
}

/** Registers the table under the route names. */
export function registerPages(pages: PageRegistry): void {
  const table: Record<string, Page> = {
    login: loginPage,
    feed: feedPage,
    notifications: placeholder(t("通知"), "notifications"),
    search: placeholder(t("搜索"), "search"),
    explore: placeholder(t("探索"), "explore"),
    issuesMine: placeholder(t("我的议题")),
    pullsMine: placeholder(t("我的拉取请求")),
  };
  Object.assign(pages, table);
}
