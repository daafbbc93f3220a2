// The accounts sheet: switch between the accounts the native side keeps, add one, delete one,
// or sign out. Every switch reads the new token's identity back and repairs a record that was
// bound to another account's token.
import { API, embeddedToken, Session, Store } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { refreshBadge } from "../app/tabbar";
import { Icons } from "../icons";
import { go, replace } from "../page-home/shell";
import type { Account } from "../types";
import { UI } from "../ui";
import { app } from "./shell";

function recount(): void {
  // Sign-out and switching re-count the tab bar's badge at once, not at the next interval.
  try {
    void refreshBadge().catch(() => undefined);
  } catch {
    /* the badge is a convenience */
  }
}

/** Saves the current token under the login it really belongs to, before the sheet opens. */
export async function ensureSelf(): Promise<void> {
  if (!Session.isLogin) return;
  const def = embeddedToken().trim();
  if (def && Session.token.trim() === def) return;
  try {
    const res = await API.get("/user", null, { cache: 0, dedupe: false });
    const user = res.data as { login?: string } | null;
    if (user && typeof user === "object" && user.login) {
      Session.user = user as typeof Session.user;
      try {
        Session.register(user);
      } catch {
        /* registering is best effort */
      }
    }
  } catch {
    /* the sheet opens all the same */
  }
}

export function currentLogin(): string {
  return Session.user?.login ?? "";
}

/** Whether a row carries the check: the built-in row on the default token, else the login in use. */
export function isCurrentRow(a: Account, onBuiltin: boolean, login: string): boolean {
  if (a.builtin) return onBuiltin;
  return !onBuiltin && !!a.login && a.login === login;
}

/** A record repair: both logins known and different, on a row that is not the built-in one. */
export function needsRepair(builtin: boolean, tapped: string, answered: string): boolean {
  return !builtin && !!tapped && !!answered && tapped !== answered;
}

export function accountRowsHtml(list: readonly Account[], onBuiltin: boolean, login: string): string {
  if (!list.length) return String(html`<p class="muted center">${t("还没有保存的账号")}</p>`);
  return list
    .map((a, i) => {
      const builtin = !!a.builtin;
      const pic = a.avatar
        ? raw(UI.avatar(a.login, a.avatar, 36))
        : html`<span class="ac-pic">${raw(Icons.svg(builtin ? "key" : "person", 18))}</span>`;
      const title = builtin ? t("内置账号") : a.login || t("未知账号");
      const sub = builtin ? t("打开即可用，无需登录") : a.name && a.name !== a.login ? a.name : "";
      return String(
        html`<div class="list-row ac-row" role="button" tabindex="0" data-idx="${i}" data-sw="${builtin ? "" : a.login}" data-builtin="${
          builtin ? "1" : "0"
        }">${pic}<div class="row-main"><div class="row-title">${title}</div>${sub ? html`<div class="row-desc">${sub}</div>` : ""}</div>${
          isCurrentRow(a, onBuiltin, login)
            ? html`<span class="ac-on">${raw(Icons.svg("check", 16))}</span>`
            : ""
        }${builtin ? "" : html`<button type="button" class="icon-btn ac-del" data-login="${a.login}" aria-label="${t("删除账号")}">${raw(Icons.svg("trash", 16))}</button>`}</div>`,
      );
    })
    .join("");
}

function readList(): Account[] {
  try {
    return Session.refreshAccounts();
  } catch {
    return [];
  }
}

export async function switchTo(login: string, builtin: boolean, tokenHint?: string): Promise<void> {
  let ok = false;
  try {
    ok = builtin
      ? Session.switchToBuiltin()
      : tokenHint
        ? Session.switchToToken(tokenHint)
        : Session.switchTo(login);
  } catch {
    ok = false;
  }
  if (!ok) {
    UI.toast(t("切换失败：本机未能换到该账号的令牌"));
    return;
  }
  recount();
  UI.loading(true);
  let answer: { login?: string } | null = null;
  try {
    const res = await API.get("/user", null, { cache: 0, dedupe: false });
    answer = res.data && typeof res.data === "object" ? (res.data as { login?: string }) : null;
  } catch {
    UI.loading(false);
    UI.closeSheet();
    UI.toast(t("已切换，但未能获取账号信息"));
    replace("/");
    return;
  }
  UI.loading(false);
  const answered = answer?.login ?? "";
  let repaired = false;
  const token = Session.token;
  if (needsRepair(builtin, login, answered)) {
    try {
      // The wrong record holds the token now in use: removing it must not sign the user out, so
      // the token is saved under its real login and switched back to when the removal dropped it.
      Session.removeAccount(login);
      if (Session.token !== token) {
        Session.register(answer, token);
        Session.switchToToken(token);
      }
    } catch {
      /* ignored */
    }
    repaired = true;
  }
  if (answer) {
    try {
      Session.user = answer as typeof Session.user;
      Session.register(answer);
      Store.set("lastUser", answered);
    } catch {
      /* ignored */
    }
  }
  UI.closeSheet();
  const shown = answered || t("内置账号");
  UI.toast(
    repaired
      ? t("这条记录绑错了令牌，已修正为 ") + shown + t("（需用 ") + login + t(" 请重新登录）")
      : t("已切换到 ") + shown,
  );
  replace("/");
}

async function deleteAccount(login: string): Promise<void> {
  const yes = await UI.confirm(
    t("删除账号"),
    t("将从本机删除「") + login + t("」的令牌，之后需要重新登录。"),
    t("删除"),
    true,
  );
  if (!yes) return;
  let ok = false;
  try {
    ok = Session.removeAccount(login);
  } catch {
    ok = false;
  }
  if (!ok) {
    UI.toast(t("删除失败"));
    return;
  }
  UI.toast(t("已删除"));
  recount();
  renderAccountSheet();
  replace("/");
}

async function signOut(): Promise<void> {
  const yes = await UI.confirm(
    t("退出当前账号"),
    t("退出后本机仍保存该账号，可从「切换账号」一键切回来。"),
    t("退出"),
    true,
  );
  if (!yes) return;
  let kept = false;
  try {
    kept = Session.clear();
  } catch {
    kept = false;
  }
  app().clearPageCache?.();
  UI.closeSheet();
  UI.toast(kept ? t("已退出，账号已保留") : t("已退出（本机未能记住该账号）"));
  recount();
  replace("/login");
}

export function renderAccountSheet(): void {
  const list = readList();
  const onBuiltin = Session.usingEmbedded;
  const login = currentLogin();
  const showQuit = Session.isLogin && !onBuiltin;
  UI.sheet({
    title: t("切换账号"),
    icon: "people",
    body: html`<div class="ac-list">${raw(accountRowsHtml(list, onBuiltin, login))}</div><button type="button" class="set-row" id="acAdd">${raw(
      Icons.svg("plus", 16),
    )}<span class="k">${t("添加账号")}</span>${raw(Icons.svg("chevron-right", 16))}</button><p class="muted small set-note">${t(
      "切换不会删除任何账号，令牌都留在本机，可随时切回来。",
    )}</p>`,
    foot: html`<button type="button" class="btn" data-close>${t("取消")}</button>${
      showQuit ? html`<button type="button" class="btn danger" id="acQuit">${t("退出当前账号")}</button>` : ""
    }`,
    onMount(body) {
      body.addEventListener("click", (e) => {
        const target = e.target as Element;
        const del = target.closest<HTMLElement>(".ac-del");
        if (del) {
          e.stopPropagation();
          void deleteAccount(del.getAttribute("data-login") ?? "");
          return;
        }
        if (target.closest("#acAdd")) {
          UI.closeSheet();
          go("/login");
          return;
        }
        const row = target.closest<HTMLElement>("[data-idx]");
        if (!row) return;
        const rec = list[Number(row.getAttribute("data-idx"))];
        if (!rec) return;
        if (rec.builtin) return void switchTo("", true);
        if (!onBuiltin && rec.login && rec.login === login) return UI.closeSheet();
        void switchTo(rec.login, false, rec.token || undefined);
      });
      const root = body.closest(".sheet") ?? document;
      root.querySelector("#acQuit")?.addEventListener("click", () => void signOut());
    },
  });
}

export async function accountSheet(): Promise<void> {
  await ensureSelf();
  renderAccountSheet();
}
