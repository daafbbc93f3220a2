// The issues and pull-requests tabs: the filter bar above a list that loads 30 items at a time
// and asks for the next page itself as the end marker nears the view. The in-document checks
// before each request and on each reply are the guards: a list lives as long as its box.
import { API, safeRepo } from "../../api";
import { html } from "../../api/html";
import { t } from "../../api/lookup";
import type { Ctx } from "../../types";
import type { GhShape } from "../../types/github";
import { UI } from "../../ui";
import {
  bindFilters,
  bindIssueLongPress,
  ISSUE_PAGE_SIZE,
  issueParams,
  issueRow,
  type ListItem,
  listFilterBar,
} from "./issue-filters";
import type { RepoRecord } from "../frame/types";

/**
 * A closure per list holds the loaded items, the page counter and the loading, done and failed
 * flags. loadPage fetches, filters and appends a page, render repaints the list from the items,
 * and watchSentinel then watches the new end marker, which calls loadNext for the following page.
 * The pulls tab switches to the search endpoint when a filter needs it, and fetchPage hides that
 * choice from the rest. Paging stops on a short page, on an error until the retry button is
 * pressed, or when the box leaves the document.
 */
export const MAX_EMPTY_PAGES = 10;
export const PRELOAD_PX = 320;
/**
 * Limits the loads a list starts by itself to fill a tall view; the count is never reset, and
 * loads caused by scrolling do not add to it.
 */
export const AUTO_FILL_MAX = 5;
const SLACK_PX = 40;

function errorBox(err: unknown): string {
  const box = (UI as { errorBox?: (e: unknown) => string }).errorBox;
  return typeof box === "function" ? box(err) : "";
}

/** The nearest scrolling ancestor: the view element in the app, never the window. */
export function scrollRoot(from: HTMLElement): HTMLElement | null {
  try {
    // body and html are skipped because their scrolling belongs to the window; null tells the
    // caller to listen there.
    for (
      let el = from.parentElement;
      el && el !== document.body && el !== document.documentElement;
      el = el.parentElement
    ) {
      const oy = getComputedStyle(el).overflowY;
      if (oy === "auto" || oy === "scroll") return el;
    }
  } catch {
    /* no container */
  }
  return null;
}

type Query = Record<string, string>;

/** The pulls endpoint ignores these filters and has no comments sort: search instead. */
export function needsSearch(q: Query): boolean {
  return !!(q.labels || q.assignee || q.creator || q.milestone || q.sort === "comments");
}

/**
 * Quotes a value holding a space or a quote mark and drops the inner marks, which would end the
 * term early: good first issue becomes "good first issue", while bug stays bare.
 */
const quoted = (v: string) => (/[\s"]/.test(v) ? `"${v.replace(/"/g, "")}"` : v);

/** The search query of the pull-requests tab for the route's filters. */
export function searchQuery(full: string, q: Query, milestoneTitle: string | null): string {
  const parts = [`repo:${full}`, "is:pr"];
  const state = q.state || "open";
  // The state all adds no term, which makes the search match open and closed alike.
  if (state === "open" || state === "closed") parts.push(`state:${state}`);
  if (q.labels) parts.push(`label:${quoted(q.labels)}`);
  if (q.assignee === "none") parts.push("no:assignee");
  else if (q.assignee) parts.push(`assignee:${q.assignee}`);
  if (q.creator) parts.push(`author:${q.creator}`);
  if (milestoneTitle) parts.push(`milestone:${quoted(milestoneTitle)}`);
  return parts.join(" ");
}

type SearchItem = GhShape<"issue-search-result-item">;

export function issueListWithPaging(
  repo: RepoRecord,
  ctx: Ctx,
  box: HTMLElement,
  listId: string,
  isPR: boolean,
): void {
  const full = String((repo as { full_name?: string }).full_name ?? "");
  const [o, r] = full.split("/");
  const pair = safeRepo(o, r);
  const endpoint = `/repos/${pair}/${isPR ? "pulls" : "issues"}`;
  const query = ((ctx as { query?: Query }).query ?? {}) as Query;
  const viaSearch = isPR && needsSearch(query);
  let milestone: Promise<string | null> | null = null;
  const milestoneTitle = (): Promise<string | null> => {
    if (!query.milestone) return Promise.resolve(null);
    // The route has the milestone's number but the search matches its title. The lookup is kept as
    // one promise shared by all pages, and a number not found among the 100 read is used as it
    // stands.
    milestone ??= API.get<{ number?: number; title?: string }[]>(
      `/repos/${pair}/milestones`,
      { state: "all", per_page: 100, sort: "due_date", direction: "asc" },
      { cache: 30000 },
    ).then(
      (r) =>
        (r.data ?? []).find((m) => String(m.number) === query.milestone)?.title ?? query.milestone ?? null,
    );
    return milestone;
  };
  const fetchPage = async (n: number): Promise<ListItem[]> => {
    if (!viaSearch) {
      const res = await API.get<ListItem[]>(endpoint, issueParams(ctx, isPR, n));
      return Array.isArray(res.data) ? res.data : [];
    }
    const sort = query.sort || "created";
    const res = await API.get<{ items?: SearchItem[] }>(
      "/search/issues",
      {
        q: searchQuery(full, query, await milestoneTitle()),
        sort,
        order: "desc",
        per_page: ISSUE_PAGE_SIZE,
        page: String(n),
      },
      // Lists read fresh; 0 would fall back to the search reads' five-minute cache.
      { cache: 1 },
    );
    // Search rows say merged only through the pull request's merge time.
    return (res.data?.items ?? []).map((it) => ({ ...it, merged: !!it.pull_request?.merged_at }));
  };
  // page is the last page that arrived and autoFrom the first page of the current run of loads;
  // loading also serves as the lock that keeps loadNext from starting a second request.
  const st = {
    page: 1,
    items: [] as ListItem[],
    done: false,
    loading: false,
    failed: false,
    autoFrom: 1,
    autoFill: 0,
  };
  let observer: IntersectionObserver | null = null;
  let scrollOn: { el: HTMLElement | Window; fn: () => void } | null = null;
  const listEl = () => box.querySelector<HTMLElement>(`#${listId}`);
  const alive = () => box.isConnected;

  const teardown = () => {
    observer?.disconnect();
    observer = null;
    if (scrollOn) scrollOn.el.removeEventListener("scroll", scrollOn.fn);
    scrollOn = null;
  };

  const render = () => {
    const el = listEl();
    if (!el) return teardown();
    if (!st.items.length) {
      el.innerHTML = isPR
        ? UI.empty("git-pull-request", t("没有符合条件的拉取请求"))
        : UI.empty("issue-opened", t("没有符合条件的议题"), t("试试切换筛选条件"));
      return teardown();
    }
    const one = st.items.length === 1;
    const noun = isPR ? t(one ? "list.pull" : "list.pulls") : t(one ? "list.issue" : "list.issues");
    // Only the third form has the marker, so a finished or failed list starts no further load on
    // its own.
    const tail = st.done
      ? html`<div class="list-end">${t(one ? "list.loadedOne" : "已加载全部 ")}${st.items.length}${t(" 条")}${noun}</div>`
      : st.failed
        ? html`<button type="button" class="list-retry" id="${listId}-retry">${t("加载失败，点此重试")}</button>`
        : html`<div class="list-sentinel" id="${listId}-sentinel"><span class="list-loading"></span></div>`;
    el.innerHTML = String(
      html`<div class="list card">${st.items.map((it) => issueRow(it, repo, isPR))}</div>${tail}`,
    );
    bindIssueLongPress(el, st.items, repo, isPR);
    const retry = el.querySelector<HTMLElement>(".list-retry");
    if (retry)
      retry.onclick = () => {
        // page moves only when a reply arrives, so after pages 1 and 2 and a failure on 3,
        // loadNext asks for 3 again.
        st.failed = false;
        loadNext();
      };
    watchSentinel();
  };

  const loadPage = async (n: number): Promise<void> => {
    if (!alive()) return teardown();
    st.loading = true;
    st.failed = false;
    try {
      const rawList = await fetchPage(n);
      if (!alive()) return;
      // GitHub's issues endpoint returns pull requests as well, marked by pull_request; the issues
      // tab drops them.
      const kept = isPR ? rawList : rawList.filter((x) => !x?.pull_request);
      st.items.push(...kept);
      st.page = n;
      // "More" is judged on the raw count: pull requests dropped here still fill the page.
      if (rawList.length < ISSUE_PAGE_SIZE) {
        st.done = true;
        st.loading = false;
        return render();
      }
      // A full page with nothing left to show leads straight to the next, with loading still set.
      // Starting from page 1, n = 10 gives 9 and goes on, n = 11 gives 10 and stops, so a run is
      // at most 11 requests.
      if (!kept.length && n - st.autoFrom < MAX_EMPTY_PAGES) return loadPage(n + 1);
      st.loading = false;
      render();
    } catch (err) {
      if (!alive()) return;
      st.loading = false;
      const el = listEl();
      // With nothing loaded yet the error takes the whole list area; otherwise the rows stay and
      // render adds the retry button.
      if (!st.items.length && el) {
        teardown();
        el.innerHTML = errorBox(err);
        return;
      }
      st.failed = true;
      render();
    }
  };

  const loadNext = () => {
    if (st.loading || st.done) return;
    st.autoFrom = st.page + 1;
    const spin = box.querySelector<HTMLElement>(`#${listId}-sentinel .list-loading`);
    if (spin) spin.innerHTML = String(html`<span class="spin"></span> ${t("加载中…")}`);
    void loadPage(st.page + 1);
  };

  const maybeFill = (root: HTMLElement | null) => {
    if (st.done || st.failed || st.loading || st.autoFill >= AUTO_FILL_MAX || !root) return;
    // A view 800 px high counts as unfilled up to a content height of 840; it scrolls barely or
    // not at all, so the next page is requested without waiting for a scroll.
    if (root.scrollHeight <= root.clientHeight + SLACK_PX) {
      st.autoFill += 1;
      loadNext();
    }
  };

  const watchSentinel = () => {
    // render has replaced the old marker, so its observer or listener goes before a new one is set
    // up.
    teardown();
    const marker = box.querySelector<HTMLElement>(`#${listId}-sentinel`);
    if (st.done || st.failed || !marker) return;
    const root = scrollRoot(box);
    if (typeof IntersectionObserver === "function" && root) {
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) loadNext();
        },
        { root, rootMargin: `0px 0px ${PRELOAD_PX}px 0px` },
      );
      observer.observe(marker);
      return maybeFill(root);
    }
    const target: HTMLElement | Window = root ?? window;
    const fn = () => {
      const visible = root ? root.clientHeight : window.innerHeight;
      // In an 800 px window a marker at 1100 is 300 px below the edge and loads; at 1120 it is
      // exactly 320 and does not yet.
      if (marker.getBoundingClientRect().top - (visible || 0) < PRELOAD_PX) loadNext();
    };
    target.addEventListener("scroll", fn, { passive: true });
    scrollOn = { el: target, fn };
    maybeFill(root);
  };

  const el = listEl();
  if (el) el.innerHTML = UI.skeleton(4);
  if (!pair) {
    if (el) el.innerHTML = errorBox(new Error(t("无效的仓库名")));
    return;
  }
  void loadPage(1);
}

function renderListTab(repo: RepoRecord, ctx: Ctx, box: HTMLElement, isPR: boolean): void {
  const id = isPR ? "plist" : "ilist";
  // The markup goes in first, since both calls after it look up elements by id inside box.
  box.innerHTML = `${listFilterBar(repo, ctx, isPR)}<div id="${id}"></div>`;
  bindFilters(repo, ctx, isPR, box);
  issueListWithPaging(repo, ctx, box, id, isPR);
}

export function tabIssues(repo: RepoRecord, ctx: Ctx, box: HTMLElement): void {
  renderListTab(repo, ctx, box, false);
}

export function tabPulls(repo: RepoRecord, ctx: Ctx, box: HTMLElement): void {
  renderListTab(repo, ctx, box, true);
}
