// The release page, the log viewer and downloads through the desktop host and the emulator, as a
// user taps them.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Shared by both describe blocks. The browser is read from it inside `beforeAll`, not while the
 * blocks are being declared.
 */
const ctx = useBrowser();
const REPO = "#/octo-demo/hello-korvel";

/**
 * Finds a seeded run by its name, so no test has to hard-code an id. If two runs share the name,
 * the first one wins. A name the seed lacks throws here, which is easier to read than a log viewer
 * that times out later.
 */
function runId(fx: AppFixture, name: string): number {
  const run = [...fx.emu.world.runs.values()].find((r) => r.name === name);
  if (!run) throw new Error(`no run ${name}`);
  return run.id;
}

// The three tests share one app and one emulator and run in order. Each moves the page by setting
// the hash, and the emulator's request log grows across them, so counts taken in a later test
// include earlier traffic.
describe.skipIf(!CHROMIUM)("release page", () => {
  let fx: AppFixture;
  beforeAll(async () => {
    fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: `${REPO}/releases/latest` });
  });
  afterAll(async () => {
    // `fx` is still undefined if `openApp` threw, and the `?.` keeps the teardown from adding a
    // second error on top of that one.
    await fx?.close();
  });

  it("opens the latest release and a tag holding a slash from the query, with notes and assets", async () => {
    const { page } = fx;
    await page.waitForSelector(".rel-title");
    expect(await page.textContent(".rel-title")).toBe("v0.3.0 — greetings in every language");
    expect(await page.textContent("#rbody")).toContain("hello() takes a name");
    expect(await page.locator(".rel-asset").count()).toBe(1);
    // The title alone would not show which read answered. The log proves the latest-release
    // endpoint was asked, and `startsWith` allows for a query string after it.
    expect(
      fx.emu.requests.some((r) => r.path.startsWith("/repos/octo-demo/hello-korvel/releases/latest")),
    ).toBe(true);

    await page.evaluate(() => {
      location.hash = "#/octo-demo/hello-korvel/releases?tag=release/2.0";
    });
    // The title element of the previous release is already in the page, so waiting for the
    // selector would return at once. Waiting for the new text proves that the route changed.
    await page.waitForFunction(() => document.querySelector(".rel-title")?.textContent === "2.0 preview");
    expect(await page.locator("#rbody table").count()).toBe(1);
    expect(await page.textContent(".rel-pre")).toBe("预览版");
    expect(await page.locator(".rel-asset").count()).toBe(3);
    // The tag `release/2.0` must reach the API as one path segment, `release%2F2.0`. The
    // comparison is exact, so a bare slash or a doubly encoded one fails.
    expect(
      fx.emu.requests.some((r) => r.path === "/repos/octo-demo/hello-korvel/releases/tags/release%2F2.0"),
    ).toBe(true);
    await page.screenshot({ path: "/tmp/actions-release.png" });

    // A file that is no package lands in the release folder, with the toast.
    await page.locator(".rel-asset", { hasText: "notes.pdf" }).click();
    await page.waitForSelector("text=开始下载 notes.pdf");
    const saved = join(fx.dataDir, "Download", "korvel", "release", "notes.pdf");
    // The toast announces the start of the download, not its end, so the file is polled for.
    await expect.poll(() => existsSync(saved), { timeout: 10000 }).toBe(true);
    // A file can exist before its bytes are written, so the content gets a poll of its own.
    await expect.poll(() => readFileSync(saved, "utf8"), { timeout: 10000 }).toContain("%PDF");
  });

  it("downloads the source archive from the top bar once, says so, and names the button", async () => {
    const { page } = fx;
    await page.evaluate(() => {
      location.hash = "#/octo-demo/hello-korvel/releases/v0.3.0";
    });
    await page.waitForFunction(() => document.querySelector(".rel-title")?.textContent?.startsWith("v0.3.0"));
    const icon = page.locator("#appbar-actions .icon-btn:has(.octicon-download)");
    expect(await icon.getAttribute("aria-label")).toBe("下载源码包 v0.3.0.tar.gz");
    // The archive answers slowly, so the first download still runs at the second tap.
    fx.emu.setFault({ delayMs: 1500, times: 1, match: "/tarball/" });
    const toasts = () => page.locator("#toast-root .toast-text").allTextContents();
    await icon.tap();
    // `toContain` on an array needs one element equal to the whole text, so a toast that merely
    // includes these words does not count.
    await expect.poll(toasts).toContain("开始下载 v0.3.0.tar.gz");
    await icon.tap();
    await expect.poll(toasts).toContain("已在下载 v0.3.0.tar.gz");
    const saved = join(fx.dataDir, "Download", "korvel", "release", "v0.3.0.tar.gz");
    await expect.poll(() => existsSync(saved), { timeout: 10000 }).toBe(true);
    // Two taps, one request: the second tap was answered from the running download. No earlier
    // test asks for an archive, so the total can be compared directly.
    expect(fx.emu.requests.filter((r) => r.path.includes("/tarball/")).length).toBe(1);
    // Once it has finished, a tap downloads it again.
    await expect
      .poll(() =>
        page.evaluate(() => String((window.NativeBridge as { downloadStatus(): string }).downloadStatus())),
      )
      .toContain('"status":8');
    await icon.tap();
    // The first download plus this one makes 2. It is polled because the request leaves some time
    // after the tap.
    await expect.poll(() => fx.emu.requests.filter((r) => r.path.includes("/tarball/")).length).toBe(2);
  });

  it("drops a release read that answers after the user has left", async () => {
    const { page } = fx;
    await page.evaluate(() => {
      location.hash = "#/notifications";
    });
    await page.waitForSelector("#nlist");
    // This fault names no path and is good for one request. It is set only after the notifications
    // list has shown, since that page's own read could otherwise use it up.
    fx.emu.setFault({ delayMs: 800, times: 1 });
    // The bridge call of the release read settles only once the late answer has reached the page.
    const late = page.waitForResponse((r) => (r.request().postData() ?? "").includes("releases/tags/v0.3.0"));
    await page.evaluate(() => {
      location.hash = "#/octo-demo/hello-korvel/releases/v0.3.0";
    });
    // Leaves again while the release read is still held back by its 800 ms.
    await page.evaluate(() => {
      location.hash = "#/notifications";
    });
    await page.waitForSelector("#nlist");
    await late;
    // One frame and one timer turn let the page act on the late answer first. Without them the
    // count of 0 below could pass merely because a wrong render had not happened yet.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(await page.locator(".rel-title").count()).toBe(0);
    expect(await page.locator("#nlist").count()).toBe(1);
    fx.emu.clearFaults();
  });
});

// A second app, opened on the repository page, with its own emulator log. Both tests open the
// viewer by calling the page's global function directly.
describe.skipIf(!CHROMIUM)("run log viewer", () => {
  let fx: AppFixture;
  beforeAll(async () => {
    fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: REPO });
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("shows file chips, coloured text, a search with the hit marked, and copies the raw text", async () => {
    const { page } = fx;
    const id = runId(fx, "Build APK");
    // The function runs in the page and cannot see this file's variables, so the run id is handed
    // over as an argument.
    await page.evaluate((run) => {
      (window.openRunLogs as (f: string, k: string, i: number, t: string, w: string) => void)(
        "octo-demo/hello-korvel",
        "run",
        run,
        "",
        "",
      );
    }, id);
    await page.waitForSelector(".lg-chip");
    expect(await page.locator(".lg-chip").count()).toBeGreaterThan(2);
    expect(await page.textContent(".lg-chip.on")).toBe("build");
    // The raw log holds `ESC[31mError: lint`, as the copy check below shows. The viewer turns that
    // code into a span with an inline colour, and no escape character may remain in the shown
    // text.
    expect(await page.locator('#lg-out span[style*="color:#cf222e"]').first().textContent()).toContain(
      "Error: lint",
    );
    expect(await page.textContent("#lg-out")).not.toContain("\u001b");
    // The signed storage refuses a request that carries the token; the log came from there.
    expect(fx.emu.requests.some((r) => r.host === "usercontent" && r.path.startsWith("/signed/"))).toBe(true);
    await page.screenshot({ path: "/tmp/actions-logs.png" });

    await page.fill("#lg-q", "error");
    await page.waitForFunction(() => document.getElementById("lg-meta")?.textContent?.includes("命中"));
    expect(await page.textContent("#lg-meta")).toBe("build · 命中 1 行");
    // The query is `error` but the mark reads `Error`: matching ignores case and the log keeps its
    // own spelling.
    expect(await page.textContent("#lg-out mark")).toBe("Error");
    await page.screenshot({ path: "/tmp/actions-logs-search.png" });
    // A hit on a coloured line reads as the line does, and one hit is one line in English.
    await page.evaluate(() => (window.I18n as unknown as { setLang(c: string): void }).setLang("en"));
    await page.fill("#lg-q", "warning");
    // The Chinese summary of the last search may still be showing, so the wait is for a word that
    // only the English one has.
    await page.waitForFunction(() => document.getElementById("lg-meta")?.textContent?.includes("hits"));
    expect(await page.textContent("#lg-meta")).toBe("build · hits 1 line");
    const hit = await page.textContent("#lg-out");
    expect(hit).toContain("warning: unused resource ic_old");
    expect(hit).not.toContain("\u001b");
    // Back to Chinese, because the next test shares this page and compares Chinese labels.
    await page.evaluate(() => (window.I18n as unknown as { setLang(c: string): void }).setLang("zh"));

    await page.click("#lg-copy");
    // The last search was for `warning`, yet the copied text must hold the error line with its
    // escape code: copying takes the raw log, not the hits on screen. The empty string stands in
    // until something has been copied.
    await expect.poll(() => fx.host.copied.at(-1) ?? "").toContain("\u001b[31mError: lint");
  });

  it("shows the failure panel with the web button for a run whose logs are gone", async () => {
    const { page } = fx;
    const id = runId(fx, "Nightly");
    await page.evaluate((run) => {
      // Unlike the call above, this one passes a title and a web address, since the failure panel
      // offers a button to the browser.
      (window.openRunLogs as (f: string, k: string, i: number, t: string, w: string) => void)(
        "octo-demo/hello-korvel",
        "run",
        run,
        "Nightly",
        "https://github.com/octo-demo/hello-korvel/actions/runs/1",
      );
    }, id);
    await page.waitForSelector("#lg-web");
    expect(await page.textContent("#lg-web")).toBe("在浏览器查看");
    expect(await page.textContent(".lg-fail-hint")).toContain("日志只在 GitHub 上保留一段时间");
    await page.screenshot({ path: "/tmp/actions-logs-gone.png" });
  });
});
