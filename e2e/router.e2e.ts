// Navigation as a user walks it in the phone page: taps on tabs and rows, the web view's own
// back step and the back key, with the depth and the history checked after every step.
import type { Page } from "playwright-core";
import { type AppFixture, CHROMIUM, openApp, useBrowser, pressBack } from "./fixture";
import { registerTestPages } from "./test-pages";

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

/** How far the page is scrolled, whether the view or the document does the scrolling. */
const scrolled = (page: Page) =>
  page.evaluate(() =>
    Math.max(document.getElementById("view")?.scrollTop ?? 0, document.scrollingElement?.scrollTop ?? 0),
  );

const tap = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true }).tap();

describe.skipIf(!CHROMIUM)("router in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  /** A cold start without a token on `hash`, with the small pages registered before boot. */
  async function open(hash: string): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, beforeLoad: (p) => registerTestPages(p) });
    await fx.page.waitForFunction(() => !document.getElementById("splash"));
    return fx.page;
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
    expect(await pressBack(fx)).toBe(true);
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
    expect(await pressBack(fx)).toBe(false);
  });

  it("from another tab at depth 0 the key goes home in place, then declines", async () => {
    const page = await open("#/");
    await page.locator('#tabbar .tab[data-tab="explore"]').tap();
    const before = await where(page);
    expect(before).toMatchObject({ hash: "#/explore", heading: "Explore" });
    expect(await pressBack(fx)).toBe(true);
    expect(await where(page)).toMatchObject({ hash: "#/", heading: "Home", length: before.length });
    expect(await pressBack(fx)).toBe(false);
  });

  it("entered on an inner page, the key goes home without leaving that page below it", async () => {
    const page = await open("#/octo/hello/issues/1");
    const before = await where(page);
    expect(before).toMatchObject({ heading: "Issue 1", canGoBack: false });
    expect(await pressBack(fx)).toBe(true);
    expect(await where(page)).toEqual({ ...before, hash: "#/", heading: "Home" });
    await page.screenshot({ path: "test-results/router-entered-inner.png" });
    expect(await pressBack(fx)).toBe(false);
  });
});
