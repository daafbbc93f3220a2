// @vitest-environment node
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ROUTES, SECRET_HEADER } from "./protocol";
import { type HostHandle, type HostOptions, LAUNCH_PATH, startHost } from "./server";
import { loadPage, raw, type Sandbox, sandbox, upstream } from "./testkit";

let box: Sandbox;
let h: HostHandle;

async function host(opts: Partial<HostOptions> = {}): Promise<HostHandle> {
  h = await startHost({ port: 0, dataDir: box.data, distDir: box.dist, token: "ghp_stored_token", ...opts });
  return h;
}

beforeEach(() => {
  box = sandbox();
});

afterEach(async () => {
  await h?.close();
  box.remove();
});

const launchPath = (handle: HostHandle) =>
  new URL(handle.launchUrl).pathname + new URL(handle.launchUrl).search;

describe("launch address", () => {
  it.each([
    ["the page", "/", "GET"],
    ["the page by name", "/index.html", "GET"],
    ["a script", "/app.js", "GET"],
    ["a style sheet", "/app.css", "HEAD"],
  ])("refuses %s to a process that knows only the port", async (_name, path, method) => {
    await host();
    const res = await raw(h, path, { method, cookie: false });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(h.secret);
    expect(res.body).not.toContain("ghp_stored_token");
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it("refuses a bridge call with the right secret but no cookie, and it reaches nothing", async () => {
    const up = await upstream();
    try {
      await host({ hosts: { api: up.origin } });
      const { port } = new URL(h.url);
      const body = JSON.stringify({ method: "GET", url: `${up.origin}/user`, body: null, headers: "{}" });
      const headers = {
        "Content-Type": "application/json",
        Host: `127.0.0.1:${port}`,
        [SECRET_HEADER]: h.secret,
      };
      const set = JSON.stringify({ page: 1, seq: 1, key: "token", value: "ghp_attacker" });
      expect((await raw(h, ROUTES.http, { method: "POST", headers, body, cookie: false })).status).toBe(403);
      expect((await raw(h, ROUTES.set, { method: "POST", headers, body: set, cookie: false })).status).toBe(
        403,
      );
      expect(up.seen).toHaveLength(0);
      const state = JSON.stringify((await loadPage(h)).boot);
      expect(state).toContain("ghp_stored_token");
      expect(state).not.toContain("ghp_attacker");
    } finally {
      await up.close();
    }
  });

  it("works once: sets an HttpOnly, SameSite=Strict cookie and sends the browser to the bare page", async () => {
    await host();
    const first = await raw(h, launchPath(h), { cookie: false });
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe("/");
    const cookie = String(first.headers["set-cookie"]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const pair = cookie.split(";")[0] as string;
    expect(pair).toBe(h.cookie);
    const page = await raw(h, "/", { cookie: false, headers: { Cookie: `other=1; ${pair}` } });
    expect(page.status).toBe(200);
    // The secret travels in the address's fragment, which no request carries.
    expect(new URL(h.launchUrl).hash).toBe(`#korvel=${h.secret}`);
    expect(page.body).not.toContain(h.secret);

    // A second use without the cookie (another browser, another user) gets nothing.
    const again = await raw(h, launchPath(h), { cookie: false });
    expect(again.status).toBe(403);
    expect(again.headers["set-cookie"]).toBeUndefined();
    // The browser that is already in may reload the launch address.
    expect((await raw(h, launchPath(h))).status).toBe(303);
  });

  // Browsers send the cookie to every port of 127.0.0.1: whoever holds it gets static files only.
  it("opens no secret to a caller holding only the cookie", async () => {
    await host();
    const { port } = new URL(h.url);
    const json = { "Content-Type": "application/json", Host: `127.0.0.1:${port}` };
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
    expect(tries.slice(3).map((r) => r.status)).toEqual([403, 403, 403]);
  });

  it.each([
    ["no key", `${LAUNCH_PATH}`],
    ["a wrong key", `${LAUNCH_PATH}?key=wrong`],
    ["an empty key", `${LAUNCH_PATH}?key=`],
  ])("refuses the launch path with %s and keeps the real key usable", async (_name, path) => {
    await host();
    const res = await raw(h, path, { cookie: false });
    expect(res.status).toBe(403);
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect((await raw(h, launchPath(h), { cookie: false })).status).toBe(303);
  });

  it("refuses a made-up or old cookie", async () => {
    await host();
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
    writeFileSync(join(data, "note.txt"), "inside data");
    await host({ dataDir: data });
    // Starting with a token wrote the state file.
    for (const path of ["/data/state.json", "/data/note.txt", "/data/"]) {
      const res = await raw(h, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain("ghp_stored_token");
    }
  });
});
