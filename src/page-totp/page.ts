// The authenticator screen: one card per account with its live code, countdown ring, copy and
// edit buttons and a hidden recovery line. Codes, names and recovery codes are kept out of page
// translation (data-no-translate): they must never reach a translation service.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { TOTP } from "../totp";
import type { MenuItem, Page } from "../types";
import { copyCode } from "./copy";
import { bindLongPress } from "./gesture";
import { helpSheet } from "./help";
import { paintCode, paintRing } from "./paint";
import { clearRecTimer, handleLongPress } from "./recovery";
import { type TotpAccount, load, normalize } from "./store";

type Done = () => void;
/** The editor, where it is loaded; the screen's buttons call it when it exists. */
export const editorHook: { open: ((acc: TotpAccount | null, done: Done) => void) | null } = { open: null };

// At most one tick runs; `tickOwner` tells which rendering started it.
let tickTimer: ReturnType<typeof setInterval> | undefined;
let tickOwner: object | null = null;

/**
 * Handed to the editor as its done callback. Without a router, or without a reload method on it,
 * nothing happens.
 */
function reloadRoute(): void {
  const router = window.Router;
  void router?.reload?.();
}

/** A migrated counter-based account whose counter is unknown shows a notice, never a code. */
export function counterless(acc: TotpAccount): boolean {
  // Only a whole counter of zero or more passes. After normalize an absent or non-numeric counter
  // is already 0 and passes, while -1 or 1.5 is kept and leads to the notice.
  return acc.type.toLowerCase() === "hotp" && !(Number.isInteger(acc.counter) && acc.counter >= 0);
}

/**
 * The title falls back from issuer to name to the placeholder. An issuer equal to the name gives
 * an empty subtitle, which card() leaves out; without an issuer the subtitle is the placeholder,
 * even when the name serves as title.
 */
export function cardTexts(acc: { issuer?: string; name?: string }): { title: string; sub: string } {
  const issuer = acc.issuer ?? "";
  const name = acc.name ?? "";
  const title = issuer || name || t("未命名账户");
  const sub = issuer ? (name && name !== issuer ? name : "") : t("未命名账户");
  return { title, sub };
}

/**
 * The closing div of the tip sits inside the looked-up fragment, so a translation has to keep it,
 * or the list that follows would end up nested in the tip.
 */
function tip(): Safe {
  return html`<div class="totp-tip">${raw(Icons.svg("shield", 16))}${raw(
    t("<span>密钥只保存在本机，不联网、不需要登录 GitHub。</span></div>"),
  )}`;
}

/**
 * The data attributes carry the account id; recovery.ts finds its line through data-rec. That line
 * starts hidden and holds just a label until a code is painted into it.
 */
function card(acc: TotpAccount): Safe {
  const { title, sub } = cardTexts(acc);
  const codeEl = counterless(acc)
    ? html`<div class="ti-code ti-unsupported" data-code="${acc.id}">${t("计数器型（HOTP）账户暂不支持显示动态码")}</div>`
    : html`<div class="ti-code" data-code="${acc.id}"></div>`;
  return html`<div class="totp-item" data-id="${acc.id}" data-no-translate><div class="ti-main"><div class="ti-head"><span class="ti-issuer">${title}</span><span class="ti-ring" data-ring="${acc.id}"></span></div>${
    sub ? html`<div class="ti-name">${sub}</div>` : ""
  }${codeEl}<div class="ti-recovery" data-rec="${acc.id}" data-no-translate hidden><span class="tr-lb">${t("恢复密钥")}</span></div></div><div class="ti-actions"><button type="button" class="ti-btn" data-copy="${acc.id}" title="${t("复制")}">${raw(
    Icons.svg("copy", 18),
  )}</button><button type="button" class="ti-btn" data-edit="${acc.id}" title="${t("编辑")}">${raw(Icons.svg("pencil", 18))}</button></div></div>`;
}

function empty(): Safe {
  return html`<div class="totp-empty"><div class="te-ico">${raw(Icons.svg("key", 24))}</div><div class="te-title">${t(
    "还没有两步验证账户",
  )}</div><div class="te-desc">${t("把网站上的密钥粘进来，就能在这里看到 6 位动态码。")}</div><button type="button" class="btn primary block" id="tp-add">${t(
    "添加账号",
  )}</button><button type="button" class="btn block" id="tp-help">${t("使用说明")}</button></div>`;
}

/**
 * Clears the owner along with the timer, so a caller that starts a new tick must set tickOwner
 * after this call.
 */
function stopTick(): void {
  if (tickTimer !== undefined) clearInterval(tickTimer);
  tickTimer = undefined;
  tickOwner = null;
}

/**
 * Draws the stored list once and then repaints only codes and rings. The accounts are normalized
 * copies taken here, so a later edit shows up only after another render. An empty list returns
 * early and starts no tick.
 */
function render(_ctx: unknown, host: HTMLElement): void {
  const stored = load();
  host.innerHTML = "";
  const root = document.createElement("div");
  root.className = "totp-page";
  root.setAttribute("data-no-translate", "");
  host.append(root);
  if (stored.length === 0) {
    root.innerHTML = String(html`${tip()}${empty()}`);
    root.querySelector("#tp-add")?.addEventListener("click", () => totpPage.addAccount());
    root.querySelector("#tp-help")?.addEventListener("click", () => totpPage.help());
    return;
  }
  const accounts = stored.map(normalize);
  root.innerHTML = String(
    html`${tip()}<div class="totp-list">${accounts.map(card)}</div><div class="totp-foot"><button type="button" class="btn block" id="tp-add">${t(
      "添加账户",
    )}</button></div>`,
  );
  const list = root.querySelector(".totp-list") as HTMLElement;
  root.querySelector("#tp-add")?.addEventListener("click", () => totpPage.addAccount());
  // Cards stand in list order, one per account.
  const cards = list.querySelectorAll<HTMLElement>(".totp-item");
  const parts = accounts.map((acc, i) => {
    const el = cards[i] as HTMLElement;
    el.querySelector("[data-copy]")?.addEventListener("click", (e) => {
      e.stopPropagation();
      // The code is computed at the click and not read from the card, so a copy made just after a
      // period change is already the new code.
      if (!counterless(acc)) copyCode(TOTP.code(acc));
    });
    el.querySelector("[data-edit]")?.addEventListener("click", (e) => {
      e.stopPropagation();
      editorHook.open?.(acc, reloadRoute);
    });
    // The listener sits on the line because the code button inside it is replaced at each
    // painting. A click on the label finds no row and is left to bubble.
    el.querySelector(".ti-recovery")?.addEventListener("click", (e) => {
      const row = (e.target as Element).closest(".tr-row");
      if (!row) return;
      e.stopPropagation();
      copyCode((row.textContent ?? "").trim());
    });
    // Only the id is passed on: the handler loads the account again, so it sees recovery codes
    // imported since this render.
    bindLongPress(el, () => handleLongPress(acc.id));
    // A null code element keeps the tick from painting over the counter notice.
    return {
      acc,
      code: counterless(acc) ? null : el.querySelector<HTMLElement>(".ti-code"),
      ring: el.querySelector<HTMLElement>(".ti-ring"),
    };
  });
  const owner = {};
  const tick = () => {
    // One time for all cards, so a code and its ring agree at a period boundary.
    const now = Date.now();
    for (const p of parts) {
      if (p.code) paintCode(p.code, TOTP.code(p.acc, now));
      if (p.ring) paintRing(p.ring, TOTP.remaining(p.acc, now), p.acc.period || 30);
    }
  };
  // Paints at once; otherwise the codes would stay blank until the first interval a second later.
  tick();
  stopTick();
  tickOwner = owner;
  tickTimer = setInterval(tick, 1000);
  // Ends the timers once the list has left the document. If another render has taken over by then,
  // tickOwner differs, and its tick and recovery timer must be left running.
  const check = setInterval(() => {
    if (list.isConnected) return;
    clearInterval(check);
    if (tickOwner === owner) {
      stopTick();
      clearRecTimer();
    }
  }, 2000);
}

/**
 * Built on each call, so the labels follow the current language as the title does.
 */
const MENU = (): MenuItem[] => [
  { icon: "plus", label: t("添加账户"), key: "add" },
  { icon: "info", label: t("使用说明"), key: "help" },
];

export const totpPage = {
  // Looked up at each render, so a language switch reaches the top bar too.
  title: () => t("两步验证器"),
  menu: MENU,
  // Keys must match those in MENU; an unknown key is ignored.
  onMenu(key: string): void {
    if (key === "add") totpPage.addAccount();
    else if (key === "help") totpPage.help();
  },
  addAccount(): void {
    editorHook.open?.(null, reloadRoute);
  },
  help: helpSheet,
  render,
} satisfies Page & Record<string, unknown>;

/** For tests: whether a tick runs. */
export function tickRunning(): boolean {
  return tickTimer !== undefined;
}
