/*
 * Drives parse through tables of input texts, grouped by outcome: a route of the app, an external
 * address, a download, or null. Further tests cover input that throws or cannot be decoded, the
 * length limits of displayed text, and labels looked up at call time. The last group loads a new
 * copy of the parser after setting other hosts, because the parser builds its host table and link
 * pattern once at load. Globals that tests replace are removed again, so later tests see the usual
 * ones.
 */
import { parse } from "./parse";
import { short } from "./text";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Written without a scheme, so the rows built on it also show that the scheme is optional.
 */
const W = "github.com/o/r";

describe("GhLink.parse", () => {
  // Rows list only the fields of interest. Among them, a ref from the path moves to the query and
  // is encoded as one value: release%2Fbeta stays a single ref, while src after it becomes the
  // path.
  it.each([
    // wrapping, scheme, host case, query and fragment
    ["  https://github.com/o/r  ", { kind: "route", path: "/o/r", label: "打开仓库 o/r" }],
    ["<https://github.com/o/r>", { kind: "route", path: "/o/r" }],
    ["HTTPS://WWW.GitHub.COM/o/r?tab=readme#top", { kind: "route", path: "/o/r", sub: "GitHub.COM/o/r" }],
    ["github.com", { kind: "route", path: "/", label: "打开首页", sub: "github.com" }],
    ["http://www.GITHUB.com/", { kind: "route", path: "/", sub: "github.com" }],
    // repository paths
    [`${W}/tree/release%2Fbeta/src`, { path: "/o/r/tree/src?ref=release%2Fbeta", label: "打开目录 src" }],
    [`${W}/tree/main`, { path: "/o/r?ref=main", label: "打开 o/r 的 main" }],
    [`${W}/tree`, { path: "/o/r", label: "打开仓库 o/r" }],
    [`${W}/blame/main/a.txt`, { path: "/o/r/blob/a.txt?ref=main", label: "打开文件 a.txt" }],
    [`${W}/blob/main/docs/a%20b.md`, { path: "/o/r/blob/docs/a%20b.md?ref=main" }],
    [`${W}/pull/12/files`, { path: "/o/r/pull/12", label: "打开拉取请求 #12" }],
    [`${W}/issues/7#issuecomment-1`, { path: "/o/r/issues/7", label: "打开议题 #7" }],
    [`${W}/issues/new`, { path: "/o/r/issues", label: "打开议题列表" }],
    [`${W}/pull/new`, { path: "/o/r/pulls", label: "打开拉取请求列表" }],
    [`${W}/pulls`, { path: "/o/r/pulls" }],
    [`${W}/releases`, { path: "/o/r/releases", label: "打开发布列表" }],
    [`${W}/releases/latest/download/app.apk`, { path: "/o/r/releases?tag=latest", label: "打开最新发布" }],
    [
      `${W}/releases/tag/release/beta`,
      { path: "/o/r/releases?tag=release%2Fbeta", label: "打开发布 release/beta" },
    ],
    [`${W}/releases/tag`, { path: "/o/r/releases" }],
    [`${W}/releases/edit/v1`, { path: "/o/r/releases" }],
    [`${W}/commit/0123456789abcdef`, { path: "/o/r/commit/0123456789abcdef", label: "打开提交 0123456" }],
    [`${W}/commits/feature%2Fx`, { path: "/o/r/commits?ref=feature%2Fx", label: "打开提交历史" }],
    [`${W}/commits`, { path: "/o/r/commits" }],
    [`${W}/actions/runs/42/job/7`, { path: "/o/r/actions/42", label: "打开 Actions 运行记录" }],
    [`${W}/actions/workflows/ci.yml`, { path: "/o/r/actions", label: "打开 Actions" }],
    [`${W}/stargazers`, { path: "/o/r/stargazers", label: "打开仓库 o/r" }],
    ["github.com/octocat", { path: "/octocat", label: "打开用户 octocat" }],
    // reserved first segments
    ["github.com/Notifications?query=x", { path: "/notifications", label: "打开通知" }],
    ["github.com/trending/rust", { path: "/explore" }],
    ["github.com/issues", { path: "/issues" }],
    ["github.com/gists", { path: "/gists", label: "打开我的 Gist" }],
    ["github.com/topics/web%20view", { path: "/search?q=topic%3Aweb%20view&type=repositories" }],
    ["github.com/orgs/acme/people", { path: "/acme", label: "打开组织 acme" }],
    // words the app routes but GitHub does not reserve go through the repository rules
    ["github.com/downloads", { path: "/downloads" }],
    ["github.com/gist", { path: "/gist" }],
    // other hosts
    [
      "https://gist.github.com/mona/0123456789abcdef0123",
      { path: "/gist/0123456789abcdef0123", label: "打开 Gist" },
    ],
    [
      "gist.github.com/ABCDEF0123456789ABCDEF0123456789ABCDEF01/raw",
      { path: "/gist/ABCDEF0123456789ABCDEF0123456789ABCDEF01" },
    ],
    [
      "https://raw.githubusercontent.com/o/r/dev/img/logo.png",
      { path: "/o/r/blob/img/logo.png?ref=dev", label: "打开文件 logo.png" },
    ],
  ])("%s gives a route", (text, want) => {
    // toMatchObject ignores fields a row leaves out, so a missing label or sub is simply not
    // checked there.
    expect(parse(text)).toMatchObject({ kind: "route", ...want });
  });

  // Several rows sit just outside a rule: gist ids of 19 and 41 hex digits miss the 20 to 40
  // range, the raw address has three segments where a file needs four, and the archive address has
  // two where a download needs three.
  it.each([
    [`${W}/wiki/Home`, "https://github.com/o/r/wiki/Home"],
    [`${W}/Issues`, "https://github.com/o/r/Issues"],
    [`${W}/compare/a...b`, "https://github.com/o/r/compare/a...b"],
    // each decoded segment encoded again
    [`${W}/discussions/caf%C3%A9`, "https://github.com/o/r/discussions/caf%C3%A9"],
    [`${W}/commit`, "https://github.com/o/r/commit"],
    ["GitHub.com/settings/tokens?x=1", "https://github.com/settings/tokens"],
    ["github.com/topics", "https://github.com/topics"],
    ["gist.github.com/mona/0123456789abcdef012", "https://gist.github.com/mona/0123456789abcdef012"],
    [
      "gist.github.com/0123456789abcdef0123456789abcdef012345678",
      "https://gist.github.com/0123456789abcdef0123456789abcdef012345678",
    ],
    ["raw.githubusercontent.com/o/r/main", "https://raw.githubusercontent.com/o/r/main"],
    ["codeload.github.com/o/r", "https://codeload.github.com/o/r"],
  ])("%s is external: %s", (text, url) => {
    // The expected addresses carry a scheme and a lower-case host even when the input does not,
    // because they start from the host entry's base; the query is dropped.
    expect(parse(text)).toMatchObject({ kind: "external", url, label: "用内置浏览器打开" });
  });

  // An archive name joins the repository, the last part of the ref and the extension. With no ref,
  // main stands in, giving r-main.zip; refs/heads/dev with legacy.tar.gz gives r-dev.tar.gz.
  // Decoded slashes and backslashes must come out as underscores, so ..%2F..%2Fx begins the name
  // as .._.._x.
  it.each([
    [
      `https://${W}/releases/download/beta/app.apk`,
      "https://github.com/o/r/releases/download/beta/app.apk",
      "app.apk",
    ],
    // the address as written; the name decoded but still a plain name
    [
      `${W}/releases/download/v1/%2E%2E%2F%2E%2E%2Fevil.apk`,
      "https://github.com/o/r/releases/download/v1/%2E%2E%2F%2E%2E%2Fevil.apk",
      ".._.._evil.apk",
    ],
    [`${W}/releases/download/v1/%2E%2E`, "https://github.com/o/r/releases/download/v1/%2E%2E", "download"],
    [
      `${W}/releases/download/v1/a%5Cb.zip`,
      "https://github.com/o/r/releases/download/v1/a%5Cb.zip",
      "a_b.zip",
    ],
    ["https://codeload.github.com/o/r/zip", "https://codeload.github.com/o/r/zip", "r-main.zip"],
    [
      "codeload.github.com/o/r/legacy.tar.gz/refs/heads/dev",
      "https://codeload.github.com/o/r/legacy.tar.gz/refs/heads/dev",
      "r-dev.tar.gz",
    ],
    [
      "codeload.github.com/o/..%2F..%2Fx/zip",
      "https://codeload.github.com/o/..%2F..%2Fx/zip",
      ".._.._x-main.zip",
    ],
  ])("%s downloads %s as %s", (text, url, name) => {
    // The address keeps its escapes as written, while the name is decoded, so the two are checked
    // separately.
    expect(parse(text)).toMatchObject({ kind: "download", url, name });
  });

  // The pattern is anchored at both ends, so surrounding words, an inner space or a second line
  // rule a text out. After the host only a slash, a question mark, a hash or the end may follow,
  // which excludes github.community and the port 8080. Null and undefined count as empty text, and
  // 42 is tried as the text "42".
  it.each([
    "",
    "   ",
    "see https://github.com/o/r",
    "https://github.com/o/r please",
    "github.com/o/my repo",
    "github.com:8080/o/r",
    "github.community/o/r",
    "https://example.com/github.com/o/r",
    "https://github.com/o/r?x=1\nsecond line",
    null,
    undefined,
    42,
  ])("%j gives null", (text) => {
    expect(parse(text)).toBeNull();
  });

  it("never throws, whatever it is given", () => {
    // String() calls this toString inside the try block of parse, so the error becomes null.
    const evil = {
      toString: () => {
        throw new Error("boom");
      },
    };
    expect(parse(evil)).toBeNull();
    // The escape sequence is cut short and cannot be decoded, so the segment is expected back
    // unchanged.
    expect(parse("github.com/o/%E0%A4%A")).toMatchObject({ kind: "route", path: "/o/%E0%A4%A" });
    // a lone surrogate cannot be encoded as it is
    expect(parse("github.com/o/r/tree/\uD800x/a")).toMatchObject({ path: "/o/r/tree/a?ref=%EF%BF%BDx" });
  });

  it("shortens the display form and the names in labels to their limits", () => {
    // 25 characters of address, 30 letters and ".md" make 58, well over the limit of 40 for the
    // display form.
    const long = `${W}/blob/main/${"a".repeat(30)}.md`;
    const hit = parse(`https://${long}`);
    expect(hit?.sub).toBe(`${long.slice(0, 39)}…`);
    expect(hit?.sub).toHaveLength(40);
    // The file name has 33 characters against a limit of 24, so 23 remain before the ellipsis; the
    // next case, 21 letters plus ".md", is exactly 24 and stays whole.
    expect(hit?.label).toBe(`打开文件 ${"a".repeat(23)}…`);
    expect(parse(`${W}/blob/main/${"b".repeat(21)}.md`)?.label).toBe(`打开文件 ${"b".repeat(21)}.md`);
  });

  it("looks labels up at each call", () => {
    // The parser is already loaded here, so the changed label shows that the translation is not
    // fixed at load.
    stubGlobal("I18n", { t: (s: string) => (s === "打开通知" ? "Open notifications" : s) });
    try {
      expect(parse("github.com/notifications")?.label).toBe("Open notifications");
    } finally {
      // Runs even when the expectation fails, so the stub cannot leak into other tests.
      dropGlobal("I18n");
    }
    // Without the stub, the label falls back to the source text.
    expect(parse("github.com/notifications")?.label).toBe("打开通知");
  });
});

// The limit counts the ellipsis: "abcdef" at 4 keeps three letters. Without a limit, 29 characters
// shrink to 27 plus the ellipsis, so the default is 28.
describe("short", () => {
  it.each([
    ["abcdef", 4, "abc…"],
    ["abcd", 4, "abcd"],
    ["", 4, ""],
    [null, 4, ""],
    ["x".repeat(29), undefined, `${"x".repeat(27)}…`],
  ])("short(%j, %j) = %j", (s, n, want) => {
    expect(short(s, n)).toBe(want);
  });
});

describe("GhLink.parse against configured hosts", () => {
  afterEach(() => {
    delete window.__KORVEL_HOSTS__;
  });

  it("reads the hosts the desktop host configured, ports included", async () => {
    window.__KORVEL_HOSTS__ = { web: "http://127.0.0.1:4001", codeload: "http://127.0.0.1:4006" };
    // The parser already imported at the top keeps its old hosts; clearing the module cache makes
    // the import below evaluate the module again and read the new ones.
    vi.resetModules();
    const { parse: fresh } = await import("./parse");
    expect(fresh("http://127.0.0.1:4001/o/r/issues/3")).toMatchObject({
      kind: "route",
      path: "/o/r/issues/3",
    });
    // The input has no scheme, so http in the result comes from the configured address.
    expect(fresh("127.0.0.1:4001/o/r/wiki")).toMatchObject({ url: "http://127.0.0.1:4001/o/r/wiki" });
    expect(fresh("127.0.0.1:4006/o/r/zip/main")).toMatchObject({ kind: "download", name: "r-main.zip" });
    expect(fresh("http://127.0.0.1:4002/o/r")).toBeNull();
    // 40011 begins with the configured port 4001, but the extra digit cannot follow the host in
    // the pattern.
    expect(fresh("http://127.0.0.1:40011/o/r")).toBeNull();
    // The configured web host replaces github.com instead of being added beside it.
    expect(fresh("https://github.com/o/r")).toBeNull();
  });
});
