/*
 * Checks how a location hash becomes a route, a query map, a tab-root answer or a repository key.
 * Most cases are table rows holding an input text and the exact result wanted, so a new rule
 * usually means a new row. Route rows with a query pass through a helper that copies the parsed
 * query before comparing. The functions under test depend on their argument alone, so the cases
 * need no set-up and can run in any order.
 */
import { isRoot, isTabPath, parseHash, parseQuery, repoTabKey } from "./routes";

const q = (o: Record<string, string> = {}) => o;
/** The route with its query copied to a plain record, so strict equality also sees absent fields. */
const plain = (r: ReturnType<typeof parseHash>) =>
  r && { name: r.name, ctx: r.ctx.query ? { ...r.ctx, query: { ...r.ctx.query } } : r.ctx };

describe("parseHash", () => {
  // Two ways lead here. "#/" and its like return at once, while "#///" and "#?q=1" yield no
  // segments and reach the last line of parseHash. "orgs" and "Trending" get there too: reserved,
  // but with no page of their own.
  it.each([
    [undefined, "feed", {}],
    ["", "feed", {}],
    ["#", "feed", {}],
    ["#/", "feed", {}],
    ["/", "feed", {}],
    ["#///", "feed", {}],
    ["#/?tab=x", "feed", {}],
    ["#?q=1", "feed", {}],
    ["#/orgs", "feed", {}],
    ["#/Trending", "feed", {}],
  ])("%s is the home feed without a query", (hash, name, ctx) => {
    expect(parseHash(hash)).toStrictEqual({ name, ctx });
  });

  // Page names match in any letter case, yet a login keeps its own. Segments after a page name are
  // dropped, so "search/anything/else" is plain search.
  it.each([
    ["#/OctoCat", "user", { query: q(), login: "OctoCat" }],
    ["/a%20b", "user", { query: q(), login: "a b" }],
    ["#/Login", "login", { query: q() }],
    ["#/search/anything/else?q=x", "search", { query: q({ q: "x" }) }],
    ["#/settings", "settings", { query: q() }],
    ["#/downloads", "downloads", { query: q() }],
    ["#/LIBRARY", "library", { query: q() }],
    ["#/stats", "stats", { query: q() }],
    ["#/profile", "profile", { query: q() }],
    ["#/totp", "totp", { query: q() }],
    ["#/gists", "gists", { query: q() }],
    ["#/notifications", "notifications", { query: q() }],
    ["#/explore", "explore", { query: q() }],
    ["#/gist/abc123/x", "gist", { query: q(), id: "abc123" }],
    ["#/issues/mine?state=closed", "issuesMine", { query: q({ state: "closed" }) }],
    ["#/pulls", "pullsMine", { query: q() }],
    ["#/Pulls/mine", "pullsMine", { query: q() }],
  ])("%s gives %s", (hash, name, ctx) => {
    // parseQuery returns a map without a prototype, which strict equality would not accept against
    // an object literal; hence the copy.
    expect(plain(parseHash(hash))).toStrictEqual({ name, ctx });
  });

  // Empty segments are filtered out first, so "#//gist//" is still the lone segment "gist".
  it.each(["#/gist", "#/GIST", "/gist?x=1", "#//gist//"])("%s gives no route", (hash) => {
    expect(parseHash(hash)).toBeNull();
  });

  // The spread comes last, so a row's extras override the defaults. A ref given in the query has
  // to be passed twice, since it shows up both in the query and as the context's ref.
  const repo = (extra: Record<string, unknown> = {}, query: Record<string, string> = {}) => ({
    query,
    owner: "Octo",
    repo: "Hello",
    tab: "code",
    ref: "",
    ...extra,
  });

  // With "?ref=dev" the path starts right after "tree", so "tree/main/src/lib" gives
  // "main/src/lib"; without it "main" is taken as the ref. A blob with no path left turns into a
  // tree. Third segments are case-sensitive, so "Issues" falls back to the code tab.
  it.each([
    ["#/Octo/Hello", "repo", repo()],
    ["#/Octo/Hello/", "repo", repo()],
    ["#/Octo/Hello?ref=dev", "repo", repo({ ref: "dev" }, { ref: "dev" })],
    ["#/Octo/Hello/tree/main/src/lib", "repo", repo({ kind: "tree", ref: "main", path: "src/lib" })],
    [
      "#/Octo/Hello/tree/main/src/lib?ref=dev",
      "repo",
      repo({ kind: "tree", ref: "dev", path: "main/src/lib" }, { ref: "dev" }),
    ],
    [
      "#/Octo/Hello/blob/a.md?ref=feat%2Fx",
      "repo",
      repo({ kind: "blob", ref: "feat/x", path: "a.md" }, { ref: "feat/x" }),
    ],
    ["#/Octo/Hello/tree/feat%2Fx/a", "repo", repo({ kind: "tree", ref: "feat/x", path: "a" })],
    ["#/Octo/Hello/blob", "repo", repo({ kind: "tree", ref: "", path: "" })],
    ["#/Octo/Hello/blob/main", "repo", repo({ kind: "tree", ref: "main", path: "" })],
    ["#/Octo/Hello/blob?ref=main", "repo", repo({ kind: "tree", ref: "main", path: "" }, { ref: "main" })],
    ["#/Octo/Hello/tree", "repo", repo({ kind: "tree", ref: "", path: "" })],
    ["#/Octo/Hello/issues/12/extra", "issue", repo({ tab: "issues", number: "12" })],
    ["#/Octo/Hello/issues", "repo", repo({ tab: "issues" })],
    ["#/Octo/Hello/pull/abc", "issue", repo({ tab: "pulls", number: "abc", isPR: true })],
    ["#/Octo/Hello/pulls/7", "repo", repo({ tab: "pulls" })],
    ["#/Octo/Hello/pull", "repo", repo()],
    ["#/Octo/Hello/commit", "repo", repo()],
    ["#/Octo/Hello/commit/DEADbeef", "commit", repo({ tab: "commits", sha: "DEADbeef" })],
    ["#/Octo/Hello/actions/99", "run", repo({ tab: "actions", id: "99" })],
    ["#/Octo/Hello/actions", "repo", repo({ tab: "actions" })],
    [
      "#/Octo/Hello/releases/v1?tag=v2%2Frc",
      "release",
      repo({ tab: "releases", tag: "v2/rc" }, { tag: "v2/rc" }),
    ],
    ["#/Octo/Hello/releases/v1", "release", repo({ tab: "releases", tag: "v1" })],
    ["#/Octo/Hello/releases", "repo", repo({ tab: "releases" })],
    ["#/Octo/Hello/Issues", "repo", repo()],
    ["#/Octo/Hello/README.md", "repo", repo()],
    ["#/Octo/Hello/milestones", "repo", repo({ tab: "milestones" })],
    ["#/Octo/Hello/issues/3?ref=x", "issue", repo({ tab: "issues", number: "3", ref: "x" }, { ref: "x" })],
  ])("%s gives %s", (hash, name, ctx) => {
    expect(plain(parseHash(hash))).toStrictEqual({ name, ctx });
  });

  // The reserved list guards lone segments only; "orgs" is no page segment, so with a second one
  // it reaches repoRoute.
  it("takes a reserved word followed by a name as an owner", () => {
    expect(parseHash("#/orgs/acme")).toMatchObject({ name: "repo", ctx: { owner: "orgs", repo: "acme" } });
  });

  it("keeps undecodable segments as written and never throws", () => {
    // No ref in the query, so "a%" is read as the ref; that leaves the path empty and turns blob
    // into tree.
    expect(parseHash("#/50%/x%zz/blob/a%")).toMatchObject({
      name: "repo",
      ctx: { owner: "50%", repo: "x%zz", kind: "tree", ref: "a%", path: "" },
    });
  });
});

describe("parseQuery", () => {
  // "+" becomes a space before decoding, so "%2B" survives as a real plus. Empty pairs are
  // skipped, and the last of two equal keys wins.
  it.each([
    ["q=stars:>=10", { q: "stars:>=10" }],
    ["a=b=c&d==", { a: "b=c", d: "=" }],
    ["q=a+b&k+y=1", { q: "a b", "k+y": "1" }],
    ["q=a%2Bb", { q: "a+b" }],
    ["flag&x=", { flag: "", x: "" }],
    ["a=1&&a=2&", { a: "2" }],
    ["q=%E4%B8%AD&bad=%zz", { q: "中", bad: "%zz" }],
  ])("%s", (text, want) => {
    expect({ ...parseQuery(text) }).toEqual(want);
  });

  it("holds a key named __proto__ as an ordinary entry", () => {
    // On an ordinary object, assigning a string to __proto__ is silently ignored, and the entry
    // would be lost.
    const m = parseQuery("__proto__=x&constructor=y");
    expect(m.__proto__).toBe("x");
    expect(m.constructor).toBe("y");
    expect(parseQuery("").toString).toBeUndefined();
  });
});

describe("path tests", () => {
  // The empty text is the one row where the two answers differ. The whole path is compared, so
  // "/explore/more" is no root.
  it.each([
    ["", true, false],
    ["#/", true, true],
    ["#/explore?x=1", true, true],
    ["/profile", true, true],
    ["#/downloads", false, false],
    ["#/login", false, false],
    ["#/explore/more", false, false],
  ])("%s: root %s, tab path %s", (text, root, tab) => {
    expect(isRoot(text)).toBe(root);
    expect(isTabPath(text)).toBe(tab);
  });

  // "tree/main" still has the route name "repo" and is turned down for its kind; the detail pages
  // already fail on the name.
  it.each([
    ["#/o/r", "o/r"],
    ["#/o/r/issues?state=closed", "o/r"],
    ["/o/r/releases?ref=x", "o/r"],
    ["/O/r", "O/r"],
    ["#/o/r/tree/main", null],
    ["#/o/r/issues/1", null],
    ["#/o/r/releases/v1", null],
    ["#/o/r/actions/5", null],
    ["#/o/r/commit/abc", null],
    ["#/octocat", null],
    ["", null],
  ])("repoTabKey(%s) is %s", (text, key) => {
    expect(repoTabKey(text)).toBe(key);
  });
});
