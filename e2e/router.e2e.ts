// Navigation as a user walks it in the phone page: taps on tabs and rows, the web view's own
// back step and the back key, with the depth and the history checked after every step.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { type AppFixture, CHROMIUM, launchBrowser, openApp } from "./fixture";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The app bundle plus a handle on the routing install that the start routine will own, so the
 * test can install it on a page that has not booted. Same modules, same single router.
 */
async function bundleWithHandle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import "./src/main";
        import { installRouting, bindTabButtons, handleBack } from "./src/app/index";
        window.__routing = { installRouting, bindTabButtons, handleBack };`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome80",
    loader: { ".svg": "text" },
    logLevel: "silent",
    define: { __SRC_SHA256__: JSON.stringify("0".repeat(64)), __KORVEL_EMBEDDED_TOKEN__: '""' },
  });
  return out.outputFiles[0]?.text ?? "";
}

/** Shows the app, registers small pages and installs the routing, as boot will. */
async function setUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Ctx = Record<string, string>;
    type Pg = { tab?: string; title?: unknown; render(c: Ctx, v: HTMLElement): void };
    const w = window as unknown as {
      Pages: Record<string, Pg>;
      Router: { go(p: string): void; render(): void };
      __routing: { installRouting(): void; bindTabButtons(): void };
    };
    document.getElementById("splash")?.remove();
    (document.getElementById("app") as HTMLElement).hidden = false;
    const rows = (v: HTMLElement, heading: string, links: [string, string][], filler = 0) => {
      v.innerHTML = `<h2 class="test-h" style="padding:12px 16px;margin:0">${heading}</h2>`;
      for (let i = 1; i <= filler; i++) {
        const p = document.createElement("p");
        p.style.cssText = "padding:14px 16px;margin:0;border-bottom:1px solid #ddd";
        p.textContent = `comment ${i}`;
        v.append(p);
      }
      for (const [label, path] of links) {
        const b = document.createElement("button");
        b.className = "btn";
        b.style.cssText = "display:block;margin:8px 16px;padding:10px 14px";
        b.textContent = label;
        b.onclick = () => w.Router.go(path);
        v.append(b);
      }
    };
    w.Pages.feed = {
      tab: "home",
      title: "首页",
      render: (_c, v) => rows(v, "Home", [["octo/hello", "/octo/hello"]]),
    };
    w.Pages.explore = { tab: "explore", title: "探索", render: (_c, v) => rows(v, "Explore", []) };
    w.Pages.notifications = { tab: "notifications", render: (_c, v) => rows(v, "Notifications", []) };
    w.Pages.repo = {
      title: (c: Ctx) => `${c.owner}/${c.repo}`,
      render: (c, v) =>
        rows(v, `${c.owner}/${c.repo} · ${c.tab}`, [
          ["Code", `/${c.owner}/${c.repo}`],
          ["Issues", `/${c.owner}/${c.repo}/issues`],
          ["Releases", `/${c.owner}/${c.repo}/releases`],
          ["#1 A long issue", `/${c.owner}/${c.repo}/issues/1`],
        ]),
    };
    w.Pages.issue = {
      title: (c: Ctx) => `#${c.number}`,
      render: (c, v) => rows(v, `Issue ${c.number}`, [["@mona", "/mona"]], 40),
    };
    w.Pages.user = { render: (c, v) => rows(v, `User ${c.login}`, []) };
    w.__routing.installRouting();
    w.__routing.bindTabButtons();
    w.Router.render();
  });
}

interface Where {
  hash: string;
  heading: string;
  canGoBack: boolean;
  length: number;
}

function where(page: Page): Promise<Where> {
  return page.evaluate(() => {
    const r = (window as unknown as { Router: { canGoBack(): boolean } }).Router;
    return {
      hash: location.hash,
      heading: document.querySelector("#view .test-h")?.textContent ?? "",
      canGoBack: r.canGoBack(),
      length: history.length,
    };
  });
}

/** The back key as the native side sends it: App's handler when the shell has it. */
function backKey(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as unknown as {
      App?: { handleBack?: () => boolean };
      __routing: { handleBack: () => boolean };
    };
    return (w.App?.handleBack ?? w.__routing.handleBack)();
  });
}

/** How far the page is scrolled, whether the view or the document does the scrolling. */
const scrolled = (page: Page) =>
  page.evaluate(() =>
    Math.max(document.getElementById("view")?.scrollTop ?? 0, document.scrollingElement?.scrollTop ?? 0),
  );

const tap = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true }).tap();

describe.skipIf(!CHROMIUM)("router in Chromium", () => {
  let browser: Browser;
  let fx: AppFixture;
  let script = "";

  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundleWithHandle();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await fx?.close();
  });

  async function open(hash: string): Promise<Page> {
    fx = await openApp(browser, { hash });
    const { page } = fx;
    await page.route("**/app.js", (r) => r.fulfill({ contentType: "application/javascript", body: script }));
    await page.reload();
    await page.waitForFunction(
      () => typeof (window as unknown as { __routing?: unknown }).__routing === "object",
    );
    await setUp(page);
    return page;
  }

  it("walks tabs, a repository and an issue, then back with the real back step and the back key", async () => {
    const page = await open("#/");
    const start = await where(page);
    expect(start).toMatchObject({ hash: "#/", heading: "Home", canGoBack: false });

    // Bottom tabs switch in place.
    await page.locator('#tabbar .tab[data-tab="explore"]').tap();
    await page.locator('#tabbar .tab[data-tab="notifications"]').tap();
    await page.locator('#tabbar .tab[data-tab="home"]').tap();
    expect(await where(page)).toEqual(start);

    await tap(page, "octo/hello");
    await tap(page, "Issues");
    await tap(page, "Releases");
    await tap(page, "Issues");
    expect(await where(page)).toEqual({
      hash: "#/octo/hello/issues",
      heading: "octo/hello · issues",
      canGoBack: true,
      length: start.length + 1,
    });
    await tap(page, "#1 A long issue");
    // Read down to the end of the thread and open the author there.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => scrolled(page)).toBeGreaterThan(1000);
    const left = await scrolled(page);
    await page.screenshot({ path: "test-results/router-issue-scrolled.png" });
    await tap(page, "@mona");
    expect(await scrolled(page)).toBe(0);
    expect(await where(page)).toMatchObject({
      hash: "#/mona",
      heading: "User mona",
      length: start.length + 3,
    });

    // The web view's own back step lands on the issue, scrolled where it was left, drawn once
    // (the hash change that follows the pop finds the page drawn already).
    const epoch = await page.evaluate(
      () => (window as unknown as { Router: { viewEpoch: number } }).Router.viewEpoch,
    );
    await page.goBack();
    await expect.poll(() => where(page)).toMatchObject({ hash: "#/octo/hello/issues/1", canGoBack: true });
    await expect.poll(() => scrolled(page)).toBe(left);
    await page.screenshot({ path: "test-results/router-issue-restored.png" });
    expect(
      await page.evaluate(() => (window as unknown as { Router: { viewEpoch: number } }).Router.viewEpoch),
    ).toBe(epoch + 1);

    // The top bar's arrow runs the same chain as the key.
    await page.locator("#btn-back").tap();
    await expect
      .poll(() => where(page))
      .toMatchObject({ hash: "#/octo/hello/issues", heading: "octo/hello · issues" });
    // The issues tab gives way to the code tab in place.
    expect(await backKey(page)).toBe(true);
    await expect
      .poll(() => where(page))
      .toEqual({
        hash: "#/octo/hello",
        heading: "octo/hello · code",
        canGoBack: true,
        length: start.length + 3,
      });
    await page.goBack();
    await expect.poll(() => where(page)).toMatchObject({ hash: "#/", heading: "Home", canGoBack: false });
    await page.screenshot({ path: "test-results/router-home-again.png" });
    expect(await backKey(page)).toBe(false);
  });

  it("from another tab at depth 0 the key goes home in place, then declines", async () => {
    const page = await open("#/");
    await page.locator('#tabbar .tab[data-tab="explore"]').tap();
    const before = await where(page);
    expect(before).toMatchObject({ hash: "#/explore", heading: "Explore" });
    expect(await backKey(page)).toBe(true);
    expect(await where(page)).toMatchObject({ hash: "#/", heading: "Home", length: before.length });
    expect(await backKey(page)).toBe(false);
  });

  it("entered on an inner page, the key goes home without leaving that page below it", async () => {
    const page = await open("#/octo/hello/issues/1");
    const before = await where(page);
    expect(before).toMatchObject({ heading: "Issue 1", canGoBack: false });
    expect(await backKey(page)).toBe(true);
    expect(await where(page)).toEqual({ ...before, hash: "#/", heading: "Home" });
    await page.screenshot({ path: "test-results/router-entered-inner.png" });
    expect(await backKey(page)).toBe(false);
  });
});
