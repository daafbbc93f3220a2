// Taps on the links of mounted content: in-app routes go through the router, web links open
// in the in-app browser or start a native download, mail and telephone addresses go to the
// phone, and the web view itself never navigates away from the app.
import { t } from "../api/lookup";
import { openExternal } from "../api/native-transport";
import type { Hit } from "../types";
import { normalizeLink } from "./links";
import { type Scope, within } from "./scope";
import { go } from "../ui/dom";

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

/** The download folder of the page on show; none when the attachment unit is missing. */
function category(): string | undefined {
  try {
    const attach = window.Attach;
    return typeof attach?.currentCategory === "function" ? attach.currentCategory() : undefined;
  } catch {
    return undefined;
  }
}

function toast(msg: string): void {
  const ui = window.UI;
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
  const gh = window.GhLink;
  let hit: Hit | null = null;
  try {
    hit = typeof gh?.parse === "function" ? gh.parse(href) : null;
  } catch {
    hit = null;
  }
  const native: NativeLinks = window.Native ?? {};
  if (hit?.kind === "download" && typeof native.download === "function") {
    startDownload(native, hit);
    return;
  }
  const url = hit?.kind === "external" ? hit.url : href;
  if (typeof native.openInApp === "function") native.openInApp(url, "GitHub");
  else window.open(url, "_blank", "noopener");
}

/** Mail, telephone and text-message addresses belong to the phone's own apps. */
const EXTERNAL = new Set(["mailto:", "tel:", "sms:"]);

/**
 * A tap on a link of content. The web view never follows one itself: whatever it would load is
 * another document in place of the app (and, on the phone, one that would inherit the bridge).
 * The address is resolved with the URL parser against the page, as the web view would resolve it.
 */
function onTap(this: HTMLAnchorElement | HTMLAreaElement, e: Event): void {
  e.preventDefault();
  const href = (this.getAttribute("href") ?? "").trim();
  if (href === "") return;
  // Headings carry no ids, and the page's own fragment is the router's.
  if (href.startsWith("#")) {
    if (href[1] === "/") go(href.slice(1));
    return;
  }
  let url: URL;
  try {
    url = new URL(normalizeLink(href) || href, location.href);
  } catch {
    return;
  }
  const here = new URL(location.href);
  if (url.origin === here.origin && url.pathname === here.pathname && url.search === here.search) {
    if (url.hash.startsWith("#/")) go(url.hash.slice(1));
    return;
  }
  if (url.protocol === "http:" || url.protocol === "https:") {
    // Another page of the app's own origin (a relative link without a repository) has nothing
    // to show: the app is one document.
    if (url.origin !== here.origin) openWeb(url.href);
    return;
  }
  if (EXTERNAL.has(url.protocol)) openExternal(url.href);
  // Any other scheme (script, data, files, intents) opens nothing.
}

/** Routes the taps on every link that is in `container` now. */
export function routeLinkTaps(scope: Scope): void {
  // Image-map areas are links too; the sanitiser drops them, and a tap on one still stays here.
  for (const a of within<HTMLAnchorElement | HTMLAreaElement>(scope, "a, area")) {
    const mark = a as HTMLAnchorElement & Record<string, unknown>;
    if (mark[ROUTED]) continue;
    mark[ROUTED] = true;
    a.addEventListener("click", onTap);
  }
}
