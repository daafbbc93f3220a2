// Releases and Actions runs of the demo world, on hello-korvel: one published release with an
// asset, and a finished CI run whose job has step logs.
import { findRepo, findUser, iso, type World } from "./state";
import { addAsset, addRelease, addRun, type JobStep } from "./state-releases";

/**
 * Adds a tagged release with one downloadable asset and one successful CI run to an existing
 * repository. Every date is an offset from this fixed instant, 2 May 2024 at 16:58 UTC, so the
 * release comes out shortly before the run and the log stamps follow the run's start. The tag and
 * the run both use the tip of the default branch, so the repository needs its first commit
 * beforehand.
 */
const START = Date.UTC(2024, 4, 2, 16, 58, 0);

/**
 * toISOString ends in three decimals and a Z; four more zeros make seven, as in 16:58:00.0000000Z.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace("Z", "0000Z");
}

/** A step's log: each line with GitHub's seven-digit time stamp. */
function stepLog(at: number, lines: string[]): string {
  // Lines are one second apart, and each ends in a newline, the last included.
  return lines.map((line, i) => `${stamp(at + i * 1000)} ${line}\n`).join("");
}

/**
 * Pairs of step name and log lines, in running order. Steps start ten seconds apart, so more than
 * ten lines in one would run into the next step's time.
 */
const STEPS: [string, string[]][] = [
  ["Set up job", ["Current runner version: '2.316.1'", "Operating System", "  Ubuntu 22.04.4 LTS"]],
  [
    "Run actions/checkout@v4",
    ["##[group]Run actions/checkout@v4", "Syncing repository: octo-demo/hello-korvel", "##[endgroup]"],
  ],
  ["Run npm ci", ["added 212 packages, and audited 213 packages in 6s", "found 0 vulnerabilities"]],
  [
    "Run npm test",
    ["> hello-korvel@0.3.0 test", "✓ src/index.test.ts (2 tests) 3ms", "Test Files  1 passed (1)"],
  ],
  ["Complete job", ["Cleaning up orphan processes"]],
];

/**
 * Throws when the user or repository is absent, so a wrong seeding order stops the build of the
 * world at once.
 */
export function seedReleasesAndRuns(world: World): void {
  const octo = findUser(world, "octo-demo");
  const hello = findRepo(world, "octo-demo", "hello-korvel");
  if (!octo || !hello) throw new Error("seed: hello-korvel is missing");
  const head = hello.refs.get(`refs/heads/${hello.defaultBranch}`);
  if (head) hello.refs.set("refs/tags/v0.3.0", head);

  // Created an hour before the run starts and published 100 seconds later.
  const release = addRelease(world, hello, octo, {
    tagName: "v0.3.0",
    name: "v0.3.0 — greetings in every language",
    body: "## What's new\n\n- `hello()` takes a name\n- Tests on every push\n",
    createdAt: iso(START - 3_600_000),
    publishedAt: iso(START - 3_500_000),
  });
  addAsset(world, release, octo, {
    name: "hello-korvel-0.3.0.tgz",
    contentType: "application/gzip",
    data: Buffer.from("hello-korvel 0.3.0 package\n"),
  });

  // Numbers count from 1 while the time offset counts from 0: "Run npm test" is number 4 and its
  // log starts at 16:58:30.
  const steps: JobStep[] = STEPS.map(([name, lines], i) => ({
    number: i + 1,
    name,
    log: stepLog(START + i * 10_000, lines),
  }));
  addRun(world, hello, octo, {
    name: "CI",
    workflowPath: ".github/workflows/ci.yml",
    headBranch: hello.defaultBranch,
    headSha: head ?? "",
    event: "push",
    status: "completed",
    conclusion: "success",
    createdAt: iso(START),
    jobs: [{ name: "build", status: "completed", conclusion: "success", steps }],
  });
}
