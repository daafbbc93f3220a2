// User and organization bodies as GitHub writes them, with every address on the emulator's hosts.
import type { components } from "@octokit/openapi-types";
import type { EmulatorHosts } from "../hosts";
import type { Account, User, World } from "../state";
import { followerIds, followingIds, people } from "../state-people";

type Schemas = components["schemas"];

export function avatarUrl(hosts: EmulatorHosts, account: Account): string {
  return `${hosts.avatars}/u/${account.id}?v=4`;
}

export function simpleUser(hosts: EmulatorHosts, a: Account): Schemas["simple-user"] {
  const api = `${hosts.api}/users/${a.login}`;
  return {
    login: a.login,
    id: a.id,
    node_id: a.nodeId,
    avatar_url: avatarUrl(hosts, a),
    gravatar_id: "",
    url: api,
    html_url: `${hosts.web}/${a.login}`,
    followers_url: `${api}/followers`,
    following_url: `${api}/following{/other_user}`,
    gists_url: `${api}/gists{/gist_id}`,
    starred_url: `${api}/starred{/owner}{/repo}`,
    subscriptions_url: `${api}/subscriptions`,
    organizations_url: `${api}/orgs`,
    repos_url: `${api}/repos`,
    events_url: `${api}/events{/privacy}`,
    received_events_url: `${api}/received_events`,
    type: a.type,
    user_view_type: "public",
    site_admin: a.type === "User" && a.siteAdmin,
  };
}

/**
 * A user's counts, counted from the lists they stand for, so a profile never promises more
 * followers or gists than its tabs list. An organisation's follower figure stays its own: the
 * org page shows it as its members, whom no follow record lists.
 */
function peopleCounts(world: World, a: Account) {
  const publicGists = gistsOf(world, a.id).filter((g) => g.public).length;
  if (a.type !== "User") return { public_gists: publicGists, followers: a.followers, following: a.following };
  return {
    public_gists: publicGists,
    followers: followerIds(world, a.id).length,
    following: followingIds(world, a.id).length,
  };
}

function gistsOf(world: World, ownerId: number) {
  return [...people(world).gists.values()].filter((g) => g.ownerId === ownerId);
}

function ownedRepos(world: World, a: Account) {
  return [...world.repos.values()].filter((r) => r.ownerId === a.id);
}

export function publicUser(world: World, hosts: EmulatorHosts, a: Account): Schemas["public-user"] {
  return {
    ...simpleUser(hosts, a),
    name: a.name,
    company: a.company,
    blog: a.blog,
    location: a.location,
    email: a.email,
    hireable: a.hireable,
    bio: a.bio,
    twitter_username: a.twitter,
    public_repos: ownedRepos(world, a).filter((r) => r.visibility === "public").length,
    ...peopleCounts(world, a),
    created_at: a.createdAt,
    updated_at: a.updatedAt,
  };
}

/** What `GET /user` shows the account's own token. */
export function privateUser(world: World, hosts: EmulatorHosts, u: User): Schemas["private-user"] {
  const privateRepos = ownedRepos(world, u).filter((r) => r.visibility !== "public");
  const collaborators = new Set(privateRepos.flatMap((r) => [...r.collaborators.keys()]));
  return {
    ...publicUser(world, hosts, u),
    user_view_type: "private",
    notification_email: u.email,
    private_gists: gistsOf(world, u.id).filter((g) => !g.public).length,
    total_private_repos: privateRepos.length,
    owned_private_repos: privateRepos.length,
    disk_usage: u.diskUsage,
    collaborators: collaborators.size,
    two_factor_authentication: u.twoFactor,
    plan:
      u.plan === "pro"
        ? { name: "pro", space: 976562499, collaborators: 0, private_repos: 9999 }
        : { name: "free", space: 976562499, collaborators: 0, private_repos: 10000 },
  };
}
