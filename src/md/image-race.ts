// When an image's first address stays without a picture, its second is tried as well; and
// whether an element lies below the visible part of the page, for the prefetch list.

/** How long the first address may stay without a picture before the second is tried too. */
export const RACE_AFTER_MS = 2000;

function hasPicture(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth > 0;
}

/**
 * After 2 s without a picture, loads `alt` in a hidden element and switches the image to it once
 * it is there. The first address is never cancelled, and one that answers in time costs no
 * second download.
 */
export function armLineRace(img: HTMLImageElement, alt: string | null | undefined): void {
  if (!alt || img.hasAttribute("data-race")) return;
  img.setAttribute("data-race", "1");
  setTimeout(() => {
    if (!img.isConnected || hasPicture(img)) return;
    const probe = new Image();
    probe.onload = () => {
      probe.onload = null;
      // The bytes are in the web view's cache by now, so the switch shows them at once.
      if (img.isConnected && !hasPicture(img)) img.src = alt;
    };
    probe.src = alt;
  }, RACE_AFTER_MS);
}

/**
 * True when `el` lies wholly below the visible part of the page, or its place cannot be told:
 * fetching one image too many ahead costs less than missing one.
 */
export function belowFold(el: Element): boolean {
  try {
    const box = el.getBoundingClientRect();
    if (!box) return true;
    if (box.height === 0 && box.top === 0 && box.bottom === 0) return true;
    const vh = window.innerHeight || document.documentElement.clientHeight || 0;
    if (!vh) return true;
    return box.top > vh;
  } catch {
    return true;
  }
}
