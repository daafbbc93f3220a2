// Star, watch and fork on the repository header, the More menu, and where the tab bar stands
// after taps, paints, reloads and restarts.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo, findUser } from "../emulator/state";
import { repoExtras, setSubscription } from "../emulator/state-repo";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Checks the repository header against the emulator's counts, flags and request log, then measures
 * how far its tab bar is scrolled. One visit can paint twice, from the cache and from a fresh
 * answer, so most checks come after `settle`, some with a short fixed wait for later work. Each
 * test assigns `fx` by opening its own fixture, and `afterEach` closes it. Navigation goes through
 * taps or through the page's own `Router`, which keeps the page and its caches alive between
 * steps.
 */
const SHOTS = "/tmp";

describe.skipIf(!CHROMIUM)("repository header actions in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // The default applies only when the token is left out; null opens the page as a guest. The hash
  // must lead to a repository page, since the tab bar is awaited.
  async function open(hash: string, token: string | null = DEMO_TOKEN): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, ...(token ? { token } : {}) });
    await fx.page.locator("#rtabs").waitFor();
    return fx.page;
  }
  const go = (page: Page, path: string) =>
    page.evaluate((p) => (window.Router as { go: (x: string) => void }).go(p), path);
  // Done once the progress element is hidden, and also when there is none, because undefined is
  // not false. It says nothing about requests the bar does not follow.
  const settle = (page: Page) =>
    page.waitForFunction(() => (document.getElementById("progress") as HTMLElement | null)?.hidden !== false);
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  // Tests the logged path including its query, so a pattern ending in `$` counts only requests
  // without one.
  const reads = (re: RegExp) => fx.emu.requests.filter((r) => r.host === "api" && re.test(r.path));

  it("asks a guest to sign in and reads no flags", async () => {
    const page = await open("#/rhea/stellar-map", null);
    await settle(page);
    for (const id of ["#btn-star", "#btn-watch", "#btn-fork"]) {
      await page.locator(id).tap();
      await toast(page, "请先登录");
    }
    // Checked after the three taps, so neither the paint nor a refused tap may read the star or
    // subscription flag.
    expect(reads(/^\/user\/starred\/|\/subscription$/)).toEqual([]);
    expect(await page.locator("#star-txt").textContent()).toBe("Star");
  });

  it("stars and unstars, with the count following on the next paint and the flag kept within 30 s", async () => {
    const page = await open("#/rhea/stellar-map");
    await settle(page);
    expect(await page.locator("#star-txt").textContent()).toBe("Star");
    await page.locator("#btn-star").tap();
    await toast(page, "已 Star");
    expect(await page.locator("#star-txt").textContent()).toBe("已 Star");
    // Leaves and returns so that the header is painted anew; the text seen before came from the
    // tap itself.
    await go(page, "/");
    await settle(page);
    await go(page, "/rhea/stellar-map");
    await page.locator(".rh-stats", { hasText: "1.5k star" }).waitFor();
    await settle(page);
    expect(await page.locator("#star-txt").textContent()).toBe("已 Star");
    expect(await page.locator("#btn-star .octicon-star-fill").count()).toBe(1);
    // The header rounds 1521 to 1.5k, which would hide a step of one, so the exact number is
    // checked in the emulator.
    expect(findRepo(fx.emu.world, "rhea", "stellar-map")?.counts.stargazers).toBe(1521);

    await page.locator("#btn-star").tap();
    await toast(page, "已取消 Star");
    await page.evaluate(() => (window.Router as { reload: () => void }).reload());
    await settle(page);
    // Leaves time for a late flag read, which could otherwise turn the text back after the check.
    await page.waitForTimeout(300);
    expect(await page.locator("#star-txt").textContent()).toBe("Star");
  });

  it("shows a repository of the user's stars as starred, and the profile's star count follows a star", async () => {
    // Opens the fixture directly because `open` waits for the repository tab bar, and this test
    // starts on the profile.
    fx = await openApp(chrome.browser, { hash: "#/profile", token: DEMO_TOKEN });
    const { page } = fx;
    const count = () => page.locator("#starcount").textContent();
    await expect.poll(count).toBe("24");
    // Asks through the page's own `API`, so the test can pick a starred repository without naming
    // one. A page size of 100 holds all 24.
    const starred = await page.evaluate(async () => {
      const r = await (
        window.API as { get(p: string, q: object): Promise<{ data: { full_name: string }[] }> }
      ).get("/users/octo-demo/starred", { per_page: 100, page: 1 });
      return r.data.map((x) => x.full_name);
    });
    await go(page, `/${starred[3]}`);
    await page.locator("#rtabs").waitFor();
    await settle(page);
    await expect.poll(() => page.locator("#star-txt").textContent()).toBe("已 Star");

    // A precondition: were it starred already, the tap below would remove the star and the count
    // would fall to 23 instead of rising to 25.
    expect(starred).not.toContain("rhea/stellar-map");
    await go(page, "/rhea/stellar-map");
    await page.locator(".rh-stats", { hasText: "1.5k star" }).waitFor();
    await settle(page);
    await page.locator("#btn-star").tap();
    await toast(page, "已 Star");
    await go(page, "/profile");
    await expect.poll(count).toBe("25");
  });

  it("keeps the star text when the star read fails for another reason than 404", async () => {
    const page = await open("#/rhea/stellar-map");
    await settle(page);
    await page.waitForTimeout(300);
    expect(await page.locator("#star-txt").textContent()).toBe("Star");
    // Set after the first read has answered, so only the reload meets it. A 404 is the normal
    // answer for "not starred"; a 500 says nothing about the flag.
    fx.emu.setFault({ status: 500, match: "^/user/starred/rhea/stellar-map" });
    await page.evaluate(() => {
      (window.API as { clearCache: () => void }).clearCache();
      (window.Router as { reload: () => void }).reload();
    });
    await settle(page);
    await page.waitForTimeout(500);
    // The first load and the reload each read the flag. Without this check, unchanged text could
    // simply mean that the failing request was never sent.
    expect(reads(/^\/user\/starred\/rhea\/stellar-map$/).length).toBeGreaterThanOrEqual(2);
    expect(await page.locator("#star-txt").textContent()).toBe("Star");
  });

  it("unwatches a repository whose subscription is already gone without an error", async () => {
    const page = await open("#/octo-demo/hello-korvel");
    await page.locator("#watch-txt", { hasText: "已关注" }).waitFor();
    const octo = findUser(fx.emu.world, "octo-demo");
    const hello = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    if (!octo || !hello) throw new Error("seed");
    // Removes the subscription behind the page's back: the button still reads 已关注, so the tap asks
    // to end something already gone.
    setSubscription(fx.emu.world, octo, hello, null);
    await page.locator("#btn-watch").tap();
    await toast(page, "已取消关注");
    expect(await page.locator("#watch-txt").textContent()).toBe("关注");
  });

  it("forks, waits for the fork to be readable and opens it; a second fork is refused with 422", async () => {
    const page = await open("#/rhea/stellar-map");
    await settle(page);
    // Holds the new fork back for its first two reads, so the app has to keep asking; hence at
    // least three reads are expected below.
    repoExtras(fx.emu.world).switches.forkReadyAfterReads = 2;
    await page.locator("#btn-fork").tap();
    await page.locator(".sheet", { hasText: "将在你的账号下创建 rhea/stellar-map 的副本。" }).waitFor();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "Fork 成功");
    await page.waitForFunction(() => location.hash === "#/octo-demo/stellar-map");
    await page.locator(".rh-name", { hasText: "stellar-map" }).waitFor();
    expect(reads(/^\/repos\/octo-demo\/stellar-map$/).length).toBeGreaterThanOrEqual(3);

    // From here a fork request is refused as already existing. The app must still lead to the
    // user's own copy, and only the hash is awaited, not a painted repository.
    repoExtras(fx.emu.world).switches.forkConflict = true;
    await go(page, "/rhea/odd-license");
    await page.locator(".rh-name", { hasText: "odd-license" }).waitFor();
    await page.locator("#btn-fork").tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "你已 fork 过此仓库");
    await page.waitForFunction(() => location.hash === "#/octo-demo/odd-license");
  });

  it("offers the More entries in order; a sub-page lights More; share and clone copy", async () => {
    const page = await open("#/rhea/stellar-map");
    await settle(page);
    await page.locator('#rtabs [data-t="more"]').tap();
    // `allTextContents` does not wait for elements, so the sheet has to be filled by the time the
    // tap returns. The comparison covers order as well as wording.
    const labels = await page.locator(".sheet .opt-label").allTextContents();
    expect(labels).toEqual([
      "提交记录",
      "贡献者",
      "分支",
      "标签",
      "里程碑",
      "协作者",
      "加入列表",
      "仓库设置",
      "在浏览器打开",
      "分享仓库",
      "复制克隆地址",
    ]);
    await page.screenshot({ path: `${SHOTS}/h-repo-more.png` });
    await page.locator(".sheet .opt", { hasText: "里程碑" }).tap();
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/milestones");
    await settle(page);
    // Milestones has no tab of its own, so the More tab stands in as the active one.
    expect(await page.locator("#rtabs .rtab.active").getAttribute("data-t")).toBe("more");
    // Compares the button's edges with the visible stretch of the bar, allowing one pixel for
    // rounding. A bar 320 wide scrolled to 100 shows 100 to 420, and the button must lie within
    // that.
    const moreVisible = await page.evaluate(() => {
      const bar = document.getElementById("rtabs") as HTMLElement;
      const b = bar.querySelector('[data-t="more"]') as HTMLElement;
      return (
        b.offsetLeft - bar.offsetLeft >= bar.scrollLeft - 1 &&
        b.offsetLeft - bar.offsetLeft + b.offsetWidth <= bar.scrollLeft + bar.clientWidth + 1
      );
    });
    expect(moreVisible).toBe(true);

    // Without this object the list entry can only report its loading failure, which gives the loop
    // below a toast to wait for.
    await page.evaluate(() => {
      delete (window as { StarLists?: unknown }).StarLists;
    });
    // Each entry has its own toast text, so one still showing from the previous round cannot
    // satisfy the wait.
    for (const [entry, tip] of [
      ["加入列表", "列表功能加载失败"],
      ["分享仓库", "链接已复制"],
      ["复制克隆地址", "克隆地址已复制"],
    ]) {
      await page.locator('#rtabs [data-t="more"]').tap();
      await page.locator(".sheet .opt", { hasText: entry }).tap();
      await toast(page, tip as string);
    }
    await page.locator('#rtabs [data-t="more"]').tap();
    await page.locator(".sheet .opt", { hasText: "在浏览器打开" }).tap();
    await page.waitForTimeout(300);
    expect(fx.host.opened).toContain(`${fx.emu.hosts.web}/rhea/stellar-map`);
  });
});

describe.skipIf(!CHROMIUM)("repository tab bar position in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  const barX = (page: Page) =>
    page.evaluate(() => (document.getElementById("rtabs") as HTMLElement).scrollLeft);
  const settle = (page: Page) =>
    page.waitForFunction(() => (document.getElementById("progress") as HTMLElement | null)?.hidden !== false);
  /** Where ensureTabVisible puts a button: centred, within the scroll range. */
  const centredX = (page: Page, key: string) =>
    page.evaluate((k) => {
      const bar = document.getElementById("rtabs") as HTMLElement;
      const b = bar.querySelector(`[data-t="${k}"]`) as HTMLElement;
      // The furthest the bar can scroll, or 0 when all tabs fit.
      const max = Math.max(0, bar.scrollWidth - bar.clientWidth);
      // With a bar of 320, a range of 280 and a button 80 wide, an offset of 300 gives 300 − 120 =
      // 180. An offset of 50 gives −70 and is held at 0; one of 500 gives 380 and is held at 280.
      return Math.min(
        max,
        Math.max(0, b.offsetLeft - bar.offsetLeft - (bar.clientWidth - b.offsetWidth) / 2),
      );
    }, key);

  it("centres a tapped tab off screen after both paints, shows code from the start, and leaves a visible tap alone", async () => {
    fx = await openApp(chrome.browser, { hash: "#/rhea/stellar-map", token: DEMO_TOKEN });
    const page = fx.page;
    await page.setViewportSize({ width: 320, height: 700 });
    await settle(page);
    // A precondition: if the tabs fitted, every position would be 0 and the checks below would
    // pass without any scrolling.
    expect(
      await page.evaluate(() => {
        const bar = document.getElementById("rtabs") as HTMLElement;
        return bar.scrollWidth > bar.clientWidth;
      }),
    ).toBe(true);
    // The page cache holds the repository now: the next tab shows a cached and a fresh paint.
    fx.emu.setFault({ delayMs: 600, times: 1, match: "^/repos/rhea/stellar-map$" });
    await page.locator('#rtabs [data-t="releases"]').tap();
    await page.waitForFunction(() => location.hash.endsWith("/releases"));
    // Well inside the 600 ms delay, so the first measurement sees the cached paint; the one after
    // `settle` sees the fresh paint.
    await page.waitForTimeout(100);
    expect(Math.abs((await barX(page)) - (await centredX(page, "releases")))).toBeLessThanOrEqual(1);
    await settle(page);
    await page.waitForTimeout(100);
    expect(Math.abs((await barX(page)) - (await centredX(page, "releases")))).toBeLessThanOrEqual(1);
    // Rules out a pass in which the bar and the computed target are both 0.
    expect(await barX(page)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/h-repo-tabs-releases.png` });

    await page.locator('#rtabs [data-t="code"]').tap();
    await settle(page);
    await page.waitForTimeout(100);
    expect(await barX(page)).toBe(0);
    // Gives the new position time to be stored. The entry is keyed by the repository's full name
    // and must hold 0, not the place left by the releases tab.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() =>
        (window.Store as { getJSON: (k: string, d: unknown) => unknown }).getJSON("repoTabX", {}),
      ),
    ).toEqual({
      "rhea/stellar-map": 0,
    });

    // This tab is already visible with the bar at its start, so tapping it must not centre it.
    await page.locator('#rtabs [data-t="issues"]').tap();
    await settle(page);
    await page.waitForTimeout(100);
    expect(await barX(page)).toBe(0);
  });

  it("brings a bar scrolled by hand back exactly after a reload, a pull-to-refresh and a host restart", async () => {
    fx = await openApp(chrome.browser, { hash: "#/rhea/stellar-map/actions", token: DEMO_TOKEN });
    const page = fx.page;
    await page.setViewportSize({ width: 320, height: 700 });
    await settle(page);
    // The bar's own placement must be over before the scroll by hand, or it could overwrite the
    // 37.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (document.getElementById("rtabs") as HTMLElement).scrollLeft = 37;
    });
    // Time for the scrolled position to be stored; a reload right away could bring back the older
    // one.
    await page.waitForTimeout(400);
    // Compares exactly, without the one-pixel allowance used for centring, because a stored
    // position is put back rather than computed.
    const check = async () => {
      await settle(page);
      await page.waitForTimeout(150);
      expect(await barX(page)).toBe(37);
    };
    await page.evaluate(() => (window.Router as { reload: () => void }).reload());
    await check();
    // With the cache emptied, this reload has to paint from fresh answers, unlike the one before.
    await page.evaluate(() => {
      (window.API as { clearCache: () => void }).clearCache();
      (window.Router as { reload: () => void }).reload();
    });
    await check();
    await fx.restartHost();
    // The address is read after the restart, so it belongs to the running host. The page is loaded
    // anew, so the 37 must come from storage and not from page memory.
    await page.goto(`${fx.host.url}#/rhea/stellar-map/actions`);
    await page.locator("#rtabs").waitFor();
    await check();
  });
});
