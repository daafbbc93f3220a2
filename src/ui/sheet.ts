// The bottom sheet: one at a time in the fixed root `#sheet-root`. Opening a sheet replaces the one
// shown; a locked sheet leaves only through its own controls.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";

/** Markup handed to the sheet as is: a text the caller built safely, or an `html` result. */
export type Markup = string | Safe;

/**
 * What a sheet's owner ties to the sheet's time on screen. Timers stop and leave hooks run when
 * the sheet goes away by any path, closed or replaced by another sheet; a replaced sheet's
 * `onClose` never runs, so this is where polling and waiting dialogs are ended.
 */
export interface SheetScope {
  every(fn: () => void, ms: number): void;
  after(fn: () => void, ms: number): void;
  onLeave(fn: () => void): void;
}

export interface SheetOptions {
  /** Absent: no head at all; "" still gives a head. Escaped. */
  title?: string | null;
  icon?: string;
  body?: Markup;
  foot?: Markup;
  full?: boolean;
  /** Only false locks the sheet. */
  dismissible?: boolean;
  onMount?: (body: HTMLElement, close: () => void, scope: SheetScope) => void;
  /** Runs last, after the root is hidden and empty, so it may open another sheet. */
  onClose?: () => void;
}

type SheetRoot = HTMLElement & { _close?: () => void };

interface Shown {
  discard(): void;
}

let current: Shown | null = null;

/** The fixed root; the page holds it from the start, a bare document gets one. */
export function sheetRoot(): SheetRoot {
  let root = document.getElementById("sheet-root");
  if (!root) {
    root = document.createElement("div");
    root.id = "sheet-root";
    root.className = "sheet-root";
    document.body.appendChild(root);
  }
  return root as SheetRoot;
}

function markup(o: SheetOptions, locked: boolean): Safe {
  const hasHead = o.title !== undefined && o.title !== null;
  const closeBtn = locked
    ? ""
    : html`<button type="button" class="icon-btn sheet-x" data-close="1" aria-label="${t("关闭")}">${raw(
        Icons.svg("x", 18),
      )}</button>`;
  const head = hasHead
    ? html`<div class="sheet-head">${
        o.icon ? html`<span class="sheet-ico">${raw(Icons.svg(o.icon, 20))}</span>` : ""
      }<h3>${o.title}</h3>${closeBtn}</div>`
    : "";
  const foot =
    o.foot !== undefined && String(o.foot) !== "" ? html`<div class="sheet-foot">${raw(o.foot)}</div>` : "";
  return html`<div class="sheet-mask"${raw(locked ? "" : ' data-close="1"')}></div><div class="sheet${
    o.full ? " full" : ""
  }" role="dialog" aria-modal="true">${head}<div class="sheet-body">${raw(o.body ?? "")}</div>${foot}</div>`;
}

/** Shows a sheet at once, replacing any sheet shown, and returns its close operation. */
export function sheet(opts: SheetOptions = {}): () => void {
  const o = opts ?? {};
  const root = sheetRoot();
  const locked = o.dismissible === false;
  const before = current;
  current = null;
  before?.discard();

  let open = true;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const loops: ReturnType<typeof setInterval>[] = [];
  const leaving: (() => void)[] = [];

  const leave = () => {
    document.removeEventListener("keydown", onKey);
    for (const id of timers) clearTimeout(id);
    for (const id of loops) clearInterval(id);
    for (const fn of leaving.splice(0)) {
      try {
        fn();
      } catch {
        /* one owner's failing hook must not keep the others from running */
      }
    }
  };

  const me: Shown = {
    discard() {
      if (!open) return;
      open = false;
      leave();
    },
  };

  // Once closed or replaced, the close operation does nothing: a stale reference must not close
  // the sheet that replaced this one, nor run this sheet's onClose.
  const close = () => {
    if (!open) return;
    open = false;
    if (current === me) current = null;
    root.classList.remove("show");
    root.innerHTML = "";
    root.onclick = null;
    root._close = undefined;
    leave();
    o.onClose?.();
  };

  function onKey(e: KeyboardEvent) {
    if ((e.key === "Escape" || e.key === "Esc") && current === me && !locked) close();
  }

  const scope: SheetScope = {
    every(fn, ms) {
      if (open) loops.push(setInterval(fn, ms));
    },
    after(fn, ms) {
      if (open) timers.push(setTimeout(fn, ms));
    },
    onLeave(fn) {
      if (open) leaving.push(fn);
    },
  };

  root.innerHTML = String(markup(o, locked));
  root.classList.add("show");
  current = me;
  document.addEventListener("keydown", onKey);
  root.onclick = (e: MouseEvent) => {
    const target = e.target as Element | null;
    const hit = target && typeof target.closest === "function" ? target.closest("[data-close]") : null;
    if (hit && root.contains(hit)) {
      e.stopPropagation();
      close();
    }
  };
  root._close = close;
  root.dataset.lock = locked ? "1" : "";
  const body = root.querySelector<HTMLElement>(".sheet-body");
  if (o.onMount && body) o.onMount(body, close, scope);
  return close;
}

/** Closes the sheet shown, unless it is locked; nothing when none is shown. */
export function closeSheet(): void {
  const root = document.getElementById("sheet-root") as SheetRoot | null;
  if (!root?.classList.contains("show") || root.dataset.lock === "1") return;
  root._close?.();
}

export function hasSheet(): boolean {
  return !!document.getElementById("sheet-root")?.classList.contains("show");
}

/**
 * Whether work that ends late may still move the user: they are on the route where it started
 * and no other sheet (with what they typed into it) is open.
 */
export function stillWhere(hash: string): boolean {
  return location.hash === hash && !hasSheet();
}

// `hasSheet` stands last in the kit, after `noticeRefresh`, so it is spread in on its own.
export const sheetKit = { sheet, closeSheet };
