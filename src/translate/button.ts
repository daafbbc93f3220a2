// The translate button: the last child of the top bar's action area (the guided tour points at
// `tr-btn`), or a floating button on a plain page. A tap flips the master switch; a 520 ms press
// without moving, or a context menu, opens the translation menu.
import { t } from "../api/lookup";
import { hooks } from "./hooks";
import { icon, prefGet, prefSet, toast } from "./prefs";
import { restorePage, translatePage } from "./run-slot";
import { state } from "./state";

export const LONG_PRESS_MS = 520;
export const MOVE_SLOP = 10;

let btn: HTMLButtonElement | null = null;
let scrollInstalled = false;
/** Filled by the menu and the triggers, which build on this file. */
export const buttonHooks: { openMenu: () => void; watchScroll: () => void } = {
  openMenu: () => {},
  watchScroll: () => {},
};

export const autoOn = (): boolean => prefGet<unknown>("gh_tr_auto", false) === true;

export function button(): HTMLButtonElement | null {
  return btn;
}

export function setOn(on: boolean): void {
  if (!btn) return;
  btn.classList.toggle("on", on);
  btn.innerHTML = icon("globe", 20);
  btn.setAttribute("aria-label", on ? t("关闭翻译") : t("开启翻译"));
  btn.title = on ? t("翻译已开启（点一下关闭）") : t("开启翻译");
}

export function setBusy(on: boolean): void {
  btn?.classList.toggle("busy", on);
}
hooks.setBusy = setBusy;

export function toggle(): void {
  if (autoOn()) {
    const wasBusy = state.busy;
    prefSet("gh_tr_auto", false);
    restorePage(false);
    setOn(false);
    toast(wasBusy ? t("已停止翻译，已翻的内容已还原") : t("翻译已关闭"));
    return;
  }
  if (state.busy) {
    toast(t("正在翻译，稍等一下"));
    return;
  }
  prefSet("gh_tr_auto", true);
  setOn(true);
  void translatePage(false);
}

function haptic(): void {
  try {
    globalThis.window?.UI?.haptic?.();
  } catch {
    /* no tick */
  }
}

export function bind(el: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let moved = false;
  let x = 0;
  let y = 0;
  el.addEventListener("click", (e) => {
    e.preventDefault();
    if (fired) {
      fired = false;
      return;
    }
    haptic();
    toggle();
  });
  el.addEventListener(
    "touchstart",
    (e) => {
      const p = e.touches[0];
      x = p?.clientX ?? 0;
      y = p?.clientY ?? 0;
      moved = false;
      clearTimeout(timer);
      timer = setTimeout(() => {
        fired = true;
        buttonHooks.openMenu();
      }, LONG_PRESS_MS);
    },
    { passive: true },
  );
  el.addEventListener(
    "touchmove",
    (e) => {
      const p = e.touches[0];
      if (!p) return;
      if (Math.abs(p.clientX - x) > MOVE_SLOP || Math.abs(p.clientY - y) > MOVE_SLOP) {
        moved = true;
        clearTimeout(timer);
      }
    },
    { passive: true },
  );
  el.addEventListener("touchend", (e) => {
    clearTimeout(timer);
    if (moved) fired = false;
    else if (fired && e.cancelable) {
      // No click follows the lift of a fired press: it would land on the menu's sheet and close it.
      e.preventDefault();
      fired = false;
    }
  });
  el.addEventListener("contextmenu", (e) => {
    e.preventDefault();
    buttonHooks.openMenu();
  });
}

function create(id: string, cls: string): HTMLButtonElement {
  const el = document.createElement("button");
  el.type = "button";
  el.id = id;
  el.className = cls;
  return el;
}

export function mount(): void {
  const area = document.getElementById("appbar-actions");
  if (area) {
    if (btn && btn.parentElement === area) return;
    btn = create("tr-btn", "icon-btn tr-btn");
    area.appendChild(btn);
  } else {
    if (btn) return;
    btn = create("tr-fab", "tr-btn tr-fab");
    document.body.appendChild(btn);
  }
  setOn(autoOn());
  setBusy(state.busy);
  bind(btn);
  if (!scrollInstalled) {
    scrollInstalled = true;
    buttonHooks.watchScroll();
  }
}

let watched: Element | null = null;
let observer: MutationObserver | null = null;

/**
 * Keeps the globe last in the action area: the shell empties and refills the area on every route
 * and adds its channel and download buttons after the page's own. Only the area's children are
 * watched; a move or an append is made only when the globe is missing or not last, so the notice
 * of our own move finds it last and does nothing.
 */
let moves = 0;
export function keepLast(): void {
  const area = document.getElementById("appbar-actions");
  if (!area) return;
  if (btn && area.lastElementChild === btn) {
    moves = 0;
    return;
  }
  // Something else insisting on the last place must not turn this into an endless loop: moves
  // that never settle stop after a few.
  if (++moves > 8) return;
  if (!btn || !area.contains(btn)) {
    btn = null;
    mount();
    return;
  }
  area.appendChild(btn);
}

export function watchAppbar(): void {
  const area = document.getElementById("appbar-actions");
  if (!area || typeof MutationObserver !== "function" || watched === area) return;
  observer?.disconnect();
  watched = area;
  observer = new MutationObserver(() => {
    try {
      keepLast();
    } catch {
      /* the top bar is never held up */
    }
  });
  observer.observe(area, { childList: true });
}
