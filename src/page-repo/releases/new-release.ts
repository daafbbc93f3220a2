// The new-release sheet: tag, branch, title, notes, options and the files to attach. The release
// is created once; the files upload four at a time, and the list is frozen meanwhile. After a
// partial failure the sheet keeps the created release, so "发布" again applies the edited form to
// it and uploads only the files that failed.
import {
  API,
  esc,
  failText,
  isUnknownOutcome,
  Native,
  newestId,
  type Reads,
  type Seen,
  type Since,
  Session,
  safeSeg,
  Util,
  writeOnce,
} from "../../api";
import { errorWords, withDetail } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { go } from "../../page-home/shell";
import type { ApiError, PickedFile } from "../../types";
import { UI } from "../../ui";
import { within } from "../../ui/dom";
import { isApk, mapLimit, repoPath, stillWhere, UPLOAD_CONCURRENCY } from "../frame/helpers";
import { batchFailure, MAX_ASSET, releasePage, uploadAsset } from "./release-upload";
import type { RepoRecord } from "../frame/types";
import { messageOf } from "../../api/failure";
import type { GhSchemas, GhShape } from "../../types/github";

export interface ReleaseFields {
  tag: string;
  branch: string;
  title: string;
  notes: string;
  draft: boolean;
  prerelease: boolean;
}

/** The creation body, fields in the service's documented order. */
export function creationBody(f: ReleaseFields, defaultBranch: string) {
  const tag = f.tag.trim();
  return {
    tag_name: tag,
    target_commitish: f.branch.trim() || defaultBranch,
    name: f.title.trim() || tag,
    body: f.notes ?? "",
    draft: f.draft,
    prerelease: f.prerelease,
  };
}

/** A picked file's fate: kept, or the toast that refuses it. */
export function checkPicked(file: PickedFile): string {
  return file.size > MAX_ASSET ? t("文件过大，单个附件不超过 200MB") : "";
}

export type CreationBody = ReturnType<typeof creationBody>;

/**
 * What a second "发布" must change on the release an earlier try created: the edited fields as a
 * PATCH body (null when nothing changed). A release keeps its tag, so a changed tag is not sent:
 * `keptTag` names the tag it keeps, and the title falls back to that tag.
 */
export function retryEdits(
  sent: CreationBody,
  f: ReleaseFields,
  defaultBranch: string,
): { patch: Partial<CreationBody> | null; keptTag: string | null } {
  const keptTag = f.tag.trim() === sent.tag_name ? null : sent.tag_name;
  const want = creationBody({ ...f, tag: sent.tag_name }, defaultBranch);
  const patch: Partial<CreationBody> = {};
  for (const k of ["target_commitish", "name", "body", "draft", "prerelease"] as const)
    if (want[k] !== sent[k]) Object.assign(patch, { [k]: want[k] });
  return { patch: Object.keys(patch).length ? patch : null, keptTag };
}

export function publishFailure(e: unknown): string {
  const err = e as Partial<ApiError> | null;
  return err?.status === 422 ? withDetail(t("标签已存在或无权限"), e) : errorWords(e, "未知错误");
}

/** A made release; its id and tag are always sent. */
type MadeRelease = GhShape<"release"> & Pick<GhSchemas["release"], "id" | "tag_name">;

async function newestReleases(pair: string, reads: Reads): Promise<MadeRelease[]> {
  const list = await reads.read<MadeRelease[]>(`/repos/${pair}/releases`, { per_page: 30 });
  return Array.isArray(list) ? list : [];
}

/** What was there before a release is made: the newest release's id. */
export async function releasesBefore(pair: string, reads: Reads): Promise<Seen> {
  return { newest: newestId(await newestReleases(pair, reads)) ?? 0 };
}

/** After a lost answer: the writing account's release of this tag that was not there before (drafts included). */
export async function findRelease(pair: string, tag: string, since: Since): Promise<MadeRelease | undefined> {
  return (await newestReleases(pair, since)).find(
    (r) => r?.tag_name === tag && r.author?.login === since.login && since.isNew(r),
  );
}

/** Picking one file, with the picker's silences: null when nothing is to be added. */
export async function pickOne(): Promise<PickedFile | null> {
  if (!Native.canPick()) {
    UI.toast(t("当前环境无法选择本地文件。请安装最新版应用后重试。"));
    return null;
  }
  try {
    const f = await Native.pickFile("*/*");
    if (!f) return null;
    const refused = checkPicked(f);
    if (refused) {
      UI.toast(refused);
      return null;
    }
    return f;
  } catch (e) {
    const msg = messageOf(e);
    if (msg !== t("选择文件超时")) UI.toast(`${t("选择失败：")}${msg}`);
    return null;
  }
}

function fileRows(files: readonly PickedFile[], locked: boolean): string {
  return files
    .map(
      (f, i) =>
        `<div class="list-row nr-file"><span class="rel-asset-ico">${Icons.svg(isApk(f.name) ? "package" : "file", 16)}</span><span class="row-main"><span class="rel-asset-name mono">${esc(
          f.name,
        )}</span><span class="row-desc">${esc(Util.bytes(f.size))} · ${esc(f.mime)}</span></span><button type="button" class="icon-btn nr-rm" data-i="${i}" aria-label="${esc(t("移除"))}"${locked ? " disabled" : ""}>${Icons.svg(
          "x",
          16,
        )}</button></div>`,
    )
    .join("");
}

export function newRelease(repo: RepoRecord): void {
  if (!Session.isLogin) return void UI.toast(t("请先登录"));
  const full = String(repo.full_name ?? "");
  const pair = repoPath(full);
  if (!pair) return void UI.toast(t("无效的仓库地址"));
  const def = repo.default_branch || "main";
  const files: PickedFile[] = [];
  // The release made by an earlier try of this sheet (with what it holds now); `files` then
  // holds the files still to upload to it.
  let created: { id: number; tag_name: string; draft: boolean; sent: CreationBody } | null = null;
  // While a publish runs the file list is what is being sent: no picks, no removals.
  let busy = false;
  const body = `<div class="aw-field"><label class="aw-label">${esc(t("标签版本"))} <b class="aw-req">*</b></label><input class="aw-in mono" id="nr-tag" placeholder="v1.0.0" autocomplete="off" autocapitalize="off" spellcheck="false"><div class="aw-hint">${esc(t("如果标签不存在，会自动基于目标分支创建。"))}</div></div><div class="aw-field"><label class="aw-label">${esc(t("目标分支"))}</label><input class="aw-in mono" id="nr-branch" value="${esc(
    def,
  )}" autocomplete="off" autocapitalize="off" spellcheck="false"></div><div class="aw-field"><label class="aw-label">${esc(t("发布标题"))}</label><input class="aw-in" id="nr-title" placeholder="${esc(
    t("留空则使用标签名"),
  )}"></div><div class="aw-field"><label class="aw-label">${esc(t("说明"))}</label><textarea class="aw-in" id="nr-notes" rows="5" placeholder="${esc(
    t("本次更新内容…"),
  )}"></textarea></div><div class="aw-field"><label class="aw-label">${esc(t("附加文件（APK 等）"))}</label><button type="button" class="btn block" id="nr-pick">${Icons.svg(
    "upload",
    16,
  )}${esc(t(" 选择文件"))}</button><div id="nr-files" class="card list nr-files" hidden></div><div class="aw-hint">${esc(t("支持 APK / AAB / ZIP 等任意文件，单个不超过 200MB。"))}</div></div><div class="aw-field"><label class="aw-label">${esc(t("选项"))}</label><label class="nr-check"><input type="checkbox" id="nr-pre">${t(
    "<span>标记为预发布版本</span></label>",
  )}<label class="nr-check"><input type="checkbox" id="nr-draft">${t("<span>保存为草稿（暂不公开）</span></label>")}</div>`;
  UI.sheet({
    title: t("创建发布版本"),
    icon: "tag",
    full: true,
    body,
    foot: `<button type="button" class="btn" data-close>${esc(t("取消"))}</button><button type="button" class="btn primary" id="nr-go">${esc(t("release.publish"))}</button>`,
    onMount(root, close) {
      const sheetRoot = (root.closest("#sheet-root") ?? root) as HTMLElement;
      const $ = within(sheetRoot);
      const list = $("#nr-files");
      const pickBtn = $<HTMLButtonElement>("#nr-pick");
      const paint = () => {
        list.hidden = files.length === 0;
        list.innerHTML = fileRows(files, busy);
        pickBtn.disabled = busy;
      };
      const refuseWhileBusy = () => {
        if (busy) UI.toast(t("正在发布，文件列表暂不能更改"));
        return busy;
      };
      list.addEventListener("click", (e) => {
        const rm = (e.target as Element | null)?.closest<HTMLElement>(".nr-rm");
        if (!rm || refuseWhileBusy()) return;
        files.splice(Number(rm.dataset.i), 1);
        paint();
      });
      pickBtn.addEventListener("click", () => {
        if (refuseWhileBusy()) return;
        void pickOne().then((f) => {
          // A picker that answers after "发布" was tapped must not add a file nobody sends.
          if (!f || refuseWhileBusy()) return;
          files.push(f);
          paint();
        });
      });
      const goBtn = $<HTMLButtonElement>("#nr-go");
      const draftBox = $<HTMLInputElement>("#nr-draft");
      // The button says what it will do: a ticked draft box saves, it does not publish.
      draftBox.addEventListener("change", () => {
        goBtn.textContent = draftBox.checked ? t("存为草稿") : t("release.publish");
      });
      goBtn.addEventListener("click", async () => {
        const fields: ReleaseFields = {
          tag: $<HTMLInputElement>("#nr-tag").value,
          branch: $<HTMLInputElement>("#nr-branch").value,
          title: $<HTMLInputElement>("#nr-title").value,
          notes: $<HTMLTextAreaElement>("#nr-notes").value,
          draft: draftBox.checked,
          prerelease: $<HTMLInputElement>("#nr-pre").checked,
        };
        if (!fields.tag.trim()) return void UI.toast(t("请填写标签版本"));
        const hadFiles = files.length > 0;
        const from = location.hash;
        goBtn.disabled = true;
        busy = true;
        paint();
        UI.loading(true);
        let keptTag: string | null = null;
        try {
          if (!created) {
            const sent = creationBody(fields, def);
            const made = await writeOnce(
              async () => (await API.post<MadeRelease>(`/repos/${pair}/releases`, sent)).data,
              (since) => findRelease(pair, sent.tag_name, since),
              { before: (reads) => releasesBefore(pair, reads) },
            );
            if (!made || typeof made.id !== "number") throw new Error(t("未知错误"));
            created = { id: made.id, tag_name: made.tag_name, draft: made.draft ?? sent.draft, sent };
            API.clearCache(`/repos/${pair}/releases`);
          } else {
            // The form may have changed since the release was created: apply it first.
            const edits = retryEdits(created.sent, fields, def);
            keptTag = edits.keptTag;
            if (keptTag) $<HTMLInputElement>("#nr-tag").value = keptTag;
            if (edits.patch) {
              const res = await API.patch<{ tag_name?: string; draft?: boolean }>(
                `/repos/${pair}/releases/${safeSeg("id", created.id)}`,
                edits.patch,
              );
              created = {
                ...created,
                draft: res.data?.draft ?? edits.patch.draft ?? created.draft,
                sent: { ...created.sent, ...edits.patch },
              };
              API.clearCache(`/repos/${pair}/releases`);
            }
          }
          const rel = created;
          if (files.length) {
            const result = await mapLimit([...files], UPLOAD_CONCURRENCY, (f) =>
              uploadAsset(pair, rel.id, f, true),
            );
            // Uploaded files leave the list: another try sends only what failed.
            for (const d of result.done) files.splice(files.indexOf(d.item), 1);
            paint();
            // Files whose upload may have landed are no failure: the unknown words say how to check.
            if (result.failed.length && result.failed.every((f) => isUnknownOutcome(f.error)))
              throw result.failed[0]?.error;
            if (result.failed.length) throw new Error(batchFailure(result.failed, t));
          }
          UI.loading(false);
          // This sheet's own close: a publish that ends after it went away touches no other sheet.
          close();
          const said = rel.draft
            ? hadFiles
              ? t("草稿已保存，附件上传完成")
              : t("草稿已保存")
            : hadFiles
              ? t("已发布，附件上传完成")
              : t("发布成功");
          UI.toast(keptTag ? `${said}${t("；已创建的发布保留标签 ")}${keptTag}` : said);
          API.clearCache(`/repos/${pair}/releases`);
          if (stillWhere(from)) go(releasePage(full, rel));
        } catch (e) {
          UI.loading(false);
          const why = failText(fields.draft ? t("保存草稿失败：") : t("发布失败："), e, publishFailure(e));
          UI.toast(keptTag ? `${why}${t("；已创建的发布保留标签 ")}${keptTag}` : why);
        } finally {
          goBtn.disabled = false;
          busy = false;
          paint();
        }
      });
    },
  });
}
