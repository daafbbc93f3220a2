// Words the screens show, through the code that shows them, in English and in Chinese: the
// service's own words (run states, notification kinds) never show as they come, a text used two
// ways reads right in each, and one spelling holds throughout.
import { dropEnglish, loadEnglish, text } from "../i18n/en-testkit";

type T = (k: string) => string;
/**
 * Both are assigned in beforeAll, while WORDS is built earlier, when the runner collects the file.
 * That is why its rows hold functions instead of finished texts: t may be read only once a test
 * runs.
 */
let t: T;
let setLang: (code: string) => void;
/**
 * Keyed by the short names that fn takes. The imports wait until loadEnglish has resolved, so
 * whatever these modules run while loading comes after the language setup.
 */
const mods: Record<string, Record<string, unknown>> = {};

beforeAll(async () => {
  ({ t, use: setLang } = await loadEnglish());
  mods.levels = await import("../page-repo/admin/collab-levels");
  mods.milestones = await import("../page-repo/admin/milestones");
  mods.code = await import("../page-repo/code/code-tab");
  mods.runState = await import("../page-repo/actions/run-state");
  mods.notif = await import("../page-home/notifications");
  mods.user = await import("../page-user/user-page");
  mods.tabs = await import("../page-repo/frame/tabs");
  mods.dictionary = await import("./dictionary");
});

afterAll(dropEnglish);

/**
 * Looks the function up at call time, since mods is still empty when WORDS is built. The cast
 * hides a missing module or export: fn then returns undefined, and the row fails with a TypeError
 * when it calls the result.
 */
const fn = <A extends unknown[]>(mod: string, name: string) => mods[mod]?.[name] as (...a: A) => string;

/** [what, how it is built, English, Chinese] */
const WORDS: [string, () => string, string, string][] = [
  ["the new-milestone sheet's button", () => t("common.create"), "Create", "创建"],
  ["a milestone's reopen entry", () => t("detail.reopen"), "Reopen", "重新打开"],
  ["a level in the picker", () => fn("levels", "levelText")("push"), "Write", "Write（写）"],
  ["the current level's chip", () => t("当前"), "Current", "当前"],
  [
    "the invitation's level sheet",
    () => `${t("邀请 ")}mona${t("invite.levelTail")}`,
    "Invite mona: pick a level",
    "邀请 mona 的权限",
  ],
  [
    "a ref that holds nothing",
    () => {
      // missingHtml returns markup, so it is parsed in a detached element and the texts of the
      // matching nodes are joined with one space, in document order. The tags themselves are not
      // compared.
      const d = document.createElement("div");
      d.innerHTML = fn("code", "missingHtml")("", "feature/new-idea");
      return Array.from(d.querySelectorAll(".t, .d"), (x) => x.textContent).join(" ");
    },
    "Branch or version not found feature/new-idea does not exist, or was deleted.",
    "分支或版本不存在 feature/new-idea 不存在，或已被删除。",
  ],
  ["a queued run", () => fn("runState", "runStateText")("queued"), "Queued", "排队中"],
  ["a running run", () => fn("runState", "runStateText")("in_progress"), "Running", "运行中"],
  ["a failed run", () => fn("runState", "runStateText")("failure"), "Failed", "失败"],
  [
    "a state the app does not know",
    () => fn("runState", "runStateText")("brand_new"),
    "Unknown state",
    "未知状态",
  ],
  ["a pull request's notification", () => fn("notif", "kindText")("PullRequest"), "Pull request", "拉取请求"],
  ["a check suite's notification", () => fn("notif", "kindText")("CheckSuite"), "Check suite", "检查"],
  ["a kind the app does not know", () => fn("notif", "kindText")("Novel"), "Notification", "通知"],
  [
    "the user page's tabs",
    () => (mods.user?.USER_TABS as { label: string }[]).map((x) => t(x.label)).join(" / "),
    "Overview / Repositories / Stars / Gists / Activity / Followers / Following / Organizations",
    "概览 / 仓库 / Star / Gist / 动态 / 粉丝 / 关注 / 组织",
  ],
  ["the repository's forks page", () => fn("tabs", "subPageTitle")("forks"), "Forks", "Fork"],
  ["the verdict to ask for changes", () => t("review.requestChanges"), "Request changes", "请求修改"],
  ["a review event asking for changes", () => t("请求修改"), "requested changes", "请求修改"],
  ["the library's sideloaded source", () => t("侧载"), "Sideloaded", "侧载"],
  [
    "a milestone's due date",
    () =>
      text(
        fn("milestones", "msDueHtml")(
          { state: "closed", due_on: "2026-03-01T08:00:00Z" },
          Date.UTC(2026, 3, 1),
        ),
      ).replace(/ · .*/, ""),
    "2026-03-01",
    "2026-03-01",
  ],
];

describe("screen words", () => {
  // Runs the same builder once per language, so a row must not keep a text from an earlier call. A
  // failed expectation skips the last setLang, but the next row is unaffected because it starts by
  // choosing English itself.
  it.each(WORDS)("%s in English and Chinese", (_name, build, en, zh) => {
    setLang("en");
    expect(build()).toBe(en);
    setLang("zh");
    expect(build()).toBe(zh);
    setLang("en");
  });

  it("spells organization and authorization one way", () => {
    const rows = mods.dictionary?.DICTIONARY as Record<string, string>;
    const english = Object.values(rows).join("\n");
    // With the g flag, match returns null when it finds nothing, hence the empty array to compare
    // with. When it does find something, the failure message lists the words.
    expect(english.match(/organis\w*|authoris\w*|favourite\w*|recognis\w*/gi) ?? []).toEqual([]);
    // These two need a real hit, so an empty dictionary cannot pass.
    expect(english).toMatch(/organization/i);
    expect(english).toMatch(/authoriz/i);
  });
});
