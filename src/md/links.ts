// Link targets of rendered content rewritten for the app: web links become the app's routes,
// relative links the file viewer's route in the document's repository, and links to videos,
// attachments and bare pictures become players and pictures.
import { HOSTS } from "../api/hosts";
import { html } from "../api/html";
import { enc, safeDecode } from "../ghlink/text";
import type { Hit } from "../types";
import { MDContext } from "./context";
import { hostPrefix } from "./host-names";
import { ATTACH_RE, imgTag, isImage, isVideo, videoTag } from "./media";
import { joinPath } from "./paths";

type Parse = (text: string) => Hit | null;

function ghParse(): Parse | null {
  const gh = window.GhLink;
  return typeof gh?.parse === "function" ? gh.parse : null;
}

const KEPT_SCHEME_RE = /^(?:mailto|tel|sms|ftp|data|blob|javascript):/i;
const WEB_RE = new RegExp(`^${hostPrefix(HOSTS.web)}(?=$|[/?#])`, "i");
const ABSOLUTE_RE = /^https?:\/\//i;
const OTHER_SCHEME_RE = /^[a-z][a-z0-9+.-]*:/i;

/** "#/" and the path of a web-host address up to white space, "?" or "#". */
function plainRoute(url: string, web: RegExpExecArray): string {
  const rest = url.slice(web[0].length).replace(/^\//, "");
  return `#/${rest.split(/[\s?#]/)[0] ?? ""}`;
}

/** A target relative to the document, as the file viewer's route; its query and fragment go. */
function fileRoute(target: string): string {
  const { repo, ref, path } = MDContext;
  const file = target.split(/[?#]/)[0] ?? "";
  const joined = file.startsWith("/") ? joinPath("", file) : joinPath(path, file);
  const at = `?ref=${enc(ref || "HEAD")}`;
  if (joined === "") return `#/${repo}${ref ? at : ""}`;
  const encoded = joined
    .split("/")
    .map((s) => enc(safeDecode(s)))
    .join("/");
  return `#/${repo}/blob/${encoded}${at}`;
}

/**
 * A target the web view would read as an http(s) address, in the URL parser's own form: besides
 * "https://host/", the parser takes "https:host/", "http:\\host/", "//host" and "\\host" (the last
 * two as https, the page's own scheme on the phone being no web scheme). Null for anything else.
 */
export function webForm(href: string): string | null {
  // The parser drops tabs and line breaks anywhere, so a pattern must not see them either.
  const h = href.replace(/[\t\n\r]/g, "").trim();
  const rel = /^[\\/]{2}/.test(h);
  if (!rel && !/^https?:/i.test(h)) return null;
  try {
    const u = new URL(h, rel ? "https://relative.invalid/" : undefined);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

/** A link target as the app follows it: an in-app route, an absolute address, or unchanged. */
export function normalizeLink(href: string | null | undefined): string {
  let h = String(href ?? "").trim();
  if (h === "" || h.startsWith("#") || KEPT_SCHEME_RE.test(h)) return h;
  const web = webForm(h);
  if (web !== null) h = web;
  if (ABSOLUTE_RE.test(h)) {
    const site = WEB_RE.exec(h);
    if (!site) return h;
    const rest = h.slice(site[0].length);
    // An uploaded attachment has no page in the app.
    if (/^\/user-attachments\//i.test(rest)) return h;
    const parse = ghParse();
    const hit = parse ? parse(h) : null;
    if (hit?.kind === "route") return `#${hit.path}`;
    if (hit?.kind === "download") return h;
    if (hit?.kind === "external") return hit.url;
    return plainRoute(h, site);
  }
  // "irc://…" or "xmpp:…" names no file of the repository.
  if (!MDContext.repo || OTHER_SCHEME_RE.test(h)) return h;
  return fileRoute(h);
}

/** Whether the last path segment names a file type ("report.pdf"); such an attachment is no video. */
function hasExtension(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? "";
  return /\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf("/") + 1));
}

/** The link override. `text` is the link's plain text; it is always written escaped. */
export function mdLink(href: string | null | undefined, text: string | null | undefined): string {
  const target = String(href ?? "");
  const label = String(text ?? "");
  if (target === "") return String(html`${label}`);
  if (isVideo(target) || (ATTACH_RE.test(target) && !hasExtension(target)))
    return videoTag(target, "md-probe");
  if (isImage(target) && (label === "" || label === target)) return imgTag(target, label);
  if (webForm(target) !== null) {
    const to = normalizeLink(target);
    const shown = label || target;
    return to.startsWith("#")
      ? String(html`<a href="${to}">${shown}</a>`)
      : String(html`<a href="${to}" target="_blank" rel="noopener">${shown}</a>`);
  }
  if (!target.startsWith("#") && MDContext.repo) {
    const to = normalizeLink(target);
    if (to.startsWith("#")) return String(html`<a href="${to}">${label}</a>`);
  }
  return String(html`<a href="${target}">${label}</a>`);
}
