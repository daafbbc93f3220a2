// The write sheets of the lost-answer tests, opened and filled as a user does, up to the tap that
// sends. Each waits for its page's reads to settle: a later paint would replace the sheet.
import type { Page } from "playwright-core";
import { routerGo } from "./fixture";

const settled = (page: Page) =>
  page.waitForFunction(() => document.getElementById("progress")?.hidden !== false);

/** The floating button of a route. */
export async function fab(page: Page, route: string): Promise<void> {
  await routerGo(page, route);
  await page.waitForSelector("#fab:not([hidden])");
  await page.tap("#fab");
}

/** The comment box of an issue, with `text` typed. */
export async function commentSheet(page: Page, full: string, n: number, text: string): Promise<void> {
  await routerGo(page, `/${full}/issues/${n}`);
  await page.waitForSelector("#tl .comment, #tl .tl-line");
  await settled(page);
  await page.evaluate(
    ([f, num]) => (window.commentBox as (f: string, n: number) => void)(f as string, num as number),
    [full, n] as const,
  );
  await page.fill("#cb", text);
}

/** The review sheet of a pull request, approving with `text`. */
export async function approveSheet(page: Page, full: string, n: number, text: string): Promise<void> {
  await routerGo(page, `/${full}/pull/${n}`);
  await page.waitForSelector(".detail-head");
  await settled(page);
  await page.evaluate(
    ([f, num]) =>
      (window.reviewPR as (f: string, n: number, it: unknown) => void)(f as string, num as number, {}),
    [full, n] as const,
  );
  await page.tap('#rv-seg [data-v="APPROVE"]');
  await page.fill("#rv-text", text);
}

/** The start of the "Build APK" workflow with this build number. */
export async function buildSheet(page: Page, full: string, build: string): Promise<void> {
  await routerGo(page, `/${full}/actions`);
  await page.waitForSelector("#runwf");
  await page.click("#runwf");
  await page.click(".wf-pick:has-text('Build APK')");
  await page.waitForSelector("#wf-in-build_number");
  await page.fill("#wf-in-build_number", build);
}

/** The new-gist editor with one file. */
export async function gistSheet(page: Page, name: string, content: string): Promise<void> {
  await routerGo(page, "/gists");
  await page.locator(".gist-row").first().waitFor();
  await settled(page);
  await expect.poll(() => page.locator("#fab").isVisible()).toBe(true);
  await page.locator("#fab").tap();
  await page.locator("#gname").fill(name);
  await page.locator("#gcontent").fill(content);
}
