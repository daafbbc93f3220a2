/*
 * Drives `writeOnce` against a fake bridge whose service can carry out a post and still lose the
 * answer, and checks whether the caller hears done, failed or unknown. `respond` plays the service
 * over the shared `comments` list: a post appends to it unless refused, and the read-back lists
 * it. `postLgtm` sends the write and `findLgtm` searches for its record afterwards. `comments`,
 * `post`, `host` and `Session` are shared, so they are set afresh before each test. The last group
 * calls `newAgainst` and `newestId` directly, without the bridge.
 */
import { clearCache, state } from "./cache";
import { type FakeHost, installFakeBridge, type SentRequest } from "./fake-bridge";
import { Session } from "./session";
import { dropGlobal } from "../types/test-globals";
import { isUnknownOutcome, newAgainst, newestId, type Since, writeOnce, writerNow } from "./write-back";

const A = "ghp_accountAAAAAAAA";
const B = "ghp_accountBBBBBBBB";
let host: FakeHost;

/** A comment list the service holds, and whether the post is lost or refused before it runs. */
let comments: { id: number; body: string; user: { login: string } }[];
/**
 * "lost" stores the comment and answers status 0, "gateway" answers 502 and stores nothing,
 * "lost-and-reads-fail" stores it and then fails the GETs too.
 */
let post: "lost" | "gateway" | "lost-and-reads-fail";

/**
 * Identity comes from the request's own token, not from `Session`, so a request sent under the
 * wrong account shows up as "bob".
 */
function respond(req: SentRequest) {
  const who = req.headers.Authorization === `Bearer ${A}` ? "ann" : "bob";
  if (req.method === "POST") {
    if (post === "gateway") return { status: 502, body: '{"message":"Server Error"}' };
    // The id is worked out before the push: with the one starting comment it is 99 + 1 = 100, just
    // above the newest id seen.
    comments.push({
      id: 99 + comments.length,
      body: JSON.parse(req.body ?? "{}").body,
      user: { login: who },
    });
    return { status: 0, body: "" };
  }
  if (post === "lost-and-reads-fail") return { status: 0, body: "" };
  if (req.url.includes("/user")) return { status: 200, body: JSON.stringify({ login: who }) };
  return { status: 200, body: JSON.stringify(comments) };
}

/**
 * `isNew` stands last so that it is asked only about a record that already matches login and body.
 * With nothing seen before it throws, which must happen only when a possible twin exists.
 */
const findLgtm = async (since: Since) =>
  (await since.rows<(typeof comments)[number]>("/repos/o/r/issues/1/comments")).find(
    (c) => c.user.login === since.login && c.body === "LGTM" && since.isNew(c),
  );
const postLgtm = (newest: number | null, as = writerNow()) =>
  writeOnce(() => req("POST", "/repos/o/r/issues/1/comments", { body: { body: "LGTM" } }), findLgtm, {
    as,
    before: { newest },
  });

// Imported after the bridge helpers so the pipeline reads the stand-in.
import { req } from "./pipeline";

beforeEach(() => {
  clearCache();
  state.inflight.clear();
  Session.token = A;
  Session.user = { login: "ann" } as typeof Session.user;
  // This twin has the same author and text as the write under test, so only its id can tell the
  // two apart.
  comments = [{ id: 99, body: "LGTM", user: { login: "ann" } }];
  post = "lost";
  host = installFakeBridge({ respond });
});

afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Native");
  Session.user = null;
});

describe("a lost answer read back", () => {
  // With 99 seen, a stored 100 is new and the write is done; after a 502 only 99 is there, 99 > 99
  // is false, and the write's own error comes out. With null seen, the twin makes `isNew` throw,
  // hence unknown.
  it.each([
    ["lost after it ran: the new twin is this write's", "lost", 99, "done"],
    ["refused before it ran: the earlier twin is not", "gateway", 99, "failed"],
    ["lost, nothing seen before: a twin may be older", "lost", null, "unknown"],
    ["refused, nothing seen before, a twin there: unknown", "gateway", null, "unknown"],
    ["lost and every read fails: unknown", "lost-and-reads-fail", 99, "unknown"],
  ] as const)("%s", async (_, how, newest, outcome) => {
    post = how;
    const got = await postLgtm(newest).then(
      (v) => ["done", v] as const,
      (e: unknown) => [isUnknownOutcome(e) ? "unknown" : "failed", e] as const,
    );
    expect(got[0]).toBe(outcome);
    if (outcome === "done") expect(got[1]).toMatchObject({ id: 100, body: "LGTM" });
  });

  it("reads back as the account that wrote, whoever is signed in by then", async () => {
    host.respond = (r) => {
      // The switch happens while the post is on its way.
      if (r.method === "POST") {
        Session.token = B;
        Session.user = { login: "bob" } as typeof Session.user;
      }
      return respond(r);
    };
    await expect(postLgtm(99)).resolves.toMatchObject({ id: 100, user: { login: "ann" } });
    const reads = host.sent.filter((s) => s.method === "GET");
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((s) => s.headers.Authorization === `Bearer ${A}`)).toBe(true);
  });

  it("finds the login under the writing token when the user record is not known yet", async () => {
    // With no user record the writer's login is "", which makes `writeOnce` ask `/user` before it
    // runs the check.
    Session.user = null;
    await expect(postLgtm(99)).resolves.toMatchObject({ id: 100 });
    expect(host.sent.some((s) => s.url.endsWith("/user"))).toBe(true);
  });

  it("refuses, unsent, a write from a screen opened under another account", async () => {
    const opened = writerNow();
    Session.token = B;
    const err = await postLgtm(99, opened).catch((e: unknown) => e);
    expect(isUnknownOutcome(err)).toBe(false);
    expect((err as Error).message).toContain("账号已切换");
    expect(host.sent).toHaveLength(0);
  });

  it("reads what was there before the write first, and sends nothing when a switch came meanwhile", async () => {
    const order: string[] = [];
    const made = await writeOnce(
      async () => {
        order.push("write");
        return req("POST", "/repos/o/r/issues/1/comments", { body: { body: "LGTM" } });
      },
      findLgtm,
      {
        // This read sees only comment 99, so the 100 stored by the write counts as new.
        before: async (reads) => {
          order.push(`before as ${reads.login}`);
          return { newest: newestId(await reads.rows<{ id: number }>("/repos/o/r/issues/1/comments")) };
        },
      },
    );
    expect(order).toEqual(["before as ann", "write"]);
    expect(made).toMatchObject({ id: 100 });

    // The token is compared again once `before` returns. The check would answer true, so a write
    // that did go out would resolve instead of rejecting.
    const switched = writeOnce(
      () => req("POST", "/x", { body: {} }),
      async () => true,
      {
        before: () => {
          Session.token = B;
          return { newest: 1 };
        },
      },
    );
    await expect(switched).rejects.toThrow("账号已切换");
    expect(host.sent.filter((s) => s.url.endsWith("/x"))).toHaveLength(0);
  });
});

describe("telling a record from one that was there before", () => {
  it.each([
    ["a higher id than the newest seen", { newest: 5 }, { id: 6 }, true],
    ["the newest seen itself", { newest: 5 }, { id: 5 }, false],
    ["an id among those seen", { ids: ["a1", "b2"] }, { id: "b2" }, false],
    ["an id not among those seen", { ids: ["a1"] }, { id: "c3" }, true],
  ] as const)("%s", (_, seen, rec, isNew) => {
    expect(newAgainst(seen)(rec)).toBe(isNew);
  });

  // Each case must throw rather than answer false: false would report a failure that is safe to
  // retry, although the record may be this write's own.
  it.each([
    ["nothing seen", null, { id: 6 }],
    ["a record without an id", { newest: 5 }, {}],
    ["an id that does not grow against a newest id", { newest: 5 }, { id: "abc" }],
  ] as const)("cannot tell with %s", (_, seen, rec) => {
    expect(() => newAgainst(seen)(rec)).toThrow();
  });

  it("takes the newest id of rows and more ids, or null", () => {
    // Only values of type number count, so the null row and "x" are passed over and 9 beats the
    // extra 4.
    expect(newestId([{ id: 3 }, { id: 9 }, null, { id: "x" }], 4)).toBe(9);
    expect(newestId([], undefined)).toBeNull();
  });
});
