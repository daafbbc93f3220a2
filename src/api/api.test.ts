import type { ApiError } from "../types";
import { API } from "./api";
import { clearCache, state } from "./cache";
import { type FakeHost, installFakeBridge, type SentRequest } from "./fake-bridge";
import { Session } from "./session";

let host: FakeHost;

beforeEach(() => {
  clearCache();
  state.inflight.clear();
  Session.token = "ghp_0123456789abcdef";
  host = installFakeBridge();
});

afterEach(() => {
  delete window.NativeBridge;
  vi.useRealTimers();
});

/** Answers list reads from `total` numbered items, with a "next" link while more remain. */
function listOf(total: number) {
  return (r: SentRequest) => {
    const u = new URL(r.url);
    const page = Number(u.searchParams.get("page"));
    const per = Number(u.searchParams.get("per_page"));
    const items = Array.from({ length: total }, (_, i) => i).slice((page - 1) * per, page * per);
    const next = page * per < total ? `<https://api.github.com/x?page=${page + 1}>; rel="next"` : "";
    return {
      status: 200,
      body: JSON.stringify(items),
      headers: next ? { link: next } : ({} as Record<string, string>),
    };
  };
}

describe("paged", () => {
  it.each([
    [250, { per_page: 100 }, 5, 3, 250, true],
    [250, { per_page: 100 }, 2, 2, 200, false],
    [45, {}, 3, 2, 45, true],
    [250, { per_page: 100 }, 0, 1, 100, false],
  ])(
    "%i items, %o, maxPages %i: %i reads, %i items, done %s",
    async (total, params, max, reads, items, done) => {
      host.respond = listOf(total);
      const r = await API.paged("/user/repos", params, max);
      expect([host.sent.length, r.data.length, r.done]).toEqual([reads, items, done]);
      expect(r.data.slice(0, 3)).toEqual([0, 1, 2]);
      if (!("per_page" in params)) expect(host.sent[0]?.url).toContain("per_page=30&page=1");
    },
  );

  it("a page that is not a list ends the reading with that one answer", async () => {
    host.respond = () => ({
      status: 200,
      body: '{"total_count":1,"items":[]}',
      headers: { link: '<https://a/?page=2>; rel="next"' },
    });
    const r = await API.paged("/search/issues", { q: "x" }, 5);
    expect(r).toEqual({
      data: [{ total_count: 1, items: [] }],
      done: true,
      link: { next: "https://a/?page=2" },
    });
    expect(host.sent).toHaveLength(1);
  });

  it("a failing page rejects the whole call with its error", async () => {
    const ok = listOf(300);
    host.respond = (r) => (r.url.includes("page=2") ? { status: 500, body: "" } : ok(r));
    await expect(API.paged("/user/repos", { per_page: 100 }, 5)).rejects.toMatchObject({ status: 500 });
  });
});

describe("graphql", () => {
  async function gqlFailure(status: number, body: string): Promise<ApiError> {
    host.respond = () => ({ status, body });
    return API.graphql("{ viewer { login } }").then(
      () => {
        throw new Error("resolved");
      },
      (e: ApiError) => e,
    );
  }

  it("posts to the fixed endpoint without the API version header and resolves with data", async () => {
    host.respond = () => ({ status: 200, body: '{"data":{"viewer":{"login":"a"}}}' });
    expect(await API.graphql("q", { n: 1 })).toEqual({ viewer: { login: "a" } });
    const sent = host.sent[0] as SentRequest;
    expect([sent.method, sent.url, sent.body]).toEqual([
      "POST",
      "https://api.github.com/graphql",
      '{"query":"q","variables":{"n":1}}',
    ]);
    expect(sent.headers).toEqual({
      Authorization: "Bearer ghp_0123456789abcdef",
      "Content-Type": "application/json",
      Accept: "application/vnd.github+json",
      "User-Agent": "korvel/1.0",
    });
  });

  it.each([
    [
      200,
      '{"errors":[{"type":"INSUFFICIENT_SCOPES","message":"Your token has not been granted the required scopes"}]}',
      {
        message: "Your token has not been granted the required scopes",
        status: 200,
        gqlType: "INSUFFICIENT_SCOPES",
        needUserScope: true,
      },
    ],
    [200, '{"errors":[{"message":"needs insufficient_scopes fix"}]}', { gqlType: "", needUserScope: true }],
    [200, '{"errors":[{}],"data":{}}', { message: "GraphQL 错误", gqlType: "" }],
    [502, "<html>Bad gateway</html>", { message: "GraphQL 返回无法解析", status: 502 }],
    [200, "null", { message: "GraphQL 返回无法解析", status: 200 }],
    [401, '{"message":"Bad credentials"}', { message: "HTTP 401", status: 401 }],
  ])("%i %s", async (status, body, want) => {
    const e = await gqlFailure(status, body);
    expect(e).toMatchObject(want);
    expect(e.unauthorized).toBeUndefined();
    if (!("needUserScope" in want)) expect(e.needUserScope).toBeUndefined();
  });

  it("without a token rejects with 未登录 and sends nothing", async () => {
    Session.token = "";
    await expect(API.graphql("q")).rejects.toMatchObject({ message: "未登录" });
    expect(host.sent).toHaveLength(0);
  });

  it("never caches, joins or logs", async () => {
    const logError = vi.fn();
    host.bridge.logError = logError;
    host.respond = () => ({ status: 500, body: "" });
    await Promise.allSettled([API.graphql("q"), API.graphql("q")]);
    expect([host.sent.length, state.cache.size, logError.mock.calls.length]).toEqual([2, 0, 0]);
  });
});

describe("cache control", () => {
  it("clearCache drops every key that contains the fragment, wherever it stands", async () => {
    for (const [p, q] of [
      ["/user/repos", { page: 1 }],
      ["/user/repos", { page: 2, sort: "updated" }],
      ["/user", {}],
      ["/orgs/o/repos", {}],
    ] as const)
      await API.get(p, q, { cache: 60000 });
    API.clearCache("/user/repos");
    expect([...state.cache.keys()].map((k) => k.split(" ")[1])).toEqual([
      "https://api.github.com/user|89abcdef",
      "https://api.github.com/orgs/o/repos|89abcdef",
    ]);
    API.clearCache("");
    expect(state.cache.size).toBe(0);
  });

  it("clearCache never touches reads in flight", async () => {
    host.respond = () => null;
    const p = API.get("/user");
    API.clearCache();
    expect(state.inflight.size).toBe(1);
    host.reply(host.sent[0] as SentRequest, 200, "{}");
    await p;
  });

  it("cachedGet returns the stored record whatever its age, only under the same token", async () => {
    vi.useFakeTimers();
    const rec = await API.get("/repos/o/r", null, { cache: 60000 });
    vi.advanceTimersByTime(3600000);
    expect(API.cachedGet("/repos/o/r")).toBe(rec);
    expect(API.cachedGet("/repos/o/other")).toBeNull();
    Session.token = "ghp_someone_else";
    expect(API.cachedGet("/repos/o/r")).toBeNull();
    expect(host.sent).toHaveLength(1);
  });

  it("me twice within 60 s is one request and the same record", async () => {
    const a = await API.me();
    expect(await API.me()).toBe(a);
    expect(host.sent).toHaveLength(1);
  });
});

describe("verbs", () => {
  it.each([
    ["absent", undefined, "{}", "application/json"],
    ["null", null, null, undefined],
  ])("del with a body %s", async (_name, body, sentBody, type) => {
    host.respond = () => ({ status: 204, body: "" });
    await API.del("/repos/o/r/labels/x", body);
    const sent = host.sent[0] as SentRequest;
    expect([sent.method, sent.body, sent.headers["Content-Type"]]).toEqual(["DELETE", sentBody, type]);
  });

  it("get puts params into the address and opts over them", async () => {
    await API.get("/search/code", { q: "x" }, { accept: "application/vnd.github.text-match+json" });
    expect(host.sent[0]?.url).toBe("https://api.github.com/search/code?q=x");
    expect(host.sent[0]?.headers.Accept).toBe("application/vnd.github.text-match+json");
  });
});

describe("build facts", () => {
  it("SRC_SHA256 is 64 hex digits", () => {
    expect(API.SRC_SHA256).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["a bridge without the version", undefined, "1.2.19"],
    ["the native version", () => "2.0.1", "2.0.1"],
  ])("appVersion with %s", (_name, answer, want) => {
    if (answer) host.bridge.appVersion = answer;
    expect(API.appVersion()).toBe(want);
  });
});
