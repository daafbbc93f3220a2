// Content rendering: so far the address rules, the native image channel and the media
// elements; rendering and mounting complete the `MD` record, which is published with them.
import { publish } from "../types";
import { MDContext as context, type MDContextArg } from "./context";

export const MDContext = publish("MDContext", context);

/** The content-rendering service, published as `MD` once rendering and mounting are in place. */
export interface MDService {
  render(src: string, ctx?: MDContextArg): string;
  mount(container: HTMLElement, src: string, ctx?: MDContextArg): void;
  mountHtml(container: HTMLElement, markup: string, ctx?: MDContextArg): void;
  excerpt(src: string, n?: number): string;
  belowFold(el: Element): boolean;
  bindImageTap(img: HTMLImageElement): void;
}

/** Filled in member by member as the rendering files land. */
export const MD: Partial<MDService> = {};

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
