// Repositories the repository page is shown on in the demo and the browser tests: rhea's
// stellar-map (topics, homepage, licence, a mix of open issues and pull requests), a repository
// whose licence GitHub could not identify, and one with more open pull requests than a page.
import {
  addRepo,
  addUser,
  commitFiles,
  findRepo,
  findUser,
  type GitSignature,
  iso,
  type Repo,
  type User,
  type World,
} from "./state";
import { addIssue } from "./state-issues";
import { seedStellarFiles } from "./seed-files";
import { protectBranch, setStar, setSubscription } from "./state-repo";

const DAY = 86_400_000;
const START = Date.UTC(2024, 1, 5, 10, 0, 0);

export const RHEA = "rhea";

function sig(user: User, ms: number): GitSignature {
  return {
    name: user.name ?? user.login,
    email: `${user.id}+${user.login}@users.noreply.korvel.example`,
    date: iso(ms),
  };
}

// Titles as people write them: a verb and what it works on, a symptom and where it shows. The
// number is the service's to give; a title never repeats it.
const CHANGES = ["Tidy", "Sort", "Rename", "Document", "Speed up", "Test", "Simplify", "Cache", "Localise"];
const PARTS = [
  "the star catalogue",
  "constellation labels",
  "the zoom controls",
  "the night-mode palette",
  "the search box",
  "planet orbits",
];
const SYMPTOMS = ["A star is misplaced", "Labels overlap", "The map flickers", "Search misses a star"];
const PLACES = ["at high zoom", "near the pole", "after rotating the phone", "in the southern sky"];

function titleOf(isPR: boolean, i: number): string {
  if (isPR) return `${CHANGES[i % CHANGES.length]} ${PARTS[Math.floor(i / CHANGES.length) % PARTS.length]}`;
  return `${SYMPTOMS[i % SYMPTOMS.length]} ${PLACES[Math.floor(i / SYMPTOMS.length) % PLACES.length]}`;
}

function openItems(world: World, repo: Repo, author: User, pulls: number, issues: number): void {
  const at = (i: number) => iso(START + (i + 3) * DAY);
  for (let i = 0; i < pulls + issues; i++) {
    const isPR = i < pulls;
    addIssue(world, {
      repoId: repo.id,
      title: titleOf(isPR, isPR ? i : i - pulls),
      body: isPR ? "Moves a few constellations into place." : "Seen on the map at high zoom.",
      isPR,
      state: "open",
      authorId: author.id,
      assigneeIds: [],
      participantIds: [],
      comments: i % 3,
      labels: isPR ? [] : ["bug"],
      createdAt: at(i),
      updatedAt: at(i),
    });
  }
}

export function seedRepoPages(world: World): void {
  const rhea = addUser(world, {
    login: RHEA,
    name: "Rhea Vance",
    location: "Oslo",
    bio: "Maps of the night sky.",
    followers: 311,
    createdAt: "2018-02-11T09:00:00Z",
    updatedAt: "2024-03-02T12:00:00Z",
  });
  const make = (name: string, init: Partial<Parameters<typeof addRepo>[1]>, day: number): Repo => {
    const created = START + day * DAY;
    const repo = addRepo(world, { owner: rhea, name, ...init, createdAt: iso(created) });
    commitFiles(world, repo, {
      message: "Initial commit",
      changes: { "README.md": `# ${name}\n\n${init.description ?? ""}\n` },
      author: sig(rhea, created),
    });
    repo.pushedAt = iso(created + 40 * DAY);
    repo.updatedAt = repo.pushedAt;
    return repo;
  };
  const map = make(
    "stellar-map",
    {
      description: "An offline star map <for phones> & tablets.",
      homepage: "https://stellar.korvel.example/map",
      language: "TypeScript",
      topics: ["astronomy", "maps", "c++"],
      license: "mit",
      counts: { stargazers: 1520, subscribers: 42, forks: 87, size: 2300 },
    },
    0,
  );
  openItems(world, map, rhea, 5, 7);
  seedStellarFiles(world, map, sig(rhea, START + DAY));
  protectBranch(world, map, "main");
  make(
    "odd-license",
    {
      description: "A licence GitHub cannot name.",
      homepage: "ftp://files.korvel.example/odd",
      language: "C",
      license: "other",
      counts: { stargazers: 3, subscribers: 1 },
    },
    2,
  );
  const busy = make(
    "busy-pulls",
    {
      description: "More open pull requests than fit on one page.",
      language: "Go",
      counts: { stargazers: 64, subscribers: 5, forks: 9 },
    },
    4,
  );
  openItems(world, busy, rhea, 45, 3);
  // Exactly one page of branches for the ref picker.
  const many = make("many-branches", { description: "A hundred branches.", language: "Go" }, 6);
  const tip = many.refs.get("refs/heads/main");
  if (tip) for (let i = 1; i <= 99; i++) many.refs.set(`refs/heads/topic-${String(i).padStart(2, "0")}`, tip);
  // The demo user watches their own tour repository and has starred the app.
  const octo = findUser(world, "octo-demo");
  const hello = findRepo(world, "octo-demo", "hello-korvel");
  const app = findRepo(world, "korvel-labs", "korvel-app");
  if (octo && hello)
    setSubscription(world, octo, hello, { subscribed: true, ignored: false, createdAt: iso(START) });
  if (octo && app) setStar(world, octo, app, true);
}
