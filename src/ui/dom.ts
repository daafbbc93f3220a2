// Element shortcuts, navigation through the router, and the notice to page translation that a
// block was repainted in place.
import type { Safe } from "../api/html";

/** The first element matching `selector` below `root` (the document by default), or null. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

/**
 * `$` bound to one root, for a sheet or panel that reads the parts of the markup it has just
 * built: `const $ = within(body)`, then `$<HTMLInputElement>("#name")`. The result is typed as the
 * caller names it, without null, because that markup holds the part; a caller looking for a part
 * that may be absent still tests the result.
 */
export function within(root: ParentNode): <E extends Element = HTMLElement>(selector: string) => E {
  return <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector) as E;
}

/** Every element matching `selector`, in document order, as an ordinary array. */
export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/**
 * The first element that the markup parses to, or null. A template parses table rows and other
 * context-bound elements as written, where a div would drop them. Build `markup` with `html`.
 */
export function el<E extends Element = HTMLElement>(markup: string | Safe): E | null {
  const tpl = document.createElement("template");
  tpl.innerHTML = String(markup).trim();
  return tpl.content.firstElementChild as E | null;
}

export function go(path: string): void {
  const router = window.Router;
  if (typeof router?.go === "function") router.go(path);
}

/** Page translation picks up the box's new text at once instead of waiting for its watch. */
export function noticeRefresh(box?: Element | null): void {
  if (!box) return;
  try {
    const tr = window.GhTranslator;
    if (typeof tr?.refresh === "function") tr.refresh(box);
  } catch {
    /* the page's own painting is never held up */
  }
}
