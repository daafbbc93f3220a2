// One file on one ref: the header with its buttons, then a picture, a Markdown document with a
// rendered and a source state, or the text as highlighted numbered rows. No text from the contents
// API means a read from the raw-file host; a file missing on the ref says so and offers a way out.
import { API, Native, Session } from "../../api";
import { HOSTS } from "../../api/hosts";
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Util } from "../../api/util";
import { Icons } from "../../icons";
import { MD } from "../../md";
import { bindHashLinks } from "../../page-home/links";
import type { ApiError } from "../../types";
import { UI } from "../../ui";
import { paintCode } from "./code-display";
import { canPush, encodePath, hasDotSegment, refUrl, repoPath } from "../frame/helpers";
import { refBtnHtml } from "./ref-button";
import { seams, type TextAccess } from "../frame/seams";
import type { RepoRecord } from "../frame/types";

/**
 * Decided by the ending alone, in either letter case. An SVG counts as a picture, so it is shown
 * as an image and not as source.
 */
const PICTURE = /\.(png|jpe?g|gif|svg|webp|bmp|ico)$/i;
const MARKDOWN = /\.(md|markdown)$/i;

export function isPicture(name: string): boolean {
  return PICTURE.test(name);
}

/** The raw-file host's address of a file: the ref as one encoded component. */
export function rawAddress(repo: RepoRecord, ref: string, path: string): string {
  return `${HOSTS.raw}/${repo.full_name ?? ""}/${encodeURIComponent(ref)}/${encodePath(path)}`;
}

/** The file's text from the raw-file host, or null; never a token, never rejects. */
export async function fetchRaw(repo: RepoRecord, ref: string, path: string): Promise<string | null> {
  const url = rawAddress(repo, ref, path);
  try {
    // In the app the request goes through the native bridge, elsewhere through `fetch`; both end
    // in text or null, so callers need not know which one ran.
    if (Native.has()) {
      const res = await Native.http("GET", url, null, { Accept: "text/plain" });
      return res.status === 200 ? res.body : null;
    }
    // `omit` keeps cookies out of the request.
    const res = await fetch(url, { credentials: "omit" });
    return res.ok ? await res.text() : null;
  } catch {
    // A network error gives the same null as a missing file, so `showFile` judges "not found" by
    // the error of the contents API instead.
    return null;
  }
}

/** Downloads through the native queue (category "file"); without it the wrapper opens a window. */
export function downloadFile(repo: RepoRecord, ref: string, path: string): void {
  const name = path.split("/").pop() ?? path;
  // The toast appears only when the native side took the download.
  if (Native.download(rawAddress(repo, ref, path), name, Native.authHeaders(), "file")) {
    UI.toast(t("开始下载 ") + name);
  }
}

function shareFile(repo: RepoRecord, ref: string, path: string): void {
  const url = `${repo.html_url ?? ""}/blob/${encodeURIComponent(ref)}/${path}`;
  const name = path.split("/").pop() ?? path;
  const bridge = window.NativeBridge;
  // The type check covers both a missing bridge and one without `share`; the link is then copied
  // instead.
  if (typeof bridge?.share === "function") bridge.share(url, name);
  else UI.copy(url, t("链接已复制"));
}

function header(repo: RepoRecord, ref: string, path: string, editable: boolean): string {
  const icon = (n: string) => raw(Icons.svg(n, 14));
  return String(
    html`<div class="code-meta"><span class="code-path mono">${path}</span><span class="code-btns">${raw(refBtnHtml(ref, repo))}${
      editable
        ? html`<button type="button" class="btn sm" id="fv-edit" title="${t("点此进入完整编辑界面，可改分支与提交信息")}">${icon("pencil")}${t("编辑")}</button>`
        : ""
    }<button type="button" class="btn sm" id="fv-copy">${icon("copy")}${t("复制")}</button><button type="button" class="btn sm" id="fv-dl">${icon(
      "download",
    )}${t("下载")}</button><button type="button" class="btn sm icon-only" id="fv-share" aria-label="${t("分享")}">${icon(
      "share-android",
    )}</button></span></div><div id="fbody"><div class="fv-spin"><span class="spinner"></span></div></div>`,
  );
}

/** The panel for a file that is not on the ref: its folder on that ref, or another ref. */
function notFoundPanel(repo: RepoRecord, ref: string, path: string, fbody: HTMLElement): void {
  const name = path.split("/").pop() ?? path;
  // "docs/a/b.md" gives "docs/a"; a file at the top gives "", the root folder of the ref.
  const folder = path.split("/").slice(0, -1).join("/");
  fbody.innerHTML = String(
    html`<div class="empty fv-missing"><span class="empty-ico">${raw(Icons.svg("file", 40))}</span><div class="t"><b>${name}</b>${t(" 在 ")}${ref}${t(
      " 上不存在",
    )}</div><div class="d">${t("这个分支 / 版本里可能还没有这个文件，或者它已被删除。")}</div><button type="button" class="btn primary" id="gotodir" data-go="${refUrl(
      repo,
      "tree",
      folder,
      ref,
    )}">${t("看看 ")}${ref}${t(" 的目录")}</button><button type="button" class="btn block" id="goref">${t("换个分支 / 版本")}</button></div>`,
  );
  // The slot may still be unfilled, in which case the button does nothing.
  fbody.querySelector("#goref")?.addEventListener("click", () => seams.pickRef?.(repo, ref, path, "blob"));
}

/** The rendered / source switch of a Markdown file inside `fbody`. */
export function mountMdViewer(
  text: string,
  container: HTMLElement,
  repo: RepoRecord,
  ref: string,
  path: string,
  name: string,
  startSrc: boolean,
  current: () => string = () => text,
): void {
  const fbody = container.querySelector<HTMLElement>("#fbody");
  if (!fbody) return;
  // Redraws the whole body for one state. The old buttons vanish with the old markup, so each pass
  // binds its own new ones. The text comes from `current()` at every switch, so a value changed
  // since the first paint shows up in both states.
  const show = (src: boolean): void => {
    fbody.innerHTML = String(
      html`<div class="mdv-bar"><button type="button" class="btn sm${src ? "" : " primary"}" data-mdv="render">${t("渲染")}</button><button type="button" class="btn sm${
        src ? " primary" : ""
      }" data-mdv="code">${t("源码")}</button></div>${src ? html`<div id="srcholder"></div>` : html`<div id="mdv" class="mdv"></div>`}`,
    );
    for (const b of Array.from(fbody.querySelectorAll<HTMLElement>("[data-mdv]"))) {
      b.addEventListener("click", () => {
        const wantSrc = b.dataset.mdv === "code";
        // A press on the state already shown is ignored, which spares a second render.
        if (wantSrc !== src) show(wantSrc);
      });
    }
    if (src) paintCode(current(), name, container, "srcholder");
    else {
      const mdv = fbody.querySelector<HTMLElement>("#mdv");
      if (mdv) {
        // Repository, ref and path go along as the context of the document being rendered.
        MD.mount(mdv, current(), { repo: repo.full_name ?? "", ref, path });
        bindHashLinks(mdv);
        UI.noticeRefresh(mdv);
      }
    }
  };
  show(startSrc);
}

function isNotFound(e: unknown): boolean {
  // The error may be null or a plain `Error` without a status; `Number(undefined)` is NaN, which
  // never equals 404.
  const err = e as ApiError | null;
  return Number(err?.status) === 404 || err?.notFound === true;
}

/**
 * Double clicks on these elements keep their own meaning and do not start an edit.
 */
const SKIP_DBL = "button, a, input, textarea, select";

/**
 * Draws the header and a spinner first, so that the buttons work while the text loads. Pictures
 * and invalid paths finish early. Otherwise the contents API is asked, then the raw-file host, and
 * the first text obtained goes through `paint`; if both fail, the first error chooses the closing
 * panel. Callers can await it, as a failed read ends in a panel and not in a rejection.
 */
export async function showFile(
  repo: RepoRecord,
  ref: string,
  path: string,
  container: HTMLElement,
  startSrc = false,
): Promise<void> {
  const name = path.split("/").pop() ?? path;
  const editable = Session.isLogin && canPush(repo);
  container.innerHTML = header(repo, ref, path, editable);
  // The cast holds because `header` has just written an element with this id.
  const fbody = container.querySelector<HTMLElement>("#fbody") as HTMLElement;
  // The file's current text, null until `paint` has run. The copy button and the Markdown switch
  // read it, and quick edit can read and replace it through `text`, so all of them see the same
  // value.
  let rawText: string | null = null;
  const text: TextAccess = {
    get: () => rawText,
    set: (v) => {
      rawText = v;
    },
  };
  container
    .querySelector("#refbtn")
    ?.addEventListener("click", () => seams.pickRef?.(repo, ref, path, "blob"));
  container
    .querySelector("#fv-edit")
    ?.addEventListener("click", () => seams.startInlineEdit?.(repo, ref, path, container));
  container.querySelector("#fv-copy")?.addEventListener("click", () => {
    const shown = Array.from(fbody.querySelectorAll("#codeview .lc"));
    // `??` and not `||`: an empty file has the text "", which must count as known and not fall
    // through to the rows on screen.
    const value = rawText ?? (shown.length ? shown.map((c) => c.textContent ?? "").join("\n") : "");
    UI.copy(value, t("已复制文件内容"));
  });
  container.querySelector("#fv-dl")?.addEventListener("click", () => downloadFile(repo, ref, path));
  container.querySelector("#fv-share")?.addEventListener("click", () => shareFile(repo, ref, path));

  const api = repoPath(repo.full_name);
  if (!api || hasDotSegment(path) || hasDotSegment(ref)) {
    // A dot segment would move the request elsewhere: the file is simply not there.
    notFoundPanel(repo, ref, path, fbody);
    return;
  }
  if (isPicture(name)) {
    // The image element loads the raw address itself, so no contents request is made. Returning
    // here also leaves pictures without the double-click edit below.
    const src = rawAddress(repo, ref, path);
    fbody.innerHTML = String(html`<div class="fv-pic"><img src="${src}" alt="${name}"></div>`);
    fbody.querySelector("img")?.addEventListener("click", () => UI.viewImage(src));
    return;
  }
  if (editable) {
    fbody.addEventListener("dblclick", (ev) => {
      // Either mark means an editor already occupies the body; starting another would discard what
      // was typed in it.
      if (fbody.dataset.inline === "1" || fbody.dataset.quick === "1") return;
      const target = ev.target as Element | null;
      if (target?.closest?.(SKIP_DBL)) return;
      seams.startQuickEdit?.(repo, ref, path, container, ev, text);
    });
  }
  const paint = (value: string): void => {
    rawText = value;
    // The frame's first paint is replaced by its final one: highlighting a detached copy is waste.
    if (!container.isConnected) return;
    // The Markdown view gets a getter as well as the value, so switching states after an edit
    // shows the edited text.
    if (MARKDOWN.test(name))
      mountMdViewer(value, container, repo, ref, path, name, startSrc, () => rawText ?? value);
    else paintCode(value, name, container);
  };
  let failure: unknown = null;
  try {
    const res = await API.get<{ content?: string; encoding?: string } | unknown[]>(
      `/repos/${api}/contents/${encodePath(path)}`,
      { ref },
      { cache: 60000 },
    );
    const data = res.data;
    if (Array.isArray(data)) throw new Error(t("这是一个目录"));
    // Throwing here leads to the raw-file read below. An empty file takes that way too: its
    // content "" is falsy, the raw host answers "", and since that is not null it is painted as an
    // empty file.
    if (!data || typeof data !== "object" || !data.content) throw new Error(t("文件过大，请使用下载"));
    paint(Util.decodeBase64(data.content));
    return;
  } catch (e) {
    failure = e;
  }
  const fromRaw = await fetchRaw(repo, ref, path);
  if (fromRaw !== null) {
    paint(fromRaw);
    return;
  }
  // Only a 404 from the contents API shows the missing-file panel. A file that exists but gave no
  // text gets the general panel, which points to the download button.
  if (isNotFound(failure)) notFoundPanel(repo, ref, path, fbody);
  else fbody.innerHTML = UI.empty("file", t("无法预览"), t("文件可能过大或为二进制格式，请点击下载"));
}
