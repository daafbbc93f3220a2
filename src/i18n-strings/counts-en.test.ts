// Counts in English: one and many read right ("1 comment", "2 comments"), through the screens'
// own text builders where they are exported, else through the rows a count picks between.
import { dropGlobal, stubGlobal } from "../types/test-globals";

type T = (k: string) => string;
let t: T;
const mods: Record<string, Record<string, unknown>> = {};

beforeAll(async () => {
  vi.resetModules();
  stubGlobal("Store", { get: (k: string) => (k === "gh_lang" ? "en" : undefined) });
  await import("../i18n");
  await import("../i18n-strings");
  t = (window.I18n as unknown as { t: T }).t;
  mods.issuePage = await import("../page-detail/issue-page");
  mods.settings = await import("../page-user/settings");
  mods.editor = await import("../page-repo/code/editor-core");
  mods.milestones = await import("../page-repo/admin/milestones");
  mods.head = await import("../page-repo/frame/head");
  mods.stat = await import("../page-user/stat-label");
  mods.release = await import("../page-repo/releases/release-upload");
});

afterAll(() => {
  for (const k of ["Store", "I18n", "t", "I18N_STRINGS", "I18N_WX", "I18N_WX_T"] as const) dropGlobal(k);
});

const text = (markup: unknown) => {
  const d = document.createElement("div");
  d.innerHTML = String(markup);
  return (d.textContent ?? "").replace(/\s+/g, " ").trim();
};
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 0, 10, 12);

/** Each phrase for a count, from the code that shows it. */
const PHRASES: [string, (n: number) => string][] = [
  [
    "the item header's comments",
    (n) => {
      const f = mods.issuePage?.headerHtml as (it: object, no: string, pr: boolean) => unknown;
      const head = text(f({ title: "T", state: "open", comments: n, user: { login: "a" } }, "1", false));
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
      const h = text(
        (mods.head?.headHtml as (r: object, tab: string) => string)(
          { full_name: "o/r", name: "r", owner: { login: "o" }, stargazers_count: n, forks_count: n },
          "issues",
        ),
      );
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
  // Built inline by their screens from these rows.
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
};

describe("counts in English", () => {
  it.each(PHRASES)("%s for 0, 1, 2 and 12", (name, phrase) => {
    expect([0, 1, 2, 12].map(phrase)).toEqual(WANT[name]);
  });
});
