// The notifications inbox, the user's own issues and pull requests, and explore, used through
// the booted app as a user would: taps, holds, the top bar's menu.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { explorePicks, exploreSeed } from "../src/page-home/explore-seed";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  hold,
  menuPick as menu,
  screenshots,
} from "./fixture";

const shot = screenshots("test-results/inbox-");

/**
 * Both conditions are needed: a document that is still being parsed has no splash element either,
 * so its absence alone would not prove that the app has booted.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("splash") && typeof window.Router === "object");
}

describe.skipIf(!CHROMIUM)("inbox, own lists and explore in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // Reads fx when called, not when defined, so after a test opens a second app it reports that
  // app's requests. The paths include their query strings, which is why callers match by prefix.
  const paths = (method: string, prefix: string) =>
    fx.emu.requests.filter((r) => r.method === method && r.path.startsWith(prefix)).map((r) => r.path);

  it("shows the three views, and a hold starts selection without opening the thread", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications" });
    const { page } = fx;
    await ready(page);
    const rows = page.locator("#nlist .notif");
    // The counts of the three views have to add up: 13 unread and 4 read make the 17 rows under
    // "all".
    await expect.poll(() => rows.count()).toBe(13);
    expect(await page.locator("#nlist .notif.unread").count()).toBe(13);
    await shot(page, "unread");
    await page.locator('#nseg [data-v="read"]').tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/notifications?read=1");
    await expect.poll(() => rows.count()).toBe(4);
    expect(await page.locator("#nlist .notif.unread").count()).toBe(0);
    await page.locator('#nseg [data-v="all"]').tap();
    await expect.poll(() => rows.count()).toBe(17);

    await hold(page, "#nlist .notif >> nth=0");
    await expect.poll(() => page.locator("#nselbar").isVisible()).toBe(true);
    expect(await page.locator("#nlist .notif.sel").count()).toBe(1);
    expect(await page.locator("#nselcount").textContent()).toBe("已选 1 条");
    // The hash is still that of the "all" view, so lifting the finger after the hold did not count
    // as a tap that opens the thread.
    expect(await page.evaluate(() => location.hash)).toBe("#/notifications?all=1");
    // The next tap acts normally: it ticks another row.
    await rows.nth(2).tap();
    expect(await page.locator("#nlist .notif.sel").count()).toBe(2);
    await shot(page, "selecting");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await shot(page, "selecting-dark");
    // Opening a thread sends a PATCH for it, as the routing test below shows. An empty list here
    // means that neither the hold nor the tap during selection opened one.
    expect(paths("PATCH", "/notifications/threads/")).toEqual([]);
  });

  it("removes the ticked read threads; removing the last row ends selection", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications?read=1" });
    const { page } = fx;
    await ready(page);
    const rows = page.locator("#nlist .notif");
    await expect.poll(() => rows.count()).toBe(4);
    await hold(page, "#nlist .notif >> nth=0");
    await page.locator("#nselall").tap();
    // The button's label flips once every row is ticked, which confirms the selection before
    // anything is removed.
    expect(await page.locator("#nselall").textContent()).toBe("取消全选");
    await page.locator('#nselbar [data-act="del"]').tap();
    await page.locator("#sheet-root [data-yes]").tap();
    await expect.poll(() => page.locator("#nlist").textContent()).toContain("通知都处理完了");
    await expect.poll(() => page.locator(".toast-text").last().textContent()).toBe("已移除 4 条通知");
    // One request goes out for each thread, so the four ticked rows give four DELETEs.
    expect(paths("DELETE", "/notifications/threads/")).toHaveLength(4);
    // The bar must be gone from the document, not just hidden, hence the count instead of a
    // visibility check.
    expect(await page.locator("#nselbar").count()).toBe(0);
    await shot(page, "handled");
    // Done threads still come back among all threads; the phone keeps them hidden.
    await page.locator('#nseg [data-v="all"]').tap();
    // 17 threads less the 4 removed leave 13.
    await expect.poll(() => rows.count()).toBe(13);
  });

  it("mark all read hides the badge at once and reads it again 1.5 s later", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications" });
    const { page } = fx;
    await ready(page);
    await expect.poll(() => page.locator("#tab-badge").isVisible()).toBe(true);
    await menu(page, "全部标为已读");
    await page.locator("#sheet-root [data-yes]").tap();
    await expect.poll(() => page.locator("#tab-badge").isHidden()).toBe(true);
    // The position of the request that marks everything read splits the log: reads of the badge
    // before it belong to start-up and must not be counted. findIndex gives -1 when there is no
    // such request, which the next line rules out.
    const putAt = fx.emu.requests.findIndex((r) => r.method === "PUT" && r.path === "/notifications");
    expect(putAt).toBeGreaterThan(-1);
    // A function and not a number, because the log keeps growing and the poll below has to count
    // afresh each time.
    const badgeReads = () =>
      fx.emu.requests.slice(putAt).filter((r) => r.method === "GET" && r.path.includes("per_page=1")).length;
    // Has to run straight after the badge disappears. A slow step put in between could let the
    // delayed read arrive first and fail the test.
    expect(badgeReads()).toBe(0);
    // The limit of 4 seconds leaves room for the 1.5 s delay plus the request itself.
    await expect.poll(badgeReads, { timeout: 4000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator("#nlist").textContent()).toContain("没有通知");
    await shot(page, "all-read");
  });

  // Each row gives the thread's type, a piece of its title and the hash expected after the tap. A
  // release has no page to go to, so its hash stays on the inbox and a toast explains why, yet the
  // thread is still marked read.
  it.each([
    ["Issue", "Badge stays at 99+", /^#\/korvel-labs\/korvel-app\/issues\/409$/],
    ["PullRequest", "Tab bar: snap", /^#\/korvel-labs\/korvel-app\/pull\/412$/],
    ["Commit", "Bump the highlighter", /^#\/korvel-labs\/korvel-app\/commit\/[0-9a-f]{40}$/],
    ["Release", "v1.2.19", /^#\/notifications$/],
  ])("opening a %s thread routes in the app and marks it read", async (_type, title, hash) => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications" });
    const { page } = fx;
    await ready(page);
    const row = page.locator("#nlist .notif", { hasText: title });
    // Read before the tap, because the row may have left the page by the time the request is
    // checked.
    const id = await row.getAttribute("data-id");
    await row.tap();
    await expect.poll(() => paths("PATCH", `/notifications/threads/${id}`)).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(hash);
    if (_type === "Release") {
      await expect.poll(() => page.locator(".toast-text").last().textContent()).toBe("暂不支持打开该类型");
    }
  });

  it("my issues with state=all sends no state qualifier; a guest gets the sign-in card and no search", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/issues/mine?state=all" });
    const { page } = fx;
    await ready(page);
    await expect.poll(() => page.locator("#mlist .mine-row").count()).toBeGreaterThan(3);
    // The log holds a path without a host, so a dummy one is put in front to let URL parse it.
    // searchParams also decodes the query, so it can be compared as plain text.
    const q = new URL(`http://x${paths("GET", "/search/issues")[0]}`).searchParams.get("q");
    expect(q).toBe("is:issue involves:@me archived:false");
    expect(await page.locator("#mseg .active").textContent()).toBe("全部");
    await shot(page, "mine-all");
    await page.locator('#mseg [data-v="closed"]').tap();
    await expect.poll(() => page.locator("#mlist .mine-row").count()).toBe(2);
    await page.locator("#mlist .mine-row", { hasText: "Pull to refresh" }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/korvel-labs/korvel-app/issues/377");
    // afterEach closes whatever fx holds at the end, so the first app has to be closed here before
    // fx is reassigned.
    await fx.close();

    fx = await openApp(chrome.browser, { hash: "#/pulls/mine" });
    await ready(fx.page);
    await expect.poll(() => fx.page.locator("#lg").isVisible()).toBe(true);
    // Checked once the sign-in card is visible, so the page has already settled on the guest view
    // without searching.
    expect(paths("GET", "/search/issues")).toEqual([]);
    await shot(fx.page, "mine-guest");
  });

  // Each row gives the range, the clock time, the key that feeds the seed and the expected query.
  // The pushed date lies 3 days before the day for daily (12 March gives 9 March) and 7 days
  // before the week's Monday for weekly (10 March gives 3 March).
  it.each([
    // Wednesday morning in Shanghai is still Tuesday in UTC: the local date counts.
    ["daily", "2025-03-12T07:30:00+08:00", "D2025-03-12", "stars:1000..10000 pushed:>2025-03-09"],
    // Sunday belongs to the week that began on the Monday six days before.
    ["weekly", "2025-03-16T22:00:00+08:00", "W2025-03-10", "stars:10000..50000 pushed:>2025-03-03"],
    // Monday 01:00 local starts a new week, though UTC is still on Sunday.
    ["weekly", "2025-03-17T01:00:00+08:00", "W2025-03-17", "stars:10000..50000 pushed:>2025-03-10"],
  ])("explore %s at %s reads the seeded page and shows its picks in order", async (range, time, key, q) => {
    // Opened without the explore hash on purpose: the page works out its key from the date, so the
    // time zone and the clock have to be set before it is shown.
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN });
    const { page } = fx;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Shanghai" });
    // Fixes what Date reports while timers go on running, so the app's own delays still elapse.
    await page.clock.setFixedTime(new Date(time));
    await page.evaluate((r) => {
      location.hash = `#/explore?range=${r}&lang=`;
    }, range);
    await ready(page);
    const rows = page.locator("#elist .explore-row");
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const seed = exploreSeed(key, range, "");
    const maxPage = 10;
    const reads = paths("GET", "/search/repositories").map((p) => new URL(`http://x${p}`).searchParams);
    const first = reads.find((s) => s.get("q") === q);
    // The remainder lies between 0 and 9, so the page number lies between 1 and 10. Page 2, for
    // example, needs a seed whose last digit is 1.
    expect(first?.get("page")).toBe(String(1 + (seed % maxPage)));
    // The worked example: D2025-03-12 reads page 2.
    if (key === "D2025-03-12") expect(first?.get("page")).toBe("2");
    // Same page from the emulator, shuffled and sorted here, must match what the screen shows.
    const used = reads.filter((s) => s.get("q") === q).at(-1) as URLSearchParams;
    // Repeats the app's own query string, page number included, so that the emulator answers with
    // the same items in the same order.
    const res = await fetch(`${fx.emu.hosts.api}/search/repositories?${used.toString()}`, {
      headers: { authorization: `Bearer ${DEMO_TOKEN}` },
    });
    const items = ((await res.json()) as { items: { full_name: string; stargazers_count: number }[] }).items;
    const want = explorePicks(items, seed).map((r) => `/${r.full_name}`);
    // The comparison covers the order too: the same rows in another sequence would fail.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-go")))).toEqual(want);
    expect(await page.locator("#eseg .active").getAttribute("data-v")).toBe(range);
    await shot(page, `explore-${key}`);
    await cdp.detach();
  });
});
