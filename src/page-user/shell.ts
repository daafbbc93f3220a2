// The shell's top bar and floating button, reached through their globals at call time.
import { Icons } from "../icons";

export function app(): Partial<NonNullable<Window["App"]>> {
  const a = window.App;
  return a && typeof a === "object" ? a : {};
}

export function setActions(list: { icon: string; onClick?: (e: MouseEvent) => void }[]): void {
  app().setActions?.(list);
}

/** Shows the floating button with a glyph and a tap handler (replacing any earlier handler). */
export function showFab(icon: string, size: number, onTap: () => void): void {
  const fab = document.getElementById("fab");
  if (!fab) return;
  fab.innerHTML = Icons.svg(icon, size);
  fab.onclick = (e) => {
    e.preventDefault();
    onTap();
  };
  fab.hidden = false;
}

export function hideFab(): void {
  const fab = document.getElementById("fab");
  if (fab) fab.hidden = true;
}
