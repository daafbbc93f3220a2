// @vitest-environment node
// Artifacts and downloads: the run's artifact list with an expired one, archives and release
// assets behind redirects to storage that refuses the token, logs that are gone.
import { DEMO_TOKEN } from "./seed";
import { call, useEmulator } from "./test-helpers";

const ctx = useEmulator();

/** One hop: redirects are looked at, not followed. */
function hop(url: string, token?: string): Promise<Response> {
  return fetch(url, { redirect: "manual", headers: token ? { Authorization: `Bearer ${token}` } : {} });
}
const repoPath = "/repos/octo-demo/hello-korvel";

function runNamed(name: string) {
  const run = [...ctx.emu.world.runs.values()].find((r) => r.name === name);
  if (!run) throw new Error(`no run ${name}`);
  return run;
}

describe("artifacts", () => {
  it("lists a run's artifacts with an expired one and serves the archive only to a signed-in caller", async () => {
    const run = runNamed("Build APK");
    const res = await call(ctx.emu, `${repoPath}/actions/runs/${run.id}/artifacts`, { token: DEMO_TOKEN });
    expect(res.status).toBe(200);
    const body = res.json as {
      total_count: number;
      artifacts: { name: string; expired: boolean; archive_download_url: string }[];
    };
    expect(body.total_count).toBe(2);
    expect(body.artifacts.map((a) => [a.name, a.expired])).toEqual([
      ["app-release", false],
      ["mapping", true],
    ]);
    const zipUrl = body.artifacts[0]?.archive_download_url ?? "";
    expect((await call(ctx.emu, zipUrl)).status).toBe(401);
    const got = await hop(zipUrl, DEMO_TOKEN);
    expect(got.status).toBe(302);
    const location = got.headers.get("location") ?? "";
    expect(new URL(location).origin).toBe(ctx.emu.hosts.usercontent);
    expect((await fetch(location, { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } })).status).toBe(400);
    const bytes = Buffer.from(await (await fetch(location)).arrayBuffer());
    expect(bytes.subarray(0, 2).toString()).toBe("PK");
    expect(
      (await call(ctx.emu, body.artifacts[1]?.archive_download_url ?? "", { token: DEMO_TOKEN })).status,
    ).toBe(410);
  });

  it("reports a run whose logs were cleaned up as missing, and an unknown run's artifacts too", async () => {
    const nightly = runNamed("Nightly");
    expect(
      (await call(ctx.emu, `${repoPath}/actions/runs/${nightly.id}/logs`, { token: DEMO_TOKEN })).status,
    ).toBe(404);
    expect((await call(ctx.emu, `${repoPath}/actions/runs/1/artifacts`, { token: DEMO_TOKEN })).status).toBe(
      404,
    );
  });
});

describe("release downloads", () => {
  it("sends an asset's web address and the source archive to storage", async () => {
    const rel = await call(ctx.emu, `${repoPath}/releases/tags/${encodeURIComponent("release/2.0")}`, {
      token: DEMO_TOKEN,
    });
    expect(rel.status).toBe(200);
    const r = rel.json as { tarball_url: string; assets: { name: string; browser_download_url: string }[] };
    const pdf = r.assets.find((a) => a.name === "notes.pdf");
    expect(new URL(pdf?.browser_download_url ?? "").origin).toBe(ctx.emu.hosts.web);
    const first = await hop(pdf?.browser_download_url ?? "");
    expect(first.status).toBe(302);
    expect(await (await fetch(first.headers.get("location") ?? "")).text()).toContain("%PDF");
    const tar = await hop(r.tarball_url, DEMO_TOKEN);
    expect(tar.status).toBe(302);
    const archive = await fetch(tar.headers.get("location") ?? "");
    expect(archive.status).toBe(200);
    expect(Buffer.from(await archive.arrayBuffer())[0]).toBe(0x1f);
  });
});
