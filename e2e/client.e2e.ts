// The GitHub client in Chromium: the session's stored token, the pipeline and the emulator.
import type { Browser } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, hostState, launchBrowser, openApp } from "./fixture";

/**
 * Only the calls these tests make. `window.API` is cast to this inside `page.evaluate`, so nothing
 * checks the shape at run time.
 */
type Api = {
  get(path: string, params?: unknown, opts?: unknown): Promise<{ data: unknown }>;
  me(): Promise<{ data: { login: string } }>;
};

describe.skipIf(!CHROMIUM)("GitHub client in Chromium", () => {
  let browser: Browser;
  // Shared by every test but the cold start; the last one restarts its host and reloads the page,
  // so a test added after it meets that state.
  let fx: AppFixture;

  beforeAll(async () => {
    browser = await launchBrowser();
    fx = await openApp(browser, { token: DEMO_TOKEN });
  });
  afterAll(async () => {
    await fx?.close();
    await browser?.close();
  });

  it("a cold start to the feed reads the signed-in user once", async () => {
    const cold = await openApp(browser, { token: DEMO_TOKEN });
    try {
      await cold.page.locator(".user-card, .card").first().waitFor();
      // A second read could come after the first card shows; without this pause the count would be
      // taken too early to catch it.
      await cold.page.waitForTimeout(300);
      expect(cold.emu.requests.filter((r) => r.host === "api" && r.path === "/user")).toHaveLength(1);
    } finally {
      await cold.close();
    }
  });

  it("reads the signed-in user with the stored token", async () => {
    const login = await fx.page.evaluate(async () => {
      (window.Session as { init(): string }).init();
      const r = await (window.API as Api).me();
      return r.data.login;
    });
    expect(login).toBe("octo-demo");
  });

  it("joins two parallel reads of one address into one request", async () => {
    // The log keeps earlier requests, so only the difference counts. The prefix also matches
    // deeper paths of the repository.
    const before = fx.emu.requests.filter((r) => r.path.startsWith("/repos/octo-demo/hello-korvel")).length;
    const same = await fx.page.evaluate(async () => {
      const api = window.API as Api;
      const [a, b] = await Promise.all([
        api.get("/repos/octo-demo/hello-korvel"),
        api.get("/repos/octo-demo/hello-korvel"),
      ]);
      // Compared inside the page: results leave `evaluate` as copies, which would never be
      // identical outside it.
      return a === b;
    });
    const after = fx.emu.requests.filter((r) => r.path.startsWith("/repos/octo-demo/hello-korvel")).length;
    expect(same).toBe(true);
    expect(after - before).toBe(1);
  });

  it("keeps a registered account across a host restart", async () => {
    await fx.page.evaluate(async () => {
      const s = window.Session as { user: unknown; register(u: unknown, t?: string): void };
      const me = await (window.API as Api).me();
      s.register(me.data);
    });
    // `register` returns nothing to wait on, so the host's state is polled; a restart before the
    // login is there could lose the account.
    await expect.poll(async () => (await hostState(fx.host)).includes('"login":"octo-demo"')).toBe(true);
    await fx.restartHost();
    await fx.page.goto(fx.host.url);
    const rows = await fx.page.evaluate(() =>
      JSON.parse((window.NativeBridge?.listAccounts as () => string)()),
    );
    // Exactly one row may come back, though it may hold further fields.
    expect(rows).toEqual([
      expect.objectContaining({ login: "octo-demo", token: "korvel-demo-token", current: true }),
    ]);
  });
});
