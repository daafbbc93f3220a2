// The edit-profile sheet. PATCH /user ignores social accounts, so they go through
// POST and DELETE /user/social_accounts: the sheet reads the current ones and sends the difference.
// Until that read has answered their fields stay locked, and without it Save leaves them alone.
import { API, openExternal, Session } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { HOSTS } from "../api/hosts";
import { viewEpoch } from "../page-home/shell";
import type { ApiError, GhUser } from "../types";
import { UI } from "../ui";
import { app } from "./shell";
import { errorWords, isForbidden } from "../api/fail-text";

export const PROVIDERS = [
  {
    key: "twitter",
    label: "X / Twitter",
    placeholder: "https://x.com/yourname",
    hosts: ["x.com", "twitter.com"],
  },
  {
    key: "mastodon",
    label: "Mastodon",
    placeholder: "https://mastodon.social/@yourname",
    hosts: [] as string[],
  },
  {
    key: "linkedin",
    label: "LinkedIn",
    placeholder: "https://www.linkedin.com/in/yourname",
    hosts: ["linkedin.com"],
  },
  {
    key: "zhihu",
    get label() {
      return t("知乎");
    },
    placeholder: "https://www.zhihu.com/people/yourname",
    hosts: ["zhihu.com"],
  },
  {
    key: "bilibili",
    get label() {
      return t("哔哩哔哩");
    },
    placeholder: "https://space.bilibili.com/12345",
    hosts: ["bilibili.com"],
  },
] as const;

export interface Social {
  provider?: string | null;
  url?: string | null;
}

export type ProfileUser = GhUser & {
  bio?: string | null;
  company?: string | null;
  location?: string | null;
  blog?: string | null;
  hireable?: boolean | null;
  email?: string | null;
  social_accounts?: Social[] | null;
};

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

/** provider key → address; GitHub's "generic" entries are matched to 知乎 and 哔哩哔哩 by their host. */
export function socialMap(list: readonly Social[] | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of list ?? []) {
    if (!a?.provider) continue;
    const url = a.url ?? "";
    const host = hostOf(url);
    const known = PROVIDERS.find((p) => p.key === a.provider);
    const byHost = PROVIDERS.find((p) => p.hosts.some((h) => host === h || host.endsWith(`.${h}`)));
    const key = known?.key ?? byHost?.key ?? (a.provider === "generic" ? "" : a.provider);
    if (key && !(key in out)) out[key] = url;
  }
  return out;
}

/** The addresses to add and to remove, from the current and the wanted provider maps. */
export function socialDiff(
  current: Record<string, string>,
  wanted: Record<string, string>,
): { add: string[]; remove: string[] } {
  const add: string[] = [];
  const remove: string[] = [];
  for (const p of PROVIDERS) {
    const was = current[p.key] ?? "";
    const now = wanted[p.key] ?? "";
    if (was === now) continue;
    if (was) remove.push(was);
    if (now) add.push(now);
  }
  return { add, remove };
}

export interface ProfileForm {
  name: string;
  bio: string;
  company: string;
  location: string;
  blog: string;
  hireable: boolean;
  emailVisible: boolean;
}

/** The PATCH /user body in GitHub's field order; `email` only for a user with a public address. */
export function patchBody(user: ProfileUser, f: ProfileForm): Record<string, unknown> {
  const v = (s: string) => s.trim() || null;
  const body: Record<string, unknown> = {
    name: v(f.name),
    bio: v(f.bio),
    company: v(f.company),
    location: v(f.location),
    blog: v(f.blog),
    hireable: f.hireable,
  };
  if (user.email) body.email = f.emailVisible ? user.email : "";
  return body;
}

function openAvatarPage(): void {
  const url = `${HOSTS.web}/settings/profile`;
  const openWeb = window.openWeb;
  if (typeof openWeb === "function")
    return void (openWeb as (u: string, t: string) => void)(url, t("更换头像"));
  openExternal(url);
}

export { openAvatarPage };

async function currentSocial(): Promise<Record<string, string>> {
  const res = await API.get("/user/social_accounts", { per_page: 100 });
  return socialMap(Array.isArray(res.data) ? (res.data as Social[]) : []);
}

/** What the user typed into a sheet whose save failed, for the sheet that takes its place. */
interface Typed {
  form: ProfileForm;
  social: Record<string, string>;
}

export function editProfile(user: ProfileUser, repaint?: (u: ProfileUser) => void, typed?: Typed): void {
  const fromRecord = typed?.social ?? socialMap(user.social_accounts);
  const was = typed?.form;
  const field = (
    label: string,
    id: string,
    value: string | null | undefined,
    placeholder: string,
    area = false,
    locked = false,
  ) =>
    html`<label class="field-label" for="${id}">${label}</label>${
      area
        ? html`<textarea class="input" id="${id}" rows="3" placeholder="${placeholder}"></textarea>`
        : html`<input class="input" id="${id}" value="${value ?? ""}" placeholder="${placeholder}" autocomplete="off"${raw(
            locked ? " disabled" : "",
          )} />`
    }`;
  UI.sheet({
    get title() {
      return t("编辑资料");
    },
    icon: "pencil",
    full: true,
    body: html`<div class="gist-editor profile-editor"><div class="ep-avatar">${raw(
      UI.avatar(user.login ?? "", user.avatar_url ?? "", 56),
    )}<div><b>${t("头像")}</b><div class="muted small">${t("GitHub 未开放头像上传接口，需在网页端修改。")}</div></div><button type="button" class="btn sm" id="ep_avatar">${t(
      "去修改",
    )}</button></div>${field(t("昵称"), "ep_name", user.name, t("显示名称"))}${field(t("简介"), "ep_bio", user.bio, t("一句话介绍自己"), true)}${field(
      t("公司"),
      "ep_company",
      user.company,
      "@company",
    )}${field(t("地区"), "ep_location", user.location, t("城市"))}${field(t("博客"), "ep_blog", user.blog, "https://")}<div class="section-title">${t(
      "社交账号",
    )}</div>${PROVIDERS.map((p) =>
      field(
        p.key === "zhihu" || p.key === "bilibili" ? t(p.label) : p.label,
        `ep_soc_${p.key}`,
        fromRecord[p.key],
        p.placeholder,
        false,
        true,
      ),
    )}<p class="muted hint" id="ep_soc_note">${t("正在读取社交账号…")}</p><div class="section-title">${t("其他")}</div><label class="check"><input type="checkbox" id="ep_hire"${raw(
      (was ? was.hireable : user.hireable === true) ? " checked" : "",
    )} />${raw(t("<span>愿意接受工作机会（显示「可雇佣」标记）</span></label>"))}<label class="check"><input type="checkbox" id="ep_emailvis"${raw(
      (was ? was.emailVisible : !!user.email) ? " checked" : "",
    )} />${raw(t("<span>公开显示邮箱"))}${t("：")}${user.email ? user.email : t("（未设置）")}</span></label><p class="muted hint">${t(
      "头像与用户名暂不支持在应用内修改，GitHub 未开放对应接口。",
    )}</p></div>`,
    foot: html`<button type="button" class="btn" data-close>${t("取消")}</button><button type="button" class="btn primary" id="ep_save">${t("保存")}</button>`,
    onMount(body, close, scope) {
      let shown = true;
      scope.onLeave(() => {
        shown = false;
      });
      // As its value: markup would drop a leading line feed of the bio.
      const bio = body.querySelector<HTMLTextAreaElement>("#ep_bio");
      if (bio) bio.value = was ? was.bio : (user.bio ?? "");
      // The current social accounts come from GitHub, not from the record (which may lack them);
      // only a set that was read here is ever written back.
      let read: Record<string, string> | null = null;
      let saving = false;
      // The profile as GitHub holds it: the saved one once a save got that far.
      let latest = user;
      const note = body.querySelector<HTMLElement>("#ep_soc_note");
      currentSocial().then(
        (m) => {
          read = m;
          for (const p of PROVIDERS) {
            const input = body.querySelector<HTMLInputElement>(`#ep_soc_${p.key}`);
            if (!input) continue;
            input.value = (typed ? typed.social : m)[p.key] ?? "";
            input.disabled = false;
          }
          if (note) note.hidden = true;
        },
        () => {
          if (note) note.textContent = t("社交账号读取失败，本次保存不会改动它们");
        },
      );
      body.querySelector("#ep_avatar")?.addEventListener("click", openAvatarPage);
      const root = body.closest(".sheet") ?? document;
      root.querySelector("#ep_save")?.addEventListener("click", async () => {
        const val = (id: string) =>
          body.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? "";
        const checked = (id: string) => !!body.querySelector<HTMLInputElement>(`#${id}`)?.checked;
        const form: ProfileForm = {
          name: val("ep_name"),
          bio: val("ep_bio"),
          company: val("ep_company"),
          location: val("ep_location"),
          blog: val("ep_blog"),
          hireable: checked("ep_hire"),
          emailVisible: checked("ep_emailvis"),
        };
        // Taken at the tap: what was read then is all Save may change.
        const current = read;
        const wanted: Record<string, string> = {};
        for (const p of PROVIDERS) {
          const v = val(`ep_soc_${p.key}`).trim();
          if (v) wanted[p.key] = v;
        }
        // The sheet stays while the save runs: a refusal keeps everything typed. A sheet the user
        // closed meanwhile comes back with it.
        if (saving) return;
        saving = true;
        const epoch = viewEpoch();
        UI.loading(true);
        const keep = (text: string) => {
          UI.loading(false);
          saving = false;
          UI.toast(text);
          if (!shown) editProfile(latest, repaint, { form, social: wanted });
        };
        let res: { data?: unknown };
        try {
          res = await API.patch("/user", patchBody(latest, form));
        } catch (err) {
          const e = (err ?? {}) as Partial<ApiError>;
          return keep(
            isForbidden(err) || e.status === 404
              ? t("令牌权限不足，需要 user 权限才能修改资料")
              : t("保存失败：") + errorWords(err, "未知错误"),
          );
        }
        if (res.data && typeof res.data === "object") {
          latest = res.data as ProfileUser;
          Session.user = latest;
          if (epoch === viewEpoch()) repaint?.(latest);
        }
        app().clearPageCache?.();
        // The user page reads the profile through the response cache: it must read the saved one.
        API.clearCache(`/users/${user.login ?? ""}`);
        if (current) {
          // The new address first: when GitHub refuses it (a typo), the old one is still there.
          const diff = socialDiff(current, wanted);
          try {
            if (diff.add.length) await API.post("/user/social_accounts", { account_urls: diff.add });
            if (diff.remove.length) await API.del("/user/social_accounts", { account_urls: diff.remove });
          } catch (err) {
            // What GitHub holds now is what the next Save compares with.
            read = await currentSocial().catch(() => read);
            return keep(
              t("资料已保存，社交账号未能保存：") + ((err as Partial<ApiError> | null)?.message ?? ""),
            );
          }
        }
        saving = false;
        UI.loading(false);
        close();
        UI.toast(t("资料已更新"));
      });
    },
  });
}
