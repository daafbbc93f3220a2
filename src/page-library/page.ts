// The library page "/library": the search field, the three sections of tracked apps with their
// group cards, the top-bar actions and the library's own menu. Every repaint lists the ledger
// anew; only entering the page, actions and "与本机对账" reconcile it first.
import { Store } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import type { Page } from "../types";
import { UI } from "../ui";
import { checkAll } from "./check";
import { callOp, hasOp, type LibItem, libList } from "./ledger";
import { groupByRepo, groupHtml, needsAttention, sortList } from "./rows";
import { CTX, libraryIsCurrent, type SectionKey, SORTS, type SortKey, setRepaint } from "./state";

/** What the row buttons and the plus button call; set by the actions when they load. */
export interface LibraryActions {
  menu?(row: LibItem): void;
  install?(row: LibItem): void;
  update?(row: LibItem): void;
  open?(row: LibItem): void;
  uninstall?(row: LibItem): void;
  link?(): void;
}

export const ACTIONS: LibraryActions = {};

const SORT_LABEL: Record<SortKey, () => string> = {
  updates: () => t("有更新优先"),
  recent: () => t("最近检查"),
  name: () => t("名称"),
};

const SECTIONS: readonly [SectionKey, () => string, (r: LibItem) => boolean][] = [
  ["pending", () => t("待安装"), (r) => !!r.pending],
  ["updates", () => t("有更新"), (r) => !r.pending && !!r.hasUpdate],
  // A row stands under its real state: one gone from the phone or re-signed is not up to date.
  ["attention", () => t("需要留意"), needsAttention],
  ["idle", () => t("已是最新"), (r) => !r.pending && !r.hasUpdate && !needsAttention(r)],
];

function matches(row: LibItem, q: string): boolean {
  return `${row.app_name ?? ""} ${row.owner ?? ""}/${row.repo ?? ""}`.toLowerCase().includes(q);
}

function sectionHtml(key: SectionKey, title: () => string, rows: readonly LibItem[]): Safe | "" {
  if (!rows.length) return "";
  const open = CTX.expanded[key] !== false;
  const body = open ? groupByRepo(sortList(rows, CTX.sort)).map(groupHtml) : [];
  return html`<div class="lib-section"><button type="button" class="lib-sec" data-sec="${key}">${raw(
    Icons.svg(open ? "chevron-down" : "chevron-right", 16),
  )}<span>${title()} · ${String(rows.length)}</span></button>${body}</div>`;
}

function viewEl(): HTMLElement | null {
  return document.getElementById("view");
}

/** Draws from the ledger as it is now; `sync` reconciles it with the phone first. */
async function paint(sync: boolean): Promise<void> {
  if (!libraryIsCurrent()) return;
  const view = viewEl();
  if (!view) return;
  if (!hasOp("libList")) {
    view.innerHTML = UI.empty("package", t("当前环境没有应用库能力"));
    return;
  }
  if (sync) callOp("libSync", [], undefined);
  CTX.items = libList();
  const q = CTX.query.trim().toLowerCase();
  const shown = q ? CTX.items.filter((r) => matches(r, q)) : CTX.items;
  const field = html`<div class="search-bar lib-search"><div class="search-field"><input class="input" id="lib-q" type="search" placeholder="${t(
    "搜索应用",
  )}" value="${CTX.query}" autocomplete="off" /></div></div>`;
  const body = !CTX.items.length
    ? raw(UI.empty("package", t("应用库还是空的"), t("点右上角 ➕ 加入本机已装的应用，开始跟踪它的更新")))
    : SECTIONS.map(([key, title, test]) => sectionHtml(key, title, shown.filter(test)));
  // The field stays in place across repaints: replacing it would cut a keyboard's composition
  // short and leave its interim text behind. Only what follows the field is drawn anew.
  const page = view.querySelector<HTMLElement>(":scope > .lib-page");
  const kept = page?.querySelector<HTMLElement>(":scope > .lib-search");
  if (page && kept?.querySelector("#lib-q")) {
    while (kept.nextSibling) kept.nextSibling.remove();
    kept.insertAdjacentHTML("afterend", String(html`${body}`));
  } else {
    view.innerHTML = String(html`<div class="lib-page">${field}${body}</div>`);
    bindField(view);
  }
  setTopBar();
  bind(view);
}

/** The repaint of entry, actions and checks: the ledger is reconciled with the phone first. */
export function render(): Promise<void> {
  return paint(true);
}

function setTopBar(): void {
  const app = window.App;
  app?.setActions?.([
    { icon: "sync", label: t("检查更新"), onClick: () => void checkAll() },
    { icon: "plus", label: t("添加应用"), onClick: () => ACTIONS.link?.() },
    { icon: "kebab-horizontal", onClick: () => void libraryMenu() },
  ]);
}

function bindField(view: HTMLElement): void {
  const input = view.querySelector<HTMLInputElement>("#lib-q");
  input?.addEventListener("input", () => {
    CTX.query = input.value;
    void paint(false);
  });
}

function bind(view: HTMLElement): void {
  for (const head of Array.from(view.querySelectorAll<HTMLElement>(".lib-sec[data-sec]"))) {
    head.addEventListener("click", () => {
      const key = head.dataset.sec as SectionKey;
      CTX.expanded[key] = CTX.expanded[key] === false;
      void paint(false);
    });
  }
  const byPkg = new Map(CTX.items.map((r) => [r.pkg, r]));
  for (const rowEl of Array.from(view.querySelectorAll<HTMLElement>(".lib-row[data-pkg]"))) {
    const row = byPkg.get(rowEl.dataset.pkg ?? "");
    if (!row) continue;
    for (const btn of Array.from(rowEl.querySelectorAll<HTMLElement>("[data-act]"))) {
      const act = btn.dataset.act as keyof LibraryActions;
      btn.addEventListener("click", (e) => {
        e.stopPropagation();
        const fn = ACTIONS[act] as ((r: LibItem) => void) | undefined;
        fn?.(row);
      });
    }
  }
}

async function chooseSort(): Promise<void> {
  const key = await UI.menu(
    t("排序方式"),
    SORTS.map((k) => ({ key: k, label: SORT_LABEL[k]() })),
  );
  if (typeof key !== "string" || !SORTS.includes(key as SortKey)) return;
  CTX.sort = key as SortKey;
  Store.set("lib_sort", key);
  await paint(false);
}

async function importFromClipboard(): Promise<void> {
  const got = callOp("getClipboard", [], "");
  const text = typeof got === "string" ? got : "";
  if (!text.trim()) {
    UI.toast(t("剪贴板是空的"));
    return;
  }
  // Whatever was copied last is about to change the ledger: show what it is first.
  const head = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  const ok = await UI.confirm(
    t("从剪贴板导入"),
    `${head}\n${t("（")}${text.length}${t(" 个字符")}${t("）")}`,
    t("导入"),
  );
  if (!ok) return;
  const msg = callOp("libImport", [text], "");
  if (typeof msg === "string" && msg) UI.toast(msg);
  await paint(false);
}

async function libraryMenu(): Promise<void> {
  const key = await UI.menu(t("应用库"), [
    { key: "sort", label: `${t("排序：")}${SORT_LABEL[CTX.sort]()}`, icon: "filter" },
    { key: "sync", label: t("与本机对账"), icon: "sync" },
    "-",
    { key: "export", label: t("导出清单（复制）"), icon: "copy" },
    { key: "import", label: t("从剪贴板导入"), icon: "download" },
  ]);
  if (key === "sort") return chooseSort();
  if (key === "sync") {
    callOp("libSync", [], undefined);
    UI.toast(t("已对账"));
    return paint(false);
  }
  if (key === "export") {
    const text = callOp("libExport", [], "");
    callOp("copy", [typeof text === "string" ? text : ""], undefined);
    UI.toast(t("清单已复制到剪贴板"));
    return;
  }
  if (key === "import") return importFromClipboard();
}

setRepaint(render);

export const libraryPage: Page = {
  title: () => t("应用库"),
  render(_ctx, host) {
    host.innerHTML = UI.skeleton(4);
    return render();
  },
};
