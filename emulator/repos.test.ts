// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { addRepo, addToken, addUser, createWorld } from "./state";
import { call, links, useEmulator } from "./test-helpers";

/**
 * Exercises the read side of the repository API: lookups, visibility and permissions per token,
 * paging, filters and sort orders. Requests go to the emulator behind ctx.emu through call, and
 * links turns the response headers into page relations that the paging tests check or follow. Most
 * expectations rest on the seeded world, so a change to the seed can break them. The page size cap
 * uses a second emulator with a world of its own, because it needs an exact repository count.
 */
const ctx = useEmulator();

/**
 * A hand-written subset of the answer. Bodies are cast to it without a runtime check, so a field
 * the emulator drops reads as undefined instead of failing at the cast. The optional fields are
 * ones that some answers leave out, such as permissions for anonymous callers and parent for a
 * repository that is not a fork.
 */
interface RepoBody {
  id: number;
  full_name: string;
  private: boolean;
  fork: boolean;
  owner: { login: string; type: string };
  permissions?: Record<string, boolean>;
  parent?: { full_name: string };
  source?: { full_name: string };
  organization?: { login: string };
  pushed_at: string;
  created_at: string;
}

describe("lookups", () => {
  it.each([
    ["/users/OCTO-DEMO", { login: "octo-demo", type: "User", name: "Octo Demo" }],
    ["/users/Korvel-Labs", { login: "korvel-labs", type: "Organization" }],
    ["/repos/OCTO-DEMO/Hello-Korvel", { full_name: "octo-demo/hello-korvel", language: "TypeScript" }],
  ])("ignore case: %s", async (path, body) => {
    const res = await call(ctx.emu, path, { token: DEMO_TOKEN });
    expect(res.status).toBe(200);
    // The answer must use the stored spelling, not the one in the request: /users/OCTO-DEMO gives
    // login "octo-demo". toMatchObject ignores the fields not listed.
    expect(res.json).toMatchObject(body);
  });

  it.each([
    ["/users/nobody-here", "https://docs.github.com/rest/users/users#get-a-user"],
    ["/repos/octo-demo/nothing-here", "https://docs.github.com/rest/repos/repos#get-a-repository"],
    ["/repos/nobody-here/hello-korvel", "https://docs.github.com/rest/repos/repos#get-a-repository"],
  ])("answer GitHub's 404 for %s", async (path, docs) => {
    const res = await call(ctx.emu, path, { token: DEMO_TOKEN });
    expect(res.status).toBe(404);
    // toEqual pins the whole body, including status as a string. A missing owner and a missing
    // repository give the same answer under /repos.
    expect(res.json).toEqual({ message: "Not Found", documentation_url: docs, status: "404" });
  });
});

describe("repository visibility and permissions", () => {
  // The read-only baseline. Rows spread it and switch on what a role adds, so the shared-recipes
  // row ends up with triage and pull only.
  const none = { admin: false, maintain: false, push: false, triage: false, pull: true };
  it.each([
    [
      "octo-demo/notes",
      DEMO_TOKEN,
      200,
      { admin: true, maintain: true, push: true, triage: true, pull: true },
    ],
    ["octo-demo/notes", MONA_TOKEN, 404, null],
    ["octo-demo/notes", undefined, 404, null],
    ["mona/secret-plans", DEMO_TOKEN, 404, null],
    ["mona/shared-recipes", DEMO_TOKEN, 200, { ...none, triage: true }],
    ["mona/ideas", DEMO_TOKEN, 200, { ...none, triage: true, push: true, maintain: true }],
    ["korvel-labs/design-system", MONA_TOKEN, 200, none],
    [
      "korvel-labs/design-system",
      DEMO_TOKEN,
      200,
      { admin: true, maintain: true, push: true, triage: true, pull: true },
    ],
    ["mona/mona-sketches", DEMO_TOKEN, 200, none],
  ])("%s with token %s → %i", async (name, token, status, permissions) => {
    // An undefined token is left out of the options altogether, which makes the request anonymous.
    const res = await call(ctx.emu, `/repos/${name}`, token ? { token } : {});
    expect(res.status).toBe(status);
    // Rows expecting 404 carry null and stop at the status. The others compare all five flags
    // exactly, so one flag too many fails as surely as one missing.
    if (permissions) expect((res.json as RepoBody).permissions).toEqual(permissions);
  });

  it("leaves permissions and merge settings out for anonymous callers", async () => {
    const res = await call(ctx.emu, "/repos/octo-demo/hello-korvel");
    expect(res.json).not.toHaveProperty("permissions");
    expect(res.json).not.toHaveProperty("allow_squash_merge");
    // The same repository read with a token shows that the fields missing above depend on the
    // caller and not on the seed.
    const own = await call(ctx.emu, "/repos/octo-demo/hello-korvel", { token: DEMO_TOKEN });
    expect(own.json).toMatchObject({ allow_squash_merge: true, license: { key: "mit", spdx_id: "MIT" } });
  });

  it.each([
    ["octo-demo/korvel-app", "korvel-labs/korvel-app", "korvel-labs/korvel-app"],
    ["mona/hello-korvel", "octo-demo/hello-korvel", "octo-demo/hello-korvel"],
  ])("shows %s as a fork of %s", async (name, parent, source) => {
    const fork = (await call(ctx.emu, `/repos/${name}`, { token: DEMO_TOKEN })).json as RepoBody;
    expect(fork).toMatchObject({ fork: true, parent: { full_name: parent }, source: { full_name: source } });
    // Reading the parent under its own name checks the other end of the link: it must not claim a
    // parent or be marked as a fork itself.
    const original = (await call(ctx.emu, `/repos/${parent}`, { token: DEMO_TOKEN })).json as RepoBody;
    expect(original).not.toHaveProperty("parent");
    expect(original.fork).toBe(false);
  });

  it("names the organization of an org's repository", async () => {
    const res = await call(ctx.emu, "/repos/korvel-labs/korvel-app");
    expect(res.json).toMatchObject({
      owner: { login: "korvel-labs", type: "Organization" },
      organization: { login: "korvel-labs" },
      forks_count: 18,
      network_count: 18,
    });
  });
});

describe("/user/repos paging", () => {
  // Checks the status before casting, so an error body fails here and never reaches the callers as
  // a list.
  async function page(query: string) {
    const res = await call(ctx.emu, `/user/repos?${query}`, { token: DEMO_TOKEN });
    expect(res.status).toBe(200);
    return { repos: res.json as RepoBody[], rels: links(res.headers) };
  }
  // Reduces a relation's URL to its page number, which lets the cases below be written as plain
  // numbers.
  const pageOf = (url: string | undefined) =>
    url ? Number(new URL(url).searchParams.get("page")) : undefined;

  it("writes first, middle and last page relations with absolute URLs that keep the query", async () => {
    // Taken from the emulator so the test survives seed growth, but only up to 100 repositories:
    // one page holds no more, and total would then be too low.
    const total = (await page("per_page=100")).repos.length;
    // With 45 or more, last is at least 5, so page 3 is a true middle page whose next (4) differs
    // from last.
    expect(total).toBeGreaterThanOrEqual(45);
    const last = Math.ceil(total / 10);
    const cases: [number, Record<string, number>][] = [
      [1, { next: 2, last }],
      [3, { prev: 2, next: 4, last, first: 1 }],
      [last, { prev: last - 1, first: 1 }],
    ];
    for (const [n, want] of cases) {
      const { repos, rels } = await page(`per_page=10&sort=full_name&page=${n}`);
      // Compares the complete set of relations: page 1 must have no prev or first, and the last
      // page no next or last.
      expect(Object.fromEntries(Object.entries(rels).map(([rel, url]) => [rel, pageOf(url)]))).toEqual(want);
      // The last page holds the remainder: 47 repositories make 5 pages, the fifth with 47 - 40 =
      // 7. A total of 50 gives a full 10.
      expect(repos.length).toBe(n === last ? total - (last - 1) * 10 : 10);
      for (const url of Object.values(rels)) {
        expect(url.startsWith(`${ctx.emu.hosts.api}/user/repos?`)).toBe(true);
        expect(new URL(url).searchParams.get("sort")).toBe("full_name");
        expect(new URL(url).searchParams.get("per_page")).toBe("10");
      }
    }
  });

  it("visits every repository exactly once when following next", async () => {
    const all = (await page("per_page=100")).repos.map((r) => r.full_name);
    const seen: string[] = [];
    let next: string | undefined = `${ctx.emu.hosts.api}/user/repos?per_page=7`;
    // The hop limit ends the loop if next never runs out; the check for undefined below then
    // fails. Twenty pages of 7 leave room for 140 repositories.
    for (let hops = 0; next && hops < 20; hops++) {
      const res = await call(ctx.emu, next, { token: DEMO_TOKEN });
      seen.push(...(res.json as RepoBody[]).map((r) => r.full_name));
      next = links(res.headers).next;
    }
    expect(next).toBeUndefined();
    expect(seen).toEqual(all);
    // Needed besides the equality above, which would still pass if both lists repeated the same
    // name.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ["", 30, true],
    ["per_page=0", 30, true],
    ["per_page=100&page=9", 0, false],
  ])("sizes pages for %j", async (query, count, hasNext) => {
    // A missing size and a size of 0 both fall back to 30. A page past the end is an empty 200
    // without next, not an error.
    const { repos, rels } = await page(query);
    expect(repos.length).toBe(count);
    expect("next" in rels).toBe(hasNext);
  });
});

describe("page size cap", () => {
  // 105 repositories are one full page of 100 plus five, so the cap shows both in the first page's
  // length and in what is left for the second.
  const big = useEmulator(() => {
    const world = createWorld();
    const owner = addUser(world, { login: "hoarder" });
    addToken(world, "t", owner, ["repo"]);
    // Zero padding makes name order equal creation order; unpadded, r100 would sort before r2.
    for (let i = 0; i < 105; i++) addRepo(world, { owner, name: `r${String(i).padStart(3, "0")}` });
    return world;
  });

  it("is 100 however many are asked for", async () => {
    const first = await call(big.emu, "/user/repos?per_page=500", { token: "t" });
    expect((first.json as unknown[]).length).toBe(100);
    // Following the server's own link proves the offset uses the capped size as well. Skipping 500
    // entries would leave this page empty.
    const rest = await call(big.emu, links(first.headers).next ?? "", { token: "t" });
    expect((rest.json as RepoBody[]).map((r) => r.full_name)).toEqual(
      ["r100", "r101", "r102", "r103", "r104"].map((n) => `hoarder/${n}`),
    );
  });
});

describe("/user/repos filters and order", () => {
  const list = async (query: string) =>
    (await call(ctx.emu, `/user/repos?per_page=100&${query}`, { token: DEMO_TOKEN })).json as RepoBody[];

  it.each<[string, (r: RepoBody[]) => boolean]>([
    ["visibility=private", (rs) => rs.every((r) => r.private)],
    ["visibility=public", (rs) => rs.every((r) => !r.private)],
    ["affiliation=owner", (rs) => rs.every((r) => r.owner.login === "octo-demo")],
    [
      "affiliation=collaborator",
      (rs) => rs.every((r) => r.owner.login !== "octo-demo" && r.owner.type === "User"),
    ],
    ["affiliation=organization_member", (rs) => rs.every((r) => r.owner.login === "korvel-labs")],
    ["type=member", (rs) => rs.every((r) => r.owner.login !== "octo-demo")],
    ["", (rs) => rs.some((r) => r.owner.login === "mona") && rs.some((r) => r.owner.login === "korvel-labs")],
  ])("%s", async (query, holds) => {
    const repos = await list(query);
    // every is true for an empty list, so without this check a filter that drops everything would
    // pass.
    expect(repos.length).toBeGreaterThan(0);
    expect(holds(repos)).toBe(true);
  });

  it.each<[string, (r: RepoBody) => string, "asc" | "desc"]>([
    ["", (r) => r.full_name.toLowerCase(), "asc"],
    ["sort=full_name&direction=desc", (r) => r.full_name.toLowerCase(), "desc"],
    ["sort=pushed", (r) => r.pushed_at, "desc"],
    ["sort=created&direction=asc", (r) => r.created_at, "asc"],
  ])("orders %j", async (query, key, dir) => {
    const keys = (await list(query)).map(key);
    // Plain string order is enough for the timestamps as long as they share one fixed format.
    // Comparing keys and not names keeps ties from mattering.
    const sorted = [...keys].sort();
    expect(keys).toEqual(dir === "asc" ? sorted : sorted.reverse());
  });

  it("refuses type together with visibility", async () => {
    const res = await call(ctx.emu, "/user/repos?type=owner&visibility=public", { token: DEMO_TOKEN });
    expect(res.status).toBe(422);
    expect(res.json).toMatchObject({
      message: "If you specify visibility or affiliation, you cannot specify type.",
    });
  });
});

describe("other people's repository lists", () => {
  it.each([
    ["/users/octo-demo/repos", MONA_TOKEN, (r: RepoBody) => r.owner.login === "octo-demo" && !r.private],
    ["/orgs/korvel-labs/repos", MONA_TOKEN, (r: RepoBody) => r.owner.login === "korvel-labs"],
    ["/orgs/korvel-labs/repos", undefined, (r: RepoBody) => !r.private],
  ])("%s (token %s)", async (path, token, holds) => {
    const res = await call(ctx.emu, `${path}?per_page=100`, token ? { token } : {});
    const repos = res.json as RepoBody[];
    expect(repos.length).toBeGreaterThan(0);
    expect(repos.every(holds)).toBe(true);
  });

  it("shows org members the org's private repositories, and nobody else", async () => {
    // Sends no per_page, so it sees the first page only; the toContain check needs design-system
    // to fall within it.
    const names = async (token?: string) =>
      ((await call(ctx.emu, "/orgs/korvel-labs/repos", token ? { token } : {})).json as RepoBody[]).map(
        (r) => r.full_name,
      );
    expect(await names(MONA_TOKEN)).toContain("korvel-labs/design-system");
    expect(await names()).not.toContain("korvel-labs/design-system");
    // octo-demo is a user, and the organization route does not answer for user accounts.
    expect((await call(ctx.emu, "/orgs/octo-demo/repos")).status).toBe(404);
  });
});
