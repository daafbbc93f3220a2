// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findUser } from "./state";
import { people } from "./state-people";
import { call, useEmulator } from "./test-helpers";

/**
 * Covers gists, following, followers and organisations over HTTP, with octo-demo as the main user
 * and mona as the other party. Changes are mostly confirmed by a second request, since a success
 * status alone would not show that anything was stored.
 */
const ctx = useEmulator();

describe("gists", () => {
  it("creates, renames under the old key, adds under a new key, and refuses another's delete", async () => {
    const made = await call(ctx.emu, "/gists", {
      token: DEMO_TOKEN,
      body: { description: "d", files: { "a.txt": { content: "one" } }, public: false },
    });
    expect(made.status).toBe(201);
    const id = (made.json as { id: string }).id;
    const patch = (files: object) =>
      call(ctx.emu, `/gists/${id}`, { token: DEMO_TOKEN, method: "PATCH", body: { files } });
    // The key names the existing file and filename gives its new name, so a.txt must be gone
    // afterwards and not left beside b.txt.
    await patch({ "a.txt": { filename: "b.txt", content: "two" } });
    let files = (
      (await call(ctx.emu, `/gists/${id}`, { token: DEMO_TOKEN })).json as {
        files: Record<string, { content: string }>;
      }
    ).files;
    expect(Object.keys(files)).toEqual(["b.txt"]);
    expect(files["b.txt"]?.content).toBe("two");
    // Only c.txt is sent, yet b.txt must survive: a PATCH merges into the files and does not
    // replace the set.
    await patch({ "c.txt": { content: "three" } });
    files = (
      (await call(ctx.emu, `/gists/${id}`, { token: DEMO_TOKEN })).json as {
        files: Record<string, { content: string }>;
      }
    ).files;
    expect(Object.keys(files)).toEqual(["b.txt", "c.txt"]);
    // The gist is not public, but mona has its id and can reach it, so the refusal is 403 and not
    // 404. The star below succeeds for the same reason.
    const other = await call(ctx.emu, `/gists/${id}`, { token: MONA_TOKEN, method: "DELETE" });
    expect(other.status).toBe(403);
    expect(
      (await call(ctx.emu, `/gists/${id}/star`, { token: MONA_TOKEN, method: "PUT", body: {} })).status,
    ).toBe(204);
    const mona = findUser(ctx.emu.world, "mona");
    expect(
      people(ctx.emu.world)
        .gists.get(id)
        ?.starredBy.has(mona?.id ?? -1),
    ).toBe(true);
    expect((await call(ctx.emu, `/gists/${id}`, { token: DEMO_TOKEN, method: "DELETE" })).status).toBe(204);
  });

  it("lists a user's public gists only to others", async () => {
    const mine = (await call(ctx.emu, "/users/octo-demo/gists", { token: DEMO_TOKEN })).json as {
      public: boolean;
    }[];
    const theirs = (await call(ctx.emu, "/users/octo-demo/gists", { token: MONA_TOKEN })).json as {
      public: boolean;
    }[];
    // The owner must see a gist that is not public; without one, the check on mona's list would
    // prove nothing.
    expect(mine.some((g) => !g.public)).toBe(true);
    expect(theirs.every((g) => g.public)).toBe(true);
  });
});

describe("people", () => {
  it("follows and unfollows with 204, and checks with 204 or 404", async () => {
    // The status is the whole answer: 204 means following and 404 means not. The first check
    // confirms the starting state, so the PUT is what changes it.
    const check = () => call(ctx.emu, "/user/following/korvel-labs", { token: DEMO_TOKEN });
    expect((await check()).status).toBe(404);
    expect(
      (await call(ctx.emu, "/user/following/korvel-labs", { token: DEMO_TOKEN, method: "PUT" })).status,
    ).toBe(204);
    expect((await check()).status).toBe(204);
    expect(
      (await call(ctx.emu, "/user/following/korvel-labs", { token: DEMO_TOKEN, method: "DELETE" })).status,
    ).toBe(204);
    expect((await check()).status).toBe(404);
  });

  it("lists followers, orgs and members", async () => {
    const followers = (await call(ctx.emu, "/users/mona/followers", { token: DEMO_TOKEN })).json as {
      login: string;
    }[];
    expect(followers.map((u) => u.login)).toContain("octo-demo");
    const orgs = (await call(ctx.emu, "/users/mona/orgs", { token: DEMO_TOKEN })).json as { login: string }[];
    expect(orgs.map((o) => o.login)).toEqual(["korvel-labs"]);
    const members = (await call(ctx.emu, "/orgs/korvel-labs/members", { token: DEMO_TOKEN }))
      .json as unknown[];
    expect(members.length).toBe(2);
  });
});
