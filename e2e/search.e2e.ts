// Search and the device-code sign-in as a user meets them in the phone page: typing and pausing,
// a pasted link, quick successive searches, paging to GitHub's cap, Back from a result, the
// failure states, and signing in with a device code authorised (or denied) on the device page.
import type { Page } from "playwright-core";
import { decideDevice, deviceCodes, deviceSettings } from "../emulator/routes/device";
import { DEMO_LOGIN, DEMO_TOKEN } from "../emulator/seed";
import { addRepo, commitFiles, findUser } from "../emulator/state";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const SHOTS = "test-results";

describe.skipIf(!CHROMIUM)("search in Chromium", () => {
  // The browser is read from chrome inside open, when a test runs, and not while the suite is
  // being declared.
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    // The optional call covers a first test whose openApp failed before fx was assigned; without
    // it the clean-up would throw as well and add a second error.
    await fx?.close();
  });

  // Leaving token out or passing undefined both give DEMO_TOKEN, so only a falsy string starts the
  // app as a guest. fx is assigned before the wait for the splash, which lets afterEach close the
  // app even when that wait times out.
  async function open(hash: string, token: string | undefined = DEMO_TOKEN): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, ...(token ? { token } : {}) });
    await fx.page.waitForFunction(() => !document.getElementById("splash"));
    return fx.page;
  }

  // Filters the emulator's request log anew on each call, so a count taken earlier can be compared
  // with a later one. The log keeps the query string in path, which the tests below parse.
  const searches = () => fx.emu.requests.filter((r) => r.path.startsWith("/search/"));
  const input = (page: Page) => page.locator("#searchInput");
  const rows = (page: Page) => page.locator("#results .list-row");

  it("searches after a pause from three characters, and offers a pasted link instead of searching it", async () => {
    const page = await open("#/search");
    await page.getByText("搜索 GitHub").waitFor();
    await input(page).tap();
    await input(page).pressSequentially("lu");
    // 1500 ms is well over the 850 ms floor checked below, so a search for two characters would
    // have reached the log by now.
    await page.waitForTimeout(1500);
    expect(searches()).toHaveLength(0);

    await input(page).pressSequentially("m");
    // The clock starts once the key press has returned and stops at the first painted row, so it
    // spans the pause and the answer. Only a lower bound is checked, which a slow machine cannot
    // break.
    const typed = Date.now();
    await page.locator("#results .list-row").first().waitFor();
    expect(Date.now() - typed).toBeGreaterThanOrEqual(850);
    expect(searches().map((r) => new URL(r.path, "http://x").searchParams.get("q"))).toEqual(["lum"]);
    await page.screenshot({ path: `${SHOTS}/search-results.png` });

    await input(page).fill(`${fx.emu.hosts.web}/lumen-ui/lumen`);
    await page.locator("#openLink").waitFor();
    await page.waitForTimeout(1500);
    // Still the one search for "lum": the pasted link has had the full pause and added none.
    expect(searches()).toHaveLength(1);
    expect(await page.locator("#openLink").textContent()).toContain("lumen-ui/lumen");
    await page.screenshot({ path: `${SHOTS}/search-open-link.png` });
    await page.locator("#olOpen").tap();
    await page.waitForFunction(() => location.hash === "#/lumen-ui/lumen");
  });

  it("paints only the later of two quick searches", async () => {
    const page = await open("#/search");
    await input(page).tap();
    // Only one answer is held back: nimbus waits 1.5 s while ferrous, sent after it, is answered
    // without delay, so the replies arrive in reverse order.
    fx.emu.setFault({ delayMs: 1500, times: 1 });
    await input(page).fill("nimbus");
    // Enter makes each word a search of its own without waiting for the typing pause. The history
    // check below needs both words to have been submitted.
    await input(page).press("Enter");
    await input(page).fill("ferrous");
    await input(page).press("Enter");
    await page.getByText("ferrous-db/ferrous").waitFor();
    // Outlasts the 1500 ms delay. Checking as soon as ferrous appears would pass even if the late
    // nimbus answer painted over it a moment later.
    await page.waitForTimeout(2000);
    expect(await rows(page).allTextContents()).toEqual([expect.stringContaining("ferrous-db/ferrous")]);
    expect(await page.locator("#results").textContent()).not.toContain("nimbus-cloud");

    // The overtaken search is in the history, newest first, and opening it there loads it.
    await page.locator("#searchClear").tap();
    expect(await page.locator(".hist-text").allTextContents()).toEqual(["ferrous", "nimbus"]);
    await page.screenshot({ path: `${SHOTS}/search-history.png` });
    await page.locator(".hist-row", { hasText: "nimbus" }).tap();
    await page.getByText("nimbus-cloud/nimbus").waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#/search?q=nimbus&type=repositories");
  });

  it("pages code search to the cap and stops cleanly, then Back repaints every page without a request", async () => {
    // Starts on the home page so that the raised limit, the repository and its files are in place
    // before the first code search goes out.
    await open("#/");
    const owner = findUser(fx.emu.world, DEMO_LOGIN);
    if (!owner) throw new Error("no demo user");
    // 33 pages in a row would pass the search limit of 30 requests a minute.
    fx.emu.world.rateLimits.search.authenticated = 1000;
    const repo = addRepo(fx.emu.world, { owner, name: "haystack" });
    const files: Record<string, string> = {};
    // 1100 matching files are more than the cap of 1000, so the paging below ends because of the
    // cap and not because the matches run out.
    for (let i = 0; i < 1100; i++) files[`src/f${i}.ts`] = `export const needle${i} = ${i};\n`;
    commitFiles(fx.emu.world, repo, {
      message: "needles",
      changes: files,
      author: { name: DEMO_LOGIN, email: "d@example.com", date: "2026-01-01T00:00:00Z" },
    });
    const page = fx.page;
    await page.evaluate(() => {
      location.hash = "#/search?q=needle&type=code";
    });
    // n is the number of rows expected before each tap: 30, 60 and so on up to 960, which makes 32
    // taps and, with the first page, 33 pages. Waiting for row n - 1, the last of the newest page,
    // keeps a tap from coming before that page is painted.
    for (let n = 30; n < 990; n += 30) {
      await page
        .locator("#results .list-row")
        .nth(n - 1)
        .waitFor();
      await page.locator("#searchMore").tap();
    }
    // 33 pages of 30 rows make 990. A 34th page would cover results 991 to 1020 and so cross the
    // cap, which is why the button must be gone here.
    await page.locator("#results .list-row").nth(989).waitFor();
    await page.getByText("GitHub 搜索最多返回 1000 条，换个更精确的关键词试试").waitFor();
    expect(await page.locator("#searchMore").count()).toBe(0);
    // This title belongs to the 422 state tested below; its absence, with 33 as the highest page
    // asked for, shows the list did not end on a refused request.
    expect(await page.locator("#results").textContent()).not.toContain("搜索语法有误");
    expect(
      Math.max(...searches().map((r) => Number(new URL(r.path, "http://x").searchParams.get("page")))),
    ).toBe(33);
    await page.locator(".search-cap").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/search-cap.png` });

    // Taken before leaving the list, so any search sent on the way back would raise the count
    // above it.
    const before = searches().length;
    await rows(page).nth(40).scrollIntoViewIfNeeded();
    await rows(page).nth(40).tap();
    await page.waitForFunction(() => location.hash.includes("/blob/"));
    await page.goBack();
    await page.waitForFunction(() => location.hash.startsWith("#/search"));
    // count() does not wait for rows to appear, so the whole list has to be there once the address
    // is back. Row index 40 was on the second page, so restoring the first page alone would fail.
    expect(await rows(page).count()).toBe(990);
    expect(searches().length).toBe(before);
  });

  it.each([
    [422, "搜索语法有误", "search-422"],
    [403, "搜索过于频繁", "search-403"],
  ])("shows the %i state", async (status, title, shot) => {
    const page = await open("#/search");
    // Only the search takes the fault: background reads (the update check) may run meanwhile.
    fx.emu.setFault({ status, times: 1, match: "^/search/" });
    await input(page).tap();
    await input(page).fill("quill");
    await page.locator("#searchGo").tap();
    await page.getByText(title).waitFor();
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  });

  it("offers the filter sheet and sends the chosen qualifiers", async () => {
    const page = await open("#/search?q=web");
    // Gives the first search time to finish but does not insist on a result: a timeout is
    // swallowed, because the filter sheet is what matters here.
    await rows(page)
      .first()
      .waitFor()
      .catch(() => undefined);
    await page.locator("#sfFilter").tap();
    await page.locator('.fs-row[data-field="lang"] .fs-chip[data-v="Go"]').tap();
    await page.locator('.fs-row[data-field="stars"] .fs-chip[data-v=">=100"]').tap();
    expect(await page.locator("#fsPreview").textContent()).toBe("将搜索：web language:Go stars:>=100");
    await page.screenshot({ path: `${SHOTS}/search-filter-sheet.png` });
    await page.locator("#fsApply").tap();
    await page.waitForFunction(() => location.hash.includes("f_lang=Go"));
    await page.locator("#eqNote").waitFor();
    expect(await page.locator("#eqNote").textContent()).toContain("web language:Go stars:>=100");
    const last = searches().at(-1);
    // With no search in the log the path falls back to a bare address, q is null and the
    // comparison fails instead of throwing. The parser also undoes the URL encoding, so the query
    // compares as plain text.
    expect(new URL(last?.path ?? "", "http://x").searchParams.get("q")).toBe("web language:Go stars:>=100");
    await page.screenshot({ path: `${SHOTS}/search-filtered.png` });
  });
});

describe.skipIf(!CHROMIUM)("device-code sign-in in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // Starts as a guest and stops at the point where the user code is on screen and undecided. Each
  // test then settles the code on the emulator's side and watches how the app reacts.
  async function startFlow(): Promise<{ page: Page; code: string }> {
    fx = await openApp(chrome.browser, { hash: "#/login?redirect=notifications" });
    // Set before a code is requested, so that the app polls at the short interval and notices a
    // decision well within the 15 s waits below.
    deviceSettings(fx.emu.world).interval = 1;
    const page = fx.page;
    await page.waitForFunction(() => !document.getElementById("splash"));
    await page.locator("#dev").tap();
    // The blanks around the client id are part of the test: the emulator must have received it
    // trimmed.
    await page.locator("#cid").fill("  Iv1.0123456789abcdef ");
    await page.locator("#start").tap();
    await page.locator(".df-code").waitFor();
    const code = (await page.locator(".df-code").textContent()) ?? "";
    expect(code).toMatch(/^[A-Z]{4}-[A-Z]{4}$/);
    expect(deviceCodes(fx.emu.world).at(-1)?.clientId).toBe("Iv1.0123456789abcdef");
    return { page, code };
  }

  it("shows the user code, and an authorised code signs in and lands on the redirect", async () => {
    const { page, code } = await startFlow();
    await page.screenshot({ path: `${SHOTS}/device-code.png` });
    // A login as the last argument authorises the code, while null, as in the next test, denies
    // it.
    expect(decideDevice(fx.emu.world, code, DEMO_LOGIN)).toBe(true);
    // The null fills the argument slot of waitForFunction; options passed in second place would be
    // handed to the page function, and the timeout would not apply.
    await page.waitForFunction(() => location.hash === "#/notifications", null, { timeout: 15_000 });
    await page.getByText("登录成功").waitFor();
    const login = await page.evaluate(() => (window.Session as { user?: { login?: string } }).user?.login);
    expect(login).toBe(DEMO_LOGIN);
    expect(await page.locator(".sheet .df-code").count()).toBe(0);
  });

  it("says so when the user denies the code", async () => {
    const { page, code } = await startFlow();
    decideDevice(fx.emu.world, code, null);
    await page.getByText("授权已被拒绝").waitFor({ timeout: 15_000 });
    // A denial must leave the user on the login page with the redirect still in the address.
    expect(await page.evaluate(() => location.hash)).toBe("#/login?redirect=notifications");
    await page.screenshot({ path: `${SHOTS}/device-denied.png` });
  });
});
