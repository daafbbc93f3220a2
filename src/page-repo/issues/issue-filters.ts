// The issue and pull-request tabs' shared pieces: the list request's query from the route, the
// filter bar with its menus (every choice is a navigation: filters live in the route only), the
// row markup and the row menu a 550 ms press opens.
import { API, Session, safeRepo, safeSeg } from "../../api";
import { errorWords, isForbidden } from "../../api/fail-text";
import { html, nameSpan, raw, type Safe } from "../../api/html";
import { HOSTS } from "../../api/hosts";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import type { Ctx } from "../../types";
import { publish } from "../../types";
import { UI } from "../../ui";
import { isMerged } from "../../ui/widgets";
import { qs } from "../../app/qs";
import type { RepoRecord } from "../frame/types";
import { type EitherShape, type GhShape, labelFields } from "../../types/github";
import { messageOf } from "../../api/failure";
import { go } from "../../ui/dom";

/**
 * Everything here starts from the route's query: issueParams turns it into request parameters,
 * listFilterBar paints it as chips, and bindFilters answers a choice by navigating to a changed
 * copy. Painting has to come first, because bindFilters and bindIssueLongPress look up elements
 * already in the DOM, the former by the ids listFilterBar wrote. issueRow builds markup only; taps
 * and long presses are attached afterwards by bindIssueLongPress, which pairs rows with items by
 * position. No filter state is kept in the module.
 */
declare module "../../types/globals" {
  interface Services {
    issueRow: typeof issueRow;
  }
}

/**
 * issue-list.ts also compares each page's length with this number to find the last page, so the
 * request and that test must use the same value.
 */
export const ISSUE_PAGE_SIZE = 30;
/**
 * Copied into the request under their route names. No menu here sets creator; it takes effect only
 * when the route already carries it.
 */
const FILTER_KEYS = ["labels", "assignee", "creator", "milestone"] as const;

/** A list row: an issue, a pulls list row, or a search row with `merged` worked out from its merge time. */
export type ListItem = EitherShape<
  GhShape<"issue"> | GhShape<"pull-request-simple"> | GhShape<"issue-search-result-item">
> & { merged?: boolean };

type Query = Record<string, string>;

function queryOf(ctx: Ctx): Query {
  return ((ctx as { query?: Query }).query ?? {}) as Query;
}

export function issueParams(ctx: Ctx, _isPR: boolean, page?: number): Record<string, string | number> {
  const q = queryOf(ctx);
  const out: Record<string, string | number> = {
    state: q.state || "open",
    per_page: ISSUE_PAGE_SIZE,
    sort: q.sort || "created",
    direction: "desc",
  };
  if (page !== undefined) out.page = String(page);
  for (const k of FILTER_KEYS) if (q[k]) out[k] = q[k] as string;
  return out;
}

/** The route's query with one key changed in place (or added last), or removed for null. */
export function withKey(q: Query, key: string, value: string | null): Query {
  const out: Query = {};
  let seen = false;
  // Rebuilds the object so q stays untouched and the other keys keep their places: changing labels
  // to ui in state=closed, labels=bug, sort=updated gives state=closed, labels=ui, sort=updated.
  for (const [k, v] of Object.entries(q)) {
    if (k !== key) out[k] = v;
    else {
      seen = true;
      if (value !== null) out[k] = value;
    }
  }
  if (!seen && value !== null) out[key] = value;
  return out;
}

/**
 * Drops labels, assignee and milestone and keeps the rest, so state, sort and creator survive a
 * clear.
 */
export function clearedQuery(q: Query): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(q))
    if (k !== "labels" && k !== "assignee" && k !== "milestone") out[k] = v;
  return out;
}

/**
 * Has to test the same three keys clearedQuery drops; a further key here would show a clear chip
 * that could not clear it.
 */
export function hasFilters(q: Query): boolean {
  return !!(q.labels || q.assignee || q.milestone);
}

function fullOf(repo: RepoRecord): string {
  return String((repo as { full_name?: string }).full_name ?? "");
}

/**
 * Null when safeRepo does not accept the two parts of full_name; callers then stop before sending
 * a request.
 */
function repoApi(repo: RepoRecord): string | null {
  const [o, r] = fullOf(repo).split("/");
  const pair = safeRepo(o, r);
  return pair ? `/repos/${pair}` : null;
}

export function tabPath(repo: RepoRecord, isPR: boolean): string {
  return `/${fullOf(repo)}/${isPR ? "pulls" : "issues"}`;
}

export function listFilterBar(_repo: RepoRecord, ctx: Ctx, _isPR: boolean): string {
  const q = queryOf(ctx);
  const segs = [
    { key: "open", label: t("待处理") },
    { key: "closed", label: t("已完成") },
    { key: "all", label: t("全部") },
  ];
  // Only the icon markup goes through raw. The text may be the milestone value from the route, so
  // it is left to the html template.
  const chip = (id: string, glyph: string, text: string, active = false) =>
    html`<button type="button" class="chip f-chip${active ? " active" : ""}" id="${id}">${raw(Icons.svg(glyph, 13))} ${text}</button>`;
  return String(
    html`<div class="ifbar">${raw(UI.seg("ist", segs, q.state || "open"))}<div class="ifchips">${chip("f-label", "tag", t("detail.labels"))}${chip(
      "f-ms",
      "milestone",
      q.milestone || t("里程碑"),
      !!q.milestone,
    )}${chip("f-assign", "person", t("issue.assignee"))}${chip("f-sort", "filter", t("排序"))}${
      hasFilters(q) ? chip("f-clear", "x", t("清除筛选")) : ""
    }</div></div>`,
  );
}

export function bindFilters(repo: RepoRecord, ctx: Ctx, isPR: boolean, box: HTMLElement): void {
  const q = queryOf(ctx);
  const to = (next: Query) => {
    const s = qs(next);
    go(`${tabPath(repo, isPR)}${s ? `?${s}` : ""}`);
  };
  const set = (key: string, value: string | null) => to(withKey(q, key, value));
  const api = repoApi(repo);
  for (const b of Array.from(box.querySelectorAll<HTMLElement>("#ist [data-v]")))
    b.onclick = () => set("state", b.dataset.v ?? "open");
  const on = (id: string, fn: () => void | Promise<void>) => {
    // The clear chip is painted only while a filter is set, so a missing element is normal and
    // skipped.
    const el = box.querySelector<HTMLElement>(`#${id}`);
    if (el) el.onclick = () => void fn();
  };
  on("f-label", async () => {
    if (!api) return;
    let list: { name?: string }[];
    try {
      list =
        (await API.get<{ name?: string }[]>(`${api}/labels`, { per_page: 100 }, { cache: 60000 })).data ?? [];
    } catch {
      return;
    }
    if (!list.length) return UI.toast(t("该仓库没有标签"));
    const key = await UI.menu(
      t("按标签筛选"),
      list.slice(0, 100).map((l) => ({ icon: "tag", label: l.name ?? "", key: l.name ?? "" })),
    );
    if (typeof key === "string") set("labels", key);
  });
  on("f-assign", async () => {
    if (!api) return;
    let list: { login?: string }[];
    try {
      list =
        (await API.get<{ login?: string }[]>(`${api}/assignees`, { per_page: 100 }, { cache: 60000 })).data ??
        [];
    } catch {
      return;
    }
    // The signed-in login comes first and may appear again in the list below it; without a user
    // the entry is omitted. The key none is what searchQuery turns into no:assignee.
    const me = (Session.user as { login?: string } | null)?.login;
    const items = [
      ...(me ? [{ icon: "person", label: `${t("指派给我（@")}${me}${t("）")}`, key: me }] : []),
      ...list.slice(0, 100).map((u) => ({ icon: "person", label: u.login ?? "", key: u.login ?? "" })),
      { icon: "circle-slash", label: t("未指派"), key: "none" },
    ];
    const key = await UI.menu(t("按指派人筛选"), items);
    if (typeof key === "string") set("assignee", key);
  });
  on("f-ms", async () => {
    if (!api) return;
    let list: { number?: number; title?: string; state?: string }[];
    try {
      list =
        (
          await API.get<{ number?: number; title?: string; state?: string }[]>(
            `${api}/milestones`,
            { state: "all", per_page: 100, sort: "due_date", direction: "asc" },
            { cache: 30000 },
          )
        ).data ?? [];
    } catch {
      return UI.toast(t("读取里程碑失败"));
    }
    // No return here, unlike the label menu: an empty list still opens the menu so the manage
    // entry can be reached.
    if (!list.length) UI.toast(t("该仓库还没有里程碑"));
    // Milestone keys are numbers as text, so __none and __manage cannot clash with them. The route
    // stores the number, and issue-list.ts looks up the title when a search needs it.
    const key = await UI.menu(t("按里程碑筛选"), [
      ...(q.milestone ? [{ icon: "x", label: t("不按里程碑筛选"), key: "__none" }] : []),
      ...list.slice(0, 100).map((m) => ({
        icon: m.state === "open" ? "milestone" : "issue-closed",
        label: m.title ?? "",
        key: String(m.number ?? ""),
      })),
      "-" as const,
      { icon: "gear", label: t("管理里程碑…"), key: "__manage" },
    ]);
    if (key === "__manage") go(`/${fullOf(repo)}/milestones`);
    else if (key === "__none") set("milestone", null);
    else if (typeof key === "string" && key) set("milestone", key);
  });
  // Both kinds of list request sort descending, so the menu offers no direction. Choosing comments
  // on the pulls tab moves it to the search endpoint.
  on("f-sort", async () => {
    const key = await UI.menu(t("排序方式"), [
      { icon: "clock", label: t("最近更新"), key: "updated" },
      { icon: "plus", label: t("最新创建"), key: "created" },
      { icon: "comment", label: t("评论最多"), key: "comments" },
    ]);
    if (typeof key === "string") set("sort", key);
  });
  on("f-clear", () => to(clearedQuery(q)));
}

/**
 * Reads the helper from window when called and falls back to an empty string if it is not there,
 * so a row still renders.
 */
function timeAgo(s: unknown): string {
  return window.Util?.timeAgo?.(s) ?? "";
}

function labelStyle(c: unknown): string {
  return window.Util?.labelStyle?.(c) ?? "";
}

/** Glyph and colour class of a row's state. */
export function rowLook(it: ListItem, isPR: boolean): [string, string] {
  if (isPR) {
    const merged = isMerged(it);
    // Merged wins over draft, and draft over state: an open draft gets the draft glyph with ok, a
    // closed unmerged one the draft glyph with bad.
    const glyph = merged ? "git-merge" : it.draft ? "git-pull-request-draft" : "git-pull-request";
    const tone = merged ? "done" : it.state === "open" ? "ok" : "bad";
    return [glyph, tone];
  }
  return it.state === "open" ? ["issue-opened", "ok"] : ["issue-closed", "done"];
}

export function issueRow(it: ListItem, repo: RepoRecord, isPR: boolean): Safe {
  const [glyph, tone] = rowLook(it, isPR);
  const route = `/${fullOf(repo)}/${isPR ? "pull" : "issues"}/${it.number ?? ""}`;
  const labels = it.labels?.length
    ? html`<div class="ir-labels">${it.labels.map((l) => {
        const { name, color } = labelFields(l);
        return html`<span class="label no-translate" style="${labelStyle(color)}">${name ?? ""}</span>`;
      })}</div>`
    : "";
  // A comment count of 0 is falsy, so its icon is left out rather than shown with a zero.
  const meta = html`<div class="ir-meta muted">${
    it.comments ? html`<span>${raw(Icons.svg("comment", 12))} ${String(it.comments)}</span>` : ""
  }${it.assignee ? html`<span>${raw(Icons.svg("person", 12))} ${nameSpan(it.assignee.login)}</span>` : ""}${
    it.milestone ? html`<span>${raw(Icons.svg("milestone", 12))} ${it.milestone.title ?? ""}</span>` : ""
  }</div>`;
  return html`<button type="button" class="list-row ir" data-go="${route}"><span class="ir-ico ${tone}">${raw(Icons.svg(glyph, 16))}</span><span class="ir-main"><span class="ir-title">${
    it.title ?? ""
  }</span><span class="ir-desc muted">#${String(it.number ?? "")} ${t("由")} ${nameSpan(it.user?.login)} ${t("创建于")} ${timeAgo(it.created_at)}</span>${labels}${meta}</span></button>`;
}

export async function issueRowMenu(it: ListItem, repo: RepoRecord, isPR: boolean): Promise<void> {
  const noun = isPR ? t("拉取请求") : t("议题");
  const open = it.state === "open";
  const seg = isPR ? "pull" : "issues";
  const key = await UI.menu(`#${it.number} ${noun}`, [
    { icon: isPR ? "git-pull-request" : "issue-opened", label: t("打开") + noun, key: "open" },
    {
      icon: open ? "issue-closed" : "issue-opened",
      label: (open ? t("detail.close") : t("detail.reopen")) + noun,
      key: "toggle",
    },
    "-",
    { icon: "link", label: t("复制链接"), key: "link" },
  ]);
  const full = fullOf(repo);
  if (key === "open") go(`/${full}/${seg}/${it.number}`);
  else if (key === "link") UI.copy(`${HOSTS.web}/${full}/${seg}/${it.number}`, t("链接已复制"));
  else if (key === "toggle") {
    const api = repoApi(repo);
    const num = safeSeg("id", it.number);
    if (!api || !num) return;
    const wanted = open ? "closed" : "open";
    UI.loading(true);
    try {
      // GitHub treats a pull request as an issue too, so closing or reopening goes through the
      // issues path for both kinds.
      await API.patch(`${api}/issues/${num}`, { state: wanted });
      // Taken down on success and failure alike before the toast; a path that skipped it would
      // leave the indicator showing.
      UI.loading(false);
      UI.toast(noun + (wanted === "closed" ? t("已关闭") : t("已重新打开")));
      // The row's state is not edited in place; reloading the route is what brings the list up to
      // date.
      window.Router?.reload?.();
    } catch (err) {
      UI.loading(false);
      UI.toast(
        isForbidden(err)
          ? t("没有权限：需要作者本人或仓库写权限。") + messageOf(err)
          : t("操作失败：") + errorWords(err),
      );
    }
  }
}

export function bindIssueLongPress(
  host: HTMLElement,
  list: readonly ListItem[],
  repo: RepoRecord,
  isPR: boolean,
): void {
  // Row i must belong to list[i], so pass the same array, in the same order, that the markup was
  // made from; a row beyond the end of the list is left unbound.
  const rows = Array.from(host.querySelectorAll<HTMLElement>(".list .list-row"));
  rows.forEach((row, i) => {
    const it = list[i];
    if (!it) return;
    // The returned function tells the click handler whether the press just ended was a long one.
    const wasLong = UI.bindLongPress(row, () => void issueRowMenu(it, repo, isPR), 550);
    // The row routes its own taps, so the release that ends a long press never opens the item.
    (row as HTMLElement & { __bound?: boolean }).__bound = true;
    row.onclick = (e) => {
      e.preventDefault();
      if (!wasLong()) go(row.dataset.go ?? "");
    };
  });
}

publish("issueRow", issueRow);
