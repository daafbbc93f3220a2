// The search page: the input with its typing pause, the bar that opens a pasted GitHub link,
// the six type chips, and results paged 30 at a time from a cache that outlives the page, so
// Back from a result repaints every loaded page at once. Requests carry a ticket and each render
// an identity, so a late reply never paints over newer content.
import { API, firstPage, Native, Session, Util } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { GhLink } from "../ghlink";
import { Icons } from "../icons";
import type { Ctx, Hit, Page } from "../types";
import { UI } from "../ui";
import { within } from "../ui/dom";
import { errorBox } from "./error-box";
import { filterRowMarkup, bindSearchFilters, setNotesScope, syncNotes } from "./search-filters";
import { bindHistory, readHistory, recordHistory, renderHistory } from "./search-history";
import {
  cacheKey,
  composeQuery,
  endpointFor,
  type Filters,
  navQs,
  parseSort,
  pruneFilters,
  readFilters,
  SEARCH_TABS,
} from "./search-query";
import {
  newRecord,
  renderResults,
  SEARCH_PER_PAGE,
  SEARCH_STATE,
  type SearchRecord,
  slimItems,
  storePage,
  touchSearchState,
} from "./search-results";
import { bindHashLinks, bindRepoCards } from "./links";
import { go } from "./shell";
import { statusOf } from "../api/failure";

/**
 * Every keystroke restarts this pause; Enter and the search button do not wait for it.
 */
export const TYPING_PAUSE_MS = 900;

/** Raised by every search request; a reply whose ticket is not the latest is dropped. */
let loadSeq = 0;
/** The identity of the latest render; replies for an earlier render paint nothing. */
let renderSeq: object = {};

function touchTran(el: HTMLElement): void {
  UI.noticeRefresh(el);
}

/**
 * Picks the state by status: a 422 shows the service's own message, which names the bad qualifier,
 * 403 and 429 ask for patience, and the rest goes to the shared error box. The caught value is
 * unknown, so it is turned into an Error where it is not one.
 */
function failureState(e: unknown): string {
  const status = statusOf(e);
  if (status === 422) {
    const msg = e && typeof e === "object" ? String((e as { message?: unknown }).message ?? "") : "";
    return UI.empty("alert", t("搜索语法有误"), msg);
  }
  if (status === 403 || status === 429)
    return UI.empty("clock", t("搜索过于频繁"), t("请稍后再试，或登录以提升配额"));
  return errorBox(e instanceof Error ? e : new Error(String(e)));
}

/**
 * A parser that throws counts as no link, so half-typed text can be checked on every keystroke and
 * stays an ordinary search.
 */
function parseHit(text: string): Hit | null {
  if (!text) return null;
  try {
    return GhLink.parse(text) as Hit | null;
  } catch {
    return null;
  }
}

/**
 * Routes open inside the app and external links in the in-app browser; what remains is a download.
 */
function openHit(hit: Hit): void {
  if (hit.kind === "route") return go(hit.path);
  if (hit.kind === "external") return Native.openInApp(hit.url, "GitHub");
  if (typeof Native.download !== "function") return;
  let taken = false;
  try {
    // Only an exact true counts as started; any other result, or a throw, shows the failure toast.
    taken = Native.download(hit.url, hit.name, Native.authHeaders(), undefined) === true;
  } catch {
    taken = false;
  }
  UI.toast(taken ? t("开始下载 ") + hit.name : t("下载未能发起"));
}

function hitGlyph(hit: Hit): string {
  return hit.kind === "download" ? "download" : hit.kind === "external" ? "link-external" : "link";
}

/**
 * Builds the page without the query text, which render assigns to the input afterwards. The link
 * bar and both notes start hidden, and the filter row does too when the query is blank.
 */
function screenMarkup(q: string, type: string): string {
  return String(
    html`<div class="search-page"><div class="search-bar">${raw(Icons.svg("search", 16))}<div class="search-field"><input id="searchInput" class="input" type="search" placeholder="${t("搜索仓库、用户、代码…")}" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" /><button type="button" class="icon-btn search-clear" id="searchClear" aria-label="${t(
      "清除",
    )}" hidden>${raw(Icons.svg("x-circle-fill", 16))}</button></div><button type="button" class="btn primary sm" id="searchGo" hidden>${t(
      "搜索",
    )}</button></div><div class="open-link" id="openLink" hidden></div><div class="chips search-tabs" id="tabs">${SEARCH_TABS.map(
      (x) =>
        html`<button type="button" class="chip${x.key === type ? " on" : ""}" data-type="${x.key}">${x.label}</button>`,
    )}</div><div class="chips sf-row" id="sfRow"${raw(q.trim() ? "" : " hidden")}></div><div class="search-note muted" id="sortNote" hidden></div><div class="search-note muted" id="eqNote" hidden></div><div class="search-results" id="results"></div></div>`,
  );
}

interface RenderScope {
  /**
   * Compared by identity with renderSeq: a later render puts a new object there, and this scope
   * stops painting.
   */
  id: object;
  type: string;
  filters: Filters;
  results: HTMLElement;
  input: HTMLInputElement;
}

/**
 * Replacing the markup discards the old elements with their handlers, so links, cards and the
 * load-more button are bound again after each paint. Focus returns to the input only for searches
 * started by typing.
 */
function paintRecord(s: RenderScope, rec: SearchRecord, keepFocus: boolean): void {
  s.results.innerHTML = renderResults(s.type, rec);
  if (keepFocus && document.activeElement !== s.input) s.input.focus();
  bindHashLinks(s.results);
  bindRepoCards(s.results);
  bindMore(s);
  touchTran(s.results);
}

function bindMore(s: RenderScope): void {
  const btn = s.results.querySelector<HTMLButtonElement>("#searchMore");
  if (!btn) return;
  btn.onclick = () => {
    // Blocks a second click while the page loads; the next successful paint brings a new button.
    btn.disabled = true;
    btn.textContent = t("加载中…");
    // The text is read at the click, not at the paint. If the input was edited to a search without
    // a record, loading starts at page 1; a record at page 2 continues with page 3.
    const text = s.input.value.trim();
    const rec = SEARCH_STATE.get(cacheKey(s.type, composeQuery(text, s.filters), s.filters.sort));
    void loadPage(s, text, rec ? rec.page + 1 : 1, false);
  };
}

function wake(rec: SearchRecord): void {
  // The list is detached before it runs, so each waiting paint runs once.
  const list = rec.waiting;
  rec.waiting = undefined;
  for (const fn of list ?? []) fn();
}

/** Loads one page of text into its record and paints it when this render still owns the view. */
export async function loadPage(
  s: RenderScope,
  text: string,
  page: number,
  keepFocus: boolean,
): Promise<void> {
  const eq = composeQuery(text, s.filters);
  // The key joins type, effective query and sort, so two inputs that compose to the same query
  // share one record.
  const key = cacheKey(s.type, eq, s.filters.sort);
  let rec = SEARCH_STATE.get(key);
  if (!rec) {
    rec = newRecord();
    SEARCH_STATE.set(key, rec);
  }
  // Returns before a ticket is drawn. Raising loadSeq here would make the request already in
  // flight look outdated, and its reply would be dropped.
  if (rec.loading) {
    // Its request is in flight (sent by an earlier render): paint its reply when it lands.
    const r = rec;
    (r.waiting ??= []).push(() => {
      if (s.results.isConnected && renderSeq === s.id) paintRecord(s, r, keepFocus);
    });
    return;
  }
  rec.loading = true;
  const { sort, order } = parseSort(s.filters.sort);
  loadSeq += 1;
  const ticket = loadSeq;
  // Used by the failure path. The success path splits the same checks, because a reply for a page
  // that is gone is still worth storing.
  const live = () => ticket === loadSeq && s.results.isConnected && renderSeq === s.id;
  try {
    const res = await API.get<{ items?: unknown; total_count?: unknown }>(endpointFor(s.type), {
      q: eq,
      per_page: SEARCH_PER_PAGE,
      page,
      ...(sort ? { sort, order } : {}),
    });
    // Cleared before the ticket check, so a dropped reply does not leave its record marked as
    // loading; later visits would then wait instead of asking again.
    rec.loading = false;
    if (ticket !== loadSeq) {
      rec.waiting = undefined;
      return;
    }
    const items = slimItems(s.type, firstPage(res.data?.items, SEARCH_PER_PAGE));
    // A record removed meanwhile (a new search of the same text) is put back as this reply's.
    if (SEARCH_STATE.get(key) !== rec) SEARCH_STATE.set(key, rec);
    // Follows the set above, because eviction spares the record under this key and that record
    // must be in the map by then.
    touchSearchState(key);
    storePage(rec, s.type, page, items, res.data?.total_count);
    // Runs before the ownership check below. If a second render of the same search joined this
    // request, its paint is in the waiting list, while the first render, which sent the request,
    // no longer owns the view and returns.
    wake(rec);
    if (!s.results.isConnected || renderSeq !== s.id) return;
    paintRecord(s, rec, keepFocus);
  } catch (e) {
    rec.loading = false;
    rec.waiting = undefined;
    if (!live()) return;
    // Only the painted area changes. Items of earlier pages stay in the record, so the next visit
    // shows them again.
    s.results.innerHTML = failureState(e);
  }
}

/**
 * Paints the controls, binds them, then shows history, a cached record or a skeleton with a
 * request behind it. Nothing here is awaited, so the page stands when the call returns.
 */
function render(ctx: Ctx, host: HTMLElement): void {
  const query = ctx.query ?? {};
  const q = query.q ?? "";
  const type = query.type || "repositories";
  const filters = readFilters(query);
  host.innerHTML = screenMarkup(q, type);
  const id = {};
  // From here on, replies and typing timers of the previous render find a different identity and
  // leave the page alone.
  renderSeq = id;
  const $ = within(host);
  const input = $<HTMLInputElement>("#searchInput");
  const results = $("#results");
  const clearBtn = $("#searchClear");
  const goBtn = $("#searchGo");
  const linkBar = $("#openLink");
  const sfRow = $("#sfRow");
  if (!input || !results || !clearBtn || !goBtn || !linkBar || !sfRow) return;
  input.value = q;
  const s: RenderScope = { id, type, filters, results, input };
  // Must come before the first syncNotes call, which reads this scope instead of taking arguments.
  setNotesScope({ root: host, input, type, filters });
  // The link now in the input, shared by the link bar's handlers; null while the text is not one.
  let hit: Hit | null = null;

  const syncToolbar = () => {
    const has = input.value.trim() !== "";
    clearBtn.hidden = !has;
    goBtn.hidden = !has;
    sfRow.hidden = !has;
  };
  const syncOpenLink = () => {
    hit = parseHit(input.value.trim());
    if (!hit) {
      linkBar.hidden = true;
      linkBar.innerHTML = "";
      return;
    }
    linkBar.hidden = false;
    linkBar.innerHTML = String(
      html`<button type="button" class="list-row ol-open" id="olOpen">${raw(Icons.svg(hitGlyph(hit), 16))}<div class="row-main"><div class="row-title">${hit.label}</div><div class="row-desc mono">${hit.sub}</div></div>${raw(
        Icons.svg("chevron-right", 16),
      )}</button><button type="button" class="btn sm ol-anyway" id="olAnyway">${t("仍然搜索")}</button>`,
    );
    const open = linkBar.querySelector<HTMLElement>("#olOpen");
    const anyway = linkBar.querySelector<HTMLElement>("#olAnyway");
    if (open) open.onclick = () => hit && openHit(hit);
    if (anyway)
      anyway.onclick = () => {
        linkBar.hidden = true;
        linkBar.innerHTML = "";
        hit = null;
        // Calls runSearch directly: doSearch would recognise the link again and open it.
        runSearch(input.value.trim(), false);
      };
  };
  const showHistory = () => {
    // The rows carry list positions, and bindHistory reads the stored list anew. Painting and
    // binding happen in one go, so the positions match.
    results.innerHTML = renderHistory(readHistory());
    bindHistory(results, input, type);
  };

  const runSearch = (text: string, keepFocus: boolean) => {
    recordHistory(text);
    results.innerHTML = UI.skeleton(4);
    syncToolbar();
    syncNotes();
    // Dropping the record makes a repeated search ask the service again. A record still loading
    // would otherwise make loadPage wait for the old request.
    SEARCH_STATE.delete(cacheKey(type, composeQuery(text, filters), filters.sort));
    void loadPage(s, text, 1, keepFocus);
  };
  const doSearch = (text: string, keepFocus: boolean) => {
    if (!text) return;
    const h = parseHit(text);
    // A link is opened and not searched, and it does not enter the history.
    if (h) return openHit(h);
    runSearch(text, keepFocus);
  };

  sfRow.innerHTML = filterRowMarkup(type, filters);
  syncToolbar();
  syncNotes();
  syncOpenLink();
  // Without a query the history fills the results area, and the function ends further down without
  // a request.
  if (!q) showHistory();

  input.onkeydown = (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    doSearch(input.value.trim(), false);
  };
  goBtn.onclick = () => doSearch(input.value.trim(), false);
  clearBtn.onclick = () => {
    input.value = "";
    syncToolbar();
    syncNotes();
    syncOpenLink();
    showHistory();
    input.focus();
  };
  const paused = Util.debounce(() => {
    // A render that has been replaced keeps its timer; it must not search into the new page.
    if (renderSeq !== id || !input.isConnected) return;
    const text = input.value.trim();
    if (parseHit(text)) return;
    // Needs at least three characters, and skips the text this page was opened with, so typing a
    // letter and deleting it again does not repeat the search.
    if (text.length > 2 && text !== q) doSearch(text, true);
  }, TYPING_PAUSE_MS);
  input.oninput = () => {
    syncToolbar();
    syncNotes();
    syncOpenLink();
    paused();
  };

  for (const chip of Array.from(host.querySelectorAll<HTMLElement>("#tabs [data-type]"))) {
    chip.onclick = async () => {
      const k = chip.dataset.type ?? "";
      // Checked at the click, so a login or logout since the render counts.
      if (k === "code" && !Session.isLogin) {
        const ok = await UI.confirm(
          t("代码搜索需要登录"),
          `${t("GitHub 的代码搜索接口只对已登录用户开放，匿名调用会被拒绝。")}\n\n${t("登录之后就能直接搜别人仓库里的代码。")}`,
          t("去登录"),
        );
        if (ok) go("/login");
        return;
      }
      // Takes the text now in the input, which may differ from the route's, and drops the filters
      // the new type does not keep.
      go(`/search?${navQs(input.value.trim(), k, pruneFilters(filters, k))}`);
    };
  }
  bindSearchFilters(host, type, filters, input);

  if (!q) return;
  const rec = SEARCH_STATE.get(cacheKey(type, composeQuery(q, filters), filters.sort));
  // A record without items is not painted from here: loadPage either asks for page one or, if a
  // request is in flight, waits for its reply.
  if (rec && rec.items.length > 0) {
    // Painted before render returns, so the router's scroll restore on Back finds it in place.
    paintRecord(s, rec, false);
    return;
  }
  results.innerHTML = UI.skeleton(4);
  void loadPage(s, q, 1, false);
}

export const searchPage: Page = {
  // A function, so the title is looked up when it is needed and follows the current language.
  title: () => t("tab.search"),
  tab: "search",
  render,
};
