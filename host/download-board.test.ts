// @vitest-environment node
import { FILE_ROUTES } from "./file-protocol";
import { type HostHandle, startHost } from "./server";
import { call, type Sandbox, sandbox, type Upstream, upstream } from "./testkit";

let box: Sandbox;
let up: Upstream;
let host: HostHandle;
/**
 * Does nothing until a request for "/slow" replaces it with the function that ends that response.
 */
let release: () => void = () => undefined;

beforeEach(async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  box = sandbox();
  // "/slow" sends 4 of its 10 bytes, then waits to be released; anything else is missing.
  up = await upstream((req, res) => {
    if (req.url !== "/slow") return void res.writeHead(404).end("no");
    // The announced length is where the row's `total` of 10 comes from while just 4 bytes have
    // arrived.
    res.writeHead(200, { "Content-Length": "10" });
    res.write("abcd");
    release = () => res.end("efghij");
  });
  host = await startHost({ port: 0, dataDir: box.data, distDir: box.dist, hosts: { raw: up.origin } });
});

afterEach(async () => {
  await host.close();
  await up.close();
  box.remove();
});

async function listed(): Promise<Record<string, unknown>[]> {
  const res = await call(host, FILE_ROUTES.downloads, {});
  return ((await res.json()) as { tasks: Record<string, unknown>[] }).tasks;
}

describe("the host's download list", () => {
  it("lists a running download with its bytes so far, then its outcome", async () => {
    // Not awaited here: the call cannot end before `release` runs, and the running row has to be
    // seen first.
    const done = call(host, FILE_ROUTES.download, {
      url: `${up.origin}/slow`,
      filename: "a.apk",
      headers: null,
    });
    // Polls because the request reaches the upstream, and its first bytes the row, at no fixed
    // moment. Status 2 is RUNNING.
    await vi.waitFor(async () =>
      expect(await listed()).toEqual([
        { id: 1, name: "a.apk", status: 2, total: 10, sofar: 4, ch: "direct" },
      ]),
    );
    release();
    expect(((await (await done).json()) as { ok: boolean }).ok).toBe(true);
    const missing = await call(host, FILE_ROUTES.download, {
      url: `${up.origin}/gone`,
      filename: "b",
      headers: null,
    });
    expect(((await missing.json()) as { ok: boolean }).ok).toBe(false);
    // Status 8 is SUCCESSFUL with all 10 bytes counted, 16 is FAILED. The 404's own body "no" is
    // not counted, so the second row stays at 0.
    expect((await listed()).map((t) => [t.id, t.status, t.sofar])).toEqual([
      [1, 8, 10],
      [2, 16, 0],
    ]);
  });
});
