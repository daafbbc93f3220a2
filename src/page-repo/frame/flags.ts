// Star, watch and fork. The flags live in the frame's state, per repository, and show on the
// header's buttons; every element is looked up in the host the frame painted, so a late answer after the user has
// left changes nothing on the new page.
import { API, Session } from "../../api";
import { t } from "../../api/lookup";
import { Util } from "../../api/util";
import { Icons } from "../../icons";
import { go } from "../../page-home/shell";
import { UI } from "../../ui";
import { repoPath } from "./helpers";
import { isStarred, isWatching, setStarFlag, setWatchFlag, starFlag, state } from "./state";
import type { RepoRecord } from "./types";
import { statusOf } from "../../api/failure";
import { errorWords } from "../../api/fail-text";

const FLAG_CACHE_MS = 30000;
const FORK_TRIES = 6;
/** Pause between fork readiness reads; tests shorten it. */
export const forkPacing = { ms: 2000 };

/** Shows the flags of the repository the latest paint drew; a star state not known shows as not starred. */
export function paintFlags(host: ParentNode): void {
  const starred = isStarred(state.repo);
  const star = host.querySelector<HTMLElement>("#btn-star");
  star?.setAttribute("aria-pressed", String(starred));
  const starTxt = host.querySelector<HTMLElement>("#star-txt");
  if (starTxt) starTxt.textContent = starred ? t("已 Star") : t("Star");
  const glyph = star?.querySelector("svg");
  if (glyph) glyph.outerHTML = Icons.svg(starred ? "star-fill" : "star", 16);
  const watchTxt = host.querySelector<HTMLElement>("#watch-txt");
  if (watchTxt) watchTxt.textContent = isWatching(state.repo) ? t("repo.watching") : t("repo.watch");
}

/**
 * The star read of one repository: true, false on the service's 404, null when the read failed
 * otherwise. The flag is written for that repository only, so a late or failed read of one never
 * shows on another.
 */
function readStar(repo: RepoRecord, path: string, fresh: boolean): Promise<boolean | null> {
  const opts = fresh ? { cache: 0, dedupe: false, noLog: true } : { cache: FLAG_CACHE_MS, noLog: true };
  return API.get(`/user/starred/${path}`, null, opts)
    .then(
      () => true,
      (e: unknown) => (statusOf(e) === 404 ? false : null),
    )
    .then((on) => {
      setStarFlag(repo, on);
      return on;
    });
}

/** After every paint: the two flag reads, cached 30 s, joining reads in flight. */
export function refreshFlags(repo: RepoRecord, host: ParentNode): void {
  if (!Session.isLogin) return;
  const path = repoPath(repo.full_name);
  if (!path) return;
  void readStar(repo, path, false).then(() => paintFlags(host));
  API.get<{ subscribed?: boolean; reason?: unknown }>(`/repos/${path}/subscription`, null, {
    cache: FLAG_CACHE_MS,
    noLog: true,
  }).then(
    // Written for this repository only, so a late answer never shows on another's header.
    (res) => {
      setWatchFlag(repo, res.data?.subscribed === true || !!res.data?.reason);
      paintFlags(host);
    },
    () => {
      setWatchFlag(repo, false);
      paintFlags(host);
    },
  );
}

/** The header's star count, written as the service now counts it. */
function paintStarCount(repo: RepoRecord, host: ParentNode): void {
  if (String(state.repo?.full_name ?? "").toLowerCase() !== String(repo.full_name ?? "").toLowerCase())
    return;
  const count = host.querySelector<HTMLElement>('.rh-stat[data-act="stargazers"] b');
  if (count) count.textContent = Util.num(repo.stargazers_count);
}

export async function toggleStar(repo: RepoRecord, host: ParentNode): Promise<void> {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const path = repoPath(repo.full_name);
  if (!path) return;
  let known = starFlag(repo);
  if (known === null) {
    // Unknown: read it first, so a tap never undoes a star the user has.
    known = await readStar(repo, path, true);
    paintFlags(host);
    if (known === null) {
      UI.toast(t("操作失败：") + t("读取 Star 状态失败"));
      return;
    }
    if (known) {
      UI.toast(t("已 Star"));
      return;
    }
  }
  const next = !known;
  const url = `/user/starred/${path}`;
  await (next ? API.put(url, {}) : API.del(url)).then(
    () => {
      setStarFlag(repo, next);
      API.clearCache(url);
      paintFlags(host);
      repo.stargazers_count = Math.max(0, (Number(repo.stargazers_count) || 0) + (next ? 1 : -1));
      paintStarCount(repo, host);
      UI.toast(next ? t("已 Star") : t("已取消 Star"));
    },
    (e: unknown) => UI.toast(t("操作失败：") + errorWords(e, "未知错误")),
  );
}

export function toggleWatch(repo: RepoRecord, host: ParentNode): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const path = repoPath(repo.full_name);
  if (!path) return;
  const next = !isWatching(repo);
  const url = `/repos/${path}/subscription`;
  const done = (): void => {
    setWatchFlag(repo, next);
    API.clearCache(url);
    paintFlags(host);
    UI.toast(next ? t("repo.watching") : t("repo.unwatched"));
  };
  (next ? API.put(url, { subscribed: true, ignored: false }) : API.del(url)).then(done, (e: unknown) => {
    // No subscription left to remove is what the user wanted.
    if (!next && statusOf(e) === 404) done();
    else UI.toast(t("操作失败：") + errorWords(e, "未知错误"));
  });
}

/** Whether the repository can be read yet: at most 6 reads, a pause apart; never rejects. */
export function waitForkReady(fullName: string, tries = 0): Promise<boolean> {
  if (tries >= FORK_TRIES) return Promise.resolve(false);
  const path = repoPath(fullName);
  if (!path) return Promise.resolve(false);
  return API.get<{ full_name?: string }>(`/repos/${path}`, null, { cache: 0, dedupe: false, noLog: true })
    .then(
      (res) => !!res.data?.full_name,
      () => false,
    )
    .then((found) => {
      if (found) return true;
      if (tries + 1 >= FORK_TRIES) return false;
      return new Promise<boolean>((resolve) => {
        setTimeout(() => resolve(waitForkReady(fullName, tries + 1)), forkPacing.ms);
      });
    });
}

export async function doFork(repo: RepoRecord): Promise<void> {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const full = String(repo.full_name ?? "");
  const path = repoPath(full);
  if (!path) return;
  const ok = await UI.confirm(t("Fork 仓库"), t("将在你的账号下创建 ") + full + t(" 的副本。"), "Fork");
  if (!ok) return;
  UI.loading(true);
  try {
    const res = await API.post<{ full_name?: string }>(`/repos/${path}/forks`, {});
    const forkName = res.data?.full_name;
    if (!forkName) {
      UI.loading(false);
      UI.toast(t("Fork 成功"));
      return;
    }
    API.clearCache("/user/repos");
    const ready = await waitForkReady(forkName);
    UI.loading(false);
    UI.toast(ready ? t("Fork 成功") : t("Fork 成功，仓库还在准备中"));
    go(`/${forkName}`);
  } catch (e) {
    UI.loading(false);
    if (statusOf(e) === 422) {
      UI.toast(t("你已 fork 过此仓库"));
      const login = (Session.user as { login?: string } | null)?.login;
      if (login) {
        API.clearCache("/user/repos");
        go(`/${login}/${String(repo.name ?? full.split("/")[1] ?? "")}`);
      }
      return;
    }
    UI.toast(t("Fork 失败：") + errorWords(e, "未知错误"));
  }
}
