// The collaborators sub-page: my level, the collaborators with theirs, the pending invitations,
// and for an Admin the invite, change-level and remove flows. Every change reloads all three reads.
import { API, failText, type Since, Session, safeSeg, writeOnce } from "../../api";
import { html, raw } from "../../api/html";
import { HOSTS } from "../../api/hosts";
import { errorWords, isForbidden } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { go } from "../../page-home/shell";
import { UI } from "../../ui";
import {
  COLLAB_LEVELS,
  levelOf,
  levelOfUser,
  levelText,
  levelToInvite,
  permLevel,
  roleToLevel,
} from "./collab-levels";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { statusOf } from "../../api/failure";
import type { GhShape } from "../../types/github";

type Collaborator = GhShape<"collaborator">;

/**
 * GitHub's invitation as it is sent: one to an address carries it in `email` beside a null
 * invitee, and the permission word may be one the description does not list yet.
 */
type Invitation = Omit<GhShape<"repository-invitation">, "permissions"> & {
  permissions?: string;
  email?: string | null;
};

// The wide gap between a level and its note; a plain space in English.
const gap = (): string => t("\u3000");

/**
 * A missing user or a login that is not a string becomes "", which the callers treat as signed
 * out.
 */
const myLogin = (): string => {
  const login = (Session.user as { login?: unknown } | null)?.login;
  return typeof login === "string" ? login : "";
};

/** The failure's words: 403 (and 404 where given) in words of their own. */
const why = (e: unknown, notFound?: string) =>
  isForbidden(e) ? t("需要 Admin 权限") : notFound && statusOf(e) === 404 ? notFound : errorWords(e);

/** My level key in the repository, or undefined; never rejects. */
export async function myLevel(repo: RepoRecord): Promise<string | undefined> {
  // The sources are tried from cheapest to dearest: the session, the owner's login, the record's
  // flags, and only then a request.
  const me = myLogin();
  if (!me) return undefined;
  if (repo.owner?.login === me) return "admin";
  const flagged = permLevel(repo.permissions as Record<string, unknown> | undefined);
  // A record with all flags false gives undefined here and still goes on to the request.
  if (flagged) return flagged;
  const path = repoPath(repo.full_name);
  const login = safeSeg("login", me);
  if (!path || !login) return undefined;
  try {
    // An unknown role name counts as missing, so the permission word gets its turn: role name
    // "none" with permission "write" gives push.
    const r = await API.get<{ permission?: string; role_name?: string }>(
      `/repos/${path}/collaborators/${login}/permission`,
    );
    // The legacy word reports Maintain as Write and Triage as Read; the role name is precise.
    return roleToLevel(r.data?.role_name) ?? roleToLevel(r.data?.permission);
  } catch {
    // Callers can't tell a failed query from an unknown role word. The reload depends on this
    // catch, because it awaits this call together with the two lists.
    return undefined;
  }
}

/** The level picker; calls back with the chosen key once the sheet has closed. */
export function pickLevel(title: string, current: string | undefined, done: (key: string) => void): void {
  // The rows keep the order of COLLAB_LEVELS, lowest first. With current undefined no row is
  // marked.
  const rows = COLLAB_LEVELS.map(
    (l) =>
      html`<button type="button" class="row lv-row${l.key === current ? " on" : ""}" data-k="${l.key}">${raw(Icons.svg(l.icon, 18))}<div class="lv-main"><div class="lv-t">${levelText(
        l.key,
      )}${l.key === current ? html`${gap()}<span class="chip">${t("当前")}</span>` : ""}</div><div class="lv-d">${l.desc}</div></div>${
        l.key === current ? raw(Icons.svg("check", 18)) : ""
      }</button>`,
  );
  UI.sheet({
    title,
    full: true,
    body: html`<div class="hint lv-note">${t("点一档就立刻生效。")}</div><div class="card list">${rows}</div>`,
    onMount: (body, close) => {
      // One listener serves all rows: closest finds the row from a click on its icon or text, and
      // a click on the note above the list finds none.
      body.addEventListener("click", (e) => {
        const row = (e.target as HTMLElement).closest<HTMLElement>(".lv-row");
        if (!row) return;
        close();
        done(row.dataset.k ?? "");
      });
    },
  });
}

/**
 * Uses || so that an empty login falls through as well: an invitation by address shows its email,
 * and one with neither shows the caller's fallback text.
 */
function inviteeName(inv: Invitation | undefined, last: string): string {
  return inv?.invitee?.login || inv?.email || last;
}

/**
 * A missing or unknown word is shown as Read, the lowest level, so the page never claims more than
 * the answer says.
 */
const inviteLevel = (inv: Invitation | undefined) => roleToLevel(inv?.permissions) ?? "pull";

/**
 * All state of the page lives in this closure. A reload fills the variables, draw renders them,
 * bind attaches the handlers, and a successful write leads back to a reload. The handlers read
 * admin, people and invites when they are used, so they see the latest load, while me, owner and
 * path stay as they were when the page opened.
 */
export function tabCollaborators(repo: RepoRecord, _ctx: unknown, box: HTMLElement): void {
  const me = myLogin();
  const owner = repo.owner?.login ?? "";
  const path = repoPath(repo.full_name);
  let admin = false;
  let level: string | undefined;
  let people: Collaborator[] = [];
  let invites: Invitation[] = [];
  let peopleFail = "";
  let invitesFail = "";
  box.innerHTML = UI.skeleton(3);

  // Returns null when the list could not be read and an empty array when there is nothing in it.
  // The page needs the difference to choose between the missing-permission text and the "none yet"
  // text. An answer that is not an array counts as unread.
  const listOf = async <T>(sub: string): Promise<T[] | null> => {
    if (!path) return null;
    try {
      const q: Record<string, unknown> = { per_page: 100 };
      if (sub === "collaborators") q.affiliation = "all";
      const r = await API.get<T[]>(`/repos/${path}/${sub}`, q);
      return Array.isArray(r.data) ? r.data : null;
    } catch {
      return null;
    }
  };

  const reload = async (): Promise<void> => {
    UI.loading(true);
    // The three reads run side by side. Each handles its own failure, so one refused list neither
    // hides the other results nor leaves the loading indicator on.
    const [lv, cs, is] = await Promise.all([
      myLevel(repo),
      listOf<Collaborator>("collaborators"),
      listOf<Invitation>("invitations"),
    ]);
    UI.loading(false);
    level = lv;
    admin = lv === "admin";
    people = cs ?? [];
    invites = is ?? [];
    // Filled only for a null list; draw shows the "none yet" text when this is empty.
    peopleFail = cs ? "" : t("没有查看协作者列表的权限（需要 Write 以上）。");
    invitesFail = is ? "" : t("没有查看邀请的权限（需要 Admin）。");
    draw();
  };

  // The login is kept in data-login, from which bind takes it for the tap and long-press handlers.
  // The "me" chip also needs a non-empty login, otherwise a row without a login would match a
  // signed-out user.
  const personRow = (c: Collaborator) => {
    const login = c.login ?? "";
    const lv = levelOfUser(c);
    return html`<button type="button" class="row cl-row" data-login="${login}">${raw(UI.avatar(login, c.avatar_url ?? "", 32))}<div class="cl-main"><div class="cl-name">${login}${
      login === owner ? html` <span class="chip">${t("所有者")}</span>` : ""
    }${login && login === me ? html` <span class="chip cl-me">${t("我")}</span>` : ""}</div><div class="row-meta">${levelText(lv)}</div></div><span class="cl-side">${raw(
      Icons.svg(levelOf(lv)?.icon ?? "person", 18),
    )}</span></button>`;
  };

  // The id is stored as text, with "" for a missing one; bind converts the ids in the same way
  // when it looks the invitation up again.
  const inviteRow = (inv: Invitation) => {
    const name = inviteeName(inv, t("（未知）"));
    return html`<button type="button" class="row cl-inv" data-id="${String(inv.id ?? "")}">${raw(
      UI.avatar(name, inv.invitee?.avatar_url ?? "", 32),
    )}<div class="cl-main"><div class="cl-name">${name}</div><div class="row-meta">${levelText(inviteLevel(inv))}${gap()}${t(
      "待接受",
    )}</div></div><span class="cl-side">${raw(Icons.svg("hourglass", 18))}</span></button>`;
  };

  const group = (title: string) => html`<div class="rs-gt">${title}</div>`;

  const draw = (): void => {
    // Undefined when the level is unknown; the card then shows the person icon and the hint that
    // the level could not be read.
    const mine = levelOf(level);
    box.innerHTML = String(
      html`<div class="rs-group">${group(t("我的权限"))}<div class="card cl-mine"><div class="rs-line">${raw(
        Icons.svg(mine?.icon ?? "person", 16),
      )} <b>${me || t("未登录")}</b>${gap()}${levelText(level)}</div><div class="hint">${
        mine ? mine.desc : t("取不到你的权限，可能没有访问这个仓库。")
      }</div>${admin ? "" : html`<div class="hint cl-grey">${t("邀请、改权限、移除都只有 Admin 能做，下面的按钮已置灰。")}</div>`}</div></div><div class="rs-group">${group(
        `${t("协作者（")}${people.length}${t("）")}`,
      )}${
        people.length
          ? html`<div class="card list" id="cl-people">${people.map(personRow)}</div><div class="hint">${t(
              "点一条 = 改权限；长按一条 = 移除等操作。",
            )}</div>`
          : html`<div class="card hint" id="cl-people-none">${peopleFail || t("还没有协作者。")}</div>`
      }</div><div class="card"><button type="button" class="btn primary block" id="cl-invite"${raw(admin ? "" : " disabled")}>${raw(
        Icons.svg("person", 16),
      )} ${t("邀请协作者")}</button></div><div class="rs-group">${group(`${t("待处理邀请（")}${invites.length}${t("）")}`)}${
        invites.length
          ? html`<div class="card list" id="cl-invites">${invites.map(inviteRow)}</div>`
          : html`<div class="card hint" id="cl-invites-none">${invitesFail || t("没有待处理的邀请。")}</div>`
      }</div><div class="card hint">${t("组织内的成员点了就立刻生效；组织外的人会收到一封邀请邮件，进到上面")}${t(
        "「待处理邀请」里，接受之后才算是协作者。移除某人后他已经 fork 出去的",
      )}${t("仓库不受影响。")}</div>`,
    );
    UI.noticeRefresh(box);
    // Assigning innerHTML has replaced every row and button together with its listeners, so they
    // have to be bound anew after each draw.
    bind();
  };

  const bind = (): void => {
    const invite = box.querySelector<HTMLButtonElement>("#cl-invite");
    invite?.addEventListener("click", () => {
      if (!invite.disabled) void doInvite();
    });
    for (const row of Array.from(box.querySelectorAll<HTMLElement>(".cl-row"))) {
      const login = row.dataset.login ?? "";
      // The returned function tells whether the press was a long one. Without that test, the click
      // that ends a long press would open the level picker over the menu.
      const wasLong = UI.bindLongPress(row, () => personMenu(login));
      row.addEventListener("click", () => {
        if (!wasLong()) changeLevel(login);
      });
    }
    for (const row of Array.from(box.querySelectorAll<HTMLElement>(".cl-inv"))) {
      row.addEventListener("click", () => {
        // The row carries only the id, so the full invitation is fetched from the list as it is at
        // the click; if it isn't found, the tap does nothing.
        const inv = invites.find((i) => String(i.id ?? "") === row.dataset.id);
        if (inv) inviteSheet(inv);
      });
    }
  };

  /**
   * One write, then the toast and a reload on success or the failure's toast; `check` reads the
   * state back after a lost answer (what the write made, or null).
   */
  const write = async (
    run: () => Promise<unknown>,
    ok: (answer: unknown) => string,
    fail: (e: unknown) => string,
    check?: (since: Since) => Promise<unknown>,
  ) => {
    UI.loading(true);
    let answer: unknown;
    try {
      // Only a write with a check goes through writeOnce; for the others a lost answer is reported
      // as a failure. What check returns is passed to ok in place of the real answer, so it needs
      // the same shape.
      answer = check ? await writeOnce(run, check) : await run();
    } catch (e) {
      UI.loading(false);
      UI.toast(failText("", e, fail(e)));
      // Nothing is reloaded after a failure, so the page keeps showing the last state it read.
      return;
    }
    UI.loading(false);
    UI.toastOk(ok(answer));
    await reload();
  };

  // Null when either the repository path or the login can't be used as a path segment; the callers
  // then send nothing.
  const personPath = (login: string): string | null => {
    const seg = safeSeg("login", login);
    return path && seg ? `/repos/${path}/collaborators/${seg}` : null;
  };

  const personMenu = (login: string): void => {
    if (!admin) return UI.toast(t("只有 Admin 能改权限或移除协作者"));
    if (login === owner) return UI.toast(t("仓库所有者不能被改权限，也不能被移除"));
    void UI.menu(login, [
      { key: "level", icon: "shield", label: t("改权限") },
      { key: "home", icon: "person", label: t("查看他的主页") },
      "-",
      { key: "remove", icon: "trash", label: t("移除协作者") },
    ]).then((key) => {
      // A key that matches none of the three entries, as when the menu is dismissed, has no
      // effect.
      if (key === "level") changeLevel(login);
      else if (key === "home") go(`/${login}`);
      else if (key === "remove") void doRemove(login);
    });
  };

  const changeLevel = (login: string): void => {
    // The same guards stand in the menu, but a plain tap on a row comes here directly, so they are
    // needed in both places.
    if (!admin) return UI.toast(t("只有 Admin 能改权限"));
    if (login === owner) return UI.toast(t("仓库所有者的权限不能改"));
    // Someone no longer in the list is taken as Read, the default of levelOfUser for a missing
    // person.
    const current = levelOfUser(people.find((c) => c.login === login));
    pickLevel(`${login}${t(" 的权限")}`, current, (key) => {
      const at = personPath(login);
      // Picking the level already held sends no request, and neither does a login that gives no
      // path.
      if (key === current || !at) return;
      void write(
        () => API.put(at, { permission: key }),
        () => `${t("已改为 ")}${levelText(key)}`,
        (e) => `${t("改权限失败：")}${why(e)}`,
      );
    });
  };

  const doInvite = async (): Promise<void> => {
    const answer = await UI.prompt(t("邀请协作者"), {
      desc: t("填对方的 GitHub 用户名。组织内的人点了立刻生效；组织外的人会收到一封邀请邮件。"),
      placeholder: t("GitHub 用户名"),
      ok: t("下一步"),
    });
    const name = (answer ?? "").trim();
    // A cancelled prompt and a blank entry both end up as "" and stop here without a message.
    if (!name) return;
    if (name === me) return UI.toast(t("不用邀请自己"));
    if (name === owner) return UI.toast(t("对方就是仓库所有者"));
    // "push" is only the row marked beforehand. Unlike in a level change, picking the marked row
    // still sends the invitation.
    pickLevel(`${t("邀请 ")}${name}${t("invite.levelTail")}`, "push", (key) => {
      const at = personPath(name);
      // A name no login can have is no user: nothing is sent.
      if (!at) return UI.toast(`${t("邀请失败：")}${t("找不到这个用户")}`);
      // The answer's shape picks the toast: data with an id, such as 9, is an invitation still to
      // be accepted, while null data means the person was added at once.
      void write(
        () => API.put<{ id?: number } | null>(at, { permission: key }),
        (r) =>
          (r as { data?: { id?: unknown } | null })?.data?.id !== undefined
            ? `${t("邀请已发出，等 ")}${name}${t(" 接受（")}${levelText(key)}${t("）")}`
            : `${t("已把 ")}${name}${t(" 加为协作者（")}${levelText(key)}${t("）")}`,
        (e) => `${t("邀请失败：")}${why(e, t("找不到这个用户"))}`,
        // After a lost answer: a waiting invitation, or (inside an organisation) a collaborator,
        // read as the account that sent it.
        async (since) => {
          const list = await since.read<Invitation[]>(`/repos/${path}/invitations`, { per_page: 100 });
          // GitHub logins ignore case, so a typed "Zoe" has to match the invitation of "zoe".
          const inv = (Array.isArray(list) ? list : []).find(
            (i) => i?.invitee?.login?.toLowerCase() === name.toLowerCase(),
          );
          // Wrapped in data like a direct answer, so that the toast finds the invitation's id and
          // says it was sent.
          if (inv) return { data: inv };
          // Without an invitation the person may have been added directly. If this read succeeds,
          // null data selects the "added as collaborator" toast.
          return since.read(at).then(
            () => ({ data: null }),
            (e: unknown) => {
              // A 404 shows that the write left no collaborator either, hence null. Another
              // failure proves nothing either way, so it is passed on.
              if (statusOf(e) === 404) return null;
              throw e;
            },
          );
        },
      );
    });
  };

  const inviteSheet = (inv: Invitation): void => {
    const name = inviteeName(inv, t("这条邀请"));
    const current = inviteLevel(inv);
    // Prefers the invitation's own page, then the repository's address, then one built from the
    // web host: acme/tool gives an address ending in /acme/tool/invitations.
    const link = inv.html_url || `${repo.html_url || `${HOSTS.web}/${repo.full_name ?? ""}`}/invitations`;
    const id = safeSeg("id", inv.id);
    // Null without a usable path or id; the level and cancel buttons then get no handlers.
    const at = path && id ? `/repos/${path}/invitations/${id}` : null;
    const dis = raw(admin ? "" : " disabled");
    UI.sheet({
      title: `${name}${t(" 的邀请")}`,
      body: html`<div class="card hint">${t("当前：")}${levelText(current)}${t("。对方还没接受，可以先改等级再通知他。")}</div><button type="button" class="btn block" id="inv-level"${dis}>${raw(
        Icons.svg("shield", 16),
      )} ${t("改邀请的权限")}</button><button type="button" class="btn block" id="inv-copy">${raw(Icons.svg("link", 16))} ${t(
        "复制链接催他",
      )}</button><button type="button" class="btn block danger" id="inv-cancel"${dis}>${raw(Icons.svg("trash", 16))} ${t("撤销邀请")}</button>${
        admin ? "" : html`<div class="hint">${t("只有 Admin 能改邀请或撤销。")}</div>`
      }`,
      onMount: (body, close) => {
        // Bound before the early return below, because copying the link is open to people who are
        // not Admin.
        body.querySelector("#inv-copy")?.addEventListener("click", () => {
          close();
          UI.copy(link, t("邀请链接已复制"));
        });
        if (!admin || !at) return;
        body.querySelector("#inv-level")?.addEventListener("click", () => {
          // This sheet is closed first, so that the picker does not open on top of it.
          close();
          pickLevel(`${t("邀请 ")}${name}${t("invite.levelTail")}`, current, (key) => {
            if (key === current) return;
            // Invitations use words of their own, so the key is converted: push goes out as
            // "write", whereas the collaborator PUT takes the key unchanged.
            void write(
              () => API.patch(at, { permissions: levelToInvite(key) }),
              () => `${t("已改为 ")}${levelText(key)}`,
              (e) => `${t("改邀请失败：")}${why(e)}`,
            );
          });
        });
        body.querySelector("#inv-cancel")?.addEventListener("click", async () => {
          const yes = await UI.confirm(
            t("撤销邀请"),
            `${t("将撤销发给 ")}${name}${t(" 的邀请，他点开那个链接会失效。")}`,
            t("invite.cancel"),
            true,
          );
          // Nothing is deleted unless the confirmation is accepted; after the deletion the reload
          // drops the row from the list.
          if (!yes) return;
          void write(
            () => API.del(at, null),
            () => t("已撤销"),
            (e) => `${t("invite.cancelFailed")}${why(e)}`,
          );
        });
      },
    });
  };

  // Checks neither for Admin nor for the owner. Its one caller, the person menu, has refused both
  // cases before it opens, so a new caller would have to do the same.
  const doRemove = async (login: string): Promise<void> => {
    const at = personPath(login);
    if (!at) return;
    const yes = await UI.confirm(
      t("移除协作者"),
      `${t("将移除 ")}${login}${t("，他立刻失去这个仓库的访问权。他已经 fork 出去的仓库不受影响。")}`,
      t("移除"),
      true,
    );
    if (!yes) return;
    await write(
      () => API.del(at, null),
      () => `${t("已移除 ")}${login}`,
      (e) => `${t("移除失败：")}${why(e)}`,
    );
  };

  // Starts the first load without waiting for it; the skeleton stays in the box until that load is
  // drawn.
  void reload();
}
