// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN, seedWorld } from "./seed";
import { startEmulator } from "./server";
import { addToken, addUser, createWorld, findAccount } from "./state";
import { call, useEmulator } from "./test-helpers";

/**
 * Tests reach the running emulator through ctx.emu inside their own callbacks, not while the
 * describe blocks are being collected.
 */
const ctx = useEmulator();

describe("authentication", () => {
  // Shared by the three rows that send an unknown token: the answer is the same for a private
  // route, a public one and a route that does not exist.
  const badCredentials = {
    message: "Bad credentials",
    documentation_url: "https://docs.github.com/rest",
    status: "401",
  };
  // Authentication comes before routing. On /no/such/thing an unknown token gets 401 while a good
  // one gets 404, and /users/mona refuses an unknown token although it answers 200 with no token
  // at all.
  it.each([
    [
      "Bearer token on /user",
      "/user",
      `Bearer ${DEMO_TOKEN}`,
      200,
      { login: "octo-demo", name: "Octo Demo" },
    ],
    [
      "'token' scheme on /user",
      "/user",
      `token ${MONA_TOKEN}`,
      200,
      { login: "mona", user_view_type: "private" },
    ],
    [
      "no token on /user",
      "/user",
      undefined,
      401,
      {
        message: "Requires authentication",
        documentation_url: "https://docs.github.com/rest/users/users#get-the-authenticated-user",
        status: "401",
      },
    ],
    ["unknown token on /user", "/user", "Bearer not-a-token", 401, badCredentials],
    ["unknown token on a public profile", "/users/mona", "token not-a-token", 401, badCredentials],
    ["unknown token on an unknown route", "/no/such/thing", "Bearer nope", 401, badCredentials],
    ["no token on a public profile", "/users/mona", undefined, 200, { login: "mona", type: "User" }],
    [
      "a good token on an unknown route",
      "/no/such/thing",
      `Bearer ${DEMO_TOKEN}`,
      404,
      { message: "Not Found", documentation_url: "https://docs.github.com/rest", status: "404" },
    ],
  ])("%s", async (_name, path, authorization, status, body) => {
    // The raw header is passed instead of the token option because the scheme word is under test
    // too. An undefined value becomes an empty options object, so the anonymous rows send no
    // authorization header.
    const res = await call(ctx.emu, path, authorization === undefined ? {} : { authorization });
    expect(res.status).toBe(status);
    // A partial match: the profile rows list only the fields that matter, and further fields in
    // the answer do not fail them.
    expect(res.json).toMatchObject(body);
  });

  // Both requests read the account octo-demo, first as itself and then through mona's token, so a
  // difference between the answers comes from who is asking and not from the data.
  it("shows private fields only on /user", async () => {
    const own = (await call(ctx.emu, "/user", { token: DEMO_TOKEN })).json as Record<string, unknown>;
    const other = (await call(ctx.emu, "/users/octo-demo", { token: MONA_TOKEN })).json as Record<
      string,
      unknown
    >;
    // The count of 3 depends on the seeded repositories, so adding a private one for octo-demo
    // changes it.
    expect(own).toMatchObject({ total_private_repos: 3, two_factor_authentication: true });
    expect(other).not.toHaveProperty("total_private_repos");
    // The public count has to agree in both views, which would catch private repositories being
    // counted into it for the owner.
    expect(other.public_repos).toBe(own.public_repos);
  });
});

describe("common headers", () => {
  // A success, a missing resource and a refused caller are all checked, because error answers must
  // carry the same headers as normal ones. The 401 row has no token, so it expects the anonymous
  // limit of 60 instead of 5000.
  it.each([
    ["a 200", "/users/mona", DEMO_TOKEN, 200],
    ["a 404", "/repos/mona/none", DEMO_TOKEN, 404],
    ["a 401", "/user", undefined, 401],
  ])("are on %s", async (_name, path, token, status) => {
    const res = await call(ctx.emu, path, token ? { token } : {});
    expect(res.status).toBe(status);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "x-github-media-type": "github.v3; format=json",
      "x-github-api-version-selected": "2022-11-28",
      "x-ratelimit-limit": token ? "5000" : "60",
      "x-ratelimit-resource": "core",
      "access-control-allow-origin": "*",
    });
    // Five groups of upper-case hex digits joined by colons; a value shaped like 1A:2B:3C:4D:5E
    // passes, and lower-case letters or a sixth group fail.
    expect(res.headers.get("x-github-request-id")).toMatch(/^[0-9A-F]+(:[0-9A-F]+){4}$/);
  });

  // The two calls are identical, so the ids can differ only because the server makes a new one per
  // request.
  it("give each request its own id and report the token's scopes", async () => {
    const a = await call(ctx.emu, "/user", { token: MONA_TOKEN });
    const b = await call(ctx.emu, "/user", { token: MONA_TOKEN });
    expect(a.headers.get("x-github-request-id")).not.toBe(b.headers.get("x-github-request-id"));
    expect(a.headers.get("x-oauth-scopes")).toBe("read:org, repo");
  });

  // The refused version is repeated in the message, and the answer is 400 although the path itself
  // exists.
  it("refuses an API version GitHub does not offer", async () => {
    const res = await call(ctx.emu, "/users/mona", { headers: { "x-github-api-version": "2019-01-01" } });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ message: "API version 2019-01-01 is not supported." });
  });
});

describe("conditional requests", () => {
  // The ETag of the first answer is sent back in if-none-match. The 304 must have an empty body,
  // repeat the ETag and leave the remaining count where the first call put it, because this caller
  // sent a valid token.
  it("answer 304 for a matching ETag without charging an authorised caller", async () => {
    const first = await call(ctx.emu, "/repos/octo-demo/hello-korvel", { token: MONA_TOKEN });
    const etag = first.headers.get("etag") ?? "";
    // A weak validator: the W/ prefix, then 64 lower-case hex digits in quotes.
    expect(etag).toMatch(/^W\/"[0-9a-f]{64}"$/);
    const again = await call(ctx.emu, "/repos/octo-demo/hello-korvel", {
      token: MONA_TOKEN,
      headers: { "if-none-match": etag },
    });
    expect(again.status).toBe(304);
    expect(again.text).toBe("");
    expect(again.headers.get("etag")).toBe(etag);
    expect(again.headers.get("x-ratelimit-remaining")).toBe(first.headers.get("x-ratelimit-remaining"));
  });

  it("answer 200 with a new ETag once the resource changed", async () => {
    const first = await call(ctx.emu, "/users/korvel-labs");
    const etag = first.headers.get("etag") ?? "";
    const org = findAccount(ctx.emu.world, "korvel-labs");
    if (!org) throw new Error("seed lacks korvel-labs");
    // Edits the world behind the running server directly. The next answer has to be built from the
    // changed object, so its ETag must differ and the old one no longer matches.
    org.bio = "Changed.";
    const again = await call(ctx.emu, "/users/korvel-labs", { headers: { "if-none-match": etag } });
    expect(again.status).toBe(200);
    expect(again.headers.get("etag")).not.toBe(etag);
    expect(again.json).toMatchObject({ bio: "Changed." });
  });

  // The counterpart of the authorised case above: without a token, a 304 still costs one request,
  // so a used count of 1 after the first call becomes 2 after the second.
  it("charge anonymous 304s", async () => {
    const first = await call(ctx.emu, "/users/mona");
    const again = await call(ctx.emu, "/users/mona", {
      headers: { "if-none-match": first.headers.get("etag") ?? "" },
    });
    expect(again.status).toBe(304);
    expect(Number(again.headers.get("x-ratelimit-used"))).toBe(
      Number(first.headers.get("x-ratelimit-used")) + 1,
    );
  });
});

describe("rate limits", () => {
  // The clock of the limited world. The world receives a function that reads this variable, so
  // assigning to it moves time forward without waiting. Months count from zero, so this is
  // midnight UTC on 1 January 2025.
  let now = Date.UTC(2025, 0, 1);
  // Builds a world with tiny budgets, so a window can be used up in a few calls: 3 for REST with a
  // token, 2 without, and 1 for GraphQL. The account tester has to keep ID 1, because the rate
  // limit message expected below names it.
  const limited = useEmulator(() => {
    const world = createWorld({ now: () => now });
    const user = addUser(world, { login: "tester" });
    addToken(world, "t1", user, ["repo"]);
    world.rateLimits.core.authenticated = 3;
    world.rateLimits.core.anonymous = 2;
    world.rateLimits.graphql.authenticated = 1;
    return world;
  });

  it("count down per caller and answer 403 at zero until the window resets", async () => {
    const remaining: (string | null)[] = [];
    // The calls run one after another, since the order of the counts is checked: a limit of 3
    // leaves 2, then 1, then 0. The rest of the test relies on the budget being spent here.
    for (let i = 0; i < 3; i++)
      remaining.push(
        (await call(limited.emu, "/user", { token: "t1" })).headers.get("x-ratelimit-remaining"),
      );
    expect(remaining).toEqual(["2", "1", "0"]);

    // The fourth call is refused and not counted: the used header stays at 3 and does not become
    // 4.
    const over = await call(limited.emu, "/user", { token: "t1" });
    expect(over.status).toBe(403);
    expect(over.json).toEqual({
      message: "API rate limit exceeded for user ID 1.",
      documentation_url: "https://docs.github.com/rest/overview/rate-limits-for-the-rest-api",
      status: "403",
    });
    const reset = Number(over.headers.get("x-ratelimit-reset"));
    expect(Object.fromEntries(over.headers)).toMatchObject({
      "x-ratelimit-remaining": "0",
      "x-ratelimit-used": "3",
    });
    // The window opened with the first call and the clock has not moved since, so the reset is
    // exactly one hour on, in seconds: 1735689600 + 3600 = 1735693200.
    expect(reset).toBe(now / 1000 + 3600);

    // The status endpoint is free and still answers.
    const status = await call(limited.emu, "/rate_limit", { token: "t1" });
    expect(status.status).toBe(200);
    // The reset time in the body must equal the one in the header of the refused call, and used is
    // still 3 after asking.
    expect(status.json).toMatchObject({
      rate: { limit: 3, used: 3, remaining: 0, reset },
      resources: { core: { remaining: 0 } },
    });

    // Anonymous callers have their own window.
    expect((await call(limited.emu, "/users/tester")).headers.get("x-ratelimit-remaining")).toBe("1");

    // Moves 3601 seconds ahead, one second past the reset. The next call opens a new window and is
    // its first charge, leaving 2 of 3.
    now += 3601_000;
    const later = await call(limited.emu, "/user", { token: "t1" });
    expect(later.status).toBe(200);
    expect(later.headers.get("x-ratelimit-remaining")).toBe("2");
  });

  // With a GraphQL limit of 1 the first query leaves 0 and the second is over. GraphQL reports
  // that inside an HTTP 200 body, not as a 403, so a client has to look at the errors array. The
  // REST call at the end still succeeds, because it draws on the core budget.
  it("keep GraphQL in a bucket of its own, rate limited with GitHub's GraphQL error", async () => {
    const gql = { token: "t1", body: { query: "{ viewer { login } }" } };
    const first = await call(limited.emu, "/graphql", gql);
    expect(first.headers.get("x-ratelimit-resource")).toBe("graphql");
    expect(first.headers.get("x-ratelimit-remaining")).toBe("0");
    const over = await call(limited.emu, "/graphql", gql);
    expect(over.status).toBe(200);
    expect(over.json).toMatchObject({ errors: [{ type: "RATE_LIMITED" }] });
    expect((await call(limited.emu, "/users/tester", { token: "t1" })).status).toBe(200);
  });
});

describe("faults", () => {
  // Faults belong to the emulator, not to one request, so a test that fails halfway would
  // otherwise leave its fault active for the next one.
  afterEach(() => ctx.emu.clearFaults());

  it("delay answers", async () => {
    ctx.emu.setFault({ delayMs: 150 });
    const started = Date.now();
    const res = await call(ctx.emu, "/users/mona");
    expect(res.status).toBe(200);
    // Allows 10 ms less than the delay asked for, so timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // The two uses are spent on different hosts, one on the API and one on an avatar, which shows
  // that the hosts share one fault. The third request gets its normal answer.
  it("answer every host with the injected status, for `times` requests only", async () => {
    ctx.emu.setFault({ status: 502, times: 2 });
    const api = await call(ctx.emu, "/users/mona", { token: DEMO_TOKEN });
    const avatar = await fetch(`${ctx.emu.hosts.avatars}/u/1?v=4`);
    expect([api.status, avatar.status]).toEqual([502, 502]);
    expect(api.json).toEqual({ message: "Server Error" });
    expect((await call(ctx.emu, "/users/mona")).status).toBe(200);
    // Once the count is used up the fault object is back at its defaults, with times at null
    // rather than 0.
    expect(ctx.emu.faults).toEqual({ delayMs: 0, status: null, drop: false, lostReply: false, times: null });
  });

  it("drop the connection so the request fails", async () => {
    // No times is given, so the fault stays until it is cleared; without the clearFaults call
    // below, the second request would fail too.
    ctx.emu.setFault({ drop: true });
    await expect(fetch(`${ctx.emu.hosts.api}/users/mona`)).rejects.toThrow();
    ctx.emu.clearFaults();
    expect((await call(ctx.emu, "/users/mona")).status).toBe(200);
  });

  it("lose the answer of a write that was carried out, over HTTP too", async () => {
    const path = "/repos/octo-demo/hello-korvel/issues";
    // The pattern ends in $, and the server matches faults against the path with its query. The
    // POST to the bare path matches, while the later list request, which ends in its query string,
    // would not.
    const set = await call(ctx.emu, "/_emulator/faults", {
      body: { lostReply: true, match: "/hello-korvel/issues$", times: 1 },
    });
    expect(set.status).toBe(200);
    const post = fetch(`${ctx.emu.hosts.api}${path}`, {
      method: "POST",
      headers: { authorization: `Bearer ${DEMO_TOKEN}`, "content-type": "application/json" },
      body: JSON.stringify({ title: "answer lost on the way" }),
    });
    // The client sees only a broken connection, although the server has already run the route.
    await expect(post).rejects.toThrow();
    expect(ctx.emu.faults.lostReply).toBe(false);
    const list = (await call(ctx.emu, `${path}?state=all&per_page=100`, { token: DEMO_TOKEN })).json as {
      title: string;
    }[];
    // Exactly one issue with this title shows that the write took effect once, whatever the client
    // was told.
    expect(list.filter((c) => c.title === "answer lost on the way")).toHaveLength(1);
  });

  it("can be set and cleared over HTTP, and refuse nonsense", async () => {
    const set = await call(ctx.emu, "/_emulator/faults", { body: { status: 503, times: 1 } });
    // The answer is the whole fault state, with the fields that were not sent at their defaults.
    expect(set.json).toEqual({ delayMs: 0, status: 503, drop: false, lostReply: false, times: 1 });
    expect((await call(ctx.emu, "/users/mona")).status).toBe(503);
    expect((await call(ctx.emu, "/users/mona")).status).toBe(200);

    // Without times this fault would go on answering 500, so the 200 after the DELETE shows that
    // clearing works.
    await call(ctx.emu, "/_emulator/faults", { body: { status: 500 } });
    expect((await call(ctx.emu, "/_emulator/faults", { method: "DELETE" })).status).toBe(204);
    expect((await call(ctx.emu, "/users/mona")).status).toBe(200);

    const bad = await call(ctx.emu, "/_emulator/faults", { body: { status: "soon", colour: 1 } });
    expect(bad.status).toBe(422);
    // Arrays in a partial match must have the same length, so this expects exactly two errors, in
    // this order: a wrong type for status and an unknown field.
    expect(bad.json).toMatchObject({ errors: [{ field: "status" }, { field: "colour" }] });
  });
});

describe("hosts", () => {
  // Walks a JSON value and returns each address found with the nearest key above it: an owner
  // object holding an avatar_url gives one pair keyed avatar_url. Items of an array get their
  // index as key. Other strings, numbers and null give an empty list.
  function urlsIn(value: unknown, key = ""): [string, string][] {
    if (typeof value === "string") return /^(https?|git):\/\/|^git@/.test(value) ? [[key, value]] : [];
    if (value && typeof value === "object") {
      return Object.entries(value).flatMap(([k, v]) => urlsIn(v, k));
    }
    return [];
  }

  it("are distinct loopback origins", () => {
    const origins = Object.values(ctx.emu.hosts);
    // A new host means raising both counts. The set proves that no two hosts share an origin.
    expect(origins).toHaveLength(9);
    expect(new Set(origins).size).toBe(9);
    for (const o of origins) expect(o).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each(["/repos/octo-demo/korvel-app", "/user", "/user/repos?per_page=5"])(
    "are the only places %s points to",
    async (path) => {
      const { hosts } = ctx.emu;
      const res = await call(ctx.emu, path, { token: DEMO_TOKEN });
      // Profiles' blogs and projects' homepages are the owners' own sites.
      const found = urlsIn(res.json).filter(([k]) => k !== "blog" && k !== "homepage");
      // Guards the loop below, which would pass without checking anything if no addresses were
      // found.
      expect(found.length).toBeGreaterThan(10);
      // Host and port without the scheme, for clone addresses that are not http and so cannot be
      // compared with a whole origin.
      const authorities = Object.values(hosts).map((h) => new URL(h).host);
      const onWeb = new Set(["html_url", "svn_url", "clone_url"]);
      for (const [key, url] of found) {
        // The key decides the host: avatar_url belongs to avatars, html_url to web, and other http
        // addresses to the api. The slash added to the prefix matters, as otherwise a host on port
        // 4100 would also accept an address on port 41001.
        const expected = key === "avatar_url" ? hosts.avatars : onWeb.has(key) ? hosts.web : null;
        if (expected) expect(url.startsWith(`${expected}/`), `${key}: ${url}`).toBe(true);
        else if (/^https?:/.test(url)) expect(url.startsWith(`${hosts.api}/`), `${key}: ${url}`).toBe(true);
        else expect(authorities.some((a) => url.includes(a)) || url.startsWith("git@127.0.0.1:")).toBe(true);
      }
    },
  );

  it("answer a repository's own url with the same repository", async () => {
    const repo = (await call(ctx.emu, "/repos/octo-demo/hello-korvel")).json as { id: number; url: string };
    // Passes the absolute address from the answer instead of a path, so the link itself is
    // followed.
    expect(((await call(ctx.emu, repo.url)).json as { id: number }).id).toBe(repo.id);
  });

  it("serve a PNG avatar per account and 404 elsewhere", async () => {
    const user = (await call(ctx.emu, "/users/mona")).json as { avatar_url: string };
    const res = await fetch(user.avatar_url);
    expect(res.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the length and type of the first chunk. The default is 120, and s=40 gives 40.
    expect(png.readUInt32BE(16)).toBe(120);
    // The size is added with an ampersand, which relies on the avatar address already having a
    // query string.
    const sized = Buffer.from(await (await fetch(`${user.avatar_url}&s=40`)).arrayBuffer());
    expect(sized.readUInt32BE(16)).toBe(40);
    expect((await fetch(`${ctx.emu.hosts.avatars}/u/999999`)).status).toBe(404);
    expect((await fetch(`${ctx.emu.hosts.web}/octo-demo`)).status).toBe(404);
  });

  it("record what was asked of which host", async () => {
    // Starts an emulator of its own, because the exact list is compared and the shared one may
    // hold requests of other tests.
    const emu = await startEmulator({ world: seedWorld() });
    try {
      await call(emu, "/users/mona?x=1");
      await fetch(`${emu.hosts.avatars}/u/2`);
      await call(emu, "/_emulator/faults", { method: "DELETE" });
      // Three calls were made but two are recorded: the DELETE to the control path leaves no
      // trace.
      expect(emu.requests).toEqual([
        { method: "GET", path: "/users/mona?x=1", host: "api" },
        { method: "GET", path: "/u/2", host: "avatars" },
      ]);
    } finally {
      // Runs even when an assertion fails, so the listening ports do not outlive the test.
      await emu.close();
    }
  });
});
