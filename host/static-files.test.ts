// @vitest-environment node
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type HostHandle, startHost } from "./server";
import { raw, type Sandbox, sandbox } from "./testkit";

let box: Sandbox;
const hosts: HostHandle[] = [];

beforeEach(() => {
  box = sandbox();
});

afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
  box.remove();
});

async function host(): Promise<HostHandle> {
  const h = await startHost({ port: 0, dataDir: box.data, distDir: box.dist });
  hosts.push(h);
  return h;
}

describe("the built files", () => {
  it.each([
    ["/app.js", "text/javascript; charset=utf-8", "console.log('app');"],
    ["/app.css", "text/css; charset=utf-8", "body{}"],
    ["/img/logo.svg", "image/svg+xml", "<svg xmlns='http://www.w3.org/2000/svg'/>"],
    ["/app.js?v=2", "text/javascript; charset=utf-8", "console.log('app');"],
  ])("serves %s as %s", async (path, type, body) => {
    const h = await host();
    const res = await raw(h, path);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.body).toBe(body);
  });

  it("serves the worker scripts with a policy of their own that allows nothing", async () => {
    writeFileSync(join(box.dist, "hl-worker.js"), "self.onmessage = () => {};");
    const h = await host();
    expect((await raw(h, "/hl-worker.js")).headers["content-security-policy"]).toBe("default-src 'none'");
    expect((await raw(h, "/app.js")).headers["content-security-policy"]).toBeUndefined();
  });

  it("answers a file asked for again unchanged with 304, and a rebuilt one in full", async () => {
    const h = await host();
    const first = await raw(h, "/app.js");
    const tag = String(first.headers.etag ?? "");
    expect(first.headers["cache-control"]).toBe("no-cache");
    const again = await raw(h, "/app.js", { headers: { "If-None-Match": `"other", ${tag}` } });
    expect([again.status, again.body, again.headers.etag]).toEqual([304, "", tag]);
    writeFileSync(join(box.dist, "app.js"), "console.log('rebuilt');");
    const rebuilt = await raw(h, "/app.js", { headers: { "If-None-Match": tag } });
    expect([rebuilt.status, rebuilt.body]).toEqual([200, "console.log('rebuilt');"]);
    expect(rebuilt.headers.etag).not.toBe(tag);
  });

  it("answers 404 for a folder or a missing file", async () => {
    const h = await host();
    expect((await raw(h, "/img")).status).toBe(404);
    expect((await raw(h, "/nope.js")).status).toBe(404);
  });
});
