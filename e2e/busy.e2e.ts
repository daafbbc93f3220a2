// Busy repositories in Chromium, as a user meets them: a conversation longer than a page, a
// repository with more branches than a page, a merged pull request reached through the issues
// route.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { BRANCHY, LONG_TALK, longTalkComment } from "../emulator/seed-busy";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const toasts = (page: Page) => page.locator(".toast").allInnerTexts();

describe.skipIf(!CHROMIUM)("busy repositories", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  async function go(path: string) {
    await fx.page.evaluate((p) => (window.Router as { go(p: string): void }).go(p), path);
  }

  it("shows the newest of 150 comments, and a reply the user posts", async () => {
    const { page } = fx;
    await go(`/${LONG_TALK.owner}/${LONG_TALK.name}/issues/1`);
    const newest = page.locator("#tl .comment .bubble-body", {
      hasText: longTalkComment(LONG_TALK.comments),
    });
    await newest.waitFor();
    expect(await page.locator("#tl .comment").count()).toBe(LONG_TALK.comments);
    // The late label event stands after the last comment.
    expect(await page.locator("#tl > :last-child").innerText()).toContain("confirmed");
    await page.screenshot({ path: "/tmp/h62/long-talk.png" });

    await page.tap("#fab");
    await page.fill("#cb", "Same here, on a Pixel 7.");
    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("评论已发布");
    await page.locator("#tl .comment .bubble-body", { hasText: "Same here, on a Pixel 7." }).waitFor();
    expect(await page.locator("#tl .comment").count()).toBe(LONG_TALK.comments + 1);
  });

  it("reads a merged pull request through the issues route as merged", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}/issues/1`);
    await page.waitForSelector(".detail-head .state");
    expect((await page.locator(".detail-head .state").innerText()).trim()).toBe("已合并");
  });

  it("targets main among 120 branches, pages the lists, and drops a stale comparison", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}/pulls`);
    await page.waitForSelector("#fab:not([hidden])");
    await page.tap("#fab");
    // The guessed fork does not exist: one toast says so, not a second about its branch list.
    await expect.poll(() => toasts(page)).toContain("读不到来源仓库 octo-demo/branchy：Not Found");
    await page.waitForSelector("#pr-hb:not([disabled])");
    expect((await toasts(page)).filter((x) => x.startsWith("拉取分支列表失败"))).toEqual([]);
    expect(await page.inputValue("#pr-bb")).toBe("main");

    await page.fill("#pr-head", `${BRANCHY.owner}/${BRANCHY.name}`);
    await page.locator("#pr-head").dispatchEvent("change");
    await page.waitForSelector("select#pr-hb");
    expect(await page.inputValue("select#pr-bb")).toBe("main");
    expect(await page.locator("select#pr-bb option").first().innerText()).toBe("main");
    await page.selectOption("select#pr-hb", "feature-001");
    await expect.poll(() => page.locator("#pr-cmp").innerText()).toContain("这两个分支没有差异");

    // The next page of branches holds the one that is ahead.
    expect(await page.locator("select#pr-hb option").last().innerText()).toBe("加载更多分支…");
    await page.selectOption("select#pr-hb", "~more");
    await page.waitForSelector('select#pr-hb option[value="feature-ahead"]', { state: "attached" });
    expect(await page.inputValue("select#pr-hb")).toBe("feature-001");
    expect(await page.inputValue("select#pr-bb")).toBe("main");
    await page.selectOption("select#pr-hb", "feature-ahead");
    await expect.poll(() => page.locator("#pr-cmp").innerText()).toContain("1 个提交");
    await page.screenshot({ path: "/tmp/h62/new-pr.png" });

    // A new source hides the old comparison until the new one is made.
    await page.fill("#pr-head", "mona/hello-korvel");
    await page.locator("#pr-head").dispatchEvent("change");
    await expect.poll(() => page.locator("#pr-cmp").isHidden()).toBe(true);
  });

  it("starring moves the header's count with the write", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}`);
    await page.locator(".rh-stats", { hasText: "0 star" }).waitFor();
    await page.waitForFunction(() => document.getElementById("progress")?.hidden !== false);
    await page.locator("#btn-star").tap();
    await expect.poll(() => toasts(page)).toContain("已 Star");
    await page.locator(".rh-stats", { hasText: "1 star" }).waitFor();
    expect(await page.locator("#btn-star").getAttribute("aria-pressed")).toBe("true");
  });
});
