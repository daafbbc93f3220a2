// The quick edit: a double-click on the shown code turns the rows into a plain text area in
// place, caret at the start of that row, keyboard up at once; the sha is read in the background.
import { html } from "../../api/html";
import { t } from "../../api/lookup";
import { UI } from "../../ui";
import { codeFont, isCodeWrap, paintTextRows, resumeRows } from "./code-display";
import {
  afterCommit,
  commitFailText,
  commitFile,
  type FileText,
  mayEdit,
  readFileOrBinary,
} from "./editor-core";
import { asTextarea, BOM, rowStartInArea, withEndingsOf } from "./line-ends";
import { seams, type TextAccess } from "../frame/seams";
import type { RepoRecord } from "../frame/types";

function styleArea(ta: HTMLTextAreaElement): void {
  const wrap = isCodeWrap();
  ta.setAttribute("wrap", wrap ? "soft" : "off");
  ta.classList.toggle("wrap", wrap);
}

export function startQuickEdit(
  repo: RepoRecord,
  ref: string,
  path: string,
  container: HTMLElement,
  ev: MouseEvent | null,
  access: TextAccess,
): void {
  if (!mayEdit(repo)) return;
  const fbody = container.querySelector<HTMLElement>("#fbody");
  if (!fbody || fbody.dataset.quick === "1") return;
  ev?.preventDefault();
  window.getSelection?.()?.removeAllRanges();
  const lines = fbody.querySelector<HTMLElement>(".code-lines");
  if (!lines) {
    // A rendered Markdown file: to its source, then again without the event (caret at the start).
    const toSrc = fbody.querySelector<HTMLElement>('[data-mdv="code"]');
    if (!toSrc) return;
    toSrc.click();
    setTimeout(() => startQuickEdit(repo, ref, path, container, null, access), 0);
    return;
  }
  const rows = Array.from(lines.querySelectorAll<HTMLElement>(".crow"));
  const current = access.get();
  // The author's text, endings included; the text area holds it with line feeds only.
  const text = current ? current : rows.map((r) => r.querySelector(".lc")?.textContent ?? "").join("\n");
  const shown = asTextarea(text);
  const hit = (ev?.target as Element | null)?.closest?.(".crow");
  const rowIndex = hit ? rows.indexOf(hit as HTMLElement) : -1;
  const caret = rowIndex > 0 ? rowStartInArea(text, rowIndex) : 0;
  const name = path.split("/").pop() ?? path;

  const ta = document.createElement("textarea");
  ta.className = "ed-ta quick-edit-ta";
  ta.spellcheck = false;
  ta.setAttribute("autocomplete", "off");
  ta.setAttribute("autocapitalize", "off");
  ta.setAttribute("autocorrect", "off");
  ta.style.fontSize = `${codeFont()}px`;
  ta.value = text;
  styleArea(ta);
  lines.replaceWith(ta);
  fbody.dataset.quick = "1";

  let tools = fbody.querySelector<HTMLElement>(".code-tools");
  let ownTools = false;
  if (!tools) {
    tools = document.createElement("div");
    tools.className = "code-tools";
    fbody.prepend(tools);
    ownTools = true;
  }
  tools.insertAdjacentHTML(
    "beforeend",
    String(
      html`<button type="button" class="btn sm qe-btn" id="qe-cancel">${t("取消")}</button><button type="button" class="btn sm primary qe-btn" id="qe-save">${t(
        "提交更改",
      )}</button>`,
    ),
  );
  const wrapTgl = fbody.querySelector<HTMLElement>("#wraptgl");
  const onWrap = (): void => styleArea(ta);
  // After the viewer's own handler has flipped the setting.
  wrapTgl?.addEventListener("click", onWrap);

  let read: FileText | "binary" | null = null;
  const background = readFileOrBinary(repo, ref, path).catch(() => null);
  void background.then((f) => {
    read = f;
  });
  // The caret first: focus shows its line (else the text area stays at its end).
  ta.setSelectionRange(caret, caret);
  ta.focus();

  const restore = (committed: string | null): void => {
    if (committed !== null) paintTextRows(lines, committed, name);
    ta.replaceWith(lines);
    // Rows the viewer had not painted yet when the quick edit took the box out.
    resumeRows(lines);
    for (const b of Array.from(fbody.querySelectorAll(".qe-btn"))) b.remove();
    if (ownTools) tools?.remove();
    wrapTgl?.removeEventListener("click", onWrap);
    delete fbody.dataset.quick;
  };

  fbody.querySelector("#qe-cancel")?.addEventListener("click", () => restore(null));
  let busy = false;
  fbody.querySelector("#qe-save")?.addEventListener("click", async () => {
    if (busy) return;
    const next = ta.value;
    if (next === shown) {
      restore(null);
      return;
    }
    busy = true;
    UI.loading(true);
    try {
      // The background read, or a read now when it has not arrived or found nothing.
      const got: FileText | "binary" | null = read ?? (await readFileOrBinary(repo, ref, path));
      if (got === "binary") {
        // Bytes that are not UTF-8 would be committed back as replacement characters.
        UI.loading(false);
        UI.toast(t("这个文件超过 1MB 或是二进制，无法在线编辑"));
        return;
      }
      const useSha = got?.sha || null;
      if (!useSha) throw new Error(t("拿不到文件版本，请改用「编辑」按钮或网页端处理"));
      const committed = withEndingsOf(text, next);
      await commitFile(repo, path, (got?.bom ? BOM : "") + committed, ref, `Update ${name}`, useSha);
      UI.loading(false);
      UI.toast(t("已提交更改"));
      afterCommit(repo);
      access.set(committed);
      restore(committed);
    } catch (e) {
      UI.loading(false);
      UI.toast(commitFailText(e));
    } finally {
      busy = false;
    }
  });
}

seams.startQuickEdit = (repo, ref, path, container, ev, access) =>
  startQuickEdit(repo, ref, path, container, ev, access);
