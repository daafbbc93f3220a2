// Taps on the links of mounted content: in-app routes go through the router, web links open
// in the in-app browser or start a native download, and the web view itself never navigates
// away from the app.
import { t } from "../api/lookup";
import type { Hit } from "../types";

type Headers = Record<string, string> | null;
type NativeLinks = {
  download?: (url: string, filename?: string, headers?: Headers, category?: string) => boolean;
  authHeaders?: () => Headers;
  openInApp?: (url: string, title?: string) => void;
};

/**
 * Set on every link this pass routes. The shell's hand-off of "_blank" links to the external
 * browser leaves such a link alone, so one tap never opens it twice.
 */
export const ROUTED = "__routed";

function global<T>(name: string): T | undefined {
  const v = window[name];
  return v && typeof v === "object" ? (v as T) : undefined;
}

/** The download folder of the page on show; none when the attachment unit is missing. */
function category(): string | undefined {
  try {
    const attach = global<{ currentCategory?: () => string }>("Attach");
    return typeof attach?.currentCategory === "function" ? attach.currentCategory() : undefined;
  } catch {
    return undefined;
  }
}

function toast(msg: string): void {
  const ui = global<{ toast?: (m: string) => void }>("UI");
  if (typeof ui?.toast === "function") ui.toast(msg);
}

function startDownload(native: NativeLinks, hit: Extract<Hit, { kind: "download" }>): void {
  let handed = false;
  try {
    const headers = typeof native.authHeaders === "function" ? native.authHeaders() : null;
    handed = native.download?.(hit.url, hit.name, headers, category()) === true;
  } catch {
    handed = false;
  }
  toast(handed ? t("开始下载 ") + hit.name : t("下载未能发起"));
}

function openWeb(href: string): void {
  const gh = global<{ parse?: (text: string) => Hit | null }>("GhLink");
  let hit: Hit | null = null;
  try {
    hit = typeof gh?.parse === "function" ? gh.parse(href) : null;
  } catch {
    hit = null;
  }
  const native = global<NativeLinks>("Native") ?? {};
  if (hit?.kind === "download" && typeof native.download === "function") {
    startDownload(native, hit);
    return;
  }
  const url = hit?.kind === "external" ? hit.url : href;
  if (typeof native.openInApp === "function") native.openInApp(url, "GitHub");
  else window.open(url, "_blank", "noopener");
}

function onTap(this: HTMLAnchorElement, e: MouseEvent): void {
  const href = this.getAttribute("href") ?? "";
  if (href.startsWith("#")) {
    // Headings carry no ids, and the page's own fragment is the router's.
    e.preventDefault();
    if (href[1] === "/") {
      const router = global<{ go?: (path: string) => void }>("Router");
      router?.go?.(href.slice(1));
    }
    return;
  }
  if (/^https?:\/\//i.test(href)) {
    e.preventDefault();
    openWeb(href);
  }
  // Anything else (mail, telephone, a relative link outside a repository) keeps its default.
}

/** Routes the taps on every link that is in `container` now. */
export function routeLinkTaps(container: ParentNode): void {
  for (const a of Array.from(container.querySelectorAll<HTMLAnchorElement>("a"))) {
    const mark = a as HTMLAnchorElement & Record<string, unknown>;
    if (mark[ROUTED]) continue;
    mark[ROUTED] = true;
    a.addEventListener("click", onTap);
  }
}
