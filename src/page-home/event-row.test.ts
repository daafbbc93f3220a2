/*
 * Renders single events into the document and checks the row's glyph, sentence, links, extra line
 * and time against the default Chinese texts. The helper row builds a complete event around a type
 * and payload, and small readers pull one part each out of the element it returns. Later cases
 * cover what the table leaves out: trimmed pushes, length limits, a missing actor, hostile values
 * and use inside a list's map.
 */
import { renderEvent } from "./event-row";

const R = "octo/app";

/**
 * The time lies two hours back so that the relative time is predictable. extra is spread last, so
 * a test can replace the actor or repository, or blank it with undefined.
 */
function row(type: string, payload?: unknown, extra: Record<string, unknown> = {}): HTMLElement {
  document.body.innerHTML = renderEvent({
    type,
    actor: { login: "mona" },
    repo: { name: R },
    created_at: new Date(Date.now() - 2 * 3600_000).toISOString(),
    payload,
    ...extra,
  });
  return document.body.firstElementChild as HTMLElement;
}

const head = (el: HTMLElement) => el.querySelector(".event-head")?.textContent;
/**
 * Leaves just the icon name: "octicon octicon-star" becomes "star". A row without a glyph gives an
 * empty string and fails the comparison.
 */
const glyph = (el: HTMLElement) =>
  (el.querySelector(".event-ico svg")?.getAttribute("class") ?? "").replace("octicon octicon-", "");
const links = (el: HTMLElement) =>
  Array.from(el.querySelectorAll(".event-head a")).map((a) => [a.getAttribute("href"), a.textContent]);

/**
 * Each sha starts with its index, so commit 0 shortens to "0abcdef", and each message has a body
 * that must not reach the row.
 */
const commits = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ sha: `${i}abcdef0123456789`, message: `Change ${i}\n\nBody ${i}` }));

describe("renderEvent", () => {
  // Several rows pin a fallback: a fork without a forkee drops the target, a release without a tag
  // reads 新版本, and an unknown type is shown by its name without the "Event" ending. PublicEvent
  // has no payload at all, which counts as an empty one.
  it.each([
    [
      "PushEvent",
      { ref: "refs/heads/feature/x", size: 2, commits: commits(2) },
      "git-commit",
      "mona 推送了 2 个提交到 octo/app 的 feature/x",
    ],
    ["WatchEvent", { action: "started" }, "star", "mona star 了 octo/app"],
    ["ForkEvent", { forkee: { full_name: "mona/app" } }, "repo-forked", "mona fork 了 octo/app 到 mona/app"],
    ["ForkEvent", {}, "repo-forked", "mona fork 了 octo/app"],
    ["CreateEvent", { ref_type: "repository", ref: null }, "repo", "mona 创建了 仓库 octo/app"],
    ["CreateEvent", { ref_type: "tag", ref: "v1.0" }, "git-branch", "mona 创建了 标签 v1.0 于 octo/app"],
    ["CreateEvent", { ref_type: "branch", ref: "dev" }, "git-branch", "mona 创建了 分支 dev 于 octo/app"],
    ["DeleteEvent", { ref_type: "branch", ref: "old" }, "trash", "mona 删除了 branch old 于 octo/app"],
    [
      "IssuesEvent",
      { action: "opened", issue: { number: 3 } },
      "issue-opened",
      "mona 创建 议题 #3 于 octo/app",
    ],
    [
      "IssuesEvent",
      { action: "closed", issue: { number: 3 } },
      "issue-opened",
      "mona 关闭 议题 #3 于 octo/app",
    ],
    [
      "IssuesEvent",
      { action: "reopened", issue: { number: 3 } },
      "issue-opened",
      "mona 重新打开 议题 #3 于 octo/app",
    ],
    ["IssueCommentEvent", { issue: { number: 4 } }, "comment", "mona 评论了议题 #4 于 octo/app"],
    [
      "PullRequestEvent",
      { action: "closed", pull_request: { number: 5, merged: true } },
      "git-merge",
      "mona 合并 PR #5 于 octo/app",
    ],
    [
      "PullRequestEvent",
      { action: "closed", pull_request: { number: 5, merged: false } },
      "git-pull-request",
      "mona 关闭 PR #5 于 octo/app",
    ],
    [
      "PullRequestEvent",
      { action: "opened", pull_request: { number: 5 } },
      "git-pull-request",
      "mona 创建 PR #5 于 octo/app",
    ],
    [
      "PullRequestEvent",
      { action: "reopened", pull_request: { number: 5 } },
      "git-pull-request",
      "mona 更新 PR #5 于 octo/app",
    ],
    ["PullRequestReviewEvent", { pull_request: { number: 6 } }, "check", "mona 评审了 PR #6 于 octo/app"],
    ["PullRequestReviewCommentEvent", {}, "comment", "mona 评论了 PR 代码 于 octo/app"],
    ["ReleaseEvent", { release: { tag_name: "v2" } }, "tag", "mona 发布了 v2 于 octo/app"],
    ["ReleaseEvent", { release: {} }, "tag", "mona 发布了 新版本 于 octo/app"],
    ["FollowEvent", { target: { login: "octo" } }, "person", "mona 关注了 octo"],
    ["MemberEvent", { member: { login: "octo" } }, "people", "mona 将 octo 添加为 octo/app 的协作者"],
    ["GollumEvent", {}, "book", "mona 编辑了 octo/app 的 Wiki"],
    ["PublicEvent", undefined, "globe", "mona 将 octo/app 设为公开"],
    ["CommitCommentEvent", {}, "comment", "mona 评论了提交 于 octo/app"],
    ["SponsorshipEvent", {}, "heart", "mona 发起了赞助"],
    ["OrgBlockEvent", {}, "blocked", "mona 更新了组织屏蔽设置"],
    ["DiscussionEvent", {}, "dot-fill", "mona · Discussion 于 octo/app"],
  ])("%s %j", (type, payload, icon, text) => {
    const el = row(type, payload);
    expect(glyph(el)).toBe(icon);
    expect(head(el)).toBe(text);
    expect(el.querySelector(".when")?.textContent).toBe("2 小时前");
  });

  it("links the actor, the repository and the issue or pull request as app routes", () => {
    expect(links(row("IssuesEvent", { action: "opened", issue: { number: 3 } }))).toEqual([
      ["#/mona", "mona"],
      ["#/octo/app/issues/3", "#3"],
      ["#/octo/app", "octo/app"],
    ]);
    // Index 1, because the actor's link comes first in the sentence.
    expect(links(row("PullRequestReviewEvent", { pull_request: { number: 6 } }))[1]).toEqual([
      "#/octo/app/pull/6",
      "#6",
    ]);
    expect(row("WatchEvent").querySelector("a.who")?.getAttribute("href")).toBe("#/mona");
  });

  it("lists the first four commits of a push, each with a 7-character sha and its first line", () => {
    // Six commits against a limit of four: the list is cut, while the count in the sentence still
    // comes from size.
    const el = row("PushEvent", { ref: "refs/heads/main", size: 6, commits: commits(6) });
    const lines = Array.from(el.querySelectorAll(".event-commits > .event-commit")).map((c) => c.textContent);
    expect(lines).toEqual(["0abcdef Change 0", "1abcdef Change 1", "2abcdef Change 2", "3abcdef Change 3"]);
    expect(head(el)).toContain(" 推送了 6 个提交到 ");
  });

  it("shows no commit block for a push without commits", () => {
    // A size of 0 is still a known size, so the row keeps its count; only the block is dropped,
    // since an empty list would leave an empty element.
    expect(row("PushEvent", { ref: "refs/heads/main", size: 0 }).querySelector(".event-commits")).toBeNull();
  });

  it("names a trimmed push's branch without a count: the service sends neither size nor commits", () => {
    const el = row("PushEvent", { ref: "refs/heads/main", head: "a".repeat(40), before: "b".repeat(40) });
    expect(head(el)).toBe("mona 推送到 octo/app 的 main");
    expect(el.querySelector(".event-commits")).toBeNull();
  });

  // Each text is longer than its limit, 95 against 90 and 120 against 110, so the cut must happen.
  it.each([
    ["an issue title", "IssuesEvent", { action: "opened", issue: { number: 1, title: "x".repeat(95) } }, 90],
    [
      "a pull-request title",
      "PullRequestEvent",
      { action: "opened", pull_request: { number: 1, title: "y".repeat(95) } },
      90,
    ],
    [
      "a comment body",
      "IssueCommentEvent",
      { issue: { number: 1 }, comment: { body: "z".repeat(120) } },
      110,
    ],
  ])("cuts %s to its length with an ellipsis", (_n, type, payload, n) => {
    const extra = row(type, payload).querySelector(".event-extra")?.textContent ?? "";
    // The ellipsis is added after the cut and not counted in the limit: 90 characters become 91.
    expect(extra).toHaveLength(n + 1);
    expect(extra.endsWith("…")).toBe(true);
  });

  it("shows an empty actor link for an event without an actor", () => {
    const el = row("WatchEvent", {}, { actor: undefined });
    const who = el.querySelector("a.who");
    expect(who?.getAttribute("href")).toBe("#/");
    expect(who?.textContent).toBe("");
  });

  it("escapes every value taken from the event and lets only numbers through as numbers", () => {
    // The quote and bracket would close an attribute and open a new element if a value were joined
    // in unescaped.
    const evil = '"><img src=x onerror=alert(1)>';
    const el = row(
      "PushEvent",
      { ref: `refs/heads/${evil}`, size: evil, commits: [{ sha: evil, message: evil }] },
      { actor: { login: evil }, repo: { name: evil } },
    );
    expect(el.querySelector("img")).toBeNull();
    // size is present but not numeric, so it shows as 0; the one commit in the list is not counted
    // instead, as that happens only when size is absent.
    expect(head(el)).toContain(" 推送了 0 个提交到 ");
    // The parser decodes the attribute, so getting the whole string back shows that the quote did
    // not end it early.
    expect(el.querySelector("a.who")?.getAttribute("href")).toBe(`#/${evil}`);
    const issue = row("IssuesEvent", { action: "opened", issue: { number: `${evil}`, title: evil } });
    expect(issue.querySelector("img")).toBeNull();
    // The number goes through the same conversion, in the address as well as in the text, so both
    // read 0.
    expect(links(issue)[1]).toEqual(["#/octo/app/issues/0", "#0"]);
    // The title is there as plain text, with no element made from it.
    expect(issue.querySelector(".event-extra")?.children).toHaveLength(0);
  });

  // map also passes the index and the array, so an optional second parameter on renderEvent would
  // silently receive the index.
  it("takes a list's map straight: the index passed second changes nothing", () => {
    const events = [{ type: "WatchEvent", actor: { login: "a" }, repo: { name: R } }];
    expect(events.map(renderEvent)[0]).toBe(renderEvent(events[0]));
  });
});
