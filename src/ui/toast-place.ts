// Where toasts stand while a sheet is open, so that they never draw over its fields and buttons:
// above a sheet that leaves the room for them, else in a room the sheet keeps free under its body,
// just above its foot (or its lower edge). Only a sheet as tall as the screen opens that room: its
// body gives up the space at its bottom, so nothing under the user's finger moves. The room
// closes when the last toast goes or the sheet does.

const GAP = 8;
let watched: HTMLElement | null = null;

function openSheet(layer: HTMLElement | null): { sheet: HTMLElement; body: HTMLElement } | null {
  const sheet = layer?.querySelector<HTMLElement>(":scope > .sheet");
  const body = sheet?.querySelector<HTMLElement>(":scope > .sheet-body");
  return sheet && body ? { sheet, body } : null;
}

/** Puts the toasts of `root` into the open sheet's room, or back above the tab bar. */
export function placeToasts(root: HTMLElement): void {
  const layer = document.getElementById("sheet-root");
  const open = openSheet(layer);
  for (const s of Array.from(document.querySelectorAll<HTMLElement>(".sheet"))) {
    if (s !== open?.sheet) s.style.removeProperty("--toast-room");
  }
  if (!layer || !open || !root.childElementCount) {
    open?.sheet.style.removeProperty("--toast-room");
    root.style.removeProperty("bottom");
    return;
  }
  watch(layer, root);
  const h = root.offsetHeight;
  // Layout offsets throughout, not the rising sheet's animated position.
  if (open.sheet.offsetTop >= h + 2 * GAP + topInset()) {
    open.sheet.style.removeProperty("--toast-room");
    root.style.bottom = `${layer.clientHeight - open.sheet.offsetTop + GAP}px`;
    return;
  }
  open.sheet.style.setProperty("--toast-room", `${h + 2 * GAP}px`);
  const bodyEnd = open.sheet.offsetTop + open.body.offsetTop + open.body.offsetHeight;
  root.style.bottom = `${Math.max(0, layer.clientHeight - bodyEnd - GAP - h)}px`;
}

/** The status bar's height: a toast above a sheet stays below it. */
function topInset(): number {
  const v = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--safe-t"));
  return Number.isFinite(v) ? v : 0;
}

/** A sheet that opens, closes or is replaced while toasts show takes them over or lets them go. */
function watch(layer: HTMLElement, root: HTMLElement): void {
  if (watched === layer || typeof MutationObserver !== "function") return;
  watched = layer;
  new MutationObserver(() => placeToasts(root)).observe(layer, { childList: true });
}
