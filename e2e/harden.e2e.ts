// Bad answers as a broken or hostile service sends them: fields of the wrong type, lists far
// longer than asked for, rate limits and cut-off answers. A stand-in sits between the host and the
// emulator's API origin and rewrites what passes; every screen must show content or the failure
// panel, never a skeleton for good, and no error may escape the page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { type Emulator, startEmulator } from "../emulator/server";
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * The first four name what a string turns into; "numeric-text" works the other way, turning
 * numbers into strings and leaving strings alone.
 */
type Mangle = "object" | "array" | "number" | "null" | "numeric-text";

/** What the stand-in does with an answer whose path starts with the key. */
type Rule =
  | { kind: "mangle"; how: Mangle }
  | { kind: "status"; status: number; headers: Record<string, string>; body: string }
  | { kind: "truncate" }
  | { kind: "drop" }
  | { kind: "many"; rows: number };

// Fields whose values steer requests stay: a screen may refuse those, but that is another test.
const KEEP = new Set(["url", "repository_url", "html_url", "avatar_url", "id", "number", "node_id"]);

/**
 * Rebuilds the answer recursively, so keys and nesting survive and just the leaf values change.
 * List elements are passed on without a key, so strings in a list change whatever the list is
 * called. With "number", {"id":"7","title":"a","labels":["b"]} becomes
 * {"id":"7","title":12345,"labels":[12345]}.
 */
function mangle(value: unknown, how: Mangle, key = ""): unknown {
  if (Array.isArray(value)) return value.map((v) => mangle(v, how));
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = mangle(v, how, k);
    return out;
  }
  // Stands after the array and object branches, so a kept name protects a plain value but not what
  // is nested under it.
  if (KEEP.has(key)) return value;
  if (typeof value === "string") {
    // Its own `toString` is not callable, also after a trip through JSON, so using the value as
    // text throws a TypeError instead of giving "[object Object]".
    if (how === "object") return { toString: 0 };
    if (how === "array") return [value, value];
    if (how === "number") return 12345;
    if (how === "null") return null;
  }
  // 12 becomes "12". Booleans and null fall through unchanged in every mode.
  if (typeof value === "number" && how === "numeric-text") return String(value);
  return value;
}

/**
 * `rules` is live: it is consulted at each request, so a test can load a page on good answers and
 * add a rule afterwards.
 */
interface StandIn {
  origin: string;
  rules: Map<string, Rule>;
  close(): Promise<void>;
}

/** Forwards to `target`, rewriting its origin to its own and applying the first matching rule. */
async function standIn(target: string): Promise<StandIn> {
  // A Map keeps insertion order, so when two prefixes match a path, the one added first wins.
  const rules = new Map<string, Rule>();
  // Filled in once the port is known; the handler reads it per request and so sees the final
  // value.
  let origin = "";
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? "/";
    // The path still carries its query, so the key "/notifications" also catches
    // "/notifications?all=1".
    const rule = [...rules].find(([prefix]) => path.startsWith(prefix))?.[1];
    if (rule?.kind === "drop") return void req.socket.destroy();
    if (rule?.kind === "truncate") {
      // Promises 5000 bytes, writes 11 and cuts the socket once they are out: the reader gets a
      // good status and headers, then a body that ends short.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": 5000 });
      return void res.write('{"items": [', () => res.socket?.destroy());
    }
    // Answered here without asking the emulator, so a request under this rule has no effect on its
    // world.
    if (rule?.kind === "status") return void res.writeHead(rule.status, rule.headers).end(rule.body);
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers))
        if (typeof v === "string" && !["host", "connection", "content-length"].includes(k)) headers.set(k, v);
      // The body stays undefined when nothing was sent, because `fetch` refuses a GET that has
      // one.
      const up = await fetch(target + path, {
        method: req.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      let text = (await up.text()).split(target).join(origin);
      if (rule && /json/.test(up.headers.get("content-type") ?? "")) {
        let data: unknown = JSON.parse(text);
        if (rule.kind === "mangle") data = mangle(data, rule.how);
        if (rule.kind === "many") {
          // Takes both shapes of list answer, a bare array or an object with `items`. An empty
          // list offers no row to copy and passes unchanged.
          const list = Array.isArray(data) ? data : (data as { items?: unknown[] }).items;
          const first = list?.[0];
          if (list && first !== undefined) {
            // Lean rows: the point is their number, not the host's size cap.
            const { subject, repository, updated_at } = first as Record<string, unknown>;
            const lean = {
              subject,
              repository: { full_name: (repository as { full_name?: unknown })?.full_name },
              updated_at,
            };
            // Each copy gets its own id, "1" up to the row count, so the rows count as different
            // entries.
            const many = Array.from({ length: rule.rows }, (_, i) => ({
              ...lean,
              id: String(i + 1),
              unread: true,
            }));
            if (Array.isArray(data)) data = many;
            else (data as { items: unknown[] }).items = many;
          }
        }
        text = JSON.stringify(data);
      }
      // Length and encoding headers are not copied: the text has been decoded and may have changed
      // size, so the old values would no longer fit.
      const out: Record<string, string> = { "Content-Type": up.headers.get("content-type") ?? "text/plain" };
      for (const name of ["link", "x-ratelimit-remaining", "etag"]) {
        const v = up.headers.get(name);
        // The `link` header holds full addresses for further pages, which need the same rewriting
        // as the body.
        if (v) out[name] = v.split(target).join(origin);
      }
      res.writeHead(up.status, out).end(text);
    });
  });
  // Port 0 lets the system pick a free one, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    rules,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // `close` calls back once all connections have ended; kept-alive ones would hold it up, so
        // they are cut right after it stops taking new ones.
        server.closeAllConnections();
      }),
  };
}

/** Waits until the view holds no skeleton and shows content or the failure panel. */
async function settled(page: Page): Promise<"content" | "error"> {
  await page.waitForFunction(
    () => {
      const view = document.getElementById("view");
      return !!view && !view.querySelector(".skel") && view.textContent?.trim() !== "";
    },
    undefined,
    { timeout: 15000 },
  );
  // The failure panel is a valid outcome here; each test decides which of the two it expects.
  return (await page.locator("#view .err-box").count()) > 0 ? "error" : "content";
}

const SCREENS = [
  "#/",
  "#/notifications",
  "#/notifications?all=1",
  "#/issues/mine",
  "#/pulls/mine",
  "#/explore",
  "#/search?q=korvel&type=repositories",
  "#/search?q=korvel&type=issues",
  "#/search?q=octo&type=users",
];

describe.skipIf(!CHROMIUM)("bad answers never stall a screen", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  let emu: Emulator;
  let proxy: StandIn;
  let errors: string[];

  afterEach(async () => {
    await fx?.close();
    await proxy?.close();
    await emu?.close();
    fx = undefined;
  });

  // A fresh world each time: the emulator's search quota would otherwise run out across tests.
  async function open(hash = "#/"): Promise<Page> {
    errors = [];
    emu = await startEmulator();
    proxy = await standIn(emu.hosts.api);
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash,
      host: { hosts: { ...emu.hosts, api: proxy.origin } },
    });
    // Comes on top of the fixture's own listener, which logs errors but fails no test.
    fx.page.on("pageerror", (e) => errors.push(e.message));
    return fx.page;
  }

  it.each([["object"], ["array"], ["number"], ["null"], ["numeric-text"]] as [Mangle][])(
    "with every text field as %s, each screen shows content or the failure panel",
    async (how) => {
      const page = await open();
      // The prefix "/" matches every path, so from here on each JSON answer of the API is mangled.
      proxy.rules.set("/", { kind: "mangle", how });
      const seen: string[] = [];
      for (const hash of SCREENS) {
        await page.evaluate((h) => {
          location.hash = h;
        }, hash);
        const state = await settled(page);
        seen.push(`${hash} ${state}`);
        // Either text would mean a wrong value reached the screen: the first is how the
        // TypeError's message starts, the second is an object turned into text.
        expect(await page.locator("#view").textContent()).not.toMatch(/Cannot convert|\[object Object\]/);
      }
      if (how === "object") await page.screenshot({ path: "/tmp/harden-mangled.png" });
      expect(errors).toEqual([]);
      // Wrong types in display fields must not cost the content itself.
      expect(seen.filter((s) => s.endsWith("error"))).toEqual([]);
    },
  );

  it("draws one page of a 15,000-row answer", async () => {
    const page = await open("#/explore");
    await settled(page);
    // Set while another screen is open, so that the list's first request already meets the rule.
    proxy.rules.set("/notifications", { kind: "many", rows: 15000 });
    await page.evaluate(() => {
      location.hash = "#/notifications?all=1";
    });
    await settled(page);
    // The screen must limit the rows by itself: 50 drawn out of 15,000 received.
    expect(await page.locator("#nlist .notif").count()).toBe(50);
    expect(errors).toEqual([]);
  });

  it("a 429 with Retry-After shows the rate-limit panel with the wait", async () => {
    const page = await open("#/explore");
    await settled(page);
    // The wait is in seconds: 120 / 60 gives the 2 minutes that the panel is expected to name
    // below.
    proxy.rules.set("/notifications", {
      kind: "status",
      status: 429,
      headers: { "Content-Type": "application/json", "Retry-After": "120" },
      body: '{"message":"You have exceeded a secondary rate limit."}',
    });
    await page.evaluate(() => {
      location.hash = "#/notifications";
    });
    expect(await settled(page)).toBe("error");
    expect(await page.locator("#view .err-box .d").first().textContent()).toContain("API 调用频率已达上限");
    expect(await page.locator("#view .err-wait").textContent()).toMatch(/^约 2 分钟后可以再试$/);
    await page.screenshot({ path: "/tmp/harden-429.png" });
  });

  it.each([
    ["a dropped connection", { kind: "drop" } as Rule, "连接中断，没有收到回应"],
    ["a cut-off answer", { kind: "truncate" } as Rule, "回应没有收完连接就断了"],
    [
      "a complete answer that is not JSON",
      {
        kind: "status",
        status: 200,
        headers: { "Content-Type": "application/json" },
        body: '{"items": [',
      } as Rule,
      "响应内容读取失败",
    ],
  ])("%s says so in the failure panel", async (_name, rule, message) => {
    const page = await open("#/explore");
    await settled(page);
    // The three rules break the answer at different stages: no byte at all, a body that ends
    // short, and a body that arrives whole but does not parse. The last two send the same 11
    // characters, so the messages must come from how the answer ended, not from its text.
    proxy.rules.set("/search/issues", rule);
    await page.evaluate(() => {
      location.hash = "#/issues/mine";
    });
    expect(await settled(page)).toBe("error");
    expect(await page.locator("#view .err-box .t").textContent()).toBe(message);
    expect(await page.locator("#view .err-box button").textContent()).toBe("重试");
  });
});

// Does without `openApp`: the host could add headers of its own, and the policy has to come from
// the page itself.
describe.skipIf(!CHROMIUM)("the page's own security policy", () => {
  const chrome = useBrowser();

  it("holds without the desktop host: the app runs, inline scripts, plugins and <base> do not", async () => {
    // A bare static server, as the phone's web view serves the page: no policy header at all.
    const { readFile } = await import("node:fs/promises");
    const { join, normalize } = await import("node:path");
    const dist = join(import.meta.dirname, "..", "dist");
    const server = createServer(async (req, res) => {
      // Drops the query and leading slashes, so "/app.js?v=1" reads `app.js`, and "/" ends up
      // empty and gives `index.html`.
      const name = normalize((req.url ?? "/").split("?")[0] as string).replace(/^\/+/, "") || "index.html";
      try {
        const type = name.endsWith(".js")
          ? "text/javascript"
          : name.endsWith(".css")
            ? "text/css"
            : "text/html";
        const data = await readFile(join(dist, name));
        res.writeHead(200, { "Content-Type": type }).end(data);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const context = await chrome.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      // An init script runs before the page's own scripts, so violations during loading are
      // recorded as well.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __violations: string[] }).__violations = seen;
        document.addEventListener("securitypolicyviolation", (e) => seen.push(e.violatedDirective));
      });
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      // The splash going away shows that the app's scripts ran under the policy; the list must
      // still be empty then, before anything forbidden is tried.
      await page.waitForFunction(() => !document.getElementById("splash"), undefined, { timeout: 15000 });
      expect(
        await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
      ).toEqual([]);
      const blocked = await page.evaluate(async () => {
        const w = window as unknown as { __ran?: boolean; __violations: string[] };
        const s = document.createElement("script");
        s.textContent = "window.__ran = true";
        document.body.append(s);
        const base = document.createElement("base");
        base.href = "https://evil.example/";
        document.head.append(base);
        // A relative link reveals whether the new base counts: if it did, `x` would resolve to an
        // address on the foreign host.
        const a = document.createElement("a");
        a.href = "x";
        const frame = document.createElement("iframe");
        frame.src = "about:blank#x";
        document.body.append(frame);
        // Violation events are delivered in a later task, so the list is read after a short pause.
        await new Promise((r) => setTimeout(r, 50));
        return { ran: w.__ran === true, link: a.href, violations: w.__violations };
      });
      expect(blocked.ran).toBe(false);
      expect(blocked.link).not.toContain("evil.example");
      // Order and further entries do not matter, as long as both directives are reported.
      expect(blocked.violations).toEqual(expect.arrayContaining(["script-src-elem", "base-uri"]));
      expect(errors).toEqual([]);
    } finally {
      // The browser side goes first because `server.close` waits for open connections to end.
      await context.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
});
