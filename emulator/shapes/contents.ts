// The answer of a contents write: the file as it now stands and the commit that wrote it.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { fullName, type Repo, type World } from "../state";

/**
 * Builds the reply to a contents write from the details of the write and the stored commit. The
 * caller must have put the commit in the object store first, since message, tree, parents and
 * signatures are read back from there. The blob's sha and size are taken from the caller as they
 * are, without a lookup.
 */
type FileCommit = components["schemas"]["file-commit"];

export function fileCommit(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  at: { path: string; branch: string; blobSha: string; size: number; commitSha: string },
): FileCommit {
  const full = fullName(world, repo);
  const commit = world.git.get(at.commitSha);
  // Narrows the object to a commit for the fields below. A sha that is unknown or names another
  // kind of object throws instead of giving a half-filled reply.
  if (commit?.type !== "commit") throw new Error(`not a commit: ${at.commitSha}`);
  // The path keeps its slashes, since each segment is encoded apart, but the branch is encoded
  // whole so that it stays one segment: "feature/x" becomes "feature%2Fx" in the links.
  const encPath = at.path.split("/").map(encodeURIComponent).join("/");
  const self = `${hosts.api}/repos/${full}/contents/${encPath}?ref=${encodeURIComponent(at.branch)}`;
  const html = `${hosts.web}/${full}/blob/${encodeURIComponent(at.branch)}/${encPath}`;
  const git = `${hosts.api}/repos/${full}/git/blobs/${at.blobSha}`;
  // The first two links are repeated under _links, so they are built once above and cannot drift
  // apart.
  return {
    content: {
      name: at.path.split("/").pop() ?? at.path,
      path: at.path,
      sha: at.blobSha,
      size: at.size,
      url: self,
      html_url: html,
      git_url: git,
      download_url: `${hosts.raw}/${full}/${encodeURIComponent(at.branch)}/${encPath}`,
      type: "file",
      _links: { self, git, html },
    },
    commit: {
      sha: at.commitSha,
      node_id: Buffer.from(`06:Commit${repo.id}:${at.commitSha}`).toString("base64"),
      url: `${hosts.api}/repos/${full}/git/commits/${at.commitSha}`,
      html_url: `${hosts.web}/${full}/commit/${at.commitSha}`,
      author: { ...commit.author },
      committer: { ...commit.committer },
      message: commit.message,
      tree: { url: `${hosts.api}/repos/${full}/git/trees/${commit.tree}`, sha: commit.tree },
      parents: commit.parents.map((sha) => ({
        url: `${hosts.api}/repos/${full}/git/commits/${sha}`,
        html_url: `${hosts.web}/${full}/commit/${sha}`,
        sha,
      })),
      verification: {
        verified: false,
        reason: "unsigned",
        signature: null,
        payload: null,
        verified_at: null,
      },
    },
  };
}
