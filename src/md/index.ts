// Content rendering: Markdown and service markup to safe markup with highlighted code, mentions
// and references linked, links and pictures resolved against the document's repository, and the
// pass that makes mounted content work in the app. Published as `MD` and `MDContext`.
import { html } from "../api/html";
import { publish } from "../types";
import { MDContext as context, type MDContextArg } from "./context";
import { belowFold } from "./image-race";
import { bindImageTap } from "./image-tap";
import { mdEngine } from "./engine-slot";
import { excerpt } from "./excerpt";

declare module "../types/globals" {
  interface Services {
    MDContext: typeof context;
    MD: MDService;
  }
}

export const MDContext = publish("MDContext", context);

/** The content-rendering service. */
export interface MDService {
  render(src: string, ctx?: MDContextArg): string;
  /** Settles once the final markup is in place (highlighted code included). */
  mount(container: HTMLElement, src: string, ctx?: MDContextArg): Promise<void>;
  mountHtml(container: HTMLElement, markup: string, ctx?: MDContextArg): void;
  excerpt(src: string, n?: number): string;
  belowFold(el: Element): boolean;
  bindImageTap(img: HTMLImageElement): void;
}

/** The reader still sees the text, and nothing unsanitised is ever returned. */
function plainText(src: string): string {
  return String(html`<pre>${src}</pre>`);
}

// Screens that render Markdown load the engine with their group; a caller without it gets the
// text unrendered (and the engine is asked for), or waits for it where the call is asynchronous.
export const MD: MDService = publish("MD", {
  render(src, ctx) {
    const e = mdEngine.get();
    if (e) return e.render(src, ctx);
    if (src === null || src === undefined || src === "") return "";
    mdEngine.load().catch(() => {});
    return plainText(String(src));
  },
  mount(container, src, ctx) {
    const e = mdEngine.get();
    return e ? e.mount(container, src, ctx) : mdEngine.load().then((x) => x.mount(container, src, ctx));
  },
  mountHtml(container, markup, ctx) {
    const e = mdEngine.get();
    if (e) return e.mountHtml(container, markup, ctx);
    mdEngine.load().then(
      (x) => x.mountHtml(container, markup, ctx),
      () => {
        container.textContent = markup;
      },
    );
  },
  excerpt,
  belowFold,
  bindImageTap,
});

export { closeSpans, codeBlock, MAX_LINED, splitHlLines } from "./code-blocks";
export { type MDContextArg, type MDContextRecord, withContext } from "./context";
export { isOwnHost, headersFor } from "./headers";
export {
  channelState,
  FETCH_CONCURRENCY,
  FETCHED_MAX_CHARS,
  fetchedUri,
  PRELOAD_MAX,
  prefetchImages,
  proxyReady,
  pumpFetch,
  queueNativeFetch,
} from "./image-channel";
export { armLineRace, RACE_AFTER_MS } from "./image-race";
export { ROUTED } from "./link-taps";
export { mdLink, normalizeLink } from "./links";
export {
  ATTACH_RE,
  attachVideoSources,
  PROBE_PRELOAD_MAX,
  imgTag,
  isImage,
  isVideo,
  probeMedia,
  videoTag,
} from "./media";
export { IMAGE_EXT, mimeFromUrl, mimeOf, sniffMime, VIDEO_EXT } from "./mime";
export { joinPath, normalizeAssetUrl, PRIVATE_IMG_RE, protocolRel, rawUrl, resolveImgUrl } from "./paths";
