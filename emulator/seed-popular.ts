// Widely starred open-source projects next to the demo user's own, so the guest home and explore
// have something to show. Their pushes are dated from the world's clock: they stay "active".
import { DEMO_LOGIN } from "./seed";
import { addOrg, addRepo, commitFiles, findAccount, findUser, iso, type World } from "./state";

const DAY = 86_400_000;

// [org, repo, language, description, stars, forks, days since the last push, days since creation]
const POPULAR: [string, string, string | null, string, number, number, number, number][] = [
  [
    "lumen-ui",
    "lumen",
    "TypeScript",
    "A declarative UI library for fast, accessible web apps.",
    48210,
    6120,
    1,
    3400,
  ],
  [
    "nimbus-cloud",
    "nimbus",
    "Go",
    "Container orchestration for small teams and big clusters.",
    39740,
    5230,
    2,
    2900,
  ],
  [
    "ferrous-db",
    "ferrous",
    "Rust",
    "An embedded key-value store with ACID transactions.",
    31480,
    1840,
    0,
    2100,
  ],
  ["pyquill", "quill", "Python", "Readable data pipelines in plain Python.", 27350, 2990, 4, 2600],
  [
    "openatlas",
    "atlas-maps",
    "JavaScript",
    "Vector maps for the web, rendered on the GPU.",
    25120,
    3310,
    6,
    3100,
  ],
  [
    "kestrel-lang",
    "kestrel",
    "C++",
    "A small, fast scripting language with a friendly compiler.",
    22870,
    1410,
    3,
    1900,
  ],
  ["droidkit", "droidkit", "Kotlin", "Building blocks for modern Android apps.", 21460, 2770, 9, 1500],
  ["pixelforge", "forge", "C", "A retro game engine that fits on a floppy disk.", 20350, 1130, 12, 4200],
  // Starred enough but quiet for months, and busy but not starred enough: the hot list leaves both out.
  ["archivum", "archivum", "Java", "A document archive server.", 41200, 3900, 120, 5200],
  ["sprout-css", "sprout", "CSS", "Tiny utility classes for prototypes.", 15400, 880, 1, 1200],
];

const seeded = new WeakSet<World>();

/** Adds the popular projects to the demo world once; any other world is left as it is. */
export function seedPopular(world: World): void {
  if (seeded.has(world) || !findUser(world, DEMO_LOGIN)) return;
  seeded.add(world);
  const now = world.now();
  for (const [login, name, language, description, stars, forks, pushedDays, ageDays] of POPULAR) {
    if (findAccount(world, login)) continue;
    const org = addOrg(world, {
      login,
      name: login.replace(/-/g, " ").replace(/\b\w/g, (c) => c.toUpperCase()),
      bio: description,
      followers: Math.round(stars / 12),
      createdAt: iso(now - (ageDays + 30) * DAY),
      updatedAt: iso(now - pushedDays * DAY),
    });
    const created = now - ageDays * DAY;
    const repo = addRepo(world, {
      owner: org,
      name,
      description,
      language,
      license: "mit",
      topics: [language ? language.toLowerCase().replace(/\W/g, "") : "misc", "open-source"],
      createdAt: iso(created),
      counts: { stargazers: stars, subscribers: Math.round(stars / 40), forks, size: 24000 },
    });
    commitFiles(world, repo, {
      message: "Initial commit",
      changes: { "README.md": `# ${name}\n\n${description}\n` },
      author: { name: org.name ?? login, email: `hello@${login}.example`, date: iso(created) },
    });
    const pushed = now - pushedDays * DAY - 3_600_000;
    repo.pushedAt = iso(pushed);
    repo.updatedAt = iso(pushed + 60_000);
  }
}
