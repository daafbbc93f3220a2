// The data overview at "/stats": stat cards, where the stars are, the languages, and a star trend
// built from one snapshot per day kept on the phone (GitHub has no history).
import { API, Session } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { viewEpoch } from "../page-home/shell";
import type { Page } from "../types";
import { UI } from "../ui";
import { type ChartItem, chartBlock, sparkline } from "./charts";
import {
  changeText,
  ownedBy,
  pushSnapshot,
  REPO_PAGES,
  repoLabels,
  type StatRepo,
  snapshots,
  summarize,
  TREND_MIN,
  topN,
} from "./summary";
import type { GhShape } from "../types/github";

/**
 * Just the two fields this page reads: `login` picks out the user's own repositories and
 * snapshots, `followers` fills a card.
 */
type Me = Pick<GhShape<"public-user">, "login" | "followers">;

/** Kept for the app run: the fork switch stays where it was between visits. */
export const CTX = { me: null as Me | null, repos: [] as StatRepo[], includeFork: false, busy: false };

/**
 * Both requests start together and share one failure: if either rejects, the whole load rejects
 * and the callers show their own error. `force` asks for cache 0 and turns deduplication off, so a
 * refresh doesn't settle for an answer already held or under way.
 */
export async function fetchAll(force: boolean): Promise<{ me: Me | null; repos: StatRepo[] }> {
  const cache = force ? 0 : 300_000;
  const [user, repos] = await Promise.all([
    API.get("/user", null, { cache, dedupe: !force }),
    API.paged("/user/repos", { per_page: 100, sort: "updated", affiliation: "owner" }, REPO_PAGES, {
      cache,
      dedupe: !force,
    }),
  ]);
  // An answer that isn't an object becomes null, which `render` shows as signed out.
  const me = user.data && typeof user.data === "object" ? (user.data as Me) : null;
  const all = Array.isArray(repos.data) ? (repos.data as StatRepo[]) : [];
  // Filtering needs the login from the other request, so it waits for both. With an empty login
  // `ownedBy` returns the list unfiltered.
  return { me, repos: ownedBy(all, me?.login ?? "") };
}

function statCards(count: number, stars: number, forks: number, followers: number): string {
  const card = (icon: string, n: number, label: string) =>
    html`<div class="card stat-card">${raw(Icons.svg(icon, 16))}<div class="stat-num">${Util.num(n)}</div><div class="muted small">${label}</div></div>`;
  return String(
    html`<div class="stat-grid">${card("repo", count, t("仓库"))}${card("star", stars, t("收到 Star"))}${card(
      "repo-forked",
      forks,
      t("被 Fork"),
    )}${card("people", followers, t("粉丝"))}</div>`,
  );
}

/**
 * Reads the stored snapshots, so `paint` must push today's figures before calling this, or the
 * curve would end at an earlier day.
 */
function trendCard(login: string): string {
  const snaps = snapshots(login);
  const title = html`<b>${t("Star 总数趋势")}</b>`;
  // With two days stored the card shows 2/3 and no curve.
  if (snaps.length < TREND_MIN) {
    return String(
      html`<div class="card trend-card">${title}<div class="muted small">${t("正在攒数据（")}${snaps.length}/${TREND_MIN}${t("）。")}${raw(
        t("GitHub 不提供历史数据，只能自己一天记一笔 —— 再来几天就能看到曲线了。</div></div>"),
      )}`,
    );
  }
  // Snapshots come sorted by time, so index 0 is the oldest. Stars of 10, 14 and 12 give "+2" and
  // "10 → 12"; the peak between shows only in the sparkline.
  const first = snaps[0]?.stars ?? 0;
  const last = snaps[snaps.length - 1]?.stars ?? 0;
  return String(
    html`<div class="card trend-card">${title}<div class="muted small">${t("已攒 ")}${snaps.length}${t(" 天 · ")}${t("相比起点 ")}${changeText(
      first,
      last,
      Util.num,
    )}</div>${raw(sparkline(snaps.map((s) => s.stars)))}<div class="muted small">${first} → ${last}</div></div>`,
  );
}

/**
 * Redraws the whole page from `CTX` without any request, so the fork switch can call it again at
 * once.
 */
function paint(host: HTMLElement): void {
  const me = CTX.me ?? {};
  const sum = summarize(CTX.repos, CTX.includeFork, t("未标注"));
  const other = t("其它");
  const shown = sum.top.slice(0, 8);
  // Labels are worked out among the shown repositories only, so a namesake outside the first eight
  // doesn't force the longer owner/name form.
  const labels = repoLabels(shown);
  const starItems: ChartItem[] = shown.map((r, i) => ({
    label: labels[i] ?? "",
    value: r.stargazers_count ?? 0,
    route: `/${r.full_name ?? ""}`,
  }));
  // With 11 starred repositories, eight keep their own slice and the last three are summed into a
  // ninth. It has no route because it stands for several repositories.
  if (sum.top.length > 8)
    starItems.push({
      label: other,
      value: sum.top.slice(8).reduce((s, r) => s + (r.stargazers_count ?? 0), 0),
    });
  // Up to nine languages are listed as they are; with 12, the first eight stay and the last four
  // are summed under "other".
  const langItems: ChartItem[] = topN(sum.langs, 9, other);
  const followers = me.followers ?? 0;
  // Runs on each paint, yet leaves one entry per day, because `pushSnapshot` drops the login's
  // entries from today before adding the new one.
  if (me.login) pushSnapshot(me.login, { repos: sum.count, stars: sum.stars, forks: sum.forks, followers });
  // Zero while forks are included. With 12 repositories of which 3 are forks, switching them off
  // gives a count of 9 and 3 here.
  const forksOut = CTX.repos.length - sum.count;
  host.innerHTML = String(
    html`<div class="stats-page">${raw(statCards(sum.count, sum.stars, sum.forks, followers))}<div class="fork-row"><button type="button" class="btn sm" id="forksw">${raw(
      Icons.svg("repo", 16),
    )}${CTX.includeFork ? t(" 含 fork") : t(" 不含 fork")}</button><span class="muted small">${t("共 ")}${CTX.repos.length}${CTX.repos.length === 1 ? t("stats.oneRepoCount") : t(" 个仓库")}${
      CTX.includeFork
        ? ""
        : html`${t("（已排除 ")}${forksOut}${forksOut === 1 ? t("stats.oneFork") : t(" 个 fork）")}`
    }</span></div>${chartBlock(t("Star 分布"), t("收到的 Star 都落在哪些仓库上"), starItems, sum.stars, t(" 个"), Util.num(sum.stars), "Star")}${chartBlock(
      t("语言分布"),
      t("这些仓库主要用什么语言"),
      langItems,
      sum.count,
      t(" 个"),
      Util.num(sum.count),
      t("仓库"),
    )}${raw(trendCard(me.login ?? ""))}<div class="muted small stats-foot">${t("数据来自 GitHub 当前值；趋势由本机每天记一笔攒出来，")}${raw(
      t("换设备或清数据会重新攒。</div>"),
    )}</div>`,
  );
  // Setting `innerHTML` has just replaced the old button and its listener, so each paint must bind
  // the new one, and listeners don't pile up.
  host.querySelector("#forksw")?.addEventListener("click", () => {
    CTX.includeFork = !CTX.includeFork;
    paint(host);
  });
}

/**
 * `epoch` is the view that `render` started for; the handler compares it again after its request.
 */
function refreshAction(host: HTMLElement, epoch: number): void {
  const setActions = window.App?.setActions;
  setActions?.([
    {
      icon: "sync",
      label: t("刷新"),
      onClick: async () => {
        // The flag is shared with `render`, so a tap during any load is ignored.
        if (CTX.busy) return;
        CTX.busy = true;
        UI.loading(true);
        try {
          const r = await fetchAll(true);
          UI.loading(false);
          // Cleared before the epoch check; otherwise leaving the page mid-request would keep the
          // flag set and block later refreshes.
          CTX.busy = false;
          if (epoch !== viewEpoch()) return;
          if (r.me) CTX.me = r.me;
          CTX.repos = r.repos;
          paint(host);
          UI.toast(t("已刷新"));
        } catch {
          UI.loading(false);
          CTX.busy = false;
          // The figures already painted stay on screen, and the toast is held back once the user
          // has moved on.
          if (epoch === viewEpoch()) UI.toast(t("刷新失败"));
        }
      },
    },
  ]);
}

export const statsPage: Page = {
  title: () => t("数据概览"),
  async render(_ctx, host) {
    const signedOut = () => {
      host.innerHTML = UI.empty("graph", t("需要登录才能看数据概览"));
    };
    if (!Session.isLogin) return signedOut();
    host.innerHTML = UI.skeleton(4);
    CTX.busy = true;
    // Taken before the await. If the user opens another view meanwhile, the numbers differ and the
    // late answer must not paint over it.
    const epoch = viewEpoch();
    try {
      const r = await fetchAll(false);
      CTX.busy = false;
      if (epoch !== viewEpoch()) return;
      if (!r.me) return signedOut();
      CTX.me = r.me;
      CTX.repos = r.repos;
      paint(host);
      // Reached only after a successful paint, so the refresh action always has figures to
      // replace.
      refreshAction(host, epoch);
    } catch {
      CTX.busy = false;
      if (epoch !== viewEpoch()) return;
      host.innerHTML = UI.empty("alert", t("取不到数据"), t("检查网络或令牌配额后重试"));
    }
  },
};
