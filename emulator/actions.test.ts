// @vitest-environment node
// Artifacts and downloads: the run's artifact list with an expired one, archives and release
// assets behind redirects to storage that refuses the token, logs that are gone.
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { actionsState } from "./state-actions";
import { call, useEmulator } from "./test-helpers";

/**
 * Drives the emulator over HTTP and checks its Actions and contents endpoints, including what a
 * refused request answers. Most requests go through `call`, which gives status, text and parsed
 * JSON; the redirect checks use `hop` and plain `fetch`, so each leg can be examined with or
 * without the token. Where an answer must be held against the state, a test reads `ctx.emu.world`
 * itself, for example to find a run or to count runs around a dispatch. Several tests write, so
 * the order of steps inside them matters.
 */
const ctx = useEmulator();

/** One hop: redirects are looked at, not followed. */
function hop(url: string, token?: string): Promise<Response> {
  // Manual mode keeps the 302 and its Location header readable; by default `fetch` would go on to
  // storage and show only the last answer. Without a token no Authorization header is sent at all.
  return fetch(url, { redirect: "manual", headers: token ? { Authorization: `Bearer ${token}` } : {} });
}
const repoPath = "/repos/octo-demo/hello-korvel";

/**
 * Returns the world's own run object, not a copy, and the earliest inserted one if several share
 * the name. Throwing here makes a missing seed run fail under its name.
 */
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
    // The archive's address lies on the storage host, which refuses a request that still carries
    // the bearer token with 400. A client therefore has to drop the header when it follows the
    // redirect. The plain fetch afterwards also shows that the refused attempt did not use the
    // address up.
    const location = got.headers.get("location") ?? "";
    expect(new URL(location).origin).toBe(ctx.emu.hosts.usercontent);
    expect((await fetch(location, { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } })).status).toBe(400);
    const bytes = Buffer.from(await (await fetch(location)).arrayBuffer());
    // A zip archive begins with the letters PK, so this tells real archive bytes from an error
    // page.
    expect(bytes.subarray(0, 2).toString()).toBe("PK");
    // The expired artifact is still listed with a download address; only fetching it gives 410.
    expect(
      (await call(ctx.emu, body.artifacts[1]?.archive_download_url ?? "", { token: DEMO_TOKEN })).status,
    ).toBe(410);
  });

  it("reports a run whose logs were cleaned up as missing, and an unknown run's artifacts too", async () => {
    const nightly = runNamed("Nightly");
    expect(
      (await call(ctx.emu, `${repoPath}/actions/runs/${nightly.id}/logs`, { token: DEMO_TOKEN })).status,
    ).toBe(404);
    // An unknown run is a 404, not an empty list with a count of 0.
    expect((await call(ctx.emu, `${repoPath}/actions/runs/1/artifacts`, { token: DEMO_TOKEN })).status).toBe(
      404,
    );
  });
});

describe("release downloads", () => {
  it("sends an asset's web address and the source archive to storage", async () => {
    // The tag holds a slash, so it is encoded to `release%2F2.0` to stay one path segment.
    const rel = await call(ctx.emu, `${repoPath}/releases/tags/${encodeURIComponent("release/2.0")}`, {
      token: DEMO_TOKEN,
    });
    expect(rel.status).toBe(200);
    const r = rel.json as { tarball_url: string; assets: { name: string; browser_download_url: string }[] };
    const pdf = r.assets.find((a) => a.name === "notes.pdf");
    expect(new URL(pdf?.browser_download_url ?? "").origin).toBe(ctx.emu.hosts.web);
    // The asset's web address redirects without any token, whereas the source archive below is
    // asked for with one.
    const first = await hop(pdf?.browser_download_url ?? "");
    expect(first.status).toBe(302);
    expect(await (await fetch(first.headers.get("location") ?? "")).text()).toContain("%PDF");
    const tar = await hop(r.tarball_url, DEMO_TOKEN);
    expect(tar.status).toBe(302);
    const archive = await fetch(tar.headers.get("location") ?? "");
    expect(archive.status).toBe(200);
    // 0x1f is the first byte of every gzip stream.
    expect(Buffer.from(await archive.arrayBuffer())[0]).toBe(0x1f);
  });
});

describe("workflows and dispatch", () => {
  const wfPath = `${repoPath}/actions/workflows`;
  it("lists the files under .github/workflows with their states", async () => {
    const res = await call(ctx.emu, wfPath, { token: DEMO_TOKEN });
    const body = res.json as {
      total_count: number;
      workflows: { name: string; path: string; state: string }[];
    };
    expect(body.workflows.map((w) => [w.name, w.path, w.state])).toEqual([
      ["Build APK", ".github/workflows/build-apk.yml", "active"],
      ["CI", ".github/workflows/ci.yml", "active"],
      ["Nightly", ".github/workflows/nightly.yml", "disabled_manually"],
    ]);
  });

  it("dispatches by file name with text inputs, and refuses what GitHub refuses", async () => {
    const url = `${wfPath}/build-apk.yml/dispatches`;
    const send = (body: object, token = DEMO_TOKEN) => call(ctx.emu, url, { token, method: "POST", body });
    // Counted before the dispatch, because the check below is relative: one accepted dispatch adds
    // exactly one run.
    const runs = ctx.emu.world.runs.size;
    const ok = await send({ ref: "main", inputs: { flavor: "full", minify: "false", build_number: "7" } });
    expect([ok.status, ok.text]).toEqual([204, ""]);
    expect(ctx.emu.world.runs.size).toBe(runs + 1);
    // A Map iterates in insertion order, so the last value is the run just added. It has to be
    // found this way since the 204 answer has no body and names no run.
    expect([...ctx.emu.world.runs.values()].at(-1)?.status).toBe("queued");
    // `build_number` is supplied here, so the unknown name is the only thing left to refuse.
    const odd = await send({ ref: "main", inputs: { nope: "1", build_number: "1" } });
    expect([odd.status, (odd.json as { message: string }).message]).toEqual([
      422,
      'Unexpected inputs provided: ["nope"]',
    ]);
    const missing = await send({ ref: "main", inputs: {} });
    expect((missing.json as { message: string }).message).toBe("Required input 'build_number' not provided");
    // The number 7 is refused where the text "7" was accepted above: input values must be strings.
    expect((await send({ ref: "main", inputs: { build_number: 7 } })).status).toBe(422);
    // The same empty inputs that `main` refused pass on this ref, so which inputs are required
    // depends on the ref and not on the workflow's name alone.
    expect((await send({ ref: "plain-build", inputs: {} })).status).toBe(204);
    expect(
      (
        await call(ctx.emu, `${wfPath}/nightly.yml/dispatches`, {
          token: DEMO_TOKEN,
          method: "POST",
          body: { ref: "main" },
        })
      ).status,
    ).toBe(422);
  });

  it("answers 404 for a workflow written a moment ago until it is registered", async () => {
    const state = actionsState(ctx.emu.world);
    // A minute is far longer than the test takes, so the new file is still unregistered when it is
    // dispatched. The file does declare `workflow_dispatch`, which rules out a missing trigger as
    // the cause of the 404. The reset sits in `finally` so that a failed expectation cannot leave
    // the delay switched on.
    state.registerDelayMs = 60_000;
    try {
      const put = await call(ctx.emu, `${repoPath}/contents/.github/workflows/fresh.yml`, {
        token: DEMO_TOKEN,
        method: "PUT",
        body: {
          message: "add",
          content: Buffer.from("on: workflow_dispatch\njobs: {}\n").toString("base64"),
        },
      });
      expect(put.status).toBe(201);
      const res = await call(ctx.emu, `${wfPath}/fresh.yml/dispatches`, {
        token: DEMO_TOKEN,
        method: "POST",
        body: { ref: "main" },
      });
      expect(res.status).toBe(404);
    } finally {
      state.registerDelayMs = 0;
    }
  });
});

describe("contents reads", () => {
  it("gives a file as Base64, a folder as a list, the root with a ref, and 404 when absent", async () => {
    const file = await call(ctx.emu, `${repoPath}/contents/.github/workflows/ci.yml?ref=main`, {
      token: DEMO_TOKEN,
    });
    const f = file.json as { content: string; sha: string; type: string };
    expect(f.type).toBe("file");
    expect(Buffer.from(f.content, "base64").toString()).toContain("name: CI");
    const dir = await call(ctx.emu, `${repoPath}/contents/.github/workflows`, { token: DEMO_TOKEN });
    expect(Array.isArray(dir.json)).toBe(true);
    const root = await call(ctx.emu, `${repoPath}/contents/?ref=main`, { token: DEMO_TOKEN });
    expect((root.json as { name: string }[]).map((e) => e.name)).toContain("package.json");
    expect((await call(ctx.emu, `${repoPath}/contents/nope.txt`, { token: DEMO_TOKEN })).status).toBe(404);
    // The file exists and the request carries no `sha`, so the write is refused instead of
    // replacing the content unseen.
    const again = await call(ctx.emu, `${repoPath}/contents/.github/workflows/ci.yml`, {
      token: DEMO_TOKEN,
      method: "PUT",
      body: { message: "x", content: Buffer.from("x").toString("base64") },
    });
    expect(again.status).toBe(422);
    const unknown = await call(ctx.emu, `${repoPath}/contents/x.txt`, {
      token: DEMO_TOKEN,
      method: "PUT",
      body: { message: "x", content: "eA==", branch: "no-such-branch" },
    });
    expect(unknown.status).toBe(404);
  });
});

describe("runs", () => {
  const runs = `${repoPath}/actions/runs`;
  type List = {
    total_count: number;
    workflow_runs: { id: number; conclusion: string | null; status: string; path: string }[];
  };
  it("filters by conclusion or status, and by workflow", async () => {
    // One `status` parameter serves both fields: `failure` is matched against the conclusion,
    // `in_progress` against the status, and a word that is neither gives 422. `every` is true for
    // an empty list, hence the length check first.
    const failed = (await call(ctx.emu, `${runs}?status=failure`, { token: DEMO_TOKEN })).json as List;
    expect(failed.workflow_runs.length).toBeGreaterThan(0);
    expect(failed.workflow_runs.every((r) => r.conclusion === "failure")).toBe(true);
    const going = (await call(ctx.emu, `${runs}?status=in_progress`, { token: DEMO_TOKEN })).json as List;
    expect(going.workflow_runs.every((r) => r.status === "in_progress")).toBe(true);
    const ci = (await call(ctx.emu, `${repoPath}/actions/workflows/ci.yml/runs`, { token: DEMO_TOKEN }))
      .json as List;
    expect(ci.workflow_runs.every((r) => r.path === ".github/workflows/ci.yml")).toBe(true);
    expect((await call(ctx.emu, `${runs}?status=bogus`, { token: DEMO_TOKEN })).status).toBe(422);
  });

  it("reruns, cancels and deletes with GitHub's statuses", async () => {
    const done = runNamed("Nightly");
    const active = [...ctx.emu.world.runs.values()].find((r) => r.status === "in_progress");
    const post = (path: string, token = DEMO_TOKEN) =>
      call(ctx.emu, path, { token, method: "POST", body: {} });
    // A finished run cannot be cancelled and a running one cannot be deleted; both are conflicts,
    // 409.
    expect((await post(`${runs}/${done.id}/cancel`)).status).toBe(409);
    expect(
      (await call(ctx.emu, `${runs}/${active?.id}`, { token: DEMO_TOKEN, method: "DELETE" })).status,
    ).toBe(409);
    // This run is finished, so the 403 comes from who is asking and not from the run's state.
    expect((await call(ctx.emu, `${runs}/${done.id}`, { token: MONA_TOKEN, method: "DELETE" })).status).toBe(
      403,
    );
    const jobs = (await call(ctx.emu, `${runs}/${done.id}/jobs`, { token: DEMO_TOKEN })).json as {
      jobs: { id: number }[];
    };
    expect((await post(`${repoPath}/actions/jobs/${jobs.jobs[0]?.id}/rerun`)).status).toBe(201);
    expect((await post(`${runs}/${active?.id}/cancel`)).status).toBe(202);
    // `active` is the object held by the world, so the cancel shows in it without another request.
    expect(active?.conclusion).toBe("cancelled");
    const rerun = await post(`${runs}/${active?.id}/rerun`);
    expect([rerun.status, rerun.json]).toEqual([201, {}]);
    // The rerun set the run going again, and an active run refuses deletion as seen above. Without
    // this second cancel the DELETE below would not get its 204.
    await post(`${runs}/${active?.id}/cancel`);
    expect(
      (await call(ctx.emu, `${runs}/${active?.id}`, { token: DEMO_TOKEN, method: "DELETE" })).status,
    ).toBe(204);
    expect((await call(ctx.emu, `${runs}/${active?.id}`, { token: DEMO_TOKEN })).status).toBe(404);
  });
});
