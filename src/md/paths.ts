// Where the images and links of a document point: paths joined against the document's folder,
// addresses on the raw-file host, and the stable address of a signed private image.
import { HOSTS } from "../api/hosts";
import { safeDecode } from "../ghlink/text";
import { MDContext } from "./context";
import { hostPrefix } from "./host-names";

/** `rel` resolved against the folder of the file `basePath`; a repository path without leading "/". */
export function joinPath(basePath: string | null | undefined, rel: string | null | undefined): string {
  const base = String(basePath ?? "").replace(/\\/g, "/");
  const dir = base.slice(0, base.lastIndexOf("/") + 1);
  const kept: string[] = [];
  for (const seg of [...dir.split("/"), ...String(rel ?? "").split("/")]) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") kept.pop();
    else kept.push(seg);
  }
  return kept.join("/");
}

/**
 * "//host/x" made https. Without a host name after the slashes the text stays as it is: the
 * native HTTP client would read an empty host as the phone itself.
 */
export function protocolRel(h: string): string {
  return /^\/\/[^/?#:]/.test(h) ? `https:${h}` : h;
}

/**
 * The raw-file address of `path` in `repo` at `ref` ("HEAD" when none). Each path segment is
 * decoded before it is encoded, so a path that arrives already encoded ("a%20b.png", as
 * Markdown hands it over) is not encoded twice.
 */
export function rawUrl(repo: string, ref: string | null | undefined, path: string): string {
  const p = String(path ?? "");
  const cut = p.search(/[?#]/);
  const file = cut < 0 ? p : p.slice(0, cut);
  const suffix = cut < 0 ? "" : p.slice(cut);
  const encoded = file
    .split("/")
    .map((s) => encodeURIComponent(safeDecode(s)))
    .join("/");
  return `${HOSTS.raw}/${repo}/${ref || "HEAD"}/${encoded}${suffix}`;
}

// owner/repo/(blob|raw)/ref/path on the web host: the file's web page, not its bytes.
const WEB_FILE_RE = new RegExp(
  `^${hostPrefix(HOSTS.web)}/([^/?#]+)/([^/?#]+)/(?:blob|raw)/([^/?#]+)/(.+)$`,
  "i",
);
const SCHEME_RE = /^[a-z][a-z0-9+.-]*:/i;

/** An image address the web view can load, resolved against `MDContext` when relative. */
export function resolveImgUrl(href: string | null | undefined): string {
  const h = String(href ?? "").trim();
  if (h === "") return "";
  if (/^(?:data|blob):/i.test(h)) return h;
  if (h.startsWith("//")) return protocolRel(h);
  const web = WEB_FILE_RE.exec(h);
  if (web) return rawUrl(`${web[1]}/${web[2]}`, web[3], web[4] as string);
  if (SCHEME_RE.test(h) || h.startsWith("#")) return h;
  const { repo, ref, path } = MDContext;
  if (!repo) return h;
  return rawUrl(repo, ref, h.startsWith("/") ? joinPath("", h) : joinPath(path, h));
}

/**
 * The candidates of a `srcset` ("a.png 1x, b.png 2x"): each address with its descriptor. A data
 * address holds a comma of its own and is taken whole.
 */
export function srcsetCandidates(srcset: string | null | undefined): { url: string; descriptor: string }[] {
  const text = String(srcset ?? "").trim();
  const parts = /^data:/i.test(text) ? [text] : text.split(",");
  return parts
    .map((c) => {
      const [url = "", ...descriptor] = c.trim().split(/\s+/);
      return { url, descriptor: descriptor.join(" ") };
    })
    .filter((c) => c.url !== "");
}

/** A `srcset` with each address resolved like an image's `src`, the descriptors kept. */
export function resolveSrcset(srcset: string | null | undefined): string {
  return srcsetCandidates(srcset)
    .map((c) => [resolveImgUrl(c.url), c.descriptor].filter(Boolean).join(" "))
    .join(", ");
}

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

/** A signed private-image address: /<number>/<number>-<uuid>.<ext>, the signature in the query. */
export const PRIVATE_IMG_RE = new RegExp(
  `^${hostPrefix(HOSTS.privateImages, false)}/\\d+/\\d+-(${UUID})\\.[a-z0-9]+(?:[?#][\\s\\S]*)?$`,
  "i",
);

/**
 * The stable attachment address behind a signed private-image address (it never expires; the
 * web host redirects it to the bytes), else `u` as text.
 */
export function normalizeAssetUrl(u: unknown): string {
  const text = u == null ? "" : String(u);
  const m = PRIVATE_IMG_RE.exec(text);
  return m ? `${HOSTS.web}/user-attachments/assets/${m[1]}` : text;
}
