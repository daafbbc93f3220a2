// The top bar: title with optional subtitle, back button, the row of icon actions, and the
// hairline that shows once the content scrolls under the bar.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { handleBack } from "./back";
import { appendChannelAction } from "./channels";
import { appendDownloadAction } from "./download-action";

/** One button of the action area: a glyph and its click handler. */
export interface AppBarAction {
  icon: string;
  /** What the button does, for screen readers and a long press's tooltip. */
  label?: string;
  onClick?: (e: MouseEvent) => void;
}

export function title(text?: unknown, sub?: unknown): void {
  const el = document.getElementById("appbar-title");
  if (!el) return;
  const subtitle =
    typeof sub === "string" && sub !== ""
      ? html` <span class="muted" style="font-weight:400;font-size:12px">${sub}</span>`
      : "";
  el.innerHTML = String(html`${text === null || text === undefined ? "" : String(text)}${subtitle}`);
}

export function showBack(show?: unknown): void {
  const btn = document.getElementById("btn-back");
  if (!btn) return;
  // The page's markup names it in Chinese; every paint names it in the language of the moment.
  btn.setAttribute("aria-label", t("返回"));
  if (!show) {
    btn.hidden = true;
    return;
  }
  btn.hidden = false;
  if (!btn.innerHTML.trim()) btn.innerHTML = Icons.svg("arrow-left", 22);
  btn.onclick = () => {
    handleBack();
  };
}

/** Rebuilds the whole action area: the given buttons in order, then the shell's download buttons. */
export function setActions(list?: readonly (AppBarAction | null | undefined)[] | null): void {
  const area = document.getElementById("appbar-actions");
  if (!area) return;
  area.innerHTML = "";
  for (const action of Array.isArray(list) ? list : []) {
    if (!action) continue;
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "icon-btn";
    btn.innerHTML = String(html`${raw(Icons.svg(String(action.icon ?? ""), 22))}`);
    // The three dots always open the page's menu; other glyphs need their caller's words.
    const label = action.label || (action.icon === "kebab-horizontal" ? t("更多") : "");
    if (label) {
      btn.setAttribute("aria-label", label);
      btn.title = label;
    }
    if (typeof action.onClick === "function") btn.addEventListener("click", action.onClick);
    area.appendChild(btn);
  }
  appendChannelAction();
  appendDownloadAction();
}

let hairlineOn = false;

/**
 * Watches the view's scroll offset and marks the bar `is-scrolled` past 1 px. The check runs on
 * scroll, 60 ms after each hash change (a render resets the offset), and once now.
 */
export function installHairline(): void {
  const view = document.getElementById("view");
  const bar = document.getElementById("appbar");
  if (!view || !bar || hairlineOn) return;
  hairlineOn = true;
  let last: boolean | undefined;
  const check = () => {
    // The view may scroll itself or leave it to the document; whichever moved counts.
    const offset = Math.max(view.scrollTop, window.scrollY || 0, document.documentElement.scrollTop || 0);
    const under = offset > 1;
    if (under === last) return;
    last = under;
    bar.classList.toggle("is-scrolled", under);
  };
  view.addEventListener("scroll", check, { passive: true });
  window.addEventListener("scroll", check, { passive: true });
  window.addEventListener("hashchange", () => setTimeout(check, 60));
  check();
}

export const topbarKit = { title, showBack, setActions };
