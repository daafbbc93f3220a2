// Commit bodies as the commits, pulls and compare endpoints write them, and changed-file entries.
import type { components } from "@octokit/openapi-types";
import type { GitObject } from "../git";
import type { EmulatorHosts } from "../hosts";
import { signerOf } from "../signers";
import { fullName, type Repo, type World } from "../state";
import { commitChanges } from "../state-history";
import type { ChangedFile } from "../state-pulls";
import { simpleUser } from "./users";

/**
 * Builds commit bodies and the changed-file entries that go with them. commitBody makes the short
 * form from the git object alone, matching its author and committer to accounts through signerOf.
 * When files are asked for, it also gets the changes from commitChanges, sums them and passes each
 * through fileEntry with the commit's own sha as the ref.
 */
type Schemas = components["schemas"];
/**
 * The commit member of the GitObject union, so callers must narrow an object before passing it and
 * tree, parents and message need no check here.
 */
type CommitObject = Extract<GitObject, { type: "commit" }>;

export function fileEntry(
  hosts: EmulatorHosts,
  full: string,
  ref: string,
  f: ChangedFile,
): Schemas["diff-entry"] {
  // Encoded segment by segment to keep the slashes: "src/a b.ts" becomes "src/a%20b.ts". The ref
  // goes into the links as given; commitBody passes a sha, which needs no encoding.
  const path = f.filename.split("/").map(encodeURIComponent).join("/");
  return {
    sha: f.sha,
    filename: f.filename,
    status: f.status,
    ...(f.previous_filename !== undefined ? { previous_filename: f.previous_filename } : {}),
    additions: f.additions,
    deletions: f.deletions,
    changes: f.additions + f.deletions,
    blob_url: `${hosts.web}/${full}/blob/${ref}/${path}`,
    raw_url: `${hosts.web}/${full}/raw/${ref}/${path}`,
    contents_url: `${hosts.api}/repos/${full}/contents/${path}?ref=${ref}`,
    // GitHub sends no patch for a binary file.
    ...(f.binary ? {} : { patch: f.patch }),
  };
}

/** A commit; with `withFiles` its stats and changed files against its first parent too. */
export function commitBody(
  world: World,
  hosts: EmulatorHosts,
  repo: Repo,
  sha: string,
  obj: CommitObject,
  withFiles: boolean,
): Schemas["commit"] {
  const name = fullName(world, repo);
  const api = `${hosts.api}/repos/${name}/commits/${sha}`;
  // A signer who matches no account comes back empty, and the && below passes that on instead of
  // calling simpleUser. The name and email still appear under the inner commit.
  const author = signerOf(world, obj.author);
  const committer = signerOf(world, obj.committer);
  const body: Schemas["commit"] = {
    sha,
    node_id: `C_kw${sha.slice(0, 12)}`,
    url: api,
    html_url: `${hosts.web}/${name}/commit/${sha}`,
    comments_url: `${api}/comments`,
    commit: {
      url: `${hosts.api}/repos/${name}/git/commits/${sha}`,
      message: obj.message,
      author: obj.author,
      committer: obj.committer,
      tree: { sha: obj.tree, url: `${hosts.api}/repos/${name}/git/trees/${obj.tree}` },
      comment_count: 0,
    },
    author: author && simpleUser(hosts, author),
    committer: committer && simpleUser(hosts, committer),
    parents: obj.parents.map((p) => ({
      sha: p,
      url: `${hosts.api}/repos/${name}/commits/${p}`,
      html_url: `${hosts.web}/${name}/commit/${p}`,
    })),
  };
  // Leaving here spares lists the cost of comparing trees for each commit.
  if (!withFiles) return body;
  // A root commit has no parent and passes null. A merge is compared with its first parent only.
  const files = commitChanges(world, obj.parents[0] ?? null, sha);
  const additions = files.reduce((n, f) => n + f.additions, 0);
  const deletions = files.reduce((n, f) => n + f.deletions, 0);
  return {
    ...body,
    stats: { additions, deletions, total: additions + deletions },
    files: files.map((f) => fileEntry(hosts, name, sha, f)),
  };
}
