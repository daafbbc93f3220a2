// The post-mount pass: content put into a container is made to work in the app. Links route,
// pictures load (through the native side where needed) and open in the viewer, videos get their
// probes. A long document goes in part by part, and each part gets the pass as it goes in; what
// the parts of one document share (the way its pictures take, the prefetch list) is kept apart.
import { type MDContextArg, withContext } from "./context";
import { prefetchImages, PRELOAD_MAX, proxyReady, queueNativeFetch, queueSourceFetch } from "./image-channel";
import { armLineRace, belowFold } from "./image-race";
import { bindImageTap } from "./image-tap";
import { routeLinkTaps } from "./link-taps";
import { normalizeLink } from "./links";
import { PROBE_PRELOAD_MAX, probeMedia } from "./media";
import { resolveImgUrl, resolveSrcset } from "./paths";
import { type Scope, within } from "./scope";

const WEB_ADDRESS_RE = /^https?:\/\//i;

/** What the passes over the parts of one document share. */
export interface PassState {
  /** Decided once: every picture of one document takes the same way. */
  fastLane: boolean;
  prefetch: string[];
  probes: number;
  /** Elements an earlier pass over the document has seen, which a pass over all of it skips. */
  seen: WeakSet<Element>;
}

export function newPass(): PassState {
  return { fastLane: proxyReady(), prefetch: [], probes: 0, seen: new WeakSet() };
}

/** The elements of `scope` matching `sel` that no earlier pass over the document has seen. */
function unseen<E extends Element>(scope: Scope, sel: string, state: PassState): E[] {
  return within<E>(scope, sel).filter((el) => {
    if (state.seen.has(el)) return false;
    state.seen.add(el);
    return true;
  });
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

/** Writes back the attribute as `resolve` gives it, when that is not empty and differs. */
function rewrite(el: Element, name: string, resolve: (value: string) => string): void {
  const value = el.getAttribute(name);
  if (!value) return;
  const to = resolve(value);
  if (to && to !== value) el.setAttribute(name, to);
}

const LINKS = "a[href]";
const SOURCES = "picture > source[srcset]";

function passImages(scope: Scope, state: PassState): void {
  const { fastLane, prefetch } = state;
  for (const img of unseen<HTMLImageElement>(scope, "img", state)) {
    rewrite(img, "src", resolveImgUrl);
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
function passSources(scope: Scope, state: PassState): void {
  const { fastLane } = state;
  for (const source of unseen<HTMLSourceElement>(scope, SOURCES, state)) {
    rewrite(source, "srcset", resolveSrcset);
    if (!fastLane) queueSourceFetch(source);
  }
}

function passProbes(probes: readonly HTMLVideoElement[], state: PassState): void {
  const { prefetch } = state;
  for (const v of probes) {
    if (prefetch.length >= PRELOAD_MAX || state.probes >= PROBE_PRELOAD_MAX) break;
    const src = v.getAttribute("src") ?? "";
    if (!WEB_ADDRESS_RE.test(src) || prefetch.includes(src)) continue;
    prefetch.push(src);
    state.probes++;
  }
}

/** The pass over `scope` of a document whose earlier parts had `state`, with `ctx` in force. */
export function passContent(scope: Scope, ctx: MDContextArg, state: PassState): void {
  const probes = unseen<HTMLVideoElement>(scope, "video.md-probe", state);
  withContext(ctx, () => {
    const had = state.prefetch.length;
    for (const a of unseen(scope, LINKS, state)) rewrite(a, "href", normalizeLink);
    passSources(scope, state);
    passImages(scope, state);
    passProbes(probes, state);
    if (state.fastLane && state.prefetch.length > had) prefetchImages(state.prefetch.slice(had));
  });
  for (const v of probes) probeMedia(v);
  routeLinkTaps(scope);
}

/**
 * The addresses of content not yet in the page resolved as the pass resolves them: a picture put
 * in with its address as written would be asked of the page's own address first.
 */
export function resolveAddresses(scope: Scope, ctx: MDContextArg): void {
  withContext(ctx, () => {
    for (const a of within(scope, LINKS)) rewrite(a, "href", normalizeLink);
    for (const source of within(scope, SOURCES)) rewrite(source, "srcset", resolveSrcset);
    for (const img of within(scope, "img[src]")) rewrite(img, "src", resolveImgUrl);
  });
}

/** The post-mount pass: one synchronous walk over the container, with `ctx` in force. */
export function postMount(container: HTMLElement, ctx?: MDContextArg): void {
  passContent(container, ctx, newPass());
}
