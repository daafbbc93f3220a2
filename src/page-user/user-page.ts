// The page of one account, a user or an organisation: header, tab strip and the chosen tab.
import { API, openExternal, Session } from "../api";
import { html, nameSpan, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { safeSeg } from "../api/segments";
import { Util } from "../api/util";
import { HOSTS } from "../api/hosts";
import { Icons } from "../icons";
import { errorBox } from "../page-home/error-box";
import { renderEvent } from "../page-home/event-row";
import { bindHashLinks } from "../page-home/links";
import { repoRow } from "../page-home/repo-row";
import { go, viewEpoch } from "../page-home/shell";
import type { Ctx, Page } from "../types";
import { UI } from "../ui";
import { gistList } from "./gists";
import { activity, memberList, orgList, peopleList } from "./people";
import { repoList } from "./repo-list";
import { setActions } from "./shell";
import { starCount } from "./star-count";
import { statLabel } from "./stat-label";
import { starList } from "./star-list";
import { errorWords } from "../api/fail-text";
import type { EitherShape, GhShape } from "../types/github";

/**
 * The keys are the values of `tab` in the address and the cases of `tabBuilder`, so a new tab
 * needs both. The array order is the order of the strip, and the labels go through `t` when it is
 * drawn.
 */
export const USER_TABS = [
  { key: "overview", label: "概览" },
  { key: "repos", label: "stats.repos" },
  { key: "stars", label: "stats.stars" },
  { key: "gists", label: "stats.gists" },
  { key: "activity", label: "动态" },
  { key: "followers", label: "stats.followers" },
  { key: "following", label: "stats.following" },
  { key: "orgs", label: "user.orgsTab" },
] as const;

/**
 * Filters only the strip. `tabBuilder` still answers an organisation's "stars" or "gists" when the
 * address asks for them, as the counts in the header do.
 */
const ORG_TABS = ["overview", "repos", "activity", "followers", "orgs"];

/** A user or organisation as "/users/{name}" answers it. */
export type Account = EitherShape<GhShape<"private-user"> | GhShape<"public-user">>;

const isOrg = (a: Account) => a.type === "Organization";

/** The blog as a safe address: http or https only, a bare value gets https://; else null. */
export function blogHref(blog: string): string | null {
  const v = blog.trim();
  if (!v) return null;
  // Has to come before the general scheme test below, which would match "http:" as well and refuse
  // it.
  if (/^https?:\/\//i.test(v)) return v;
  // Anything with a scheme of its own (javascript:, data:, …) is not a link.
  if (/^[a-z][a-z0-9+.-]*:/i.test(v)) return null;
  return `https://${v}`;
}

/**
 * Compares exactly, upper and lower case included, and is false when nobody is signed in, so an
 * empty login never counts as one's own.
 */
export function isOwn(login: string): boolean {
  return !!Session.user?.login && Session.user.login === login;
}

/** Which builder serves a tab for this account. */
export function tabBuilder(key: string, account: Account): string {
  // For an organisation, "stars", "followers" and "orgs" all lead to the member list. The part
  // after a colon says which list of people is meant. An unknown key gives the overview, so a
  // mistyped address still shows a page.
  const org = isOrg(account);
  switch (key) {
    case "repos":
      return "repoList";
    case "stars":
      return org ? "memberList" : "starList";
    case "gists":
      return "gistList";
    case "activity":
      return "activity";
    case "followers":
      return org ? "memberList" : "peopleList:followers";
    case "following":
      return "peopleList:following";
    case "orgs":
      return org ? "memberList" : "orgList";
    default:
      return "overview";
  }
}

export function renderUserTab(key: string, account: Account, body: HTMLElement): void {
  const login = account.login ?? "";
  const seg = safeSeg("login", login);
  // Checked before any builder runs, because `seg` goes straight into the request paths below.
  if (!seg) {
    body.innerHTML = errorBox(new Error(t("用户名不合法")));
    return;
  }
  const which = tabBuilder(key, account);
  if (which === "repoList") {
    // One's own repositories come from the signed-in user's endpoint with visibility "all", which
    // includes private ones; everybody else's come from the public path. An organisation is never
    // one's own here.
    const own = !isOrg(account) && isOwn(login);
    // The builders are started and not awaited: each fills `body` when its answer arrives, and the
    // caller goes on with the rest of the page.
    void repoList(
      own ? "/user/repos" : `/users/${seg}/repos`,
      { sort: "pushed", direction: "desc", per_page: 100, ...(own ? { visibility: "all" } : {}) },
      body,
      login,
      true,
    );
  } else if (which === "starList") void starList(login, body);
  else if (which === "memberList") void memberList(login, body);
  else if (which === "gistList") void gistList(`/users/${seg}/gists`, body);
  else if (which === "activity") void activity(login, body);
  else if (which === "peopleList:followers") void peopleList(`/users/${seg}/followers`, body);
  else if (which === "peopleList:following") void peopleList(`/users/${seg}/following`, body);
  else if (which === "orgList") void orgList(login, body);
  else void overview(account, body);
}

export async function overview(account: Account, body: HTMLElement): Promise<void> {
  const seg = safeSeg("login", account.login);
  // `renderUserTab` makes the same check first and draws the error, so there is nothing to report
  // here.
  if (!seg) return;
  // Both reads run at the same time, and each turns its own failure into an empty list. The pair
  // therefore never rejects, and one failing read costs only its own section.
  const [repos, events] = await Promise.all([
    API.get(`/users/${seg}/repos`, { sort: "updated", per_page: 6 }, { cache: 60_000 }).then(
      (r) => (Array.isArray(r.data) ? r.data : []),
      () => [],
    ),
    API.get(`/users/${seg}/events/public`, { per_page: 15 }, { cache: 60_000 }).then(
      (r) => (Array.isArray(r.data) ? r.data : []),
      () => [],
    ),
  ]);
  // A tab change or another page during the reads detaches `body`, and drawing into it would be
  // wasted work.
  if (!body.isConnected) return;
  const parts: (Safe | string)[] = [];
  // A section without rows is left out together with its title.
  if (repos.length)
    parts.push(
      html`<div class="section-title">${raw(Icons.svg("repo", 16))}${t(" 最近更新的仓库")}<button type="button" class="btn sm" data-go="/${
        account.login ?? ""
      }?tab=repos">${t("全部")}</button></div><div class="card list">${raw(repos.map((r) => repoRow(r)).join(""))}</div>`,
    );
  // Up to 15 events are fetched and the first 8 drawn.
  if (events.length)
    parts.push(
      html`<div class="section-title">${raw(Icons.svg("pulse", 16))}${t(" 近期动态")}</div><div class="card list">${raw(
        events.slice(0, 8).map(renderEvent).join(""),
      )}</div>`,
    );
  body.innerHTML = parts.map(String).join("");
  // Has to follow the assignment above, which is what creates the elements to bind.
  bindHashLinks(body);
}

async function topMenu(a: Account): Promise<void> {
  // The address from the answer is preferred; without one it is put together from the web host and
  // the login.
  const url = a.html_url ?? `${HOSTS.web}/${a.login ?? ""}`;
  const key = await UI.menu(t("操作"), [
    { key: "open", label: t("在浏览器打开"), icon: "link-external" },
    { key: "share", label: t("分享主页"), icon: "share-android" },
    { key: "copy", label: t("复制主页链接"), icon: "copy" },
  ]);
  if (key === "open") openExternal(url);
  else if (key === "share") {
    // The app's native bridge opens sharing where it exists. In a plain browser the address is
    // copied instead, so the entry still does something.
    const b = window.NativeBridge;
    if (b && typeof b.share === "function") b.share(url, a.login ?? "");
    else UI.copy(url, t("已复制"));
  } else if (key === "copy") UI.copy(url, t("已复制"));
}

/**
 * Builds markup only: `render` binds the handlers after inserting it, finding elements by the ids
 * `uedit`, `uid`, `ufollow` and `ustars`. Renaming one here silently cuts off its handler.
 * `routeLogin` stands in when the account carries no login.
 */
function header(a: Account, routeLogin: string): Safe {
  const login = a.login ?? routeLogin;
  const org = isOrg(a);
  // A blog of blanks only becomes empty here and gets no entry.
  const blog = a.blog ? a.blog.trim() : "";
  const href = blog ? blogHref(blog) : null;
  const meta: Safe[] = [];
  if (a.company)
    meta.push(html`<span class="meta-item">${raw(Icons.svg("organization", 14))}${a.company}</span>`);
  if (a.location) meta.push(html`<span class="meta-item">${raw(Icons.svg("globe", 14))}${a.location}</span>`);
  if (a.email) meta.push(html`<span class="meta-item">${raw(Icons.svg("mail", 14))}${a.email}</span>`);
  // A value `blogHref` refuses is still shown, but as plain text and not as a link.
  if (blog)
    meta.push(
      href
        ? html`<span class="meta-item">${raw(Icons.svg("link", 14))}<a href="${href}" target="_blank" rel="noopener">${blog.replace(/^https?:\/\//i, "")}</a></span>`
        : html`<span class="meta-item">${raw(Icons.svg("link", 14))}${blog}</span>`,
    );
  if (a.created_at) meta.push(html`<span class="meta-item">${t("加入于 ")}${Util.date(a.created_at)}</span>`);
  // A string is shown as it stands, which lets the star count begin as a dash; anything else is
  // formatted as a number, with 0 for a missing one. The `<b>` and the `<span>` must stay
  // neighbours, because the late star count reaches the word through the number's next sibling.
  const c = (n: unknown, label: string, tab: string, id = "") =>
    html`<a class="pcount" href="#/${login}?tab=${tab}"><b${raw(id ? ` id="${id}"` : "")}>${typeof n === "string" ? n : Util.num(Number(n) || 0)}</b><span>${label}</span></a>`;
  const counts = html`${c(a.public_repos, statLabel(a.public_repos, "stats.repos"), "repos")}${
    org
      ? c(a.followers, statLabel(a.followers, "stats.members"), "followers")
      : html`${c(a.followers, statLabel(a.followers, "stats.followers"), "followers")}${c(a.following, t("stats.following"), "following")}`
  }${c("—", t("stats.stars"), "stars", "ustars")}${c(a.public_gists ?? 0, statLabel(a.public_gists ?? 0, "stats.gists"), "gists")}`;
  // An organisation gets no button and one's own page gets the edit button. The follow button
  // starts as not following (`data-f` "0") until `bindFollow` learns otherwise.
  const button = org
    ? ""
    : isOwn(routeLogin)
      ? html`<button type="button" class="btn block" id="uedit">${t("编辑资料（网页端）")}</button>`
      : html`<button type="button" class="btn primary block" id="ufollow"><span class="ftext" data-f="0">${t("user.follow")}</span></button>`;
  // The number under the name appears only when the answer has an id; without it there is no
  // `#uid` to bind for copying.
  return html`<div class="card user-head"><div class="uh-top">${raw(UI.avatar(login, a.avatar_url ?? "", 80))}<div class="ph-main"><div class="ph-name no-translate">${
    a.name || login
  }</div><div class="muted">@${nameSpan(login)}${org ? t(" · 组织") : ""}</div>${
    a.id !== undefined
      ? html`<div class="muted small uid" id="uid">${raw(Icons.svg("copy", 12))}ID ${String(a.id)}</div>`
      : ""
  }</div></div>${a.bio ? html`<p class="profile-bio">${a.bio}</p>` : ""}${
    meta.length ? html`<div class="row-meta uh-meta">${meta}</div>` : ""
  }<div class="pcounts">${counts}</div>${button}</div>`;
}

/**
 * Keeps the whole follow state in the label's `data-f`: "1" is following, "0" is not. The first
 * read and every successful click write it, and the click handler reads it.
 */
function bindFollow(host: HTMLElement, login: string, seg: string, epoch: number): void {
  const btn = host.querySelector<HTMLElement>("#ufollow");
  const text = btn?.querySelector<HTMLElement>(".ftext");
  // One's own page and organisations have no follow button, so the caller can call this for every
  // account.
  if (!btn || !text) return;
  if (Session.isLogin) {
    // GitHub answers this check with success when the user is followed and with 404 when not. A
    // rejection is thus the ordinary "not following" case and leaves the button as drawn.
    API.get(`/user/following/${seg}`, null, { cache: 0 }).then(
      () => {
        // The answer may belong to a page the user has already left.
        if (epoch !== viewEpoch()) return;
        text.textContent = t("user.followed");
        text.dataset.f = "1";
      },
      () => undefined,
    );
  }
  btn.addEventListener("click", async () => {
    // The button is drawn for signed-out visitors too, so the check waits until the tap.
    if (!Session.isLogin) return UI.toast(t("请先登录"));
    // Read at the time of the click, so it includes what the first check or an earlier click has
    // set.
    const following = text.dataset.f === "1";
    try {
      if (following) await API.del(`/user/following/${seg}`);
      else await API.put(`/user/following/${seg}`, {});
      // Changed only after the request has succeeded; a failure goes to the catch and leaves state
      // and label as they were.
      text.dataset.f = following ? "0" : "1";
      text.textContent = following ? t("user.follow") : t("user.followed");
      UI.toast(following ? t("user.unfollowed") : t("已关注 ") + login);
    } catch (err) {
      UI.toast(t("操作失败：") + errorWords(err, "未知错误"));
    }
  });
}

export const userPage: Page = {
  title: (ctx: Ctx) => String(ctx.login ?? ""),
  async render(ctx: Ctx, host: HTMLElement) {
    const routeLogin = String(ctx.login ?? "");
    // A missing or empty `tab`, or one that is not a string, opens the overview.
    const key = typeof ctx.query?.tab === "string" && ctx.query.tab ? ctx.query.tab : "overview";
    const seg = safeSeg("login", routeLogin);
    if (!seg) {
      host.innerHTML = errorBox(new Error(t("用户名不合法")));
      return;
    }
    host.innerHTML = UI.skeleton(3);
    // Taken before the first wait and compared after each one: a different value means another
    // view has taken over, and `host` may no longer be this page's to write to.
    const epoch = viewEpoch();
    let a: Account;
    try {
      const res = await API.get(`/users/${seg}`, null, { cache: 60_000 });
      if (epoch !== viewEpoch()) return;
      if (!res.data || typeof res.data !== "object") {
        host.innerHTML = errorBox(new Error(t("用户信息读取失败")));
        return;
      }
      a = res.data as Account;
    } catch (err) {
      // A late failure must not put its error box over the next page.
      if (epoch === viewEpoch()) host.innerHTML = errorBox(err);
      return;
    }
    const org = isOrg(a);
    const appTitle = window.App?.title;
    appTitle?.(routeLogin, org ? t("组织") : a.name || t("用户"));
    // A user gets every tab, an organisation only those in `ORG_TABS`.
    const tabs = USER_TABS.filter((x) => !org || ORG_TABS.includes(x.key));
    const strip = html`<div class="user-tabs" id="utabs">${tabs.map(
      (x) =>
        html`<button type="button" class="utab${x.key === key ? " active" : ""}" data-tab="${x.key}">${t(
          x.label,
        )}</button>`,
    )}</div>`;
    // Replaces the skeleton in one go. Everything below looks elements up in this markup, so no
    // binding may move above it.
    host.innerHTML = String(
      html`${header(a, routeLogin)}${strip}<div class="user-body">${raw(UI.skeleton(4))}</div>`,
    );
    host.querySelector("#utabs")?.addEventListener("click", (e) => {
      const b = (e.target as Element).closest<HTMLElement>("[data-tab]");
      // A tab is opened through its address, not by redrawing the body here, so the choice stands
      // in the route and can be read back from `ctx.query`.
      if (b) go(`/${routeLogin}?tab=${b.getAttribute("data-tab")}`);
    });
    host.querySelector("#uid")?.addEventListener("click", () => UI.copy(String(a.id ?? ""), t("已复制 ID")));
    // Only one's own page has this button, hence the optional call. Editing happens in the
    // browser, on the web host's settings page.
    host
      .querySelector("#uedit")
      ?.addEventListener("click", () => openExternal(`${HOSTS.web}/settings/profile`));
    const body = host.querySelector<HTMLElement>(".user-body");
    if (body) renderUserTab(key, a, body);
    setActions([{ icon: "kebab-horizontal", onClick: () => void topMenu(a) }]);
    // Runs beside the page, since it may need two requests; the header shows a dash until then. A
    // null result leaves the dash, while 0 is a real count and is drawn.
    void starCount(a.login ?? routeLogin).then((n) => {
      if (epoch !== viewEpoch() || n === null) return;
      const el = host.querySelector("#ustars");
      if (el) el.textContent = Util.num(n);
      const word = el?.nextElementSibling;
      // The word was chosen before the number was known, so it is set again: a count of 1 takes
      // the singular.
      if (word) word.textContent = statLabel(n, "stats.stars");
    });
    // Gets the epoch taken at the start, so its first answer is held to the same test as the
    // others here.
    bindFollow(host, routeLogin, seg, epoch);
  },
};
