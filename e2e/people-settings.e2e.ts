// Accounts, settings and the About sheet in Chromium through the host and the emulator.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  toastLayerText as toasts,
  hashOf as hash,
  goHash,
  screenshots,
} from "./fixture";

const shot = screenshots("/tmp/people-settings-");

/**
 * Saves an account record straight through the page's bridge, without the login form and without
 * switching to it. The login and the token are separate arguments, so a test can pair a login with
 * a token that belongs to someone else.
 */
async function addAccount(page: Page, login: string, token: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as the evaluate argument.
  await page.evaluate(
    ([l, tk]) => (window.NativeBridge as { addAccount(...a: string[]): void }).addAccount("9", l, "", "", tk),
    [login, token],
  );
}

/**
 * The control called logout opens the account sheet; signing out itself needs #acQuit and a
 * confirmation. Callers read rows with count and evaluateAll, which do not wait, so the first row
 * has to be there before this returns.
 */
async function openAccounts(page: Page): Promise<void> {
  await goHash(page, "#/settings");
  await page.locator("#logout").tap();
  await page.locator("#sheet-root [data-idx]").first().waitFor();
}

describe.skipIf(!CHROMIUM)("accounts, settings and About in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  // The optional call covers an openApp that failed before the first fixture was assigned;
  // otherwise the teardown error would hide the real one.
  afterEach(async () => {
    await fx?.close();
  });

  it("switches to another saved account and repairs a record bound to another token", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await addAccount(page, "mona", MONA_TOKEN);
    await openAccounts(page);
    await shot(page, "accounts");
    await page.locator('#sheet-root [data-sw="mona"]').tap();
    await expect.poll(() => toasts(page)).toContain("已切换到 mona");
    await expect.poll(() => hash(page)).toBe("#/");
    // The name on the profile shows that requests now carry mona's token, which the toast alone
    // would not prove.
    await goHash(page, "#/profile");
    await expect.poll(() => page.locator(".ph-name").textContent()).toBe("Mona Lisa Octocat");

    // A record whose login and token disagree: it is named ghost but holds octo-demo's token. At
    // this point mona is the account in use.
    await addAccount(page, "ghost", DEMO_TOKEN);
    await openAccounts(page);
    await page.locator('#sheet-root [data-sw="ghost"]').tap();
    await expect
      .poll(() => toasts(page))
      .toContain("这条记录绑错了令牌，已修正为 octo-demo（需用 ghost 请重新登录）");
    await openAccounts(page);
    const logins = await page
      .locator("#sheet-root [data-sw]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-sw")));
    // The octo-demo row existed from the first sign-in, so the missing ghost row is what shows
    // that the record was repaired and not merely joined by another.
    expect(logins).not.toContain("ghost");
    expect(logins).toContain("octo-demo");
    // Still signed in as the account the record's token belongs to.
    expect(await page.locator('#sheet-root [data-sw="octo-demo"] .ac-on').count()).toBe(1);
  });

  it("deleting the account in use signs out, and signing out keeps the account", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await addAccount(page, "mona", MONA_TOKEN);
    await openAccounts(page);
    // The delete control sits inside the row that switches accounts, so the tap has to hit .ac-del
    // itself; [data-yes] then confirms it.
    await page.locator('#sheet-root [data-sw="octo-demo"] .ac-del').tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await expect.poll(() => toasts(page)).toContain("已删除");
    // Two records, octo-demo and mona, become one. Polling until the list is redrawn matters
    // because the next count is read once, without waiting.
    await expect.poll(() => page.locator("#sheet-root [data-sw]").count()).toBe(1);
    // The quit button is absent when no account is in use, so its absence shows that deleting the
    // current account also signed it out.
    expect(await page.locator("#acQuit").count()).toBe(0);

    // Switching works from the signed-out state because mona's record carries its own token.
    await page.locator('#sheet-root [data-sw="mona"]').tap();
    await expect.poll(() => toasts(page)).toContain("已切换到 mona");
    await openAccounts(page);
    await page.locator("#acQuit").tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await expect.poll(() => toasts(page)).toContain("已退出，账号已保留");
    await expect.poll(() => hash(page)).toBe("#/login");
  });

  it("applies the theme, stores the code font as a number, flips the glass switch, clears caches and reads the quota once", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/settings" });
    const { page } = fx;
    await page.locator('[data-s="theme"]').tap();
    // nth counts from zero, so this is the third option, the one that sets data-theme to "dark".
    await page.locator("#sheet-root .opt").nth(2).tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    // The reload drops whatever was only set on the document, so "dark" afterwards must come from
    // the stored choice.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    await page.locator('[data-s="font"]').waitFor();
    await page.locator('[data-s="font"]').tap();
    await page.locator("#sheet-root .opt").nth(2).tap();
    await expect.poll(() => page.locator('[data-s="font"] .v').textContent()).toBe("15px");
    // toBe is strict: a stored "15" or "15px" would fail although the row shows "15px".
    expect(await page.evaluate(() => (window.Store as { get(k: string): unknown }).get("codeFont"))).toBe(15);
    const glass = () => page.locator('[data-s="glass"]').getAttribute("data-on");
    // The starting state is not assumed. The first tap must leave this value and the second must
    // bring it back, which also restores the setting.
    const first = await glass();
    await page.locator('[data-s="glass"]').tap();
    await expect.poll(glass).not.toBe(first);
    await page.locator('[data-s="glass"]').tap();
    await expect.poll(glass).toBe(first);
    // A property on window is lost when the page reloads, so finding the mark after the tap shows
    // that clearing the caches kept the page alive.
    await page.evaluate(() => ((window as { __mark?: number }).__mark = 1));
    await page.locator('[data-s="cache"]').tap();
    await expect.poll(() => toasts(page)).toContain("缓存已清除");
    expect(await page.evaluate(() => (window as { __mark?: number }).__mark)).toBe(1);
    await shot(page, "settings-dark");

    // The request log covers the whole run, so only the growth from here counts: two openings of
    // the sheet may add one /rate_limit request, not two.
    const before = fx.emu.requests.filter((r) => r.path === "/rate_limit").length;
    await page.locator('[data-s="quota"]').tap();
    await expect.poll(() => page.locator(".quota-card").count()).toBe(1);
    await page.locator(".sheet-x").tap();
    await page.locator('[data-s="quota"]').tap();
    await expect.poll(() => page.locator(".quota-card").count()).toBe(1);
    expect(fx.emu.requests.filter((r) => r.path === "/rate_limit").length - before).toBe(1);
  });

  it("opens the quota sheet once on arrival from the profile's row, not again when a choice redraws the page", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/profile" });
    const { page } = fx;
    // Counts every quota card that appears, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { __quotaSheets: number };
      w.__quotaSheets = 0;
      // The observer must be in place before the tap, as it reports only later insertions. A card
      // may be inserted itself or inside a larger subtree, hence both matches and querySelector.
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of Array.from(m.addedNodes))
            if (n instanceof Element && (n.matches(".quota-card") || n.querySelector(".quota-card")))
              w.__quotaSheets++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The counter lives on window, so this test moves by taps within the page and never reloads.
    const sheets = () => page.evaluate(() => (window as unknown as { __quotaSheets: number }).__quotaSheets);
    await page.locator('[data-p="/settings?tab=quota"]').tap();
    await expect.poll(sheets).toBe(1);
    await page.locator(".sheet-x").tap();
    await page.locator('[data-s="font"]').tap();
    await page.locator("#sheet-root .opt").nth(3).tap();
    await expect.poll(() => page.locator('[data-s="font"] .v').textContent()).toBe("17px");
    await page.locator('[data-s="theme"]').tap();
    await page.locator("#sheet-root .opt").nth(2).tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    // A tap on the row opens it as before; a sheet a redraw had opened would have come first.
    await page.locator('[data-s="quota"]').tap();
    await expect.poll(() => page.locator(".quota-card").count()).toBe(1);
    // One card for the arrival and one for the tap on the row. A sheet reopened by the font or
    // theme redraw would make it three or more.
    expect(await sheets()).toBe(2);
    // The route still asks for the quota tab, so both redraws happened with that parameter in
    // place.
    expect(await hash(page)).toBe("#/settings?tab=quota");
  });

  it("shows the version, the whole source fingerprint and the repository rows, and saves the error log", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/settings" });
    const { page } = fx;
    const v = await page.locator('[data-s="about"] .v').textContent();
    expect(v).toMatch(/^v\d/);
    await page.locator('[data-s="about"]').tap();
    // Sixty-four hex digits are a full SHA-256, so a shortened fingerprint would fail.
    await expect.poll(() => page.locator(".fp-table code").first().textContent()).toMatch(/^[0-9a-f]{64}$/);
    const sha = await page.evaluate(() => (window.API as { SRC_SHA256: string }).SRC_SHA256);
    expect(await page.locator(".fp-table code").first().textContent()).toBe(sha);
    // The row's text starts with "v" and the sheet's does not: "v1.2" in the row would have to
    // appear as "版本 1.2" here.
    expect(await page.locator(".about-head").textContent()).toContain(`版本 ${v?.slice(1)}`);
    // Without the build's chat group and tip picture their rows stay out; the app's own repository
    // and its issue page are always there.
    for (const key of ["qq", "tips"]) expect(await page.locator(`[data-ab="${key}"]`).count()).toBe(0);
    expect(await page.locator('[data-ab="repo"]').innerText()).toMatch(/开源地址\s*Tesmo\/korvel/);
    expect(await page.locator('[data-ab="issues"]').innerText()).toBe("反馈问题");
    // Replaces two bridge calls with recorders before any tap, so links and copied text land in
    // arrays the test can read.
    await page.evaluate(() => {
      const b = window.NativeBridge as { copy?: (t: string) => void; openExternal?: (u: string) => void };
      const w = window as { __copied?: string[]; __opened?: string[] };
      w.__copied = [];
      w.__opened = [];
      b.copy = (t: string) => w.__copied?.push(t);
      b.openExternal = (u: string) => w.__opened?.push(u);
    });
    await page.locator('[data-ab="repo"]').tap();
    await page.locator('[data-ab="issues"]').tap();
    expect(await page.evaluate(() => (window as { __opened?: string[] }).__opened)).toEqual([
      `${fx.emu.hosts.web}/Tesmo/korvel`,
      `${fx.emu.hosts.web}/Tesmo/korvel/issues`,
    ]);
    // Opening the links leaves the sheet in place, which the copy button below needs.
    expect(await page.locator(".fp-table").count()).toBe(1);
    await page.locator(".fp-copy").first().tap();
    await expect.poll(() => page.evaluate(() => (window as { __copied?: string[] }).__copied)).toEqual([sha]);
    await shot(page, "about");

    await page.locator('[data-ab="errlog"]').tap();
    await page.locator("[data-log-save]").tap();
    await expect.poll(() => toasts(page)).toContain("已存到 Download/korvel/错误日志");
    const dir = join(fx.dataDir, "Download", "korvel", "错误日志");
    // A missing folder yields false, which fails against 1 instead of making readdirSync throw.
    // Otherwise exactly one saved file is expected.
    expect(existsSync(dir) && readdirSync(dir).length).toBe(1);
  });
});
