// The notifications tab: unread, read and all threads, tap to open a subject in the app, hold
// to start ticking rows for removal. Every row has the class "notif": the guided tour finds the
// first one and asks the user to hold it.
import { API, firstPage } from "../api";
import { html, nameSpan, raw, textOf } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import type { Ctx, MenuItem, Page } from "../types";
import { UI } from "../ui";
import { errorBox } from "./error-box";
import { clearRead, openNotification, readAll, removeSelected } from "./notif-actions";
import { notifDoneSet } from "./notif-done";
import {
  allTicked,
  bindLongPress,
  clearSelection,
  flip,
  notifSel,
  rowsOf,
  selBar,
  sync,
} from "./notif-select";
import { go, reload, viewEpoch } from "./shell";
import type { GhShape } from "../types/github";

type View = "unread" | "read" | "all";

export type Thread = GhShape<"thread">;

/**
 * Only the exact text "1" counts, and read is tested before all: "?read=1&all=1" gives the read
 * view, while "?all=0", no query or a null ctx gives unread.
 */
export function viewOf(ctx: Ctx | null | undefined): View {
  const q = ctx?.query ?? {};
  if (q.read === "1") return "read";
  if (q.all === "1") return "all";
  return "unread";
}

/**
 * Sent as per_page and passed to firstPage as well, so the request and the cut of its reply use
 * one size.
 */
const PER_PAGE = 50;
/**
 * The reverse of viewOf: each suffix must parse back to its own key, or a tab would open another
 * view.
 */
const SUFFIX: Record<View, string> = { unread: "", read: "?read=1", all: "?all=1" };

/**
 * Types without an entry get "issue-opened" in notifRow.
 */
const ICON: Record<string, string> = {
  PullRequest: "git-pull-request",
  Release: "tag",
  Commit: "git-commit",
};

/** A subject's kind in words; the service's type names ("PullRequest", "CheckSuite") never show. */
const KIND: Record<string, string> = {
  Issue: "notif.kindIssue",
  PullRequest: "notif.kindPull",
  Release: "notif.kindRelease",
  Commit: "notif.kindCommit",
  CheckSuite: "notif.kindCheck",
  Discussion: "notif.kindDiscussion",
  RepositoryVulnerabilityAlert: "notif.kindAlert",
  RepositoryDependabotAlertsThread: "notif.kindAlert",
  RepositoryInvitation: "notif.kindInvite",
};

export function kindText(type: string): string {
  return t(KIND[type] ?? "notif.kindOther");
}

/**
 * The service lists threads marked done again among all threads, so the phone's done list
 * hides them, unless new activity has made them unread.
 */
export function visibleThreads(list: readonly Thread[], view: View, done: ReadonlySet<string>): Thread[] {
  // The done test runs first, for every view. With "7" in done, thread 7 is dropped everywhere
  // while read, but passes again once unread is true and then shows under unread and all. Null
  // entries are dropped here too, so the second filter can read th.unread directly.
  return list
    .filter((th) => th && (th.unread === true || !done.has(textOf(th.id))))
    .filter((th) => (view === "read" ? th.unread !== true : view === "unread" ? th.unread === true : true));
}

/**
 * data-id and data-url are all that bindRows later knows of the thread. The tick classes are left
 * out here because sync adds them from notifSel.
 */
export function notifRow(th: Thread): string {
  const type = textOf(th.subject?.type) || "Issue";
  const title = textOf(th.subject?.title) || t("(无标题)");
  return String(
    html`<button type="button" class="notif${th.unread === true ? " unread" : ""}" data-id="${textOf(th.id)}" data-url="${th.subject?.url ?? ""}"><span class="notif-pick" aria-hidden="true">${raw(
      Icons.svg("check", 14),
    )}</span><span class="notif-ico">${raw(Icons.svg(ICON[type] ?? "issue-opened", 16))}</span><span class="notif-main"><span class="notif-title">${title}</span><span class="notif-desc">${nameSpan(th.repository?.full_name)} · ${kindText(type)}</span><span class="notif-desc">${Util.timeAgo(th.updated_at ?? "")}</span></span></button>`,
  );
}

function emptyState(view: View): string {
  return view === "read"
    ? UI.empty("check", t("没有已读通知"), t("读过的通知会归档到这里"))
    : UI.empty("bell", t("没有通知"), t("有新消息时会显示在这里"));
}

/**
 * Call it once per painted list: the listeners sit on the new row and bar elements, and a second
 * call on the same ones would flip each tick twice.
 */
function bindRows(box: HTMLElement): void {
  for (const row of rowsOf(box)) {
    // One-shot: the click that ends a hold is not a tap.
    let held = false;
    bindLongPress(row, () => {
      // Set before anything else, because bindLongPress swallows errors from this callback and the
      // click that follows must be ignored even then.
      held = true;
      UI.haptic();
      notifSel.on = true;
      // A toggle, so holding a row that is already ticked unticks it.
      flip(row.dataset.id ?? "");
      sync(box);
    });
    row.addEventListener("click", () => {
      if (held) {
        held = false;
        return;
      }
      if (notifSel.on) {
        flip(row.dataset.id ?? "");
        sync(box);
      } else void openNotification(row.dataset.url, row.dataset.id ?? "");
    });
  }
  const bar = box.querySelector<HTMLElement>("#nselbar");
  bar?.addEventListener("click", (e) => {
    // A tap may land on the icon or text inside a button, so closest climbs to the element that
    // carries data-act.
    const btn = (e.target as Element | null)?.closest<HTMLElement>("[data-act]");
    const act = btn?.dataset.act;
    if (act === "all") {
      // With 3 rows shown and 2 ticked, 2 is not 3, so the loop ticks all of them; the next press
      // finds 3 of 3 and clears.
      if (allTicked(box)) clearSelection();
      else for (const row of rowsOf(box)) notifSel.ids[row.dataset.id ?? ""] = true;
      sync(box);
    } else if (act === "exit") {
      notifSel.on = false;
      // notifSel outlives the render, so ticks left here would come back the next time the mode
      // starts.
      clearSelection();
      // Called without box, sync looks up #nlist once the removal has settled, so it paints the
      // list then on the page even if this box has been replaced.
      sync(box);
    } else if (act === "del") void removeSelected().then(() => sync());
  });
}

function render(ctx: Ctx, host: HTMLElement): Promise<void> {
  const view = viewOf(ctx);
  const items = [
    { key: "unread", label: t("未读") },
    { key: "read", label: t("已读") },
    { key: "all", label: t("全部") },
  ];
  host.innerHTML = String(
    html`<div class="seg-wrap">${raw(UI.seg("nseg", items, view))}</div><div id="nlist" class="notif-list">${raw(
      UI.skeleton(4),
    )}</div>`,
  );
  for (const b of Array.from(host.querySelectorAll<HTMLElement>("#nseg [data-v]"))) {
    b.onclick = () => go(`/notifications${SUFFIX[(b.dataset.v as View) ?? "unread"] ?? ""}`);
  }
  const box = host.querySelector<HTMLElement>("#nlist") as HTMLElement;
  // Taken before the request; both the success and the failure path compare it, so a late reply
  // cannot paint over a view opened since.
  const epoch = viewEpoch();
  const params: Record<string, unknown> = { per_page: PER_PAGE };
  // Read asks for all threads too, and visibleThreads narrows them afterwards. If 20 of 50 fetched
  // threads are unread, the read view shows at most 30.
  if (view !== "unread") params.all = "true";
  // A throw while painting lands in the failure panel too, never leaving the skeleton up.
  return API.get<unknown>("/notifications", params)
    .then((res) => {
      if (viewEpoch() !== epoch) return;
      const list = firstPage<Thread>(res.data, PER_PAGE);
      const shown = visibleThreads(list, view, notifDoneSet());
      if (!shown.length) {
        // This path never reaches sync, so the room kept for the selection bar is taken back here.
        box.style.paddingBottom = "";
        box.innerHTML = emptyState(view);
        return;
      }
      box.innerHTML =
        String(html`<div class="card list">${shown.map((th) => raw(notifRow(th)))}</div>`) + selBar();
      UI.noticeRefresh(box);
      // Needs the markup above in place, since it searches box for rows and the bar; sync then
      // shows ticks kept from an earlier render.
      bindRows(box);
      sync(box);
    })
    .catch((e: unknown) => {
      if (viewEpoch() === epoch) box.innerHTML = errorBox(e);
    });
}

function menu(): MenuItem[] {
  return [
    { icon: "check", label: t("全部标为已读"), key: "readall" },
    { icon: "trash", label: t("清空已读"), key: "clearread" },
    { icon: "tasklist", label: t("批量选择"), key: "multi" },
    { icon: "sync", label: t("刷新"), key: "refresh" },
    { icon: "eye", label: t("只看未读"), key: "unread" },
  ];
}

function onMenu(key: string): void {
  if (key === "readall") void readAll();
  else if (key === "clearread") void clearRead();
  else if (key === "multi") {
    notifSel.on = true;
    // Mode and ticks are set before the reload, because the sync at the end of render paints from
    // them.
    clearSelection();
    reload();
    UI.toast(t("已进入多选，点条目可勾选"));
  } else if (key === "refresh") {
    // Comes before the reload so that the list is not answered from the cache.
    API.clearCache();
    reload();
  } else if (key === "unread") go("/notifications?all=0");
}

export const notificationsPage: Page = {
  tab: "notifications",
  // The tab's own name: the top bar and the tab name one place alike.
  title: () => t("tab.notifications"),
  menu,
  onMenu,
  render,
};
