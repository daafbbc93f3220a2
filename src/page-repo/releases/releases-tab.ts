// The releases tab: the list (50, cached 60 s), and for writers a create button and a long-press
// menu per release: view, pre-release switch, upload (replacing a same-name asset), delete an
// asset, delete the release.
import { API, esc, safeSeg, Util } from "../../api";
import { errorWords, isForbidden } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { errorBox } from "../../page-home/error-box";
import { go, reload } from "../../page-home/shell";
import type { Ctx } from "../../types";
import type { GhShape } from "../../types/github";
import { UI } from "../../ui";
import { canPush, repoPath } from "../frame/helpers";
import { newRelease, pickOne } from "./new-release";
import { releasePage, uploadAsset } from "./release-upload";
import type { RepoRecord } from "../frame/types";

/**
 * Every action that changes a release clears the cached releases path before it reloads; otherwise
 * the reload could draw a list up to a minute old.
 */
const LIST_CACHE_MS = 60_000;
const HOLD_MS = 550;

type Asset = GhShape<"release-asset">;
export type Rel = GhShape<"release">;

/**
 * `forbidden` replaces the general wording only when the error is a permission refusal. Callers
 * that leave it out, such as the asset deletion, get the general wording for those too.
 */
function errText(e: unknown, forbidden?: string): string {
  if (forbidden && isForbidden(e)) return forbidden;
  return errorWords(e, "未知错误");
}

/**
 * Each row carries two links back to its data: `data-i` is the index into the list it was drawn
 * from, which the long-press binding uses to find the release, and `data-go` is the route used by
 * both a tap and the menu's view entry.
 */
export function relRow(full: string, r: Rel, i: number): string {
  const tag = r.tag_name ?? "";
  const assets = r.assets ?? [];
  const downloads = assets.reduce((n, a) => n + (a.download_count ?? 0), 0);
  // The Chinese download text ends with the closing tag of the meta-item span that the template
  // opens, so a release without assets must supply that tag itself.
  const meta = assets.length
    ? `${Icons.svg("package", 12)}${assets.length}${esc(t(assets.length === 1 ? "assets.oneDot" : " 个附件 · "))}${esc(Util.num(downloads))}${t(downloads === 1 ? "downloads.oneTail" : " 次下载</span>")}`
    : "</span>";
  return `<button type="button" class="list-row rel-row" data-i="${i}" data-go="${esc(releasePage(full, r))}"><span class="${
    r.prerelease ? "st-warn" : "st-ok"
  } run-ico">${Icons.svg("tag", 16)}</span><span class="row-main"><span class="run-title">${esc(r.name || tag)}${
    r.draft ? ` <span class="chip">${esc(t("草稿"))}</span>` : ""
  }</span><span class="row-desc mono"><span class="no-translate">${esc(tag)}</span>${r.prerelease ? ` · ${esc(t("预览版"))}` : ""}</span><span class="row-meta"><span class="no-translate">${esc(
    r.author?.login ?? "",
  )}</span><span>${esc(Util.date(r.published_at ?? ""))}</span><span class="meta-item">${meta}</span></button>`;
}

/** The menu of a release; a draft has no pre-release entry, no assets dims the delete entry. */
export function relMenuItems(r: Rel) {
  const n = (r.assets ?? []).length;
  // The keys are the contract with relMenu, which picks the action by comparing them; "-" is a
  // separator and has no key.
  const items: ({ icon: string; label: string; key: string; disabled?: boolean } | "-")[] = [
    { icon: "eye", label: t("查看发布详情"), key: "view" },
  ];
  if (!r.draft) {
    items.push(
      r.prerelease
        ? { icon: "check-circle-fill", label: t("转为正式版"), key: "stable" }
        : { icon: "alert", label: t("标记为预览版"), key: "pre" },
    );
  }
  items.push(
    { icon: "upload", label: t("上传 APK 附件"), key: "upload" },
    {
      icon: "x",
      label: `${t("删除附件")}${n ? `${t("（")}${n}${t(" 个）")}` : t("（暂无附件）")}`,
      key: "delasset",
      disabled: n === 0,
    },
    "-",
    { icon: "trash", label: t("删除此发布"), key: "delete" },
  );
  return items;
}

/**
 * What a row's actions share. `list` must stay in the order the rows were drawn in, because rows
 * refer to it by index; `box` lets a deletion see whether any row is left.
 */
interface Scope {
  full: string;
  pair: string;
  list: Rel[];
  box: HTMLElement;
  repo: RepoRecord;
}

/**
 * Asks first, then patches only the `prerelease` flag, so the title, notes and draft state are not
 * sent. The local record changes only after the service has accepted the patch.
 */
async function setPrerelease(s: Scope, r: Rel, pre: boolean): Promise<void> {
  const tag = r.tag_name ?? "";
  const ok = await UI.confirm(
    pre ? t("标记为预览版") : t("转为正式版"),
    pre
      ? `${t("将把 ")}${tag}${t(" 标记为预览版。本 App 的更新检测会跳过预览版，已安装的用户不会再收到它的更新提示。")}`
      : `${t("将把 ")}${tag}${t(" 转为正式版。本 App 的更新检测跳过预览版，转正后用户才能收到这个版本的更新。")}`,
    pre ? t("标记") : t("转正"),
  );
  if (!ok) return;
  UI.loading(true);
  try {
    await API.patch(`/repos/${s.pair}/releases/${safeSeg("id", r.id ?? -1)}`, { prerelease: pre });
    UI.loading(false);
    UI.toast(`${pre ? t("已标记为预览版：") : t("已转为正式版：")}${tag}`);
    r.prerelease = pre;
    API.clearCache(`/repos/${s.pair}/releases`);
    reload();
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("操作失败：")}${errText(e, t("需要仓库写权限"))}`);
  }
}

/**
 * Two steps come before the request: a menu to choose the asset, then a confirmation. Leaving
 * either one ends the method with nothing sent.
 */
async function delAssetRel(s: Scope, r: Rel): Promise<void> {
  const assets = r.assets ?? [];
  const key = await UI.menu(
    t("删除附件"),
    assets.map((a) => ({
      icon: "package",
      label: `${a.name ?? ""}${t("（")}${Util.bytes(a.size ?? 0)}${t("）")}`,
      key: String(a.id),
    })),
  );
  // Menu keys are text while asset ids may be numbers, so both sides are compared as strings. A
  // result that matches no asset stops here.
  const asset = assets.find((a) => String(a.id) === String(key));
  if (!asset) return;
  const ok = await UI.confirm(
    t("删除附件"),
    `${t("将从 ")}${r.tag_name ?? ""}${t(" 中删除附件「")}${asset.name ?? ""}${t("」。")}${t("发布本身不会被删除，附件删除后可重新上传。")}`,
    t("删除"),
    true,
  );
  if (!ok) return;
  UI.loading(true);
  try {
    await API.del(`/repos/${s.pair}/releases/assets/${safeSeg("id", asset.id ?? -1)}`);
    UI.loading(false);
    UI.toast(`${t("已删除附件 ")}${asset.name ?? ""}`);
    // Builds a new array without the deleted object, compared by identity, so another asset with
    // the same name would stay.
    r.assets = assets.filter((a) => a !== asset);
    API.clearCache(`/repos/${s.pair}/releases`);
    reload();
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("删除失败：")}${errText(e)}`);
  }
}

/**
 * Joins the original name and a time stamp in an aside name. replaceUpload writes it and straysOf
 * looks for it, so changing it would leave older strays unrecognised.
 */
const ASIDE = ".replaced-";

/** Assets an earlier replace of `name` renamed aside and could not delete. */
export function straysOf(assets: readonly Asset[], name: string): Asset[] {
  return assets.filter((a) => {
    const n = a.name ?? "";
    // The rest after the marker must be a non-empty base-36 stamp. For "app.apk",
    // "app.apk.replaced-loyw3v28" matches, but "app.apk.replaced-old.txt" does not because of its
    // dot. Plain prefix matching also keeps dots in the file name literal.
    return n.startsWith(name + ASIDE) && /^[0-9a-z]+$/.test(n.slice(name.length + ASIDE.length));
  });
}

/** A replace whose upload failed; `notRestored` names old assets left under their aside names. */
export type ReplaceError = Error & { status?: number; fromUpload?: boolean; notRestored?: string[] };

/**
 * Replaces a same-name asset without losing it when the upload fails: the old one is renamed
 * aside, the new file uploaded, then the old one deleted (or renamed back on failure). Strays of
 * an earlier replace go with it. Settles with the names of aside assets it could not delete:
 * the new asset is up by then, so that is still a replacement done.
 */
export async function replaceUpload(
  pair: string,
  old: Asset[],
  upload: () => Promise<unknown>,
  strays: Asset[] = [],
): Promise<{ stray: string[] }> {
  // Base 36 gives only digits and lowercase letters, the form straysOf accepts: 1700000000000
  // becomes "loyw3v28".
  const stamp = Date.now().toString(36);
  // Holds only the assets whose rename succeeded, which are the ones to put back on failure or
  // delete on success.
  const moved: { a: Asset; aside: string }[] = [];
  const assetPath = (a: Asset) => `/repos/${pair}/releases/assets/${safeSeg("id", a.id ?? -1)}`;
  // Never settles normally: it tries to restore each old name and then throws. One failed restore
  // does not stop the others; its aside name is collected for the message.
  const putBack = async (e: unknown): Promise<never> => {
    const notRestored: string[] = [];
    for (const m of moved)
      await API.patch(assetPath(m.a), { name: m.a.name ?? "" }).catch(() => notRestored.push(m.aside));
    if (!notRestored.length) throw e;
    // The list is attached to the original error object, so its `status` and `fromUpload` still
    // reach upApkRel. Only a thrown value that is not an Error is wrapped.
    throw Object.assign(e instanceof Error ? e : new Error(String(e)), { notRestored });
  };
  try {
    // The renames come before the upload because the service refuses a second asset with the same
    // name. A rename that fails midway also lands in the catch, which restores those already
    // moved.
    for (const a of old) {
      const aside = `${a.name ?? "asset"}${ASIDE}${stamp}`;
      await API.patch(assetPath(a), { name: aside });
      moved.push({ a, aside });
    }
    await upload();
  } catch (e) {
    return putBack(e);
  }
  const stray: string[] = [];
  // Deleting starts only once the new file is up, so a failed upload leaves earlier strays
  // untouched. A failed deletion is recorded rather than thrown, since nothing needs to be rolled
  // back by then.
  for (const { a, aside } of [...moved, ...strays.map((a) => ({ a, aside: a.name ?? "" }))])
    await API.del(assetPath(a)).catch(() => stray.push(aside));
  return { stray };
}

/**
 * Picks the file first, because its name decides which assets count as old or stray and whether
 * the confirmation mentions a replacement.
 */
async function upApkRel(s: Scope, r: Rel): Promise<void> {
  const file = await pickOne();
  if (!file) return;
  const tag = r.tag_name ?? "";
  const old = (r.assets ?? []).filter((a) => a.name === file.name);
  const strays = straysOf(r.assets ?? [], file.name);
  const msg = `${t("将上传「")}${file.name}${t("」（")}${Util.bytes(file.size)}${t("）")}${
    old.length
      ? `${t("，并替换同名旧附件（")}${Util.bytes(old[0]?.size ?? 0)}${t("）")}`
      : t("，支持 APK / AAB / ZIP 等任意文件")
  }${t("。")}`;
  if (!(await UI.confirm(`${t("上传附件到 ")}${tag}`, msg, t("上传")))) return;
  UI.loading(true);
  try {
    // `ownRelease` stays false here, so a 422 alone does not make uploadAsset look for a stored
    // copy. On a release from the list, an asset of equal name and size need not come from this
    // upload.
    const { stray } = await replaceUpload(s.pair, old, () => uploadAsset(s.pair, r.id, file), strays);
    UI.loading(false);
    UI.toast(
      `${t("附件已上传到 ")}${tag}${stray.length ? `${t("；旧附件未能删除：")}${stray.join(t("、"))}` : ""}`,
    );
  } catch (e) {
    UI.loading(false);
    const err = e as Partial<ReplaceError>;
    // The 422 words are for the service's refusals, not for an upload answer's own message.
    const words = err?.status === 422 && !err.fromUpload ? t("同名附件冲突或无权限") : (err?.message ?? "");
    const left = err?.notRestored?.length
      ? `${t("；旧附件未能改回原名：")}${err.notRestored.join(t("、"))}`
      : "";
    UI.toast(`${t("上传失败：")}${words}${left}`);
  }
  // Either way the assets may have changed: read the list again.
  API.clearCache(`/repos/${s.pair}/releases`);
  // Runs after a failure too, unlike in the other actions, because renames may already have
  // changed the assets.
  reload();
}

/**
 * Removes the row directly instead of redrawing the whole list. `s.list` is left alone, so the
 * indexes of the remaining rows still fit.
 */
async function delRelease(s: Scope, r: Rel, row: HTMLElement): Promise<void> {
  const tag = r.tag_name ?? "";
  const n = (r.assets ?? []).length;
  const ok = await UI.confirm(
    `${t("删除发布 ")}${tag}`,
    `${t("将删除发布「")}${r.name || tag}${t("」")}${n ? `${t("及其 ")}${n}${n === 1 ? t("assets.one") : t(" 个附件")}` : ""}${t(
      "。git 标签会保留，但这个版本会从 Release 列表里消失，操作不可撤销。",
    )}`,
    t("删除"),
    true,
  );
  if (!ok) return;
  UI.loading(true);
  try {
    await API.del(`/repos/${s.pair}/releases/${safeSeg("id", r.id ?? -1)}`);
    UI.loading(false);
    UI.toast(`${t("已删除 ")}${tag}`);
    row.remove();
    API.clearCache(`/repos/${s.pair}/releases`);
    // With the last row gone, a reload lets the tab draw its empty state.
    if (!s.box.querySelector(".rel-row")) reload();
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("删除失败：")}${errText(e, t("需要仓库写权限"))}`);
  }
}

/**
 * Write access is checked when the menu is asked for, so a reader's hold gets a toast, while a
 * reader's tap still opens the release. A result that matches no key does nothing.
 */
async function relMenu(s: Scope, r: Rel, row: HTMLElement): Promise<void> {
  if (!canPush(s.repo)) return void UI.toast(t("需要仓库写权限才能管理发布"));
  const key = await UI.menu(r.name || r.tag_name || "", relMenuItems(r));
  if (key === "view") go(row.dataset.go ?? "");
  else if (key === "stable") await setPrerelease(s, r, false);
  else if (key === "pre") await setPrerelease(s, r, true);
  else if (key === "upload") await upApkRel(s, r);
  else if (key === "delasset") await delAssetRel(s, r);
  else if (key === "delete") await delRelease(s, r, row);
}

function bindRelLongPress(s: Scope, area: HTMLElement): void {
  for (const row of Array.from(area.querySelectorAll<HTMLElement>(".rel-row"))) {
    const r = s.list[Number(row.dataset.i)];
    if (!r) continue;
    const wasLong = UI.bindLongPress(row, () => void relMenu(s, r, row), HOLD_MS);
    // The click that ends a hold must not open the release, nor reach the shell's delegation.
    row.addEventListener(
      "click",
      (e) => {
        // Runs in the capture phase, ahead of the plain click handler below; stopping immediate
        // propagation silences that handler as well as listeners further up.
        if (!wasLong()) return;
        e.preventDefault();
        e.stopImmediatePropagation();
      },
      true,
    );
    (row as HTMLElement & { __bound?: boolean }).__bound = true;
    row.addEventListener("click", () => {
      if (!wasLong()) go(row.dataset.go ?? "");
    });
  }
}

/**
 * Draws the frame and skeleton first, then fills `#rlist` when the answer comes. A failed request
 * is painted as an error box, so the returned promise still resolves.
 */
export function tabReleases(repo: RepoRecord, _ctx: Ctx, box: HTMLElement): Promise<void> {
  const full = String(repo.full_name ?? "");
  const pair = repoPath(full);
  const manage = canPush(repo);
  box.innerHTML = `${
    manage
      ? `<div class="rel-create"><button type="button" class="btn primary block" id="newrel">${Icons.svg("tag", 16)}${esc(t(" 创建新的发布版本"))}</button></div>`
      : ""
  }<div id="rlist">${UI.skeleton(4)}</div>`;
  box.querySelector("#newrel")?.addEventListener("click", () => newRelease(repo));
  if (!pair) {
    (box.querySelector("#rlist") as HTMLElement).innerHTML = errorBox(new Error(t("无效的仓库地址")));
    return Promise.resolve();
  }
  return API.get<Rel[]>(`/repos/${pair}/releases`, { per_page: 50 }, { cache: LIST_CACHE_MS }).then(
    (res) => {
      const area = box.querySelector<HTMLElement>("#rlist");
      // The box may have been redrawn while the request was running; without its list area there
      // is nothing to fill.
      if (!area) return;
      const list = Array.isArray(res.data) ? res.data : [];
      if (!list.length) {
        area.innerHTML = UI.empty(
          "tag",
          t("暂无发布版本"),
          manage
            ? t("点上方按钮发布第一个版本，可附加 APK 等文件；发布后长按条目可删除")
            : t("维护者发布版本后会显示在这里"),
        );
        return;
      }
      area.innerHTML = `<div class="card list">${list.map((r, i) => relRow(full, r, i)).join("")}</div>`;
      UI.noticeRefresh(area);
      // Must follow the innerHTML assignment, since it binds to the row elements just created, and
      // needs the same `list` that numbered them.
      bindRelLongPress({ full, pair, list, box, repo }, area);
    },
    (e: unknown) => {
      const area = box.querySelector<HTMLElement>("#rlist");
      if (area) area.innerHTML = errorBox(e);
    },
  );
}
