// Enough moderately starred, recently pushed projects for explore's star bands to fill pages of
// 100: about 150 in the daily band (1,000 to 10,000 stars) and 120 in the weekly band (kept
// under 20,000 so the guest home's "over 20,000" list stays as it is). Pushes are dated from the
// world's clock, so every band's "pushed after" condition holds.
import { addOrg, addRepo, findAccount, iso, type Org, type World } from "./state";

const DAY = 86_400_000;
const ORGS = ["open-forge", "tinyware", "quarry-labs", "lattice-dev"];
const ADJ = [
  "swift",
  "quiet",
  "amber",
  "bright",
  "lunar",
  "rapid",
  "silver",
  "tidy",
  "brave",
  "cosmic",
  "nimble",
  "solid",
];
const NOUN = [
  "parser",
  "router",
  "cache",
  "canvas",
  "queue",
  "editor",
  "ledger",
  "bridge",
  "engine",
  "kit",
  "grid",
  "shell",
  "atlas",
];
const LANGS = [
  "TypeScript",
  "JavaScript",
  "Python",
  "Go",
  "Rust",
  "Java",
  "Kotlin",
  "Swift",
  "C++",
  "Vue",
  "HTML",
  null,
];

/** A fixed pseudo-random sequence, so every emulator run has the same world. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
}

export function seedExplore(world: World): void {
  const now = world.now();
  const rnd = sequence(20250312);
  const orgs: Org[] = ORGS.map(
    (login) =>
      (findAccount(world, login) as Org | undefined) ??
      addOrg(world, { login, name: login.replace(/-/g, " "), createdAt: iso(now - 2000 * DAY) }),
  );
  const bands: [number, number, number][] = [
    [150, 1000, 10000],
    [120, 10000, 20000],
  ];
  let n = 0;
  for (const [count, min, max] of bands) {
    for (let i = 0; i < count; i++, n++) {
      const org = orgs[n % orgs.length] as Org;
      const name = `${ADJ[n % ADJ.length]}-${NOUN[Math.floor(n / ADJ.length) % NOUN.length]}-${n}`;
      const stars = min + Math.floor(rnd() * (max - min));
      const language = LANGS[n % LANGS.length] ?? null;
      const pushed = now - Math.floor(rnd() * 2 * DAY) - 3_600_000;
      const repo = addRepoQuick(
        world,
        org,
        name,
        language,
        stars,
        Math.floor(stars / (8 + rnd() * 10)),
        now,
        pushed,
      );
      repo.updatedAt = iso(pushed + 60_000);
    }
  }
}

function addRepoQuick(
  world: World,
  org: Org,
  name: string,
  language: string | null,
  stars: number,
  forks: number,
  now: number,
  pushed: number,
) {
  return addRepo(world, {
    owner: org,
    name,
    language,
    description: `${name.replace(/-\d+$/, "").replace(/-/g, " ")}: a small ${language ?? "polyglot"} project.`,
    topics: [language ? language.toLowerCase().replace(/\W/g, "") : "misc"],
    license: "mit",
    createdAt: iso(now - 900 * DAY),
    pushedAt: iso(pushed),
    counts: { stargazers: stars, subscribers: Math.round(stars / 40), forks, size: 800 },
  });
}
