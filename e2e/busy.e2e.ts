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
});
