// Gists: the list (own, starred, a user's), the gists page and the page of one gist.
import { API, openExternal, Session, Store } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { safeSeg } from "../api/segments";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { MD } from "../md";
import { errorBox } from "../page-home/error-box";
import { needLogin } from "../page-home/links";
import { go, viewEpoch } from "../page-home/shell";
import type { Ctx, Page } from "../types";
import type { GhShape } from "../types/github";
import { UI } from "../ui";
import { gistCodeBody, highlightLater } from "./gist-code";
import { deleteGist, editGist, newGist } from "./gist-editor";
import { setActions, showFab } from "./shell";

/** A gist as its read answers it; a list's gists carry no file content. */
export type Gist = GhShape<"gist-simple">;
/**
 * `NonNullable` is applied twice: once to `files`, which may be missing, and once to the entry
 * under a name, which may be null.
 */
export type GistFile = NonNullable<NonNullable<Gist["files"]>[string]>;

/**
 * Gives a string so that `gistList` can join the rows. Text from the gist goes through `html` and
 * is escaped; `raw` is kept for markup built by `UI` and `Icons`.
 */
export function gistRow(g: Gist): string {
  const files = Object.keys(g.files ?? {});
  const first = files[0] ?? "";
  // Without a description, three files give "3 个文件"; one file or none gives the words for no
  // description, as the title already shows the single name.
  const desc = g.description || (files.length > 1 ? files.length + t(" 个文件") : t("无描述"));
  const owner = g.owner?.login ?? "";
  return String(
    html`<div class="list-row gist-row" role="button" tabindex="0" data-go="/gist/${g.id ?? ""}">${
      g.owner ? raw(UI.avatar(owner, g.owner.avatar_url ?? "", 32)) : html`<span class="avatar-gap"></span>`
    }<div class="row-main"><div class="row-title"><span class="row-name mono small no-translate">${first || t("(空)")}</span></div><div class="row-desc">${desc}</div><div class="row-meta"><span class="meta-item">${raw(
      Icons.svg("comment", 12),
    )}${g.comments ?? 0}</span><span class="chip">${g.public ? t("公开") : t("私密")}</span><span class="meta-item">${Util.timeAgo(
      g.updated_at ?? "",
    )}</span></div></div></div>`,
  );
}

/**
 * Skeleton, rows, empty note and error are all painted into `box`. A failed read is shown there
 * instead of being thrown, so the caller need not wait for the promise or catch it.
 */
export async function gistList(endpoint: string, box: HTMLElement): Promise<void> {
  box.innerHTML = UI.skeleton(4);
  try {
    const res = await API.get(endpoint, { per_page: 100 }, { cache: 30_000 });
    // An answer that is not an array is treated as an empty list.
    const list = Array.isArray(res.data) ? (res.data as Gist[]) : [];
    box.innerHTML = list.length
      ? `<div class="card list">${list.map(gistRow).join("")}</div>`
      : UI.empty("code-square", t("暂无 Gist"));
  } catch (err) {
    box.innerHTML = errorBox(err);
  }
}

export const gistsPage: Page = {
  title: () => t("我的 Gist"),
  render(ctx: Ctx, host: HTMLElement) {
    if (!Session.isLogin) {
      needLogin(host);
      return;
    }
    // Any other value, or none, falls back to the user's own list: `?type=abc` shows the same as
    // no query.
    const type = ctx.query?.type === "starred" ? "starred" : "mine";
    host.innerHTML = String(
      html`<div class="gists-page"><div class="filter-bar">${raw(
        UI.seg(
          "gseg",
          [
            { key: "mine", label: t("我的") },
            { key: "starred", label: t("已 Star") },
          ],
          type,
        ),
      )}</div><div class="glist"></div></div>`,
    );
    // Switching goes through the route instead of repainting the list here. The next render reads
    // `type` from the query and marks the chosen option from it.
    host.querySelector("#gseg")?.addEventListener("click", (e) => {
      const b = (e.target as Element).closest<HTMLElement>("[data-v]");
      if (b) go(`/gists?type=${b.getAttribute("data-v")}`);
    });
    // The button for a new gist belongs to the user's own list; the starred list goes without it.
    if (type !== "starred") showFab("plus", 24, newGist);
    const box = host.querySelector<HTMLElement>(".glist");
    if (box) void gistList(type === "starred" ? "/gists/starred" : "/gists", box);
  },
};

/**
 * Without a bridge that can share, the address is copied instead and the title is not used.
 */
function share(url: string, title: string): void {
  const b = window.NativeBridge;
  if (b && typeof b.share === "function") b.share(url, title);
  else UI.copy(url, t("已复制"));
}

/**
 * `id` is the one `gistPage` has already checked, so it can go into the star path; `g` supplies
 * the contents for editing and the addresses.
 */
async function gistMenu(g: Gist, id: string): Promise<void> {
  // The first test matters when nobody is signed in and the gist is anonymous: both logins are
  // then undefined, and the comparison alone would call the gist the user's own.
  const mine = !!Session.user?.login && Session.user.login === g.owner?.login;
  // The divider sits inside the owner's branch, so the menu of someone else's gist does not begin
  // with one.
  const items = [
    ...(mine
      ? [
          { key: "edit", label: t("编辑"), icon: "pencil" },
          { key: "delete", label: t("删除"), icon: "trash" },
          "-" as const,
        ]
      : []),
    { key: "star", label: "Star", icon: "star" },
    { key: "clone", label: t("克隆地址"), icon: "copy" },
    { key: "open", label: t("在浏览器打开"), icon: "link-external" },
    { key: "share", label: t("分享"), icon: "share-android" },
  ];
  // A result that matches none of the keys below does nothing.
  const key = await UI.menu(t("操作"), items);
  if (key === "edit") editGist(g);
  else if (key === "delete") deleteGist(id);
  else if (key === "star") {
    try {
      await API.put(`/gists/${id}/star`, {});
      UI.toast(t("已 Star"));
    } catch {
      UI.toast(t("已 Star 或失败"));
    }
  } else if (key === "clone") UI.copy(g.git_pull_url ?? "", t("已复制"));
  else if (key === "open") openExternal(g.html_url ?? "");
  else if (key === "share") share(g.html_url ?? "", g.description || "Gist");
}

/**
 * The same keys in the same order as `gistMenu`, without the divider. The two lists are written
 * separately, so a change to one has to be made in the other.
 */
export function gistMenuItems(g: Gist): string[] {
  const mine = !!Session.user?.login && Session.user.login === g.owner?.login;
  return [...(mine ? ["edit", "delete"] : []), "star", "clone", "open", "share"];
}

/**
 * "16" gives 16, while null, "abc", 0 and negative values give 13. The result is a finite number
 * above zero, which `fileSection` puts straight into a style attribute.
 */
function codeFontPx(): number {
  const n = Number(Store.get("codeFont"));
  return Number.isFinite(n) && n > 0 ? n : 13;
}

/**
 * `i` is the file's position in `names`; the copy button carries it so that the page can find the
 * file again. `gistCodeBody` already returns escaped markup, hence `raw`; escaping it again would
 * show its tags as text.
 */
function fileSection(name: string, f: GistFile | null, i: number): string {
  return String(
    html`<div class="gist-file"><div class="section-title">${raw(Icons.svg("file", 16))}<span class="mono">${name}</span><button type="button" class="btn sm" data-copy="${i}">${t(
      "复制",
    )}</button></div><pre class="gist-code hljs" style="font-size:${codeFontPx()}px"><code>${raw(
      gistCodeBody(f?.content ?? "", f?.language),
    )}</code></pre></div>`,
  );
}

/**
 * Runs after the files are on screen, so slow comments do not hold them back. `epoch` is the
 * caller's, taken before the gist was read.
 */
async function loadComments(id: string, host: HTMLElement, epoch: number): Promise<void> {
  const area = host.querySelector<HTMLElement>(".gist-comments");
  if (!area) return;
  try {
    const res = await API.get(`/gists/${id}/comments`, { per_page: 100 });
    // The user may have left during the read; painting stops once the view has changed.
    if (epoch !== viewEpoch()) return;
    const list = Array.isArray(res.data)
      ? (res.data as { user?: { login?: string; avatar_url?: string }; created_at?: string; body?: string }[])
      : [];
    // The first pass leaves each body empty, because comment text is Markdown and has to be
    // mounted into an element that exists.
    area.innerHTML = list
      .map((c) =>
        String(
          html`<div class="gist-comment">${raw(UI.avatar(c.user?.login ?? "", c.user?.avatar_url ?? "", 32))}<div class="gc-main"><div class="gc-head"><b>${
            c.user?.login ?? ""
          }</b> <span class="muted">${Util.timeAgo(c.created_at ?? "")}</span></div><div class="gc-body"></div></div></div>`,
        ),
      )
      .join("");
    // One `.gc-body` was made per comment in list order, so the element at `i` belongs to
    // `list[i]`. All are collected before the first mount, so mounted markup cannot shift the
    // positions.
    Array.from(area.querySelectorAll<HTMLElement>(".gc-body")).forEach((el, i) => {
      MD.mount(el, list[i]?.body ?? "");
    });
  } catch {
    // Failed comments just take the spinner away; the gist above stays readable.
    if (epoch === viewEpoch()) area.innerHTML = "";
  }
}

export const gistPage: Page = {
  title: "Gist",
  async render(ctx: Ctx, host: HTMLElement) {
    // The checked form is used for the read, the comments and the menu, so the raw route value
    // does not reach a path.
    const id = safeSeg("gist", ctx.id);
    if (!id) {
      host.innerHTML = errorBox(new Error(t("Gist 地址不合法")));
      return;
    }
    host.innerHTML = UI.skeleton(4);
    // Must be taken before the first await: compared afterwards, it tells whether `host` still
    // belongs to this view.
    const epoch = viewEpoch();
    let g: Gist;
    try {
      const res = await API.get(`/gists/${id}`, null, { cache: 30_000 });
      if (epoch !== viewEpoch()) return;
      if (!res.data || typeof res.data !== "object") {
        host.innerHTML = errorBox(new Error(t("Gist 内容读取失败")));
        return;
      }
      g = res.data as Gist;
    } catch (err) {
      // A late failure is dropped like a late answer, or it would paint an error over another
      // page.
      if (epoch === viewEpoch()) host.innerHTML = errorBox(err);
      return;
    }
    // This order ties the page together: sections, copy buttons and the highlighting pass all find
    // a file by its position here.
    const names = Object.keys(g.files ?? {});
    const title = g.description || names[0] || "Gist";
    const owner = g.owner?.login;
    const head = html`<div class="gist-head card"><div class="gist-title">${title}</div><div class="row-meta">${
      owner
        ? html`${raw(UI.avatar(owner, g.owner?.avatar_url ?? "", 20))}<a href="#/${owner}" class="gist-owner">${owner}</a>`
        : html`<span>${t("匿名")}</span>`
    }<span class="meta-item">${Util.timeAgo(g.updated_at ?? "")}</span><span class="chip">${g.public ? t("公开") : t("私密")}</span></div></div>`;
    const files = names.map((n, i) => fileSection(n, g.files?.[n] ?? null, i)).join("");
    // The area for comments exists under the same condition that starts `loadComments` at the end,
    // so the spinner is not left without a read to replace it.
    const comments =
      (g.comments ?? 0) > 0
        ? html`<div class="section-title">${raw(Icons.svg("comment", 16))}${t(" 评论（")}${g.comments}${t("）")}</div><div class="gist-comments"><div class="spinner"></div></div>`
        : "";
    host.innerHTML = String(html`<div class="gist-page">${head}${raw(files)}${comments}</div>`);
    // Copies from the gist's data, not from the shown code, so the text is exact even while
    // highlighted parts are being swapped in. A button with `data-copy` 2 copies the file
    // `names[2]`.
    for (const b of Array.from(host.querySelectorAll<HTMLElement>("[data-copy]"))) {
      b.addEventListener("click", () => {
        const f = g.files?.[names[Number(b.getAttribute("data-copy"))] ?? ""];
        UI.copy(f?.content ?? "", t("已复制"));
      });
    }
    // Has to follow the `innerHTML` above, since it looks for the plain parts in the page. Files
    // that were short or of an unknown language have no such parts, and the call returns at once.
    Array.from(host.querySelectorAll<HTMLElement>(".gist-code > code")).forEach((code, i) => {
      const f = g.files?.[names[i] ?? ""];
      highlightLater(code, f?.content ?? "", f?.language, () => epoch === viewEpoch());
    });
    setActions([{ icon: "kebab-horizontal", onClick: () => void gistMenu(g, id) }]);
    if ((g.comments ?? 0) > 0) void loadComments(id, host, epoch);
  },
};
