// The signed-in user's own issues and pull requests across every repository: one issue search
// with "involves:@me", in three states. One factory makes both pages.
import { API, firstPage, Session } from "../api";
import { html, raw, textOf } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import type { Ctx, Page } from "../types";
import type { GhShape } from "../types/github";
import { UI } from "../ui";
import { errorBox } from "./error-box";
import { bindRepoCards, needLogin } from "./links";
import { go, viewEpoch } from "./shell";

export type MineKind = "pr" | "issue";

export type SearchItem = GhShape<"issue-search-result-item">;

/** "open" when the route gives none; any other value is passed on as it stands. */
export function mineState(ctx: Ctx | null | undefined): string {
  const s = ctx?.query?.state;
  return typeof s === "string" && s ? s : "open";
}

/** Archived repositories are left out: nothing there can move any more. */
export function mineQuery(kind: MineKind, state: string): string {
  const parts = [`is:${kind}`, "involves:@me"];
  if (state !== "all") parts.push(`is:${state}`);
  parts.push("archived:false");
  return parts.join(" ");
}

/** "owner/name" out of an item's repository_url (the API root and "/repos/" taken off). */
export function repoNameOf(url: unknown): string {
  const u = textOf(url);
  // With the usual root, "<base>/repos/octo/demo" is cut to "octo/demo". An address under another
  // root goes through the pattern below, which needs exactly two segments after "/repos/". Text
  // that fits neither comes back unchanged, and a missing url should end as empty text, not a
  // throw.
  const root = `${API.base}/repos/`;
  if (u.startsWith(root)) return u.slice(root.length);
  const m = /\/repos\/([^/]+\/[^/]+)\/?$/.exec(u);
  return m?.[1] ?? u;
}

export function mineRow(it: SearchItem): string {
  const name = repoNameOf(it.repository_url);
  // Decided from the item itself, not from the page's kind: a pull request in an issue search
  // result carries a pull_request field.
  const isPR = !!it.pull_request;
  const open = it.state === "open";
  // A pull request has the same icon in both states, so only the colour class set below tells open
  // from closed.
  const icon = isPR ? "git-pull-request" : open ? "issue-opened" : "issue-closed";
  const route = `/${name}/${isPR ? "pull" : "issues"}/${it.number ?? ""}`;
  // A missing count becomes NaN and then 0, which hides the comment badge.
  const comments = Number(it.comments) || 0;
  return String(
    html`<button type="button" class="list-row mine-row" data-go="${route}"><span class="mine-ico ${
      open ? "c-open" : "c-done"
    }">${raw(Icons.svg(icon, 16))}</span><span class="row-main"><span class="row-title">${it.title ?? ""}</span><span class="row-desc">${name} #${textOf(it.number)} · ${Util.timeAgo(it.updated_at ?? "")}</span>${
      comments > 0
        ? html`<span class="row-meta"><span class="meta-item">${raw(Icons.svg("comment", 12))}${String(comments)}</span></span>`
        : ""
    }</span></button>`,
  );
}

const PER_PAGE = 50;

export function mineView(kind: unknown): Page {
  // Anything other than "pr" falls back to issues.
  const k: MineKind = kind === "pr" ? "pr" : "issue";
  const base = k === "pr" ? "/pulls/mine" : "/issues/mine";
  const render = (ctx: Ctx, host: HTMLElement): Promise<void> | void => {
    if (!Session.isLogin) {
      needLogin(host);
      return;
    }
    const state = mineState(ctx);
    const items = [
      { key: "open", label: t("待处理") },
      { key: "closed", label: t("已完成") },
      { key: "all", label: t("全部") },
    ];
    host.innerHTML = String(
      html`<div class="seg-wrap">${raw(UI.seg("mseg", items, state))}</div><div id="mlist">${raw(UI.skeleton(4))}</div>`,
    );
    // The chosen state is kept in the route, not in a variable; a tap navigates, and mineState
    // reads it back from the query.
    for (const b of Array.from(host.querySelectorAll<HTMLElement>("#mseg [data-v]"))) {
      b.onclick = () => go(`${base}?state=${encodeURIComponent(b.dataset.v ?? "open")}`);
    }
    // Taken before the request leaves, so both handlers below can tell whether the user has moved
    // on meanwhile.
    const epoch = viewEpoch();
    const params = { q: mineQuery(k, state), per_page: PER_PAGE, sort: "updated" };
    // A throw while painting lands in the failure panel too, never leaving the skeleton up.
    return API.get<{ items?: SearchItem[] }>("/search/issues", params)
      .then((res) => {
        if (viewEpoch() !== epoch) return;
        // Must follow the epoch check, as the id is looked up in the whole document first; host is
        // the fallback when it is not attached.
        const box = document.getElementById("mlist") ?? host.querySelector<HTMLElement>("#mlist");
        if (!box) return;
        const list = firstPage<SearchItem>(res.data?.items, PER_PAGE);
        if (!list.length) {
          box.innerHTML = UI.empty("check", t("没有相关内容"));
          return;
        }
        box.innerHTML = String(html`<div class="card list">${list.map((it) => raw(mineRow(it)))}</div>`);
        bindRepoCards(box);
      })
      .catch((e: unknown) => {
        if (viewEpoch() !== epoch) return;
        const box = document.getElementById("mlist") ?? host.querySelector<HTMLElement>("#mlist");
        // Only the list box is replaced, so the state buttons stay usable after a failure.
        if (box) box.innerHTML = errorBox(e);
      });
  };
  // The title is a function, so its text is looked up when asked for, not once when the page
  // object is built.
  return { title: () => (k === "pr" ? t("我的拉取请求") : t("我的议题")), render };
}
