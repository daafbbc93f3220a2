// More of hello-korvel's releases and Actions: a pre-release whose tag holds a slash, with a
// package, a bundle and a PDF; an Android build with coloured logs in two jobs and artifacts (one
// expired); a failed nightly run whose logs are gone; a run still going.
import { commitFiles, findRepo, findUser, iso, type World } from "./state";
import { actionsState, addArtifact } from "./state-actions";
import { addAsset, addRelease, addRun, type JobStep } from "./state-releases";
import { seedWorkflows } from "./workflows";
import { zip } from "./zip";

/**
 * Fills one repository with workflow files, a release, artifacts and runs in several states, and
 * later numbers the runs of all repositories. Step tables of a name and its log lines pass through
 * steps or running, which turn them into numbered, timestamped job steps for addRun. The workflow
 * commit comes first because the tag, the second branch and the runs all point at its hash.
 * numberRuns works on the whole world, so it belongs after every seed that adds runs.
 */
const CI = `name: CI

on:
  push:
    branches: [main]
  workflow_dispatch:

jobs:
  test:
    runs-on: ubuntu-latest
    steps:
      - uses: actions/checkout@v4
      - run: npm ci && npm test
`;

/**
 * One input of each kind: a choice, a boolean and a number. Only build_number has no default, and
 * it is required, so a dispatch has to supply it.
 */
const BUILD_APK = `name: Build APK

on:
  workflow_dispatch:
    inputs:
      flavor:
        description: Which flavour to build
        type: choice
        options:
          - full
          - lite
        default: lite
      minify:
        type: boolean
        default: true
      build_number:
        type: number
        required: true
        description: The build number

jobs:
  build:
    runs-on: ubuntu-latest
    steps:
      - uses: actions/checkout@v4
`;

/**
 * Keeps the name of BUILD_APK and is committed to the same path on another branch, so which inputs
 * the workflow takes depends on the chosen ref.
 */
const BUILD_APK_PLAIN = `name: Build APK

on:
  workflow_dispatch:

jobs:
  build:
    runs-on: ubuntu-latest
    steps:
      - uses: actions/checkout@v4
`;

const NIGHTLY = `name: Nightly

on:
  schedule:
    - cron: "0 3 * * *"

jobs:
  nightly:
    runs-on: ubuntu-latest
    steps:
      - run: echo nightly
`;

/**
 * Date.UTC counts months from 0, so 4 is May. The finished runs and the release are dated relative
 * to this fixed moment.
 */
const START = Date.UTC(2024, 4, 9, 9, 12, 0);
const ESC = "\u001b";

/**
 * toISOString ends in three fraction digits and a Z; the replacement pads them to seven, so
 * "09:12:00.000Z" becomes "09:12:00.0000000Z".
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace("Z", "0000Z");
}

/**
 * Line i is stamped i seconds after `at`, and every line ends in a newline. An empty list gives an
 * empty log.
 */
function stepLog(at: number, lines: string[]): string {
  return lines.map((line, i) => `${stamp(at + i * 1000)} ${line}\n`).join("");
}

/**
 * Steps are numbered from 1 and start 20 seconds apart, so the third step's log begins at `at`
 * plus 40 seconds. With one line per second, a step of more than 20 lines would run past the start
 * of the next.
 */
function steps(at: number, table: [string, string[]][]): JobStep[] {
  return table.map(([name, lines], i) => ({ number: i + 1, name, log: stepLog(at + i * 20_000, lines) }));
}

/**
 * The steps of a job still running: those before `current` are done, `current` has written its
 * first line, the rest are queued and have written nothing yet.
 */
function running(at: number, table: [string, string[]][], current: number): JobStep[] {
  // `current` is an index from 0, not a step number. With BUILD and 2, the first two steps are
  // completed with full logs, "Build with Gradle" is in progress with one line, and "Upload
  // artifact" is queued.
  return steps(at, table).map((step, i) => {
    if (i < current) return { ...step, status: "completed" };
    const first = table[i]?.[1].slice(0, 1) ?? [];
    if (i === current) return { ...step, status: "in_progress", log: stepLog(at + i * 20_000, first) };
    return { ...step, status: "queued", log: "" };
  });
}

/**
 * The Gradle lines hold more than plain colours: bold, a 256-colour code, erase line (2K), cursor
 * up (1A), a foreground-only reset (39m) and the short reset without a number. The checkout step
 * adds a ##[group] marker.
 */
const BUILD: [string, string[]][] = [
  ["Set up job", ["Current runner version: '2.316.1'", `${ESC}[36mImage: ubuntu-22.04${ESC}[0m`]],
  [
    "Run actions/checkout@v4",
    ["##[group]Run actions/checkout@v4", "Syncing repository: octo-demo/hello-korvel"],
  ],
  [
    "Build with Gradle",
    [
      `${ESC}[1;32m> Task :app:assembleRelease${ESC}[0m`,
      `${ESC}[2K${ESC}[1A${ESC}[33mwarning:${ESC}[39m unused resource ic_old`,
      `${ESC}[31mError: lint found 1 problem (not fatal)${ESC}[0m`,
      `${ESC}[38;5;196mBUILD${ESC}[m SUCCESSFUL in 41s`,
    ],
  ],
  ["Upload artifact", ["Artifact app-release uploaded (1.2 MB)"]],
];

const LINT: [string, string[]][] = [
  ["Set up job", ["Current runner version: '2.316.1'"]],
  ["Run lint", [`${ESC}[90mchecking 12 files${ESC}[0m`, `${ESC}[32m✓ no problems${ESC}[0m`]],
];

export function seedActions(world: World): void {
  const octo = findUser(world, "octo-demo");
  const hello = findRepo(world, "octo-demo", "hello-korvel");
  // The account and the repository must be seeded before this; stopping here beats a half-filled
  // world.
  if (!octo || !hello) throw new Error("seed: hello-korvel is missing");
  // The times before START keep a sensible order: commit 15 minutes before, release created 10
  // minutes before and published 100 seconds later, then the build at START.
  const author = {
    name: "Octo Demo",
    email: "octo-demo@users.noreply.korvel.example",
    date: iso(START - 900_000),
  };
  const head = commitFiles(world, hello, {
    message: "ci: workflows for tests, APK builds and a nightly check",
    changes: {
      ".github/workflows/ci.yml": CI,
      ".github/workflows/build-apk.yml": BUILD_APK,
      ".github/workflows/nightly.yml": NIGHTLY,
    },
    author,
  });
  // The tag's name is everything after refs/tags/, slash included, and must equal the release's
  // tagName below.
  hello.refs.set("refs/tags/release/2.0", head);
  // A branch whose build workflow takes no inputs.
  hello.refs.set("refs/heads/plain-build", head);
  // Moves only plain-build forward; the default branch keeps the workflow with inputs.
  commitFiles(world, hello, {
    branch: "plain-build",
    message: "ci: build without inputs",
    changes: { ".github/workflows/build-apk.yml": BUILD_APK_PLAIN },
    author,
  });
  seedWorkflows(world, hello);
  // The key joins the repository id and the workflow path, so the same path in another repository
  // stays enabled.
  actionsState(world).disabled.add(`${hello.id}:.github/workflows/nightly.yml`);

  const pre = addRelease(world, hello, octo, {
    tagName: "release/2.0",
    name: "2.0 preview",
    body: "## 2.0 preview\n\n| Build | Notes |\n| --- | --- |\n| APK | sideload it |\n\nSHA-256 of the package is in `notes.pdf`.\n",
    prerelease: true,
    createdAt: iso(START - 600_000),
    publishedAt: iso(START - 500_000),
  });
  addAsset(world, pre, octo, {
    name: "hello-korvel-2.0.apk",
    contentType: "application/vnd.android.package-archive",
    data: Buffer.from("PK fake apk\n"),
  });
  addAsset(world, pre, octo, {
    name: "hello-korvel-2.0.aab",
    contentType: "application/octet-stream",
    data: Buffer.from("aab\n"),
  });
  addAsset(world, pre, octo, {
    name: "notes.pdf",
    contentType: "application/pdf",
    data: Buffer.from("%PDF-1.4 notes\n"),
  });

  const build = addRun(world, hello, octo, {
    name: "Build APK",
    displayTitle: "ci: workflows for tests, APK builds and a nightly check",
    workflowPath: ".github/workflows/build-apk.yml",
    headBranch: hello.defaultBranch,
    headSha: head,
    event: "workflow_dispatch",
    status: "completed",
    conclusion: "success",
    createdAt: iso(START),
    jobs: [
      { name: "build", status: "completed", conclusion: "success", steps: steps(START, BUILD) },
      { name: "lint", status: "completed", conclusion: "success", steps: steps(START + 5000, LINT) },
    ],
  });
  // Dated 90 seconds after START, later than the build job's last step, which begins at 60
  // seconds.
  addArtifact(world, build.id, {
    name: "app-release",
    data: zip([{ name: "app-release.apk", data: "PK fake apk from CI\n" }], START),
    createdAt: iso(START + 90_000),
  });
  addArtifact(world, build.id, {
    name: "mapping",
    data: zip([{ name: "mapping.txt", data: "a -> b\n" }], START),
    expired: true,
    createdAt: iso(START + 90_000),
  });

  const nightly = addRun(world, hello, octo, {
    name: "Nightly",
    workflowPath: ".github/workflows/nightly.yml",
    headBranch: hello.defaultBranch,
    headSha: head,
    event: "schedule",
    status: "completed",
    conclusion: "failure",
    createdAt: iso(START - 86_400_000 * 120),
    jobs: [{ name: "nightly", status: "completed", conclusion: "failure", steps: steps(START, LINT) }],
  });
  // The mark is kept by run id, so it can only be set once addRun has returned. The run's steps
  // still carry log text; this entry is what records the logs as gone.
  actionsState(world).logsGone.add(nightly.id);

  const started = world.now() - 90_000;
  addRun(world, hello, octo, {
    name: "Build APK",
    displayTitle: "Build APK on plain-build",
    workflowPath: ".github/workflows/build-apk.yml",
    headBranch: "plain-build",
    headSha: head,
    event: "workflow_dispatch",
    status: "in_progress",
    conclusion: null,
    createdAt: iso(started),
    jobs: [
      { name: "build", status: "in_progress", conclusion: null, steps: running(started + 5000, BUILD, 2) },
    ],
  });
  // Added last but dated an hour before the finished build, so insertion order is not creation
  // order. The title holds literal tags that belong to its text.
  addRun(world, hello, octo, {
    name: "CI",
    displayTitle: "Try the new greeting <b>bold</b>",
    workflowPath: ".github/workflows/ci.yml",
    headBranch: hello.defaultBranch,
    headSha: head,
    event: "push",
    status: "completed",
    conclusion: "cancelled",
    createdAt: iso(START - 3_600_000),
    jobs: [{ name: "test", status: "completed", conclusion: "cancelled", steps: steps(START, LINT) }],
  });
}

/**
 * Run numbers in the order the runs were created, per repository, as GitHub counts them: the
 * seeds add runs in whatever order reads best, and a run made later (a dispatch) takes the next.
 */
export function numberRuns(world: World): void {
  const byRepo = new Map<number, { createdAt: string; id: number; runNumber: number }[]>();
  for (const run of world.runs.values()) {
    const list = byRepo.get(run.repoId) ?? [];
    // The list holds the run objects themselves, so setting runNumber below changes the world
    // directly.
    list.push(run);
    byRepo.set(run.repoId, list);
  }
  for (const list of byRepo.values()) {
    // iso strings in one format sort by time when compared as text, and runs created at the same
    // moment fall back to the lower id. Every call renumbers from 1, so adding an older run and
    // calling again shifts the later numbers.
    list.sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
    list.forEach((run, i) => {
      run.runNumber = i + 1;
    });
  }
}
