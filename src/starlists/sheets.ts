// The picker that ticks a repository's lists, and the editor that names a new list or renames one.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import { addRepo, autoSync, create, removeRepo, rename } from "./lists";
import { all, type ListRecord, listsOf, type RepoLike, readMirror } from "./mirror";

/**
 * Reads the stored lists anew on each call, so a redraw shows what addRepo, removeRepo or a pull
 * has just written. The ticks come from the ids that listsOf returns.
 */
function pickerBody(fullName: string) {
  const lists = all();
  const mine = listsOf(fullName);
  const rows = lists.length
    ? lists.map((l) => {
        const on = mine.includes(l.id);
        return html`<button type="button" class="opt sl-row" data-lid="${l.id}"><span class="sl-tick${on ? " on" : ""}">${
          on ? raw(Icons.svg("check", 16)) : ""
        }</span><span class="opt-label">${l.name}</span><span class="sl-count">${Object.keys(l.repos).length}</span></button>`;
      })
    : html`<p class="muted sl-note sl-none">${t("还没有列表，先建一个")}</p>`;
  return html`<div class="opt-list">${rows}<div class="sep-line"></div><button type="button" class="opt sl-new" data-new><span class="opt-ico">${raw(
    Icons.svg("plus", 18),
  )}</span><span class="opt-label">${t("新建列表")}</span></button></div>`;
}

export function picker(repo: RepoLike | null | undefined, onDone?: () => void): void {
  const fullName = repo?.full_name;
  if (!repo || !fullName) return;
  UI.sheet({
    title: t("加入列表：") + fullName,
    body: pickerBody(fullName),
    onMount(body, close) {
      // Turned off before this sheet gives way to the editor, so that a pull answering later does
      // not redraw a body that has been left.
      let open = true;
      const draw = () => {
        if (open) body.innerHTML = String(pickerBody(fullName));
      };
      // The lists may have changed on the web since the last pull.
      autoSync((err) => {
        // A failed pull leaves the rows as they were drawn.
        if (!err) draw();
      });
      // One listener on the body serves every row: draw replaces the inner HTML, and listeners set
      // on the rows themselves would go with it.
      body.addEventListener("click", (e) => {
        const target = e.target as Element;
        if (target.closest("[data-new]")) {
          open = false;
          close();
          // By the time the editor calls back, create has already written the new record to the
          // mirror, which is where addRepo looks the id up.
          editor(null, (rec) => {
            if (addRepo(rec.id, repo)) UI.toast(t("已加入「") + rec.name + t("」"));
            onDone?.();
          });
          return;
        }
        const row = target.closest<HTMLElement>("[data-lid]");
        if (!row) return;
        const id = row.getAttribute("data-lid") ?? "";
        // The mirror decides between adding and removing, not the tick on screen, which may be
        // older than the last write.
        if (listsOf(fullName).includes(id)) {
          if (removeRepo(id, fullName)) UI.toast(t("已移出列表"));
        } else if (addRepo(id, repo)) {
          UI.toast(t("已加入列表"));
        }
        onDone?.();
        draw();
      });
    },
  });
}

/**
 * With a list it renames, with null it creates. onDone runs only after success and gets the stored
 * record.
 */
export function editor(list: ListRecord | null, onDone?: (rec: ListRecord) => void): void {
  const renaming = !!list;
  UI.sheet({
    title: renaming ? t("重命名列表") : t("新建列表"),
    body: html`<div class="sl-field">${raw(Icons.svg("pencil", 16))}<input id="sl-name" class="input" type="text" maxlength="40" autocomplete="off" placeholder="${t(
      "列表名称，比如：工具 / 追更 / 以后再看",
    )}" /></div><p class="sl-hint" hidden></p>${renaming ? html`<p class="muted sl-note">${t("重命名不影响列表里已加入的仓库")}</p>` : ""}`,
    foot: html`<button type="button" class="btn primary block" id="sl-ok">${renaming ? t("保存") : t("common.create")}</button>`,
    onMount(body, close, scope) {
      const input = body.querySelector<HTMLInputElement>("#sl-name");
      const ok = document.getElementById("sl-ok");
      const hint = body.querySelector<HTMLElement>(".sl-hint");
      if (!input) return;
      if (!renaming) scope.after(() => input.focus(), 120);
      // The button and the Enter key share submit; without this flag a second press during the
      // request would send it again.
      let busy = false;
      const submit = async () => {
        if (busy) return;
        const text = input.value;
        busy = true;
        // A refused name gives a plain null and an accepted one a promise; await takes both.
        const rec = await (renaming && list ? rename(list.id, text) : create(text));
        busy = false;
        if (rec) {
          close();
          UI.toast(renaming ? t("已重命名") : t("列表「") + rec.name + t("」已创建"));
          onDone?.(rec);
          return;
        }
        // A null result does not say why, so the causes are told apart from here on. A failed
        // request has already shown its own toast through failTip.
        if (!text.trim()) {
          input.value = "";
          UI.toast(t("先给列表起个名字"));
          return;
        }
        if (isDuplicate(text.trim(), list)) {
          // The typed name stays in the field; the hint shows beside it.
          if (hint) {
            hint.textContent = t("这个名字已经用过了");
            hint.hidden = false;
          }
          UI.toast(t("已经有叫这个名字的列表了"));
        }
      };
      ok?.addEventListener("click", submit);
      input.addEventListener("input", () => {
        if (hint) hint.hidden = true;
      });
      input.addEventListener("keydown", (e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          submit();
        }
      });
    },
  });
}

/**
 * Repeats the exact-match test of create and rename to explain their refusal. For a new list there
 * is no id to exempt, so any stored list of that name counts; when renaming, the list's own name
 * does not.
 */
function isDuplicate(name: string, list: ListRecord | null): boolean {
  return (readMirror()?.lists ?? []).some((l) => l.name === name && l.id !== list?.id);
}
