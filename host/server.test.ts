// @vitest-environment node
import { readdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { allowedOrigins, HOST_FAIL, whyRefused } from "./forward";
import { fileFor } from "./page";
import { DEFAULT_TOKEN_FILE, defaultTokenScript, ROUTES, SECRET_HEADER, tokenOfScript } from "./protocol";
import { browserCommand, type HostHandle, type HostOptions, startHost } from "./server";
import {
  call,
  closedPort,
  httpCall,
  loadPage,
  OUTSIDE,
  raw,
  type Sandbox,
  sandbox,
  type Upstream,
  upstream,
} from "./testkit";

/**
 * Replaced before each test, so tests share no files. The helpers read it when called, so two
 * hosts started in one test work on the same data folder, which the restart tests depend on.
 */
let box: Sandbox;
/**
 * Closers in the order things were started. The helpers below register them, so a test that fails
 * halfway still leaves nothing listening.
 */
const cleanup: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  box = sandbox();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. Reverse
  // order closes a host before the upstream that was started ahead of it; the folders go last,
  // once nothing uses them.
  for (const fn of cleanup.splice(0).reverse()) await fn();
  box.remove();
});

/**
 * Port 0 lets the system choose a free port, so tests take the real one from `h.url`. `opts` is
 * spread last and can override any default. Some tests close the host themselves and cleanup then
 * closes it again, so `close` has to bear a second call.
 */
async function host(opts: Partial<HostOptions> = {}): Promise<HostHandle> {
  const h = await startHost({ port: 0, dataDir: box.data, distDir: box.dist, ...opts });
  cleanup.push(() => h.close());
  return h;
}

async function local(answer?: Parameters<typeof upstream>[0]): Promise<Upstream> {
  const u = await upstream(answer);
  cleanup.push(() => u.close());
  return u;
}

describe("refusals", () => {
  // Each row spoils one thing in a call that is otherwise right, so the status can be put down to
  // that one thing. The `in` checks below fill in the right value for whatever a row leaves out.
  it.each([
    ["no secret", 403, { secret: null }],
    ["a wrong secret", 403, { secret: "not-the-secret" }],
    ["a secret one character short", 403, { secret: "short" }],
    ["a foreign Host header", 403, { host: "evil.example" }],
    ["a foreign Origin", 403, { origin: "http://evil.example" }],
    ["GET instead of POST", 405, { method: "GET" }],
    ["a body that is not JSON", 415, { type: "text/plain" }],
  ])("a bridge call with %s gets %i and reaches no upstream", async (_name, status, bad) => {
    const up = await local();
    const h = await host({ hosts: { api: up.origin } });
    // The foreign Host row keeps the real port as well, so only the name in the header is wrong.
    const port = new URL(h.url).port;
    const headers: Record<string, string> = {
      "Content-Type": "type" in bad ? bad.type : "application/json",
      Host: "host" in bad ? `${bad.host}:${port}` : `127.0.0.1:${port}`,
    };
    // The real secret exists only once the host runs, so the table says "short" and the value is
    // cut here. A null secret means that the header is left out altogether, not sent empty.
    const secret = "secret" in bad ? (bad.secret === "short" ? h.secret.slice(0, -1) : bad.secret) : h.secret;
    if (secret !== null) headers[SECRET_HEADER] = secret;
    if ("origin" in bad) headers.Origin = bad.origin;
    const body = JSON.stringify({ method: "GET", url: `${up.origin}/user`, body: null, headers: "{}" });
    const res = await raw(h, ROUTES.http, { method: "method" in bad ? bad.method : "POST", headers, body });
    expect(res.status).toBe(status);
    // The address asked for lies in an allowed origin, so it is the check of the call itself, not
    // the one on addresses, that has to keep this list empty.
    expect(up.seen).toHaveLength(0);
  });

  it("accepts the same call with the secret, Host and origin right", async () => {
    const up = await local();
    const h = await host({ hosts: { api: up.origin } });
    const { port } = new URL(h.url);
    // Both loopback names must work, each with an Origin of the same name. One forwarded request
    // per name gives the two counted at the end.
    for (const name of ["127.0.0.1", "localhost"]) {
      const res = await raw(h, ROUTES.http, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Host: `${name}:${port}`,
          Origin: `http://${name}:${port}`,
          [SECRET_HEADER]: h.secret,
        },
        body: JSON.stringify({ method: "GET", url: `${up.origin}/user`, body: null, headers: "{}" }),
      });
      expect(JSON.parse(res.body)).toMatchObject({ status: 200, body: "ok" });
    }
    expect(up.seen).toHaveLength(2);
  });

  // Opening a page in a browser cannot carry a custom header, so the secret cannot be asked for
  // here and the Host header has to decide. A foreign name that resolves to this machine would
  // arrive with just such a header.
  it("refuses a foreign Host header for the page too", async () => {
    const h = await host();
    const res = await raw(h, "/", { headers: { Host: `evil.example:${new URL(h.url).port}` } });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(h.secret);
  });

  it.each([
    ["another origin", (_a: Upstream, b: Upstream) => `${b.origin}/x`],
    ["the same port under another name", (a: Upstream) => `http://localhost:${a.port}/x`],
    ["the same host over https", (a: Upstream) => `https://127.0.0.1:${a.port}/x`],
    ["credentials in the address", (a: Upstream) => `http://user:pw@127.0.0.1:${a.port}/x`],
    ["a relative address", () => "/x"],
  ])("does not forward to %s", async (_name, target) => {
    const allowed = await local();
    // Really listening but not allowed, so a request forwarded by mistake would show up in `seen`
    // and not just fail to connect.
    const other = await local();
    const h = await host({ hosts: { api: allowed.origin } });
    const answer = await httpCall(h, target(allowed, other), {
      headers: { Authorization: "token secret-1" },
    });
    expect(answer.status).toBe(0);
    expect(answer.body).toBe(HOST_FAIL.refused);
    expect(allowed.seen).toHaveLength(0);
    expect(other.seen).toHaveLength(0);
  });

  // Every hop needs the address check, not just the first: the upstream is asked once, its 302
  // leads elsewhere, and the page gets status 0 with a reason of its own instead of the 302.
  it("does not follow a redirect out of the allowed origins", async () => {
    const other = await local();
    const allowed = await local((_r, res) =>
      res.writeHead(302, { Location: `${other.origin}/stolen` }).end(),
    );
    const h = await host({ hosts: { api: allowed.origin } });
    const answer = await httpCall(h, `${allowed.origin}/start`, { headers: { Authorization: "token t" } });
    expect(answer.status).toBe(0);
    expect(answer.body).toBe(HOST_FAIL.redirectRefused);
    expect(allowed.seen).toHaveLength(1);
    expect(other.seen).toHaveLength(0);
  });

  // null means allowed, a pattern is the expected reason. Port 443 is the default for https and
  // drops out of the parsed origin, so that row equals the plain one while 8443 does not. The
  // `evil.example` rows hold a real host's name as a prefix or in the query, which a text search
  // would accept.
  it.each([
    ["https://api.github.com/user", null],
    ["https://api.github.com:443/user", null],
    ["https://release-assets.githubusercontent.com/a", null],
    ["https://gist.githubusercontent.com/a/raw", null],
    ["http://api.github.com/user", /not one of/],
    ["https://api.github.com:8443/user", /not one of/],
    ["https://api.github.com.evil.example/user", /not one of/],
    ["https://evil.example/?u=https://api.github.com", /not one of/],
    ["https://camo.githubusercontent.com/x", /not one of/],
    ["https://token@api.github.com/user", /credentials/],
    ["file:///etc/passwd", /not one of/],
    ["api.github.com/user", /not an absolute address/],
  ])("with GitHub's real hosts, %s is %s", (url, refused) => {
    const why = whyRefused(url, allowedOrigins());
    if (refused === null) expect(why).toBeNull();
    else expect(why).toMatch(refused);
  });

  // Ways to write a step upwards: `%2e` is a dot, `%2f` a slash, `%5c` a backslash and `%00` a
  // NUL. The last row ends in an incomplete UTF-8 escape, on which `decodeURIComponent` throws;
  // that too must end as an error answer.
  it.each([
    ["/../package.json"],
    ["/%2e%2e/package.json"],
    ["/..%2fpackage.json"],
    ["/%2e%2e%2fpackage.json"],
    ["/img/..%2f..%2fpackage.json"],
    ["/img/%2e%2e/%2e%2e/package.json"],
    ["/..%5cpackage.json"],
    ["/%00/../package.json"],
    ["/%E0%A4%A"],
  ])("keeps %s inside dist", async (path) => {
    const h = await host();
    const res = await raw(h, path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(OUTSIDE);
  });

  // Steps upwards are fine as long as the result stays inside: `/a/../app.js` is `app.js`. `%6C`
  // is the letter l, so escapes are decoded before the lookup. `/../dist-other/x` names a sibling
  // that begins with "dist", which a bare prefix comparison without a separator would take for the
  // folder itself.
  it.each([
    ["/", "index.html"],
    ["/img/", "img/index.html"],
    ["/a/../app.js", "app.js"],
    ["/img/%6Cogo.svg", "img/logo.svg"],
    ["/..", null],
    ["/../dist-other/x", null],
    ["/%2e%2e%2fpackage.json", null],
    ["/%ZZ", null],
    ["/a%00.js", null],
  ])("finds %s at %s", (path, rel) => {
    expect(fileFor(box.dist, path)).toBe(rel === null ? null : join(box.dist, rel));
  });

  // The link's own path lies inside dist, so the path checks of the tests above cannot catch it;
  // only resolving the link shows where it leads.
  it("does not follow a link inside dist that leads out of it", async () => {
    symlinkSync(join(box.root, "package.json"), join(box.dist, "linked.json"));
    const h = await host();
    const res = await raw(h, "/linked.json");
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(OUTSIDE);
  });
});

describe("the page", () => {
  it("inlines only the hosts under a nonce the CSP names; the state comes from the boot call", async () => {
    const up = await local();
    // Nothing is fetched from ports 1 and 2. They are merely distinct, so each origin can be
    // traced to the directive it belongs in.
    const hosts = { api: up.origin, avatars: "http://127.0.0.1:1", usercontent: "http://127.0.0.1:2" };
    const h = await host({ hosts, apiBase: `${up.origin}/api/v3`, chunkSize: 4096, token: "ghp_demo" });
    const page = await loadPage(h);
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(page.nonce).toBeTruthy();
    expect(csp).toContain(`script-src 'self' 'nonce-${page.nonce}'`);
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    // `[^;]*` keeps the match within one directive. The closing `[ ;]` makes the port end there;
    // without it `:1` would also match the start of a port such as 18080.
    expect(csp).toMatch(/img-src 'self' data: blob:[^;]* http:\/\/127\.0\.0\.1:1[ ;]/);
    expect(csp).toMatch(/media-src 'self' data: blob:[^;]* http:\/\/127\.0\.0\.1:2[ ;]/);
    // The nonce and the page number belong to one load, so a copy from the browser's cache would
    // bring back used ones.
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.html).not.toContain("ghp_demo");
    expect(page.html).not.toContain(h.secret);
    // `toEqual` allows no further defined fields, so this also shows that the boot answer does not
    // carry the secret and that switches nobody set are absent rather than false.
    expect(page.boot).toEqual({
      page: 1,
      chunkSize: 4096,
      state: { token: "ghp_demo", savedToken: "", prefs: {}, accounts: [] },
    });
    expect(page.window.__KORVEL_HOSTS__).toEqual(hosts);
    expect(page.window.__GH_API_BASE__).toBe(`${up.origin}/api/v3`);
    // The bridge must be defined before the app runs.
    expect(page.html.indexOf('<script src="host-bridge.js">')).toBeLessThan(
      page.html.indexOf('src="app.js"'),
    );
    expect(page.html).not.toContain("<!--korvel:host-->");
  });

  // A browser enforces every policy it finds, so a leftover `script-src 'self'` would still block
  // the inline script despite the nonce in the header. Hence exactly one meta policy may remain.
  // `frame-ancestors` has no effect in a meta element, which is why it is expected in the header
  // alone.
  it("puts its own policy, with the nonce, in place of the page's meta policy", async () => {
    writeFileSync(
      join(box.dist, "index.html"),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'" /></head><body><!--korvel:host--><script src="app.js"></script></body></html>`,
    );
    const h = await host();
    const page = await loadPage(h);
    const metas = page.html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g) ?? [];
    expect(metas).toHaveLength(1);
    expect(metas[0]).toContain(`'nonce-${page.nonce}'`);
    expect(metas[0]).not.toContain("frame-ancestors");
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("draws a fresh nonce and page number for every load", async () => {
    const h = await host();
    // The array's elements are awaited one after the other, so `b` is surely the later load and
    // its number must be exactly one higher.
    const [a, b] = [await loadPage(h), await loadPage(h)];
    expect(a.nonce).not.toBe(b.nonce);
    expect(b.boot?.page).toBe((a.boot?.page ?? 0) + 1);
  });

  it("keeps a stored value that looks like markup out of the page and whole in the state", async () => {
    const h = await host();
    // Holds what could end a script or open a comment in HTML, the two Unicode line separators,
    // both quotes and a backslash, so a missed escape on any of the ways would change it.
    const nasty = "</script><script>alert(1)</script><!-- \u2028\u2029 \"'\\";
    // Assigning to `__proto__` on an ordinary object sets its prototype and creates no entry, so
    // this name shows whether preferences are stored as plain data.
    await call(h, ROUTES.set, { page: 1, seq: 1, key: "pref", name: "__proto__", value: nasty });
    await call(h, ROUTES.set, { page: 1, seq: 2, key: "savedToken", value: nasty });
    const page = await loadPage(h);
    expect(page.html).not.toContain("alert(1)");
    expect(page.boot?.state.savedToken).toBe(nasty);
    // Reading `prefs.__proto__` would give the prototype, so the own property has to be fetched
    // through its descriptor.
    expect(Object.getOwnPropertyDescriptor(page.boot?.state.prefs, "__proto__")?.value).toBe(nasty);
  });

  it("hands the default token over with the boot call only, never in a file or the document", async () => {
    // The file really lies in dist, so the 404 further down means that the host holds it back, not
    // that it is missing.
    writeFileSync(join(box.dist, DEFAULT_TOKEN_FILE), defaultTokenScript("ghp_built_in"));
    writeFileSync(
      join(box.dist, "index.html"),
      `<!doctype html><html><body><!--korvel:host-->\n<script src="${DEFAULT_TOKEN_FILE}"></script>\n<script src="app.js"></script></body></html>`,
    );
    const h = await host();
    const page = await loadPage(h);
    expect(page.boot?.embeddedToken).toBe("ghp_built_in");
    expect(page.html).not.toContain(DEFAULT_TOKEN_FILE);
    const file = await raw(h, `/${DEFAULT_TOKEN_FILE}`);
    expect(file.status).toBe(404);
    expect(file.body).not.toContain("ghp_built_in");
    expect(tokenOfScript(defaultTokenScript('a"</script>\\'))).toBe('a"</script>\\');
  });
});

describe("forwarding", () => {
  it("passes status, body and headers through, with lower-case header names", async () => {
    // The upstream echoes method and body, so one answer shows both directions: "post" arrives as
    // POST, and the accented letter and the tick survive as UTF-8.
    const up = await local((req, res) => {
      res.writeHead(201, {
        "X-Custom-Thing": "Yes",
        ETag: 'W/"1"',
        "Content-Type": "text/plain; charset=utf-8",
      });
      res.end(`héllo ✓ ${req.method} ${req.body}`);
    });
    const h = await host({ hosts: { api: up.origin } });
    const answer = await httpCall(h, `${up.origin}/repos/a/b?x=1`, {
      method: "post",
      body: '{"a":1}',
      headers: { Authorization: "token abc", Accept: "application/vnd.github+json" },
    });
    expect(answer).toMatchObject({ status: 201, body: 'héllo ✓ POST {"a":1}' });
    expect(answer.headers).toMatchObject({ "x-custom-thing": "Yes", etag: 'W/"1"' });
    // `toMatchObject` ignores headers it is not told about, so the case of all names needs this
    // check of its own.
    expect(Object.keys(answer.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect(up.seen[0]).toMatchObject({ method: "POST", url: "/repos/a/b?x=1" });
    expect(up.seen[0]?.headers).toMatchObject({
      authorization: "token abc",
      accept: "application/vnd.github+json",
    });
  });

  // An error from the upstream is still a finished exchange and keeps its status. A 304 has no
  // body, so the answer must carry an empty text.
  it.each([
    [404, '{"message":"Not Found"}'],
    [401, '{"message":"Bad credentials"}'],
    [500, "upstream broke"],
    [304, ""],
  ])("passes a %i through as it is", async (status, body) => {
    const up = await local((_r, res) => res.writeHead(status).end(body));
    const h = await host({ hosts: { api: up.origin } });
    expect(await httpCall(h, `${up.origin}/x`)).toMatchObject({ status, body });
  });

  it("answers status 0 with a reason when the connection is refused", async () => {
    const port = await closedPort();
    // The closed port is an allowed origin, so the failure comes from the connection and not from
    // the address check.
    const h = await host({ hosts: { api: `http://127.0.0.1:${port}` } });
    const answer = await httpCall(h, `http://127.0.0.1:${port}/user`);
    expect(answer.status).toBe(0);
    expect(answer.body).toBe(HOST_FAIL.unreachable);
  });

  it.each([
    [
      "a connection dropped before any answer",
      (res: import("node:http").ServerResponse) => res.socket?.destroy(),
      HOST_FAIL.dropped,
    ],
    [
      "a body cut short of its announced length",
      (res: import("node:http").ServerResponse) => {
        res.writeHead(200, { "Content-Length": 1000 });
        // The socket is destroyed only in the write's callback, so the headers and 100 of the 1000
        // announced bytes go out first. Although a 200 has begun, the answer must be status 0, or
        // the page would take the piece for the whole body.
        res.write("x".repeat(100), () => res.socket?.destroy());
      },
      HOST_FAIL.truncated,
    ],
  ])("answers status 0 that says so for %s", async (_name, answer, reason) => {
    const up = await local((_r, res) => answer(res));
    const h = await host({ hosts: { api: up.origin } });
    expect(await httpCall(h, `${up.origin}/x`)).toMatchObject({ status: 0, body: reason });
  });

  it("answers status 0 when the upstream does not answer in time", async () => {
    const up = await local(() => {
      /* never answers */
    });
    // The handler never ends its answer, so only this limit finishes the call; 150 ms keeps the
    // test short.
    const h = await host({ hosts: { api: up.origin }, upstreamTimeoutMs: 150 });
    const answer = await httpCall(h, `${up.origin}/slow`);
    expect(answer).toMatchObject({ status: 0, body: HOST_FAIL.timeout });
  });

  it("sends the bytes of an httpB64 answer as Base64", async () => {
    // 37 is odd and so shares no factor with 256: the sequence 0, 37, 74 and so on visits all 256
    // byte values, twice in 512 steps. Many of these bytes are not valid UTF-8 and would be lost
    // if the body passed through text.
    const bytes = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256));
    const up = await local((_r, res) => res.writeHead(200, { "Content-Type": "image/png" }).end(bytes));
    const h = await host({ hosts: { avatars: up.origin } });
    const res = await call(h, ROUTES.http64, { url: `${up.origin}/u/1`, headers: '{"Accept":"image/*"}' });
    const answer = (await res.json()) as { status: number; body: string; headers: Record<string, string> };
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body, "base64").equals(bytes)).toBe(true);
    expect(answer.headers["content-type"]).toBe("image/png");
    expect(up.seen[0]).toMatchObject({ method: "GET", headers: { accept: "image/*" } });
  });

  it("hands over a compressed body decoded, without the encoding headers", async () => {
    const text = "x".repeat(5000);
    const up = await local((_r, res) =>
      res.writeHead(200, { "Content-Encoding": "gzip", "Content-Type": "text/plain" }).end(gzipSync(text)),
    );
    const h = await host({ hosts: { api: up.origin } });
    const answer = await httpCall(h, `${up.origin}/z`, { headers: { "Accept-Encoding": "gzip" } });
    expect(answer.body).toBe(text);
    // Both headers describe the compressed bytes. Beside the 5000 decoded characters, the encoding
    // would call for a second unpacking and the length would be wrong.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-length"]).toBeUndefined();
  });

  // The two rows spell the header in different case, since header names match regardless of it.
  // The upstream sees names in lower case, so one lookup covers both.
  it.each([
    ["without a user agent, adds its own", { "X-Tarn-Reuse": "1" }, /^korvel\/\S+ \(desktop host/],
    [
      "with the page's user agent, keeps it",
      { "User-Agent": "page-agent/2", "x-tarn-reuse": "1" },
      /^page-agent\/2$/,
    ],
  ])("removes X-Tarn-Reuse and, %s", async (_name, headers, agent) => {
    const up = await local();
    const h = await host({ hosts: { api: up.origin } });
    await httpCall(h, `${up.origin}/x`, { headers });
    expect(up.seen[0]?.headers["x-tarn-reuse"]).toBeUndefined();
    expect(up.seen[0]?.headers["user-agent"]).toMatch(agent);
  });

  it.each([
    ["the same origin", "same", { authorization: "token abc", cookie: "k=v" }],
    ["another allowed origin", "other", { authorization: undefined, cookie: undefined }],
  ])(
    "on a redirect to %s, sends the credentials only to the origin addressed",
    async (_name, where, expected) => {
      const other = await local();
      const first = await local((req, res) => {
        if (req.url === "/landing") return void res.end("landed here");
        // A relative Location stays on the first origin; the absolute one leads to the second.
        const target = where === "same" ? "/landing" : `${other.origin}/landing`;
        res.writeHead(302, { Location: target }).end();
      });
      // Both origins are allowed, so the redirect is followed in either row and only the
      // credentials can differ.
      const h = await host({ hosts: { api: first.origin, raw: other.origin } });
      const answer = await httpCall(h, `${first.origin}/start`, {
        headers: { Authorization: "token abc", Cookie: "k=v", Accept: "text/plain" },
      });
      expect(answer.status).toBe(200);
      // On the same origin the first request seen is `/start`, so the landing is the second; the
      // other origin sees nothing but the landing.
      const landed = where === "same" ? first.seen[1] : other.seen[0];
      expect(landed?.url).toBe("/landing");
      expect(landed?.headers).toMatchObject({ accept: "text/plain" });
      expect({ authorization: landed?.headers.authorization, cookie: landed?.headers.cookie }).toEqual(
        expected,
      );
    },
  );

  // 303 after PUT and 302 after POST go on as GET without a body, while 307 and 308 repeat the
  // method and send the body again, so the host has to be able to send it twice.
  it.each([
    [303, "PUT", "GET", ""],
    [302, "POST", "GET", ""],
    [307, "POST", "POST", "data"],
    [308, "PATCH", "PATCH", "data"],
  ])("after a %i, a %s continues as %s", async (status, method, next, body) => {
    const up = await local((req, res) => {
      if (req.url === "/moved") return void res.end("done");
      res.writeHead(status, { Location: "/moved" }).end();
    });
    const h = await host({ hosts: { api: up.origin } });
    const answer = await httpCall(h, `${up.origin}/from`, { method, body: "data" });
    expect(answer).toMatchObject({ status: 200, body: "done" });
    expect(up.seen[1]).toMatchObject({ method: next, url: "/moved", body });
  });

  it("gives up after five redirects", async () => {
    const up = await local((req, res) => {
      // Each address points to the next number, `/0` to `/1` and so on, so the chain has no end
      // and only the host's limit stops it.
      const n = Number(req.url?.slice(1)) || 0;
      res.writeHead(302, { Location: `/${n + 1}` }).end();
    });
    const h = await host({ hosts: { api: up.origin } });
    const answer = await httpCall(h, `${up.origin}/0`);
    expect(answer).toMatchObject({ status: 0, body: HOST_FAIL.redirects });
    // The first request to `/0` plus five followed redirects, `/1` to `/5`. The redirect to `/6`
    // is the sixth and is not followed.
    expect(up.seen).toHaveLength(6);
  });

  // A line break in a value would end the header and start another. Error texts of HTTP libraries
  // often quote the value they reject, so passing them on would put a token into the answer; the
  // pattern below looks for pieces of it on either side of the break.
  it.each([
    ["a header value with a line break", { headers: { "X-A": "a\r\nInjected: 1" } }],
    ["a token with a line break in it", { headers: { Authorization: "Bearer ghp_SEC\nRET" } }],
    ["a header name that holds a token", { headers: { "Authorization: Bearer ghp_SECRET": "x" } }],
    ["a method that is not HTTP's", { method: "CONNECT" }],
  ])("refuses %s without sending anything or echoing the value", async (_name, opts) => {
    const up = await local();
    const h = await host({ hosts: { api: up.origin } });
    const answer = await httpCall(h, `${up.origin}/x`, opts);
    expect(answer.status).toBe(0);
    expect(answer.body).not.toMatch(/ghp_|SEC|RET/);
    expect(up.seen).toHaveLength(0);
  });

  // The cap is 1000 bytes and inclusive: 1000 passes and 1001 fails. With an announced length the
  // host can tell from the header; a streamed answer shows its size only as the bytes are counted.
  it.each([
    ["http, announced length", ROUTES.http, 1001, true, 0],
    ["http, streamed", ROUTES.http, 1001, false, 0],
    ["httpB64, streamed", ROUTES.http64, 1001, false, 0],
    ["http, exactly at the cap", ROUTES.http, 1000, false, 200],
    ["httpB64, exactly at the cap", ROUTES.http64, 1000, true, 200],
  ])("caps the answer it holds (%s)", async (_name, route, size, announced, status) => {
    const up = await local((_r, res) => {
      const body = Buffer.alloc(size, 0x61);
      if (announced) res.setHeader("Content-Length", size);
      // Two writes, so a streamed answer really comes in pieces.
      res.write(body.subarray(0, 600));
      res.end(body.subarray(600));
    });
    const h = await host({ hosts: { api: up.origin }, maxAnswerBytes: 1000 });
    const res = await call(h, route, { method: "GET", url: `${up.origin}/big`, body: null, headers: "{}" });
    const answer = (await res.json()) as { status: number; body: string };
    expect(answer.status).toBe(status);
    // At the cap, plain text has 1000 characters, but Base64 turns each 3 bytes into 4 characters,
    // 1336 for 1000 bytes. Hence a lower bound and not an exact length.
    if (status === 0) expect(answer.body).toBe(HOST_FAIL.tooLarge);
    else expect(answer.body.length).toBeGreaterThanOrEqual(1000);
  });
});

describe("stored state", () => {
  it("keeps the token for the next launch in a 0600 file in a 0700 folder", async () => {
    const first = await host();
    expect((await call(first, ROUTES.set, { page: 1, seq: 1, key: "token", value: "ghp_one" })).status).toBe(
      204,
    );
    await call(first, ROUTES.set, { page: 1, seq: 2, key: "savedToken", value: "ghp_saved" });
    await call(first, ROUTES.set, { page: 1, seq: 3, key: "pref", name: "theme", value: "dark" });
    // `mode` also holds the file type; the mask leaves just the permission bits.
    expect(statSync(join(box.data, "state.json")).mode & 0o777).toBe(0o600);
    // Closed before the next start, so the second host can know the values only from the data
    // folder.
    await first.close();
    const second = await host();
    expect((await loadPage(second)).boot?.state).toEqual({
      token: "ghp_one",
      savedToken: "ghp_saved",
      prefs: { theme: "dark" },
      accounts: [],
    });
    expect(statSync(join(box.data, "state.json")).mode & 0o777).toBe(0o600);
    expect(statSync(box.data).mode & 0o777).toBe(0o700);
    // Exactly one entry: no temporary file is left from the writes, and the folder for picked
    // files is not made before one is picked.
    expect(readdirSync(box.data)).toEqual(["state.json"]);
  });

  it("drops a write that arrives after a later one of the same page, not one of another page", async () => {
    const h = await host();
    const set = (page: number, seq: number, value: string | null) =>
      call(h, ROUTES.set, { page, seq, key: "pref", name: "lang", value });
    // Sequence 2 arrives first, so the later arrival of 1 is stale and dropped.
    await set(1, 2, "late-but-newer");
    await set(1, 1, "early-but-stale");
    expect((await loadPage(h)).boot?.state.prefs).toEqual({ lang: "late-but-newer" });
    // Sequence 1 is lower than the 2 seen before but belongs to page 2, and order counts only
    // within one page, so it is accepted. Its null removes the preference, which leaves no entry
    // at all.
    await set(2, 1, null);
    expect((await loadPage(h)).boot?.state.prefs).toEqual({});
  });

  it("tightens the modes of a data folder that exists already", async () => {
    // Starting and closing a host first makes sure that the data folder exists before the file is
    // put into it.
    const h0 = await host();
    await h0.close();
    // Readable by others, and with no field but the token: the next start has to accept such a
    // file and narrow its mode without waiting for a write.
    writeFileSync(join(box.data, "state.json"), '{"token":"ghp_old"}', { mode: 0o644 });
    const h = await host();
    expect((await loadPage(h)).boot?.state.token).toBe("ghp_old");
    expect(statSync(join(box.data, "state.json")).mode & 0o777).toBe(0o600);
  });

  it("starts empty from an unreadable state file and never prints it", async () => {
    await (await host()).close();
    // Cut off in the middle of a string, so parsing fails while a piece of the token is in the
    // text.
    writeFileSync(join(box.data, "state.json"), '{"token":"ghp_half');
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const h = await host();
    expect((await loadPage(h)).boot?.state).toEqual({
      token: "",
      savedToken: "",
      prefs: {},
      accounts: [],
    });
    // The message of a JSON parse error may quote the text around the fault, so logging it could
    // print the token. All arguments of all calls are joined, wherever it might appear.
    expect(errors.mock.calls.flat().join(" ")).not.toContain("ghp_half");
  });

  // `page` and `seq` are required because a write without them cannot be ordered against others. A
  // value may be text or null, which removes it; a number is refused and not converted.
  it.each([
    ["an unknown key", { page: 1, seq: 1, key: "wallet", value: "x" }],
    ["a write without order", { key: "token", value: "x" }],
    ["a preference without a name", { page: 1, seq: 1, key: "pref", value: "x" }],
    ["a value that is not text", { page: 1, seq: 1, key: "token", value: 5 }],
  ])("refuses %s", async (_name, payload) => {
    const h = await host();
    expect((await call(h, ROUTES.set, payload)).status).toBe(400);
  });
});

describe("opening addresses", () => {
  // The list keeps each address as the page gave it, even one that `browserCommand` turns down in
  // the next test.
  it("records what the page asks to open", async () => {
    const h = await host();
    await call(h, ROUTES.open, { url: "https://github.com/a/b", title: "a/b", external: false });
    await call(h, ROUTES.open, { url: "javascript:alert(1)", external: true });
    expect(h.opened).toEqual(["https://github.com/a/b", "javascript:alert(1)"]);
  });

  // null means that there is nothing to run. Parsing turns a space into `%20` but leaves `;`
  // alone; the address stays a single array element, so neither can split it into further
  // arguments. `--help` is no address and would otherwise reach the opener as an option.
  it.each([
    ["https://github.com/a b", "linux", ["xdg-open", ["https://github.com/a%20b"]]],
    ["http://127.0.0.1:5/x?y=1;rm -rf", "darwin", ["open", ["http://127.0.0.1:5/x?y=1;rm%20-rf"]]],
    ["javascript:alert(1)", "linux", null],
    ["file:///etc/passwd", "linux", null],
    ["--help", "linux", null],
  ])("opens %s on %s with %j", (url, platform, expected) => {
    expect(browserCommand(url, platform)).toEqual(expected);
  });
});

describe("the image fast lane", () => {
  it("is off unless asked for, and keeps prefetch lists of at most eight web addresses", async () => {
    // Absent, not false: the page reads a missing field as off.
    expect((await loadPage(await host())).boot?.imageProxy).toBeUndefined();
    const h = await host({ imageProxy: true });
    expect((await loadPage(h)).boot?.imageProxy).toBe(true);
    const pics = Array.from({ length: 10 }, (_, i) => `https://raw.githubusercontent.com/o/r/HEAD/${i}.png`);
    // Twelve entries, two of them unusable. These must be dropped before the cut to eight, which
    // leaves pictures 0 to 7; cutting first would leave only six.
    const list = ["file:///etc/passwd", 5, ...pics];
    expect((await call(h, ROUTES.prefetch, { urls: JSON.stringify(list) })).status).toBe(204);
    expect((await call(h, ROUTES.prefetch, { urls: "[not json" })).status).toBe(400);
    expect((await call(h, ROUTES.prefetch, { urls: '{"a":1}' })).status).toBe(400);
    // One list only: the two calls answered with 400, one not JSON and one not an array, must add
    // nothing, not even an empty list.
    expect(h.prefetched).toEqual([pics.slice(0, 8)]);
  });
});
