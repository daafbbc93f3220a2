// Explore: 20 repositories for today, this week or this month, optionally in one language. Each
// period has its own star band, so the three lists never share a repository; within a period
// every visit shows the same 20 in the same order, because a seed taken from the period's key
// picks the page of results that is read and shuffles it.
import { API, firstPage } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import type { Ctx, Page } from "../types";
import { UI } from "../ui";
import { errorBox } from "./error-box";
import { go } from "./shell";
import {
  EXPLORE_LANGS,
  EXPLORE_PICK,
  type ExploreRange,
  type ExploreRepo,
  explorePageNumber,
  explorePeriod,
  explorePicks,
  exploreQuery,
  exploreSeed,
  rangeOf,
} from "./explore-seed";

export * from "./explore-seed";

/** "3 小时前更新"; English puts the word first: "updated 3 h ago". */
function updatedAgo(at: unknown): string {
  const ago = Util.timeAgo(at);
  const word = t("更新");
  const i18n = window.I18n;
  return typeof i18n?.lang === "function" && i18n.lang() === "en" ? `${word} ${ago}` : `${ago}${word}`;
}

function exploreRow(r: ExploreRepo, place: number): string {
  const name = r.full_name ?? "";
  const lang = r.language ?? "";
  return String(
    html`<button type="button" class="list-row explore-row" data-go="/${name}"><span class="ex-rank">${String(
      place,
    )}</span><span class="row-main"><span class="row-title">${name}</span>${
      r.description ? html`<span class="row-desc">${r.description}</span>` : ""
    }<span class="row-meta">${
      lang
        ? html`<span class="meta-item no-translate"><i class="lang-dot" style="background:${Util.langColor(lang)}"></i>${lang}</span>`
        : ""
    }<span class="meta-item">${raw(Icons.svg("star", 12))}${Util.num(r.stargazers_count)}</span><span class="meta-item">${raw(
      Icons.svg("repo-forked", 12),
    )}${Util.num(r.forks_count)}</span>${
      r.pushed_at ? html`<span class="meta-item">${updatedAgo(r.pushed_at)}</span>` : ""
    }</span></span></button>`,
  );
}

type Items = { items?: ExploreRepo[] };

async function loadPicks(range: ExploreRange, lang: string): Promise<ExploreRepo[]> {
  const period = explorePeriod(range);
  const seed = exploreSeed(period.key, range, lang);
  const page = explorePageNumber(seed, range);
  const read = async (n: number) => {
    const params = {
      q: exploreQuery(range, period.since, lang),
      sort: "stars",
      order: "desc",
      per_page: 100,
      page: n,
    };
    const res = await API.get<Items>("/search/repositories", params, { cache: period.expire });
    return firstPage<ExploreRepo>(res.data?.items, params.per_page);
  };
  let repos = await read(page);
  // A language with few repositories: the chosen page is short, page 1 holds what there is.
  if (repos.length < EXPLORE_PICK && page !== 1) repos = await read(1);
  return explorePicks(repos, seed);
}

function touchTran(el: HTMLElement): void {
  UI.noticeRefresh(el);
}

function render(ctx: Ctx, host: HTMLElement): void {
  const q = ctx?.query ?? {};
  const range = rangeOf(q.range);
  const lang = typeof q.lang === "string" ? q.lang : "";
  const periods = [
    { key: "daily", label: t("今日") },
    { key: "weekly", label: t("本周") },
    { key: "monthly", label: t("本月") },
  ];
  host.innerHTML = String(
    html`<div class="seg-wrap">${raw(UI.seg("eseg", periods, range))}</div><div class="ex-langs" id="elangs">${EXPLORE_LANGS.map(
      (l) =>
        html`<button type="button" class="ex-lang${l === lang ? " active" : ""}" data-lang="${l}">${l || t("全部语言")}</button>`,
    )}</div><div id="elist">${raw(UI.skeleton(4))}</div>`,
  );
  for (const b of Array.from(host.querySelectorAll<HTMLElement>("#eseg [data-v]"))) {
    b.onclick = () => go(`/explore?range=${b.dataset.v ?? "daily"}&lang=${encodeURIComponent(lang)}`);
  }
  for (const b of Array.from(host.querySelectorAll<HTMLElement>("#elangs [data-lang]"))) {
    b.onclick = () => go(`/explore?range=${range}&lang=${encodeURIComponent(b.dataset.lang ?? "")}`);
  }
  const box = host.querySelector<HTMLElement>("#elist") as HTMLElement;
  // A reply lands in the list its own render made; once the view is rebuilt it shows nowhere.
  loadPicks(range, lang)
    .then((picks) => {
      box.innerHTML = picks.length
        ? String(html`<div class="card list">${picks.map((r, i) => raw(exploreRow(r, i + 1)))}</div>`)
        : UI.empty("telescope", t("这个区间里还没凑出仓库"), t("换个语言或时间范围试试"));
      touchTran(box);
    })
    // A throw while painting lands in the failure panel too.
    .catch((e: unknown) => {
      box.innerHTML = errorBox(e);
    });
}

export const explorePage: Page = {
  tab: "explore",
  title: () => t("tab.explore"),
  render,
};
