// The new-repository sheet: create a repository under the signed-in account (README, .gitignore
// and licence templates) or import one from a Git address, then the success sheet with its clone
// addresses. Published as `newRepo` for the home feed and the user pages.
import { API, failText, Session } from "../../api";
import { createRepo, type RepoSheet, repoSheet, startImport } from "./new-repo-writes";
import { html, raw, type Safe } from "../../api/html";
import { HOSTS } from "../../api/hosts";
import { errorWords, withDetail } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { invalidate } from "../../app/page-cache";
import { Icons } from "../../icons";
import { go, reload } from "../../page-home/shell";
import { UI } from "../../ui";
import { within } from "../../ui/dom";
import { bindClone, cloneUrls, cloneWidget } from "./clone-widget";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { statusOf } from "../../api/failure";

/**
 * Pairs of the value sent as gitignore_template and the label shown, which can differ
 * ("VisualStudio" is shown as "Visual Studio"). The empty value means no template, and create then
 * leaves the field out of the request.
 */
const GITIGNORES: readonly (readonly [string, string])[] = [
  ["", ""],
  ["Node", "Node"],
  ["Python", "Python"],
  ["Java", "Java"],
  ["Android", "Android"],
  ["Gradle", "Gradle"],
  ["C++", "C++"],
  ["Go", "Go"],
  ["Rust", "Rust"],
  ["Swift", "Swift"],
  ["Xcode", "Xcode"],
  ["VisualStudio", "Visual Studio"],
];

/**
 * The first of each pair is sent as license_template, the second is only shown. As above, the
 * empty value leaves the field out.
 */
const LICENSES: readonly (readonly [string, string])[] = [
  ["", ""],
  ["mit", "MIT License"],
  ["apache-2.0", "Apache License 2.0"],
  ["gpl-3.0", "GNU GPLv3"],
  ["agpl-3.0", "GNU AGPLv3"],
  ["lgpl-3.0", "GNU LGPLv3"],
  ["mpl-2.0", "Mozilla Public License 2.0"],
  ["bsd-3-clause", "BSD 3-Clause"],
  ["unlicense", "The Unlicense"],
];

/**
 * ASCII letters and digits only, tested on the whole trimmed name; it sets no limit on length.
 */
const NAME_RE = /^[A-Za-z0-9._-]+$/;
/**
 * Looks at the start of the address only: whether the rest leads to a repository shows when the
 * import is requested.
 */
const SOURCE_RE = /^(?:https?:\/\/|git@)/;
const SUCCESS_DELAY_MS = 60;
/**
 * Wait before the name field takes focus on opening; MODE_FOCUS_MS is the shorter wait after a
 * switch of mode.
 */
const FOCUS_MS = 260;
const MODE_FOCUS_MS = 120;

type Mode = "create" | "import";
type Vis = "public" | "private";

/** Each run of white space as one "-". */
export function dashSpaces(text: string): string {
  // Nothing is trimmed, so a space just typed at the end becomes a dash at once: "my " turns into
  // "my-", and typing "app" then gives "my-app".
  return text.replace(/\s+/g, "-");
}

/**
 * The import name a source address suggests: its last path segment without ".git"; null when the
 * address has no "/" or ends in one (the name then stays as it is).
 */
export function importNameOf(source: string): string | null {
  const s = source.trim();
  // The last "/" serves web addresses and the git@host:owner/name form alike, since both put one
  // before the repository's name.
  const at = s.lastIndexOf("/");
  if (at < 0 || at === s.length - 1) return null;
  // Only one ".git" at the very end is cut. A last segment that is just ".git" gives an empty
  // string, not null, so the caller does take it over.
  return s.slice(at + 1).replace(/\.git$/, "");
}

/**
 * The one status for which create and doImport choose their own words: a name that is taken or
 * refused, or for an import also a source that can't be reached.
 */
const is422 = (e: unknown) => statusOf(e) === 422;

/**
 * Gives "" when the session has no user with a text login. The sheet still opens then, but the
 * previews have no addresses, and createRepo can't learn whether the name was free, so it can't
 * claim a repository after a lost answer.
 */
function ownerLogin(): string {
  const login = (Session.user as { login?: unknown } | null)?.login;
  return typeof login === "string" ? login : "";
}

/**
 * For name and address fields, where a keyboard's capital letter or correction would change the
 * value; the description field goes without it.
 */
const noAuto = raw('autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="off"');

/**
 * One pair of cards per form, told apart by data-form so that a click in one form leaves the
 * other's choice alone. Public is drawn as chosen, which has to agree with the starting values of
 * vis in openSheet: submission reads vis, not the "on" class.
 */
function visCards(form: string): Safe {
  const card = (v: Vis, title: string, line: string) =>
    html`<button type="button" class="nr-vis${v === "public" ? " on" : ""}" data-form="${form}" data-vis="${v}"><i class="nr-dot"></i><span><b>${title}</b><span class="hint">${line}</span></span></button>`;
  return html`<div class="nr-vis-pair">${card("public", t("公开"), t("任何人都可以看到这个仓库"))}${card(
    "private",
    t("私有"),
    t("只有你和你选择的人可以看到"),
  )}</div>`;
}

function options(list: readonly (readonly [string, string])[]): Safe[] {
  // The empty value is the one entry that is not a fixed English name.
  return list.map(([v, label]) => html`<option value="${v}">${v ? label : t("无")}</option>`);
}

/**
 * Both forms are in the markup from the start and one is hidden, so what was typed survives a
 * switch of mode. The ids are shared with openSheet, create and doImport, and val reads a missing
 * id as empty, so a renamed id would look like an unfilled field. The widget keys "new" and "imp"
 * must match those given to bindClone.
 */
function sheetBody(owner: string): Safe {
  const req = html`<i class="req">*</i>`;
  return html`${raw(
    UI.seg(
      "nr-mode",
      [
        { key: "create", label: t("新建仓库") },
        { key: "import", label: t("导入仓库") },
      ],
      "create",
    ),
  )}<div class="card hint nr-owner">${t("仓库将创建在你的账号 ")}<b>@${owner}</b>${t(" 下")}</div><div id="nr-create"><div class="field"><span class="lbl">${t(
    "仓库名称 ",
  )}${req}</span><input class="input" id="nr-name" placeholder="my-awesome-project" ${noAuto}><span class="hint">${t(
    "只能包含字母、数字、连字符（-）、下划线（_）和点（.）",
  )}</span></div><div class="field"><span class="lbl">${t("repo.description")}</span><input class="input" id="nr-desc" placeholder="${t(
    "一句话描述这个仓库（可选）",
  )}"></div><div class="field"><span class="lbl">${t("可见性")}</span>${visCards("create")}</div><div class="field"><span class="lbl">${t(
    "初始化选项",
  )}</span><label class="nr-check"><input type="checkbox" id="nr-readme" checked> ${t("添加 README 文件")}</label><span class="lbl">${t(
    ".gitignore 模板",
  )}</span><select class="input" id="nr-ignore">${options(GITIGNORES)}</select><span class="lbl">${t("开源许可证")}</span><select class="input" id="nr-license">${options(
    LICENSES,
  )}</select></div><div class="field"><span class="lbl">${t("克隆地址（创建后即可使用）")}</span>${raw(
    cloneWidget("new", { hint: t("地址会随仓库名称自动生成，可先复制备用。") }),
  )}</div></div><div id="nr-import" hidden><div class="field"><span class="lbl">${t("源仓库地址 ")}${req}</span><input class="input" id="nr-src" placeholder="${`${HOSTS.web}/${t(
    "用户名",
  )}/${t("仓库")}.git`}" ${noAuto}><span class="hint">${t(
    "填写要导入的 Git 仓库地址，支持 GitHub / GitLab / Bitbucket 等公开仓库。",
  )}</span></div><div class="field"><span class="lbl">${t("新仓库名称 ")}${req}</span><input class="input" id="nr-iname" placeholder="${t(
    "导入后在你账号下的仓库名",
  )}" ${noAuto}></div><div class="field"><span class="lbl">${t("可见性")}</span>${visCards("import")}</div><div class="card"><b>${t(
    "导入说明",
  )}</b><div class="hint">${t("GitHub 会在服务端拉取源仓库的全部提交历史与分支，大型仓库可能需要较长时间。")}${t(
    "导入开始后可在仓库页查看进度。",
  )}</div></div><div class="field"><span class="lbl">${t("克隆地址（创建后即可使用）")}</span>${raw(
    cloneWidget("imp", { hint: t("地址会随新仓库名称自动生成，可先复制备用。") }),
  )}</div></div>`;
}

/** The sign-in confirm without a token, else the new-repository sheet. Never throws. */
export function newRepo(_options?: unknown): void {
  try {
    if (!Session.token) {
      void UI.confirm(t("需要登录"), t("创建仓库需要先登录 GitHub 账号。"), t("去登录")).then((yes) => {
        if (yes) go("/login");
      });
      return;
    }
    openSheet();
  } catch (e) {
    UI.toast(errorWords(e));
  }
}

/**
 * Opens the sheet and keeps its state in local variables, so each opening starts anew. The
 * handlers change mode, vis and nameTyped; the confirm button reads mode and vis when pressed and
 * hands over to create or doImport.
 */
function openSheet(): void {
  const owner = ownerLogin();
  let mode: Mode = "create";
  const vis: Record<Mode, Vis> = { create: "public", import: "public" };
  let nameTyped = false;
  // Made once per sheet, not per press: a second press after a failure must find what the first
  // one noted about the name and the repository it created.
  const writes = repoSheet();
  UI.sheet({
    title: t("新建仓库"),
    full: true,
    body: sheetBody(owner),
    foot: html`<button type="button" class="btn" id="nr-cancel">${t("取消")}</button><button type="button" class="btn primary" id="nr-ok">${t(
      "创建仓库",
    )}</button>`,
    onMount: (body, close, scope) => {
      // The foot's buttons are not in the body's markup, so they are looked up from the sheet's
      // root.
      const root = body.closest("#sheet-root") ?? body;
      const $ = within(body);
      const name = $<HTMLInputElement>("#nr-name");
      const src = $<HTMLInputElement>("#nr-src");
      const iname = $<HTMLInputElement>("#nr-iname");
      const ok = root.querySelector<HTMLButtonElement>("#nr-ok") as HTMLButtonElement;
      // A late focus lands only where focus still is as it was: a field the user has reached in
      // the meantime keeps the caret, and what is typed goes where it was typed.
      const focusLater = (field: () => HTMLElement, ms: number) => {
        // Example: import chosen 100 ms after opening focuses the source field at 220 ms; the
        // opening timer, due at 260 ms, finds focus moved and does nothing.
        const was = document.activeElement;
        scope.after(() => {
          if (document.activeElement === was) field().focus();
        }, ms);
      };
      const previewNew = bindClone(body, "new");
      const previewImp = bindClone(body, "imp");
      const refresh = () => {
        // Trimmed as val does on submission, so the preview shows the name that would be sent. An
        // empty name gives no addresses.
        previewNew.set(cloneUrls(owner, name.value.trim()));
        previewImp.set(cloneUrls(owner, iname.value.trim()));
      };
      root.querySelector("#nr-cancel")?.addEventListener("click", close);
      const segs = Array.from(body.querySelectorAll<HTMLElement>("#nr-mode [data-v]"));
      for (const b of segs)
        b.addEventListener("click", () => {
          mode = b.dataset.v === "import" ? "import" : "create";
          for (const o of segs) o.classList.toggle("active", o === b);
          $("#nr-create").hidden = mode !== "create";
          $("#nr-import").hidden = mode !== "import";
          ok.textContent = mode === "import" ? t("导入仓库") : t("创建仓库");
          // The field is picked when the timer fires, so after two quick switches both timers aim
          // at the field of the mode chosen last.
          focusLater(() => (mode === "import" ? src : name), MODE_FOCUS_MS);
        });
      for (const card of Array.from(body.querySelectorAll<HTMLElement>(".nr-vis"))) {
        card.addEventListener("click", () => {
          const form: Mode = card.dataset.form === "import" ? "import" : "create";
          vis[form] = card.dataset.vis === "private" ? "private" : "public";
          for (const o of Array.from(body.querySelectorAll<HTMLElement>(`.nr-vis[data-form="${form}"]`)))
            o.classList.toggle("on", o === card);
        });
      }
      name.addEventListener("input", () => {
        const before = name.value;
        const after = dashSpaces(before);
        if (after !== before) {
          // The caret stays where it was, less what the joined spaces took away before it.
          const caret = name.selectionStart ?? before.length;
          // Example: "a  b" with the caret at 3 gives "a  " before it, which joins to "a-", so the
          // caret goes to 2, just before "b". Without this, the new value would leave it at the
          // end.
          const kept = dashSpaces(before.slice(0, caret)).length;
          name.value = after;
          name.setSelectionRange(kept, kept);
        }
        refresh();
      });
      src.addEventListener("input", () => {
        // Null leaves the name as it is, whether the user has typed one or the address suggests
        // none. While an address is typed the name follows its last segment: "example.com" stays
        // through the next "/" and is replaced once a letter follows.
        const suggested = nameTyped ? null : importNameOf(src.value);
        // Setting the value from code fires no input event, so a suggestion doesn't count as
        // typed. It also skips dashSpaces; nameRefusal catches a space in it on submission.
        if (suggested !== null) iname.value = suggested;
        refresh();
      });
      iname.addEventListener("input", () => {
        // Stays set for the life of the sheet: even emptying the field doesn't bring the
        // suggestions back.
        nameTyped = true;
        const after = dashSpaces(iname.value);
        if (after !== iname.value) iname.value = after;
        refresh();
      });
      refresh();
      focusLater(() => name, FOCUS_MS);
      ok.addEventListener("click", () => {
        // Both modes get the same writes object, on the first press and on later ones.
        const at = { owner, close, writes };
        if (mode === "create") void create(body, vis.create, at);
        else void doImport(body, vis.import, at);
      });
    },
  });
}

/**
 * Trimmed value of a field or select, or "" when the element isn't there; callers take "" as not
 * filled in or not chosen.
 */
const val = (body: HTMLElement, id: string) =>
  (body.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? "").trim();

/**
 * The message to show, or "" for an allowed name. Callers test for an empty name first, since it
 * would fail here too and get the wrong message.
 */
function nameRefusal(name: string): string {
  return NAME_RE.test(name) ? "" : t("仓库名只能包含字母、数字、- _ .");
}

/** What a submission of the open sheet works with: its owner, its close, its writes. */
interface Sending {
  owner: string;
  close: () => void;
  writes: RepoSheet;
}

/**
 * Refuses bad input before the loading state starts. On failure the sheet stays open with its
 * fields and writes, so the user can press again; on success it closes before afterCreate shows
 * the result.
 */
async function create(body: HTMLElement, vis: Vis, { owner, close, writes }: Sending): Promise<void> {
  const name = val(body, "nr-name");
  if (!name) return UI.toast(t("请填写仓库名称"));
  const bad = nameRefusal(name);
  if (bad) return UI.toast(bad);
  const ignore = val(body, "nr-ignore");
  const license = val(body, "nr-license");
  // An empty description is sent as null, not left out, so that after a lost answer createRepo
  // also requires the repository it finds to have none. Of the other fields it compares only
  // private; the has_ flags and templates are not checked.
  const data = {
    name,
    description: val(body, "nr-desc") || null,
    private: vis === "private",
    has_issues: true,
    has_projects: true,
    has_wiki: true,
    auto_init: !!body.querySelector<HTMLInputElement>("#nr-readme")?.checked,
    ...(ignore ? { gitignore_template: ignore } : {}),
    ...(license ? { license_template: license } : {}),
  };
  UI.loading(true);
  let made: RepoRecord | null;
  try {
    made = await createRepo(writes, owner, data);
  } catch (e) {
    UI.loading(false);
    UI.toast(failText(t("创建失败："), e, is422(e) ? withDetail(t("仓库名已存在或不可用"), e) : undefined));
    return;
  }
  UI.loading(false);
  close();
  afterCreate(made ?? {}, name, owner);
}

/**
 * Works in two steps, creating an empty repository and then starting the import into it. If the
 * second fails, the repository stays and its full name is kept in writes.made, so another press
 * with the same name goes straight to the import.
 */
async function doImport(body: HTMLElement, vis: Vis, { owner, close, writes }: Sending): Promise<void> {
  const source = val(body, "nr-src");
  const name = val(body, "nr-iname");
  if (!source) return UI.toast(t("请填写源仓库地址"));
  if (!SOURCE_RE.test(source)) return UI.toast(t("源地址需以 https:// 或 git@ 开头"));
  if (!name) return UI.toast(t("请填写新仓库名称"));
  const bad = nameRefusal(name);
  if (bad) return UI.toast(bad);
  UI.loading(true);
  // A repository this sheet already created for the name (a later step failed) is used again.
  let full = writes.made.get(name) ?? "";
  try {
    if (!full) {
      // The import needs an empty repository: no README, template, licence or description.
      const made = await createRepo(writes, owner, {
        name,
        private: vis === "private",
        has_issues: true,
        has_projects: true,
        has_wiki: true,
        auto_init: false,
      });
      // The server's own full name is used from here on, not the typed one; a missing one becomes
      // "" and fails the next check.
      full = String(made.full_name ?? "");
      // Checked before the name is noted: an unusable one in writes.made would be taken up by the
      // next press in place of a creation.
      if (!repoPath(full)) throw new Error(t("仓库创建失败，请重试"));
      writes.made.set(name, full);
    }
    // Awaited inside the try, so a failed start reaches the catch with full already set.
    await startImport(writes, full, source);
  } catch (e) {
    UI.loading(false);
    const words = is422(e) ? withDetail(t("仓库名已存在，或源地址不可访问"), e) : undefined;
    // A repository that step one created stays; the lists that name it are read afresh.
    if (full) API.clearCache("/user/repos");
    UI.toast(failText(t("导入失败："), e, words));
    return;
  }
  UI.loading(false);
  // Cleared before leaving, so the next reading of the repository list can include the new one.
  API.clearCache("/user/repos");
  close();
  UI.toastOk(t("导入已开始，可在仓库页查看进度"));
  go(`/${full}?importing=1`);
}

/** The success sheet, 60 ms after the new-repository sheet has closed. */
export function afterCreate(made: RepoRecord, typed: string, owner: string): void {
  // The answer may be an empty object, so the names fall back to what was typed: owner "ana" and
  // "app" give "ana/app", and the web address is built from that.
  const full = made.full_name || `${owner}/${typed}`;
  const web = made.html_url || `${HOSTS.web}/${full}`;
  // Both caches are dropped before the success sheet offers its two ways on, the home list and the
  // repository's page, which would otherwise risk showing what was kept from before the creation.
  API.clearCache("/user/repos");
  invalidate(`repo_${full}`);
  // create has already closed its own sheet; this covers a caller that has not.
  UI.closeSheet();
  setTimeout(() => {
    UI.sheet({
      title: t("仓库已创建"),
      body: html`<div class="card nr-done"><span class="nr-badge">${raw(Icons.svg("check", 20))}</span><div><b>${full}</b><div class="hint">${
        made.private ? t("私有仓库") : t("公开仓库")
      }${t(" · 可直接克隆到本地")}</div></div></div><div class="field"><span class="lbl">${t("克隆地址")}</span>${raw(
        cloneWidget("done", { zip: true }),
      )}</div>`,
      foot: html`<button type="button" class="btn" id="nr-stay">${t("留在首页")}</button><button type="button" class="btn primary" id="nr-go">${t(
        "前往仓库",
      )}</button>`,
      onMount: (body, close) => {
        const root = body.closest("#sheet-root") ?? body;
        // The zip entry comes after the spread so that it replaces the one from cloneUrls and
        // follows the web address in the answer. The other addresses come from the owner and the
        // typed name.
        bindClone(body, "done").set({
          ...cloneUrls(owner, typed),
          zip: `${web}/archive/refs/heads/main.zip`,
        });
        // Staying reloads the page beneath, so that its list is drawn again after the creation.
        root.querySelector("#nr-stay")?.addEventListener("click", () => {
          close();
          reload();
        });
        root.querySelector("#nr-go")?.addEventListener("click", () => {
          close();
          go(`/${full}`);
        });
      },
    });
  }, SUCCESS_DELAY_MS);
}
