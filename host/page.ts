// The document the host serves: dist/index.html with the host's addresses and bridge put in, its
// Content-Security-Policy, and the rules for finding a static file inside dist/.
import { extname, isAbsolute, relative, resolve, sep } from "node:path";
import type { HostOverrides } from "../src/types/globals";
import { DEFAULT_TOKEN_FILE } from "./protocol";

export const MARKER = "<!--korvel:host-->";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that a request path names, or null when the path is malformed or would
 * leave `root` (`..`, encoded or not). "/" names index.html.
 */
export function fileFor(root: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  if (path.endsWith("/")) path += "index.html";
  const full = resolve(root, `.${sep}${path}`);
  const rel = relative(root, full);
  if (rel === "" || isAbsolute(rel) || rel.split(sep)[0] === "..") return null;
  return full;
}

export interface PageInputs {
  nonce: string;
  /** The policy the page's own meta element is replaced with (it must name the nonce). */
  csp?: string;
  hosts?: HostOverrides;
  apiBase?: string;
  trHosts?: Record<string, string | undefined>;
}

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i;

/**
 * index.html with the marker replaced by the inline script of the host's addresses and the bridge's
 * script tag. Nothing secret goes in: the document is served on the cookie alone, which every
 * local server the browser visits receives too.
 * The page's own policy (a meta element, for the phone, which sends no header) would block the
 * inline script, so it gives way to the host's policy, which names the script's nonce.
 */
export function renderPage(template: string, input: PageInputs): string {
  if (input.csp !== undefined) {
    const meta = `<meta http-equiv="Content-Security-Policy" content="${input.csp.replace(/"/g, "&quot;")}" />`;
    template = template.replace(META_CSP, () => meta);
  }
  let js = "";
  if (input.hosts) js += `window.__KORVEL_HOSTS__=JSON.parse(${literal(JSON.stringify(input.hosts))});`;
  if (input.apiBase) js += `window.__GH_API_BASE__=${literal(input.apiBase)};`;
  if (input.trHosts)
    js += `window.__KORVEL_TR_HOSTS__=JSON.parse(${literal(JSON.stringify(input.trHosts))});`;
  // The default token is handed over with the boot call instead of its own script.
  template = template.split(`<script src="${DEFAULT_TOKEN_FILE}"></script>`).join("");
  const tags = `<script nonce="${input.nonce}">${js}</script>\n    <script src="host-bridge.js"></script>`;
  if (template.includes(MARKER)) return template.replace(MARKER, () => tags);
  // Without the marker the bridge must still come before the app's script.
  const at = template.indexOf("<script");
  return at < 0
    ? template.replace("</body>", () => `${tags}</body>`)
    : template.slice(0, at) + tags + template.slice(at);
}

/**
 * A JS string literal that is safe inside a <script> element: JSON.parse of it gives back the
 * text. `<` is escaped so no value can close the element; U+2028/9 for engines before ES2019.
 */
function literal(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

const IMG_HOSTS = [
  "https://avatars.githubusercontent.com",
  "https://raw.githubusercontent.com",
  "https://user-images.githubusercontent.com",
  "https://private-user-images.githubusercontent.com",
  "https://objects.githubusercontent.com",
  "https://camo.githubusercontent.com",
  "https://github.com",
];
const MEDIA_HOSTS = [
  "https://user-images.githubusercontent.com",
  "https://private-user-images.githubusercontent.com",
  "https://objects.githubusercontent.com",
  "https://github.com",
];

/**
 * The page's policy: scripts only from the host plus the one inline script with this nonce.
 * `meta`: the form for a meta element, which cannot carry frame-ancestors.
 */
export function pageCsp(nonce: string, hosts?: HostOverrides, meta = false): string {
  const pick = (keys: (keyof HostOverrides)[]) =>
    keys.map((k) => origin(hosts?.[k])).filter((v): v is string => v !== null);
  const img = hosts ? pick(["avatars", "usercontent", "privateImages", "raw", "web"]) : IMG_HOSTS;
  const media = hosts ? pick(["usercontent", "privateImages", "web"]) : MEDIA_HOSTS;
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", "data:", "blob:", ...new Set(img)].join(" ")}`,
    `media-src ${["'self'", "data:", "blob:", ...new Set(media)].join(" ")}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    // The app's own worker scripts (highlighting, picture decoding), nothing else.
    "worker-src 'self'",
    "form-action 'self'",
    ...(meta ? [] : ["frame-ancestors 'none'"]),
  ].join("; ");
}

function origin(v: unknown): string | null {
  if (typeof v !== "string") return null;
  try {
    const u = new URL(v);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}
