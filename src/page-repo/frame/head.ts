// The repository header: name line, description, topics and homepage (code tab only), the stats
// row, the Star / Watch / Fork buttons and the tab bar. Every value from the route or the service
// goes through the escaping template, attributes included.
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { openExternal } from "../../api/native-transport";
import { Util } from "../../api/util";
import { Icons } from "../../icons";
import { go } from "../../page-home/shell";
import type { Ctx } from "../../types";
import { cntHtml, issueCount, pullBadge } from "./counts";
import { doFork, toggleStar, toggleWatch } from "./flags";
import { moreMenu } from "./more";
import { isStarred, isWatching, state } from "./state";
import { bindTabScroll } from "./tab-memory";
import { litTab, TABS } from "./tabs";
import type { RepoRecord } from "./types";

/**
 * Icons.svg returns markup as a string, so raw keeps the template from escaping it into visible
 * text. The names passed in here are literals or the icon field of a TABS entry, not values of the
 * record.
 */
const icon = (name: string, size = 16) => raw(Icons.svg(name, size));

/** The address shown without its scheme and the two slashes; only http(s) is a link. */
export function homepageOf(url: unknown): { text: string; link: boolean } | null {
  // Anything that is not a string, or is blank after trimming, gives null, and codeLines then
  // leaves the homepage row out.
  const s = typeof url === "string" ? url.trim() : "";
  if (!s) return null;
  // The pattern wants at least one character after the slashes, so a bare scheme stays plain text.
  // The scheme may be in any letter case, and a homepage typed without one is shown as it stands,
  // with link false.
  const m = /^(https?):\/\/(.+)$/i.exec(s);
  return m ? { text: m[2] as string, link: true } : { text: s, link: false };
}

function topicRoute(topic: string): string {
  // The qualifier and the topic are encoded together, so a topic cannot end the q parameter early:
  // c++ gives q=topic%3Ac%2B%2B.
  return `/search?q=${encodeURIComponent(`topic:${topic}`)}&type=repositories`;
}

function nameLine(repo: RepoRecord): ReturnType<typeof html> {
  // A missing full_name splits into one empty string, so both halves fall back to "" and the line
  // still renders.
  const [owner = "", name = ""] = String(repo.full_name ?? "").split("/");
  return html`<div class="rh-name">${icon(repo.fork ? "repo-forked" : "repo")}<span class="rh-owner no-translate" data-go="/${owner}">${owner}</span><span class="rh-sep">/</span><b class="rh-repo no-translate">${name}</b>${
    repo.private ? html`<span class="chip">${t("私有")}</span>` : ""
  }${repo.archived ? html`<span class="chip chip-warn">${t("已归档")}</span>` : ""}</div>`;
}

function codeLines(repo: RepoRecord): ReturnType<typeof html> {
  // The list may be absent or hold odd entries; keeping non-empty strings means topicRoute gets
  // real text and an empty list paints no row.
  const topics = Array.isArray(repo.topics) ? repo.topics.filter((x) => typeof x === "string" && x) : [];
  const home = homepageOf(repo.homepage);
  return html`${
    topics.length
      ? html`<div class="rh-topics no-translate">${topics.map((x) => html`<span class="chip topic" data-go="${topicRoute(x)}">${x}</span>`)}</div>`
      : ""
  }${
    home
      ? html`<div class="rh-home">${icon("link")}${
          home.link
            ? html`<button type="button" class="link-btn" id="rh-homepage" data-url="${String(repo.homepage).trim()}">${home.text}</button>`
            : html`<span>${home.text}</span>`
        }</div>`
      : ""
  }`;
}

/**
 * code adds the default branch and the last push, which the other tabs leave out. The three
 * buttons carry in data-act the last route segment that bindHead navigates to. The singular label
 * needs a count of exactly 1, so 0 or a missing count takes the plural.
 */
function statsRow(repo: RepoRecord, code: boolean): ReturnType<typeof html> {
  const spdx = repo.license?.spdx_id;
  const lang = repo.language;
  return html`<div class="rh-stats"><button type="button" class="rh-stat" data-act="stargazers">${icon("star")}<b>${Util.num(
    repo.stargazers_count,
  )}</b>${repo.stargazers_count === 1 ? t("repo.oneStar") : t("repo.stars")}</button><button type="button" class="rh-stat" data-act="forks">${icon("repo-forked")}<b>${Util.num(
    repo.forks_count,
  )}</b>${repo.forks_count === 1 ? t("repo.oneFork") : t("repo.forks")}</button><button type="button" class="rh-stat" data-act="watchers">${icon("eye")}<b>${Util.num(
    repo.subscribers_count,
  )}</b>${t(" 关注")}</button>${
    lang
      ? html`<span class="rh-meta"><i class="lang-dot" style="background:${Util.langColor(lang)}"></i>${lang}</span>`
      : ""
  }${spdx && spdx !== "NOASSERTION" ? html`<span class="rh-meta no-translate">${icon("law")}${spdx}</span>` : ""}${
    code && repo.default_branch
      ? html`<span class="rh-meta mono no-translate">${icon("git-branch")}${repo.default_branch}</span>`
      : ""
  }${
    code && repo.pushed_at
      ? html`<span class="rh-meta">${icon("history")}${t("更新于 ")}${Util.timeAgo(repo.pushed_at)}</span>`
      : ""
  }</div>`;
}

// "Star" and "Fork" read so in Chinese and English; looked up, the themed pack names them as it
// names the counts beside them.
function actionRow(repo: RepoRecord): ReturnType<typeof html> {
  // Both flags come from the maps in state, not from the record, so a flag that has not been read
  // yet paints as not starred or not watching.
  const starred = isStarred(repo);
  return html`<div class="rh-actions"><button type="button" class="btn" id="btn-star" aria-pressed="${String(starred)}">${icon(
    starred ? "star-fill" : "star",
  )}<span id="star-txt">${starred ? t("已 Star") : t("Star")}</span></button><button type="button" class="btn" id="btn-watch">${icon(
    "eye",
  )}<span id="watch-txt">${isWatching(repo) ? t("repo.watching") : t("repo.watch")}</span></button><button type="button" class="btn" id="btn-fork">${icon("repo-forked")}<span>${t("Fork")}</span></button></div>`;
}

/**
 * The active class and data-t are what the tab memory searches for when it places the bar, and
 * bindHead routes by data-t. Renaming either here breaks both. The two badges are inserted through
 * raw, so what cntHtml returns reaches the page as markup.
 */
function tabBar(repo: RepoRecord, lit: string): ReturnType<typeof html> {
  return html`<div id="rtabs" class="tabs repo-tabs" role="tablist">${TABS.map(
    (x) =>
      html`<button type="button" class="rtab${x.key === lit ? " active" : ""}" data-t="${x.key}" role="tab">${icon(x.icon)}<span>${x.label}</span>${
        x.key === "issues"
          ? raw(cntHtml("cnt-issues", issueCount(repo)))
          : x.key === "pulls"
            ? raw(cntHtml("cnt-pulls", pullBadge(repo)))
            : ""
      }</button>`,
  )}</div>`;
}

/**
 * litTab turns the route's tab into the key of the button to light, and the code-only rows follow
 * that key rather than the raw tab. The tab bar is a sibling after the repo-head block, not a
 * child of it.
 */
export function headHtml(repo: RepoRecord, tab: string, _ctx?: Ctx): string {
  const lit = litTab(tab);
  const code = lit === "code";
  const desc = repo.description;
  return String(
    html`<div class="repo-head">${nameLine(repo)}${desc ? html`<div class="rh-desc">${desc}</div>` : ""}${
      code ? codeLines(repo) : ""
    }${statsRow(repo, code)}${actionRow(repo)}</div>${tabBar(repo, lit)}`,
  );
}

/** Binds the header painted into host to this paint's record. */
export function bindHead(host: HTMLElement, repo: RepoRecord, _tab: string, _ctx?: Ctx): void {
  const full = String(repo.full_name ?? "");
  const bar = host.querySelector<HTMLElement>("#rtabs");
  // Listeners sit on the painted elements themselves, so a repainted header has to be bound again.
  // Binding the same elements twice would add second handlers, and one tap would then run
  // toggleStar twice.
  for (const b of Array.from(host.querySelectorAll<HTMLElement>("#rtabs [data-t]"))) {
    b.addEventListener("click", () => {
      const key = b.dataset.t ?? "code";
      // More opens a menu instead of a route, so navTo is left alone here; moreAction sets it once
      // a sub-page is picked.
      if (key === "more") {
        moreMenu(repo);
        return;
      }
      // navTo is set before go so that the paint which follows can find it: restoreTabs reads it
      // to bring the tapped tab into view. The code tab has no segment of its own, so for
      // octo/hello the key issues gives /octo/hello/issues and code gives /octo/hello.
      state.navTo = key;
      go(key === "code" ? `/${full}` : `/${full}/${key}`);
    });
  }
  for (const s of Array.from(host.querySelectorAll<HTMLElement>(".rh-stat[data-act]"))) {
    s.addEventListener("click", () => go(`/${full}/${s.dataset.act ?? ""}`));
  }
  const homepage = host.querySelector<HTMLElement>("#rh-homepage");
  const url = homepage?.dataset.url ?? "";
  // The address is read back from the attribute and its scheme tested again, so openExternal is
  // handed http(s) addresses alone from here. With no homepage button, url is "" and nothing is
  // bound.
  if (homepage && /^https?:\/\//i.test(url)) homepage.addEventListener("click", () => openExternal(url));
  host.querySelector("#btn-star")?.addEventListener("click", () => toggleStar(repo, host));
  host.querySelector("#btn-watch")?.addEventListener("click", () => toggleWatch(repo, host));
  host.querySelector("#btn-fork")?.addEventListener("click", () => doFork(repo));
  // This adds the scroll listener and the watch on tab sizes; putting the bar at its remembered
  // position is a separate call, restoreTabs.
  if (bar) bindTabScroll(bar);
}
