// The full-screen editor sheet for a new file (the code tab's new-file button) or an existing one
// (the published `editFile`), and the inline editor that takes the file view's body.

import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Util } from "../../api/util";
import { go, reload } from "../../page-home/shell";
import { publish } from "../../types";
import { UI } from "../../ui";
import {
  afterCommit,
  bindEditor,
  branchSelectHtml,
  commitFailText,
  commitFile,
  editorHtml,
  type FileText,
  loadBranchNames,
  mayEdit,
  readFileSha,
  readFileText,
} from "./editor-core";
import { refUrl } from "../frame/helpers";
import { asTextarea, toWrite } from "./line-ends";
import { seams } from "../frame/seams";
import type { RepoRecord } from "../frame/types";
import { errorWords } from "../../api/fail-text";

/**
 * Adds both functions to the shared `Services` type; `typeof` keeps these entries in step when a
 * signature below changes.
 */
declare module "../../types/globals" {
  interface Services {
    editFile: typeof editFile;
    newFile: typeof newFile;
  }
}

export interface EditorOptions {
  isNew?: boolean;
  /**
   * For a new file this may be just a folder prefix such as "docs/", to be completed in the field;
   * for an existing file it is the full path and the field is read-only.
   */
  path?: string;
  /**
   * The blob sha that belongs to `text`. Absent counts as null, and a new file ignores it because
   * `shaFor` then reads the target path itself.
   */
  sha?: string | null;
  /**
   * The text as it was read, line ends included: the editor's starting value, the baseline of the
   * no-change check and an input of `toWrite`.
   */
  text?: string;
  /** The file starts with a byte-order mark (not part of `text`), kept on commit. */
  bom?: boolean;
  /**
   * Absent or empty, the sheet offers a single choice: `ref`, or the default branch when `ref` is
   * empty.
   */
  branches?: string[];
}

/**
 * "docs/guide.md" gives "guide.md", while "docs/" gives "", so the message placeholder for a new
 * file in a folder reads just "Create ".
 */
const fileName = (path: string) => path.split("/").pop() ?? path;
const required = () => html`<span class="req">*</span>`;

/**
 * The sha a commit sends: the one read at opening for an existing file on its own ref, else the
 * target path read again on the target branch (another blob, or none, may stand there).
 */
export async function shaFor(
  repo: RepoRecord,
  target: { path: string; branch: string },
  opened: { isNew: boolean; ref: string; sha: string | null },
): Promise<string | null> {
  // Sending the sha from opening lets the service refuse the commit when the file changed
  // meanwhile. Opened on main at sha A and now at B, A is sent and conflicts; reading again here
  // would send B and silently overwrite the newer version.
  if (!opened.isNew && target.branch === opened.ref) return opened.sha;
  // Whatever the file there holds (text in another encoding too), a commit to its path replaces it.
  return readFileSha(repo, target.branch, target.path);
}

/** One commit at a time per button: a second tap while it runs sends nothing. */
function guarded(run: () => Promise<void>): () => void {
  // Each call of `guarded` has its own flag. It is released in `finally`, so a failed commit or an
  // early return (no path, no change) leaves the button usable for the next tap.
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    void run().finally(() => {
      busy = false;
    });
  };
}

/**
 * Opens the sheet without reading the file itself: the callers fetch text, sha and branch names
 * first and pass them together, so that the sha matches the text. The sheet closes only after the
 * commit has succeeded; on a failure it stays open with what was typed, ready for another try.
 */
export function openEditor(repo: RepoRecord, ref: string, opts: EditorOptions = {}): void {
  const isNew = opts.isNew === true;
  const path0 = opts.path ?? "";
  const text0 = opts.text ?? "";
  const branches = opts.branches?.length ? opts.branches : [ref || repo.default_branch || ""];
  const name0 = fileName(path0);
  // Kept out of `t`, so default commit messages are English in every interface language.
  const verb = isNew ? "Create " : "Update ";
  const body = html`<div class="editor-form"><label class="field-label">${t("文件路径")}${isNew ? required() : ""}</label><input class="input mono" id="ef-path" spellcheck="false" placeholder="${t(
    "例如 docs/guide.md",
  )}" value="${path0}"${raw(isNew ? "" : " readonly")}>${
    isNew ? "" : html`<div class="hint">${t("要改文件名请用/web 端的重命名，或直接新建到新路径。")}</div>`
  }<label class="field-label">${t("提交到分支")}</label>${raw(branchSelectHtml("ef-branch", branches, ref))}<div class="hint">${
    isNew
      ? t("这个分支上还不存在该文件，提交后会新建它。")
      : t("换成本仓库其他分支就能把改动提交过去；当前分支以外的分支需要有写权限。")
  }</div><div class="ed-head"><label class="field-label">${t("文件内容")}${
    isNew ? "" : html`<span class="muted" id="ef-size"></span>`
  }</label><button type="button" class="btn sm" id="ef-wrap"></button></div>${raw(editorHtml("ef"))}<label class="field-label">${t(
    "提交信息",
  )}${required()}</label><input class="input" id="ef-msg" placeholder="${verb}${name0}"><div class="hint">${t(
    "提交后会立即写入该分支。若改动涉及多个文件，建议在网页端一起处理。",
  )}</div></div>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="ef-save">${
    isNew ? t("创建文件") : t("提交更改")
  }</button>`;
  // `close` is used only inside the save handler, which runs on a click. Calling it directly in
  // `onMount` could hit the constant before `UI.sheet` has returned and assigned it.
  const close = UI.sheet({
    title: isNew ? t("新建文件") : t("编辑 ") + name0,
    full: true,
    body: String(body),
    foot: String(foot),
    onMount(el: HTMLElement) {
      // The save button is part of `foot`, not of the body passed in as `el`, so it is looked up
      // from the enclosing sheet.
      const root = el.closest(".sheet") ?? el;
      const ta = bindEditor(
        el,
        "ef",
        name0,
        text0,
        isNew ? null : text0,
        el.querySelector<HTMLElement>("#ef-wrap"),
      );
      const size = el.querySelector<HTMLElement>("#ef-size");
      if (size) size.textContent = `${t("（")}${Util.bytes(text0.length)}${t("）")}`;
      const save = guarded(async () => {
        // Outer spaces go first, then slashes at both ends: " /docs/a.md/ " becomes "docs/a.md". A
        // path of slashes alone ends up empty and is refused below.
        const path = (el.querySelector<HTMLInputElement>("#ef-path")?.value ?? "")
          .trim()
          .replace(/^\/+|\/+$/g, "");
        if (!path) {
          UI.toast(t("请填写文件路径"));
          return;
        }
        const typed = ta?.value ?? "";
        const branch = el.querySelector<HTMLSelectElement>("#ef-branch")?.value || repo.default_branch || "";
        // A text area reports its line breaks as LF, so a CRLF file would look changed without a
        // keystroke if compared with `text0` directly; "a\r\nb" reads back as "a\nb". A new file
        // skips the check and may be committed empty.
        if (!isNew && typed === asTextarea(text0)) {
          UI.toast(t("内容没有变化"));
          return;
        }
        // A blank message falls back to the verb and the full path, such as "Update docs/a.md",
        // where the placeholder shows only the file name.
        const message = el.querySelector<HTMLInputElement>("#ef-msg")?.value.trim() || verb + path;
        UI.loading(true);
        try {
          // Inside the `try`, so a failed sha read ends in the same toast as a failed commit and
          // nothing is written.
          const sha = await shaFor(repo, { path, branch }, { isNew, ref, sha: opts.sha ?? null });
          await commitFile(repo, path, toWrite(text0, opts.bom === true, typed), branch, message, sha);
          UI.loading(false);
          close();
          UI.toast(isNew ? t("文件已创建") : t("已提交更改"));
          afterCommit(repo);
          // Shows the file on the branch that received the commit, which need not be the `ref` the
          // sheet was opened on.
          go(refUrl(repo, "blob", path, branch));
        } catch (e) {
          UI.loading(false);
          UI.toast(commitFailText(e));
        }
      });
      root.querySelector("#ef-save")?.addEventListener("click", save);
    },
  });
}

/** The file and the branch names, read together under the loading bar; undefined after a failure toast. */
async function readForEdit(
  repo: RepoRecord,
  ref: string,
  path: string,
): Promise<{ file: FileText | null; branches: string[] } | undefined> {
  UI.loading(true);
  try {
    // If either read rejects, the whole step fails and no editor opens. A `file` of null is a
    // different outcome: the read worked but gave no text to edit, and each caller decides what to
    // offer then.
    const [file, branches] = await Promise.all([readFileText(repo, ref, path), loadBranchNames(repo, ref)]);
    return { file, branches };
  } catch (e) {
    UI.toast(t("读取文件失败：") + errorWords(e, "未知错误"));
    return undefined;
  } finally {
    UI.loading(false);
  }
}

export async function editFile(repo: RepoRecord, ref: string, path: string): Promise<void> {
  if (!mayEdit(repo)) return;
  const read = await readForEdit(repo, ref, path);
  if (!read) return;
  const { file, branches } = read;
  if (!file) {
    const ok = await UI.confirm(
      t("无法在线编辑"),
      t("这个文件太大（超过 1MB）、是二进制格式，或者在 ") +
        ref +
        t(" 上不存在。") +
        "\n\n" +
        t("可以新建一个同名文件覆盖它，二进制文件建议在网页端处理。"),
      t("仍然新建"),
      true,
    );
    // Opened as new, the editor starts empty with the path filled in. If a file does stand at that
    // path, `shaFor` finds its sha at commit time, so the commit replaces it.
    if (ok) openEditor(repo, ref, { isNew: true, path, branches });
    return;
  }
  openEditor(repo, ref, { path, sha: file.sha, text: file.text, bom: file.bom, branches });
}

export async function newFile(repo: RepoRecord, ref: string, folder: string): Promise<void> {
  if (!mayEdit(repo)) return;
  UI.loading(true);
  const branches = await loadBranchNames(repo, ref);
  UI.loading(false);
  // The folder "docs" prefills "docs/"; an empty folder means the top level and leaves the field
  // empty.
  openEditor(repo, ref, { isNew: true, path: folder ? `${folder}/` : "", branches });
}

/**
 * Draws the editor over the file view's body from data already read. It does not check write
 * access itself; `startInlineEdit` does that before calling it. Saving follows the same path as
 * the sheet, with the file path fixed.
 */
export function paintInlineEditor(
  repo: RepoRecord,
  ref: string,
  path: string,
  container: HTMLElement,
  file: FileText,
  branches: string[],
): void {
  const fbody = container.querySelector<HTMLElement>("#fbody");
  if (!fbody) return;
  const name = fileName(path);
  // Marks the body as taken: `startInlineEdit` then refuses a second start, and the file view
  // ignores double clicks. Nothing here clears the mark; it goes away when `showFile` builds a new
  // body.
  fbody.dataset.inline = "1";
  fbody.innerHTML = String(
    html`<div class="inline-edit"><label class="field-label">${t("提交到分支")}</label>${raw(branchSelectHtml("ie-branch", branches, ref))}<div class="hint">${t(
      "换成本仓库其他分支就能把改动提交过去；当前分支以外的分支需要有写权限。",
    )}</div><label class="field-label">${t("提交信息")}${required()}</label><input class="input" id="ie-msg" placeholder="Update ${name}"><div class="ie-tools"><button type="button" class="btn sm" id="ie-wrap"></button><button type="button" class="btn sm" id="ie-cancel">${t(
      "取消",
    )}</button><button type="button" class="btn sm primary" id="ie-save">${t("提交更改")}</button></div>${raw(
      editorHtml("ie"),
    )}</div>`,
  );
  const ta = bindEditor(
    fbody,
    "ie",
    name,
    file.text,
    file.text,
    fbody.querySelector<HTMLElement>("#ie-wrap"),
  );
  fbody.querySelector("#ie-cancel")?.addEventListener("click", () => reload());
  const save = guarded(async () => {
    const typed = ta?.value ?? "";
    const branch = fbody.querySelector<HTMLSelectElement>("#ie-branch")?.value || repo.default_branch || "";
    // Unchanged text is refused only for the branch it came from. Choosing another branch commits
    // the same text there.
    if (typed === asTextarea(file.text) && branch === ref) {
      UI.toast(t("内容没有变化"));
      return;
    }
    const message = fbody.querySelector<HTMLInputElement>("#ie-msg")?.value.trim() || `Update ${path}`;
    UI.loading(true);
    try {
      const sha = await shaFor(repo, { path, branch }, { isNew: false, ref, sha: file.sha });
      await commitFile(repo, path, toWrite(file.text, file.bom === true, typed), branch, message, sha);
      UI.loading(false);
      UI.toast(t("已提交更改"));
      afterCommit(repo);
      go(refUrl(repo, "blob", path, branch));
    } catch (e) {
      UI.loading(false);
      UI.toast(commitFailText(e));
    }
  });
  fbody.querySelector("#ie-save")?.addEventListener("click", save);
  if (ta) {
    // The caret first: focus shows where it stands (a text area whose value was just set would
    // otherwise stay scrolled to its end, where setting the value left the caret).
    ta.setSelectionRange(0, 0);
    ta.focus();
  }
}

export async function startInlineEdit(
  repo: RepoRecord,
  ref: string,
  path: string,
  container: HTMLElement,
): Promise<void> {
  if (!mayEdit(repo)) return;
  const fbody = container.querySelector<HTMLElement>("#fbody");
  // Checked before any request, so pressing edit again while the editor is open cannot overwrite
  // text being typed.
  if (!fbody || fbody.dataset.inline === "1") return;
  const read = await readForEdit(repo, ref, path);
  if (!read) return;
  const { file, branches } = read;
  if (!file) {
    UI.toast(t("这个文件超过 1MB 或是二进制，无法在线编辑"));
    return;
  }
  paintInlineEditor(repo, ref, path, container, file, branches);
}

// Published for other units; the code tab and the viewer reach them through their slots.
publish("editFile", editFile);
publish("newFile", newFile);
// These slots take plain callbacks, so the promises are dropped with `void`; errors have to be
// handled inside the functions.
seams.newFile = (repo, ref, path) => void newFile(repo, ref, path);
seams.startInlineEdit = (repo, ref, path, container) => void startInlineEdit(repo, ref, path, container);
