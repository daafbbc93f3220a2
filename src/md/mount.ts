// Mounting: a page hands content rendering an element of its own, which is filled from
// Markdown or from the service's rendered markup and then made to work in the app (see
// post-mount.ts).
import type { MDContextArg } from "./context";
import { attachVideoSources } from "./media";
import { normalizeAssetUrl } from "./paths";
import { postMount, resolveAddresses } from "./post-mount";
import { emptyParagraph, mountMarkdown, supersede } from "./progressive";
import { addVideoControls, hasContent, sanitizeFragment } from "./sanitize";

export { postMount } from "./post-mount";

/** Fills `container` from Markdown; settles once the final markup is in place. */
export function mount(container: HTMLElement, src: string, ctx?: MDContextArg): Promise<void> {
  return mountMarkdown(container, src, ctx);
}

/**
 * Signed private-image addresses expire within minutes: links take the stable address, while
 * pictures and videos keep the signed one, the fastest route, with the stable one beside it.
 */
function keepStableAddresses(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll("img[src], video[src], a[href]"))) {
    for (const name of ["src", "href"]) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const stable = normalizeAssetUrl(value);
      if (stable === value) continue;
      if (name === "href") el.setAttribute("href", stable);
      else el.setAttribute("data-stable", stable);
    }
  }
  for (const v of Array.from(root.querySelectorAll("video"))) attachVideoSources(v);
}

/** Fills `container` from service-rendered markup, which only the sanitiser filters. */
export function mountHtml(container: HTMLElement, markup: string, ctx?: MDContextArg): void {
  supersede(container);
  let frag: DocumentFragment | null = null;
  try {
    frag = sanitizeFragment(String(markup ?? ""));
    addVideoControls(frag);
    // Before the markup is in the page, where its pictures start loading.
    resolveAddresses(frag, ctx);
  } catch {
    frag = null;
  }
  if (frag && hasContent(frag)) container.replaceChildren(frag);
  else container.innerHTML = emptyParagraph();
  container.classList.add("md");
  try {
    keepStableAddresses(container);
  } catch {
    /* the signed addresses still work for a while */
  }
  postMount(container, ctx);
}
