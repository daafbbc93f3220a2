// The page boots through the desktop host, and the bridge's transport works end to end.
import { DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { type AppFixture, CHROMIUM, hostState, openApp, useBrowser } from "./fixture";

// Opens the app with a stored token and exercises the path from the page through the native bridge
// to the host and the emulated service. Requests are made inside the page through window.Native,
// while the test changes the service's data or inspects the host's state from outside. Each test
// opens the app anew, since one of them replaces the token and restarts the host.
describe.skipIf(!CHROMIUM)("foundation in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN });
  });
  afterEach(async () => {
    await fx?.close();
  });

  it("loads the page shell with the globals the native side looks for", async () => {
    const { page } = fx;
    await expect.poll(() => page.evaluate(() => typeof window.Native)).toBe("object");
    const globals = await page.evaluate(() => ({
      native: typeof window.Native,
      pages: typeof window.Pages,
      icons: typeof window.Icons,
      bridge: typeof window.NativeBridge?.http,
    }));
    expect(globals).toEqual({ native: "object", pages: "object", icons: "object", bridge: "function" });
    // Boot takes the splash away once the app is shown.
    await expect.poll(() => page.locator("#splash").count()).toBe(0);
    for (const id of ["appbar", "btn-back", "appbar-title", "view", "fab", "tabbar", "tab-ind"]) {
      expect(await page.locator(`#${id}`).count(), id).toBe(1);
    }
    expect(await page.locator("#tabbar .tab[data-tab]").count()).toBe(5);
    await page.screenshot({ path: "test-results/boot-shell.png" });
  });

  it("fetches /user through the host with the stored token", async () => {
    // The API address is passed in because the function runs in the page. The login in the answer
    // shows which token was used.
    const res = await fx.page.evaluate(async (api) => {
      const N = window.Native as {
        getToken(): string;
        http(
          m: string,
          u: string,
          b: null,
          h: Record<string, string>,
        ): Promise<{ status: number; body: string; headers: Record<string, string> }>;
      };
      const r = await N.http("GET", `${api}/user`, null, { Authorization: `Bearer ${N.getToken()}` });
      return { status: r.status, login: JSON.parse(r.body).login, type: r.headers["content-type"] };
    }, fx.emu.hosts.api);
    expect(res).toEqual({
      status: 200,
      login: "octo-demo",
      type: expect.stringContaining("application/json"),
    });
  });

  it("receives a 2 MiB body intact through numbered parts", async () => {
    const { world } = fx.emu;
    const repo = findRepo(world, "octo-demo", "hello-korvel");
    const me = findUser(world, "octo-demo");
    if (!repo || !me) throw new Error("seed changed");
    // Every line differs, so a part joined in the wrong place changes the text.
    const lines = Array.from(
      { length: 40000 },
      (_, i) => `line ${String(i).padStart(6, "0")} ${"中文".repeat(i % 7)}`,
    );
    // padEnd counts UTF-16 units, so the text has 2,097,152 of them but about 2.58 million UTF-8
    // bytes, each Chinese character taking three. A character split between parts and badly joined
    // would show up in the comparison.
    const big = lines.join("\n").padEnd(2 * 1024 * 1024, "x");
    commitFiles(world, repo, {
      message: "Add a big file",
      changes: { "big.txt": big },
      author: { name: me.name ?? me.login, email: "octo@example.com", date: iso(Date.now()) },
    });
    const got = await fx.page.evaluate(async (url) => {
      const N = window.Native as {
        http(m: string, u: string, b: null): Promise<{ status: number; body: string }>;
        _begin(...a: unknown[]): void;
      };
      let announced = 0;
      // Bound to N, because it is called below as a plain function. The wrapper must be in place
      // before the request; it notes the third argument and forwards the call unchanged.
      const begin = N._begin.bind(N);
      N._begin = (...a: unknown[]) => {
        announced = a[2] as number;
        begin(...a);
      };
      const r = await N.http("GET", url, null);
      return { status: r.status, body: r.body, announced };
    }, `${fx.emu.hosts.raw}/octo-demo/hello-korvel/main/big.txt`);
    expect(got.status).toBe(200);
    expect(got.announced).toBeGreaterThan(2);
    expect(got.body.length).toBe(big.length);
    // Compared as a boolean, so a failure prints true or false instead of two texts of 2 MiB.
    expect(got.body === big).toBe(true);
  });

  it("keeps a token set through the bridge across a host restart, never in local storage", async () => {
    const { page } = fx;
    // A token the service accepts: start-up forgets one it refuses.
    await page.evaluate(
      (token) => (window.Native as { setToken(t: string): void }).setToken(token),
      MONA_TOKEN,
    );
    // The write goes out at once; give it a moment to land before the host stops.
    await expect
      .poll(async () => {
        return (await hostState(fx.host)).includes(MONA_TOKEN);
      })
      .toBe(true);
    await fx.restartHost();
    // The address is read from the host again after the restart, and the page loads from scratch,
    // so nothing held in its memory can supply the token.
    await page.goto(fx.host.url);
    const after = await page.evaluate(() => ({
      token: (window.Native as { getToken(): string }).getToken(),
      stored: JSON.stringify({ ...localStorage }),
    }));
    expect(after.token).toBe(MONA_TOKEN);
    expect(after.stored).not.toContain(MONA_TOKEN);
  });
});
