// The read-only lists of the repository page: contributors, branches, tags, stargazers,
// watchers and forks. Each reads one page once (cached), and every row leads on by route.
import { API, esc, Util } from "../../api";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { errorBox } from "../../page-home/error-box";
import type { Ctx } from "../../types";
import type { EitherShape, GhShape } from "../../types/github";
import { UI } from "../../ui";
import { refUrl, repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";

/**
 * A tab hands paintList one ListDef: what to read, how to draw a row and what to show when nothing
 * comes back. paintList puts a skeleton into box, requests the page and swaps in rows, the empty
 * state or an error box. No click handlers are bound here; each row carries its route in data-go.
 * No state outlives a call, so calling a tab again simply repaints its box.
 */
interface ListDef<T> {
  endpoint: string;
  query: Record<string, string | number>;
  cache: number;
  skeleton: number;
  /** The empty state's glyph and text (already looked up). */
  empty: [string, string];
  /**
   * Gets the whole page as well as the item, so a row can scale itself against the others; the
   * contributor bar compares with all[0].
   */
  row: (item: T, all: T[]) => string;
}

/** A contributor, stargazer or watcher (the last two without `contributions`). */
type Person = GhShape<"contributor">;
/** A branch or a tag. */
type RefItem = EitherShape<GhShape<"short-branch"> | GhShape<"tag">>;
type Fork = GhShape<"minimal-repository">;

/** Paints the one list of a tab into a container of its own inside box. */
function paintList<T>(repo: RepoRecord, box: HTMLElement, def: ListDef<T>): Promise<void> {
  box.innerHTML = `<div class="hist-list">${UI.skeleton(def.skeleton)}</div>`;
  const area = box.querySelector<HTMLElement>(".hist-list") as HTMLElement;
  const pair = repoPath(repo.full_name);
  // A name for which repoPath gives nothing is shown as an error and still resolves, so a caller
  // awaiting the tab sees no rejection.
  if (!pair) {
    area.innerHTML = errorBox(new Error(t("无效的仓库地址")));
    return Promise.resolve();
  }
  // Both outcomes go to one then call, so a failed request is painted and the returned promise
  // resolves, while a throw from def.row is not caught by the second handler and rejects it.
  return API.get<T[]>(`/repos/${pair}/${def.endpoint}`, def.query, { cache: def.cache }).then(
    (res) => {
      // A later paint into the same box replaces area, and a reply that arrives after that must
      // not be drawn.
      if (!box.contains(area)) return;
      const list = Array.isArray(res.data) ? res.data : [];
      area.innerHTML = list.length
        ? `<div class="card list">${list.map((x) => def.row(x, list)).join("")}</div>`
        : UI.empty(def.empty[0], def.empty[1]);
      UI.noticeRefresh(area);
    },
    (e: unknown) => {
      if (box.contains(area)) area.innerHTML = errorBox(e);
    },
  );
}

/**
 * below and side go in as finished markup without escaping, so callers escape user text before
 * passing it; login is escaped here, for both the route and the label.
 */
function personRow(p: Person, below: string, side = ""): string {
  const login = String(p.login ?? "");
  return `<button type="button" class="list-row person-row" data-go="/${esc(login)}">${UI.avatar(
    login,
    p.avatar_url ?? "",
    32,
  )}<span class="row-main"><span class="person-login no-translate">${esc(login)}</span>${below}</span>${side}</button>`;
}

/** Width of a contributor's bar: its share of the top count, never under 6 percent. */
export function barPercent(count: unknown, top: unknown): number {
  // A missing, zero or negative top becomes 1, which keeps the division from yielding NaN or
  // Infinity.
  const first = Number(top) > 0 ? Number(top) : 1;
  // With a top of 200, a count of 50 gives 25, a count of 3 gives 1.5 and is lifted to 6, and a
  // count above the top stops at 100.
  return Math.min(100, Math.max(6, ((Number(count) || 0) / first) * 100));
}

export function tabContributors(repo: RepoRecord, _ctx: Ctx, box: HTMLElement): Promise<void> {
  return paintList<Person>(repo, box, {
    endpoint: "contributors",
    query: { per_page: 100 },
    cache: 300_000,
    skeleton: 5,
    empty: ["people", t("暂无贡献者数据")],
    row: (p, all) => {
      // GitHub returns contributors by falling commit count, so the first one holds the top value
      // and fills the bar.
      const pct = barPercent(p.contributions, all[0]?.contributions);
      const bar = `<span class="contrib-bar" style="width:${pct.toFixed(2)}%"></span>`;
      const side = `<span class="row-side muted contrib-count">${esc(Util.num(p.contributions ?? 0))}${esc(
        p.contributions === 1 ? t("people.oneCommit") : t(" 次提交"),
      )}</span>`;
      return personRow(p, bar, side);
    },
  });
}

export function tabPeople(
  repo: RepoRecord,
  _ctx: Ctx,
  box: HTMLElement,
  endpoint: string,
  title: string,
): Promise<void> {
  return paintList<Person>(repo, box, {
    endpoint: endpoint === "subscribers" ? "subscribers" : "stargazers",
    query: { per_page: 100 },
    cache: 60_000,
    skeleton: 5,
    // The table looked the title up when the unit loaded; looking it up again follows a
    // language switched since.
    empty: ["people", `${t("暂无")}${t(title)}`],
    row: (p) => personRow(p, p.name ? `<span class="row-desc muted">${esc(p.name)}</span>` : ""),
  });
}

export function tabRefs(repo: RepoRecord, _ctx: Ctx, box: HTMLElement, kind: string): Promise<void> {
  // Any kind but tags means branches; the same flag picks endpoint, glyph and empty text, so the
  // three stay in step.
  const tags = kind === "tags";
  const glyph = tags ? "tag" : "git-branch";
  return paintList<RefItem>(repo, box, {
    endpoint: tags ? "tags" : "branches",
    query: { per_page: 100 },
    cache: 60_000,
    skeleton: 5,
    empty: [glyph, `${t("暂无")}${tags ? t("ref.tags") : t("ref.branches")}`],
    row: (r) => {
      const name = String(r.name ?? "");
      // Seven characters of the commit id are shown; without a commit the string is empty and its
      // line is left out below.
      const sha = String(r.commit?.sha ?? "").slice(0, 7);
      const chips = `${name === repo.default_branch ? `<span class="chip">${esc(t("默认"))}</span>` : ""}${
        r.protected ? `<span class="chip">${Icons.svg("shield", 12)} ${esc(t("受保护"))}</span>` : ""
      }`;
      return `<button type="button" class="list-row ref-item" data-go="${esc(refUrl(repo, "tree", "", name))}"><span class="muted">${Icons.svg(
        glyph,
        16,
      )}</span><span class="row-main"><span class="mono ref-name no-translate">${esc(name)}</span>${
        sha ? `<span class="row-desc mono muted">${esc(sha)}</span>` : ""
      }</span>${chips ? `<span class="row-side ref-chips">${chips}</span>` : ""}</button>`;
    },
  });
}

export function tabForks(repo: RepoRecord, _ctx: Ctx, box: HTMLElement): Promise<void> {
  // The server sorts by stars before cutting the page, so these are the 50 most starred forks, not
  // the newest.
  return paintList<Fork>(repo, box, {
    endpoint: "forks",
    query: { per_page: 50, sort: "stargazers" },
    cache: 60_000,
    skeleton: 4,
    empty: ["repo-forked", t("暂无 fork")],
    row: (f) => {
      const name = String(f.full_name ?? "");
      return `<button type="button" class="list-row fork-row" data-go="/${esc(name)}">${UI.avatar(
        f.owner?.login ?? "",
        f.owner?.avatar_url ?? "",
        32,
      )}<span class="row-main"><span class="person-login no-translate">${esc(name)}</span>${
        f.description ? `<span class="row-desc">${esc(f.description)}</span>` : ""
      }<span class="row-meta muted">${Icons.svg("star", 12)} ${esc(Util.num(f.stargazers_count ?? 0))}</span></span></button>`;
    },
  });
}
