// Follows and gists, kept beside the world (keyed by it) so the core world record stays as it is.
import { iso, type Repo, type User, type World } from "./state";

export interface GistFileState {
  content: string;
  language: string | null;
}

export interface GistState {
  id: string;
  ownerId: number;
  description: string | null;
  public: boolean;
  /** Insertion order is the order GitHub lists the files in. */
  files: Map<string, GistFileState>;
  comments: { id: number; userId: number; body: string; createdAt: string }[];
  starredBy: Set<number>;
  createdAt: string;
  updatedAt: string;
}

interface PeopleState {
  /** follower id → ids of the accounts it follows. */
  follows: Map<number, Set<number>>;
  gists: Map<string, GistState>;
  seq: number;
}

const STATES = new WeakMap<World, PeopleState>();

export function people(world: World): PeopleState {
  let s = STATES.get(world);
  if (!s) {
    s = { follows: new Map(), gists: new Map(), seq: 0 };
    STATES.set(world, s);
  }
  return s;
}

export function follow(world: World, who: User, target: number): void {
  const s = people(world);
  const set = s.follows.get(who.id) ?? new Set<number>();
  set.add(target);
  s.follows.set(who.id, set);
}

export function unfollow(world: World, who: User, target: number): void {
  people(world).follows.get(who.id)?.delete(target);
}

export function followingIds(world: World, id: number): number[] {
  return [...(people(world).follows.get(id) ?? [])];
}

export function followerIds(world: World, id: number): number[] {
  return [...people(world).follows.entries()].filter(([, set]) => set.has(id)).map(([from]) => from);
}

const EXT_LANG: Record<string, string> = {
  js: "JavaScript",
  ts: "TypeScript",
  py: "Python",
  md: "Markdown",
  json: "JSON",
  sh: "Shell",
  go: "Go",
  rs: "Rust",
  kt: "Kotlin",
  java: "Java",
  html: "HTML",
  css: "CSS",
  yml: "YAML",
  yaml: "YAML",
};

/** GitHub's language of a file by its extension; null when it has none it knows. */
export function languageOf(name: string): string | null {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  return (ext && EXT_LANG[ext]) || (ext === "txt" ? "Text" : null);
}

export function addGist(
  world: World,
  owner: User,
  init: { description?: string | null; public?: boolean; files: Record<string, string>; at?: number },
): GistState {
  const s = people(world);
  s.seq += 1;
  const at = iso(init.at ?? world.now());
  const id = (0xa11ce000 + s.seq).toString(16) + "f0".repeat(12);
  const gist: GistState = {
    id,
    ownerId: owner.id,
    description: init.description ?? null,
    public: init.public ?? true,
    files: new Map(Object.entries(init.files).map(([n, c]) => [n, { content: c, language: languageOf(n) }])),
    comments: [],
    starredBy: new Set(),
    createdAt: at,
    updatedAt: at,
  };
  s.gists.set(id, gist);
  return gist;
}

export interface StarRecord {
  repoId: number;
  at: string;
}

export interface SocialAccount {
  provider: string;
  url: string;
}

interface ProfileState {
  /** user id → stars, oldest first. */
  stars: Map<number, StarRecord[]>;
  social: Map<number, SocialAccount[]>;
  /** Repositories that exist only in star lists (a big account's stars), never in searches. */
  archived: Map<number, Repo>;
}

const PROFILES = new WeakMap<World, ProfileState>();

export function profiles(world: World): ProfileState {
  let s = PROFILES.get(world);
  if (!s) {
    s = { stars: new Map(), social: new Map(), archived: new Map() };
    PROFILES.set(world, s);
  }
  return s;
}

export function star(world: World, user: User, repoId: number, at: string): void {
  const list = profiles(world).stars.get(user.id) ?? [];
  if (!list.some((s) => s.repoId === repoId)) list.push({ repoId, at });
  profiles(world).stars.set(user.id, list);
}

/** GitHub names a social account's provider from its address; unknown hosts are "generic". */
export function providerOf(url: string): string {
  let host = "";
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return "generic";
  }
  if (host === "twitter.com" || host === "x.com" || host.endsWith(".twitter.com")) return "twitter";
  if (host.endsWith("linkedin.com")) return "linkedin";
  if (host.endsWith("facebook.com")) return "facebook";
  if (host.endsWith("instagram.com")) return "instagram";
  if (host.endsWith("youtube.com")) return "youtube";
  if (host.endsWith("reddit.com")) return "reddit";
  if (host.endsWith("twitch.tv")) return "twitch";
  if (host.endsWith("npmjs.com")) return "npm";
  if (/(^|\.)(mastodon\.social|mstdn\.|fosstodon\.org)/.test(host)) return "mastodon";
  return "generic";
}

/** A repository of the world, or one that lives only in star lists. */
export function starredRepo(world: World, id: number): Repo | undefined {
  return world.repos.get(id) ?? profiles(world).archived.get(id);
}
