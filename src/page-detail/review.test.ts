vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return { ...real, Session: { token: "tok-a", isLogin: true, user: { login: "me" } } };
});

import { Session } from "../api";
import { clearPending, ensurePending, pendingCount, pendingHere, putPending } from "./pending";
import { latestReviews, reviewErrorMessage, reviewFailureText, reviewRequest } from "./review";

describe("pending inline comments", () => {
  beforeEach(() => {
    ensurePending("x/y", 0);
  });

  it("replaces the same path, line and side in place; LEFT and RIGHT are two", () => {
    const list = ensurePending("o/r", 1);
    putPending(list, { path: "a.c", line: 3, side: "RIGHT", body: "one" });
    putPending(list, { path: "a.c", line: 3, side: "LEFT", body: "two" });
    putPending(list, { path: "b.c", line: 1, side: "RIGHT", body: "three" });
    expect(putPending(list, { path: "a.c", line: 3, side: "RIGHT", body: "again" })).toBe(3);
    expect(list.map((c) => c.body)).toEqual(["again", "two", "three"]);
    expect(pendingHere("a.c")).toHaveLength(2);
    expect(pendingCount("o/r", 1)).toBe(3);
  });

  it("discards the list for another pull request, and empties it while keeping the key", () => {
    putPending(ensurePending("o/r", 1), { path: "a", line: 1, side: "RIGHT", body: "x" });
    expect(pendingCount("o/r", 2)).toBe(0);
    expect(pendingCount("o/r", 1)).toBe(0);
    putPending(ensurePending("o/r", 1), { path: "a", line: 1, side: "RIGHT", body: "x" });
    clearPending();
    expect(pendingCount("o/r", 1)).toBe(0);
  });

  it("starts empty after an account switch or sign-out", () => {
    putPending(ensurePending("o/r", 1), { path: "a", line: 1, side: "RIGHT", body: "x" });
    const s = Session as { token: string };
    s.token = "tok-b";
    expect(pendingCount("o/r", 1)).toBe(0);
    putPending(ensurePending("o/r", 1), { path: "a", line: 1, side: "RIGHT", body: "y" });
    s.token = "";
    expect(pendingCount("o/r", 1)).toBe(0);
    s.token = "tok-a";
  });
});

describe("review request body", () => {
  it.each([
    [
      "APPROVE with nothing typed",
      ["  ", "APPROVE", "abc", []],
      '{"body":"","event":"APPROVE","commit_id":"abc"}',
    ],
    ["no head sha", ["ok", "COMMENT", null, []], '{"body":"ok","event":"COMMENT"}'],
    [
      "pending comments in list order",
      ["x", "REQUEST_CHANGES", "h", [{ path: "a", line: 2, side: "LEFT", body: "b" }]],
      '{"body":"x","event":"REQUEST_CHANGES","commit_id":"h","comments":[{"path":"a","line":2,"side":"LEFT","body":"b"}]}',
    ],
  ] as const)("%s", (_l, args, want) => {
    expect(JSON.stringify(reviewRequest(...(args as unknown as Parameters<typeof reviewRequest>)))).toBe(
      want,
    );
  });
});

describe("review failure toast", () => {
  it.each([
    [
      "Line 9 is not part of the diff",
      true,
      "行内评论提交失败（Line 9 is not part of the diff），可能该行已变更：请删掉后重新添加",
    ],
    ["bad POSITION", true, "行内评论提交失败（bad POSITION），可能该行已变更：请删掉后重新添加"],
    ["Diff changed", true, "行内评论提交失败（Diff changed），可能该行已变更：请删掉后重新添加"],
    ["Line 9 is not part of the diff", false, "提交失败：Line 9 is not part of the diff"],
    ["Can not approve your own pull request", true, "提交失败：Can not approve your own pull request"],
  ])("%j with pending %s", (message, pending, want) => {
    expect(reviewFailureText(message, pending)).toBe(want);
  });

  it("takes the service's detail over its generic message", () => {
    const err = Object.assign(new Error("Unprocessable Entity"), {
      data: { errors: ["Line could not be resolved"] },
    });
    expect(reviewErrorMessage(err)).toBe("Line could not be resolved");
    expect(reviewErrorMessage(new Error("Bad"))).toBe("Bad");
  });
});

describe("review summary", () => {
  it("keeps the latest review per reviewer, drops empty comment-only and userless ones, oldest first", () => {
    const got = latestReviews([
      { state: "COMMENTED", body: "", user: { login: "ana" }, submitted_at: "2024-01-01T00:00:00Z" },
      { state: "APPROVED", body: "", user: { login: "ana" }, submitted_at: "2024-01-03T00:00:00Z" },
      { state: "COMMENTED", body: "", user: { login: "bo" }, submitted_at: "2024-01-02T00:00:00Z" },
      {
        state: "CHANGES_REQUESTED",
        body: "fix",
        user: { login: "cy" },
        submitted_at: "2024-01-02T00:00:00Z",
      },
      { state: "COMMENTED", body: "nice", user: null, submitted_at: "2024-01-01T00:00:00Z" },
      { state: "COMMENTED", body: "early", user: { login: "di" } },
    ]);
    expect(got.map((r) => `${r.user?.login}:${r.state}`)).toEqual([
      "di:COMMENTED",
      "cy:CHANGES_REQUESTED",
      "ana:APPROVED",
    ]);
  });
});
