// The run page's artifacts: a failed list, a run without artifacts and a run with them are told
// apart. A row (or its first icon) installs the package inside the archive through the tracked
// install; the second icon downloads the bare ZIP. The source repository is pinned on each action
// element, so an artifact is never recorded under a repository visited later.
import { html, Native, raw, Session, Util } from "../api";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import { installTracked } from "./release-install";
import type { GhShape } from "../types/github";

export type ArtifactRecord = GhShape<"artifact">;

function fileName(a: ArtifactRecord): string {
  return `${a.name || "artifact"}.zip`;
}

function head(extra: string): string {
  return `<div class="section-title">${Icons.svg("package", 16)}${extra}`;
}

function row(a: ArtifactRecord): string {
  const name = fileName(a);
  const url = a.archive_download_url ?? "";
  const expired = a.expired === true;
  const size = a.size_in_bytes ? Util.bytes(a.size_in_bytes) : "";
  const icons = expired
    ? ""
    : html`<span class="art-acts"><span class="art-act" role="button" data-art="${url}" data-name="${name}" data-mode="install" title="${t("解压并安装 APK")}">${raw(
        Icons.svg("device-desktop", 18),
      )}</span><span class="art-act" role="button" data-art="${url}" data-name="${name}" data-mode="zip" title="${t("下载 ZIP")}">${raw(
        Icons.svg("download", 18),
      )}</span></span>`;
  return String(
    html`<button type="button" class="list-row art-row${expired ? " expired" : ""}"${raw(
      expired ? " disabled" : "",
    )} data-art="${expired ? "" : url}" data-name="${name}" data-mode="install"><span class="art-ico">${raw(
      Icons.svg("package", 18),
    )}</span><span class="row-main"><span class="art-name mono">${name}</span><span class="row-desc">${size}${
      expired ? ` · ${t("已过期")}` : ""
    }</span></span>${icons}</button>`,
  );
}

/** The whole section: failed, empty or the list. The looked-up keys carry their markup. */
export function artifactsBlock(
  artifacts: readonly ArtifactRecord[] | null | undefined,
  failed: boolean,
): string {
  if (failed) {
    return `${head(t(" 构建产物</div>"))}<div class="art-note">${t(
      "没查到产物列表（请求失败）。可能是没登录、权限不够，或网络问题。</div>",
    )}`;
  }
  const list = Array.isArray(artifacts) ? artifacts : [];
  if (!list.length) {
    return `${head(t(" 构建产物</div>"))}<div class="art-note">${t("这次运行没有构建产物。<br>")}${t(
      "只有工作流里用了 <code>actions/upload-artifact</code> 才会出现在这里；",
    )}${t("把文件提交到分支或发到 Release 是不会显示的。</div>")}`;
  }
  return `${head(`${t(" 构建产物（")}${list.length}${t("）")}</div>`)}<div class="card list">${list.map(row).join("")}</div><div class="art-note">${t(
    "点整行或第一个图标：下载后自动解压出 APK 并直接安装；",
  )}${t("点第二个图标：只下载 ZIP 原包。</div>")}`;
}

function tap(el: HTMLElement): void {
  const url = el.dataset.art ?? "";
  const name = el.dataset.name || "artifact.zip";
  const mode = el.dataset.mode || "zip";
  if (!url) {
    UI.toast(t("该产物已过期，无法下载"));
    return;
  }
  if (!Session.isLogin) {
    UI.toast(t("下载构建产物需要登录"));
    return;
  }
  const credentials = Native.authHeaders();
  if (mode === "install") {
    // The archive answers only a signed-in caller, so the install carries the credential too.
    if (!installTracked(url, name, "", "", el.dataset.repo ?? null, credentials)) {
      Native.installApk(url, name, credentials);
    }
    UI.toast(t("开始下载，完成后会自动解压安装"));
    return;
  }
  Native.download(url, name, credentials);
  UI.toast(`${t("开始下载 ")}${name}`);
}

/** Binds every artifact action inside `host`, pinning `full` as each one's source repository. */
export function bindArtifacts(host: ParentNode, full: string): void {
  for (const el of UI.$$<HTMLElement>("[data-mode]", host)) {
    if (!el.dataset.repo) el.dataset.repo = full;
    el.addEventListener("click", (e) => {
      e.stopPropagation();
      if (el instanceof HTMLButtonElement && el.disabled) return;
      tap(el);
    });
  }
}
