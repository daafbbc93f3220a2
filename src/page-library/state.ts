// The library page's state for the whole run, and the repaint that actions and checks call. The
// page sets the repaint when it loads; until then a repaint does nothing.
import { Store } from "../api";
import type { LibItem } from "./ledger";

export type SortKey = "updates" | "recent" | "name";
export type SectionKey = "pending" | "updates" | "attention" | "idle";

export const SORTS: readonly SortKey[] = ["updates", "recent", "name"];

export interface LibraryCtx {
  items: LibItem[];
  query: string;
  sort: SortKey;
  expanded: Partial<Record<SectionKey, boolean>>;
}

function storedSort(): SortKey {
  const v = Store.get<string>("lib_sort");
  return SORTS.includes(v as SortKey) ? (v as SortKey) : "updates";
}

export const CTX: LibraryCtx = { items: [], query: "", sort: storedSort(), expanded: {} };

let repaintFn: () => Promise<void> = () => Promise.resolve();

export function setRepaint(fn: () => Promise<void>): void {
  repaintFn = fn;
}

/** Repaints the library page; the page itself checks that it is still current. */
export function repaint(): Promise<void> {
  return repaintFn();
}

/** True while "/library" is the page on screen. */
export function libraryIsCurrent(): boolean {
  const r = window.Router;
  return r?.route?.name === "library";
}
