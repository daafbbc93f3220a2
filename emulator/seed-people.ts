// Follows, a few gists (one holding markup that must show as text, one belonging to mona with a
// comment), and a hidden org member, so the people tabs and gist pages look lived-in.
import { hiddenMembers } from "./routes/people";
import { DEMO_LOGIN } from "./seed";
import { findAccount, findUser, iso, type User, type World } from "./state";
import { addGist, follow, profiles, star } from "./state-people";
import { hasStarred, stargazerIds } from "./state-repo";

export function seedPeople(world: World): void {
  const demo = findUser(world, DEMO_LOGIN);
  const mona = findUser(world, "mona");
  if (!demo || !mona) return;
  follow(world, demo, mona.id);
  follow(world, mona, demo.id);
  const day = 86_400_000;
  const base = Date.parse("2024-05-01T10:00:00Z");
  addGist(world, demo, {
    description: "Kotlin extension for dp to px",
    files: { "Dp.kt": "fun Int.dpToPx(density: Float): Int = (this * density).toInt()\n" },
    at: base,
  });
  addGist(world, demo, {
    description: "Notes on markup",
    public: false,
    files: { "notes.md": '<img src=x onerror="window.__gistXss=1">\n# Heading\n' },
    at: base + day,
  });
  addGist(world, demo, {
    description: "",
    files: { "a.py": "print('a')\n", "b.sh": "echo b\n" },
    at: base + 2 * day,
  });
  const monas = addGist(world, mona, {
    description: "Mona's snippet",
    files: { "hello.js": "console.log('hello from mona');\n" },
    at: base + 3 * day,
  });
  monas.comments.push({ id: 1, userId: demo.id, body: "Nice **snippet**!", createdAt: iso(base + 4 * day) });
  monas.starredBy.add(demo.id);
  // The demo account stars a couple of dozen projects; mona, a heavy user, 1,050 (past ten pages).
  const publicRepos = [...world.repos.values()].filter((r) => r.visibility === "public");
  publicRepos.slice(0, 24).forEach((r, i) => {
    star(world, demo, r.id, iso(base - i * 3 * day));
  });
  const template = publicRepos[0];
  if (template) {
    const archived = profiles(world).archived;
    for (let i = 0; i < 1050; i++) {
      const id = 9_000_000 + i;
      const at = iso(base - i * 3_600_000);
      archived.set(id, {
        ...template,
        id,
        nodeId: Buffer.from(`010:Repository${id}`).toString("base64"),
        ownerId: mona.id,
        name: `starred-${String(i).padStart(4, "0")}`,
        description: `Starred project number ${i}`,
        parentId: null,
        counts: { ...template.counts, stargazers: (i * 37) % 900, forks: i % 40 },
        collaborators: new Map(),
        refs: new Map(),
        createdAt: at,
        updatedAt: at,
        pushedAt: at,
      });
      star(world, mona, id, at);
    }
  }
  const labs = findAccount(world, "korvel-labs");
  if (labs?.type === "Organization") hiddenMembers(world, labs.id);
}

/**
 * The demo user's public repositories are starred by as many real accounts as their figures
 * say, so a stargazers tab lists the people its count promises. The gazers come first, then the
 * other users (never the owner, nor mona, whose own stars are a long list of their own).
 */
export function seedStargazers(world: World): void {
  const demo = findUser(world, DEMO_LOGIN);
  if (!demo) return;
  const users = [...world.accounts.values()].filter(
    (a): a is User => a.type === "User" && a.id !== demo.id && a.login !== "mona",
  );
  const pool = [
    ...users.filter((u) => u.login.startsWith("gazer-")),
    ...users.filter((u) => !u.login.startsWith("gazer-")),
  ];
  const base = Date.parse("2024-04-01T08:00:00Z");
  for (const repo of world.repos.values()) {
    if (repo.ownerId !== demo.id || repo.visibility !== "public") continue;
    const want = repo.counts.stargazers - stargazerIds(world, repo).length;
    const fans = pool.filter((u) => !hasStarred(world, u, repo));
    fans.slice(0, Math.max(0, want)).forEach((u, i) => {
      star(world, u, repo.id, iso(base - (repo.id % 97) * 3_600_000 - i * 600_000));
    });
  }
}

/**
 * Followers, so the people behind the profiles' figures are listed (the figures are counted from
 * these records): the stargazer accounts follow mona, a good part of them the demo user, and the
 * demo user follows a few of the people whose work it watches.
 */
export function seedFollowers(world: World): void {
  const demo = findUser(world, DEMO_LOGIN);
  const mona = findUser(world, "mona");
  if (!demo || !mona) return;
  const gazers = [...world.accounts.values()].filter(
    (a): a is User => a.type === "User" && a.login.startsWith("gazer-"),
  );
  gazers.forEach((u, i) => {
    follow(world, u, mona.id);
    if (i % 3 === 0) follow(world, u, demo.id);
  });
  for (const login of ["rhea", "apkforge"]) {
    const who = findAccount(world, login);
    if (who) follow(world, demo, who.id);
  }
  const rhea = findAccount(world, "rhea");
  if (rhea) follow(world, mona, rhea.id);
}
