// The merge sheet: a fresh read of the pull request, refusals, one note on the merge state, the
// method, title and description, then the merge and, for a branch of the same repository, the
// deletion of the head branch. A failed deletion never turns a merge into a failure.
import { API, failText, type Since, safeSeg, type Writer, writeOnce, writerNow } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { stillWhere, UI } from "../ui";
import { pinnedHead } from "./head-pin";
import { clearPending, pendingCount } from "./pending";
import { repoApi } from "./paths";
import { pullPath } from "./review";
import { errorWords } from "../api/fail-text";
import { messageOf, statusOf } from "../api/failure";
import { reload } from "./shell-link";
import type { GhShape } from "../types/github";

type Pull = GhShape<"pull-request">;
type Head = NonNullable<Pull["head"]>;
/** GitHub's pull request; a deleted fork's head comes with `repo: null`, which its description leaves out. */
export type PullRecord = Omit<Pull, "head"> & { head?: Omit<Head, "repo"> & { repo?: Head["repo"] | null } };

const METHODS = [
  { key: "merge", label: "创建合并提交" },
  { key: "squash", label: "压缩合并" },
  { key: "rebase", label: "变基合并" },
];

export function mergeableText(state: string): string {
  return state === "dirty" ? t("存在冲突") : t("被分支保护规则阻止");
}

/** The toast that refuses a pull request outright, or null when it may be merged. */
export function mergeRefusal(pr: PullRecord): string | null {
  if (pr.merged) return t("该 PR 已合并");
  if (pr.state === "closed") return t("该 PR 已关闭，无法合并");
  if (pr.draft) return t("草稿状态的 PR 不能合并，请先标记为可评审");
  return null;
}

/** The one state note: [danger, text], or null. */
export function stateNote(pr: PullRecord): [boolean, string] | null {
  const s = pr.mergeable_state ?? "";
  if (s === "dirty") return [true, t(" 该分支与目标分支存在冲突，需要先解决冲突")];
  if (s === "blocked") return [true, t(" 被分支保护规则阻止（缺少必需的检查或评审）")];
  if (s === "behind") return [false, t(" 分支落后于目标分支，建议先更新")];
  if (s === "unstable") return [false, t(" 有检查未通过，仍可合并")];
  if (pr.mergeable === null || pr.mergeable === undefined)
    return [false, t(" GitHub 正在计算合并状态，请稍后再试")];
  return null;
}

/** True when the head branch lives in the base repository and is not its default branch. */
export function offersDeletion(pr: PullRecord): boolean {
  const ref = pr.head?.ref ?? "";
  const head = pr.head?.repo;
  const base = pr.base?.repo;
  if (!ref || !head || !base) return false;
  return head.full_name === base.full_name && ref !== (base.default_branch ?? "");
}

/** "/repos/o/r/git/refs/heads/a/b", each branch segment encoded ("#" → %23); null when unsafe. */
export function branchRefPath(full: string, branch: string): string | null {
  const repo = repoApi(full);
  const segs = String(branch ?? "").split("/");
  if (!repo || !branch || segs.some((s) => safeSeg("seg", s) === null)) return null;
  return `${repo}/git/refs/heads/${segs.map(encodeURIComponent).join("/")}`;
}

export async function deleteBranch(full: string, branch: string): Promise<void> {
  const path = branchRefPath(full, branch);
  if (!path) throw new Error(t("分支名无效"));
  await API.del(path, null);
}

/**
 * The merge sheet. It sends the head the pull-request page showed (`pinnedHead`), never the one
 * it reads itself: a commit pushed since the user looked makes the service refuse (409).
 */
export async function mergePR(full: string, number: string | number, _item?: unknown): Promise<void> {
  const path = pullPath(full, number);
  if (!path) return void UI.toast(t("读取 PR 失败：") + t("无效的议题地址"));
  const sha = pinnedHead(full, number);
  if (!sha) return void UI.toast(t("读取 PR 失败：") + t("取不到这次提交的校验值，可能分支已被删除"));
  let pr: PullRecord;
  try {
    pr = (await API.get<PullRecord>(path)).data ?? {};
  } catch (err) {
    UI.toast(t("读取 PR 失败：") + errorWords(err));
    return;
  }
  const refusal = mergeRefusal(pr);
  if (refusal) return void UI.toast(refusal);
  const note = stateNote(pr);
  const pending = pendingCount(full, number);
  const canDelete = offersDeletion(pr);
  const as = writerNow();
  let method = "squash";
  const notes = html`${
    note
      ? html`<div class="fnote${note[0] ? " danger" : ""}">${raw(Icons.svg("alert", 12))}${note[1]}</div>`
      : ""
  }${
    pending > 0
      ? html`<div class="fnote">${raw(Icons.svg("comment", 12))}${t(" 还有 ")}${pending}${t(
          " 条评审意见未提交，合并后这些行号就失效了",
        )}</div>`
      : ""
  }`;
  const segs = METHODS.map((m) => ({ key: m.key, label: t(m.label) }));
  const body = html`${notes}<div class="field"><label>${t("合并方式")}</label>${raw(UI.seg("mseg", segs, method))}</div><div class="field"><label>${t(
    "提交标题",
  )}</label><input id="mt" class="input" /></div><div class="field"><label>${t("提交描述")}</label><textarea id="mm" class="input mm-input"></textarea></div>${
    canDelete
      ? html`<label class="mdel-row"><input type="checkbox" id="mdel" checked /> ${t("合并后删除分支 ")}<code>${pr.head?.ref ?? ""}</code></label>`
      : ""
  }<p class="muted">${t("合并后该拉取请求会自动关闭。")}</p>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="mgo">${t("确认合并")}</button>`;
  UI.sheet({
    title: t("合并拉取请求"),
    icon: "git-merge",
    body,
    foot,
    onMount(el, close) {
      const title = el.querySelector<HTMLInputElement>("#mt") as HTMLInputElement;
      title.value = pr.title ?? "";
      for (const b of Array.from(el.querySelectorAll<HTMLButtonElement>("#mseg [data-v]"))) {
        b.onclick = () => {
          method = b.dataset.v ?? "squash";
          for (const x of Array.from(el.querySelectorAll("#mseg [data-v]")))
            x.classList.toggle("active", x === b);
        };
      }
      const go = document.getElementById("mgo") as HTMLButtonElement | null;
      if (!go) return;
      go.onclick = async () => {
        const values = {
          commit_title: title.value,
          commit_message: (el.querySelector<HTMLTextAreaElement>("#mm") as HTMLTextAreaElement).value,
          merge_method: method,
          sha,
        };
        const remove = canDelete && !!el.querySelector<HTMLInputElement>("#mdel")?.checked;
        const state = pr.mergeable_state ?? "";
        if (state === "dirty" || state === "blocked") {
          const yes = await UI.confirm(
            t("仍要继续？"),
            `${t("当前状态为「")}${mergeableText(state)}${t("」，GitHub 很可能拒绝这次合并。是否仍要尝试？")}`,
            t("继续"),
            true,
          );
          if (!yes) return;
          await merge(full, path, pr, values, remove, null, close, as);
          return;
        }
        await merge(full, path, pr, values, remove, go, close, as);
      };
    },
  });
}

/**
 * After a lost answer: merged by the writing account at the head the page showed is this merge;
 * not merged, it did not land. Merged any other way (someone else, another head) says nothing
 * of this merge: the outcome is unknown, and nothing more is done.
 */
export async function findMerge(path: string, sha: string, since: Since): Promise<boolean> {
  const now = await since.read<PullRecord>(path);
  if (now?.merged !== true) return false;
  if (now.head?.sha === sha && now.merged_by?.login === since.login) return true;
  throw new Error("merged, not by this merge");
}

async function merge(
  full: string,
  path: string,
  pr: PullRecord,
  values: Record<string, string>,
  remove: boolean,
  button: HTMLButtonElement | null,
  close: () => void,
  as: Writer,
): Promise<void> {
  if (button) button.disabled = true;
  UI.loading(true);
  const from = location.hash;
  try {
    // A merge whose answer was lost is read back: merged at this head by this account means
    // done, and only then does the branch go too.
    await writeOnce(
      () => API.put(`${path}/merge`, values),
      (since) => findMerge(path, values.sha ?? "", since),
      { as },
    );
  } catch (err) {
    UI.loading(false);
    if (button) button.disabled = false;
    const status = statusOf(err);
    if (status === 409) {
      // The head moved since the user looked: show them what would be merged now.
      close();
      UI.toast(t("合并失败：") + t("分支已有新的提交，请重新查看后再合并"));
      if (stillWhere(from)) reload();
      return;
    }
    UI.toast(
      failText(
        t("合并失败："),
        err,
        status === 405 ? t("不允许合并（可能冲突或未满足保护规则）") : messageOf(err),
      ),
    );
    return;
  }
  clearPending();
  let text = t("合并成功");
  if (remove) {
    try {
      await deleteBranch(full, pr.head?.ref ?? "");
      text = t("合并成功，分支已删除");
    } catch {
      text = t("合并成功，但删除分支失败");
    }
  }
  UI.loading(false);
  close();
  UI.toast(text);
  if (stillWhere(from)) reload();
}
