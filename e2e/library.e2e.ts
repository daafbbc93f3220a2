// The app library through the host's simulated phone and the emulator: sections and group cards,
// the search field, the sort kept across a restart, the batch check and a pending install.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { CAM, LIBRARY_PHONE, RECHECKED_PHONE, TIMER } from "../emulator/seed-library";
import { assetDownloads } from "../emulator/state-library";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  routerGo,
  screenshots,
  useBrowser,
  waitForBoot,
} from "./fixture";

const shot = screenshots("/tmp/library-");

/**
 * Reads the toasts that are in the document at this moment. They come and go, so callers poll for
 * a text instead of reading once.
 */
async function toasts(page: Page): Promise<string[]> {
  return page.locator("#toast-root .toast-text").allTextContents();
}

/** Counts the page's `libSync` calls from now on. */
async function countSyncs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      NativeBridge: Record<string, (...a: unknown[]) => unknown>;
      __syncs: number;
    };
    const orig = w.NativeBridge.libSync as (...a: unknown[]) => unknown;
    w.__syncs = 0;
    w.NativeBridge.libSync = (...a: unknown[]) => {
      w.__syncs++;
      return orig(...a);
    };
  });
}
/**
 * Needs countSyncs to have run on the same page load. Before that the counter is undefined.
 */
const syncs = (page: Page) => page.evaluate(() => (window as unknown as { __syncs: number }).__syncs);

// Each test gets its own fixture, so request counts include everything since that app was opened,
// start-up included. The usual phone causes no release reads at start, which lets the batch check
// be counted from zero.
describe.skipIf(!CHROMIUM)("app library in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterEach(async () => {
    await fx?.close();
  });

  /** The library on the simulated phone, once its four rows are drawn. */
  async function openLibrary(phone = RECHECKED_PHONE): Promise<Page> {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/library",
      host: { phone },
    });
    // Waiting for the rows here lets the tests read the page at once afterwards, without polling
    // for the first drawing.
    await expect.poll(() => fx.page.locator(".lib-row").count(), { timeout: 10000 }).toBe(4);
    return fx.page;
  }

  // Matches any repository of this owner and any path below its releases, so
  // "/repos/apkforge/notes/releases/latest" counts, while a read of the repository itself does
  // not.
  const releaseReads = () =>
    fx.emu.requests.filter((r) => /^\/repos\/apkforge\/[^/]+\/releases/.test(r.path));

  it("shows sections and cards, filters in place, and checks only rows without a fresh match", async () => {
    const page = await openLibrary();
    // The re-signed app stands under its real state, not under "up to date".
    expect(await page.locator(".lib-sec").allTextContents()).toEqual(["需要留意 · 1", "已是最新 · 3"]);
    // The locator is strict: getAttribute fails if two rows match. This proves both that the
    // section has one row and which one it is.
    expect(
      await page.locator('.lib-section:has([data-sec="attention"]) .lib-row').getAttribute("data-pkg"),
    ).toBe(TIMER);
    await expect(page.locator(".lib-group-head").textContent()).resolves.toBe("apkforge/notes · 2 个应用");
    const timer = page.locator(`.lib-row[data-pkg="${TIMER}"]`);
    expect(await timer.locator(".lib-status").textContent()).toBe("签名变了，注意来源");
    // No match stored: nothing has said the app is up to date.
    expect(await page.locator(`.lib-row[data-pkg="${CAM}"] .lib-status`).textContent()).toBe(
      "还没检查过更新（v2.8.0）",
    );
    expect(await timer.locator(".lib-sub").textContent()).toBe(`apkforge/pocket-timer · ${TIMER}`);
    await shot(page, "sections");

    // Starts counting after the first drawing, so that just the syncs caused by typing are seen.
    await countSyncs(page);
    const q = page.locator("#lib-q");
    await q.tap();
    // Real key presses, one after another. If a redraw replaced the field, the focus would be lost
    // and the later letters with it, which the two checks on focus and value would show.
    await q.pressSequentially("timer");
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("lib-q");
    expect(await q.inputValue()).toBe("timer");
    // The owner/repo text is searched and finds both apps of that repository. The package id is
    // not: "com.apkforge" finds nothing, although com.apkforge.notes is installed.
    await q.fill("apkforge/notes");
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(2);
    await q.fill("com.apkforge");
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(0);
    // Filtering works on rows the page already has, so none of the searches may ask the bridge for
    // the library again.
    expect(await syncs(page)).toBe(0);
    await q.fill("");

    // The batch check: every row asks once, then none asks again while its match is fresh.
    await page.locator("#appbar-actions .icon-btn").first().tap();
    await expect.poll(() => toasts(page), { timeout: 15000 }).toContain("检查完成，3 个有更新");
    expect((await toasts(page)).join("|")).toContain("正在检查 4 个应用");
    // Four rows make four reads, even though two of them belong to the same repository.
    expect(releaseReads()).toHaveLength(4);
    // The re-signed app has moved from the attention section to the updates: 3 with an update and
    // 1 without make up the same four rows.
    await expect
      .poll(() => page.locator(".lib-sec").allTextContents())
      .toEqual(["有更新 · 3", "已是最新 · 1"]);
    expect(await timer.locator(".lib-status").textContent()).toBe("有更新：v1.9.0 → v2.0.0");
    // The update does not hide that the installed app is signed by another key.
    expect(await timer.locator(".lib-warn").textContent()).toBe("签名变了，注意来源");
    expect(await timer.locator('[data-act="update"]').textContent()).toBe("更新");
    await shot(page, "checked");
    await page.locator("#appbar-actions .icon-btn").first().tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("正在检查 4 个应用");
    // The count below proves something only once the second run is over, so the progress bar has
    // to be gone first. The total must still be 4, not 8.
    await expect.poll(() => page.locator("#progress").isHidden(), { timeout: 10000 }).toBe(true);
    expect(releaseReads()).toHaveLength(4);

    // Closing a section keeps its header and count.
    await page.locator('.lib-sec[data-sec="updates"]').tap();
    // The three rows of the closed section leave the document, and the one in the other section
    // stays.
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(1);
    expect(await page.locator(".lib-sec").allTextContents()).toEqual(["有更新 · 3", "已是最新 · 1"]);
  });

  it("checks a fresh start's rows once at start-up: the badge and the rows show the updates", async () => {
    // This phone's rows have not been checked yet, so the updates must appear without a tap on the
    // check button.
    const page = await openLibrary(LIBRARY_PHONE);
    await expect
      .poll(() => page.locator(".lib-sec").allTextContents(), { timeout: 15000 })
      .toEqual(["有更新 · 3", "已是最新 · 1"]);
    expect(await page.locator(`.lib-row[data-pkg="${CAM}"] .lib-status`).textContent()).toBe(
      "有更新：v2.8.0 → v2.9.0",
    );
    // The badge counts the rows with an update, not all the rows: 3 of 4.
    await expect.poll(() => page.locator("#tab-lib-badge").textContent()).toBe("3");
    expect(await page.locator("#tab-lib-badge").isVisible()).toBe(true);
    expect(releaseReads()).toHaveLength(4);
    await shot(page, "fresh-start");
  });

  it("keeps the field while a keyboard composes, Chinese or Latin", async () => {
    const page = await openLibrary();
    const q = page.locator("#lib-q");
    await q.tap();
    // Playwright's keyboard sends finished keys. Composition steps need the browser's own
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    // Each composition step fires "input"; the field must be the same one throughout.
    await page.evaluate(() => {
      // Keeps the element itself on the window. A field drawn anew with the same id and value
      // would look alike from outside, and only comparing the elements tells them apart.
      (window as unknown as { __field: Element | null }).__field = document.getElementById("lib-q");
    });
    // The caret stands behind the last letter at each step: "z" has it at 1, "zhong" at 5.
    for (const [i, part] of ["z", "zh", "zho", "zhon", "zhong"].entries()) {
      await cdp.send("Input.imeSetComposition", { text: part, selectionStart: i + 1, selectionEnd: i + 1 });
    }
    // Committing replaces the composed letters, so the field ends as the one character and not as
    // "zhong" with the character behind it.
    await cdp.send("Input.insertText", { text: "中" });
    await expect.poll(() => q.inputValue()).toBe("中");
    expect(
      await page.evaluate(
        () => (window as unknown as { __field: Element | null }).__field === document.getElementById("lib-q"),
      ),
    ).toBe(true);
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(0);
    // A Latin keyboard that composes words: the committed word filters the rows.
    await q.fill("");
    // All four rows have to be back before the second round, or a later count of 1 could not be
    // put down to the new word.
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(4);
    await cdp.send("Input.imeSetComposition", { text: "tim", selectionStart: 3, selectionEnd: 3 });
    await cdp.send("Input.imeSetComposition", { text: "timer", selectionStart: 5, selectionEnd: 5 });
    // The commit takes the place of the composed "timer". If it were appended, the value would be
    // "timertimer" and no row would match.
    await cdp.send("Input.insertText", { text: "timer" });
    await expect.poll(() => page.locator(".lib-row").count(), { timeout: 10000 }).toBe(1);
    expect(await q.inputValue()).toBe("timer");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("lib-q");
    await shot(page, "composed");
  });

  it("keeps the sort across a restart and shows a tracked install as pending", async () => {
    const page = await openLibrary();
    // The third button of the app bar opens the menu with the sort order.
    const more = page.locator("#appbar-actions .icon-btn").nth(2);
    await more.tap();
    await expect(page.locator("#sheet-root .opt-label").first().textContent()).resolves.toBe(
      "排序：有更新优先",
    );
    await page.locator("#sheet-root").getByText("排序：有更新优先").tap();
    // An exact match, so that a longer label containing the same word is not tapped instead.
    await page.locator("#sheet-root").getByText("名称", { exact: true }).tap();
    await expect
      .poll(() => page.locator(".lib-row b").allTextContents())
      // By name within each section; the re-signed Pocket Timer has a section of its own above.
      .toEqual(["Pocket Timer", "Beta Cam", "Notes", "Notes Full"]);

    // The release page's way in: a tracked install, keyed by the package the file holds.
    const url = `${fx.emu.hosts.web}/apkforge/pocket-timer/releases/download/v2.0.0/pocket-timer.apk`;
    // After the address, file name and headers come the owner, repository, tag and asset name that
    // tie the install to its source, and last the subfolder. The row's later pending state depends
    // on this call rather than on the untracked one.
    await page.evaluate(
      (u) =>
        (window.NativeBridge as unknown as Record<string, (...a: unknown[]) => void>).installApkTracked(
          u,
          "pocket-timer.apk",
          '{"Accept":"application/vnd.android.package-archive"}',
          "apkforge",
          "pocket-timer",
          "v2.0.0",
          "pocket-timer.apk",
          "release",
        ),
      url,
    );
    // The download has to be finished before the host restarts, since the test is about a package
    // that waits on disk.
    await fx.host.phone.settled(1);
    expect(readdirSync(join(fx.dataDir, "Download", "korvel", "release"))).toEqual(["pocket-timer.apk"]);
    const storage = assetDownloads(fx.emu.world).filter((d) => d.host === "storage");
    expect(storage).toHaveLength(1);
    expect(storage[0]?.headers.accept).toBe("application/vnd.android.package-archive");
    // The storage host must get the Accept header but not the account's token.
    expect(storage[0]?.headers.authorization).toBeUndefined();

    await fx.restartHost();
    // The address is read from the fixture after the restart, so the page goes to the new host. A
    // plain reload would rely on the old address still being right.
    await page.goto(`${fx.host.url}#/library`);
    await waitForBoot(page);
    const timer = page.locator(`.lib-row[data-pkg="${TIMER}"]`);
    await expect
      .poll(() => timer.locator(".lib-status").textContent(), { timeout: 10000 })
      .toBe("已下载，等待安装");
    expect(await timer.locator('[data-act="install"]').textContent()).toBe("安装");
    // The waiting install takes the app out of the attention section, so the sections now read 1
    // and 3 instead of attention and up to date.
    expect(await page.locator(".lib-sec").allTextContents()).toEqual(["待安装 · 1", "已是最新 · 3"]);
    await page.locator("#appbar-actions .icon-btn").nth(2).tap();
    // The label shows the chosen order after the restart, so the choice outlived both the page and
    // the host.
    await expect(page.locator("#sheet-root .opt-label").first().textContent()).resolves.toBe("排序：名称");
    await shot(page, "pending");
    expect(existsSync(join(fx.dataDir, "phone.json"))).toBe(true);
  });

  it("a check that ends after the user left leaves the other page alone", async () => {
    const page = await openLibrary();
    // One delay for each of the four release reads, so the check is still running when the route
    // changes on the next lines. It is set after the library has opened, so that the start does
    // not use it up.
    fx.emu.setFault({ delayMs: 400, times: 4 });
    await page.locator("#appbar-actions .icon-btn").first().tap();
    await page.evaluate(() => (window.Router as { go: (p: string) => void }).go("/explore"));
    // Leaving does not cancel the check: it runs to its end and reports from the other page.
    await expect.poll(() => toasts(page), { timeout: 15000 }).toContain("检查完成，3 个有更新");
    // The toast may come just before a wrong redraw would, so a short pause gives such a redraw
    // time to show.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => location.hash)).toBe("#/explore");
    expect(await page.locator(".lib-row").count()).toBe(0);
    // The library puts three buttons in the app bar. Fewer than three means that the finished
    // check did not draw them again over the other page.
    expect(await page.locator("#appbar-actions .icon-btn").count()).toBeLessThan(3);
  });

  it("installs a release-page package with a digest through the contract's calls; untracked, only matching bytes", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/apkforge/pocket-timer/releases/v2.0.0",
      host: { phone: RECHECKED_PHONE },
    });
    const { page } = fx;
    const asset = [...fx.emu.world.releases.values()]
      .flatMap((r) => r.assets)
      .find((a) => a.name === "pocket-timer.apk");
    // Stops early if the seed has no such asset, and narrows the type for the lines below.
    if (!asset) throw new Error("seed");
    // The original buffer is kept for the last round. The tampering assigns a new buffer and does
    // not write into this one.
    const good = asset.data;
    const row = page.locator(".rel-asset", { hasText: "pocket-timer.apk" });
    await row.waitFor();
    // The host's bridge, like the phone's, has no install taking any other count of arguments.
    await row.tap();
    await expect.poll(() => toasts(page)).toContain("开始下载 pocket-timer.apk，装完自动加入应用库");
    await fx.host.phone.settled(1);
    expect(fx.host.phone.installer).toEqual([TIMER]);

    // A host without the tracked install: the checked one, which installs no other bytes.
    await page.evaluate(() => {
      // Nothing reloads the page after this, so the method stays away for both of the remaining
      // installs.
      delete (window.NativeBridge as unknown as Record<string, unknown>).installApkTracked;
    });
    // Changes the bytes served while the page still shows the release it loaded before, so the
    // download no longer fits the published digest.
    asset.data = Buffer.concat([good, Buffer.from("tampered")]);
    await row.tap();
    // A refused package counts as settled as well, so this wait ends, and the installer list must
    // then still hold just the first install.
    await fx.host.phone.settled(2);
    expect(fx.host.phone.installer).toEqual([TIMER]);
    // The page says why, and so does the downloads history.
    const why = "安装包与发布的 SHA-256 校验值不符，已删除，没有安装";
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain(`pocket-timer.apk · ${why}`);
    // Newest first: the refused download stands above the one that went through.
    expect(fx.host.phone.history.records.map((r) => [r.name, r.ok])).toEqual([
      ["pocket-timer.apk", false],
      ["pocket-timer.apk", true],
    ]);
    // With the right bytes back, the same untracked way installs. The refusal therefore came from
    // the bytes and not from the missing tracked call.
    asset.data = good;
    await row.tap();
    await fx.host.phone.settled(3);
    expect(fx.host.phone.installer).toEqual([TIMER, TIMER]);
    await routerGo(page, "/downloads");
    // The three attempts from newest to oldest: finished, refused with its reason, finished.
    await expect
      .poll(() => page.locator(".dl-row .dl-desc").allInnerTexts())
      .toEqual([
        expect.stringContaining("已完成"),
        expect.stringContaining(why),
        expect.stringContaining("已完成"),
      ]);
    await page.screenshot({ path: "/tmp/library-digest-refused.png" });
  });
});
