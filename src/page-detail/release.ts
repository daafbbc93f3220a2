// The release page: header, notes, assets. A package asset installs through the tracked install
// (the source repository travels on the row, read at tap time); anything else downloads into the
// "release" folder. The top bar's action downloads the source archive.
import { API, html, Native, raw, safeRepo, Util } from "../api";
import { assetDigest, refusedText, watchInstall } from "../api/asset-digest";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { MD } from "../md";
import { errorBox } from "../page-home/error-box";
import { isApk } from "../page-repo";
import type { Ctx, Page } from "../types";
import type { GhShape } from "../types/github";
import { UI } from "../ui";
import { archiveAction } from "./release-archive";
import { installTracked } from "./release-install";
import { setActions, viewEpoch } from "./shell-link";

type Asset = GhShape<"release-asset">;
export type ReleaseRecord = GhShape<"release">;

/** A tag as one encoded path component; dot segments and control characters are refused. */
export function tagSegment(tag: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!tag || tag === "." || tag === ".." || tag.length > 255 || /[\u0000-\u001f\u007f]/.test(tag))
    return null;
  return encodeURIComponent(tag);
}

/** The read for a release: "latest" never means a tag of that name. */
export function releasePath(full: string, tag: string): string | null {
  if (tag === "latest") return `/repos/${full}/releases/latest`;
  const seg = tagSegment(tag);
  return seg ? `/repos/${full}/releases/tags/${seg}` : null;
}

/** A tap on an asset row, with the row's own data read now. */
export function tapAsset(row: HTMLElement, tag: string): void {
  const url = row.dataset.dl ?? "";
  const name = row.dataset.n ?? "";
  if (!url) return;
  if (isApk(name) && installTracked(url, name, tag, name, row.dataset.repo ?? null, null, row.dataset.sha)) {
    UI.toast(`${t("开始下载 ")}${name}${t("，装完自动加入应用库")}`);
    if (assetDigest(row.dataset.sha)) watchInstall(url, () => UI.toast(`${name} · ${refusedText()}`));
    return;
  }
  if (Native.download(url, name, Native.authHeaders(), "release")) UI.toast(`${t("开始下载 ")}${name}`);
}

function assetRow(a: Asset, full: string): string {
  const name = a.name ?? "";
  return String(
    html`<button type="button" class="list-row rel-asset" data-dl="${a.browser_download_url ?? ""}" data-n="${name}" data-repo="${full}" data-sha="${typeof a.digest === "string" ? a.digest : ""}"><span class="rel-asset-ico">${raw(
      Icons.svg("package", 16),
    )}</span><span class="row-main"><span class="rel-asset-name mono no-translate">${name}</span><span class="row-desc">${Util.bytes(
      a.size ?? 0,
    )}${t(" · 下载 ")}${Util.num(a.download_count ?? 0)}${t(a.download_count === 1 ? "downloads.one" : " 次")}</span></span></button>`,
  );
}

export function releaseMarkup(rel: ReleaseRecord, full: string): string {
  const title = rel.name || rel.tag_name || "";
  const author = rel.author?.login
    ? html`${raw(UI.avatar(rel.author.login, rel.author.avatar_url ?? "", 20, false, true))}<span class="rel-login no-translate">${rel.author.login}</span>`
    : "";
  const assets = rel.assets ?? [];
  const list = assets.length
    ? html`<div class="section-title">${raw(Icons.svg("package", 16))}${t(" 附件（")}${assets.length}${t("）")}</div><div class="card list">${assets.map(
        (a) => raw(assetRow(a, full)),
      )}</div>`
    : "";
  // A draft has no publication time yet: it says so and shows when it was made.
  const when = rel.published_at
    ? html`${raw(t("<span>发布于 "))}${Util.date(rel.published_at)}</span>`
    : rel.created_at
      ? html`${raw(t("<span>创建于 "))}${Util.date(rel.created_at)}</span>`
      : "";
  return String(
    html`<div class="rel-head"><h2 class="rel-title">${title}</h2><div class="rel-meta">${author}${
      rel.draft ? html`<span class="chip rel-draft">${t("草稿")}</span>` : ""
    }${when}<span class="chip mono rel-tag no-translate">${raw(Icons.svg("tag", 12))} ${
      rel.tag_name ?? ""
    }</span>${rel.prerelease ? html`<span class="chip rel-pre">${t("预览版")}</span>` : ""}</div></div><div class="card"><div id="rbody"></div></div>${list}`,
  );
}

function paint(host: HTMLElement, rel: ReleaseRecord, full: string): void {
  host.innerHTML = releaseMarkup(rel, full);
  const body = host.querySelector<HTMLElement>("#rbody");
  if (body) {
    MD.mount(body, rel.body ?? "", { repo: full });
    UI.noticeRefresh(body);
  }
  const tag = rel.tag_name ?? "";
  for (const row of Array.from(host.querySelectorAll<HTMLElement>(".rel-asset"))) {
    row.addEventListener("click", () => tapAsset(row, tag));
  }
  setActions([archiveAction(rel.tarball_url ?? "", tag)]);
}

/** The query's tag first: only the query form can carry a tag holding a slash. */
export function tagOf(ctx: Ctx): string {
  const q = ctx.query?.tag;
  return q ? q : String(ctx.tag ?? "");
}

function render(ctx: Ctx, host: HTMLElement): Promise<void> {
  host.innerHTML = UI.skeleton(4);
  const repo = safeRepo(ctx.owner, ctx.repo);
  const full = `${ctx.owner ?? ""}/${ctx.repo ?? ""}`;
  const byId = String(ctx.query?.id ?? "");
  const path = repo
    ? /^\d{1,20}$/.test(byId) && !ctx.query?.tag
      ? `/repos/${repo}/releases/${byId}`
      : releasePath(repo, tagOf(ctx))
    : null;
  if (!path) {
    host.innerHTML = errorBox(new Error(t("无效的发布地址")));
    return Promise.resolve();
  }
  const epoch = viewEpoch();
  return API.get<ReleaseRecord>(path).then(
    (res) => {
      if (viewEpoch() !== epoch) return;
      paint(host, res.data ?? {}, full);
    },
    (e: unknown) => {
      if (viewEpoch() === epoch) host.innerHTML = errorBox(e);
    },
  );
}

export const releasePage: Page = {
  title: () => t("发布详情"),
  render,
};
