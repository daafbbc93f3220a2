// Creating, editing (one file at a time) and deleting gists. An edit never carries `public`, so
// the visibility shown in edit mode is the gist's own and cannot be changed.
import { API, isUnknownOutcome, type Reads, type Since, Session, writeOnce, writerNow } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { safeSeg } from "../api/segments";
import type { ApiError } from "../types";
import type { GhShape } from "../types/github";
import { stillWhere, UI } from "../ui";
import { go, reload } from "../page-home/shell";
import { errorWords, isForbidden, withDetail } from "../api/fail-text";

/**
 * Having an `id` is what makes this an edit; without one the editor creates. An absent `public`
 * counts as public, since just an explicit false selects secret. `filename` is both the name first
 * shown and the old name a rename is sent under.
 */
export interface EditorOptions {
  id?: string;
  filename?: string;
  content?: string;
  description?: string;
  public?: boolean;
}

type GistLike = GhShape<"gist-simple">;

/** The request body; a rename goes under the old name with the new one in `filename`. */
export function gistBody(
  mode: "create" | "edit",
  o: { description: string; name: string; startName: string; content: string; isPublic: boolean },
): Record<string, unknown> {
  // Editing a.py and renaming it to b.py gives `{ "a.py": { filename: "b.py", content } }`; with
  // the name unchanged it gives `{ "a.py": { content } }`. Keyed by the new name, GitHub would add
  // b.py and leave a.py standing beside it.
  const entry =
    mode === "edit" && o.name !== o.startName
      ? { [o.startName]: { filename: o.name, content: o.content } }
      : { [o.name]: { content: o.content } };
  return mode === "create"
    ? { description: o.description, files: entry, public: o.isPublic }
    : { description: o.description, files: entry };
}

/**
 * The prefix says that the action failed, so it is left off when the outcome is unknown: the write
 * may have gone through. A 422 is pointed at the file name, and other errors get their words from
 * `errorWords`.
 */
function failText(prefix: string, err: unknown): string {
  // Anything can be thrown, null included; the empty object keeps the reads of `status` and
  // `message` from throwing.
  const e = (err ?? {}) as Partial<ApiError>;
  if (isUnknownOutcome(err)) return e.message ?? "";
  return (
    prefix + (e.status === 422 ? withDetail(t("内容不合法，请检查文件名"), err) : errorWords(err, "未知错误"))
  );
}

type MadeGist = GhShape<"base-gist">;

/** The writing account's newest gists (a gist id says nothing of its age: they are compared as a set). */
async function ownGists(reads: Reads): Promise<MadeGist[]> {
  // Used twice for one create: ahead of the post to note the ids already there, and after a lost
  // answer to look for the new gist. One request of up to 100 gists is made, with no further
  // pages.
  const list = await reads.read<MadeGist[]>("/gists", { per_page: 100 });
  return Array.isArray(list) ? list : [];
}

/** After a lost answer: the writing account's gist like the one sent that was not there before. */
export async function findGist(
  sent: { description: string; name: string; isPublic: boolean },
  since: Since,
): Promise<MadeGist | undefined> {
  // Description and file name alone could match an older gist, so `isNew` must hold too. A null
  // description equals an empty one, and a gist listed without an owner is taken as the writing
  // account's. Content is not compared, because a list's gists carry none.
  return (await ownGists(since)).find(
    (g) =>
      (g?.description ?? "") === sent.description &&
      !!g.files &&
      sent.name in g.files &&
      g.public === sent.isPublic &&
      (g.owner?.login ?? since.login) === since.login &&
      since.isNew(g),
  );
}

/** After a lost answer to an edit: the gist holding the sent file under its new name, or null. */
export async function findEdit(
  id: string,
  sent: { description: string; name: string; content: string },
  since: Since,
): Promise<GistLike | null> {
  // `id` goes straight into the path, so the caller must have checked it. Description and content
  // must both equal what was sent; a gist that still holds the old text gives null.
  const now = await since.read<GistLike>(`/gists/${id}`);
  const file = now?.files?.[sent.name];
  return now && (now.description ?? "") === sent.description && file?.content === sent.content ? now : null;
}

/**
 * Nothing is sent before the save button is pressed, and the fields are read at that moment.
 * `isPublic` and `busy` live in closures, so each opened sheet has its own.
 */
export function gistEditor(opts: EditorOptions = {}): void {
  const mode = opts.id ? "edit" : "create";
  const startName = opts.filename || "snippet.txt";
  let isPublic = opts.public !== false;
  // The markup is made once with its starting choice. Nothing draws it again, so the click handler
  // below moves the `active` class itself.
  const visSeg = UI.seg(
    "gvis",
    [
      { key: "secret", label: t("私密") },
      { key: "public", label: t("公开") },
    ],
    isPublic ? "public" : "secret",
  );
  UI.sheet({
    title: mode === "create" ? t("新建 Gist") : t("编辑 Gist"),
    full: true,
    body: html`<div class="gist-editor"><label class="field-label">${t("描述")}</label><input class="input" id="gdesc" value="${
      opts.description ?? ""
    }" placeholder="${t("一句话说明这段代码是干什么的")}" autocomplete="off" /><label class="field-label">${t(
      "可见性",
    )}</label><div class="gvis-wrap${mode === "edit" ? " locked" : ""}">${raw(visSeg)}</div><p class="muted hint">${t(
      "私密 Gist 不会出现在搜索里，但拿到链接的人依然能打开 —— 它不等于安全。",
    )}</p><label class="field-label">${t("文件名")}</label><input class="input mono" id="gname" value="${startName}" spellcheck="false" autocomplete="off" /><p class="muted hint">${t(
      "带扩展名才能让 GitHub 认出语言、给出高亮，例如 main.py、app.js。",
    )}</p><label class="field-label">${t("内容")}</label><textarea class="input mono" id="gcontent" spellcheck="false" autocomplete="off" autocapitalize="off" autocorrect="off" placeholder="${t(
      "把代码贴在这里",
    )}"></textarea></div>`,
    foot: html`<button type="button" class="btn" data-close>${t("取消")}</button>${
      mode === "edit" ? html`<button type="button" class="btn danger" id="gdel">${t("删除")}</button>` : ""
    }<button type="button" class="btn primary" id="gok">${mode === "create" ? t("common.create") : t("保存")}</button>`,
    onMount(body, close) {
      // Taken as the sheet opens, not at the save, and handed to `writeOnce` with the write.
      const as = writerNow();
      // As its value: markup would drop a leading line feed of the content.
      const area = body.querySelector<HTMLTextAreaElement>("#gcontent");
      if (area) area.value = opts.content ?? "";
      const seg = body.querySelector("#gvis");
      // Edit mode shows the gist's visibility and keeps it: an edit never sends it.
      if (mode === "edit") seg?.setAttribute("aria-disabled", "true");
      else
        seg?.addEventListener("click", (e) => {
          // A click may land on a child of an option or between options; `closest` finds the
          // option, and a click outside both changes nothing.
          const b = (e.target as Element).closest<HTMLElement>("[data-v]");
          if (!b) return;
          isPublic = b.getAttribute("data-v") === "public";
          for (const x of Array.from(seg.querySelectorAll("[data-v]"))) x.classList.toggle("active", x === b);
        });
      // The buttons are handed over as `foot`, apart from `body`, so they are searched for from
      // the sheet around both.
      const root = body.closest(".sheet") ?? document;
      root.querySelector("#gdel")?.addEventListener("click", () => {
        // The editor closes first, so the confirmation of `deleteGist` does not open on top of it.
        close();
        if (opts.id) deleteGist(opts.id);
      });
      // Stops a second press from sending a second write. It is set after the checks, so a refused
      // name or empty content leaves the button usable.
      let busy = false;
      root.querySelector("#gok")?.addEventListener("click", async () => {
        if (busy) return;
        const description = (body.querySelector<HTMLInputElement>("#gdesc")?.value ?? "").trim();
        // Leading slashes go after the trim: " /src/a.py" becomes "src/a.py", and "///" becomes
        // empty and is refused below.
        const name = (body.querySelector<HTMLInputElement>("#gname")?.value ?? "").trim().replace(/^\/+/, "");
        const content = body.querySelector<HTMLTextAreaElement>("#gcontent")?.value ?? "";
        if (!name) return UI.toast(t("请填文件名"));
        // Trimmed for this test alone; the content is sent exactly as typed, outer blank lines
        // included.
        if (!content.trim()) return UI.toast(t("内容不能为空"));
        const payload = gistBody(mode, { description, name, startName, content, isPublic });
        const id = opts.id ? safeSeg("gist", opts.id) : null;
        if (mode === "edit" && !id) return UI.toast(t("Gist 地址不合法"));
        busy = true;
        UI.loading(true);
        // Noted before the first await, to be compared once the answer is in.
        const from = location.hash;
        try {
          // A write whose answer was lost is read back: no second gist, and a rename done is done.
          const res =
            mode === "create"
              ? await writeOnce(
                  () => API.post("/gists", payload),
                  async (since) => {
                    // Wrapped as `data` to have the shape of a normal answer, so the code after
                    // the write reads the new id the same way in both cases.
                    const made = await findGist({ description, name, isPublic }, since);
                    return made ? { data: made } : null;
                  },
                  { as, before: async (reads) => ({ ids: (await ownGists(reads)).map((g) => g?.id) }) },
                )
              : await writeOnce(
                  () => API.patch(`/gists/${id}`, payload),
                  async (since) => {
                    // No list of earlier ids is needed here: the gist is known by its id, and its
                    // text shows whether the edit arrived.
                    const now = await findEdit(String(id), { description, name, content }, since);
                    return now ? { data: now } : null;
                  },
                  { as },
                );
          // These steps run even if the user has moved to another screen. The cache is cleared
          // before `go` or `reload`, which could otherwise paint the gist as it was before the
          // write.
          UI.loading(false);
          close();
          API.clearCache();
          UI.toast(mode === "create" ? t("Gist 已创建") : t("已保存"));
          // A late answer moves or repaints only the screen the editor was opened on.
          if (!stillWhere(from)) return;
          // The id comes from the answer and is checked before it enters a route; without a usable
          // one the current screen is reloaded.
          const newId = (res.data as { id?: string } | null)?.id;
          if (mode === "create" && newId && safeSeg("gist", newId)) go(`/gist/${newId}`);
          else reload();
        } catch (err) {
          // The sheet stays open on a failure, so the typed text is kept for another try.
          UI.loading(false);
          UI.toast(failText(mode === "create" ? t("创建失败：") : t("保存失败："), err));
        } finally {
          // Runs on the early return above as well as after success or failure.
          busy = false;
        }
      });
    },
  });
}

/**
 * Needs a gist read on its own, with file contents: one taken from a list would open with an empty
 * text area.
 */
export async function editGist(g: GistLike): Promise<void> {
  const names = Object.keys(g.files ?? {});
  const first = names[0];
  if (!first) {
    UI.toast(t("这个 Gist 没有文件"));
    return;
  }
  if (names.length > 1) {
    const msg =
      t("这个 Gist 里有 ") +
      names.length +
      t(" 个文件（") +
      names.join(t("、")) +
      t("）。") +
      "\n\n" +
      t("App 里的编辑器一次改一个文件，多文件的编辑建议在网页端进行。要编辑第一个文件 ") +
      first +
      t(" 吗？");
    // Declining ends here with nothing opened. The other files are not sent on a save, and GitHub
    // leaves files missing from an edit as they are.
    if (!(await UI.confirm(t("多文件 Gist"), msg, t("编辑 ") + first))) return;
  }
  gistEditor({
    id: g.id,
    filename: first,
    content: g.files?.[first]?.content ?? "",
    description: g.description ?? "",
    public: g.public,
  });
}

export async function deleteGist(id: string): Promise<void> {
  // Checked here because the editor passes its `id` as it was given, and before the user is asked
  // to confirm anything.
  const seg = safeSeg("gist", id);
  if (!seg) {
    UI.toast(t("Gist 地址不合法"));
    return;
  }
  const ok = await UI.confirm(
    t("删除 Gist？"),
    t("连同其中的所有文件和 Fork 关系一起删掉，无法恢复。"),
    t("删除"),
    true,
  );
  if (!ok) return;
  UI.loading(true);
  try {
    await API.del(`/gists/${seg}`);
    UI.loading(false);
    // Must come before `go`, or the list could be painted from a cached answer that still holds
    // the deleted gist.
    API.clearCache();
    UI.toast(t("已删除"));
    go("/gists");
  } catch (err) {
    UI.loading(false);
    UI.toast(t("删除失败：") + (isForbidden(err) ? t("这个 Gist 不属于你") : errorWords(err, "未知错误")));
  }
}

export function newGist(): void {
  // Asked before the editor opens, so nobody types a gist that cannot be sent.
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  // Empty options mean create mode, the name "snippet.txt" and public visibility.
  gistEditor({});
}
