// The few texts the static page carries: elements marked with `data-i18n` hold a dotted key and
// show their Chinese text until the first fill. The page's language attribute follows along.
import { lang, t } from "./lookup";

/** "en" for English; the themed pack is Chinese too. */
export function applyLangAttr(): void {
  try {
    document.documentElement.setAttribute("lang", lang() === "en" ? "en" : "zh-CN");
  } catch {
    /* the attribute only helps screen readers and font fallback */
  }
}

/**
 * Fills every marked element under `root` (the whole document when absent) and answers how many
 * it filled. A whole-document fill also sets the page's language attribute, so a start in
 * English does not announce Chinese until the first switch.
 */
export function applyDom(root?: ParentNode | null): number {
  const scope: ParentNode = root ?? document;
  let found: Element[];
  try {
    found = Array.from(scope.querySelectorAll("[data-i18n]"));
  } catch {
    return 0;
  }
  let n = 0;
  for (const el of found) {
    const key = el.getAttribute("data-i18n");
    if (!key) continue;
    const text = t(key);
    if (!text) continue;
    el.textContent = text;
    n++;
  }
  if (scope === document) applyLangAttr();
  return n;
}
