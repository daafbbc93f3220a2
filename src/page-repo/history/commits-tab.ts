// The commits tab: the 40 newest commits of one ref, and for writers a menu per commit that
// reverts it (a reverse commit on top) or rolls the branch back to it.
import { API, esc, failText, safeSeg, Util } from "../../api";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { errorBox } from "../../page-home/error-box";
import { go } from "../../page-home/shell";
import type { Ctx } from "../../types";
import { UI } from "../../ui";
import { canForcePush, commitOpError, revertCommit, rollbackCommit } from "./commit-ops";
import { canPush, repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import type { GhShape } from "../../types/github";

/**
 * Used for the first paint only; the repaint after a revert or rollback passes 0 instead.
 */
const LIST_CACHE_MS = 30_000;
const PER_PAGE = 40;

type CommitRow = GhShape<"commit">;

/**
 * The mark sits on the row element itself, so it disappears with the row when a repaint replaces
 * the list.
 */
type Bound = HTMLElement & { __bound?: boolean };

/**
 * For display only: requests and data attributes carry the full sha.
 */
const short = (sha: string) => sha.slice(0, 7);

/**
 * Returns markup that goes in through innerHTML, so names, titles and shas from the record pass
 * through esc first.
 */
function commitRow(full: string, c: CommitRow, writer: boolean): string {
  const sha = String(c.sha ?? "");
  const title = String(c.commit?.message ?? "").split("\n")[0] ?? "";
  const who = c.commit?.author;
  // c.author is the linked account and may be null, while c.commit.author is the name written in
  // the commit. A row can therefore show a name without an avatar.
  const av = c.author?.avatar_url ? UI.avatar(c.author.login ?? "", c.author.avatar_url, 24) : "";
  // A span with a button role, because the whole row is already a button and HTML does not allow
  // one inside another.
  const menu = writer
    ? `<span class="commit-menu" role="button" aria-label="${esc(t("更多操作"))}" data-sha="${esc(sha)}">${Icons.svg("kebab-horizontal", 16)}</span>`
    : "";
  return `<button type="button" class="list-row commit-row" data-go="/${esc(full)}/commit/${esc(sha)}">${av}<span class="row-main"><span class="commit-title">${esc(
    title,
  )}</span><span class="row-desc"><span class="no-translate">${esc(who?.name ?? "")}</span> · ${esc(Util.timeAgo(who?.date ?? ""))}</span></span><span class="row-side"><span class="mono commit-sha">${esc(
    short(sha),
  )}</span>${menu}</span></button>`;
}

/**
 * Shows a skeleton at once and returns a promise that settles after the first paint. A failed
 * request is drawn as an error box, so it does not reject the promise.
 */
export function tabCommits(repo: RepoRecord, ctx: Ctx, box: HTMLElement): Promise<void> {
  const full = String(repo.full_name ?? "");
  const pair = repoPath(full);
  // The same ref serves as the list's starting point and as the branch the menu's operations act
  // on.
  const ref = String(ctx.ref || repo.default_branch || "");
  const writer = canPush(repo);
  box.innerHTML = `<div id="clist">${UI.skeleton(5)}</div>`;
  const area = box.querySelector<HTMLElement>("#clist") as HTMLElement;
  if (!pair) {
    area.innerHTML = errorBox(new Error(t("无效的仓库地址")));
    return Promise.resolve();
  }
  const paint = (bypass: boolean): Promise<void> =>
    API.get<CommitRow[]>(
      `/repos/${pair}/commits`,
      { sha: ref || undefined, per_page: PER_PAGE },
      { cache: bypass ? 0 : LIST_CACHE_MS },
    ).then(
      (res) => {
        // A second render of the same box replaces the area, so an answer to the earlier one would
        // otherwise be painted into detached nodes.
        if (!box.contains(area)) return;
        const list = Array.isArray(res.data) ? res.data : [];
        if (!list.length) {
          area.innerHTML = UI.empty("git-commit", t("暂无提交"));
          return;
        }
        area.innerHTML = `<div class="card list">${list.map((c) => commitRow(full, c, writer)).join("")}</div>`;
        UI.noticeRefresh(area);
        // Repaints the same area past the cache, so the list shows the branch as it stands after
        // the operation.
        const reload = () => void paint(true);
        for (const row of Array.from(area.querySelectorAll<Bound>(".commit-row"))) {
          row.__bound = true;
          row.addEventListener("click", (e) => {
            e.preventDefault();
            // One listener serves the row and its menu. closest also finds the menu when the click
            // lands on the icon inside it, and testing it first keeps the row from navigating.
            const menu = (e.target as Element | null)?.closest<HTMLElement>(".commit-menu");
            if (menu) void openCommitMenu(repo, ref, menu.dataset.sha ?? "", reload);
            else go(row.dataset.go ?? "");
          });
        }
      },
      (e: unknown) => {
        if (box.contains(area)) area.innerHTML = errorBox(e);
      },
    );
  return paint(false);
}

export async function openCommitMenu(
  repo: RepoRecord,
  branch: string,
  sha: string,
  reload: () => void,
): Promise<void> {
  // A row without a usable sha opens no menu, since neither operation could address the commit.
  if (!safeSeg("sha", sha)) return;
  const force = canForcePush(repo);
  const key = await UI.menu(`${t("提交 ")}${short(sha)}`, [
    { icon: "history", label: t("撤销提交"), value: t("新建反向提交"), key: "revert" },
    {
      icon: "sync",
      label: t("回滚提交"),
      value: force ? t("分支重置到此") : t("需要 Admin / Maintain"),
      key: "rollback",
      disabled: !force,
    },
  ]);
  // Any other result, such as a dismissed menu, does nothing.
  if (key === "revert") await doRevert(repo, branch, sha, reload);
  else if (key === "rollback") await doRollback(repo, branch, sha, reload);
}

/** Runs one operation under the progress bar; on success everything cached may be stale. */
async function runOp(
  op: () => Promise<void>,
  done: string,
  failed: string,
  reload: () => void,
): Promise<void> {
  UI.loading(true);
  try {
    await op();
    UI.loading(false);
    // Cleared before the reload because other cached answers may still describe the old branch
    // head. On failure the cache and the list stay as they are.
    API.clearCache();
    UI.toastOk(done);
    reload();
  } catch (e) {
    UI.loading(false);
    UI.toast(failText(failed, e, commitOpError(e)));
  }
}

/**
 * The warning about later edits follows from revertEntries restoring whole files: if commit 2 and
 * commit 5 both changed a.txt, reverting 2 puts back the version before 2, and the change from 5
 * goes with it.
 */
export async function doRevert(
  repo: RepoRecord,
  branch: string,
  sha: string,
  reload: () => void,
): Promise<void> {
  const ok = await UI.confirm(
    t("撤销提交"),
    `${t("将在分支 ")}${branch}${t(" 上新建一个反向提交，把 ")}${short(sha)}${t(
      " 的改动抵消掉，原提交仍保留在历史里。若同一文件之后又被改过，会按该提交的上一版覆盖，请留意。",
    )}`,
    t("撤销"),
    true,
  );
  if (ok) await runOp(() => revertCommit(repo, branch, sha), t("已创建反向提交"), t("撤销失败："), reload);
}

export async function doRollback(
  repo: RepoRecord,
  branch: string,
  sha: string,
  reload: () => void,
): Promise<void> {
  // Checked again here because this function is exported and can be called without the menu that
  // disables the item.
  if (!canForcePush(repo)) {
    UI.toast(t("回滚需要 Admin / Maintain 权限（它会改写分支历史）"));
    return;
  }
  const ok = await UI.confirm(
    t("回滚分支"),
    `${t("将把分支 ")}${branch}${t(" 直接重置到 ")}${short(sha)}${t(
      "，它之后的提交会从该分支上消失。这会改写历史、无法从 App 里恢复，请确认这些提交已不需要。",
    )}`,
    t("回滚"),
    true,
  );
  if (!ok) return;
  await runOp(
    () => rollbackCommit(repo, branch, sha),
    `${t("分支已回滚到 ")}${short(sha)}`,
    t("回滚失败："),
    reload,
  );
}
