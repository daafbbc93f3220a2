// The home unit's page table. The home feed has its own file; the other pages of the table are
// registered with their titles and tabs now, and their screens replace the placeholder render as
// they land. Sign-in and search come with their group (on-demand.ts).
import { t } from "../api/lookup";
import type { Page, PageRegistry } from "../types";
import { UI } from "../ui";
import { feedPage } from "./feed";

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
    feed: feedPage,
    notifications: placeholder(t("通知"), "notifications"),
    explore: placeholder(t("探索"), "explore"),
    issuesMine: placeholder(t("我的议题")),
    pullsMine: placeholder(t("我的拉取请求")),
  };
  Object.assign(pages, table);
}
