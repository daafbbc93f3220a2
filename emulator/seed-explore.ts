// Enough moderately starred, recently pushed projects for explore's star bands to fill pages of
// 100: about 150 in the daily band (1,000 to 10,000 stars) and 120 in the weekly band (kept
// under 20,000 so the guest home's "over 20,000" list stays as it is). Pushes are dated from the
// world's clock, so every band's "pushed after" condition holds.
import { addOrg, addRepo, findAccount, iso, type Org, type World } from "./state";

const DAY = 86_400_000;
const ORGS = ["open-forge", "tinyware", "quarry-labs", "lattice-dev"];
// Words a project might be named by: none names a language ("swift", "rust", "go"), so a name
// never seems to say another language than the project's own. Every pair of a word of each list
// is one name, so no name needs a serial number.
const ADJ = [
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
  "hollow",
  "velvet",
  "copper",
  "misty",
  "polar",
  "sunny",
  "plain",
];
// What each kind of project is for, said in a sentence of its own.
const NOUN: [string, string][] = [
  ["parser", "Parses configuration files into typed trees, with errors that point at the line."],
  ["router", "Maps addresses to handlers, with nested routes and typed parameters."],
  ["cache", "Keeps hot data in memory and drops the least used entries first."],
  ["canvas", "Draws charts and diagrams straight onto a canvas, frame by frame."],
  ["queue", "Runs background jobs in order, retrying the ones that fail."],
  ["editor", "A small text editor that opens large files without stalling."],
  ["ledger", "Tracks expenses in plain text files you can keep under version control."],
  ["bridge", "Connects chat rooms across services and keeps the threads together."],
  ["engine", "A tiny game engine: sprites, tiles and sound in one package."],
  ["toolkit", "Building blocks for command-line tools: flags, prompts and colours."],
  ["grid", "Lays out dashboards in a responsive grid that users can rearrange."],
  ["shell", "A friendly interactive shell with completion and history search."],
  ["atlas", "Offline maps with search, routes and bookmarks."],
  ["beacon", "Sends uptime checks from many places and alerts when a site goes down."],
  ["lens", "Inspects network traffic and shows each request as a timeline."],
  ["forge", "Builds and signs release packages in one reproducible step."],
];
// A second sentence, picked per project, so the descriptions read as written, not as a template.
const TAILS = [
  "",
  " Small enough to read in an afternoon.",
  " No dependencies.",
  " Used in production by a handful of teams.",
  " Contributions welcome.",
  " Still young; expect breaking changes.",
  " Works offline.",
  " Documented with examples for every feature.",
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
      // The n-th pair of words: unique while n stays below the number of pairs.
      const [noun, purpose] = NOUN[n % NOUN.length] as [string, string];
      const name = `${ADJ[Math.floor(n / NOUN.length) % ADJ.length]}-${noun}`;
      const stars = min + Math.floor(rnd() * (max - min));
      const language = LANGS[Math.floor(rnd() * LANGS.length)] ?? null;
      const description = `${purpose}${TAILS[Math.floor(rnd() * TAILS.length)]}`;
      const pushed = now - Math.floor(rnd() * 2 * DAY) - 3_600_000;
      const repo = addRepoQuick(
        world,
        org,
        name,
        description,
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
  description: string,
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
    description,
    topics: [language ? language.toLowerCase().replace(/\W/g, "") : "misc"],
    license: "mit",
    createdAt: iso(now - 900 * DAY),
    pushedAt: iso(pushed),
    counts: { stargazers: stars, subscribers: Math.round(stars / 40), forks, size: 800 },
  });
}
