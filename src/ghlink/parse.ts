// The link translator: a text that is exactly one address on GitHub's web, gist, raw-file or
// archive host becomes a route of the app, an address for the in-app browser, or a download.
// Anything else gives null, so the caller keeps treating the text as a keyword or a plain link.
import { t } from "../api/lookup";
import { HOSTS } from "../api/hosts";
import type { Hit } from "../types";
import { type Draft, RESERVED_TOP, repoLevel, reservedLevel } from "./repo-rules";
import { enc, escapeRe, plainName, short, splitPath } from "./text";

type Family = "web" | "gist" | "raw" | "archive";

interface HostEntry {
  family: Family;
  /** Host name with port, lower case, as the link pattern compares it. */
  host: string;
  /** Scheme and host of the configured address, for the addresses this module writes. */
  base: string;
}

function entry(family: Family, address: string): HostEntry | null {
  try {
    const u = new URL(address);
    const host = u.host.toLowerCase();
    return { family, host, base: `${u.protocol}//${host}` };
  } catch {
    return null;
  }
}

const ENTRIES: HostEntry[] = [
  entry("web", HOSTS.web),
  entry("gist", HOSTS.gist),
  entry("raw", HOSTS.raw),
  entry("archive", HOSTS.codeload),
].filter((e): e is HostEntry => e !== null);

// Longest host first, so one host that is a prefix of another never shadows it.
const HOST_ALTS = [...ENTRIES]
  .sort((a, b) => b.host.length - a.host.length)
  .map((e) => escapeRe(e.host))
  .join("|");

/** The whole text: scheme, "www.", one of the hosts, a path without white space, query or fragment. */
const LINK_RE = new RegExp(
  `^(?:https?://)?(?:www\\.)?(${HOST_ALTS})(/[^?#\\s]*)?(?:[?#][^\\r\\n\\u2028\\u2029]*)?$`,
  "i",
);

const GIST_ID = /^[0-9a-f]{20,40}$/i;

/** `text` as a hit, or null. Never throws. */
export function parse(text?: unknown): Hit | null {
  try {
    return parseText(text == null ? "" : String(text));
  } catch {
    return null;
  }
}

function parseText(input: string): Hit | null {
  let text = input.trim();
  if (text === "") return null;
  // Chat programs wrap copied links in angle brackets.
  if (text.startsWith("<")) text = text.slice(1);
  if (text.endsWith(">")) text = text.slice(0, -1);
  text = text.trim();

  const m = LINK_RE.exec(text);
  if (!m) return null;
  const written = m[1] as string;
  const here = ENTRIES.find((e) => e.host === written.toLowerCase());
  if (!here) return null;
  // The query and fragment are dropped: tracking parameters and anchors never change the target.
  const rawPath = m[2] ?? "";
  const sub = short(written + rawPath, 40);
  const segs = splitPath(rawPath);
  const asWritten = here.base + rawPath;

  let draft: Draft | null;
  switch (here.family) {
    case "web":
      if (segs.length === 0) return { kind: "route", path: "/", label: t("打开首页"), sub: here.host };
      draft = RESERVED_TOP.has((segs[0] as string).toLowerCase())
        ? (reservedLevel(segs) ?? { kind: "external" })
        : repoLevel(segs, here.base);
      break;
    case "gist":
      draft = gistLevel(segs);
      break;
    case "raw":
      draft = rawLevel(segs);
      break;
    case "archive":
      draft = archiveLevel(segs);
      break;
  }

  switch (draft.kind) {
    case "route":
      return { kind: "route", path: draft.path, label: draft.label, sub };
    case "download":
      return { kind: "download", url: asWritten, name: draft.name, label: draft.label, sub };
    default:
      return {
        kind: "external",
        url: draft.url ?? asWritten,
        label: draft.label ?? t("用内置浏览器打开"),
        sub,
      };
  }
}

/** The last segment that looks like a gist id; the user name before it is not needed. */
function gistLevel(segs: readonly string[]): Draft {
  for (let i = segs.length - 1; i >= 0; i--) {
    const s = segs[i] as string;
    if (GIST_ID.test(s)) return { kind: "route", path: `/gist/${s}`, label: t("打开 Gist") };
  }
  return { kind: "external" };
}

/** owner/repo/ref/path… on the raw-file host opens the file at that ref. */
function rawLevel(segs: readonly string[]): Draft {
  if (segs.length < 4) return { kind: "external" };
  const [owner, repo, ref, ...path] = segs as [string, string, string, ...string[]];
  const last = path[path.length - 1] as string;
  return {
    kind: "route",
    path: `/${owner}/${repo}/blob/${path.map(enc).join("/")}?ref=${enc(ref)}`,
    label: t("打开文件 ") + short(last, 24),
  };
}

/** owner/repo/kind/ref… on the archive host is a source archive to download. */
function archiveLevel(segs: readonly string[]): Draft {
  if (segs.length < 3) return { kind: "external" };
  const repo = segs[1] as string;
  const kind = segs[2] as string;
  const ref = segs.slice(3).join("/") || "main";
  const tail = ref.split("/").pop() as string;
  const ext = kind === "legacy.tar.gz" ? "tar.gz" : kind;
  const name = plainName(`${repo}-${tail}.${ext}`);
  return { kind: "download", name, label: t("下载源码包 ") + short(name, 24) };
}
