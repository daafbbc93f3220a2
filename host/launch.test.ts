// @vitest-environment node
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ROUTES, SECRET_HEADER } from "./protocol";
import { type HostHandle, type HostOptions, LAUNCH_PATH, startHost } from "./server";
import { raw, type Sandbox, sandbox } from "./testkit";

let box: Sandbox;
/**
 * The host that afterEach closes is whichever one was stored here last, so a test that starts a
 * second one has to close the first itself.
 */
let h: HostHandle;

/**
 * Port 0 lets the system pick a free port, so tests read the real one from `h.url`. `opts` is
 * spread last, so a test can replace any default, as the data folder test does.
 */
async function host(opts: Partial<HostOptions> = {}): Promise<HostHandle> {
  h = await startHost({ port: 0, dataDir: box.data, distDir: box.dist, token: "ghp_stored_token", ...opts });
  return h;
}

beforeEach(() => {
  box = sandbox();
});

afterEach(async () => {
  // The host is closed before its folders are removed, so it is not left running over a deleted
  // data folder.
  await h?.close();
  box.remove();
});

/**
 * Path and query only, since `raw` takes the host separately; the one-time key travels in the
 * query.
 */
const launchPath = (handle: HostHandle) =>
  new URL(handle.launchUrl).pathname + new URL(handle.launchUrl).search;

describe("launch address", () => {
  it.each([
    ["the page", "/", "GET"],
    ["the page by name", "/index.html", "GET"],
    ["a script", "/app.js", "GET"],
    ["a style sheet", "/app.css", "HEAD"],
  ])("refuses %s to a process that knows only the port", async (_name, path, method) => {
    // `cookie: false` leaves out this launch's cookie, which `raw` otherwise sends. In the HEAD
    // row the body is empty anyway, so there the status and the missing Set-Cookie carry the test.
    await host();
    const res = await raw(h, path, { method, cookie: false });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(h.secret);
    expect(res.body).not.toContain("ghp_stored_token");
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  // Any local server can set a cookie of the host's name (cookies know no port): calls rest on the
  // secret alone, and one that carries it gives the tab its cookie back.
  it.each([
    ["no cookie", () => "", true],
    ["a forged cookie in its place", (real: string) => `${real.split("=")[0]}=forged`, true],
    ["a forged cookie before it", (real: string) => `${real.split("=")[0]}=forged; ${real}`, false],
  ])("answers a bridge call with the right secret and %s", async (_n, jar, renews) => {
    await host();
    const { port } = new URL(h.url);
    // Each row's function builds the Cookie header from the real pair: `korvel_5123=abc` becomes
    // `korvel_5123=forged`, alone or placed in front of the real one. An empty result sends no
    // Cookie header at all.
    const cookie = jar(h.cookie);
    const headers = {
      "Content-Type": "application/json",
      Host: `127.0.0.1:${port}`,
      [SECRET_HEADER]: h.secret,
      ...(cookie ? { Cookie: cookie } : {}),
    };
    const res = await raw(h, ROUTES.renew, { method: "POST", headers, body: "{}", cookie: false });
    expect(res.status).toBe(204);
    // The tab holds the secret: it gets its cookie back where the one it sent is not the host's.
    expect(String(res.headers["set-cookie"] ?? "").startsWith(`${h.cookie};`)).toBe(renews);
    const boot = await raw(h, ROUTES.boot, { method: "POST", headers, body: "{}", cookie: false });
    expect(boot.body).toContain("ghp_stored_token");
    // A forged cookie beside the host's own still opens the page.
    const page = await raw(h, "/", { cookie: false, headers: cookie ? { Cookie: cookie } : {} });
    // Renewal and page access are opposites: the cookies that earn a new one are those the page
    // refuses. With the forged one first, the gate still finds the real value because it checks
    // every cookie of its name.
    expect(page.status).toBe(renews ? 403 : 200);
  });

  it("works once: the launch page trades the key for an HttpOnly, SameSite=Strict cookie and the secret", async () => {
    await host();
    // The secret is in no address: a browser keeps those in its history.
    expect(h.launchUrl).not.toContain(h.secret);
    // The launch page carries the fragment over to the app's address, so nothing may be put there
    // either.
    expect(new URL(h.launchUrl).hash).toBe("");
    const { port } = new URL(h.url);
    // Loading the page only checks the key; the POST below spends it. If the GET used it up, the
    // claim would fail.
    const first = await raw(h, launchPath(h), { cookie: false });
    expect(first.status).toBe(200);
    expect(first.headers["set-cookie"]).toBeUndefined();
    expect(first.body).not.toContain(h.secret);
    const claim = () =>
      raw(h, LAUNCH_PATH, {
        method: "POST",
        cookie: false,
        headers: { "Content-Type": "application/json", Host: `127.0.0.1:${port}` },
        body: JSON.stringify({ key: new URL(h.launchUrl).searchParams.get("key") }),
      });
    const got = await claim();
    expect(got.status).toBe(200);
    // An exact match: the answer holds the secret and no other field.
    expect(JSON.parse(got.body)).toEqual({ secret: h.secret });
    const cookie = String(got.headers["set-cookie"]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const pair = cookie.split(";")[0] as string;
    expect(pair).toBe(h.cookie);
    // The unrelated cookie in front makes the gate split the header and trim the space before its
    // own name.
    const page = await raw(h, "/", { cookie: false, headers: { Cookie: `other=1; ${pair}` } });
    expect(page.status).toBe(200);
    expect(page.body).not.toContain(h.secret);

    // A second use (another browser, another user) gets nothing.
    const again = await claim();
    expect(again.status).toBe(403);
    expect(again.body).not.toContain(h.secret);
    expect(again.headers["set-cookie"]).toBeUndefined();
    expect((await raw(h, launchPath(h), { cookie: false })).status).toBe(403);
    // The browser that is already in may load the launch address again.
    expect((await raw(h, launchPath(h))).status).toBe(200);
  });

  // Browsers send the cookie to every port of 127.0.0.1: whoever holds it gets static files only.
  it("opens no secret to a caller holding only the cookie", async () => {
    await host();
    const { port } = new URL(h.url);
    const json = { "Content-Type": "application/json", Host: `127.0.0.1:${port}` };
    // These calls keep the default cookie and carry no secret header, so the cookie is all they
    // have to show.
    const tries = [
      await raw(h, "/"),
      await raw(h, "/index.html"),
      await raw(h, "/host-bridge.js"),
      ...(await Promise.all(
        [ROUTES.boot, ROUTES.http, ROUTES.set].map((route) =>
          raw(h, route, { method: "POST", headers: json, body: "{}" }),
        ),
      )),
    ];
    for (const res of tries) {
      expect(res.body).not.toContain("ghp_stored_token");
      expect(res.body).not.toContain(h.secret);
    }
    // The first three entries are static files; the rest are boot, http and set, in that order
    // because Promise.all keeps it.
    expect(tries.slice(3).map((r) => r.status)).toEqual([403, 403, 403]);
  });

  it.each([
    ["no key", `${LAUNCH_PATH}`],
    ["a wrong key", `${LAUNCH_PATH}?key=wrong`],
    ["an empty key", `${LAUNCH_PATH}?key=`],
  ])("refuses the launch path with %s and keeps the real key usable", async (_name, path) => {
    await host();
    const { port } = new URL(h.url);
    const res = await raw(h, path, { cookie: false });
    expect(res.status).toBe(403);
    expect(res.headers["set-cookie"]).toBeUndefined();
    const post = (key: string | null) =>
      raw(h, LAUNCH_PATH, {
        method: "POST",
        cookie: false,
        headers: { "Content-Type": "application/json", Host: `127.0.0.1:${port}` },
        body: JSON.stringify({ key }),
      });
    const wrong = await post(new URL(`http://x${path}`).searchParams.get("key"));
    expect([wrong.status, wrong.headers["set-cookie"]]).toEqual([403, undefined]);
    expect((await raw(h, launchPath(h), { cookie: false })).status).toBe(200);
    // The real key goes last because a successful POST uses it up.
    expect((await post(new URL(h.launchUrl).searchParams.get("key"))).status).toBe(200);
  });

  it("refuses a made-up or old cookie", async () => {
    await host();
    // Kept now, because the next `host()` call replaces `h`.
    const old = h.cookie;
    const name = old.split("=")[0];
    expect((await raw(h, "/", { cookie: false, headers: { Cookie: `${name}=guess` } })).status).toBe(403);
    await h.close();
    await host();
    // A new launch has a new cookie; the old one no longer opens anything.
    expect((await raw(h, "/", { cookie: false, headers: { Cookie: old } })).status).toBe(403);
  });

  it("never serves the state file, even when the data folder lies inside dist/", async () => {
    const data = join(box.dist, "data");
    mkdirSync(data, { recursive: true });
    // A plain file known to exist, so its 404 cannot come from the file being absent.
    writeFileSync(join(data, "note.txt"), "inside data");
    await host({ dataDir: data });
    // Starting with a token wrote the state file.
    for (const path of ["/data/state.json", "/data/note.txt", "/data/"]) {
      // The cookie is sent, so the refusal is not the 403 of a caller without one. These paths
      // stay inside dist/, so `fileFor` alone would not turn them away.
      const res = await raw(h, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain("ghp_stored_token");
    }
  });
});
