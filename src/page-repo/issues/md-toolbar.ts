// The small Markdown toolbar of the new-issue and new pull-request sheets, which the comment
// composer of the item pages repeats: marks through `wrapSelection`, uploads through
// `pickInsert` of `Attach`, and a preview card that shows a snapshot of the text.
import { html, raw, type Safe } from "../../api/html";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { UI } from "../../ui";
import { Attach } from "../../upload-attach";
import { wrapSelection } from "./text-ops";

export interface ToolButton {
  key: string;
  glyph: string;
  /** What the glyph does, looked up: the button's name and tooltip. */
  tip: string;
  /** Upload buttons: the picker's types and the hint toasted when it opens. */
  accept?: string;
  hint?: string;
}

export const COMMENT_TOOLS: readonly ToolButton[] = [
  { key: "bold", glyph: "bold", tip: "粗体" },
  { key: "italic", glyph: "italic", tip: "斜体" },
  { key: "quote", glyph: "quote", tip: "引用" },
  { key: "code", glyph: "code", tip: "代码" },
  { key: "link", glyph: "link", tip: "上传附件", accept: "*/*", hint: "请选择要上传的文件" },
  { key: "list-unordered", glyph: "list-unordered", tip: "无序列表" },
  {
    key: "attach",
    glyph: "image",
    tip: "插入图片或视频",
    accept: "image/*,video/*",
    hint: "请选择图片或视频",
  },
];

/** The new-issue and new pull-request sheets add the task list. */
export const ITEM_TOOLS: readonly ToolButton[] = [
  ...COMMENT_TOOLS.slice(0, 6),
  { key: "tasklist", glyph: "tasklist", tip: "任务列表" },
  ...COMMENT_TOOLS.slice(6),
];

export function toolbarHtml(tools: readonly ToolButton[]): Safe {
  const buttons = tools.map(
    (b) =>
      html`<button type="button" class="md-tool" data-md="${b.key}" title="${t(b.tip)}" aria-label="${t(b.tip)}">${raw(Icons.svg(b.glyph, 14))}</button>`,
  );
  return html`<div class="md-bar">${buttons}<button type="button" class="md-tool md-prev" data-md="preview">${t("预览")}</button></div>`;
}

/** Upload batches still running per box: their Markdown is not in the text yet. */
const running = new WeakMap<HTMLTextAreaElement, number>();

/**
 * True, with a toast, while an upload into `input` runs: a box sent now would go out without the
 * file, and the file's Markdown would land in a box that is gone.
 */
export function refuseWhileUploading(input: HTMLTextAreaElement): boolean {
  if (!running.get(input)) return false;
  UI.toast(t("附件仍在上传，请在上传完成后提交"));
  return true;
}

/** Binds the toolbar in `root` to `input`; the preview renders into `prev` each time it opens. */
export function bindToolbar(
  root: HTMLElement,
  input: HTMLTextAreaElement,
  prev: HTMLElement,
  tools: readonly ToolButton[],
  full: string,
): void {
  for (const btn of Array.from(root.querySelectorAll<HTMLButtonElement>(".md-bar [data-md]"))) {
    const key = btn.dataset.md ?? "";
    const tool = tools.find((b) => b.key === key);
    btn.onclick = (e) => {
      e.preventDefault();
      if (key === "preview") return togglePreview(input, prev, full);
      if (tool?.accept) {
        running.set(input, (running.get(input) ?? 0) + 1);
        void Attach.pickInsert(btn, input, {
          repoFull: full,
          accept: tool.accept,
          hint: t(tool.hint ?? ""),
        }).finally(() => running.set(input, (running.get(input) ?? 1) - 1));
        return;
      }
      wrapSelection(input, key);
    };
  }
}

function togglePreview(input: HTMLTextAreaElement, prev: HTMLElement, full: string): void {
  if (!prev.hidden) {
    prev.hidden = true;
    return;
  }
  prev.hidden = false;
  const md = window.MD;
  if (typeof md?.mount === "function") md.mount(prev, input.value, { repo: full });
  else prev.textContent = input.value || t("（无内容）");
}
