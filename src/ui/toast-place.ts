// Where toasts stand while a sheet is open: in a room the sheet keeps free under its body, just
// above its foot (or its lower edge), so a toast never draws over the sheet's fields and buttons.
// The room opens for the toasts shown and closes when the last one goes or the sheet does.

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
  open.sheet.style.setProperty("--toast-room", `${h + 2 * GAP}px`);
  // Layout offsets, not the rising sheet's animated position.
  const bodyEnd = open.sheet.offsetTop + open.body.offsetTop + open.body.offsetHeight;
  root.style.bottom = `${Math.max(0, layer.clientHeight - bodyEnd - GAP - h)}px`;
}

/** A sheet that opens, closes or is replaced while toasts show takes them over or lets them go. */
function watch(layer: HTMLElement, root: HTMLElement): void {
  if (watched === layer || typeof MutationObserver !== "function") return;
  watched = layer;
  new MutationObserver(() => placeToasts(root)).observe(layer, { childList: true });
}
