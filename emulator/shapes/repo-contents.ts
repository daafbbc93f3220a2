// Contents API bodies built from the Git store: a folder listing, a file with its Base64 content
// broken into lines as GitHub breaks it, symbolic links and submodules.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { fullName, type Repo, type TreeEntry, type World } from "../state";

/**
 * Answers contents requests from the world's Git store. A folder maps each tree entry to a listing
 * item, while a single path goes through fileBody, which settles submodules and symbolic links and
 * hands the rest to regularFile. Each result spreads in one set of addresses that depends on the
 * entry's type. A hash with no blob behind it counts as empty data instead of failing.
 */
type Schemas = components["schemas"];
type Links = Schemas["content-file"]["_links"];

/** GitHub leaves the content out of a contents answer above this size. */
export const CONTENT_MAX = 1024 * 1024;

/**
 * Encodes each segment alone so the slashes survive: docs/a b.md becomes docs/a%20b.md, not
 * docs%2Fa%20b.md.
 */
function encPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

function addresses(world: World, hosts: EmulatorHosts, repo: Repo, ref: string, path: string, e: TreeEntry) {
  const full = fullName(world, repo);
  const url = `${hosts.api}/repos/${full}/contents/${encPath(path)}?ref=${encodeURIComponent(ref)}`;
  // A commit entry is a submodule, whose hash belongs to another repository, so its Git, page and
  // download addresses are null. A folder has the first two but no download.
  const kind = e.type === "tree" ? "trees" : e.type === "blob" ? "blobs" : null;
  const git = kind ? `${hosts.api}/repos/${full}/git/${kind}/${e.sha}` : null;
  const html =
    e.type === "commit"
      ? null
      : `${hosts.web}/${full}/${e.type === "tree" ? "tree" : "blob"}/${ref}/${encPath(path)}`;
  const download =
    e.type === "blob" ? `${hosts.raw}/${full}/${encodeURIComponent(ref)}/${encPath(path)}` : null;
  const links: Links = { self: url, git, html };
  return { url, git_url: git, html_url: html, download_url: download, _links: links };
}

export function entryType(e: TreeEntry): "dir" | "file" | "submodule" | "symlink" {
  if (e.type === "tree") return "dir";
  if (e.type === "commit") return "submodule";
  // Git stores a symbolic link as a blob holding the target path, so only the mode 120000 tells it
  // from a file.
  return e.mode === "120000" ? "symlink" : "file";
}

function blobSize(world: World, e: TreeEntry): number {
  const obj = world.git.get(e.sha);
  return obj?.type === "blob" ? obj.data.length : 0;
}

export function directoryBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  ref: string,
  folder: string,
  entries: TreeEntry[],
): Schemas["content-directory"] {
  return entries.map((e) => {
    const path = folder ? `${folder}/${e.name}` : e.name;
    return {
      type: entryType(e),
      size: e.type === "blob" ? blobSize(world, e) : 0,
      name: e.name,
      path,
      sha: e.sha,
      ...addresses(world, hosts, repo, ref, path, e),
    };
  });
}

/** Base64 in lines of 60 characters, each ending in a line feed, as GitHub sends it. */
export function base64Lines(data: Buffer): string {
  // Encoding comes before cutting, so breaks fall in the text: 50 bytes give 68 characters, sent
  // as lines of 60 and 8. Empty data skips the loop and returns an empty string.
  const b = data.toString("base64");
  let out = "";
  for (let i = 0; i < b.length; i += 60) out += `${b.slice(i, i + 60)}\n`;
  return out;
}

export function fileBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  ref: string,
  path: string,
  e: TreeEntry,
): Schemas["content-file"] | Schemas["content-symlink"] | Schemas["content-submodule"] {
  const name = path.split("/").pop() ?? path;
  const at = addresses(world, hosts, repo, ref, path, e);
  if (e.type === "commit") {
    return {
      type: "submodule",
      submodule_git_url: `${hosts.web}/submodules/${e.name}.git`,
      size: 0,
      name,
      path,
      sha: e.sha,
      ...at,
    };
  }
  const obj = world.git.get(e.sha);
  const data = obj?.type === "blob" ? obj.data : Buffer.alloc(0);
  if (e.mode === "120000") {
    return {
      type: "symlink",
      target: data.toString("utf8"),
      size: data.length,
      name,
      path,
      sha: e.sha,
      ...at,
    };
  }
  return regularFile(world, hosts, repo, ref, path, e);
}

/** A file that is neither a link nor a submodule, with its content (left out above the limit). */
export function regularFile(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  ref: string,
  path: string,
  e: TreeEntry,
): Schemas["content-file"] {
  const obj = world.git.get(e.sha);
  const data = obj?.type === "blob" ? obj.data : Buffer.alloc(0);
  // The limit itself still passes: 1,048,576 bytes are sent as Base64, and one byte more gives
  // empty content with encoding "none". The size keeps the real length, so a client can tell a
  // withheld file from an empty one.
  const big = data.length > CONTENT_MAX;
  return {
    type: "file",
    encoding: big ? "none" : "base64",
    size: data.length,
    name: path.split("/").pop() ?? path,
    path,
    content: big ? "" : base64Lines(data),
    sha: e.sha,
    ...addresses(world, hosts, repo, ref, path, e),
  };
}
