// Quote, edit and delete of conversation comments: from the operations button of an own comment
// or from a long press on any comment. Edit and delete reload the route afterwards.
import { API, failText, type Since, writeOnce, writerNow } from "../api";
import { errorWords, isForbidden } from "../api/fail-text";
import { html } from "../api/html";
import { t } from "../api/lookup";
import { asTextarea, withEndingsOf } from "../page-repo";
import { stillWhere, UI } from "../ui";
import { commentBox } from "./comment-box";
import { itemApi } from "./paths";
import { forgetPosted } from "./posted";
import { statusOf } from "../api/failure";
import { reload } from "./shell-link";

const LONG_PRESS_MS = 550;
const QUOTE_CHARS = 400;

function decoded(text: string | undefined): string {
  try {
    return decodeURIComponent(text ?? "");
  } catch {
    return text ?? "";
  }
}

/** "/repos/o/r/issues/comments/id", or null when a part is not a safe path segment. */
export function commentPath(full: string, id: string | number): string | null {
  return itemApi(full, "issues/comments", id);
}

export async function commentMenu(
  full: string,
  number: string | number,
  id: string,
  markdown: string,
  own: boolean,
): Promise<void> {
  const quote = { icon: "quote", label: t("引用回复"), key: "quote" };
  const items = own
    ? [
        { icon: "pencil", label: t("编辑评论"), key: "edit" },
        quote,
        "-" as const,
        { icon: "trash", label: t("删除评论"), key: "delete" },
      ]
    : [quote];
  const key = await UI.menu(t("评论操作"), items);
  if (key === "edit") editComment(full, id, markdown);
  else if (key === "quote") commentBox(full, String(number), markdown.slice(0, QUOTE_CHARS));
  else if (key === "delete") await deleteComment(full, id);
}

/** After a lost answer to an edit: the comment holding the sent text. */
export async function findEdit(path: string, sent: string, since: Since): Promise<boolean> {
  return (await since.read<{ body?: string | null }>(path))?.body === sent;
}

/** After a lost answer to a deletion: the comment gone. */
export async function findGone(path: string, since: Since): Promise<boolean> {
  try {
    await since.read(path);
    return false;
  } catch (e) {
    if (statusOf(e) === 404) return true;
    throw e;
  }
}

export function editComment(full: string, id: string, markdown: string): void {
  const body = html`<div class="field"><label>${t("评论内容")}</label><textarea id="ce-text" class="input ce-input"></textarea></div><p class="muted">${t(
    "改动会留痕：GitHub 会在评论上标记已被编辑。",
  )}</p>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="ce-save">${t("保存")}</button>`;
  UI.sheet({
    title: t("编辑评论"),
    icon: "pencil",
    full: true,
    body,
    foot,
    onMount(el, close) {
      const as = writerNow();
      const input = el.querySelector<HTMLTextAreaElement>("#ce-text") as HTMLTextAreaElement;
      input.value = markdown;
      const save = document.getElementById("ce-save") as HTMLButtonElement | null;
      if (!save) return;
      save.onclick = async () => {
        const text = input.value.trim();
        if (!text) return UI.toast(t("评论不能为空"));
        // The box holds line feeds only; bodies written on the web site carry CRLF.
        if (text === asTextarea(markdown).trim()) return UI.toast(t("内容没有变化"));
        const path = commentPath(full, id);
        if (!path) return UI.toast(t("保存失败：") + t("无效的议题地址"));
        save.disabled = true;
        UI.loading(true);
        const from = location.hash;
        const sent = withEndingsOf(markdown.trim(), text);
        try {
          await writeOnce(
            () => API.patch(path, { body: sent }),
            (since) => findEdit(path, sent, since),
            { as },
          );
          UI.loading(false);
          close();
          UI.toast(t("评论已更新"));
          if (stillWhere(from)) reload();
        } catch (err) {
          UI.loading(false);
          save.disabled = false;
          UI.toast(
            failText(t("保存失败："), err, isForbidden(err) ? t("没有权限修改这条评论") : errorWords(err)),
          );
        }
      };
    },
  });
}

export async function deleteComment(full: string, id: string): Promise<void> {
  const yes = await UI.confirm(
    t("删除评论？"),
    t("删除后无法恢复。如果是误发的内容，编辑一下通常比删除更好。"),
    t("删除"),
    true,
  );
  if (!yes) return;
  const path = commentPath(full, id);
  if (!path) return void UI.toast(t("删除失败：") + t("无效的议题地址"));
  UI.loading(true);
  const from = location.hash;
  try {
    await writeOnce(
      () => API.del(path),
      (since) => findGone(path, since),
    );
    forgetPosted(id);
    UI.loading(false);
    UI.toast(t("评论已删除"));
    if (stillWhere(from)) reload();
  } catch (err) {
    UI.loading(false);
    UI.toast(failText(t("删除失败："), err, isForbidden(err) ? t("没有权限删除这条评论") : errorWords(err)));
  }
}

/** Binds the operations buttons and the long press of every comment inside `scope`. */
export function bindCommentOps(scope: HTMLElement, full: string, number: string | number): void {
  for (const btn of Array.from(scope.querySelectorAll<HTMLElement>(".c-ops"))) {
    btn.onclick = (e) => {
      e.stopPropagation();
      void commentMenu(full, number, btn.dataset.cid ?? "", decoded(btn.dataset.md), true);
    };
  }
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>(".comment"))) {
    const wasLong = UI.bindLongPress(
      el,
      () =>
        void commentMenu(full, number, el.dataset.cid ?? "", decoded(el.dataset.md), el.dataset.own === "1"),
      LONG_PRESS_MS,
    );
    // The click that ends a long press must not follow a link inside the comment.
    el.addEventListener(
      "click",
      (e) => {
        if (wasLong()) {
          e.preventDefault();
          e.stopPropagation();
        }
      },
      true,
    );
  }
}
