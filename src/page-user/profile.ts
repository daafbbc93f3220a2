// The profile tab: the signed-in user's head, five counts, and three groups of rows; signed out,
// sign-in, the authenticator and the app settings.
import { API, Session } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { errorBox } from "../page-home/error-box";
import { go, viewEpoch } from "../page-home/shell";
import type { Page } from "../types";
import { UI } from "../ui";
import { editProfile, openAvatarPage, type ProfileUser } from "./profile-edit";
import { starCount } from "./star-count";
import { statLabel } from "./stat-label";

/** The app's own: what the profile needs of the library's badge service. */
interface LibBadgeLike {
  count?: () => number;
  refresh?: (minGap?: number) => Promise<number>;
}

/**
 * Reads the global again on each call, so a service installed after this module loaded is still
 * found. Anything but a non-null object gives null, which the optional chaining in libRow turns
 * into "no count".
 */
function libBadge(): LibBadgeLike | null {
  const b = window.LibBadge;
  return b && typeof b === "object" ? (b as LibBadgeLike) : null;
}

/**
 * Returns markup only: the target sits in data-p and no listener is attached here, unlike the
 * id-bound buttons that signedOut and paintProfile wire up themselves.
 */
export function navRow(icon: string, label: string, path: string, extra: Safe | string = ""): Safe {
  return html`<button type="button" class="set-row" data-p="${path}">${raw(Icons.svg(icon, 16))}<span class="k">${label}</span>${extra}${raw(
    Icons.svg("chevron-right", 16),
  )}</button>`;
}

/**
 * The row is drawn from the count known right now, and a delayed refresh corrects it in place. The
 * delay also lets the caller insert the markup first, since the badge has no element before that.
 */
export function libRow(): Safe {
  let n = 0;
  try {
    // A missing service, a missing method, NaN and, through the catch, a throwing count all end as
    // 0, and 0 renders the badge empty and hidden.
    n = Number(libBadge()?.count?.()) || 0;
  } catch {
    n = 0;
  }
  setTimeout(() => {
    const refresh = libBadge()?.refresh;
    if (typeof refresh !== "function") return;
    // Promise.resolve lets a refresh that returns a plain value pass too. A rejection is
    // swallowed, so the badge keeps the count it was drawn with.
    void Promise.resolve(refresh(21_600_000)).then(
      (count) => {
        // Looked up only once the answer is here: a repaint may have replaced the badge since, or
        // the user may have left the page, and then there is nothing to update.
        const el = document.querySelector<HTMLElement>(".lib-badge");
        if (!el) return;
        el.textContent = String(count || 0);
        // Written as a negated test so that undefined or NaN hides the badge as well as 0 does.
        el.hidden = !(Number(count) > 0);
      },
      () => undefined,
    );
  }, 400);
  return navRow(
    "package",
    t("应用库"),
    "/library",
    html`<span class="lib-badge"${raw(n > 0 ? "" : " hidden")}>${n > 0 ? n : ""}</span>`,
  );
}

function signedOut(host: HTMLElement): void {
  host.innerHTML = String(
    html`<div class="card profile-out"><p class="muted">${t("登录后查看你的仓库、Star 与动态")}</p><button type="button" class="btn primary block" id="lg">${t("登录 GitHub")}</button></div><div class="set-group">${navRow(
      "shield",
      t("两步验证器"),
      "/totp",
    )}</div><div class="section"></div><div class="set-group"><button type="button" class="set-row" id="st">${raw(Icons.svg("gear", 16))}<span class="k">${t("应用设置")}</span>${raw(
      Icons.svg("chevron-right", 16),
    )}</button></div>`,
  );
  host.querySelector("#lg")?.addEventListener("click", () => go("/login"));
  host.querySelector("#st")?.addEventListener("click", () => go("/settings"));
}

/**
 * A string is shown as it stands, which lets the star count start as a dash; anything else goes
 * through Util.num, a missing value as 0. The id lands on the number, so the later answer can find
 * it.
 */
function count(n: unknown, label: string, href: string, id = ""): Safe {
  return html`<a class="pcount" href="${href}"><b${raw(id ? ` id="${id}"` : "")}>${typeof n === "string" ? n : Util.num(Number(n) || 0)}</b><span>${label}</span></a>`;
}

/**
 * Replaces everything in the host and binds listeners to the new nodes, so it can run repeatedly:
 * for the stored user, for the fetched one and after a saved edit.
 */
export function paintProfile(host: HTMLElement, user: ProfileUser): void {
  const login = user.login ?? "";
  // Tested against null and undefined rather than for truth, so a numeric 0 would still become "0"
  // and be shown; the empty string leaves the ID line out.
  const id = user.id === undefined || user.id === null ? "" : String(user.id);
  const newRepo = () => {
    const fn = window.newRepo;
    if (typeof fn === "function") (fn as () => void)();
    else UI.toast(t("仓库功能加载失败"));
  };
  host.innerHTML = String(
    html`<div class="card profile-head">${raw(UI.avatar(login, user.avatar_url ?? "", 64))}<div class="ph-main"><div class="ph-name no-translate">${
      user.name || login
    }</div><div class="muted">@${login}</div>${
      id
        ? html`<div class="muted small uid" id="myuid" data-uid="${id}">${raw(Icons.svg("copy", 12))}ID ${id}</div>`
        : ""
    }</div></div>${user.bio ? html`<p class="profile-bio">${user.bio}</p>` : ""}<div class="pcounts">${count(
      user.public_repos,
      statLabel(user.public_repos, "stats.repos"),
      `#/${login}?tab=repos`,
    )}${count(user.followers, statLabel(user.followers, "stats.followers"), `#/${login}?tab=followers`)}${count(
      user.following,
      t("stats.following"),
      `#/${login}?tab=following`,
    )}${count("—", t("stats.stars"), `#/${login}?tab=stars`, "starcount")}${count(
      (user as { public_gists?: number }).public_gists ?? 0,
      statLabel((user as { public_gists?: number }).public_gists ?? 0, "stats.gists"),
      "#/gists",
    )}</div><div class="set-group"><button type="button" class="set-row" id="editprofile">${raw(Icons.svg("pencil", 16))}<span class="k">${t(
      "me.edit",
    )}</span>${user.name ? "" : html`<span class="v">${t("me.notSet")}</span>`}${raw(
      Icons.svg("chevron-right", 16),
    )}</button><button type="button" class="set-row" id="editavatar">${raw(Icons.svg("person", 16))}<span class="k">${t(
      "me.avatar",
    )}</span><span class="v">${t("me.avatarWeb")}</span>${raw(Icons.svg("link-external", 16))}</button><button type="button" class="set-row" id="newrepo">${raw(
      Icons.svg("plus", 16),
    )}<span class="k">${t("me.newRepo")}</span>${raw(Icons.svg("chevron-right", 16))}</button></div><div class="section"></div><div class="set-group">${navRow(
      "shield",
      t("settings.totp"),
      "/totp",
    )}${navRow("repo", t("me.repos"), `/${login}?tab=repos`)}${navRow("star", t("me.stars"), `/${login}?tab=stars`)}${navRow(
      "issue-opened",
      t("me.issues"),
      "/issues/mine",
    )}${navRow("git-pull-request", t("me.prs"), "/pulls/mine")}${navRow("code-square", t("me.gists"), "/gists")}${navRow(
      "organization",
      t("me.orgs"),
      `/${login}?tab=orgs`,
    )}${navRow("bell", t("me.notifications"), "/notifications")}${libRow()}</div><div class="section"></div><div class="set-group">${navRow(
      "gear",
      t("me.settings"),
      "/settings",
    )}${navRow("graph", t("me.overview"), "/stats")}${navRow("graph", t("settings.quota"), "/settings?tab=quota")}</div>`,
  );
  host.querySelector("#myuid")?.addEventListener("click", () => {
    if (id) UI.copy(id, t("已复制 ID"));
  });
  // The sheet edits the record this paint was given. Its repaint callback paints the saved profile
  // here, which binds a new listener, so the next tap starts from the saved values.
  host
    .querySelector("#editprofile")
    ?.addEventListener("click", () => editProfile(user, (u) => paintProfile(host, u)));
  host.querySelector("#editavatar")?.addEventListener("click", async () => {
    const yes = await UI.confirm(
      t("更换头像"),
      t("GitHub 未开放头像上传接口，需要在网页端操作。将用应用内浏览器打开，登录态可复用。"),
      t("打开上传页"),
    );
    if (yes) openAvatarPage();
  });
  host.querySelector("#newrepo")?.addEventListener("click", newRepo);
  // Taken before the request: an answer that arrives after the view has changed is dropped.
  const epoch = viewEpoch();
  void starCount(login).then((n) => {
    if (epoch !== viewEpoch()) return;
    // Searched after the answer, because a second paint within the same view replaces the element;
    // a node kept from before would be detached by then.
    const el = host.querySelector("#starcount");
    if (el) el.textContent = n === null ? "—" : Util.num(n);
    // Relies on the layout made by count(), where the label directly follows the number. The
    // wording depends on the number, so both change together; null leaves the dash and the first
    // label.
    const word = el?.nextElementSibling;
    if (word && n !== null) word.textContent = statLabel(n, "stats.stars");
  });
}

export const profilePage: Page = {
  tab: "profile",
  title: () => t("tab.profile"),
  menu: () => [{ key: "settings", label: t("设置"), icon: "gear" }],
  onMenu: (key) => {
    if (key === "settings") go("/settings");
  },
  // Paints the stored user at once, if there is one, then asks for the current profile and paints
  // again. Whether the first paint happened decides if a failure is shown.
  async render(_ctx, host) {
    if (!Session.isLogin) {
      signedOut(host);
      return;
    }
    let painted = false;
    if (Session.user) {
      paintProfile(host, Session.user as ProfileUser);
      painted = true;
    }
    const epoch = viewEpoch();
    try {
      const res = await API.get("/user", null, { cache: 0 });
      if (epoch !== viewEpoch()) return;
      if (res.data && typeof res.data === "object") {
        // Stored before painting, so the next visit starts from this record, and repoList compares
        // its login to tell the user's own list.
        Session.user = res.data as ProfileUser;
        paintProfile(host, res.data as ProfileUser);
      } else if (!painted) host.innerHTML = errorBox(new Error(t("用户信息读取失败")));
    } catch (err) {
      if (epoch !== viewEpoch()) return;
      // A failed refresh leaves an already painted profile standing; the error box appears only
      // when the host would otherwise have nothing to show.
      if (!painted) host.innerHTML = errorBox(err);
    }
  },
};
