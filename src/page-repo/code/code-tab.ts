// The code tab: one folder of the repository on one ref, with the breadcrumb, the ref note, the
// listing and, on the root, the clone card, the language bar and the README. A file route hands
// over to the viewer.
import { API, Session } from "../../api";
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Util } from "../../api/util";
import { Icons } from "../../icons";
import { MD } from "../../md";
import { errorBox } from "../../page-home/error-box";
import { bindHashLinks } from "../../page-home/links";
import { go } from "../../page-home/shell";
import type { ApiError, Ctx } from "../../types";
import { UI } from "../../ui";
import { bindAbout, cloneCard } from "./clone-card";
import { showFile } from "./file-view";
import { canPush, encodePath, hasDotSegment, refUrl, repoPath } from "../frame/helpers";
import { refBtnHtml } from "./ref-button";
import { type ContentsEntry, seams } from "../frame/seams";
import type { RepoRecord } from "../frame/types";
import { uploadFile } from "./upload-sheet";

/**
 * One collator serves the whole module, since building one for each comparison would be slow on a
 * long folder.
 */
const collator = new Intl.Collator();

/** Folders first; entries of one type by name in the locale's order. */
export function sortEntries(entries: readonly ContentsEntry[]): ContentsEntry[] {
  // Everything that is not a folder gets rank 1, so a submodule or a symlink sorts among the
  // files' half of the list.
  const rank = (e: ContentsEntry) => (e.type === "dir" ? 0 : 1);
  // Sorts a copy, so the array passed in keeps its order for whoever else holds it.
  return [...entries].sort((a, b) => {
    const r = rank(a) - rank(b);
    if (r !== 0) return r;
    // Reached only when two non-folders differ in type: "file" sorts before "symlink" whatever the
    // names, so z.txt stands above a link named a.
    if (a.type !== b.type) return a.type < b.type ? -1 : 1;
    return collator.compare(a.name, b.name);
  });
}

/** An entry's path from the root, with the current folder put in front when it lacks it. */
export function fullPathOf(entry: ContentsEntry, folder: string): string {
  const p = entry.path || entry.name;
  if (!folder) return p;
  // The slash in the test matters: in folder "src", the path "src/a.ts" stays, "a.ts" becomes
  // "src/a.ts", and an entry with the bare name "src" becomes "src/src".
  return p.startsWith(`${folder}/`) ? p : `${folder}/${p}`;
}

/** The upload sheet's entry: this unit's slot, else the sheet of this unit's code room. */
function uploadEntry(): ((repo: RepoRecord, ref: string, path: string) => void) | null {
  // Looked up on each call, at painting and again at the click, so a slot filled in between is the
  // one used.
  return seams.uploadFile ?? uploadFile;
}

function breadcrumb(repo: RepoRecord, ref: string, path: string): string {
  // An empty path must give no segments: splitting "" yields one empty string, which would draw a
  // blank crumb.
  const segs = path ? path.split("/") : [];
  const icon = (n: string, s = 16) => raw(Icons.svg(n, s));
  return String(
    html`<div class="breadcrumb" id="bc"><button type="button" class="crumb-root" data-root="1" aria-label="${repo.name ?? ""}">${icon("repo")}</button><button type="button" class="crumb-root crumb-name no-translate" data-root="1">${
      repo.name ?? ""
    }</button>${segs.map(
      (s, i) =>
        html`<button type="button" class="crumb-seg" data-i="${i + 1}">${icon("chevron-right", 14)}<span class="no-translate">${s}</span></button>`,
    )}<span class="bc-tools">${
      canPush(repo)
        ? html`<button type="button" class="icon-btn" id="nfbtn" title="${t("新建文件")}">${icon("plus")}</button>`
        : ""
    }${
      // Shown once the upload sheet exists: a button that does nothing helps nobody.
      Session.isLogin && uploadEntry()
        ? html`<button type="button" class="icon-btn" id="upbtn" title="${t("上传文件")}">${icon("upload")}</button>`
        : ""
    }${raw(refBtnHtml(ref, repo))}</span></div>`,
  );
}

function refNote(repo: RepoRecord, ref: string): string {
  if (!ref || ref === repo.default_branch) return "";
  return String(
    html`<div class="ref-note" id="refnote" role="button">${raw(Icons.svg("info", 14))}<span class="rn-text">${t("正在看 ")}<b class="mono no-translate">${ref}</b>${t(
      "，不是默认分支",
    )}</span><span class="rn-back">${t("回到 ")}<span class="no-translate">${repo.default_branch ?? ""}</span></span></div>`,
  );
}

/**
 * Must run once the markup of breadcrumb and refNote is in the box, because it looks the buttons
 * up there. A button that was not drawn, such as upload for a signed-out visitor, is passed over.
 */
function bindCrumbs(box: HTMLElement, repo: RepoRecord, ref: string, path: string): void {
  const segs = path ? path.split("/") : [];
  for (const b of Array.from(box.querySelectorAll<HTMLElement>("#bc [data-root]"))) {
    b.addEventListener("click", () => {
      if (path) go(refUrl(repo, "tree", "", ref));
    });
  }
  for (const b of Array.from(box.querySelectorAll<HTMLElement>("#bc .crumb-seg"))) {
    b.addEventListener("click", () => {
      const i = Number(b.dataset.i);
      // data-i is the number of segments to keep: on "src/a/b" the crumb "a" carries 2 and leads
      // to "src/a", while the last crumb carries 3, is not below 3 and stays put.
      if (i < segs.length) go(refUrl(repo, "tree", segs.slice(0, i).join("/"), ref));
    });
  }
  box.querySelector("#refbtn")?.addEventListener("click", () => seams.pickRef?.(repo, ref, path, "tree"));
  box.querySelector("#upbtn")?.addEventListener("click", () => uploadEntry()?.(repo, ref, path));
  box.querySelector("#nfbtn")?.addEventListener("click", () => seams.newFile?.(repo, ref, path));
  // Keeps the folder while changing the ref; if the default branch lacks that folder, tabCode
  // shows the missing-path card.
  box
    .querySelector("#refnote")
    ?.addEventListener("click", () => go(refUrl(repo, "tree", path, repo.default_branch)));
}

function rowHtml(
  e: ContentsEntry,
  i: number,
  repo: RepoRecord,
  ref: string,
  folder: string,
): ReturnType<typeof html> {
  const dir = e.type === "dir";
  const full = fullPathOf(e, folder);
  // data-i is the index in the sorted list, the same array tabCode hands to bindFileLongPress, so
  // the two must stay in step.
  return html`<button type="button" class="list-row file-row" data-go="${refUrl(repo, dir ? "tree" : "blob", full, ref)}" data-i="${i}" data-fpath="${full}" data-ftype="${
    dir ? "dir" : "file"
  }" data-fsha="${e.sha ?? ""}"><span class="file-ico${dir ? " dir" : ""}">${raw(Icons.svg(dir ? "file-directory-fill" : "file", 16))}</span><span class="fname no-translate">${
    e.name
  }</span>${dir ? "" : html`<span class="fmeta">${Util.bytes(e.size ?? 0)}</span>`}</button>`;
}

/**
 * Each field may be absent; without content tabCode draws no README card.
 */
interface ReadmeAnswer {
  name?: string;
  path?: string;
  content?: string;
}

function readmeCard(readme: ReadmeAnswer, repo: RepoRecord, ref: string): string {
  const src = refUrl(repo, "blob", readme.path ?? readme.name ?? "", ref);
  // The address may already carry a query, hence the choice of joiner. tabCode reads view=src back
  // as startSrc and hands it to showFile.
  const route = `${src}${src.includes("?") ? "&" : "?"}view=src`;
  return String(
    html`<div class="card readme-card"><div class="readme-head">${raw(Icons.svg("book", 16))}<b class="no-translate">${readme.name ?? "README"}</b><button type="button" class="btn sm" data-go="${route}">${t(
      "查看源码",
    )}</button></div><div id="readme"></div></div>`,
  );
}

/** A folder the ref does not hold; at the root that means the ref itself is not there. */
export function missingHtml(path: string, ref: string): string {
  return path
    ? UI.empty("file", t("路径不存在"), path + t(" 在 ") + ref + t(" 上找不到"))
    : UI.empty("git-branch", t("分支或版本不存在"), ref + t(" 不存在，或已被删除。"));
}

function missing(box: HTMLElement, path: string, ref: string): void {
  box.insertAdjacentHTML("beforeend", missingHtml(path, ref));
}

/**
 * Paints the crumbs at once, then waits for the data and appends the rest below them. A file ends
 * in showFile, and a listing that cannot be had ends in a missing card or an error box.
 */
export async function tabCode(repo: RepoRecord, ctx: Ctx, box: HTMLElement): Promise<void> {
  const ref = String(ctx.ref || repo.default_branch || "");
  // "/src/" becomes "src" and "/" becomes "", the value that marks the root further down.
  const path = String(ctx.path ?? "").replace(/^\/+|\/+$/g, "");
  const startSrc = ctx.query?.view === "src";
  if (ctx.kind === "blob" && path) return showFile(repo, ref, path, box, startSrc);
  // Later parts are appended with insertAdjacentHTML; assigning innerHTML again would drop the
  // listeners bound on these nodes.
  box.innerHTML = breadcrumb(repo, ref, path) + refNote(repo, ref);
  bindCrumbs(box, repo, ref, path);
  const api = repoPath(repo.full_name);
  // Such a name is never requested; the visitor sees the same card as after a 404.
  if (!api || hasDotSegment(path) || hasDotSegment(ref)) {
    missing(box, path, ref);
    return;
  }
  const root = path === "";
  const base = `/repos/${api}`;
  // The requests run side by side, and each turns its own failure into a value, so one failure
  // cannot reject the whole: the listing keeps its error for the branch below, while the README
  // and the languages become null and merely lose their cards. Below the root those two are not
  // asked for.
  const [list, readme, langs] = await Promise.all([
    API.get<ContentsEntry[] | { type?: string }>(
      `${base}/contents/${encodePath(path)}`,
      { ref },
      { cache: 30000 },
    ).then(
      (r) => ({ ok: true as const, data: r.data }),
      (e: unknown) => ({ ok: false as const, error: e }),
    ),
    root
      ? API.get<ReadmeAnswer>(`${base}/readme`, { ref }, { cache: 60000, noLog: true }).then(
          (r) => r.data,
          () => null,
        )
      : null,
    root
      ? API.get<Record<string, number>>(`${base}/languages`, null, { cache: 300000 }).then(
          (r) => r.data,
          () => null,
        )
      : null,
  ]);
  // A box the frame's final paint has replaced stays as it is.
  if (!box.isConnected) return;
  if (!list.ok) {
    const e = list.error as ApiError | null;
    // An error without a status gives NaN here and so takes the error box.
    if (Number(e?.status) === 404) missing(box, path, ref);
    else box.insertAdjacentHTML("beforeend", errorBox(e));
    return;
  }
  if (!Array.isArray(list.data)) {
    // The path names a file: the viewer takes the whole body.
    return showFile(repo, ref, path, box, startSrc);
  }
  const entries = sortEntries(list.data);
  const langsOk = langs && typeof langs === "object" && Object.keys(langs).length > 0;
  const block = html`${root ? raw(cloneCard(repo)) : ""}<div class="card list file-list" id="flist">${entries.map(
    (e, i) => rowHtml(e, i, repo, ref, path),
  )}</div>${
    root && langsOk
      ? html`<div class="card lang-card"><div class="card-title">${t("语言")}</div>${raw(UI.langBar(langs))}</div>`
      : ""
  }${root && readme?.content ? raw(readmeCard(readme, repo, ref)) : ""}`;
  box.insertAdjacentHTML("beforeend", String(block));
  seams.bindFileLongPress?.(repo, ref, entries, box);
  if (root) {
    bindAbout(repo, box);
    const el = box.querySelector<HTMLElement>("#readme");
    // The same content test decided whether readmeCard was drawn, so the element is there exactly
    // when there is text to mount.
    if (el && readme?.content) {
      MD.mount(el, Util.decodeBase64(readme.content), {
        repo: repo.full_name ?? "",
        ref,
        path: readme.path ?? readme.name ?? "README.md",
      });
      UI.noticeRefresh(el);
    }
  }
  bindHashLinks(box);
}
