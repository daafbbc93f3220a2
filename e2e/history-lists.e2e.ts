// The repository page's read-only lists: branches, tags, contributors, stargazers, watchers and
// forks, in Chinese and in English with the dark theme.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { addCollaborator, findRepo, findUser } from "../emulator/state";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

// One app, opened with the demo token, serves the whole suite, so the tests form a sequence in
// which each starts from the page, data and language the one before left. They move by changing
// the address fragment, mostly through show, which waits for rows inside the tab body, and then
// compare what was drawn with the emulator's data. The first test checks the branch requests
// logged since the app opened, so it has to stay first. The last one switches language and theme
// and grants a permission, none of which is undone, so it has to stay last.
describe.skipIf(!CHROMIUM)("repository lists in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeAll(async () => {
    fx = await openApp(chrome.browser, { hash: "#/rhea/chronicle/branches", token: DEMO_TOKEN });
  });
  afterAll(async () => {
    await fx?.close();
  });

  // Assigning the fragment moves within the loaded document without a reload, so a theme or
  // language set earlier survives. Assigning the fragment already in place fires no event: the
  // first test's call just waits for the list that beforeAll opened.
  async function show(hash: string, rows: string): Promise<Page> {
    const { page } = fx;
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await page.waitForFunction((h) => location.hash === h, hash);
    await page.locator(`#tabbody ${rows}`).first().waitFor();
    return page;
  }

  it("shows the first 100 branches with the default and protected chips; a slashed name opens whole", async () => {
    const page = await show("#/rhea/chronicle/branches", ".ref-item");
    await expect.poll(() => page.locator("#tabbody .ref-item").count()).toBe(100);
    const main = page.locator(".ref-item", { hasText: "main" }).first();
    expect(await main.locator(".chip").allTextContents()).toEqual(["默认"]);
    const release = page.locator(".ref-item", { hasText: "release/1.x" });
    // The leading space is part of the chip's text: allTextContents returns it untrimmed and
    // toEqual compares it exactly.
    expect(await release.locator(".chip").allTextContents()).toEqual([" 受保护"]);
    expect(await release.locator(".row-desc").textContent()).toMatch(/^[0-9a-f]{7}$/);
    await page.screenshot({ path: "/tmp/h-history-branches.png" });
    // The prefix would also catch a second page or a read of a single branch, so a list of one
    // shows that the 100 rows came from one request.
    expect(
      fx.emu.requests.filter((r) => r.path.startsWith("/repos/rhea/chronicle/branches")).map((r) => r.path),
    ).toEqual(["/repos/rhea/chronicle/branches?per_page=100"]);
    await release.click();
    // The slash arrives encoded, release/1.x as release%2F1.x, so it can't be taken for a path
    // separator.
    await page.waitForFunction(() => location.hash === "#/rhea/chronicle/tree?ref=release%2F1.x");
  });

  it("marks the tag named like the default branch as default too", async () => {
    const page = await show("#/rhea/chronicle/tags", ".ref-item");
    // The anchor limits the match to rows whose text starts with main; a plain string would match
    // anywhere in a row.
    const tag = page.locator(".ref-item", { hasText: /^main/ });
    expect(await tag.locator(".chip").allTextContents()).toEqual(["默认"]);
    expect(await page.locator(".ref-item .mono.ref-name").allTextContents()).toEqual(["v1.0", "main"]);
  });

  it("draws contributor bars against the top count, never under 6 percent", async () => {
    const page = await show("#/rhea/chronicle/contributors", ".person-row");
    const widths = await page.$$eval("#tabbody .person-row", (rows) =>
      rows.map((r) => {
        // A missing bar counts as 0 and a missing row body as 1, so the division yields a number
        // that fails the check instead of NaN. A bar 18 pixels wide in a 300 pixel body gives 18 /
        // 300 * 100 = 6.
        const bar = r.querySelector(".contrib-bar")?.getBoundingClientRect().width ?? 0;
        const main = r.querySelector(".row-main")?.getBoundingClientRect().width ?? 1;
        return [r.querySelector(".person-login")?.textContent, Math.round((bar / main) * 100)];
      }),
    );
    expect(widths[0]).toEqual(["rhea", 100]);
    expect(widths[2]).toEqual(["octo-demo", 6]);
    expect(await page.locator(".person-row .contrib-count").first().textContent()).toMatch(/^\d+ 次提交$/);
    await page.screenshot({ path: "/tmp/h-history-contributors.png" });
    await page.locator(".person-row", { hasText: "mona" }).click();
    await page.waitForFunction(() => location.hash === "#/mona");
  });

  it("lists stargazers with their names, watchers, and forks by stars; empty lists say so", async () => {
    let page = await show("#/rhea/chronicle/stargazers", ".person-row");
    expect(await page.locator("#tabbody .person-row").count()).toBe(100);
    expect(
      await page.locator(".person-row", { hasText: "gazer-003" }).locator(".row-desc").textContent(),
    ).toBe("Gazer 3");
    // A count of 0 means the description element is absent for this row; an empty element would
    // still count as 1.
    expect(await page.locator(".person-row", { hasText: "gazer-001" }).locator(".row-desc").count()).toBe(0);
    page = await show("#/rhea/chronicle/watchers", ".person-row");
    expect(await page.locator("#tabbody .person-login").allTextContents()).toEqual(["octo-demo", "mona"]);
    page = await show("#/rhea/chronicle/forks", ".fork-row");
    // The order is part of the check: 002, 003, 001 follows the stars, where sorting by name would
    // put 001 first.
    expect(await page.locator("#tabbody .fork-row .person-login").allTextContents()).toEqual([
      "gazer-002/chronicle",
      "gazer-003/chronicle",
      "gazer-001/chronicle",
    ]);
    expect(await page.locator(".fork-row").first().textContent()).toContain(
      "Gazer two's copy of the chronicle.",
    );
    for (const [tab, text] of [
      ["stargazers", "暂无Star 的人"],
      ["watchers", "暂无关注者"],
      ["forks", "暂无 fork"],
    ]) {
      page = await show(`#/rhea/quiet-notes/${tab}`, ".empty");
      expect(await page.locator("#tabbody .empty .t").textContent()).toBe(text);
    }
  });

  it("is reached from the header's counts and from More", async () => {
    const { page } = fx;
    await page.evaluate(() => {
      location.hash = "#/rhea/chronicle";
    });
    await page.locator('.rh-stat[data-act="forks"]').waitFor();
    // A tap, unlike a click, needs a browser context with touch enabled.
    await page.locator('.rh-stat[data-act="forks"]').tap();
    await page.locator("#tabbody .fork-row").first().waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#/rhea/chronicle/forks");
    await page.locator('#rtabs [data-t="more"]').tap();
    await page.locator(".sheet .opt-label:text-is('提交记录')").tap();
    await page.locator("#tabbody .commit-row").first().waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#/rhea/chronicle/commits");
    // Commits was opened through the More sheet, and the More tab is the one marked active while
    // it shows.
    expect(await page.locator("#rtabs .rtab.active").getAttribute("data-t")).toBe("more");
  });

  it("reads in English with the dark theme", async () => {
    const { page } = fx;
    await page.evaluate(() => {
      (window.I18n as { setLang(c: string): void }).setLang("en");
      document.documentElement.setAttribute("data-theme", "dark");
    });
    // The page on screen was drawn before the switch, so the test moves to another fragment to
    // have the list drawn in English.
    await show("#/rhea/chronicle/branches", ".ref-item");
    const release = page.locator(".ref-item", { hasText: "release/1.x" });
    expect(await release.locator(".chip").allTextContents()).toEqual([" Protected"]);
    await page.screenshot({ path: "/tmp/h-history-branches-en.png" });
    await show("#/rhea/chronicle/contributors", ".person-row");
    expect(await page.locator(".person-row .contrib-count").first().textContent()).toMatch(/^\d+ commits$/);
    await show("#/rhea/quiet-notes/stargazers", ".empty");
    expect(await page.locator("#tabbody .empty .t").textContent()).toBe("No Stargazers");
    const repo = findRepo(fx.emu.world, "rhea", "chronicle");
    const octo = findUser(fx.emu.world, "octo-demo");
    // The right is written straight into the emulator's state, before the commits page and its
    // menu open. If either lookup finds nothing, the grant is skipped without an error.
    if (repo && octo) addCollaborator(repo, octo, "push");
    await show("#/rhea/chronicle/commits", ".commit-row");
    await page.locator(".commit-row .commit-menu").first().click();
    const sheet = await page.locator(".sheet").innerText();
    expect(sheet).toContain("Revert commit");
    // The range holds the common Chinese ideographs, so a single untranslated character anywhere
    // in the sheet fails the test; punctuation lies outside it.
    expect(sheet).not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: "/tmp/h-history-menu-en.png" });
  });
});
