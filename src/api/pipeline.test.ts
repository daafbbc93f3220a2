import type { ApiError } from "../types";
import { clearCache, state } from "./cache";
import { type FakeHost, installFakeBridge, type SentRequest } from "./fake-bridge";
import { buildUrl, parseLink, req } from "./pipeline";
import { Session } from "./session";

let host: FakeHost;

beforeEach(() => {
  clearCache();
  state.inflight.clear();
  Session.token = "ghp_0123456789abcdef";
  host = installFakeBridge({ respond: () => ({ status: 200, body: '{"ok":1}' }) });
});

afterEach(() => {
  delete window.NativeBridge;
  vi.useRealTimers();
});

const held = () => {
  host.respond = () => null;
};

describe("joining reads in flight", () => {
  it("two GETs of one address share one transport call and one record", async () => {
    const [a, b] = await Promise.all([req("GET", "/user"), req("GET", "/user")]);
    expect(host.sent).toHaveLength(1);
    expect(a).toBe(b);
  });

  it("dedupe false sends again, and a later plain GET joins the newer read", async () => {
    held();
    const first = req("GET", "/user");
    const second = req("GET", "/user", { dedupe: false });
    host.reply(host.sent[0] as SentRequest, 200, '{"n":1}');
    await first;
    const third = req("GET", "/user");
    expect(host.sent).toHaveLength(2);
    host.reply(host.sent[1] as SentRequest, 200, '{"n":2}');
    expect(await third).toBe(await second);
    expect((await third).data).toEqual({ n: 2 });
  });

  it("writes never join and never use the cache", async () => {
    await Promise.all([req("POST", "/x", { body: {} }), req("POST", "/x", { body: {} })]);
    await req("PUT", "/x", { cache: 60000 });
    await req("PUT", "/x", { cache: 60000 });
    expect(host.sent).toHaveLength(4);
    expect(state.cache.size).toBe(0);
  });

  it("joined callers get the one rejection, logged once", async () => {
    const logError = vi.fn();
    host.bridge.logError = logError;
    host.respond = () => ({ status: 502, body: "" });
    const results = await Promise.allSettled([req("GET", "/joined/fail"), req("GET", "/joined/fail")]);
    const [a, b] = results.map((r) => (r as PromiseRejectedResult).reason);
    expect(a).toBe(b);
    expect(logError).toHaveBeenCalledOnce();
  });
});

describe("cache windows", () => {
  async function at(seconds: number, path: string, opts = {}): Promise<number> {
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 1) + seconds * 1000));
    await req("GET", path, opts);
    return host.sent.length;
  }

  it.each([
    ["/user", { cache: 60000 }, 59, 1],
    ["/user", { cache: 60000 }, 60, 2],
    ["/search/repositories?q=x", {}, 299, 1],
    ["/search/repositories?q=x", {}, 300, 2],
    ["/search/repositories?q=x", { cache: 600000 }, 599, 1],
    ["/repos/o/r", {}, 1, 2],
  ])("GET %s %o asked again after %i s: %i transport calls", async (path, opts, later, calls) => {
    vi.useFakeTimers();
    await at(0, path, opts);
    expect(await at(later, path, opts)).toBe(calls);
  });

  it("freshness is judged by the asking call's window", async () => {
    vi.useFakeTimers();
    await at(0, "/user", { cache: 300000 });
    expect(await at(120, "/user", { cache: 300000 })).toBe(1);
    expect(await at(120, "/user", { cache: 30000 })).toBe(2);
  });

  it("a failed read leaves the older entry in place", async () => {
    vi.useFakeTimers();
    await at(0, "/user", { cache: 1000 });
    const before = state.cache.get([...state.cache.keys()][0] as string);
    host.respond = () => ({ status: 500, body: "" });
    await expect(at(5, "/user", { cache: 1000 })).rejects.toMatchObject({ status: 500 });
    expect([...state.cache.values()]).toEqual([before]);
  });
});

describe("a write drops the reads it changed", () => {
  const keep = { cache: 60000 };
  const reads = [
    "/repos/o/r/contents/docs?ref=main",
    "/repos/O/R/releases",
    "/repos/o/r",
    "/repos/o/rx/contents",
    "/repos/other/r/contents",
    "/user/starred?per_page=100",
    "/users/octo/starred?per_page=100&page=1",
    "/users/octo",
    "/user",
  ];
  async function cached(): Promise<string[]> {
    return reads.filter((path) => [...state.cache.keys()].some((k) => k.includes(`GET ${buildUrl(path)}|`)));
  }

  it.each([
    [
      "DELETE",
      "/repos/o/r/contents/docs/a.md",
      [
        "/repos/o/rx/contents",
        "/repos/other/r/contents",
        "/user/starred?per_page=100",
        "/users/octo/starred?per_page=100&page=1",
        "/users/octo",
        "/user",
      ],
    ],
    [
      "PATCH",
      "/repos/O/r/git/refs/heads/main",
      [
        "/repos/o/rx/contents",
        "/repos/other/r/contents",
        "/user/starred?per_page=100",
        "/users/octo/starred?per_page=100&page=1",
        "/users/octo",
        "/user",
      ],
    ],
    [
      "PUT",
      "/user/starred/o/r",
      [
        "/repos/o/r/contents/docs?ref=main",
        "/repos/O/R/releases",
        "/repos/o/r",
        "/repos/o/rx/contents",
        "/repos/other/r/contents",
        "/users/octo",
        "/user",
      ],
    ],
    ["PATCH", "/user", reads],
  ])("%s %s keeps only %o", async (method, path, left) => {
    for (const r of reads) await req("GET", r, keep);
    expect(await cached()).toEqual(reads);
    await req(method, path, { body: {} });
    expect(await cached()).toEqual(left);
  });

  it("a failed write drops nothing", async () => {
    for (const r of reads) await req("GET", r, keep);
    host.respond = () => ({ status: 409, body: '{"message":"conflict"}' });
    await expect(req("DELETE", "/repos/o/r/contents/a.md", { body: {} })).rejects.toMatchObject({
      status: 409,
    });
    expect(await cached()).toEqual(reads);
  });
});

describe("cache keys", () => {
  it.each([
    ["the last 8 characters of the token", "ghp_0123456789abcdef", "|89abcdef"],
    ["a short token whole", "abc", "|abc"],
    ["anon without a token", "", "|anon"],
  ])("end in %s", async (_name, token, tail) => {
    Session.token = token;
    await req("GET", "/user", { cache: 1000 });
    expect([...state.cache.keys()]).toEqual([`GET https://api.github.com/user${tail}`]);
  });

  it("a read cached under another token misses", async () => {
    await req("GET", "/user", { cache: 60000 });
    Session.token = "ghp_another_token_1";
    await req("GET", "/user", { cache: 60000 });
    expect(host.sent).toHaveLength(2);
  });

  it("keep reads with another accept type or without credentials apart", async () => {
    host.respond = (r) => ({
      status: 200,
      body: JSON.stringify({ accept: r.headers.Accept, auth: !!r.headers.Authorization }),
    });
    const html = "application/vnd.github.html+json";
    const plain = await req("GET", "/repos/o/r/issues/1", { cache: 60000 });
    const rendered = await req("GET", "/repos/o/r/issues/1", { cache: 60000, accept: html });
    const anonymous = await req("GET", "/repos/o/r/issues/1", { cache: 60000, anonymous: true });
    expect([plain.data, rendered.data, anonymous.data]).toEqual([
      { accept: "application/vnd.github+json", auth: true },
      { accept: html, auth: true },
      { accept: "application/vnd.github+json", auth: false },
    ]);
    expect(await req("GET", "/repos/o/r/issues/1", { cache: 60000, accept: html })).toBe(rendered);
  });
});

describe("answers", () => {
  it.each([
    [204, ""],
    [205, ""],
    [304, ""],
  ])("%i with an empty body resolves with data null", async (status, body) => {
    host.respond = () => ({ status, body });
    expect((await req("GET", `/s/${status}`)).data).toBeNull();
  });

  it.each([
    ["false", false],
    ["0", 0],
  ])("a JSON %s body resolves as data", async (body, want) => {
    host.respond = () => ({ status: 200, body });
    expect((await req("GET", "/v")).data).toBe(want);
  });

  it("hands over link and headers", async () => {
    host.respond = () => ({
      status: 200,
      body: "[]",
      headers: { link: '<https://x/?page=2>; rel="next"', etag: "e" },
    });
    const r = await req("GET", "/l");
    expect(r).toEqual({
      data: [],
      status: 200,
      link: { next: "https://x/?page=2" },
      headers: expect.objectContaining({ etag: "e" }),
    });
  });
});

describe("error records", () => {
  async function failure(
    status: number,
    body: string,
    headers: Record<string, string> = {},
  ): Promise<ApiError> {
    host.respond = () => ({ status, body, headers });
    return req("GET", `/err/${status}/${body.length}`).then(
      () => {
        throw new Error("resolved");
      },
      (e: ApiError) => e,
    );
  }

  it.each([
    [
      404,
      '{"message":"Not Found"}',
      {},
      { message: "Not Found", status: 404, notFound: true, rateLimited: false },
    ],
    [401, '{"message":"Bad credentials"}', {}, { message: "Bad credentials", unauthorized: true }],
    [403, '{"message":"API rate limit exceeded for 1.2.3.4"}', {}, { rateLimited: true }],
    [403, '{"message":"Forbidden"}', { "x-ratelimit-remaining": "0" }, { rateLimited: true }],
    [
      403,
      '{"message":"Resource not accessible by integration"}',
      { "x-ratelimit-remaining": "42" },
      { rateLimited: false },
    ],
    [403, "<html>blocked</html>", {}, { message: "HTTP 403", rateLimited: true, data: null }],
    [500, "<html>oops</html>", {}, { message: "HTTP 500", status: 500, data: null, rateLimited: false }],
    [200, "", {}, { message: "响应内容读取失败", status: 200, emptyBody: true }],
    [200, "<html>captive portal</html>", {}, { status: 200, emptyBody: true }],
    [200, "null", {}, { status: 200, emptyBody: true }],
    [0, "", {}, { status: 0, emptyBody: true }],
    [0, '{"looks":"fine"}', {}, { status: 0, emptyBody: true }],
    [0, "", {}, { message: "请求没能发出去或没等到回应" }],
    [0, "连接中断，没有收到回应", {}, { message: "连接中断，没有收到回应", status: 0 }],
    [0, "回应超过了大小上限，没有收下", {}, { message: "回应超过了大小上限，没有收下" }],
    [200, '{"items": [1, 2', {}, { message: "响应内容读取失败", status: 200, emptyBody: true }],
    [429, '{"message":"You have exceeded a secondary rate limit"}', {}, { status: 429, rateLimited: true }],
    [429, "", {}, { status: 429, rateLimited: true, message: "HTTP 429" }],
  ])("%i %s %o", async (status, body, headers, want) => {
    const e = await failure(status, body, headers);
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject(want);
    if (status !== 401) expect(e.unauthorized).toBeUndefined();
    if (status !== 404) expect(e.notFound).toBeUndefined();
  });

  it.each([
    [429, { "retry-after": "90" }, 90_000],
    [429, { "Retry-After": "Thu, 01 Jan 2026 00:10:00 GMT" }, 600_000],
    [
      403,
      { "x-ratelimit-remaining": "0", "x-ratelimit-reset": String(Date.UTC(2026, 0, 1, 0, 5) / 1000) },
      300_000,
    ],
    [403, { "x-ratelimit-remaining": "0" }, null],
    [429, { "retry-after": "soon" }, null],
  ])("a rate-limited %i with %o may be retried %s ms later", async (status, headers, wait) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ["Date"] });
    const e = await failure(status, '{"message":"rate limit"}', headers);
    expect(e.rateLimited).toBe(true);
    if (wait === null) expect(e.retryAt).toBeUndefined();
    else expect(e.retryAt).toBe(Date.UTC(2026, 0, 1) + wait);
  });

  it("a time-out rejects with 请求超时 and no status", async () => {
    vi.useFakeTimers();
    held();
    const p = req("GET", "/slow").catch((e: ApiError) => e);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await p).toMatchObject({ message: "请求超时" });
    expect(((await p) as ApiError).status).toBeUndefined();
  });

  it("a failing error log never changes what the caller gets", async () => {
    host.bridge.logError = () => {
      throw new Error("log broke");
    };
    const e = await failure(418, '{"message":"teapot"}');
    expect(e.message).toBe("teapot");
  });
});

describe("request", () => {
  it("sends the default headers, options over them, and a JSON body with its type last", async () => {
    await req("POST", "/repos/o/r/issues", {
      body: { title: "x" },
      headers: { accept: "text/plain", "content-type": "text/plain", "X-Extra": "1" },
    });
    const sent = host.sent[0] as SentRequest;
    expect(sent.body).toBe('{"title":"x"}');
    expect(sent.headers).toEqual({
      "X-GitHub-Api-Version": "2022-11-28",
      "User-Agent": "korvel/1.0",
      Authorization: "Bearer ghp_0123456789abcdef",
      accept: "text/plain",
      "X-Extra": "1",
      "Content-Type": "application/json",
    });
  });

  it.each([
    ["/a", { per_page: 30, q: "" }, "https://api.github.com/a?per_page=30"],
    ["/a?x=1", { per_page: 30 }, "https://api.github.com/a?x=1&per_page=30"],
    ["/a", { n: 0, f: false, g: null, h: undefined }, "https://api.github.com/a?n=0&f=false"],
    ["/a", { "q x": "a&b=c" }, "https://api.github.com/a?q%20x=a%26b%3Dc"],
    ["https://uploads.github.com/u", {}, "https://uploads.github.com/u"],
  ])("buildUrl(%s, %o)", (path, params, want) => {
    expect(buildUrl(path, params)).toBe(want);
  });

  it.each([
    ["", {}],
    [
      '<https://a/?page=2>; rel="next", <https://a/?page=5>; rel="last"',
      { next: "https://a/?page=2", last: "https://a/?page=5" },
    ],
    ["<https://a/?page=2>; rel=next", { next: "https://a/?page=2" }],
    ['<https://a/1>; rel="prev", garbage, <https://a/2>; rel="prev"', { prev: "https://a/2" }],
  ])("parseLink(%s)", (header, want) => {
    expect(parseLink(header)).toEqual(want);
  });
});

describe("where the token goes", () => {
  it.each([
    ["a path below the API root", "/user", true],
    ["a full address on the API host", "https://api.github.com/repos/o/r", true],
    ["the upload host", "https://uploads.github.com/repos/o/r/releases/1/assets", false],
    ["another site", "https://example.com/api", false],
    ["a look-alike host", "https://api.github.com.example.com/x", false],
    ["the API host over plain http", "http://api.github.com/user", false],
    ["a path that smuggles a host", "@example.com/x", false],
  ])("%s: %s", async (_name, path, sent) => {
    await req("GET", path).catch(() => undefined);
    expect("Authorization" in (host.sent[0] as SentRequest).headers).toBe(sent);
  });

  it("in test mode goes to the configured base over http on this machine, and nowhere else", async () => {
    vi.resetModules();
    window.__GH_API_BASE__ = "http://127.0.0.1:4010/api/v3";
    window.__KORVEL_HOSTS__ = { api: "http://127.0.0.1:4011", uploads: "http://127.0.0.1:4012" };
    try {
      const pipe = await import("./pipeline");
      const { Session: S } = await import("./session");
      // The fresh modules have their own table of requests in flight: answer into that one.
      const local = (await import("./fake-bridge")).installFakeBridge();
      S.token = "ghp_test";
      const auth = async (path: string) => {
        local.sent.length = 0;
        await pipe.req("GET", path).catch(() => undefined);
        return (local.sent[0] as SentRequest).headers.Authorization;
      };
      expect(pipe.API_BASE).toBe("http://127.0.0.1:4010/api/v3");
      expect(await auth("/user")).toBe("Bearer ghp_test");
      expect(await auth("http://127.0.0.1:4011/graphql")).toBe("Bearer ghp_test");
      expect(await auth("http://127.0.0.1:4012/upload")).toBeUndefined();
    } finally {
      delete window.__GH_API_BASE__;
      delete window.__KORVEL_HOSTS__;
      vi.resetModules();
    }
  });
});

describe("the page's own client", () => {
  beforeEach(() => {
    delete window.NativeBridge;
  });

  it("sends without cookies and keeps only link and the remaining quota of the headers", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(
      new Response("[1]", {
        status: 200,
        headers: { Link: '<https://x/2>; rel="next"', "X-RateLimit-Remaining": "9", ETag: "e" },
      }),
    );
    const r = await req("GET", "/page");
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: "GET", mode: "cors", credentials: "omit" });
    expect(r.headers).toEqual({ link: '<https://x/2>; rel="next"', "x-ratelimit-remaining": "9" });
    expect(r.link).toEqual({ next: "https://x/2" });
  });

  it("gives up after 30 s with 请求超时", async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, "fetch").mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const p = req("GET", "/hang").catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(29999);
    expect(state.inflight.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe("请求超时");
  });

  it("passes a connection failure on as it is", async () => {
    const boom = new TypeError("Failed to fetch");
    vi.spyOn(globalThis, "fetch").mockRejectedValue(boom);
    await expect(req("GET", "/down")).rejects.toBe(boom);
  });
});
