// What the inbox does to threads: open one (and mark it read), remove the ticked ones, mark all
// read and clear the read ones. Mark read is PATCH on the thread, done is DELETE on the thread,
// all read is PUT on "/notifications"; the service answers a wrong method with 404.
import { API, safeApiPath, safeSeg } from "../api";
import { HOSTS } from "../api/hosts";
import { errorWords } from "../api/fail-text";
import { t } from "../api/lookup";
import { UI } from "../ui";
import { notifMarkDones } from "./notif-done";
import { clearSelection, notifSel, rowsOf, selectedIds, sync } from "./notif-select";
import { go, reload } from "./shell";
import { bridgeOp } from "../api/native-transport";
import type { GhShape } from "../types/github";

/** At most this many removals are on the wire at once; an inbox can hold hundreds. */
export const DELETE_LANES = 4;
const BADGE_REREAD_MS = 1500;

function app(): Partial<NonNullable<Window["App"]>> {
  const a = window.App;
  return a && typeof a === "object" ? a : {};
}

export function refreshBadge(): void {
  try {
    const p = app().refreshBadge?.();
    if (p && typeof (p as Promise<unknown>).catch === "function")
      (p as Promise<unknown>).catch(() => undefined);
  } catch {
    /* the badge is a hint; its failure changes nothing here */
  }
}

/** Runs fn over items with at most `lanes` calls pending; resolves once every call has settled. */
export async function inLanes<T, R>(
  items: readonly T[],
  lanes: number,
  fn: (item: T) => Promise<R>,
): Promise<PromiseSettledResult<R>[]> {
  const out: PromiseSettledResult<R>[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      try {
        out[i] = { status: "fulfilled", value: await fn(items[i] as T) };
      } catch (reason) {
        out[i] = { status: "rejected", reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, lanes), items.length) }, lane));
  return out;
}

/** The request path of a thread, or null when the id from data is not a plain number. */
function threadPath(id: unknown): string | null {
  const seg = safeSeg("id", id);
  return seg === null ? null : `/notifications/threads/${seg}`;
}

/**
 * Marks threads done. A 404 means already done or gone, which is what was asked. An id that is
 * not a number sends nothing and counts as failed.
 */
async function markDone(ids: readonly string[]): Promise<{ done: string[]; failed: string[] }> {
  const results = await inLanes(ids, DELETE_LANES, (id) => {
    const path = threadPath(id);
    return path === null ? Promise.reject(new Error(t("通知编号无效"))) : API.del(path);
  });
  const done: string[] = [];
  const failed: string[] = [];
  results.forEach((r, i) => {
    const id = ids[i] as string;
    const status = r.status === "rejected" ? (r.reason as { status?: unknown } | null)?.status : 0;
    if (r.status === "fulfilled" || status === 404) done.push(id);
    else failed.push(id);
  });
  return { done, failed };
}

function markRead(id: string): void {
  const path = threadPath(id);
  if (path === null) return;
  API.patch(path, {}).catch(() => undefined);
  refreshBadge();
}

/**
 * The path of a subject address under the API root, or null when it lies anywhere else: the
 * address comes from the service's reply, and the request would carry the user's token.
 */
export function apiPathOf(address: string): string | null {
  return safeApiPath(address, API.base);
}

/** The in-app route of an opened subject, or null when the app has no page for it. */
export function subjectRoute(subject: unknown): string | null {
  const s = subject && typeof subject === "object" ? (subject as Record<string, unknown>) : {};
  const web = typeof s.html_url === "string" ? s.html_url : "";
  try {
    const u = new URL(web);
    if (u.origin === new URL(HOSTS.web).origin) {
      const m = /^\/([^/]+)\/([^/]+)\/(pull|issues)\/(\d+)/.exec(u.pathname);
      if (m) return `/${m[1]}/${m[2]}/${m[3]}/${m[4]}`;
    }
  } catch {
    /* no web address: maybe a commit */
  }
  if (typeof s.sha === "string" && s.sha) {
    const m = /\/repos\/([^/]+\/[^/]+)\/commits\//.exec(typeof s.url === "string" ? s.url : "");
    if (m) return `/${m[1]}/commit/${s.sha}`;
  }
  return null;
}

/** Opens the subject of a thread in the app and marks the thread read. */
export async function openNotification(address: string | null | undefined, id: string): Promise<void> {
  if (!address) return;
  const path = apiPathOf(address);
  if (path === null) {
    markRead(id);
    UI.toast(t("暂不支持打开该类型"));
    return;
  }
  UI.loading(true);
  try {
    const res = await API.get<unknown>(path);
    UI.loading(false);
    const route = subjectRoute(res.data);
    markRead(id);
    if (route) go(route);
    else UI.toast(t("暂不支持打开该类型"));
  } catch (e) {
    UI.loading(false);
    markRead(id);
    UI.toast(`${t("打开失败：")}${errorWords(e, "未知错误")}`);
  }
}

export function handledEmpty(): string {
  return UI.empty("check", t("通知都处理完了"), t("有新的消息会再出现在这里"));
}

/** Marks the ticked threads done and takes their rows off the list. */
export async function removeSelected(): Promise<void> {
  const ids = selectedIds();
  if (!ids.length) {
    UI.toast(t("还没有勾选通知"));
    return;
  }
  const ok = await UI.confirm(
    `${t("删除 ")}${ids.length}${ids.length === 1 ? t("notif.one") : t(" 条通知")}`,
    ids.length === 1
      ? t("notif.oneDoneNote")
      : t(
          "会把这些通知标记为「已完成」（Done）—— 从通知收件箱里彻底消失，下次打开不会再出现（和网页版点 Done 效果相同）。",
        ),
    t("删除"),
    true,
  );
  if (!ok) return;
  UI.loading(true);
  const { done, failed } = await markDone(ids);
  UI.loading(false);
  const box = document.getElementById("nlist");
  const gone = new Set(done);
  for (const id of ids) {
    if (box && gone.has(id)) for (const row of rowsOf(box)) if (row.dataset.id === id) row.remove();
    delete notifSel.ids[id];
  }
  // Failed ones stay on screen, unticked, so a second try is a deliberate tap.
  notifMarkDones(done);
  if (box && rowsOf(box).length === 0) {
    notifSel.on = false;
    clearSelection();
    box.style.paddingBottom = "";
    box.innerHTML = handledEmpty();
  } else sync(box);
  refreshBadge();
  UI.toast(
    failed.length
      ? `${t("已移除 ")}${done.length}${t(" 条，")}${failed.length}${t(" 条失败")}`
      : `${t("已移除 ")}${ids.length}${ids.length === 1 ? t("notif.one") : t(" 条通知")}`,
  );
}

export async function readAll(): Promise<void> {
  const ok = await UI.confirm(t("全部标为已读"), t("将把所有通知标记为已读，确定继续？"), t("标记"));
  if (!ok) return;
  try {
    await API.put("/notifications", {});
  } catch (e) {
    UI.toast(`${t("操作失败：")}${errorWords(e, "未知错误")}`);
    return;
  }
  UI.toast(t("已全部标为已读"));
  // The badge interval is two minutes away; the service may also count the threads a moment
  // longer, and anything new in between must still show.
  app().updateBadge?.(0);
  reload();
  setTimeout(refreshBadge, BADGE_REREAD_MS);
}

type ThreadLike = GhShape<"thread">;

export async function clearRead(): Promise<void> {
  const ok = await UI.confirm(
    t("清空已读通知"),
    t(
      "将把所有「已读」通知标记为「已完成」（Done），从收件箱彻底消失（和网页版点 Done 效果相同）。未读通知不受影响。",
    ),
    t("清空"),
    true,
  );
  if (!ok) return;
  UI.loading(true);
  const check = bridgeOp("checkNotificationsNow");
  if (check) {
    try {
      check();
    } catch {
      /* the native check is a courtesy; the sweep does not depend on it */
    }
  }
  let threads: ThreadLike[];
  try {
    const res = await API.paged<ThreadLike>("/notifications", { all: "true", per_page: 100 }, 5);
    threads = Array.isArray(res.data) ? res.data : [];
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("操作失败：")}${errorWords(e, "未知错误")}`);
    return;
  }
  const ids = threads.filter((th) => th && th.unread !== true && th.id != null).map((th) => String(th.id));
  if (!ids.length) {
    UI.loading(false);
    UI.toast(t("没有已读通知"));
    return;
  }
  const { done, failed } = await markDone(ids);
  UI.loading(false);
  notifMarkDones(done);
  refreshBadge();
  reload();
  UI.toast(
    failed.length
      ? `${t("已清除 ")}${done.length}${t(" 条，")}${failed.length}${t(" 条失败")}`
      : `${t("已清除 ")}${ids.length}${ids.length === 1 ? t("notif.oneRead") : t(" 条已读通知")}`,
  );
}
