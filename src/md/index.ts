// Content rendering: Markdown and service markup to safe markup with highlighted code, mentions
// and references linked, links and pictures resolved against the document's repository, and the
// pass that makes mounted content work in the app. Published as `MD` and `MDContext`.
import { publish } from "../types";
import { MDContext as context, type MDContextArg } from "./context";
import { belowFold } from "./image-race";
import { bindImageTap } from "./image-tap";
import { excerpt, render } from "./markdown";
import { mount, mountHtml } from "./mount";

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

export const MD: MDService = publish("MD", { render, mount, mountHtml, excerpt, belowFold, bindImageTap });

export { findExtras, inlineExtras, RESERVED_NAMES } from "./autolink";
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
export { HTML_OK, mdImage, rawHtml } from "./markdown";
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
export { postMount } from "./mount";
export { joinPath, normalizeAssetUrl, PRIVATE_IMG_RE, protocolRel, rawUrl, resolveImgUrl } from "./paths";
export { ADD_ATTR, CONTROL_ATTRS, FORBID_ATTR, FORBID_TAGS } from "./sanitize";
