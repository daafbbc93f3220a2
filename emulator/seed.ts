// The demo world: octo-demo (the signed-in demo user), mona, the korvel-labs org and their
// repositories, enough of them that octo-demo's repository list spans several pages.
import {
  addCollaborator,
  addMember,
  addOrg,
  addRepo,
  addToken,
  addUser,
  commitFiles,
  createWorld,
  forkRepo,
  type GitSignature,
  iso,
  type Repo,
  type RepoInit,
  type User,
  type World,
} from "./state";
import { seedNotifications } from "./seed-notifications";
import { seedReleasesAndRuns } from "./seed-releases";
import { seedRepoPages } from "./seed-repo";
import { seedActions } from "./seed-actions";
import { seedBusy } from "./seed-busy";

/** The emulator's own made-up credential for octo-demo; it means nothing to GitHub. */
export const DEMO_TOKEN = "korvel-demo-token";
/** The same for mona, to look at octo-demo's world from outside. */
export const MONA_TOKEN = "korvel-mona-token";
/**
 * Several seeds spell this login out as "octo-demo" instead of importing it, so a change here has
 * to be made there too.
 */
export const DEMO_LOGIN = "octo-demo";

const DAY = 86_400_000;
/**
 * Day 0 for the dates given as day numbers below; day 480, for instance, is 3 May 2024. Being
 * fixed, it keeps those dates the same on every run, whatever the world's clock says.
 */
const EPOCH = Date.UTC(2023, 0, 9, 9, 30, 0);

// [name, language, description, stars]
const OCTO_REPOS: [string, string | null, string, number][] = [
  ["dotfiles", "Shell", "My shell, git and editor settings.", 12],
  ["android-playground", "Kotlin", "Small experiments with Jetpack Compose.", 8],
  ["advent-of-code-2023", "Rust", "Solutions for Advent of Code 2023.", 5],
  ["algorithms-notebook", "Python", "Classic algorithms, explained and tested.", 31],
  ["blog-engine", "TypeScript", "A static blog generator with Markdown and zero config.", 44],
  ["cli-timer", "Go", "A tiny countdown timer for the terminal.", 3],
  ["color-palettes", "CSS", "Palettes I keep reaching for.", 17],
  ["csv-tools", "Rust", "Streaming CSV filters and joins.", 9],
  ["design-tokens", "TypeScript", "Design tokens shared by my side projects.", 6],
  ["elm-todo", "Elm", "The classic todo list, in Elm.", 2],
  ["flashcards", "Kotlin", "Spaced-repetition flashcards for Android.", 21],
  ["game-of-life", "JavaScript", "Conway's Game of Life on a canvas.", 11],
  ["git-hooks", "Shell", "Hooks I install in every repository.", 4],
  ["graphql-sandbox", "TypeScript", "Trying out GraphQL schemas and clients.", 7],
  ["habit-tracker", "Swift", "A habit tracker for iOS.", 13],
  ["http-cats", "HTML", "Status codes, illustrated.", 58],
  ["image-resizer", "Go", "Resize and compress images in bulk.", 10],
  ["json-diff", "TypeScript", "Readable diffs between JSON documents.", 27],
  ["keyboard-layouts", "C", "Firmware layouts for my split keyboard.", 0],
  ["latex-templates", "TeX", "Templates for letters, CVs and papers.", 15],
  ["markdown-lint-rules", "JavaScript", "Extra rules for markdownlint.", 3],
  ["mini-redis", "Rust", "A toy Redis server for learning async Rust.", 36],
  ["monorepo-starter", "TypeScript", "A starter with workspaces, lint and tests.", 19],
  ["music-theory", "Python", "Scales, chords and intervals as code.", 8],
  ["nes-emulator", "C++", "An NES emulator written for fun.", 72],
  ["offline-maps", "Kotlin", "Offline map tiles on Android.", 14],
  ["pixel-art", "Lua", "Sprites and a tiny editor for them.", 6],
  ["plant-watering", "C", "A soil sensor that tells me when to water.", 9],
  ["pomodoro", "Dart", "A Pomodoro timer built with Flutter.", 4],
  ["qr-generator", "TypeScript", "QR codes in the browser, no server.", 23],
  ["recipes-api", "Ruby", "A JSON API for my recipe collection.", 0],
  ["regex-cookbook", null, "Regular expressions that solved real problems.", 41],
  ["shell-scripts", "Shell", "Scripts that save me a few minutes a day.", 7],
  ["sql-katas", "PLpgSQL", "SQL exercises with answers.", 5],
  ["static-site", "HTML", "The source of my personal site.", 1],
  ["sudoku-solver", "Haskell", "A Sudoku solver using constraint propagation.", 12],
  ["terminal-themes", null, "Colour themes for terminals.", 16],
  ["type-challenges", "TypeScript", "My answers to TypeScript type challenges.", 9],
  ["weather-station", "Python", "A Raspberry Pi weather station.", 18],
  ["webgl-experiments", "JavaScript", "Shaders and WebGL sketches.", 25],
  ["zig-playground", "Zig", "Learning Zig one program at a time.", 3],
];
/**
 * Matched by exact name against the table above: a repository renamed there but not here becomes
 * public.
 */
const PRIVATE = new Set(["keyboard-layouts", "recipes-api"]);

/**
 * Falls back to the login for a user without a name, so a commit has an author name either way.
 * The address starts with the user's id, so the user must have been added first.
 */
function sig(user: User, ms: number): GitSignature {
  return {
    name: user.name ?? user.login,
    email: `${user.id}+${user.login}@users.noreply.korvel.example`,
    date: iso(ms),
  };
}

/** A repository with a first commit, created `day` days after the epoch and last pushed `pushedDay`. */
function repoWithReadme(
  world: World,
  author: User,
  init: RepoInit,
  day: number,
  pushedDay: number,
  files: Record<string, string> = {},
): Repo {
  // Creation and the first commit share this instant, so the history starts when the repository
  // does.
  const created = EPOCH + day * DAY;
  const repo = addRepo(world, { ...init, createdAt: iso(created) });
  // Extra files are spread after the README, so a caller passing its own "README.md" replaces the
  // generated one.
  commitFiles(world, repo, {
    message: "Initial commit",
    changes: { "README.md": `# ${init.name}\n\n${init.description ?? ""}\n`, ...files },
    author: sig(author, created),
  });
  // The creation day is added again as hours, which keeps repositories pushed on the same day from
  // sharing a time. Created on day 30 and pushed on day 480, one gets day 480 plus 30 hours.
  const pushed = EPOCH + pushedDay * DAY + day * 3_600_000;
  // Set after the commit, so the times the lists sort by are these and not any that committing
  // leaves behind.
  repo.pushedAt = iso(pushed);
  // Five minutes after the push, so the two times can be told apart.
  repo.updatedAt = iso(pushed + 5 * 60_000);
  return repo;
}

/**
 * Builds the world in order of dependence: accounts, membership and tokens, then repositories,
 * then forks and collaborators, which need the returned repositories, and last the seeds that look
 * things up by login and name. Moving one of those seeds up can make it skip rows or throw.
 */
export function seedWorld(): World {
  const world = createWorld();
  const octo = addUser(world, {
    login: DEMO_LOGIN,
    name: "Octo Demo",
    company: "@korvel-labs",
    blog: "https://korvel.example/octo",
    location: "Lisbon, Portugal",
    email: "octo-demo@korvel.example",
    bio: "Trying out Korvel, a GitHub client for Android phones.",
    hireable: true,
    followers: 128,
    following: 17,
    publicGists: 4,
    privateGists: 2,
    plan: "pro",
    diskUsage: 48213,
    createdAt: "2019-03-14T08:21:45Z",
    updatedAt: "2024-05-02T17:03:11Z",
  });
  const mona = addUser(world, {
    login: "mona",
    name: "Mona Lisa Octocat",
    location: "San Francisco",
    bio: "Pixel pusher and occasional reviewer.",
    followers: 2048,
    following: 3,
    publicGists: 12,
    createdAt: "2016-07-01T12:00:00Z",
    updatedAt: "2024-04-18T09:45:00Z",
  });
  // An organization owns repositories but signs no commits here; its repositories below name octo
  // as the author.
  const labs = addOrg(world, {
    login: "korvel-labs",
    name: "Korvel Labs",
    blog: "https://korvel.example",
    location: "Remote",
    bio: "We build Korvel, a GitHub client for Android phones.",
    followers: 96,
    createdAt: "2022-11-02T10:00:00Z",
    updatedAt: "2024-03-30T16:20:00Z",
  });
  addMember(labs, octo, "admin");
  addMember(labs, mona, "member");
  // Scopes differ on purpose in what they allow: mona's token has no gist, notifications, user or
  // workflow scope, so it can't stand in for this one in every test.
  addToken(world, DEMO_TOKEN, octo, ["gist", "notifications", "read:org", "repo", "user", "workflow"]);
  addToken(world, MONA_TOKEN, mona, ["read:org", "repo"]);

  // Kept in a variable because octo's fork further down is made from it.
  const app = repoWithReadme(
    world,
    octo,
    {
      owner: labs,
      name: "korvel-app",
      description: "Korvel: a fast GitHub client for Android phones.",
      homepage: "https://korvel.example",
      language: "TypeScript",
      topics: ["android", "github", "github-client", "typescript"],
      license: "apache-2.0",
      counts: { stargazers: 342, subscribers: 21, forks: 17, size: 5120 },
      settings: { hasDiscussions: true, deleteBranchOnMerge: true },
    },
    0,
    470,
  );
  repoWithReadme(
    world,
    octo,
    {
      owner: labs,
      name: "korvel-android",
      description: "The Android shell around Korvel's web view.",
      language: "Kotlin",
      topics: ["android", "kotlin"],
      license: "apache-2.0",
      counts: { stargazers: 87, subscribers: 9, forks: 4, size: 2048 },
    },
    2,
    466,
  );
  // Private and owned by the organization, so it is reached through membership; both users are
  // members. One inbox thread points at it by name.
  repoWithReadme(
    world,
    octo,
    {
      owner: labs,
      name: "design-system",
      description: "Colours, type and icons for Korvel.",
      visibility: "private",
      counts: { subscribers: 4, size: 730 },
    },
    5,
    440,
  );

  // Later seeds depend on this one: mona forks it, and the release and CI run are attached to it
  // by name. The version in package.json matches the v0.3.0 tag and the test log, so change them
  // together.
  const hello = repoWithReadme(
    world,
    octo,
    {
      owner: octo,
      name: "hello-korvel",
      description: "A tiny tour of the Korvel GitHub client.",
      homepage: "https://korvel.example/hello",
      language: "TypeScript",
      topics: ["android", "github-client", "korvel", "typescript"],
      license: "mit",
      counts: { stargazers: 128, subscribers: 9, forks: 11, size: 312 },
    },
    30,
    480,
    {
      "package.json": `${JSON.stringify({ name: "hello-korvel", version: "0.3.0", type: "module" }, null, 2)}\n`,
      "src/index.ts": "export function hello(name: string): string {\n  return `Hello, ${name}!`;\n}\n",
      LICENSE: "MIT License\n\nCopyright (c) 2023 Octo Demo\n",
    },
  );
  repoWithReadme(
    world,
    octo,
    {
      owner: octo,
      name: "notes",
      description: "Personal notes. Private.",
      visibility: "private",
      counts: { size: 88 },
      settings: { hasWiki: false },
    },
    31,
    478,
  );
  // Creation days are nine apart, starting at 40. There are 41 rows and 17 shares no factor with
  // 41, so each row gets its own push day between 60 and 460; adding or removing rows can break
  // that unless the modulus follows. Row 1, android-playground, is created on day 49 and pushed on
  // day 230, and its 8 stars give 4 subscribers and a size of 77.
  OCTO_REPOS.forEach(([name, language, description, stars], i) => {
    repoWithReadme(
      world,
      octo,
      {
        owner: octo,
        name,
        language,
        description,
        visibility: PRIVATE.has(name) ? "private" : "public",
        counts: {
          stargazers: stars,
          subscribers: 1 + (stars % 5),
          size: 40 + ((i * 37) % 900),
        },
        settings: { archived: name === "elm-todo", isTemplate: name === "monorepo-starter" },
      },
      40 + i * 9,
      // Pushes in another order than creation, so sorting by pushed and by created differ.
      60 + ((i * 17) % 41) * 10,
    );
  });
  // A personal fork of the organization's app, made on day 200 and pushed on day 300. The size is
  // given again to match the parent's 5120.
  const octoFork = forkRepo(world, app, octo, { createdAt: iso(EPOCH + 200 * DAY), counts: { size: 5120 } });
  octoFork.pushedAt = iso(EPOCH + 300 * DAY);
  octoFork.updatedAt = octoFork.pushedAt;

  // Shorthand for a repository mona owns and commits to, last pushed 30 days after its creation.
  // The extra fields are spread last, so they win over the defaults, and the repository is
  // returned for adding collaborators.
  const monaRepo = (name: string, description: string, language: string | null, day: number, extra = {}) =>
    repoWithReadme(world, mona, { owner: mona, name, description, language, ...extra }, day, day + 30);
  monaRepo("mona-sketches", "Sketches, mostly of cats.", null, 10, { counts: { stargazers: 310 } });
  // No collaborator is added, in contrast to the private repositories below, which octo can reach.
  monaRepo("secret-plans", "Nobody else may see this.", null, 12, { visibility: "private" });
  // The four shared repositories give octo push, triage, maintain and push, so different
  // permission levels show up. Inbox threads refer to pixel-garden and workshop-2024 by name.
  addCollaborator(
    monaRepo("pixel-garden", "A garden that grows one pixel a day.", "JavaScript", 50),
    octo,
    "push",
  );
  addCollaborator(
    monaRepo("shared-recipes", "Recipes we cook together.", null, 60, { visibility: "private" }),
    octo,
    "triage",
  );
  addCollaborator(
    monaRepo("ideas", "Half-baked ideas.", null, 70, { visibility: "private" }),
    octo,
    "maintain",
  );
  addCollaborator(
    monaRepo("workshop-2024", "Slides and code for the 2024 workshop.", "Python", 80),
    octo,
    "push",
  );
  // Forked two days ago, as her ForkEvent in the feed says (the event takes this date).
  const monaForked = world.now() - 2 * DAY;
  // Dated from the world's clock, not from the epoch, so the fork stays two days old. Its push
  // comes three hours later, 45 hours before now.
  const monaFork = forkRepo(world, hello, mona, { createdAt: iso(monaForked) });
  monaFork.pushedAt = iso(monaForked + 3 * 3_600_000);
  monaFork.updatedAt = monaFork.pushedAt;
  // Needs hello-korvel with its first commit in place: it throws without the repository, and takes
  // the branch tip for the tag and the run.
  seedReleasesAndRuns(world);
  seedActions(world);
  // Runs once the repositories of both users and the organization exist, since threads for unknown
  // ones are dropped without a word.
  seedNotifications(world);
  // Adds rhea and her repositories, then looks up octo, hello-korvel and korvel-app to record a
  // subscription and a star, so it also belongs after them.
  seedRepoPages(world);
  seedBusy(world);
  return world;
}
