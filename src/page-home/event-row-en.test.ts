// Event rows in English: the looked-up fragments and the values join into plain sentences.
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Filled by load, so it is usable only once a describe's beforeAll has finished.
 */
let renderEvent: (e: unknown) => string;

/**
 * Resetting the module registry makes the imports below run afresh; without it the second describe
 * would get the modules already loaded for the first. The Store stub comes before them so that the
 * language is in place while they run.
 */
async function load(lang: string): Promise<void> {
  vi.resetModules();
  stubGlobal("Store", { get: (k: string) => (k === "gh_lang" ? lang : undefined) });
  await import("../i18n");
  await import("../i18n-strings");
  renderEvent = (await import("./event-row")).renderEvent;
}

afterAll(() => {
  for (const k of ["Store", "I18n", "t", "I18N_STRINGS"] as const) dropGlobal(k);
});

/**
 * Joins link texts and fragments as a reader sees them, so a missing or doubled blank between two
 * pieces fails the comparison.
 */
function head(type: string, payload: unknown): string {
  document.body.innerHTML = renderEvent({ type, actor: { login: "alice" }, repo: { name: "o/r" }, payload });
  return document.querySelector(".event-head")?.textContent ?? "";
}

const issue = (action: string) => ({ action, issue: { number: 3, title: "T" } });
/**
 * Only merged === true counts as a merge; the default gives a plain close.
 */
const pull = (action: string, merged = false) => ({
  action,
  pull_request: { number: 5, merged, title: "P" },
});

// What GitHub's events carry of a pull request: no title, no merge state.
const minimal = { id: 1, number: 5, url: "u", head: { ref: "x", sha: "a" }, base: { ref: "main", sha: "b" } };

describe("event rows in English", () => {
  beforeAll(() => load("en"));

  // The push rows cover three forms: size 1 takes the singular key, size 3 the plural fragment,
  // and a push with only shas gives no count. A reopened pull request reads "updated" because only
  // closed and opened have verbs of their own. The minimal pull request has no merged field, so
  // its close reads "closed".
  it.each([
    ["IssuesEvent", issue("closed"), "alice closed issue #3 in o/r"],
    ["IssuesEvent", issue("reopened"), "alice reopened issue #3 in o/r"],
    ["IssuesEvent", issue("opened"), "alice opened issue #3 in o/r"],
    ["PullRequestEvent", pull("closed", true), "alice merged PR #5 in o/r"],
    ["PullRequestEvent", pull("closed"), "alice closed PR #5 in o/r"],
    ["PullRequestEvent", pull("opened"), "alice opened PR #5 in o/r"],
    ["PullRequestEvent", pull("reopened"), "alice updated PR #5 in o/r"],
    ["PullRequestEvent", { action: "closed", number: 5, pull_request: minimal }, "alice closed PR #5 in o/r"],
    ["CreateEvent", { ref_type: "repository" }, "alice created repository o/r"],
    ["CreateEvent", { ref_type: "tag", ref: "v1" }, "alice created tag v1 in o/r"],
    ["PushEvent", { ref: "refs/heads/main", size: 1 }, "alice pushed 1 commit to o/r's main"],
    ["PushEvent", { ref: "refs/heads/main", size: 3 }, "alice pushed 3 commits to o/r's main"],
    ["PushEvent", { ref: "refs/heads/main", head: "a", before: "b" }, "alice pushed to o/r's main"],
    ["ForkEvent", { forkee: { full_name: "bob/r" } }, "alice forked o/r to bob/r"],
    ["PullRequestReviewEvent", { pull_request: { number: 5 } }, "alice reviewed pull request #5 in o/r"],
    ["FollowEvent", { target: { login: "bob" } }, "alice followed bob"],
    ["MemberEvent", { member: { login: "bob" } }, "alice added bob to o/r as a collaborator"],
    ["DeleteEvent", { ref_type: "branch", ref: "x" }, "alice deleted branch x in o/r"],
  ])("%s %j reads %j", (type, payload, sentence) => {
    expect(head(type, payload)).toBe(sentence);
  });
});

describe("event rows in Chinese", () => {
  beforeAll(() => load("zh"));

  // These three sentences use the dotted keys event.closed, event.repository and event.oneCommit,
  // which must resolve to Chinese words here instead of showing the key.
  it("keep the Chinese words of the sentence keys", () => {
    expect(head("IssuesEvent", issue("closed"))).toBe("alice 关闭 议题 #3 于 o/r");
    expect(head("CreateEvent", { ref_type: "repository" })).toBe("alice 创建了 仓库 o/r");
    expect(head("PushEvent", { ref: "refs/heads/main", size: 1 })).toBe(
      "alice 推送了 1 个提交到 o/r 的 main",
    );
  });
});
