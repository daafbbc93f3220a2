// @vitest-environment node
// Release reads: list order and paging, the latest release, by tag, drafts hidden from readers.
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findRepo, findUser } from "./state";
import { addRelease } from "./state-releases";
import { call, useEmulator } from "./test-helpers";

const ctx = useEmulator();
const base = "/repos/octo-demo/hello-korvel/releases";

/**
 * Narrows the type for the setup below and fails early if the seed lacks a record. Zero, false and
 * other falsy values pass through.
 */
function need<T>(v: T | undefined | null): T {
  if (v === undefined || v === null) throw new Error("missing");
  return v;
}

describe("release reads", () => {
  // Runs once, and every test below relies on both releases. Their dates in 2030 put them ahead of
  // the seeded ones, with the draft a day after the pre-release.
  beforeAll(() => {
    const w = ctx.emu.world;
    const me = need(findUser(w, "octo-demo"));
    const repo = need(findRepo(w, "octo-demo", "hello-korvel"));
    addRelease(w, repo, me, {
      tagName: "v0.4.0-rc.1",
      prerelease: true,
      createdAt: "2030-01-02T00:00:00Z",
      publishedAt: "2030-01-02T00:00:00Z",
    });
    addRelease(w, repo, me, {
      tagName: "v0.5.0",
      draft: true,
      publishedAt: null,
      createdAt: "2030-01-03T00:00:00Z",
    });
  });

  it("lists newest first, shows a draft only to those who can push, and pages with Link", async () => {
    const tags = async (token: string) =>
      ((await call(ctx.emu, base, { token })).json as { tag_name: string }[]).map((r) => r.tag_name);
    // Looks at the first two alone, so older seeded releases can change without breaking this.
    expect((await tags(DEMO_TOKEN)).slice(0, 2)).toEqual(["v0.5.0", "v0.4.0-rc.1"]);
    expect(await tags(MONA_TOKEN)).not.toContain("v0.5.0");
    // A page of one leaves further releases over, so the `Link` header must offer a next page.
    const paged = await call(ctx.emu, `${base}?per_page=1`, { token: DEMO_TOKEN });
    expect(paged.json).toHaveLength(1);
    expect(paged.headers.get("link")).toContain('rel="next"');
  });

  it("answers the latest full release, not a draft or a pre-release", async () => {
    const r = await call(ctx.emu, `${base}/latest`, { token: DEMO_TOKEN });
    expect(r.status).toBe(200);
    // Both releases added above are newer than v0.3.0, so this answer proves that they were
    // skipped and not merely sorted behind it.
    expect(r.json).toMatchObject({ tag_name: "v0.3.0", prerelease: false, draft: false });
  });

  // The draft gives 404 even to the caller who sees it in the list, while the pre-release can be
  // read by a reader.
  it.each([
    ["v0.3.0", DEMO_TOKEN, 200],
    ["v0.4.0-rc.1", MONA_TOKEN, 200],
    ["v0.5.0", DEMO_TOKEN, 404],
    ["nope", DEMO_TOKEN, 404],
  ])("by tag %s answers %i", async (tag, token, status) => {
    const r = await call(ctx.emu, `${base}/tags/${encodeURIComponent(tag)}`, { token });
    expect(r.status).toBe(status);
    // The error answers carry no release, so the body is checked for the 200 rows alone.
    if (status === 200) expect(r.json).toMatchObject({ tag_name: tag, assets: expect.any(Array) });
  });

  it("lists a release's assets and hides another repository's release", async () => {
    const rel = (await call(ctx.emu, `${base}/tags/v0.3.0`, { token: DEMO_TOKEN })).json as { id: number };
    const assets = await call(ctx.emu, `${base}/${rel.id}/assets`, { token: DEMO_TOKEN });
    // Matching against an array also fixes its length, so the release must have exactly this one
    // asset.
    expect(assets.json).toMatchObject([{ name: "hello-korvel-0.3.0.tgz", state: "uploaded" }]);
    // Another repository that exists and answers its own releases: the 404 is for the release.
    const other = "/repos/octo-demo/crew/releases";
    expect((await call(ctx.emu, other, { token: DEMO_TOKEN })).status).toBe(200);
    // The id is real but belongs to the other repository, so a lookup by id has to check the owner
    // as well.
    expect((await call(ctx.emu, `${other}/${rel.id}`, { token: DEMO_TOKEN })).status).toBe(404);
    expect((await call(ctx.emu, `${other}/${rel.id}/assets`, { token: DEMO_TOKEN })).status).toBe(404);
  });
});
