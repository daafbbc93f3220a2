// The comment sheet: a new conversation comment on an issue or pull request, opened from the
// floating button of the issue page or with a quote from a comment.
import { API, failText, Session, type Since, writeOnce, writerNow } from "../api";
import { html } from "../api/html";
import { t } from "../api/lookup";
import { publish } from "../types";
import type { GhShape } from "../types/github";
import { stillWhere, UI } from "../ui";
import { bindToolbar, COMMENT_TOOLS, refuseWhileUploading, toolbarHtml } from "../page-repo";
import { itemApi } from "./paths";
import { newestSeen, rememberPosted } from "./posted";
import { reload } from "./shell-link";

declare module "../types/globals" {
  interface Services {
    commentBox: typeof open;
  }
}

/** Each quoted line behind "> ", then an empty line for the reply. */
export function quoteText(quote?: string | null): string {
  if (!quote) return "";
  return `${quote
    .split("\n")
    .map((l) => `> ${l}`)
    .join("\n")}\n\n`;
}

type PostedComment = GhShape<"issue-comment">;

/**
 * After a lost answer: the writing account's comment with exactly this text that the
 * conversation did not hold before the post.
 */
export async function findComment(
  path: string,
  text: string,
  since: Since,
): Promise<PostedComment | undefined> {
  const list = await since.rows<PostedComment>(`${path}/comments`);
  return list.filter((c) => c?.user?.login === since.login && c.body === text).find((c) => since.isNew(c));
}

/** "/repos/o/r/issues/n" from the box's inputs, or null when they are not safe path parts. */
export function issuePath(full: string, number: string | number): string | null {
  return itemApi(full, "issues", number);
}

function open(full: string, number: string | number, quote?: string | null): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const body = html`${toolbarHtml(COMMENT_TOOLS)}<textarea id="cb" class="input cb-input" placeholder="${t(
    "支持 Markdown，可使用 @ 提及他人",
  )}"></textarea><div id="prev" class="card md-prev-card" hidden></div>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="cb-send">${t("提交评论")}</button>`;
  UI.sheet({
    title: t("发表评论"),
    icon: "comment",
    body,
    foot,
    onMount(el, close, scope) {
      const as = writerNow();
      const input = el.querySelector<HTMLTextAreaElement>("#cb") as HTMLTextAreaElement;
      const prev = el.querySelector<HTMLElement>("#prev") as HTMLElement;
      input.value = quoteText(quote);
      bindToolbar(el, input, prev, COMMENT_TOOLS, full);
      scope.after(() => {
        input.focus();
        const end = input.value.length;
        input.setSelectionRange(end, end);
      }, 150);
      const send = document.getElementById("cb-send") as HTMLButtonElement | null;
      if (!send) return;
      send.onclick = async () => {
        if (refuseWhileUploading(input)) return;
        const text = input.value.trim();
        if (!text) {
          UI.toast(t("请输入内容"));
          return;
        }
        const path = issuePath(full, number);
        if (!path) {
          UI.toast(`${t("发布失败：")}${t("无效的议题地址")}`);
          return;
        }
        // One comment per tap: the button stays off while the post runs.
        send.disabled = true;
        UI.loading(true);
        const from = location.hash;
        try {
          const posted = await writeOnce(
            async () => (await API.post<PostedComment>(`${path}/comments`, { body: text })).data,
            (since) => findComment(path, text, since),
            { as, before: { newest: newestSeen(path) } },
          );
          rememberPosted(path, posted);
          UI.loading(false);
          close();
          UI.toast(t("评论已发布"));
          // A late answer repaints only the conversation it belongs to, with nothing open over it.
          if (stillWhere(from)) reload();
        } catch (err) {
          UI.loading(false);
          send.disabled = false;
          UI.toast(failText(t("发布失败："), err));
        }
      };
    },
  });
}

export const commentBox = publish("commentBox", open);
