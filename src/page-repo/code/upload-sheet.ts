// The upload sheet (the code tab's upload button): one picked file goes up through the contents
// API as one streamed PUT; a picked folder goes through the Git data API (upload-tree.ts).
import { API, answerLost, failText, Native, Session } from "../../api";
import { unknownOutcome } from "../../api/write-back";
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import type { FolderEntry, PickedFolder } from "../../api/native-service";
import { Util } from "../../api/util";
import { Icons } from "../../icons";
import { go } from "../../page-home/shell";
import type { PickedFile } from "../../types";
import { UI } from "../../ui";
import { within } from "../../ui/dom";
import { afterCommit } from "./editor-core";
import { encodePath, hasDotSegment, repoPath, stillWhere } from "../frame/helpers";
import {
  apiUrl,
  type Clock,
  contentsFraming,
  isTransient,
  nativeUpload,
  RateGate,
  realClock,
  replyMessage,
  SIZE_LIMIT,
  sendThroughGate,
  type Uploader,
  uploadError,
  withRetry,
} from "./upload-gate";
import { apiVerbs, type FolderFailure, folderUpload } from "./upload-tree";
import type { RepoRecord } from "../frame/types";
import { messageOf, statusOf } from "../../api/failure";
import { errorWords } from "../../api/fail-text";

/** What the sheet reaches outside itself; tests swap in fakes. */
export interface UploadEnv {
  clock: Clock;
  upload: Uploader;
  /** The Git blob sha of a picked file's content (null when the host cannot tell). */
  blobSha: (uri: string) => Promise<string | null>;
}

/**
 * Members are looked up when they are used, so a replaced blobSha takes effect at the next call. A
 * sheet's gate, however, takes the clock once, when the sheet opens.
 */
export const uploadEnv: UploadEnv = {
  clock: realClock,
  upload: nativeUpload,
  blobSha: (uri) => Native.gitBlobSha(uri),
};

/**
 * The fallback keeps a size label from being blank when the formatter returns an empty string.
 */
const bytes = (n: number) => Util.bytes(n) || "0 B";
const req = () => html`<span class="req">*</span>`;

/**
 * A missing or non-numeric size counts as 0, so one such entry cannot turn the sum into NaN: sizes
 * 10, undefined and 5 give 15.
 */
const totalSize = (list: readonly { size?: number }[]): number =>
  list.reduce((s, e) => s + (Number(e.size) || 0), 0);

/** The folder's route: the branch as one path segment (a slash in it becomes %2F). */
export function folderRoute(full: string, branch: string, target: string): string {
  // The target keeps its slashes as path separators, unlike the branch: branch "feat/x" with
  // target "docs/a b" gives /o/r/tree/feat%2Fx/docs/a%20b. An empty target adds no trailing slash.
  return `/${full}/tree/${encodeURIComponent(branch)}${target ? `/${encodePath(target)}` : ""}`;
}

/** The target folder as typed, without surrounding blanks and slashes. */
export function cleanFolder(text: string): string {
  // Blanks go first, because a slash behind a blank is not yet at the end of the text: "
  // /docs/guide/ " becomes "docs/guide". A lone "/" becomes "", which stands for the repository
  // root. Slashes inside the path stay as typed.
  return text.trim().replace(/^\/+|\/+$/g, "");
}

/**
 * Whether a write whose reply was lost landed after all: the branch holds the file with the
 * picked content (the same Git blob sha). Null when that cannot be told (the host cannot hash
 * the file, the read fails): a failed read is no proof that it did not land.
 */
export async function landedAlready(address: string, branch: string, uri: string): Promise<boolean | null> {
  // A failed hash and a null hash end the same way: without the local sha there is nothing to
  // compare, so the read is not even made.
  const want = await uploadEnv.blobSha(uri).catch(() => null);
  if (!want) return null;
  try {
    // The read skips the cache, since an answer stored before the write would wrongly say that the
    // file did not land.
    const res = await API.get<{ sha?: unknown } | unknown[]>(address, { ref: branch }, { cache: 0 });
    const data = res.data;
    // An array is a folder listing, so a folder sits at that path and not our file. That is a
    // certain "no", unlike the null cases.
    return !!data && !Array.isArray(data) && data.sha === want;
  } catch (e) {
    // A 404 is a real answer about the path and proves the file absent; other errors leave the
    // question open.
    return statusOf(e) === 404 ? false : null;
  }
}

export function uploadFile(repo: RepoRecord, ref: string, folder: string): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  if (!Native.canPick()) {
    void UI.confirm(
      t("需要应用内支持"),
      t("当前环境无法选择本地文件。请安装最新版应用后重试。"),
      t("知道了"),
    );
    return;
  }
  // A caller without a ref gets the default branch as the starting value; the user can still
  // change it in the form.
  openSheet(repo, ref || repo.default_branch || "", folder || "");
}

/**
 * Holds the state that the handlers below share for one sheet. A pick fills `file` or `picked`,
 * paint shows it, and the submit handler passes it to submitFile or submitFolder, which both end
 * in done or throw to the handler's catch.
 */
function openSheet(repo: RepoRecord, branch0: string, folder0: string): void {
  // May be empty for an unusable name; both submit functions refuse that before they send a
  // request.
  const full = repoPath(repo.full_name);
  // One gate for the life of the sheet, so the pacing and waits learned in one upload also hold
  // for a second try.
  const gate = new RateGate(uploadEnv.clock);
  // At most one of `file` and `picked` is set: each pick handler fills its own and clears the
  // other.
  let file: PickedFile | null = null;
  let picked: { folder: PickedFolder; entries: FolderEntry[] } | null = null;
  // Lets a finishing upload know whether there is still a sheet to close; the upload itself goes
  // on after the sheet is gone.
  let sheetOpen = true;

  const body = html`<div class="upload-form"><label class="field-label">${t("选择文件或文件夹")}${req()}</label><div class="upload-box"><button type="button" class="btn" id="uf-pick">${raw(
    Icons.svg("upload", 16),
  )}${t(" 选择文件")}</button><button type="button" class="btn" id="uf-folder">${raw(Icons.svg("upload", 16))}${t(
    " 选择文件夹",
  )}</button></div><div id="uf-file" class="upload-list"></div><div class="hint">${t(
    "单个文件不超过 25MB；选文件夹会连同子目录一起上传，整批合成一个提交。",
  )}</div><label class="field-label">${t("上传到目录")}</label><input class="input mono" id="uf-dir" spellcheck="false" placeholder="${t(
    "留空则上传到仓库根目录",
  )}" value="${folder0}"><label class="field-label">${t("提交信息")}${req()}</label><input class="input" id="uf-msg" placeholder="Add files via upload"><label class="field-label">${t("repo.branch")}</label><input class="input mono" id="uf-branch" spellcheck="false" value="${branch0}"><div id="uf-progwrap" class="uf-prog" hidden><div class="up-prog"><div class="up-prog-bar" id="uf-progbar"></div></div><div class="hint" id="uf-progtxt"></div></div><div id="uf-whywrap" class="hint" hidden><span id="uf-why"></span></div></div>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="uf-submit">${t("detail.submit")}</button>`;

  const close = UI.sheet({
    title: t("上传文件"),
    full: true,
    body: String(body),
    foot: String(foot),
    onClose: () => {
      sheetOpen = false;
    },
    onMount(el: HTMLElement, _close: () => void, scope) {
      // Leaving the page counts as closing too, so done does not call close for a sheet that went
      // away with its page.
      scope.onLeave(() => {
        sheetOpen = false;
      });
      // The submit button is handed over as the foot, apart from the body, so lookups start at the
      // whole sheet; from the body alone it could be missed.
      const root = el.closest(".sheet") ?? el;
      const $ = within(root);

      // Base64 turns 3 bytes into 4 characters, so 3,000,000 bytes are announced as about
      // 4,000,000. Padding and the JSON around the content are left out of the estimate.
      const showWhy = (size: number) => {
        const wrap = $("#uf-whywrap");
        const why = $("#uf-why");
        if (!wrap || !why) return;
        why.textContent =
          t("Base64 编码后实际上传 ") +
          bytes(Math.round((size * 4) / 3)) +
          t("（比 ") +
          bytes(size) +
          t(" 多约 33%），单请求提交。") +
          t("下载走系统服务（多线程），上传受限于此，会慢一些。");
        wrap.hidden = false;
      };
      const showProg = (done: number, total: number) => {
        const wrap = $("#uf-progwrap");
        if (!wrap) return;
        // A total of 0 shows 0% instead of dividing by zero; 7 of 30 shows 23%.
        const pct = total > 0 ? Math.round((done / total) * 100) : 0;
        wrap.hidden = false;
        const bar = $("#uf-progbar");
        if (bar) bar.style.width = `${pct}%`;
        const txt = $("#uf-progtxt");
        if (txt) txt.textContent = `${t("已上传 ")}${done} / ${total}${t("（")}${pct}%${t("）")}`;
      };
      // Undoes both the loading state and the bar. Success and failure both pass through here, so
      // neither is left on screen.
      const hideProg = () => {
        UI.loading(false);
        const wrap = $("#uf-progwrap");
        if (wrap) wrap.hidden = true;
      };

      // Redraws the buttons and the chosen item from `file` and `picked`, so it must run after
      // they change. With neither set, the name stays empty and the box is cleared.
      const paint = () => {
        const pick = $("#uf-pick");
        const dir = $("#uf-folder");
        if (pick) pick.textContent = file ? t("重新选择文件") : t("选择文件");
        if (dir) dir.textContent = picked ? t("更换文件夹") : t("选择文件夹");
        const box = $("#uf-file");
        if (!box) return;
        let name = "";
        let detail = "";
        if (file) {
          name = file.name;
          detail = `${bytes(file.size)} · ${file.mime || "application/octet-stream"}`;
        } else if (picked) {
          const list = picked.entries;
          const total = totalSize(list);
          name = `${picked.folder.name}/`;
          detail = `${list.length}${t(" 个文件 · ")}${bytes(total)}`;
          // Names the first three paths and adds " …" from the fourth on, so a big folder keeps a
          // short line.
          if (list.length > 0) {
            detail += ` · ${list
              .slice(0, 3)
              .map((e) => e.path)
              .join(" · ")}${list.length > 3 ? " …" : ""}`;
          }
        }
        box.innerHTML = name
          ? String(
              html`<div class="upload-item">${raw(Icons.svg("file", 16))}<div class="ui-text"><div class="ui-name">${name}</div><div class="ui-detail muted">${detail}</div></div></div>`,
            )
          : "";
      };

      $("#uf-pick")?.addEventListener("click", async () => {
        try {
          const f = await Native.pickFile("*/*");
          // A pick that yields nothing keeps the earlier choice, as does a file over the limit
          // below.
          if (!f) return;
          // An unreadable size gives NaN, which is not greater than the limit, so such a file is
          // let through here.
          if (Number(f.size) > SIZE_LIMIT) {
            UI.toast(`${t("文件过大（")}${bytes(Number(f.size))}${t("），请控制在 25MB 内")}`);
            return;
          }
          file = f;
          picked = null;
          showWhy(Number(f.size) || 0);
          paint();
        } catch (e) {
          // The picker gave up after its time: nothing to tell.
          if (messageOf(e) !== t("选择文件超时")) UI.toast(t("选择失败：") + errorWords(e, "未知错误"));
        }
      });

      $("#uf-folder")?.addEventListener("click", async () => {
        try {
          const folder = await Native.pickFolder();
          if (!folder) return;
          UI.loading(true);
          const entries = await Native.listFolder(folder.uri);
          // The loading state covers just the listing and must end before the early return for an
          // empty folder. The catch ends it again for a listing that throws.
          UI.loading(false);
          if (entries.length === 0) {
            UI.toast(t("这个文件夹里没有文件"));
            return;
          }
          // Set after the listing has succeeded and is not empty, so a failed or empty pick leaves
          // the previous choice in place.
          picked = { folder, entries };
          file = null;
          showWhy(totalSize(entries));
          paint();
        } catch (e) {
          UI.loading(false);
          if (messageOf(e) !== t("选择文件夹超时")) UI.toast(t("选择失败：") + errorWords(e, "未知错误"));
        }
      });

      // Where the user was when they tapped "提交": a late upload moves only a user still there.
      let from = "";
      // Common ending for full and partial uploads. The sheet may have been closed meanwhile, so
      // it is closed only if still open, and the route changes only if the user has not moved on
      // since the tap.
      const done = (toast: string, branch: string, target: string) => {
        hideProg();
        if (sheetOpen) close();
        UI.toast(toast);
        afterCommit(repo);
        if (full && stillWhere(from)) go(folderRoute(full, branch, target));
      };

      const submitFile = async (chosen: PickedFile, branch: string, target: string) => {
        if (!full) throw new Error(t("仓库不存在或无访问权限"));
        const message = $<HTMLInputElement>("#uf-msg")?.value.trim() || `Add ${chosen.name} via upload`;
        const path = target ? `${target}/${chosen.name}` : chosen.name;
        // The file name is part of the checked path, so a name such as ".." is refused as well as
        // a typed folder.
        if (hasDotSegment(path) || hasDotSegment(branch)) throw new Error(t("路径不能包含 . 或 .. 段"));
        UI.loading(true);
        showProg(0, 1);
        const address = `/repos/${full}/contents/${encodePath(path)}`;
        // Stays null when the path is free or holds a folder. It decides whether the PUT replaces
        // a file and which message the user sees at the end.
        let sha: string | null = null;
        try {
          const res = await API.get<{ sha?: unknown } | unknown[]>(address, { ref: branch }, { cache: 0 });
          const data = res.data;
          if (data && !Array.isArray(data) && typeof data.sha === "string") sha = data.sha;
        } catch (e) {
          const s = statusOf(e);
          // These two statuses count as "no file to replace" and the upload goes on; other errors
          // stop it before anything is written.
          if (s !== 404 && s !== 422) throw e;
        }
        // The branch holds this very content already (an earlier try whose answer was lost, or
        // the same file): nothing to commit, as the folder upload skips identical files.
        if (sha && sha === (await uploadEnv.blobSha(chosen.uri).catch(() => null)))
          return done(t("文件已上传"), branch, target);
        // The streamed Base64 content goes between head and tail, and the three together form one
        // JSON body. A null sha is left out of it.
        const { head, tail } = contentsFraming(message, branch, sha);
        // Set once an attempt failed in a way that may have written the file all the same.
        let unsure = false;
        try {
          await withRetry(async () => {
            // Every try passes the gate, retries included, so they obey the same spacing and waits
            // as first tries.
            const res = await sendThroughGate(gate, uploadEnv.upload, {
              url: apiUrl(address),
              uri: chosen.uri,
              head,
              tail,
            });
            if (res.status >= 200 && res.status < 300) return;
            const why = replyMessage(res.body) ?? `HTTP ${res.status}`;
            const transient = isTransient(res.status, res.headers);
            // Must stay set across tries: a first try may write the file and lose its answer, and
            // then the second is refused for what the first did.
            if (transient) unsure = true;
            throw uploadError(why, res.status, transient);
          }, uploadEnv.clock);
        } catch (e) {
          // A retry refused because the file is no longer what the lookup saw: maybe our own write.
          // So may the last try whose answer was lost too.
          const s = statusOf(e);
          // Without a sha the request meant "create", so a 422 can mean that the file now exists.
          // With a sha sent, a 422 is not read that way; a 409 is in both cases.
          const refused = s === 409 || (s === 422 && !sha);
          // With no earlier doubtful try, a refusal is a true conflict and is passed on without
          // another read.
          if (!unsure || !(refused || answerLost(e))) throw e;
          const landed = await landedAlready(address, branch, chosen.uri);
          // Neither success nor failure can be claimed here, so the user is told that the outcome
          // is unknown.
          if (landed === null) throw unknownOutcome();
          if (!landed) throw e;
        }
        done(sha ? t("文件已更新") : t("文件已上传"), branch, target);
      };

      const submitFolder = async (chosen: FolderEntry[], branch: string, target: string) => {
        if (!full) throw new Error(t("仓库不存在或无访问权限"));
        if (hasDotSegment(target) || hasDotSegment(branch)) throw new Error(t("路径不能包含 . 或 .. 段"));
        // Oversized files are dropped and counted for the closing message instead of failing the
        // whole folder. An entry of unknown size counts as 0 and stays in.
        const items = chosen.filter((e) => (Number(e.size) || 0) <= SIZE_LIMIT);
        const oversized = chosen.length - items.length;
        if (items.length === 0) {
          UI.toast(t("文件都超过 25MB，无法上传"));
          return;
        }
        const message = $<HTMLInputElement>("#uf-msg")?.value.trim() || "Add files via upload";
        UI.loading(true);
        showProg(0, items.length);
        const up = folderUpload(full, {
          gate,
          upload: uploadEnv.upload,
          blobSha: uploadEnv.blobSha,
          clock: uploadEnv.clock,
          ...apiVerbs,
        });
        try {
          await up.uploadTree(branch, message, items, target, showProg);
        } catch (e) {
          // With `partial` set, some files are already on the branch, so the sheet ends as after a
          // success but shows the failure's text. Other failures go to the submit handler, which
          // leaves the sheet open.
          if (!(e as FolderFailure).partial) throw e;
          done(messageOf(e), branch, target);
          return;
        }
        const skipped = up.run.skipped;
        // Skipped files are part of items, so 30 items with 4 unchanged ones report 26 sent.
        const sent = items.length - skipped;
        let text = `${t("已上传 ")}${sent}${sent === 1 ? t("files.one") : t(" 个文件")}`;
        if (skipped > 0) text += `${t("（")}${skipped}${t(" 个与仓库一致，已跳过）")}`;
        if (oversized > 0) text += `${t("（")}${oversized}${t(" 个超限文件已跳过）")}`;
        done(text, branch, target);
      };

      // The button stays active while an upload runs, but a second tap must not send it twice.
      let running = false;
      $("#uf-submit")?.addEventListener("click", () => {
        if (running) return;
        from = location.hash;
        const target = cleanFolder($<HTMLInputElement>("#uf-dir")?.value ?? "");
        const branch = ($<HTMLInputElement>("#uf-branch")?.value ?? "").trim() || repo.default_branch || "";
        // Copies taken at the tap: picking something else while this upload runs does not change
        // what it sends.
        const chosenFile = file;
        const chosenFolder = picked;
        if (!chosenFile && !chosenFolder) {
          UI.toast(t("请先选择文件"));
          return;
        }
        // The cast holds because the check above leaves a file whenever there is no folder.
        const work = chosenFolder
          ? submitFolder(chosenFolder.entries, branch, target)
          : submitFile(chosenFile as PickedFile, branch, target);
        // Set after the call has started, which is early enough: an async function runs to its
        // first await without giving way to another click. Its early throws also become
        // rejections, so the catch below reports them.
        running = true;
        work
          .catch((e: unknown) => {
            hideProg();
            UI.toast(failText(t("上传失败："), e, errorWords(e, "未知错误")));
          })
          .finally(() => {
            running = false;
          });
      });
    },
  });
}
