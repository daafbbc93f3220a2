// The repositories tab: one page of up to 100, four sorts and a filter. "Recently updated" orders
// by the later of the last push and the latest release, and each row shows that time.
import { API, Session } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { errorBox } from "../page-home/error-box";
import { repoRow } from "../page-home/repo-row";
import { UI } from "../ui";
import { fetchReleaseTimes, type RelTimes, relMetaHtml, relSortTime } from "./rel-times";
import type { GhShape } from "../types/github";

export type ListRepo = GhShape<"repository">;

export const SORTS = [
  { key: "updated", label: "最近更新" },
  { key: "pushed", label: "最近推送" },
  { key: "created", label: "最新创建" },
  { key: "full_name", label: "名称" },
] as const;

/** The API's sort and direction for a segment: "updated" reads by push time, update time is noise. */
export function apiSort(key: string): { sort: string; direction: string } {
  // "updated" becomes pushed/desc and "full_name" becomes full_name/asc; the other keys pass
  // unchanged with desc.
  return { sort: key === "updated" ? "pushed" : key, direction: key === "full_name" ? "asc" : "desc" };
}

/**
 * Matches the full name or the description, ignoring case. An empty text returns the same array,
 * not a copy.
 */
export function filterRepos<T extends ListRepo>(list: T[], text: string): T[] {
  const q = text.toLowerCase();
  if (!q) return list;
  return list.filter(
    (r) =>
      String(r.full_name ?? "")
        .toLowerCase()
        .includes(q) ||
      String(r.description ?? "")
        .toLowerCase()
        .includes(q),
  );
}

/** Newest first by sort time; ties keep the answer's order. */
export function bySortTime<T extends ListRepo>(list: T[], times: RelTimes): T[] {
  // Sort times are computed once per row, and the index settles ties: times 5, 9, 5 give the 9,
  // then the first 5, then the second. The input list keeps its order.
  return list
    .map((r, i) => ({ r, i, s: relSortTime(r, times) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => x.r);
}

function openNewRepo(): void {
  const fn = window.newRepo;
  if (typeof fn === "function") (fn as () => void)();
  else UI.toast(t("仓库功能加载失败"));
}

export function bindNewRepo(box: HTMLElement): void {
  for (const b of Array.from(box.querySelectorAll<HTMLElement>("[data-newrepo]"))) {
    // paint calls this for the whole box every time, while the filter bar's button survives the
    // repaint. Without the mark it would gain another listener per paint, and one tap would open
    // the form repeatedly.
    if ((b as { __bound?: boolean }).__bound) continue;
    (b as { __bound?: boolean }).__bound = true;
    b.addEventListener("click", (e) => {
      e.preventDefault();
      openNewRepo();
    });
  }
}

/**
 * The create button appears only on the user's own list with no filter set; it carries
 * data-newrepo, so bindNewRepo must run after this markup is inserted.
 */
export function emptyHtml(own: boolean, filter: string): string {
  if (!own) return UI.empty("repo", t("没有仓库"));
  if (filter) return UI.empty("search", t("没有匹配的仓库"), t("换个关键词试试"));
  return String(
    html`<div class="empty">${raw(Icons.svg("repo", 24))}<div class="empty-title">${t("还没有仓库")}</div><div class="empty-desc">${t(
      "创建第一个仓库，开始托管你的代码。",
    )}</div><button type="button" class="btn primary" data-newrepo>${raw(Icons.svg("plus", 16))}${t(" 新建仓库")}</button></div>`,
  );
}

/**
 * Draws the bar and a skeleton once; after that only the .rlist area is repainted. The promise
 * settles when the first load is done, release times included.
 */
export function repoList(
  endpoint: string,
  query: Record<string, unknown>,
  box: HTMLElement,
  login: string,
  withFilter = true,
): Promise<void> {
  const own = !!Session.user?.login && Session.user.login === login;
  let sort = "updated";
  // Number of the latest load. Each load keeps its own and stops painting once a newer sort or
  // filter has raised this one.
  let seq = 0;
  const bar = withFilter
    ? html`<div class="filter-bar">${raw(
        UI.seg(
          "rseg",
          SORTS.map((s) => ({ key: s.key, label: t(s.label) })),
          sort,
        ),
      )}${
        own
          ? html`<button type="button" class="btn primary sm" data-newrepo>${raw(Icons.svg("plus", 16))}${raw(t(" 新建</button>"))}`
          : ""
      }</div><div class="list-filter">${raw(Icons.svg("search", 16))}<input class="input" id="rf" type="search" placeholder="${t(
        "筛选仓库…",
      )}" autocomplete="off" /></div>`
    : "";
  box.innerHTML = String(html`${bar}<div class="rlist">${raw(UI.skeleton(4))}</div>`);
  bindNewRepo(box);
  const area = () => box.querySelector<HTMLElement>(".rlist");

  // With times null the rows are plain; an empty map gives rows with push times but no release
  // label, and the real map adds the labels.
  const paint = (list: ListRepo[], times: RelTimes | null, waiting: boolean, filter: string) => {
    const el = area();
    if (!el) return;
    if (!list.length) {
      el.innerHTML = emptyHtml(own, filter);
    } else {
      const note = waiting
        ? html`<div class="rel-wait muted">${raw(Icons.svg("clock", 16))}${raw(t("正在读取各仓库的最新版本时间…</div>"))}`
        : "";
      const rows = list.map((r) => {
        // Reading the shared sort is fine here: it changes only in load, which raises seq in the
        // same step, so an older load no longer gets this far.
        if (sort !== "updated" || !times) return repoRow(r);
        const st = relSortTime(r, times);
        return repoRow(r, null, {
          time: st ? new Date(st).toISOString() : null,
          meta: relMetaHtml(r, times, st),
        });
      });
      el.innerHTML = String(html`${note}<div class="card list">${raw(rows.join(""))}</div>`);
    }
    UI.noticeRefresh(el);
    bindNewRepo(box);
  };

  const load = async (next?: string, filterText = "") => {
    // Typing in the filter passes undefined, which keeps the chosen sort.
    if (next) sort = next;
    const mine = ++seq;
    const current = sort;
    // The sort comes last in the spread, so it overrides one given in the caller's query.
    const q = { ...query, ...apiSort(current) };
    let list: ListRepo[];
    try {
      const res = await API.get(endpoint, q, { cache: 60_000 });
      list = Array.isArray(res.data) ? (res.data as ListRepo[]) : [];
    } catch (err) {
      // A newer sort or filter has replaced this load: its own answer paints.
      if (mine !== seq) return;
      const el = area();
      if (el) el.innerHTML = errorBox(err);
      return;
    }
    if (mine !== seq) return;
    // Filtering precedes the release lookup, so only the matching repositories are asked.
    list = filterRepos(list, filterText);
    if (current !== "updated" || !list.length) {
      paint(list, null, false, filterText);
      return;
    }
    // The list shows at once in push order and is reordered when the times arrive. With A pushed
    // at 12:00 and B pushed at 11:00 but released at 13:00, A leads first, then B.
    paint(list, {}, true, filterText);
    await fetchReleaseTimes(
      list.map((r) => String(r.full_name ?? "")),
      (times) => {
        if (mine !== seq) return;
        paint(bySortTime(list, times), times, false, filterText);
      },
    );
  };

  const field = box.querySelector<HTMLInputElement>("#rf");
  box.querySelector("#rseg")?.addEventListener("click", (e) => {
    // A tap may land on a child of a segment, hence closest; a tap between segments finds none and
    // is ignored.
    const b = (e.target as Element).closest<HTMLElement>("[data-v]");
    if (!b) return;
    for (const x of Array.from(box.querySelectorAll("#rseg [data-v]"))) x.classList.toggle("active", x === b);
    void load(b.getAttribute("data-v") || "updated", field?.value ?? "");
  });
  // Debounced, so a burst of typing leads to one load after the pause rather than one per key.
  field?.addEventListener(
    "input",
    Util.debounce(() => void load(undefined, (field.value ?? "").trim()), 300),
  );
  return load();
}
