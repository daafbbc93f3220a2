// Labels and milestones of repositories. Every repository starts with GitHub's default labels;
// seeds and tests add more.
import type { Repo, World } from "./state";

/**
 * Keeps two side tables in WeakMaps keyed by world, each mapping a repository id to its list. A
 * list is made on first access, and the getters return the stored array itself, so what `addLabel`
 * or `addMilestone` pushes shows in arrays handed out earlier. Ids come from counters in
 * `world.ids` that run across the repositories of one world.
 */
export interface RepoLabel {
  id: number;
  name: string;
  color: string;
  description: string | null;
  isDefault: boolean;
}

export interface Milestone {
  id: number;
  number: number;
  title: string;
  description: string | null;
  state: "open" | "closed";
  dueOn: string | null;
  createdAt: string;
  creatorId: number;
}

const DEFAULTS: [string, string, string][] = [
  ["bug", "d73a4a", "Something isn't working"],
  ["documentation", "0075ca", "Improvements or additions to documentation"],
  ["duplicate", "cfd3d7", "This issue or pull request already exists"],
  ["enhancement", "a2eeef", "New feature or request"],
  ["good first issue", "7057ff", "Good for newcomers"],
  ["help wanted", "008672", "Extra attention is needed"],
  ["invalid", "e4e669", "This doesn't seem right"],
  ["question", "d876e3", "Further information is requested"],
  ["wontfix", "ffffff", "This will not be worked on"],
];

const labels = new WeakMap<World, Map<number, RepoLabel[]>>();
const milestones = new WeakMap<World, Map<number, Milestone[]>>();

/**
 * `start` counts only while the kind has no counter yet: the first label id is 7000001, the next
 * 7000002.
 */
function nextId(world: World, kind: string, start: number): number {
  world.ids[kind] = (world.ids[kind] ?? start) + 1;
  return world.ids[kind] as number;
}

export function labelsOfRepo(world: World, repo: Repo): RepoLabel[] {
  let m = labels.get(world);
  if (!m) {
    m = new Map();
    labels.set(world, m);
  }
  let list = m.get(repo.id);
  if (!list) {
    // Seeding makes fresh objects with their own ids, so changing one repository's label leaves
    // the others alone. The first repository read in a new world takes 7000001 to 7000009.
    list = DEFAULTS.map(([name, color, description]) => ({
      id: nextId(world, "label", 7_000_000),
      name,
      color,
      description,
      isDefault: true,
    }));
    m.set(repo.id, list);
  }
  return list;
}

export function addLabel(
  world: World,
  repo: Repo,
  name: string,
  color = "ededed",
  description: string | null = null,
): RepoLabel {
  const list = labelsOfRepo(world, repo);
  const l: RepoLabel = { id: nextId(world, "label", 7_000_000), name, color, description, isDefault: false };
  list.push(l);
  return l;
}

/**
 * Ignores case, so "BUG" finds "bug"; with several matches the earliest in the list wins.
 */
export function findLabel(world: World, repo: Repo, name: string): RepoLabel | undefined {
  return labelsOfRepo(world, repo).find((l) => l.name.toLowerCase() === name.toLowerCase());
}

export function milestonesOf(world: World, repo: Repo): Milestone[] {
  let m = milestones.get(world);
  if (!m) {
    m = new Map();
    milestones.set(world, m);
  }
  let list = m.get(repo.id);
  if (!list) {
    list = [];
    m.set(repo.id, list);
  }
  return list;
}

export function addMilestone(
  world: World,
  repo: Repo,
  init: Pick<Milestone, "title" | "creatorId"> & Partial<Omit<Milestone, "id" | "number">>,
): Milestone {
  const list = milestonesOf(world, repo);
  // `init` is spread over the defaults but under `id` and `number`, which it can't override. The
  // number is the repository's highest plus one: 1 for an empty list, 4 after 1 and 3.
  const ms: Milestone = {
    description: null,
    state: "open",
    dueOn: null,
    createdAt: new Date(world.now()).toISOString(),
    ...init,
    id: nextId(world, "milestone", 9_000_000),
    number: list.reduce((n, x) => Math.max(n, x.number), 0) + 1,
  };
  list.push(ms);
  return ms;
}
