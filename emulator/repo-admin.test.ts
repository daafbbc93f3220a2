// @vitest-environment node
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { MAINT_TOKEN, READER_TOKEN } from "./seed-repo-admin";
import { call, useEmulator } from "./test-helpers";

const ctx = useEmulator();
const CREW = "/repos/octo-demo/crew";

describe("collaborators and invitations", () => {
  // The older `permission` field has no word for maintain, so crew-maint reads as write there and
  // `role_name` carries the exact role. Someone without access still gets a 200, with none in both
  // fields.
  it.each([
    ["crew-maint", "write", "maintain"],
    ["crew-writer", "write", "write"],
    ["crew-reader", "read", "read"],
    ["mona", "admin", "admin"],
    ["crew-newbie", "none", "none"],
  ])("the permission of %s is the legacy %s beside the precise %s", async (login, permission, role) => {
    const res = await call(ctx.emu, `${CREW}/collaborators/${login}/permission`, { token: DEMO_TOKEN });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ permission, role_name: role });
  });

  it("lists collaborators with flags and role names to writers only", async () => {
    const res = await call(ctx.emu, `${CREW}/collaborators?affiliation=all`, { token: MAINT_TOKEN });
    const list = res.json as { login: string; role_name: string; permissions: Record<string, boolean> }[];
    // The order is part of the check, and the lookup by index below depends on it.
    expect(list.map((c) => [c.login, c.role_name])).toEqual([
      ["octo-demo", "admin"],
      ["mona", "admin"],
      ["crew-writer", "write"],
      ["crew-maint", "maintain"],
      ["crew-reader", "read"],
    ]);
    // Index 3 is crew-maint. Its role brings every lower flag with it and leaves out admin alone.
    expect(list[3]?.permissions).toEqual({
      admin: false,
      maintain: true,
      push: true,
      triage: true,
      pull: true,
    });
    // The two refusals set different bars: a reader may not list collaborators, and even a
    // maintainer, who may, cannot list invitations.
    expect((await call(ctx.emu, `${CREW}/collaborators`, { token: READER_TOKEN })).status).toBe(403);
    expect((await call(ctx.emu, `${CREW}/invitations`, { token: MAINT_TOKEN })).status).toBe(403);
  });

  it("answers an invite with 404, 403, 201 with the invitation, or 204 for an organisation member", async () => {
    const put = (path: string, token: string, permission = "push") =>
      call(ctx.emu, path, { token, method: "PUT", body: { permission } });
    expect((await put(`${CREW}/collaborators/nobody-here`, DEMO_TOKEN)).status).toBe(404);
    // The user exists, so the refusal is about the caller: a maintainer may not invite. It must
    // leave no invitation behind, as the next call expects to create the first one.
    expect((await put(`${CREW}/collaborators/crew-newbie`, MAINT_TOKEN)).status).toBe(403);
    const made = await put(`${CREW}/collaborators/crew-newbie`, DEMO_TOKEN, "triage");
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ permissions: "triage", invitee: { login: "crew-newbie" } });
    // The id ties the later edit and withdrawal to this invitation.
    const id = (made.json as { id: number }).id;
    const patched = await call(ctx.emu, `${CREW}/invitations/${id}`, {
      token: DEMO_TOKEN,
      method: "PATCH",
      body: { permissions: "read" },
    });
    expect(patched.json).toMatchObject({ permissions: "read" });
    // Mona is already a member of the organisation, so access is given directly: 204 with an empty
    // body, and no invitation to return.
    const org = await put("/repos/korvel-labs/korvel-app/collaborators/mona", DEMO_TOKEN);
    expect(org.status).toBe(204);
    expect(org.text).toBe("");
    expect(
      (await call(ctx.emu, `${CREW}/invitations/${id}`, { token: DEMO_TOKEN, method: "DELETE" })).status,
    ).toBe(204);
    // Mona can do this as an admin of the repository. It stays last because the tests above count
    // crew-reader among the collaborators.
    expect(
      (await call(ctx.emu, `${CREW}/collaborators/crew-reader`, { token: MONA_TOKEN, method: "DELETE" }))
        .status,
    ).toBe(204);
  });
});

describe("creating and importing", () => {
  it("creates with templates on main, refuses a name in use and imports into an empty repository", async () => {
    const post = (body: object) => call(ctx.emu, "/user/repos", { token: DEMO_TOKEN, method: "POST", body });
    const made = await post({
      name: "made-here",
      auto_init: true,
      gitignore_template: "Node",
      license_template: "mit",
    });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({
      full_name: "octo-demo/made-here",
      default_branch: "main",
      license: { key: "mit" },
    });
    // Reads the root folder to prove that the templates became files. The names are sorted first,
    // so the order of the listing is not tested.
    const tree = await call(ctx.emu, "/repos/octo-demo/made-here/contents/", { token: DEMO_TOKEN });
    expect((tree.json as { name: string }[]).map((f) => f.name).sort()).toEqual([
      ".gitignore",
      "LICENSE",
      "README.md",
    ]);
    // Depends on the repository created at the start of this test.
    expect((await post({ name: "made-here" })).status).toBe(422);
    const imp = (repo: string) =>
      call(ctx.emu, `/repos/octo-demo/${repo}/import`, {
        token: DEMO_TOKEN,
        method: "PUT",
        body: { vcs: "git", vcs_url: "https://example.com/a/b.git" },
      });
    // `auto_init` and the templates gave this repository its first files, so it is no longer empty
    // and cannot take an import.
    expect((await imp("made-here")).status).toBe(422);
    // Without `auto_init` the repository starts with no commits, which is what the import needs.
    expect((await post({ name: "to-fill", auto_init: false })).status).toBe(201);
    const started = await imp("to-fill");
    expect(started.status).toBe(201);
    // Checks that the import has begun; nothing here waits for it to finish.
    expect(started.json).toMatchObject({ status: "importing", vcs_url: "https://example.com/a/b.git" });
  });
});
