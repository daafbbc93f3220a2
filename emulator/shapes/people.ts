// Gist and gist-comment bodies as GitHub writes them.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import { accountById, type World } from "../state";
import type { GistState } from "../state-people";
import { simpleUser } from "./users";

/**
 * Turns stored gists, gist comments and organization accounts into REST bodies. The single gist is
 * built on top of the list form, which spreads in the shared addresses, so a change to the list
 * form reaches both. Users are looked up in the world by id, while the organization form takes its
 * fields straight from the account passed in.
 */
type Schemas = components["schemas"];

function gistUrls(hosts: EmulatorHosts, g: GistState) {
  const url = `${hosts.api}/gists/${g.id}`;
  return {
    url,
    forks_url: `${url}/forks`,
    commits_url: `${url}/commits`,
    id: g.id,
    node_id: Buffer.from(`04:Gist${g.id}`).toString("base64"),
    git_pull_url: `${hosts.gist}/${g.id}.git`,
    git_push_url: `${hosts.gist}/${g.id}.git`,
    html_url: `${hosts.gist}/${g.id}`,
    comments_url: `${url}/comments`,
  };
}

function fileMeta(
  hosts: EmulatorHosts,
  g: GistState,
  name: string,
  content: string,
  language: string | null,
) {
  // The size counts UTF-8 bytes, not characters, so "é" alone gives 2. A null language becomes
  // undefined, which JSON.stringify drops, leaving the key absent instead of null. Encoding the
  // name keeps it one path segment: "a b.txt" becomes a%20b.txt.
  return {
    filename: name,
    type: "text/plain",
    language: language ?? undefined,
    raw_url: `${hosts.gist}/${g.id}/raw/${encodeURIComponent(name)}`,
    size: Buffer.byteLength(content),
  };
}

/** The list form: files without their content. */
export function baseGist(world: World, hosts: EmulatorHosts, g: GistState): Schemas["base-gist"] {
  const owner = simpleUser(hosts, accountById(world, g.ownerId));
  return {
    ...gistUrls(hosts, g),
    files: Object.fromEntries(
      [...g.files].map(([n, f]) => [n, fileMeta(hosts, g, n, f.content, f.language)]),
    ),
    public: g.public,
    created_at: g.createdAt,
    updated_at: g.updatedAt,
    description: g.description,
    comments: g.comments.length,
    user: null,
    owner,
    truncated: false,
  };
}

/** The single form: files with content. */
export function fullGist(world: World, hosts: EmulatorHosts, g: GistState): Schemas["gist-simple"] {
  const { user: _user, ...base } = baseGist(world, hosts, g);
  // The files key must follow the spread, because it replaces the list form's map, whose entries
  // carry no content. The text is sent whole, hence truncated is false at any length.
  return {
    ...base,
    user: null,
    files: Object.fromEntries(
      [...g.files].map(([n, f]) => [
        n,
        { ...fileMeta(hosts, g, n, f.content, f.language), truncated: false, content: f.content },
      ]),
    ),
    forks: [],
    history: [],
  };
}

export function gistComment(
  world: World,
  hosts: EmulatorHosts,
  g: GistState,
  c: GistState["comments"][number],
): Schemas["gist-comment"] {
  // Only two associations occur here: the gist's owner gets OWNER and anyone else NONE.
  return {
    id: c.id,
    node_id: Buffer.from(`011:GistComment${c.id}`).toString("base64"),
    url: `${hosts.api}/gists/${g.id}/comments/${c.id}`,
    body: c.body,
    user: simpleUser(hosts, accountById(world, c.userId)),
    created_at: c.createdAt,
    updated_at: c.createdAt,
    author_association: c.userId === g.ownerId ? "OWNER" : "NONE",
  };
}

export function orgSimple(
  hosts: EmulatorHosts,
  a: { id: number; nodeId: string; login: string; bio: string | null },
): Schemas["organization-simple"] {
  const api = `${hosts.api}/orgs/${a.login}`;
  // Parts such as {/member} are URI templates sent literally for the client to expand.
  return {
    login: a.login,
    id: a.id,
    node_id: a.nodeId,
    url: api,
    repos_url: `${api}/repos`,
    events_url: `${api}/events`,
    hooks_url: `${api}/hooks`,
    issues_url: `${api}/issues`,
    members_url: `${api}/members{/member}`,
    public_members_url: `${api}/public_members{/member}`,
    avatar_url: `${hosts.avatars}/u/${a.id}?v=4`,
    description: a.bio,
  };
}
