// Release asset bodies as GitHub writes them.
import { createHash } from "node:crypto";
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, fullName, type Repo, type World } from "../state";
import type { Release, ReleaseAsset } from "../state-releases";
import { simpleUser } from "./users";

type Schemas = components["schemas"];

export function releaseAsset(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  release: Release,
  asset: ReleaseAsset,
): Schemas["release-asset"] {
  const full = fullName(world, repo);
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
