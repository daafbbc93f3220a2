// The home tab. Signed in: the user's card with six shortcuts, then the user's repositories.
// Anyone else gets the guest face (guest.ts). Chosen at every render by whether a token is held.
import { API, firstPage, Session } from "../api";
import { html, raw, textOf } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import type { ApiResponse, Ctx, MenuItem, Page } from "../types";
import type { EitherShape, GhShape } from "../types/github";
import { UI } from "../ui";
import { errorBox } from "./error-box";
import { guestHome } from "./guest";
import { bindHashLinks } from "./links";
import { repoRow, type RowRepo } from "./repo-row";
import { go, reload, viewEpoch } from "./shell";

/** A "/user" answer. */
type UserRecord = EitherShape<GhShape<"private-user"> | GhShape<"public-user">>;

/**
 * Within these 30 seconds a new render may reuse the list; the menu's refresh clears it first.
 */
const REPOS_CACHE_MS = 30_000;
/**
 * Used for both the request and firstPage, so the two agree. One page is read, so the chip counts
 * the rows listed, not everything the user owns.
 */
const REPOS_PER_PAGE = 100;

/** The six shortcuts; each carries its path in data-p for the shell's click delegation. */
export function quickGrid(user: UserRecord | null | undefined): string {
  // Without a user the login is empty and the paths that contain it become, for example,
  // "/?tab=repos".
  const login = user?.login ?? "";
  const cells: [string, string, string][] = [
    ["repo", t("我的仓库"), `/${login}?tab=repos`],
    ["star", t("我的 Star"), `/${login}?tab=stars`],
    ["issue-opened", t("我的议题"), "/issues/mine"],
    ["git-pull-request", t("我的 PR"), "/pulls/mine"],
    ["code-square", t("我的 Gist"), "/gists"],
    ["organization", t("组织"), `/${login}?tab=orgs`],
  ];
  return String(
    html`<div class="quick-grid">${cells.map(
      ([icon, label, path]) =>
        html`<button type="button" class="quick" data-p="${path}"><span class="quick-ico">${raw(
          Icons.svg(icon, 20),
        )}</span><span class="quick-lbl">${label}</span></button>`,
    )}</div>`,
  );
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded. [1] and "nope" fail; {}
 * passes, even without a login.
 */
function isRecord(v: unknown): v is UserRecord {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/**
 * A missing or empty name falls back to the login, so the name line then repeats the handle below
 * it.
 */
function userCard(user: UserRecord): string {
  const login = textOf(user.login);
  return String(
    html`<div class="card me-card"><div class="me-row">${raw(UI.avatar(login, user.avatar_url ?? "", 40))}<div class="me-text"><div class="me-name no-translate">${
      user.name || login
    }</div><div class="muted me-login">@${login}</div></div><button type="button" class="icon-btn me-go" data-go="/${login}" aria-label="@${login}">${raw(
      Icons.svg("chevron-right", 16),
    )}</button></div>${raw(quickGrid(user))}</div>`,
  );
}

/**
 * Returns markup only. The newRepo button does nothing until signedIn finds it by id and gives it
 * an action.
 */
function repoSection(login: string, repos: RowRepo[]): string {
  const list = repos.length
    ? html`<div class="card list">${repos.map((r) => raw(repoRow(r)))}</div>`
    : raw(UI.empty("repo", t("还没有仓库"), t("点击「新建」创建第一个仓库")));
  return String(
    html`<div class="section-title">${raw(Icons.svg("repo", 16))}<span>${t(" 我的仓库")}</span>${
      repos.length > 0 ? html`<span class="chip">${repos.length}</span>` : ""
    }<span class="section-actions"><button type="button" class="btn sm" id="newRepo">${raw(
      Icons.svg("plus", 16),
    )}${t(" 新建")}</button><button type="button" class="btn sm" data-go="/${login}?tab=repos">${t("全部")}</button></span></div>${list}`,
  );
}

/** The user's repositories, newest first; cached, so an early read is joined, not repeated. */
function readRepos(noLog = false): Promise<ApiResponse<unknown>> {
  return API.get<unknown>(
    "/user/repos",
    { sort: "updated", per_page: REPOS_PER_PAGE },
    { cache: REPOS_CACHE_MS, noLog },
  );
}

async function signedIn(host: HTMLElement): Promise<void> {
  host.innerHTML = UI.skeleton(3);
  const epoch = viewEpoch();
  const [me, mine] = await Promise.allSettled([API.me<unknown>(), readRepos()]);
  // A slow answer never paints over the page the user has moved to.
  if (viewEpoch() !== epoch) return;
  try {
    if (me.status === "rejected") {
      host.innerHTML = errorBox(me.reason);
      return;
    }
    const body = (me.value as ApiResponse<unknown>).data;
    const known = Session.user as UserRecord | null;
    const user = isRecord(body) ? body : known?.login ? known : null;
    if (!user) {
      host.innerHTML = errorBox(new Error(t("用户信息读取失败")));
      return;
    }
    Session.user = user as unknown as typeof Session.user;
    const data = mine.status === "fulfilled" ? mine.value.data : null;
    const repos = firstPage<RowRepo>(data, REPOS_PER_PAGE);
    host.innerHTML = userCard(user) + repoSection(textOf(user.login), repos);
    const add = host.querySelector<HTMLElement>("#newRepo");
    if (add)
      add.onclick = () => {
        const open = window.newRepo;
        if (typeof open === "function") open();
      };
    bindHashLinks(host);
  } catch (e) {
    if (viewEpoch() === epoch) host.innerHTML = errorBox(e);
  }
}

/**
 * The keys must match the ones onMenu compares; an unmatched key does nothing.
 */
function menu(): MenuItem[] {
  return [
    { icon: "sync", label: t("刷新"), key: "refresh" },
    { icon: "person", label: t("我的主页"), key: "me" },
    { icon: "gear", label: t("设置"), key: "settings" },
  ];
}

function onMenu(key: string): void {
  if (key === "refresh") {
    // Both reads of the signed-in face are cached; without this the same content comes back.
    API.clearCache();
    reload();
  } else if (key === "me") {
    // Read at the tap, so it reflects the user stored by the latest render. Without one the entry
    // leads to the home path.
    const login = (Session.user as UserRecord | null)?.login;
    go(login ? `/${login}` : "/");
  } else if (key === "settings") go("/settings");
}

/**
 * The guest branch finishes at once and returns nothing; the signed-in branch returns a promise
 * that settles once its answers are painted or dropped.
 */
function render(ctx: Ctx, host: HTMLElement): Promise<void> | void {
  if (!Session.isLogin) return guestHome(ctx, host);
  return signedIn(host);
}

export const feedPage: Page = {
  tab: "home",
  title: () => t("tab.home"),
  menu,
  onMenu,
  render,
  // The card's identity comes from the start's own read; the list can leave with it. Unlogged: a
  // token the identity read finds refused fails this one too, and the page is then never drawn.
  early: () => {
    if (Session.isLogin) readRepos(true).catch(() => undefined);
  },
};
