// Small shared pieces of the home unit: the binder of in-content route links, the list binder
// and the sign-in card that pages show instead of content that needs a user.
import { t } from "../api/lookup";
import { html } from "../api/html";
import { go } from "./shell";

/**
 * Makes every "#/…" anchor under root a forward move through the router. A bare hash change
 * would be taken for a back or forward step, so the depth would not grow.
 */
export function bindHashLinks(root?: ParentNode | null): void {
  if (!root || typeof root.querySelectorAll !== "function") return;
  for (const a of Array.from(root.querySelectorAll<HTMLAnchorElement>("a[href]"))) {
    const href = a.getAttribute("href") ?? "";
    if (!href.startsWith("#/")) continue;
    a.onclick = (e) => {
      e.preventDefault();
      go(href.slice(1));
    };
  }
}

/** Rows navigate through their data-go and the shell's delegation; nothing to bind. */
export function bindRepoCards(_root?: unknown): void {}

/** Replaces host's content with the card that leads to the sign-in screen. */
export function needLogin(host?: HTMLElement | null): void {
  if (!host) return;
  host.innerHTML = String(
    html`<div class="card need-login"><p class="muted">${t("此功能需要登录后使用")}</p><button type="button" class="btn primary block" id="lg">${t("去登录")}</button></div>`,
  );
  const btn = host.querySelector<HTMLElement>("#lg");
  if (btn) btn.onclick = () => go("/login");
}
