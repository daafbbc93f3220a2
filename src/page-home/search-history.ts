// The local search history: one list for every account under "gh_search_hist", newest first,
// no two equal, at most 12; its list view and the controls of that list.
import { Store } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { qs } from "../app/qs";
import { UI } from "../ui";
import { go } from "./shell";

export const HIST_KEY = "gh_search_hist";
export const HIST_MAX = 12;

/** An absent or unreadable value reads as an empty list; stray non-texts are dropped. */
export function readHistory(): string[] {
  const v = Store.getJSON<unknown>(HIST_KEY, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

export function recordHistory(text: string): string[] {
  const list = [text, ...readHistory().filter((x) => x !== text)].slice(0, HIST_MAX);
  Store.setJSON(HIST_KEY, list);
  return list;
}

export function historyEmpty(): string {
  return UI.empty(
    "search",
    t("搜索 GitHub"),
    t("支持仓库、用户、议题、代码与提交，可使用 language:、stars:> 等限定符"),
  );
}

export function renderHistory(list: readonly string[]): string {
  if (list.length === 0) return historyEmpty();
  return String(
    html`<div class="section-title hist-head">${raw(Icons.svg("history", 16))}<span>${t(" 历史记录 ")}</span><span class="section-actions"><button type="button" class="btn sm" id="histClear">${t(
      "清空",
    )}</button></span></div><div class="card list hist-list">${list.map(
      (q, i) =>
        html`<button type="button" class="list-row hist-row" data-i="${i}">${raw(
          Icons.svg("history", 16),
        )}<span class="row-main hist-text">${q}</span>${raw(Icons.svg("chevron-right", 16))}</button>`,
    )}</div>`,
  );
}

/** Binds the rows and the clear button of a history list painted into root. */
export function bindHistory(root: HTMLElement, input: HTMLInputElement, type: string): void {
  const list = readHistory();
  for (const row of Array.from(root.querySelectorAll<HTMLElement>(".hist-row"))) {
    row.onclick = () => {
      const q = list[Number(row.dataset.i)];
      if (q === undefined) return;
      input.value = q;
      // Sort and filters are not carried: a history entry is a plain search.
      go(`/search?${qs({ q, type })}`);
    };
  }
  const clear = root.querySelector<HTMLElement>("#histClear");
  if (clear)
    clear.onclick = async () => {
      const ok = await UI.confirm(t("清空搜索历史"), t("将删除全部本地搜索记录，确定继续？"), t("清空"));
      if (!ok) return;
      Store.setJSON(HIST_KEY, []);
      root.innerHTML = historyEmpty();
      UI.toast(t("已清空搜索历史"));
    };
}
