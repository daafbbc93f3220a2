// Release asset bodies as GitHub writes them.
import { createHash } from "node:crypto";
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type Repo, type World } from "../state";
import type { Release, ReleaseAsset } from "../state-releases";
import { simpleUser } from "./users";

/**
 * Builds the bodies of releases and their uploaded files. A release embeds the body of each of its
 * assets, made by the same function that renders a single asset, so both views agree. Addresses
 * are spread over the API, web and upload hosts.
 */
type Schemas = components["schemas"];

export function releaseAsset(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  release: Release,
  asset: ReleaseAsset,
): Schemas["release-asset"] {
  const full = fullName(world, repo);
  // Size and digest are computed from the stored data on each call, so they follow the data. Tag
  // and file name are encoded separately, which keeps a tag such as release/1.0 one path segment,
  // release%2F1.0.
  return {
    url: `${hosts.api}/repos/${full}/releases/assets/${asset.id}`,
    browser_download_url: `${hosts.web}/${full}/releases/download/${encodeURIComponent(release.tagName)}/${encodeURIComponent(asset.name)}`,
    id: asset.id,
    node_id: asset.nodeId,
    name: asset.name,
    label: asset.label,
    state: "uploaded",
    content_type: asset.contentType,
    size: asset.data.length,
    digest: `sha256:${createHash("sha256").update(asset.data).digest("hex")}`,
    download_count: asset.downloadCount,
    created_at: asset.createdAt,
    updated_at: asset.updatedAt,
    uploader: simpleUser(hosts, accountById(world, asset.uploaderId)),
  };
}

export function releaseBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  rel: Release,
): Schemas["release"] {
  const name = fullName(world, repo);
  const api = `${hosts.api}/repos/${name}/releases/${rel.id}`;
  // The API and upload addresses use the release id, but the page and archive addresses use the
  // tag name and so change with it. The {?name,label} ending is a URI template that the client
  // must expand or strip before uploading.
  return {
    url: api,
    assets_url: `${api}/assets`,
    upload_url: `${hosts.uploads}/repos/${name}/releases/${rel.id}/assets{?name,label}`,
    html_url: `${hosts.web}/${name}/releases/tag/${encodeURIComponent(rel.tagName)}`,
    id: rel.id,
    node_id: rel.nodeId,
    tag_name: rel.tagName,
    target_commitish: rel.targetCommitish,
    name: rel.name,
    body: rel.body,
    draft: rel.draft,
    prerelease: rel.prerelease,
    created_at: rel.createdAt,
    published_at: rel.publishedAt,
    author: simpleUser(hosts, accountById(world, rel.authorId)),
    tarball_url: `${hosts.api}/repos/${name}/tarball/${encodeURIComponent(rel.tagName)}`,
    zipball_url: `${hosts.api}/repos/${name}/zipball/${encodeURIComponent(rel.tagName)}`,
    assets: rel.assets.map((a) => releaseAsset(world, hosts, repo, rel, a)),
  };
}
