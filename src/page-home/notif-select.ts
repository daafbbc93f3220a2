// Selection mode of the inbox: which thread ids are ticked, the bar at the bottom, and the hold
// that starts it. The state belongs to the unit, not to a render: switching views, refreshing
// or coming back to the page keeps the mode and the ticked ids.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";

export const notifSel = {
  on: false,
  /** Thread id → ticked. Ids of rows not on screen count too. */
  ids: {} as Record<string, boolean>,
};

export function notifSelCount(): number {
  return Object.keys(notifSel.ids).filter((id) => notifSel.ids[id]).length;
}

export function selectedIds(): string[] {
  return Object.keys(notifSel.ids).filter((id) => notifSel.ids[id]);
}

export function clearSelection(): void {
  notifSel.ids = {};
}

export function flip(id: string): void {
  if (notifSel.ids[id]) delete notifSel.ids[id];
  else notifSel.ids[id] = true;
}

function listBox(box?: HTMLElement | null): HTMLElement | null {
  return box ?? document.getElementById("nlist");
}

export function rowsOf(box: ParentNode): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(".notif"));
}

/** "取消全选" only while every row shown is ticked and nothing else is. */
export function allTicked(box: ParentNode): boolean {
  const n = rowsOf(box).length;
  return n > 0 && notifSelCount() === n;
}

export function selBar(): string {
  return String(
    html`<div class="sel-bar" id="nselbar" hidden><button type="button" class="sel-btn" data-act="all" id="nselall">${t(
      "全选",
    )}</button><span class="sel-count" id="nselcount"></span><button type="button" class="sel-btn danger" data-act="del">${raw(
      Icons.svg("trash", 16),
    )}<span>${t(" 删除")}</span></button><button type="button" class="sel-btn" data-act="exit">${t("common.done")}</button></div>`,
  );
}

/** Paints the selection state onto the list box. */
export function sync(box?: HTMLElement | null): void {
  const root = listBox(box);
  if (!root) return;
  const bar = root.querySelector<HTMLElement>("#nselbar");
  if (bar) bar.hidden = !notifSel.on;
  const count = root.querySelector<HTMLElement>("#nselcount");
  if (count) count.textContent = `${t("已选 ")}${notifSelCount()}${t(" 条")}`.trim();
  for (const row of rowsOf(root)) {
    row.classList.toggle("picking", notifSel.on);
    row.classList.toggle("sel", !!notifSel.ids[row.dataset.id ?? ""]);
  }
  const all = root.querySelector<HTMLElement>("#nselall");
  if (all) all.textContent = allTicked(root) ? t("取消全选") : t("全选");
  // The bar is fixed over the bottom of the screen; the last row must stay reachable.
  root.style.paddingBottom = notifSel.on ? "56px" : "";
}

const HOLD_MS = 500;
// A finger that wanders this far is scrolling, not holding.
const SLOP_PX = 10;
// Phones send emulated mouse events after a touch; they must not start a second hold.
const TOUCH_GHOST_MS = 800;

/**
 * Calls onHold once when the row has been held for half a second, by finger or mouse. Exactly
 * one click follows a hold: the mouse's own, or one this binding sends when the finger lifts
 * (the web view sends none after a long touch, and a missing click would leave the inbox
 * waiting to ignore the user's next real tap).
 */
export function bindLongPress(row: HTMLElement, onHold: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let x = 0;
  let y = 0;
  let lastTouch = 0;
  const style = row.style as CSSStyleDeclaration & Record<string, string>;
  style.userSelect = "none";
  style.webkitUserSelect = "none";
  style.setProperty("-webkit-touch-callout", "none");

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const start = (px: number, py: number) => {
    cancel();
    fired = false;
    x = px;
    y = py;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      try {
        onHold();
      } catch {
        /* the page's handler failing must not break the gesture */
      }
    }, HOLD_MS);
  };

  row.addEventListener(
    "touchstart",
    (e) => {
      lastTouch = Date.now();
      const p = e.touches[0];
      start(p?.clientX ?? 0, p?.clientY ?? 0);
    },
    { passive: true },
  );
  row.addEventListener(
    "touchmove",
    (e) => {
      const p = e.touches[0];
      if (p && Math.hypot(p.clientX - x, p.clientY - y) > SLOP_PX) cancel();
    },
    { passive: true },
  );
  row.addEventListener("touchcancel", () => {
    cancel();
    fired = false;
  });
  row.addEventListener("touchend", (e) => {
    lastTouch = Date.now();
    cancel();
    if (!fired) return;
    fired = false;
    if (e.cancelable) e.preventDefault();
    row.click();
  });
  row.addEventListener("mousedown", (e) => {
    if (e.button !== 0 || Date.now() - lastTouch < TOUCH_GHOST_MS) return;
    start(e.clientX, e.clientY);
  });
  row.addEventListener("mouseup", cancel);
  row.addEventListener("mouseleave", cancel);
  row.addEventListener("contextmenu", (e) => e.preventDefault());
}
