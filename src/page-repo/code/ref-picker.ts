// The branch and tag picker: a full-height sheet with two lists loaded 100 names a page, a filter
// over what is loaded and a manual entry. Choosing keeps the folder or file being viewed.
import { API } from "../../api";
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { go } from "../../page-home/shell";
import { UI } from "../../ui";
import { repoPath, refUrl } from "../frame/helpers";
import { seams } from "../frame/seams";
import type { RepoRecord } from "../frame/types";
import type { EitherShape, GhSchemas, GhShape } from "../../types/github";

/**
 * Doubles as the end-of-list test in `load`: a reply shorter than this is taken as the last page.
 * GitHub caps `per_page` at 100, so a larger value here would make a full first page look like the
 * last.
 */
export const PAGE_SIZE = 100;

/**
 * The values are also the last part of the request address and the keys of the segment buttons, so
 * they can't be renamed freely.
 */
type Seg = "branches" | "tags";

/** A listed branch or tag; its name is always sent. */
type RefItem = EitherShape<GhShape<"short-branch"> | GhShape<"tag">> & Pick<GhSchemas["tag"], "name">;

/**
 * Paging state of one segment. `count` follows `items.length`; `done` means no further request is
 * made, and a failure sets it together with `failed`.
 */
export interface RefList {
  items: RefItem[];
  count: number;
  done: boolean;
  failed: boolean;
  loading: boolean;
}

export function newList(): RefList {
  return { items: [], count: 0, done: false, failed: false, loading: false };
}

/** The base text alone while nothing is loaded and more may come; else with the count. */
export function segLabel(base: string, list: RefList): string {
  // The number is what has been loaded so far, not the repository's total: after one full page it
  // reads 100 even when more follow.
  return list.count === 0 && !list.done ? base : `${base} (${list.count})`;
}

/** The page that follows what is loaded. */
export function nextPage(count: number): number {
  // 0 loaded gives page 1, 100 gives page 2, 200 gives page 3. The count is a multiple of the page
  // size whenever another page is asked for, because a short page ends the list.
  return Math.floor(count / PAGE_SIZE) + 1;
}

export type EmptyState = "filter" | "failed" | "done" | "loading";

/** Which empty state a list without shown names takes. */
export function emptyState(filter: string, list: RefList): EmptyState {
  // The order matters: a failed list is also `done`, so testing `done` first would report a failed
  // load as a repository without names.
  if (filter) return "filter";
  if (list.failed) return "failed";
  if (list.done) return "done";
  return "loading";
}

function loadingRow(text: string): string {
  return String(html`<div class="ref-loading"><span class="spinner"></span>${text}</div>`);
}

/** Opens the picker for the folder or file being viewed. */
export function pickRef(repo: RepoRecord, ref: string, path: string, kind: "tree" | "blob"): void {
  const api = repoPath(repo.full_name);
  const current = ref || repo.default_branch || "";
  const lists: Record<Seg, RefList> = { branches: newList(), tags: newList() };
  let seg: Seg = "branches";
  let filter = "";
  // Stands in until `UI.sheet` below returns the real closer, which `choose` calls.
  let close: () => void = () => {};
  let body: HTMLElement | null = null;

  const bases = (): Record<Seg, string> => ({ branches: t("repo.branches"), tags: t("标签 / 版本") });

  const choose = (name: string): void => {
    const pick = name.trim();
    // The sheet closes even when the current ref is tapped; only a different name navigates.
    close();
    if (!pick || pick === current) return;
    go(refUrl(repo, kind === "blob" ? "blob" : "tree", path, pick));
  };

  // Fetches the next page of one list. `done` runs at once for a finished list and after the reply
  // otherwise, but is dropped when a request for that list is already running: the callback of the
  // earlier call does the repaint.
  const load = (which: Seg, done: () => void): void => {
    const list = lists[which];
    if (list.done) {
      done();
      return;
    }
    if (list.loading || !api) {
      if (!api) {
        list.failed = true;
        list.done = true;
        done();
      }
      return;
    }
    list.loading = true;
    API.get<RefItem[]>(
      `/repos/${api}/${which}`,
      { per_page: PAGE_SIZE, page: nextPage(list.count) },
      { cache: 60000 },
    ).then(
      (res) => {
        const items = Array.isArray(res.data) ? res.data : [];
        list.items.push(...items);
        list.count = list.items.length;
        // With 250 names the pages bring 100, 100 and 50, and the third ends the list. With
        // exactly 200, a third, empty reply is needed to find that out.
        if (items.length < PAGE_SIZE) list.done = true;
        list.loading = false;
        done();
      },
      () => {
        // A failure ends paging for this opening of the picker; names from earlier pages stay
        // listed.
        list.failed = true;
        list.done = true;
        list.loading = false;
        done();
      },
    );
  };

  const rowsHtml = (): string => {
    const list = lists[seg];
    const q = filter.trim().toLowerCase();
    // Matches any part of a name, ignoring case, among the loaded names only.
    const shown = q ? list.items.filter((it) => it.name.toLowerCase().includes(q)) : list.items;
    const noun = seg === "tags" ? t("ref.tags") : t("ref.branches");
    const glyph = seg === "tags" ? "tag" : "git-branch";
    if (shown.length === 0) {
      const state = emptyState(q, list);
      if (state === "loading") return loadingRow(`${t("正在加载")}${noun}…`);
      if (state === "filter")
        return UI.empty(
          glyph,
          t("没有匹配「") + filter + t("」的") + noun,
          t("换一个关键词，或点下面「手动输入」直接填名字"),
        );
      if (state === "failed")
        return UI.empty(
          glyph,
          noun + t("没加载出来"),
          t("网络或接口出了点问题。点下面「手动输入」可以直接填名字，不用等列表。"),
        );
      return UI.empty(
        glyph,
        t("这个仓库还没有") + noun,
        seg === "tags"
          ? t("还没有打过任何版本标签。也点下面「手动输入」直接填提交号看某一版。")
          : t("点下面「手动输入」可以直接填名字。"),
      );
    }
    const rows = shown.map((it) => {
      const sha = it.commit?.sha ? it.commit.sha.slice(0, 7) : "";
      const sel = it.name === current;
      return html`<button type="button" class="list-row ref-row${sel ? " sel" : ""}" data-r="${it.name}">${raw(Icons.svg(glyph, 16))}<span class="row-main"><span class="mono ref-row-name">${
        it.name
      }</span>${sha ? html`<span class="row-desc mono">${sha}</span>` : ""}</span>${seg === "branches" && it.name === repo.default_branch ? html`<span class="chip">${t("默认")}</span>` : ""}${
        seg === "branches" && it.protected
          ? html`<span class="chip">${raw(Icons.svg("shield", 12))}</span>`
          : ""
      }${sel ? html`<span class="ref-check">${raw(Icons.svg("check", 16))}</span>` : ""}</button>`;
    });
    const more = list.done
      ? ""
      : html`<button type="button" class="btn block" id="refmore">${t("加载更多")}</button>`;
    return String(html`<div class="card list">${rows}</div>${more}`);
  };

  const paintSeg = (): void => {
    const wrap = body?.querySelector<HTMLElement>("#refsegwrap");
    if (!wrap) return;
    const b = bases();
    wrap.innerHTML = UI.seg(
      "refseg",
      [
        { key: "branches", label: segLabel(b.branches, lists.branches) },
        { key: "tags", label: segLabel(b.tags, lists.tags) },
      ],
      seg,
    );
    // Replacing the markup discards the old buttons with their listeners, so each repaint has to
    // attach them again.
    for (const btn of Array.from(wrap.querySelectorAll<HTMLElement>("[data-v]"))) {
      btn.addEventListener("click", () => switchTo(btn.dataset.v === "tags" ? "tags" : "branches"));
    }
  };

  const paint = (): void => {
    const box = body?.querySelector<HTMLElement>("#reflist");
    if (!box) return;
    box.innerHTML = rowsHtml();
    for (const r of Array.from(box.querySelectorAll<HTMLElement>("[data-r]"))) {
      r.addEventListener("click", () => choose(r.dataset.r ?? ""));
    }
    const more = box.querySelector<HTMLElement>("#refmore");
    more?.addEventListener("click", () => {
      if (lists[seg].loading) return;
      more.textContent = t("加载中…");
      // Kept from the moment of the click: the user may change segment before the reply, and the
      // other list must not be repainted for it.
      const which = seg;
      load(which, () => {
        if (seg === which) paint();
      });
    });
    paintSeg();
  };

  const switchTo = (next: Seg): void => {
    seg = next;
    // Setting an input's value from code fires no `input` event, so the variable and the field are
    // cleared separately.
    filter = "";
    const q = body?.querySelector<HTMLInputElement>("#refq");
    if (q) {
      q.value = "";
      q.placeholder = next === "tags" ? t("搜索标签 / 版本号") : t("搜索分支名");
    }
    const list = lists[next];
    if (list.count === 0 && !list.done) {
      // Shows the loading row first, since nothing has arrived for this segment yet.
      paint();
      load(next, () => {
        if (seg === next) paint();
        else paintSeg();
      });
    } else paint();
  };

  // Takes any name or commit SHA without looking it up in the lists, so it works when they failed
  // or are incomplete. A cancelled or blank answer does nothing.
  const manual = async (): Promise<void> => {
    const answer = await UI.prompt(t("查看指定的分支 / 标签 / 提交"), {
      desc:
        t("填分支名（如 feature/login）、标签名（如 v1.1.5）或某次提交的完整 SHA。") +
        t("列表里没列全的老版本也能这么看。"),
      value: "",
      placeholder: t("main / v1.1.5 / 提交号"),
    });
    const name = (answer ?? "").trim();
    if (name && name !== current) go(refUrl(repo, kind === "blob" ? "blob" : "tree", path, name));
  };

  const hint = html`<div class="ref-hint">${t("当前：")}<b class="mono">${current}</b>${
    path ? html`${t("　·　")}${t("切完仍停在 ")}<span class="mono">${path}</span>` : ""
  }</div>`;
  close = UI.sheet({
    title: t("切换分支 / 标签"),
    full: true,
    body: String(
      html`<div class="ref-pick">${hint}<div id="refsegwrap"></div><input class="input" id="refq" type="search" autocomplete="off" placeholder="${t(
        "搜索分支名",
      )}"><div id="reflist">${raw(loadingRow(t("正在加载…")))}</div><button type="button" class="btn block" id="refmanual">${t(
        "手动输入分支名 / 标签名 / 提交号",
      )}</button></div>`,
    ),
    onMount(el: HTMLElement) {
      // Must come before the paints, which do nothing while `body` is null.
      body = el;
      paintSeg();
      el.querySelector<HTMLInputElement>("#refq")?.addEventListener("input", (e) => {
        filter = (e.target as HTMLInputElement).value;
        // Only the list and the segments are rebuilt; the search field lies outside both and keeps
        // its focus while typing.
        paint();
      });
      el.querySelector("#refmanual")?.addEventListener("click", () => void manual());
      // The user may have switched segment before the reply, so the rows are repainted only if
      // branches are still in view; otherwise just the label gets its count.
      load("branches", () => {
        if (seg === "branches") paint();
        else paintSeg();
      });
      // The first page of tags ahead of time; while hidden it only relabels its segment.
      load("tags", () => {
        if (seg === "tags") paint();
        else paintSeg();
      });
    },
  });
}

// Runs when the module is loaded; until then the seam does not lead to this picker.
seams.pickRef = pickRef;
