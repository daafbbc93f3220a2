// The stars tab: up to ten pages of starred repositories in three orders, a filter, favourites
// kept on the phone per shown user, and chips of the signed-in user's star lists.
import { API, Session, Store } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { safeSeg } from "../api/segments";
import { Util } from "../api/util";
import { GqLists } from "../gql-lists";
import { Icons } from "../icons";
import { errorBox } from "../page-home/error-box";
import { repoRow } from "../page-home/repo-row";
import { go } from "../page-home/shell";
import { StarLists } from "../starlists";
import type { ApiError } from "../types";
import type { GhShape } from "../types/github";
import { UI } from "../ui";
import { within } from "../ui/dom";
import { fetchReleaseTimes, msOf, type RelTimes, relMetaHtml, relSortTime } from "./rel-times";

/**
 * With 100 repositories to a page, the tab holds at most 1000. A starred repository past that
 * never reaches `state.raw`, so the sorts, the keyword filter and the plain favourites view work
 * without it.
 */
export const MAX_PAGES = 10;

/** A starred repository with the star's time, which the star list's answer sends beside it. */
export type StarRepo = GhShape<"repository"> & Pick<GhShape<"starred-repository">, "starred_at">;

/**
 * `order` is both what the server is asked for and the mark `load` compares to see whether a new
 * read is needed. "created" and "count" share "created:desc", so changing between them only
 * reorders what was read. Labels are keys for `t`, looked up when the bar is drawn.
 */
export const STAR_SORTS = [
  { key: "updated", label: "最近更新", sort: "updated", order: "updated:desc" },
  { key: "created", label: "最近 Star", sort: "created", order: "created:desc" },
  { key: "count", label: "Star 数", sort: "created", order: "created:desc" },
] as const;

/**
 * An unknown key falls back to the first entry, so the result is always an order the server can be
 * asked for; "count" gives "created:desc".
 */
export function orderOf(key: string): string {
  return (STAR_SORTS.find((s) => s.key === key) ?? STAR_SORTS[0]).order;
}

/** The star+json wrapper {starred_at, repo} becomes the repository with `starred_at` on it. */
export function unwrapStar(item: unknown): StarRepo {
  const w = item as { starred_at?: string; repo?: StarRepo } | null;
  // A plain repository passes through unwrapped and then shows no star time. A null item becomes
  // an empty object, which is why the readers below guard `full_name` and `description` with `??
  // ""`.
  if (w && typeof w === "object" && w.repo && typeof w.repo === "object")
    return { ...w.repo, starred_at: w.starred_at };
  return (item ?? {}) as StarRepo;
}

/** A stable copy of the read in the local order of a sort key. */
export function localOrder(list: readonly StarRepo[], key: string, times: RelTimes): StarRepo[] {
  // Every order is one number, larger first. A missing star count ranks as 0.
  const score = (r: StarRepo) =>
    key === "created"
      ? msOf(r.starred_at)
      : key === "count"
        ? (r.stargazers_count ?? 0)
        : relSortTime(r, times);
  // The index settles equal scores: counts 5, 9, 5 come out as 9, the first 5, the second 5.
  // Mapping first makes a new array, so sorting leaves the caller's list as the server sent it.
  return list
    .map((r, i) => ({ r, i, s: score(r) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => x.r);
}

/**
 * The login goes in as passed, so every reader and writer must use the same spelling: "Ann" and
 * "ann" give two keys.
 */
function favKey(login: string): string {
  return `fav_stars_${login}`;
}

/**
 * A stored value that is not an array counts as no favourites, and entries that are not strings
 * are dropped; the next `toggleFav` writes the cleaned list back.
 */
function readFavs(login: string): string[] {
  const v = Store.getJSON<unknown>(favKey(login), []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/**
 * Works on storage, not on the tab's `state.favs`, so a caller has to read the favourites again
 * afterwards. Returns true when the name was added and false when it was removed.
 */
export function toggleFav(login: string, fullName: string): boolean {
  const favs = readFavs(login);
  const i = favs.indexOf(fullName);
  if (i >= 0) favs.splice(i, 1);
  else favs.push(fullName);
  Store.setJSON(favKey(login), favs);
  // `i` was taken before the change, so -1 here means the name was not there and has just been
  // added.
  return i < 0;
}

/**
 * `data-fav` carries the full name that the list's click handler hands to `toggleFav`. The same
 * markup serves new rows and the in-place swap after a tap.
 */
function favButton(name: string, on: boolean) {
  return html`<button type="button" class="btn sm fav-btn${on ? " on" : ""}" data-fav="${name}">${raw(
    Icons.svg(on ? "star-fill" : "star", 14),
  )}${on ? t("已收藏") : t("收藏")}</button>`;
}

/**
 * Draws the frame once, binds the handlers and starts the first read. Handlers change `state` and
 * then call `apply` to redraw from it, or `load` when another order may have to be fetched.
 */
export function starList(login: string, box: HTMLElement): Promise<void> {
  const who = safeSeg("login", login);
  // `raw` keeps the read in server order, unfiltered; `drawn` is what the rows show now. `loaded`
  // names the order read or being read, null after a failure. `seq` numbers the loads so late
  // answers can be told apart. An empty `curList` means all favourites.
  const state = {
    favs: readFavs(login),
    sortKey: "updated",
    onlyFav: false,
    keyword: "",
    raw: [] as StarRepo[],
    loaded: null as string | null,
    relTimes: {} as RelTimes,
    curList: "",
    wasFav: false,
    seq: 0,
    drawn: [] as StarRepo[],
  };
  // Later redraws replace only the chips and `#sl`, so the search field keeps its text and focus
  // while rows change under it.
  box.innerHTML = String(
    html`<div class="filter-bar star-bar">${raw(
      UI.seg(
        "sseg",
        STAR_SORTS.map((s) => ({ key: s.key, label: t(s.label) })),
        "updated",
      ),
    )}${raw(
      UI.seg(
        "fseg",
        [
          { key: "all", label: t("全部") },
          { key: "fav", label: t("收藏夹") },
        ],
        "all",
      ),
    )}</div><div id="fav-chips" class="chips" hidden></div><div class="list-filter">${raw(Icons.svg("search", 16))}<input class="input" id="sf" type="search" placeholder="${t(
      "筛选 Star 的仓库…",
    )}" autocomplete="off" /></div><div id="sl">${raw(UI.skeleton(4))}</div>`,
  );
  const $ = within(box);
  // Answers can arrive after the user has left the page; the box is detached then, and nothing
  // more should be drawn or announced.
  const onScreen = () => box.isConnected;

  const rowOf = (r: StarRepo) => {
    const name = String(r.full_name ?? "");
    const st = state.sortKey === "updated" ? relSortTime(r, state.relTimes) : 0;
    const meta = html`${
      r.starred_at
        ? html`<span class="meta-item">${raw(Icons.svg("star", 12))}${t("Star 于 ")}${Util.timeAgo(r.starred_at)}</span>`
        : ""
    }${state.sortKey === "updated" ? raw(String(relMetaHtml(r, state.relTimes, st))) : ""}`;
    const side = favButton(name, state.favs.includes(name));
    // A time of 0 means none is known and is passed as null; turned into a date it would read as 1
    // January 1970.
    return repoRow(r, null, { time: st ? new Date(st).toISOString() : null, meta, side });
  };

  // Rows open through this tab's own click handler (flagged bound for the shell's delegation), so a
  // favourite tap or the release of a long press never opens the repository.
  const bindRows = (area: HTMLElement) => {
    for (const row of Array.from(area.querySelectorAll<HTMLElement>(".repo-row[data-go]"))) {
      // The flag sits on the element and every paint makes new elements, so it has to be set again
      // after each one.
      (row as unknown as Record<string, boolean>).__bound = true;
    }
  };

  const paintRows = (list: StarRepo[], emptyTitle: string, emptyDesc: string) => {
    const area = $("#sl");
    if (!area) return;
    // The long press looks its repository up here by name. Rows of a star list come from stored
    // copies that need not be in `state.raw`, so that array would not do.
    state.drawn = list;
    area.innerHTML = list.length
      ? `<div class="card list">${list.map(rowOf).join("")}</div>`
      : UI.empty("star", emptyTitle, emptyDesc);
    if (list.length) {
      UI.noticeRefresh(area);
      bindRows(area);
    }
  };

  // The keyword is already trimmed and lower-case, so only the texts are lowered here. It is
  // matched as one piece: "foo bar" has to occur just so in the name or the description. An empty
  // keyword lets every row through.
  const matches = (r: StarRepo) =>
    !state.keyword ||
    String(r.full_name ?? "")
      .toLowerCase()
      .includes(state.keyword) ||
    String(r.description ?? "")
      .toLowerCase()
      .includes(state.keyword);

  const apply = () => {
    renderChips();
    // A chosen star list supplies its own stored repositories, so neither the sort key nor the
    // favourites apply to it; the keyword still does.
    if (state.onlyFav && state.curList) {
      const snaps = ((StarLists?.reposIn(state.curList) ?? []) as StarRepo[]).filter(matches);
      paintRows(snaps, t("这个隔层还是空的"), t("切回「全部收藏」，长按一个仓库勾进来即可"));
      return;
    }
    // Sorting comes first and works on a copy; the filters after it keep that order.
    let list = localOrder(state.raw, state.sortKey, state.relTimes);
    if (state.onlyFav) list = list.filter((r) => state.favs.includes(String(r.full_name ?? "")));
    list = list.filter(matches);
    if (state.onlyFav)
      paintRows(
        list,
        t("收藏夹还是空的"),
        t("回到「全部」，点条目上的「收藏」即可加进来；长按仓库还能给它分个类"),
      );
    else paintRows(list, t("还没有 Star 的仓库"), t("Star 过的仓库会出现在这里"));
  };

  const pull = async (force: boolean) => {
    if (!StarLists || !Session.token || typeof GqLists?.syncIfStale !== "function") return;
    try {
      const lists = await GqLists.syncIfStale(force);
      // The user may leave during either wait, so the screen is checked before the sync and again
      // before drawing.
      if (lists && onScreen()) {
        await StarLists.syncFromGitHub();
        if (onScreen()) apply();
      }
    } catch (err) {
      // Only the missing permission is worth a message, as the user can act on it. Other failures
      // end here quietly, and the chips stay as they are.
      if ((err as Partial<ApiError>)?.needUserScope && onScreen())
        UI.toast(t("令牌缺少 user 权限，列表暂用本机版"));
      // Local lists are not moved up after a failed sync.
      return;
    }
    // The redraw depends on something having moved: in the favourites view `apply` draws the
    // chips, which calls `pull` again, so an unconditional redraw would start the next round each
    // time.
    const moved = await StarLists.migrateToGitHub();
    if (moved > 0 && onScreen()) apply();
  };

  const chipMenu = async (id: string) => {
    const list = StarLists?.all().find((l) => l.id === id);
    // The list can have disappeared since its chip was drawn; the view then goes back to all
    // favourites.
    if (!list) {
      state.curList = "";
      apply();
      return;
    }
    const key = await UI.menu(list.name, [
      { key: "rename", label: t("重命名"), icon: "pencil" },
      { key: "delete", label: t("删除列表"), icon: "trash" },
    ]);
    if (key === "rename") StarLists.editor(list, () => apply());
    else if (key === "delete") {
      // The second menu serves as the confirmation: any answer other than "yes" leaves the list
      // alone.
      const sure = await UI.menu(t("删除「") + list.name + t("」？"), [
        { key: "yes", label: t("删除（收藏与仓库本体不受影响）"), icon: "trash" },
      ]);
      if (sure !== "yes") return;
      if (await StarLists.remove(id)) {
        // Without this `apply` would go on asking for the repositories of a list that is gone.
        if (state.curList === id) state.curList = "";
        UI.toast(t("列表已删除"));
        if (onScreen()) apply();
      }
    }
  };

  function renderChips(): void {
    const row = $("#fav-chips");
    if (!row) return;
    if (!state.onlyFav) {
      row.hidden = true;
      // Cleared on leaving the favourites, so the next visit forces a sync again.
      state.wasFav = false;
      return;
    }
    row.hidden = false;
    // Forces a sync once per visit. The mark must be set, because `apply` comes through here on
    // every redraw, each typed keyword included.
    if (!state.wasFav) {
      state.wasFav = true;
      void pull(true);
    }
    const lists = StarLists?.all() ?? [];
    // The empty id stands for all favourites and is active when `curList` is empty. The number
    // behind a list's name counts the keys of its `repos`.
    const chip = (id: string, label: string, active: boolean) =>
      html`<button type="button" class="chip-btn${active ? " active" : ""}" data-c="${id}">${label}</button>`;
    row.innerHTML = String(
      html`${chip("", t("全部收藏"), !state.curList)}${lists.map((l) =>
        chip(l.id, `${l.name} ${Object.keys(l.repos).length}`, state.curList === l.id),
      )}${
        StarLists
          ? html`<button type="button" class="chip-btn" data-new>${raw(Icons.svg("plus", 14))}${t("新建")}</button>`
          : ""
      }${
        typeof GqLists?.settingsSheet === "function"
          ? html`<button type="button" class="chip-btn active" data-cloud>${raw(Icons.svg("sync", 14))}${raw(t("已同步</button>"))}`
          : ""
      }`,
    );
    for (const c of Array.from(row.querySelectorAll<HTMLElement>("[data-c]"))) {
      const id = c.getAttribute("data-c") ?? "";
      // The chip for all favourites has no list behind it and gets no menu. On the others, the
      // click that follows a long press is swallowed, so opening the menu does not also switch the
      // list.
      const wasLong = id ? UI.bindLongPress(c, () => void chipMenu(id)) : () => false;
      c.addEventListener("click", () => {
        if (wasLong()) return;
        state.curList = id;
        apply();
      });
    }
    row.querySelector("[data-new]")?.addEventListener("click", () => StarLists.editor(null, () => apply()));
    row.querySelector("[data-cloud]")?.addEventListener("click", () => GqLists.settingsSheet(() => apply()));
    void pull(false);
  }

  const maybeRel = () => {
    if (state.sortKey !== "updated" || !state.raw.length) return;
    // Takes the current number without raising it: times that arrive after another load has begun
    // are dropped, as they belong to the replaced list.
    const mine = state.seq;
    void fetchReleaseTimes(
      state.raw.map((r) => String(r.full_name ?? "")),
      (times) => {
        if (mine !== state.seq || !onScreen()) return;
        state.relTimes = times;
        apply();
      },
    );
  };

  // `step` runs after each page with everything read so far, so rows appear before the whole read
  // is done. It is handed the same growing array each time.
  const readPages = async (sort: string, step: (all: StarRepo[], last: boolean) => void) => {
    const all: StarRepo[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      // This media type makes GitHub wrap each repository together with its star time;
      // `unwrapStar` undoes the wrapping.
      const res = await API.get(
        `/users/${who}/starred`,
        { per_page: 100, page, sort, direction: "desc" },
        { accept: "application/vnd.github.star+json", cache: 60_000 },
      );
      const items = Array.isArray(res.data) ? res.data.map(unwrapStar) : [];
      all.push(...items);
      // Ends at the page without a next link, at an empty page or at the limit. With 230 stars the
      // pages hold 100, 100 and 30, and the third is the last.
      const last = !res.link?.next || !items.length || page >= MAX_PAGES;
      step(all, last);
      if (last) break;
    }
  };

  const load = async () => {
    const want = orderOf(state.sortKey);
    // The read for this order is there or under way, so a redraw is enough. Going from "created"
    // to "count" ends here.
    if (state.loaded === want) {
      apply();
      maybeRel();
      return;
    }
    const mine = ++state.seq;
    // Rows already on screen stay visible under a loading bar; only an empty tab falls back to the
    // skeleton.
    const bar = state.raw.length > 0;
    if (bar) UI.loading(true);
    else {
      const area = $("#sl");
      if (area) area.innerHTML = UI.skeleton(4);
    }
    // Marked before the read, so a second tap on the same order does not start another one; the
    // failure branch takes the mark back so that a later tap tries again.
    state.loaded = want;
    const sort = want.split(":")[0] as string;
    try {
      await readPages(sort, (all, last) => {
        // A read that a newer load replaced no longer fills the list.
        if (mine !== state.seq || !onScreen()) return;
        // Copied because `readPages` keeps adding to its own array.
        state.raw = all.slice();
        apply();
        // Release times wait for the last page, so they are asked for the full set of names and
        // not again after each page.
        if (last) maybeRel();
      });
    } catch (err) {
      // The failure of a replaced read must neither clear the newer one's mark nor cover its rows.
      if (mine === state.seq) {
        state.loaded = null;
        const area = $("#sl");
        if (area) area.innerHTML = errorBox(err);
      }
    } finally {
      // Tests the value from the start, not the present length of `raw`, which the read has
      // changed, so the bar is switched off exactly when it was switched on.
      if (bar) UI.loading(false);
    }
  };

  // Comes after the frame, since the error needs `#sl` to stand in, and before any handler is
  // bound, so no path is built from a refused name.
  if (!who) {
    const area = $("#sl");
    if (area) area.innerHTML = errorBox(new Error(t("用户名不合法")));
    return Promise.resolve();
  }

  $("#sseg")?.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLElement>("[data-v]");
    if (!b) return;
    for (const x of Array.from(box.querySelectorAll("#sseg [data-v]"))) x.classList.toggle("active", x === b);
    state.sortKey = b.getAttribute("data-v") || "updated";
    void load();
  });
  $("#fseg")?.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLElement>("[data-v]");
    if (!b) return;
    for (const x of Array.from(box.querySelectorAll("#fseg [data-v]"))) x.classList.toggle("active", x === b);
    state.onlyFav = b.getAttribute("data-v") === "fav";
    // With nothing read, `load` decides: it draws if the read is still running and starts a new
    // one if the last failed.
    if (state.raw.length) apply();
    else void load();
  });
  const field = $<HTMLInputElement>("#sf");
  field?.addEventListener(
    "input",
    Util.debounce(() => {
      state.keyword = (field.value ?? "").trim().toLowerCase();
      apply();
    }, 300),
  );
  // One long press for the whole list area (a thousand rows need no thousand bindings): the row
  // under the finger when the press began is the one it opens the picker for.
  const area = $("#sl");
  let pressed: HTMLElement | null = null;
  const note = (e: Event) => {
    pressed = (e.target as Element).closest<HTMLElement>(".repo-row[data-go]");
  };
  // Captured on the way down, so the row is noted before handlers that wait for the event to
  // bubble; passive, so scrolling need not wait for it.
  area?.addEventListener("touchstart", note, { passive: true, capture: true });
  area?.addEventListener("mousedown", note, true);
  const wasLong = area
    ? UI.bindLongPress(
        area,
        () => {
          // The row's address without its leading slash is the full name: "/a/b" finds "a/b".
          const name = (pressed?.getAttribute("data-go") ?? "").replace(/^\//, "");
          const repo = state.drawn.find((r) => r.full_name === name);
          if (!repo || !StarLists) return;
          StarLists.picker(repo, () => {
            // The picker may have changed the stored favourites, so they are read anew before
            // drawing.
            state.favs = readFavs(login);
            apply();
          });
        },
        550,
      )
    : () => false;
  area?.addEventListener("click", (e) => {
    const target = e.target as Element;
    const fav = target.closest<HTMLElement>("[data-fav]");
    // The button lies inside the row, so it is handled first and returns; otherwise the same tap
    // would also open the repository.
    if (fav) {
      e.preventDefault();
      const added = toggleFav(login, fav.getAttribute("data-fav") ?? "");
      state.favs = readFavs(login);
      UI.toast(added ? t("已加入收藏夹") : t("已移出收藏夹"));
      // Outside the favourites view the row stays; redrawing a thousand rows for one button would not.
      if (state.onlyFav) apply();
      else {
        fav.outerHTML = String(favButton(fav.getAttribute("data-fav") ?? "", added));
        renderChips();
      }
      return;
    }
    const row = target.closest<HTMLElement>(".repo-row[data-go]");
    if (!row || wasLong()) return;
    go(row.getAttribute("data-go") ?? "");
  });
  // The listener sits on the document and outlives the box, so it removes itself at the first
  // change after the tab is gone. Until then, returning to the app in the favourites view forces a
  // sync.
  const onVisible = () => {
    if (!onScreen()) {
      document.removeEventListener("visibilitychange", onVisible);
      return;
    }
    if (document.visibilityState === "visible" && state.onlyFav) void pull(true);
  };
  document.addEventListener("visibilitychange", onVisible);
  // Settles when the last page is in; a failed read is drawn as an error box instead of being
  // thrown.
  return load();
}
