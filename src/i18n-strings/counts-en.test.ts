// Counts in English: one and many read right ("1 comment", "2 comments"), through the screens'
// own text builders where they are exported, else through the rows a count picks between.
import { dropEnglish, loadEnglish, text } from "../i18n/en-testkit";

/**
 * The lookup's shape: a key in, its text out. It is also the second argument the batchFailure
 * builder takes, so that phrase is worded by the same lookup as the rows built inline.
 */
type T = (k: string) => string;
/**
 * Stays unassigned until beforeAll has run. PHRASES is built while the module loads, so its
 * builders may read t only inside their functions; a call to t at the top level of the table would
 * fail with t still undefined.
 */
let t: T;
/**
 * Loaded modules under short keys that the builders in PHRASES read back. The values are unknown,
 * so each builder casts an export to the signature it needs, and nothing checks those casts: a
 * renamed export or a mistyped key comes out of the optional chaining as undefined and fails only
 * when it is called.
 */
const mods: Record<string, Record<string, unknown>> = {};

// The screens are imported here, after loadEnglish has resolved, and not at the top of the file.
// Static imports are evaluated before any hook runs, so a text looked up while a module loads
// would be read too early.
beforeAll(async () => {
  ({ t } = await loadEnglish());
  mods.issuePage = await import("../page-detail/issue-page");
  mods.settings = await import("../page-user/settings");
  mods.editor = await import("../page-repo/code/editor-core");
  mods.milestones = await import("../page-repo/admin/milestones");
  mods.head = await import("../page-repo/frame/head");
  mods.stat = await import("../page-user/stat-label");
  mods.release = await import("../page-repo/releases/release-upload");
  mods.commit = await import("../page-detail/commit-page");
  mods.releases = await import("../page-repo/releases/releases-tab");
  mods.releasePage = await import("../page-detail/release");
});

// Runs once after the last case, not after each one, because all the cases share the lookup and
// the modules that were loaded once.
afterAll(dropEnglish);

const DAY = 86_400_000;
/**
 * A fixed clock, at noon UTC (months count from 0). The milestone phrase passes it as the current
 * time and also derives the due date from it, so the result does not depend on the day the test
 * runs: for 2 the due time lies 172,800,000 ms earlier, and for 0 it equals the clock, which gives
 * "Due today".
 */
const NOW = Date.UTC(2026, 0, 10, 12);

/** Each phrase for a count, from the code that shows it. */
const PHRASES: [string, (n: number) => string][] = [
  [
    "the item header's comments",
    (n) => {
      const f = mods.issuePage?.headerHtml as (it: object, no: string, pr: boolean) => unknown;
      const head = text(f({ title: "T", state: "open", comments: n, user: { login: "a" } }, "1", false));
      // Keeps what follows the first "· " of the header's text, for example "1 comment". Without a
      // match the whole text is returned, so a failing comparison shows what the header really
      // said.
      return /· (.*)$/.exec(head)?.[1] ?? head;
    },
  ],
  [
    "the authenticator accounts",
    (n) => (mods.settings?.totpText as (v: unknown) => string)(Array(n).fill({})),
  ],
  [
    "the editor's lines",
    (n) =>
      (mods.editor?.statusText as (s: string, o: null) => string)(
        Array(n || 1)
          .fill("x")
          .join("\n"),
        null,
      ),
  ],
  [
    "a milestone's overdue days",
    (n) =>
      text(
        (mods.milestones?.msDueHtml as (m: object, now: number) => string)(
          { state: "open", due_on: new Date(NOW - n * DAY).toISOString() },
          NOW,
        ),
      ).replace(/^.* · /, ""),
  ],
  [
    "the repository header's stars and forks",
    (n) => {
      // Stars and forks get the same count, so one call checks both nouns.
      const h = text(
        (mods.head?.headHtml as (r: object, tab: string) => string)(
          { full_name: "o/r", name: "r", owner: { login: "o" }, stargazers_count: n, forks_count: n },
          "issues",
        ),
      );
      // The optional "s" lets a wrong form through to the comparison: "1 stars" is captured and
      // then fails against "1 star", where a stricter pattern would not match at all. Whitespace
      // between the two counts is optional, and slice(1) drops the full match, so "2 stars2 forks"
      // becomes "2 stars / 2 forks".
      return /(\d+ stars?)\s*(\d+ forks?)/.exec(h)?.slice(1).join(" / ") ?? h;
    },
  ],
  [
    "a user's gists",
    (n) => `${n} ${(mods.stat?.statLabel as (n: number, k: string) => string)(n, "stats.gists")}`,
  ],
  [
    "a user's stars",
    (n) => `${n} ${(mods.stat?.statLabel as (n: number, k: string) => string)(n, "stats.stars")}`,
  ],
  [
    "an org's members",
    (n) => `${n} ${(mods.stat?.statLabel as (n: number, k: string) => string)(n, "stats.members")}`,
  ],
  [
    "failed release assets",
    (n) =>
      (mods.release?.batchFailure as (f: object[], t: T) => string)(
        Array.from({ length: n }, () => ({ error: new Error("x") })),
        t,
      ),
  ],
  [
    "a commit's files and parents",
    (n) =>
      text(
        (mods.commit?.commitHead as (c: object) => unknown)({
          sha: "abc",
          commit: { message: "m" },
          files: Array(n).fill({}),
          parents: Array(n).fill({}),
        }),
      ).replace(/^.*abc /, ""),
  ],
  [
    "a release row's assets and downloads",
    (n) => {
      // relRow returns markup as a string; parsing it in a detached element allows one part of the
      // row to be picked by selector. This needs a test environment with a DOM.
      const d = document.createElement("div");
      // The first asset carries all n downloads and the others none, so both totals equal n: for
      // 12, one asset with 12 and eleven with 0. Zero needs its own branch, since Array(-1) would
      // throw.
      d.innerHTML = (mods.releases?.relRow as (f: string, r: object, i: number) => string)(
        "o/r",
        {
          tag_name: "vx",
          assets: n ? [{ download_count: n }, ...Array(n - 1).fill({ download_count: 0 })] : [],
        },
        0,
      );
      // Uses || so that a missing element and an empty one both read as "none", the result
      // expected for a release without assets.
      return d.querySelector(".meta-item")?.textContent || "none";
    },
  ],
  [
    "a release asset's downloads",
    (n) =>
      /· (.*)$/.exec(
        text(
          (mods.releasePage?.releaseMarkup as (r: object, f: string) => string)(
            { tag_name: "v1", assets: [{ name: "a.apk", size: 1, download_count: n }] },
            "o/r",
          ),
        ),
      )?.[1] ?? "",
  ],
  // Built inline by their screens from these rows.
  [
    "the inline comments pending",
    (n) =>
      text(
        `${t(n === 1 ? "review.onePendingHead" : "有 <b>")}${n}${t(n === 1 ? "review.onePendingTail" : "</b> 条行内评论待提交")}`,
      ),
  ],
  ["the review's inline comments", (n) => `${n}${t(n === 1 ? "review.oneGoesWith" : " 条行内评论")}`],
  [
    "an inline comment added",
    (n) => `${t("已加入评审，共 ")}${n}${t(n === 1 ? "review.oneAdded" : "review.added")}`,
  ],
  [
    "an inline comment removed",
    (n) => `${t("已移除，剩 ")}${n}${t(n === 1 ? "review.oneLeft" : "review.left")}`,
  ],
  [
    "a comparison's commits and files",
    (n) =>
      text(
        `${n}${t(n === 1 ? "compare.oneCommit" : " 个提交　")} ${n}${t(n === 1 ? "compare.oneFile" : " 个文件变更</div>")}`,
      ),
  ],
  ["the run log's lines", (n) => `${n}${t(n === 1 ? "logs.oneLine" : " 行")}`],
  [
    "forks left out of the overview",
    (n) => `${t("（已排除 ")}${n}${t(n === 1 ? "stats.oneFork" : " 个 fork）")}`,
  ],
  ["the overview's repositories", (n) => `${t("共 ")}${n}${t(n === 1 ? "stats.oneRepoCount" : " 个仓库")}`],
  ["files deleted", (n) => `${t("已删除 ")}${n}${t(n === 1 ? "files.one" : " 个文件")}`],
  [
    "the issue list's end line",
    (n) =>
      `${t(n === 1 ? "list.loadedOne" : "已加载全部 ")}${n}${t(" 条")}${t(n === 1 ? "list.issue" : "list.issues")}`,
  ],
  [
    "the pull list's end line",
    (n) =>
      `${t(n === 1 ? "list.loadedOne" : "已加载全部 ")}${n}${t(" 条")}${t(n === 1 ? "list.pull" : "list.pulls")}`,
  ],
  ["the search total", (n) => `${t("search.total")}${n}${t(n === 1 ? "search.oneResult" : " 条结果")}`],
];

/**
 * Expected texts for 0, 1, 2 and 12, in that order, under the names used in PHRASES. A phrase
 * without an entry here fails, but an entry without a phrase goes unnoticed. Some zeros are
 * special: the editor is given one "x" even for 0, hence "1 line · 1 B", and an empty list of
 * failures has no first error to quote. Twelve editor lines are 12 letters plus 11 line breaks, so
 * 23 B.
 */
const WANT: Record<string, [string, string, string, string]> = {
  "the item header's comments": ["0 comments", "1 comment", "2 comments", "12 comments"],
  "the authenticator accounts": ["Not added", "1 account", "2 accounts", "12 accounts"],
  "the editor's lines": ["1 line · 1 B", "1 line · 1 B", "2 lines · 3 B", "12 lines · 23 B"],
  "a milestone's overdue days": ["Due today", "Overdue by 1 day", "Overdue by 2 days", "Overdue by 12 days"],
  "the repository header's stars and forks": [
    "0 stars / 0 forks",
    "1 star / 1 fork",
    "2 stars / 2 forks",
    "12 stars / 12 forks",
  ],
  "a user's gists": ["0 Gists", "1 Gist", "2 Gists", "12 Gists"],
  "a user's stars": ["0 Stars", "1 Star", "2 Stars", "12 Stars"],
  "an org's members": ["0 Members", "1 Member", "2 Members", "12 Members"],
  "failed release assets": [
    "0 assets failed to upload: Unknown error",
    "1 asset failed to upload: x",
    "2 assets failed to upload: x",
    "12 assets failed to upload: x",
  ],
  "the run log's lines": ["0 lines", "1 line", "2 lines", "12 lines"],
  "forks left out of the overview": [
    " (excluded 0 forks)",
    " (excluded 1 fork)",
    " (excluded 2 forks)",
    " (excluded 12 forks)",
  ],
  "the overview's repositories": [
    "Total: 0 repositories",
    "Total: 1 repository",
    "Total: 2 repositories",
    "Total: 12 repositories",
  ],
  "files deleted": ["Deleted 0 files", "Deleted 1 file", "Deleted 2 files", "Deleted 12 files"],
  "the issue list's end line": [
    "Loaded all 0 issues",
    "Loaded 1 issue",
    "Loaded all 2 issues",
    "Loaded all 12 issues",
  ],
  "the pull list's end line": [
    "Loaded all 0 pull requests",
    "Loaded 1 pull request",
    "Loaded all 2 pull requests",
    "Loaded all 12 pull requests",
  ],
  "the search total": ["Found 0 results", "Found 1 result", "Found 2 results", "Found 12 results"],
  "a commit's files and parents": [
    "0 files+0-0 0 parents",
    "1 file+0-0 1 parent",
    "2 files+0-0 2 parents",
    "12 files+0-0 12 parents",
  ],
  "a release row's assets and downloads": [
    "none",
    "1 asset · 1 download",
    "2 assets · 2 downloads",
    "12 assets · 12 downloads",
  ],
  "a release asset's downloads": ["0 downloads", "1 download", "2 downloads", "12 downloads"],
  "the inline comments pending": [
    "There are 0 inline comments pending submission",
    "There is 1 inline comment pending submission",
    "There are 2 inline comments pending submission",
    "There are 12 inline comments pending submission",
  ],
  "the review's inline comments": [
    "0 inline comments go with this review",
    "1 inline comment goes with this review",
    "2 inline comments go with this review",
    "12 inline comments go with this review",
  ],
  "an inline comment added": [
    "Added to the review: 0 comments in all",
    "Added to the review: 1 comment in all",
    "Added to the review: 2 comments in all",
    "Added to the review: 12 comments in all",
  ],
  "an inline comment removed": [
    "Removed; 0 comments left",
    "Removed; 1 comment left",
    "Removed; 2 comments left",
    "Removed; 12 comments left",
  ],
  "a comparison's commits and files": [
    "0 commits 0 files changed",
    "1 commit 1 file changed",
    "2 commits 2 files changed",
    "12 commits 12 files changed",
  ],
};

describe("counts in English", () => {
  // Each pair becomes a test of its own, named after the phrase. Only the table is read when tests
  // are collected; the builders run inside the test, after beforeAll.
  it.each(PHRASES)("%s for 0, 1, 2 and 12", (name, phrase) => {
    // All four counts are compared at once, so a failure shows every form side by side. 1 is the
    // singular, 0 and 2 are the plurals on either side of it, and 12 adds a count of two digits.
    expect([0, 1, 2, 12].map(phrase)).toEqual(WANT[name]);
  });
});
