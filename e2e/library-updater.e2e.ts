// The self-updater through the host and the emulator: a forced update locks the app until its
// button, an optional one can be skipped, and on the simulated phone the verified install keeps
// a matching package and refuses a tampered one.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { RECHECKED_PHONE } from "../emulator/seed-library";
import { publishSelf, removeManifest, removeSelfReleases, SELF_PKG } from "../emulator/seed-updater";
import { setAssetPace } from "../emulator/state-library";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  type OpenOptions,
  pressBack,
  useBrowser,
  waitForBoot,
  toasts,
  sheetTitle,
  screenshots,
} from "./fixture";

const shot = screenshots("/tmp/library-");
/**
 * Gives 0 or 1 in these tests. A sheet counts as long as it is in the document, whether or not it
 * can be seen.
 */
const sheetShown = (page: Page) => page.locator("#sheet-root .sheet").count();
const settings = (page: Page, key: string) =>
  page.evaluate((k) => (window.Store as { get(k: string): unknown }).get(k), key);
/**
 * Sends just the event that a phone's return to the foreground would cause. The page is never
 * really hidden, and it is not reloaded, so what follows comes from the return and not from a new
 * start.
 */
const returnToApp = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

// The installed version is 1.2.19 unless a test passes another. What is published against it
// decides the kind of prompt: 1.3.0 changes the second number and is forced, while 1.2.20 changes
// only the third and is optional.
describe.skipIf(!CHROMIUM)("self-update in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterEach(async () => {
    await fx?.close();
  });

  /** Opens the app, lets the test change the world, then starts it again so the start check sees it. */
  async function start(change: (fx: AppFixture) => void, host: OpenOptions["host"] = {}): Promise<Page> {
    // The host options are spread after the default version, so a test can override it or add a
    // simulated phone.
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/",
      host: { appVersion: "1.2.19", ...host },
    });
    // The emulator exists only once the app is open, so the change cannot be made earlier. The
    // first start sees the seeded world and the reload sees the changed one.
    change(fx);
    await fx.page.reload();
    await waitForBoot(fx.page);
    return fx.page;
  }

  it("a forced update locks the app until its button, and comes back at the next start", async () => {
    const page = await start((f) => publishSelf(f.emu.world, "1.3.0"));
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("必须更新才能继续使用");
    await shot(page, "forced");
    expect(await page.locator("#sheet-root [data-upd]").allTextContents()).toEqual(["立即更新"]);
    // True means that the app consumed the back press itself. Back, Escape and a tap beside the
    // sheet are tried in turn, and the one sheet must survive all three.
    expect(await pressBack(fx)).toBe(true);
    await page.keyboard.press("Escape");
    // A point near the corner hits the mask outside the sheet. Force skips Playwright's check that
    // nothing else would receive the click.
    await page.locator("#sheet-root .sheet-mask").click({ position: { x: 10, y: 10 }, force: true });
    expect(await sheetShown(page)).toBe(1);

    await page.locator('#sheet-root [data-upd="update"]').tap();
    // This host has no simulated phone, so there is no verified install to start, and the button
    // opens the release page instead. The lock is lifted for this session only: the reload below
    // brings it back.
    await expect
      .poll(() => toasts(page), { timeout: 10000 })
      .toContain("当前版本不支持安全校验，已打开官方下载页");
    await expect.poll(() => sheetShown(page), { timeout: 10000 }).toBe(0);
    expect(fx.host.opened.some((u) => u.endsWith("/Tesmo/korvel/releases/tag/v1.3.0"))).toBe(true);
    // No package was handed over, so no pending digest may be stored. One left here could keep the
    // next start quiet.
    expect(await settings(page, "upd_pending_sha")).toBeFalsy();
    await page.reload();
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("必须更新才能继续使用");
  });

  it("an optional update offers skip, later and update; a skipped one stays quiet until the next", async () => {
    const page = await start((f) => publishSelf(f.emu.world, "1.2.20"));
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("发现新版本 1.2.20");
    expect(await page.locator("#sheet-root [data-upd]").allTextContents()).toEqual([
      "跳过此版",
      "稍后提醒",
      "立即更新",
    ]);
    expect(await page.locator("#sheet-root .upd-notes h2").textContent()).toBe("korvel 1.2.20");
    await shot(page, "optional");
    await page.locator('#sheet-root [data-upd="skip"]').tap();
    await expect
      .poll(() => toasts(page), { timeout: 10000 })
      .toContain("已跳过 1.2.20，改前两位版本号时仍会强制提醒");
    await page.reload();
    await waitForBoot(page);
    // An absent sheet cannot be polled for, since a count of 0 would pass at once. The fixed wait
    // gives a late prompt time to appear.
    await page.waitForTimeout(500);
    expect(await sheetShown(page)).toBe(0);
    // The skip belongs to 1.2.20 alone, so the next version prompts again even though it is just
    // as optional.
    publishSelf(fx.emu.world, "1.2.21");
    await page.reload();
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("发现新版本 1.2.21");
  });

  it("on the phone a matching package is handed over and stays quiet; a tampered one is dropped and prompts again", async () => {
    const page = await start((f) => publishSelf(f.emu.world, "1.2.20"), { phone: RECHECKED_PHONE });
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("发现新版本 1.2.20");
    await page.locator('#sheet-root [data-upd="update"]').tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("正在下载并校验 korvel-1.2.20.apk");
    await fx.host.phone.settled(1);
    expect(fx.host.phone.installer).toEqual([SELF_PKG]);
    // 64 hex digits are the length of a SHA-256 digest. While it is stored as pending, coming back
    // to the app does not prompt for the same version again.
    expect(await settings(page, "upd_pending_sha")).toMatch(/^[0-9a-f]{64}$/);
    expect(fx.host.phone.history.records[0]).toMatchObject({ ok: true, install: true, sub: "release" });
    expect(fx.host.phone.history.records[0]?.sha).toMatch(/^[0-9a-f]{64}$/);
    await returnToApp(page);
    await page.waitForTimeout(300);
    expect(await sheetShown(page)).toBe(0);

    // The same release again, now with other bytes on the storage host than its digest names.
    await page.evaluate(() =>
      (window.Store as { set(k: string, v: unknown): void }).set("upd_pending_at", 0),
    );
    // With the time of the hand-over set to 0, the earlier install no longer keeps the prompt
    // away. The tampering has to be in place before the update is tapped.
    setAssetPace(fx.emu.world, { tamper: true });
    await page.reload();
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("发现新版本 1.2.20");
    await page.locator('#sheet-root [data-upd="update"]').tap();
    await fx.host.phone.settled(2);
    // The refusal clears the pending digest, and that is what lets the prompt return below without
    // a restart.
    await expect.poll(() => settings(page, "upd_pending_sha"), { timeout: 10000 }).toBe("");
    // The package from the first round is still there and the refused one added no second file.
    // The newest record comes first, marked as failed and with no address to open, and the
    // installer list has not grown.
    expect(readdirSync(join(fx.dataDir, "Download", "korvel", "release"))).toEqual(["korvel-1.2.20.apk"]);
    expect(fx.host.phone.history.records[0]).toMatchObject({ ok: false, uri: "" });
    expect(fx.host.phone.installer).toEqual([SELF_PKG]);
    await returnToApp(page);
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("发现新版本 1.2.20");
  });

  it("routes the taps on the notes' links: the page never leaves the app", async () => {
    // Three kinds of link: Markdown, raw HTML, and an address inside the app. The first two must
    // go to the host, the last to the app's own router.
    const notes =
      '## Notes\n\n[a web link](https://elsewhere.example/a) and <a href="https://elsewhere.example/b">a raw one</a>, ' +
      "[explore](#/explore).\n";
    const page = await start((f) => publishSelf(f.emu.world, "1.2.20", { notes }));
    await expect.poll(() => sheetTitle(page), { timeout: 10000 }).toBe("发现新版本 1.2.20");
    const here = page.url();
    for (const [text, to] of [
      ["a web link", "https://elsewhere.example/a"],
      ["a raw one", "https://elsewhere.example/b"],
    ] as const) {
      await page.locator("#sheet-root .upd-notes a", { hasText: text }).tap();
      await expect.poll(() => fx.host.opened).toContain(to);
      // The address was handed to the host, and the page itself must not have navigated.
      expect(page.url()).toBe(here);
    }
    await shot(page, "notes");
    await page.locator("#sheet-root .upd-notes a", { hasText: "explore" }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/explore");
  });

  it("a manual check says up to date, or that nothing was published", async () => {
    const page = await start(() => undefined);
    // The evaluate call waits for the promise that manualCheck returns, so the check has ended
    // before its toast is looked for.
    const manual = () =>
      page.evaluate(() => (window.Updater as { manualCheck(): Promise<unknown> }).manualCheck());
    await manual();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("您已是最新版本（当前 1.2.19）");
    // With both the releases and the manifest gone there is nothing to compare with, and the
    // answer must differ from being up to date.
    removeSelfReleases(fx.emu.world);
    removeManifest(fx.emu.world);
    await manual();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("还没有发布正式版本");
  });
});
