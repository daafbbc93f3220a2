// @vitest-environment node
// Release writes: create (with the tag made from the target), edit in part, rename and delete an
// asset, delete a release; drafts read by id only.
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findRepo } from "./state";
import { call, useEmulator } from "./test-helpers";

const ctx = useEmulator();
const base = "/repos/octo-demo/hello-korvel/releases";

describe("release writes", () => {
  // Follows one release through its whole life: the id from the first answer is used for the edit,
  // the deletion and the last read.
  it("creates a release and its tag, refuses a taken tag and a reader", async () => {
    const res = await call(ctx.emu, base, {
      token: DEMO_TOKEN,
      body: {
        tag_name: "v9.0.0",
        target_commitish: "main",
        name: "Nine",
        body: " notes ",
        draft: false,
        prerelease: true,
      },
    });
    expect(res.status).toBe(201);
    const rel = res.json as { id: number; tag_name: string; prerelease: boolean; body: string };
    // The spaces around the notes must survive, so the body is stored untrimmed.
    expect([rel.tag_name, rel.prerelease, rel.body]).toEqual(["v9.0.0", true, " notes "]);
    // Looks in the repository's refs, since the answer alone would not prove that the tag was
    // made.
    expect(findRepo(ctx.emu.world, "octo-demo", "hello-korvel")?.refs.has("refs/tags/v9.0.0")).toBe(true);
    const again = await call(ctx.emu, base, { token: DEMO_TOKEN, body: { tag_name: "v9.0.0" } });
    expect([again.status, (again.json as { errors: { code: string }[] }).errors[0]?.code]).toEqual([
      422,
      "already_exists",
    ]);
    // The tag is new, so the 403 is about the caller's rights and not about a taken name.
    expect((await call(ctx.emu, base, { token: MONA_TOKEN, body: { tag_name: "v9.1" } })).status).toBe(403);

    const patched = await call(ctx.emu, `${base}/${rel.id}`, {
      token: DEMO_TOKEN,
      method: "PATCH",
      body: { prerelease: false },
    });
    // The edit sent `prerelease` alone; fields left out of a PATCH keep their values.
    expect(patched.json).toMatchObject({ prerelease: false, name: "Nine", body: " notes " });
    expect((await call(ctx.emu, `${base}/${rel.id}`, { token: DEMO_TOKEN, method: "DELETE" })).status).toBe(
      204,
    );
    expect((await call(ctx.emu, `${base}/${rel.id}`, { token: DEMO_TOKEN })).status).toBe(404);
  });

  it("finds a draft by id, not by tag", async () => {
    const res = await call(ctx.emu, base, { token: DEMO_TOKEN, body: { tag_name: "v9.2.0", draft: true } });
    const rel = res.json as { id: number; published_at: string | null };
    expect(rel.published_at).toBeNull();
    // The caller is the one who created the draft, so this 404 is not a matter of access: lookup
    // by tag skips drafts, while the same caller gets it by id on the next line.
    expect((await call(ctx.emu, `${base}/tags/v9.2.0`, { token: DEMO_TOKEN })).status).toBe(404);
    expect((await call(ctx.emu, `${base}/${rel.id}`, { token: DEMO_TOKEN })).status).toBe(200);
  });

  it("renames an asset (422 on a taken name) and deletes it", async () => {
    const list = (
      await call(ctx.emu, `${base}/tags/${encodeURIComponent("release/2.0")}`, { token: DEMO_TOKEN })
    ).json as {
      assets: { id: number; name: string }[];
    };
    // Needs two assets on this release: the name of the second is the taken one that the first may
    // not have.
    const [a, b] = list.assets;
    const taken = await call(ctx.emu, `${base}/assets/${a?.id}`, {
      token: DEMO_TOKEN,
      method: "PATCH",
      body: { name: b?.name },
    });
    expect(taken.status).toBe(422);
    const renamed = await call(ctx.emu, `${base}/assets/${a?.id}`, {
      token: DEMO_TOKEN,
      method: "PATCH",
      body: { name: "old.apk" },
    });
    expect(renamed.json).toMatchObject({ name: "old.apk" });
    // Deletes by id, which still works after the rename.
    expect(
      (await call(ctx.emu, `${base}/assets/${a?.id}`, { token: DEMO_TOKEN, method: "DELETE" })).status,
    ).toBe(204);
  });
});
