// Mounting: a page hands content rendering an element of its own, which is filled from
// Markdown or from the service's rendered markup and then made to work in the app: links route,
// pictures load (through the native side where needed) and open in the viewer, videos get their
// sources and fallbacks.
import { html } from "../api/html";
import { t } from "../api/lookup";
import { type MDContextArg, withContext } from "./context";
import { prefetchImages, PRELOAD_MAX, proxyReady, queueNativeFetch, queueSourceFetch } from "./image-channel";
import { armLineRace, belowFold } from "./image-race";
import { bindImageTap } from "./image-tap";
import { routeLinkTaps } from "./link-taps";
import { normalizeLink } from "./links";
import { renderInto } from "./markdown";
import { attachVideoSources, PROBE_PRELOAD_MAX, probeMedia } from "./media";
import { normalizeAssetUrl, resolveImgUrl, resolveSrcset } from "./paths";
import { addVideoControls, hasContent, sanitizeFragment } from "./sanitize";

const WEB_ADDRESS_RE = /^https?:\/\//i;

function emptyParagraph(): string {
  return String(html`<p class="muted">${t("（无内容）")}</p>`);
}

export function mount(container: HTMLElement, src: string, ctx?: MDContextArg): void {
  if (!renderInto(container, src, ctx)) container.innerHTML = emptyParagraph();
  container.classList.add("md");
  postMount(container, ctx);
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
  let frag: DocumentFragment | null = null;
  try {
    frag = sanitizeFragment(String(markup ?? ""));
    addVideoControls(frag);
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

/** What happens to a picture that fails to load: its stable address once, then the native side. */
function armImageErrors(img: HTMLImageElement, fastLane: boolean): void {
  let switched = false;
  img.addEventListener("error", () => {
    // A picture whose page was replaced costs no further requests.
    if (!img.isConnected) return;
    img.classList.add("img-broken");
    const stable = img.getAttribute("data-stable");
    if (!switched && stable && stable !== img.getAttribute("src")) {
      switched = true;
      img.setAttribute("src", stable);
      return;
    }
    if (fastLane) queueNativeFetch(img);
  });
  // The frame stands in for a missing picture; once the stable address brings it, the frame goes.
  img.addEventListener("load", () => {
    if (img.naturalWidth > 0) img.classList.remove("img-broken");
  });
}

function passImages(container: HTMLElement, fastLane: boolean, prefetch: string[]): void {
  for (const img of Array.from(container.querySelectorAll("img"))) {
    const src = img.getAttribute("src");
    if (src) {
      const resolved = resolveImgUrl(src);
      if (resolved && resolved !== src) img.setAttribute("src", resolved);
    }
    bindImageTap(img);
    armImageErrors(img, fastLane);
    const now = img.getAttribute("src") ?? "";
    // Failed while the markup went in, before the listener was there.
    if (now && img.complete && img.naturalWidth === 0) {
      img.classList.add("img-broken");
      queueNativeFetch(img);
    }
    const stable = img.getAttribute("data-stable");
    if (stable && stable !== now) armLineRace(img, stable);
    if (fastLane) {
      // Pictures on screen are being fetched by the web view already.
      if (WEB_ADDRESS_RE.test(now) && prefetch.length < PRELOAD_MAX && belowFold(img)) prefetch.push(now);
    } else {
      queueNativeFetch(img);
    }
  }
}

/**
 * A `picture`'s sources ("logo-dark.png" for the dark theme) name their pictures in `srcset`,
 * resolved like an image's `src`; through the fetch channel like the picture they stand for.
 */
function passSources(container: HTMLElement, fastLane: boolean): void {
  for (const source of Array.from(
    container.querySelectorAll<HTMLSourceElement>("picture > source[srcset]"),
  )) {
    const srcset = source.getAttribute("srcset") ?? "";
    const resolved = resolveSrcset(srcset);
    if (resolved !== srcset) source.setAttribute("srcset", resolved);
    if (!fastLane) queueSourceFetch(source);
  }
}

function passProbes(probes: readonly HTMLVideoElement[], prefetch: string[]): void {
  let added = 0;
  for (const v of probes) {
    if (prefetch.length >= PRELOAD_MAX || added >= PROBE_PRELOAD_MAX) break;
    const src = v.getAttribute("src") ?? "";
    if (!WEB_ADDRESS_RE.test(src) || prefetch.includes(src)) continue;
    prefetch.push(src);
    added++;
  }
}

/** The post-mount pass: one synchronous walk over the container, with `ctx` in force. */
export function postMount(container: HTMLElement, ctx?: MDContextArg): void {
  const probes = Array.from(container.querySelectorAll<HTMLVideoElement>("video.md-probe"));
  withContext(ctx, () => {
    const prefetch: string[] = [];
    // Decided once: every picture of one document takes the same way.
    const fastLane = proxyReady();
    for (const a of Array.from(container.querySelectorAll("a[href]"))) {
      const href = a.getAttribute("href") ?? "";
      const to = normalizeLink(href);
      if (to && to !== href) a.setAttribute("href", to);
    }
    passSources(container, fastLane);
    passImages(container, fastLane, prefetch);
    passProbes(probes, prefetch);
    if (fastLane && prefetch.length > 0) prefetchImages(prefetch);
  });
  for (const v of probes) probeMedia(v);
  routeLinkTaps(container);
}
