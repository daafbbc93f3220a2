// rhea/chronicle, the repository the commits tab and its revert and rollback are tried on: a
// few hundred commits by authors of very different weight, and near the top one commit of each
// kind a revert must handle or refuse (add, remove, rename, mode change and symbolic link; a
// submodule pointer; a merge; an empty commit; 299 and 300 changed files). Beside it more than a
// hundred branches and stargazers, a tag named like the default branch, subscribers and forks,
// and rhea/quiet-notes, which nobody stars, watches or forks.
import {
  addCollaborator,
  addRepo,
  addUser,
  findUser,
  type GitSignature,
  iso,
  type Repo,
  type User,
  type World,
} from "./state";
import { putEntries } from "./state-history";
import { protectBranch, setStar, setSubscription } from "./state-repo";

const MINUTE = 60_000;
const STEP = 37 * MINUTE;
const START = Date.UTC(2024, 2, 1, 8, 0, 0);

/** Commits before the special ones; most are rhea's, a few mona's and octo-demo's. */
const FILLERS = 260;
const LATE = 4;

/** A ref table that fills itself the first time anything reads or writes it. */
class LazyRefs extends Map<string, string> {
  private fill: (() => Map<string, string>) | null;
  constructor(fill: () => Map<string, string>) {
    super();
    this.fill = fill;
  }
  private ready(): void {
    const fill = this.fill;
    if (!fill) return;
    this.fill = null;
    for (const [k, v] of fill()) super.set(k, v);
  }
  override get size(): number {
    this.ready();
    return super.size;
  }
  override get(key: string): string | undefined {
    this.ready();
    return super.get(key);
  }
  override has(key: string): boolean {
    this.ready();
    return super.has(key);
  }
  override set(key: string, value: string): this {
    this.ready();
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.ready();
    return super.delete(key);
  }
  override clear(): void {
    this.fill = null;
    super.clear();
  }
  override forEach(fn: (value: string, key: string, map: Map<string, string>) => void, self?: unknown): void {
    this.ready();
    super.forEach(fn, self);
  }
  override entries(): MapIterator<[string, string]> {
    this.ready();
    return super.entries();
  }
  override keys(): MapIterator<string> {
    this.ready();
    return super.keys();
  }
  override values(): MapIterator<string> {
    this.ready();
    return super.values();
  }
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

type Entry = { mode: "100644" | "100755" | "120000" | "160000"; type: "blob" | "commit"; sha: string };

function sig(user: User | { name: string; email: string }, ms: number): GitSignature {
  const email = "id" in user ? `${user.id}+${user.login}@users.noreply.korvel.example` : user.email;
  return { name: user.name ?? ("login" in user ? user.login : ""), email, date: iso(ms) };
}

export const CHRONICLE = { owner: "rhea", name: "chronicle" } as const;

export function seedHistory(world: World): void {
  const rhea = findUser(world, "rhea");
  const mona = findUser(world, "mona");
  const octo = findUser(world, "octo-demo");
  if (!rhea || !mona || !octo) return;
  const repo = addRepo(world, {
    owner: rhea,
    name: "chronicle",
    description: "A log of the sky, one commit a night.",
    language: "Markdown",
    counts: { stargazers: 120, subscribers: 0, forks: 0, size: 640 },
    createdAt: iso(START),
  });
  // octo-demo only reads it (tests grant more); mona maintains it.
  addCollaborator(repo, mona, "maintain");
  // Built on first use, so emulators of tests that never open it do not pay for it.
  repo.refs = new LazyRefs(() => buildHistory(world, rhea, mona, octo));
  protectBranch(world, repo, "release/1.x");
  repo.pushedAt = iso(START + (FILLERS + LATE + 8) * STEP);
  repo.updatedAt = repo.pushedAt;

  for (let i = 1; i <= 120; i++) {
    const gazer = addUser(world, {
      login: `gazer-${String(i).padStart(3, "0")}`,
      ...(i % 3 === 0 ? { name: `Gazer ${i}` } : {}),
      createdAt: iso(START),
      updatedAt: iso(START),
    });
    setStar(world, gazer, repo, true);
    if (i <= 3) {
      const fork = addRepo(world, {
        owner: gazer,
        name: repo.name,
        description: repo.description,
        parentId: repo.id,
        createdAt: iso(START + i * 86_400_000),
        counts: { stargazers: [2, 9, 5][i - 1] ?? 0, size: repo.counts.size },
      });
      fork.refs = new LazyRefs(() => new Map(repo.refs));
      repo.counts.forks += 1;
      if (i === 2) fork.description = "Gazer two's copy of the chronicle.";
    }
  }
  // The stars above counted themselves; the header shows the seeded figure.
  repo.counts.stargazers = 120;
  setSubscription(world, octo, repo, { subscribed: true, ignored: false, createdAt: iso(START) });
  setSubscription(world, mona, repo, { subscribed: true, ignored: false, createdAt: iso(START) });
  quietRepo(world, rhea);
}

function quietRepo(world: World, rhea: User): Repo {
  const repo = addRepo(world, {
    owner: rhea,
    name: "quiet-notes",
    description: "Nobody has found these yet.",
    createdAt: iso(START),
  });
  const at = iso(START + MINUTE);
  const s = sig(rhea, START + MINUTE);
  const sha = world.git.commit({
    tree: putEntries(world, null, {
      "README.md": { mode: "100644", type: "blob", sha: world.git.blob("# quiet\n") },
    }),
    parents: [],
    author: { ...s, date: at },
    committer: { ...s, date: at },
    message: "Initial commit",
  });
  repo.refs.set("refs/heads/main", sha);
  return repo;
}

/** rhea/chronicle's commits; the refs that point into them. */
function buildHistory(world: World, rhea: User, mona: User, octo: User): Map<string, string> {
  const blob = (s: string) => world.git.blob(s);
  const file = (s: string, mode: Entry["mode"] = "100644"): Entry => ({ mode, type: "blob", sha: blob(s) });
  let clock = START;
  let head: string | null = null;
  const commit = (
    author: GitSignature | User,
    message: string,
    changes: Record<string, Entry | null>,
    parents?: string[],
  ): string => {
    clock += STEP;
    const who = "date" in author ? author : sig(author, clock);
    const baseObj = head ? world.git.get(head) : undefined;
    const base = baseObj?.type === "commit" ? baseObj.tree : null;
    const sha = world.git.commit({
      tree: putEntries(world, base, changes),
      parents: parents ?? (head ? [head] : []),
      author: { ...who, date: iso(clock) },
      committer: { ...who, date: iso(clock) },
      message,
    });
    head = sha;
    return sha;
  };
  commit(rhea, "Initial commit", {
    "README.md": file("# chronicle\n\nA log of the sky.\n"),
    "docs/guide.md": file("# Guide\n\nRead the log from the bottom up.\n"),
    "notes/removed.md": file("Notes that will go away.\n"),
    "bin/tool.sh": file("#!/bin/sh\necho tool\n", "100755"),
    "bin/run.sh": file("#!/bin/sh\necho run\n"),
    "link-to-readme": file("README.md", "120000"),
    "src/main.ts": file("export const nights = 0;\n"),
    "vendor/starlib": { mode: "160000", type: "commit", sha: "1a2b3c4d5e6f708192a3b4c5d6e7f80912a3b4c5" },
  });
  // A stranger whose address links to no account: listed without a linked author.
  const stranger = { name: "Night Owl", email: "owl@example.invalid" };
  let sideBase = "";
  for (let i = 1; i <= FILLERS; i++) {
    const author = i % 37 === 0 ? octo : i % 5 === 0 ? mona : i % 41 === 0 ? sig(stranger, 0) : rhea;
    sideBase = commit(author, `Night ${i}: log the sky\n\nClear skies, ${i % 9} meteors.`, {
      [`log/night-${i % 4}.md`]: file(`Night ${i}\n`),
    });
  }
  commit(
    rhea,
    "Add 300 star charts",
    Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [
        `charts300/c-${String(i).padStart(3, "0")}.txt`,
        file(`chart ${i}\n`),
      ]),
    ),
  );
  const mainTip = commit(
    rhea,
    "Add 299 star charts",
    Object.fromEntries(
      Array.from({ length: 299 }, (_, i) => [
        `charts299/c-${String(i).padStart(3, "0")}.txt`,
        file(`chart b${i}\n`),
      ]),
    ),
  );
  // A side line merged back in.
  head = sideBase;
  const side = commit(mona, "Sketch the comet", { "side/comet.md": file("A comet, sketched.\n") });
  head = mainTip;
  commit(mona, "Merge branch 'comet'", { "side/comet.md": file("A comet, sketched.\n") }, [mainTip, side]);
  commit(rhea, "Nothing changed tonight", {});
  commit(rhea, "Bump the star library", {
    "vendor/starlib": { mode: "160000", type: "commit", sha: "9f8e7d6c5b4a39281706f5e4d3c2b1a098765432" },
  });
  commit(rhea, "Reorganise the chronicle\n\nMoves the guide, makes run.sh executable.", {
    "added.txt": file("Added tonight.\n"),
    "notes/removed.md": null,
    "docs/guide.md": null,
    "manual/guide.md": file("# Guide\n\nRead the log from the bottom up.\n"),
    "bin/tool.sh": null,
    "scripts/tool.sh": file("#!/bin/sh\necho tool\n", "100755"),
    "bin/run.sh": file("#!/bin/sh\necho run\n", "100755"),
    "link-to-readme": file("docs/README.md", "120000"),
    "src/main.ts": file("export const nights = 1;\n"),
  });
  const refs = new Map<string, string>();
  let tip = "";
  for (let i = 1; i <= LATE; i++)
    tip = commit(rhea, `Late night ${i}`, { [`late/night-${i}.md`]: file(`Late ${i}\n`) });
  refs.set("refs/heads/main", tip);
  refs.set("refs/heads/release/1.x", mainTip);
  refs.set("refs/tags/main", sideBase);
  refs.set("refs/tags/v1.0", mainTip);
  for (let i = 1; i <= 110; i++) refs.set(`refs/heads/topic/night-${String(i).padStart(3, "0")}`, sideBase);
  return refs;
}
