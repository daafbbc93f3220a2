/*
 * Checks how failed requests become native log entries, from path shortening through wording to
 * deduplication and the cap. Each test imports a fresh copy of the module and reads results from a
 * mocked bridge operation. Cases can therefore use up the signature budget without affecting the
 * next test.
 */
import { dropGlobal, stubGlobal } from "../types/test-globals";
type Feeder = typeof import("./error-log");

let log: Feeder;
let logError: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.resetModules(); // counts and signatures live for one page load
  log = await import("./error-log");
  logError = vi.fn();
  stubGlobal("NativeBridge", { logError });
});

afterEach(() => {
  dropGlobal("NativeBridge");
});

/**
 * Builds an error whose `status` is absent, not undefined, when omitted; fields in `extra` are
 * assigned last and win.
 */
function fail(status?: number, extra: Record<string, unknown> = {}) {
  return Object.assign(new Error(String(extra.message ?? "")), status === undefined ? {} : { status }, extra);
}

describe("pathSkeleton", () => {
  // The cut to six segments comes before masking: in the branches case `deadbeef` is the fifth
  // segment and `x` the sixth, so `y/z` drops. `cafe` stays because a hex run needs at least seven
  // digits. In the full address, `https:` and the host use two of the six places, so the release
  // id falls off.
  it.each([
    ["/repos/octo/hello/issues/12?page=2", "repos/octo/hello/issues/*"],
    ["/repos/octo/hello/commits/a1b2c3d", "repos/octo/hello/commits/*"],
    [
      "/repos/octo/hello/git/commits/0123456789abcdef0123456789abcdef01234567",
      "repos/octo/hello/git/commits/*",
    ],
    ["/repos/o/r/branches/deadbeef/x/y/z", "repos/o/r/branches/*/x"],
    ["/users/cafe", "users/cafe"],
    [
      "https://uploads.github.com/repos/o/r/releases/9/assets?name=a",
      "https:/uploads.github.com/repos/o/r/releases",
    ],
    [undefined, ""],
  ])("%s → %s", (path, want) => {
    expect(log.pathSkeleton(path)).toBe(want);
  });
});

describe("reportReqFail", () => {
  // The 200-character message is cut to 120, and the 409 has no message, so its headline stands
  // without a separator.
  it.each([
    [401, {}, "登录状态失效（401）。可能是令牌过期或被撤销，重新登录即可"],
    [403, { rateLimited: true }, "没有权限或被限流（403）。接口调用次数已用完，等一会再试"],
    [403, { rateLimited: false }, "没有权限或被限流（403）。这个操作需要更高权限"],
    [404, {}, "没找到这个东西（404）。/repos/o/r/issues/1"],
    [502, {}, "服务器端出错（502）。GitHub 那边的问题，稍后重试"],
    [undefined, { message: "请求超时" }, "网络连不上。请求超时"],
    [0, {}, "网络连不上。请求没能发出去或没等到回应"],
    [422, { message: "x".repeat(200) }, `请求失败（422）。${"x".repeat(120)}`],
    [409, {}, "请求失败（409）"],
  ])("status %s %o", (status, extra, why) => {
    log.reportReqFail("GET", "/repos/o/r/issues/1?per_page=5", fail(status, extra), {});
    expect(logError).toHaveBeenCalledWith("请求：GET /repos/o/r/issues/1", why);
  });

  it("takes the status from code when there is none", () => {
    log.reportReqFail("GET", "/x", Object.assign(new Error("e"), { code: 503 }), null);
    expect(logError.mock.calls[0]?.[1]).toMatch(/^服务器端出错（503）/);
  });

  it("writes one entry per method, path shape and status", () => {
    const cases: [string, string, number][] = [
      ["GET", "/repos/o/r/issues/12", 404],
      ["GET", "/repos/o/r/issues/13", 404],
      ["GET", "/repos/o/other/issues/12", 404],
      ["GET", "/repos/o/r/issues/12", 500],
      ["POST", "/repos/o/r/issues/12", 404],
    ];
    for (const [m, p, s] of cases) log.reportReqFail(m, p, fail(s), {});
    expect(logError).toHaveBeenCalledTimes(4);
  });

  it("stops after 50 distinct signatures; noLog entries neither write nor count", () => {
    // This call returns before the counter moves, leaving all 50 places for the loop.
    log.reportReqFail("GET", "/quiet", fail(404), { noLog: true });
    for (let i = 0; i < 60; i++) log.reportReqFail("GET", `/p${i}`, fail(404), {});
    expect(logError).toHaveBeenCalledTimes(log.REQ_LOG_MAX);
    expect(logError.mock.calls.some((c) => String(c[0]).includes("/quiet"))).toBe(false);
  });

  it("counts on without a native log", () => {
    dropGlobal("NativeBridge");
    // Fifty distinct paths exhaust the cap while no bridge exists, so the restored bridge still
    // receives nothing.
    for (let i = 0; i < 50; i++) log.reportReqFail("GET", `/p${i}`, fail(404), {});
    stubGlobal("NativeBridge", { logError });
    log.reportReqFail("GET", "/late", fail(404), {});
    expect(logError).not.toHaveBeenCalled();
  });
});
