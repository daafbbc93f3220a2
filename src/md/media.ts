// Videos and pictures that users upload appear in Markdown as bare links, often without an
// extension: these tests tell videos, pictures and attachments apart, build their elements, and
// turn a probing video that cannot play into a picture or, failing that, an attachment link.
import { HOSTS } from "../api/hosts";
import { html } from "../api/html";
import { t } from "../api/lookup";
import { hostPrefix } from "./host-names";
import { bindImageTap } from "./image-tap";
import { IMAGE_EXT, mimeFromUrl, VIDEO_EXT } from "./mime";
import { resolveImgUrl } from "./paths";

/** An uploaded attachment on the web host: /user-attachments/<kind>/<id of six or more>. */
export const ATTACH_RE = new RegExp(`^${hostPrefix(HOSTS.web)}/user-attachments/[a-z]+/[a-z0-9-]{6,}`, "i");

/** The most probing videos in one prefetch list: an attachment may be a long screen recording. */
export const PROBE_PRELOAD_MAX = 3;

export function isVideo(u: string | null | undefined): boolean {
  return u != null && VIDEO_EXT.test(String(u));
}

export function isImage(u: string | null | undefined): boolean {
  return u != null && IMAGE_EXT.test(String(u));
}

/** Markup of a video that shows its controls, loads only its metadata and plays inline. */
export function videoTag(u: string, cls?: string): string {
  const classes = cls ? `md-video ${cls}` : "md-video";
  return String(
    html`<video class="${classes}" src="${u}" controls preload="metadata" playsinline webkit-playsinline></video>`,
  );
}

/** Markup of a picture, its address resolved against the document's repository. */
export function imgTag(u: string, alt?: string | null): string {
  return String(html`<img class="md-img" src="${resolveImgUrl(u)}" alt="${alt ?? ""}" loading="lazy">`);
}

/**
 * Gives a service-rendered video its signed address and its stable address as two sources, in
 * that order; the web view moves on to the second by itself when the first cannot load. A video
 * with a `src` ignores its sources, so the attribute goes.
 */
export function attachVideoSources(v: HTMLVideoElement): void {
  const signed = v.getAttribute("src");
  const stable = v.getAttribute("data-stable");
  if (!signed || !stable) return;
  v.removeAttribute("src");
  for (const url of [signed, stable]) {
    const source = document.createElement("source");
    source.setAttribute("src", url);
    const type = mimeFromUrl(url);
    if (type) source.setAttribute("type", type);
    v.appendChild(source);
  }
}

function bindTap(img: HTMLImageElement): void {
  try {
    bindImageTap(img);
  } catch {
    /* the picture still shows without its tap */
  }
}

/** An address a link may carry: http(s), or one without a scheme. */
function linkable(u: string): boolean {
  return /^https?:/i.test(u) || !/^[a-z][a-z0-9+.-]*:/i.test(u);
}

/**
 * Arms the fallback chain of a probing video: on its first error the address is tried as a
 * picture; when that fails too, the video becomes a link to the attachment.
 */
export function probeMedia(v: HTMLVideoElement): void {
  if (v.hasAttribute("data-probed")) return;
  v.setAttribute("data-probed", "1");
  const src = v.getAttribute("src");
  if (!src) return;
  v.addEventListener(
    "error",
    () => {
      const probe = document.createElement("img");
      probe.onload = () => {
        probe.onload = probe.onerror = null;
        probe.className = "md-img";
        probe.alt = "";
        bindTap(probe);
        // The probe itself goes in, so its bytes are not requested again.
        v.parentNode?.replaceChild(probe, v);
      };
      probe.onerror = () => {
        probe.onload = probe.onerror = null;
        if (!v.parentNode || !linkable(src)) return;
        const a = document.createElement("a");
        a.className = "md-attach-link";
        a.href = src;
        a.target = "_blank";
        a.rel = "noopener";
        a.textContent = t("📎 打开附件");
        v.parentNode.replaceChild(a, v);
      };
      probe.src = src;
    },
    { once: true },
  );
}
