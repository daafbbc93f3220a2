// Media types: of fetched picture bytes (read on their Base64 text), of an address's extension,
// and of a video address for the `type` of its source element.

// The first Base64 characters encode the file's magic bytes.
const MAGIC: readonly [string, string][] = [
  ["iVBORw0KGgo", "image/png"],
  ["/9j/", "image/jpeg"],
  ["R0lGOD", "image/gif"],
  ["UklGR", "image/webp"],
  // "<svg" and "<?xml": an SVG that lost its content type would otherwise not be drawn.
  ["PHN2Zy", "image/svg+xml"],
  ["PD94bW", "image/svg+xml"],
];

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  bmp: "image/bmp",
  avif: "image/avif",
  ico: "image/x-icon",
};

const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  ogv: "video/ogg",
  ogg: "video/ogg",
};

/** An address that names a video file: the extension ends the address or stands before "?" or "#". */
export const VIDEO_EXT = /\.(mp4|m4v|mov|webm|ogv|ogg|mkv)(?=$|[?#])/i;
/** The same for pictures; the icon type is left out on purpose. */
export const IMAGE_EXT = /\.(png|jpg|jpeg|gif|webp|bmp|svg|avif)(?=$|[?#])/i;

/** The picture type from the first bytes, or "". */
export function sniffMime(b64: string | null | undefined): string {
  const text = String(b64 ?? "");
  for (const [prefix, type] of MAGIC) if (text.startsWith(prefix)) return type;
  return "";
}

/** The response's picture type, else the one of the address's extension. */
export function mimeOf(headers: Record<string, string> | null | undefined, url: string): string {
  const given = headers ? (headers["content-type"] ?? headers["Content-Type"] ?? headerOf(headers)) : "";
  const type = String(given ?? "")
    .split(";")[0]
    ?.trim();
  // Only a plain type token: it is written into a data URI.
  if (type && /^image\/[\w.+-]+$/i.test(type)) return type;
  const ext = /\.([a-z0-9]+)(?=$|[?#])/i.exec(String(url ?? ""))?.[1]?.toLowerCase() ?? "";
  return IMAGE_TYPES[ext] ?? "application/octet-stream";
}

/** The content type under any spelling of its name. */
function headerOf(headers: Record<string, string>): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === "content-type") return v;
  return "";
}

/** The video type of an address, or "" (the web view then tries the source anyway). */
export function mimeFromUrl(u: string | null | undefined): string {
  const ext = VIDEO_EXT.exec(String(u ?? ""))?.[1]?.toLowerCase();
  if (!ext) return "";
  return VIDEO_TYPES[ext] ?? `video/${ext}`;
}
