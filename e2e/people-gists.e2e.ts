// Gists and the data overview in Chromium through the host and the emulator, as a user.
import { DEMO_LOGIN, DEMO_TOKEN } from "../emulator/seed";
import { findUser } from "../emulator/state";
import { people } from "../emulator/state-people";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  toastLayerText as toasts,
  hashOf as hash,
  screenshots,
} from "./fixture";

const shot = screenshots("/tmp/people-gists-");

describe.skipIf(!CHROMIUM)("gists and the data overview in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  // Each test opens its own app and emulator, so gists made or renamed in one are not seen by the
  // next.
  afterEach(async () => {
    await fx?.close();
  });

  // Reads the emulator's own state, which lets a test check what was stored as well as what is
  // drawn. An unknown login leaves the id undefined, which matches no gist with an owner.
  const gistsOf = (login: string) => {
    const u = findUser(fx.emu.world, login);
    return [...people(fx.emu.world).gists.values()].filter((g) => g.ownerId === u?.id);
  };

  it("lists own and starred gists, creates one and renames its file", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/gists" });
    const { page } = fx;
    // The list is drawn after the page opens, so the count is polled. The plain checks that follow
    // rely on this wait.
    await expect.poll(() => page.locator(".gist-row").count()).toBe(3);
    expect(await page.locator("#gseg").textContent()).toContain("已 Star");
    expect(await page.locator("#fab").isVisible()).toBe(true);
    await shot(page, "mine");
    await page.locator('#gseg [data-v="starred"]').tap();
    await expect.poll(() => hash(page)).toBe("#/gists?type=starred");
    await expect.poll(() => page.locator(".gist-row").count()).toBe(1);
    // The create button belongs to the user's own gists: it is hidden on the starred tab and has
    // to come back before it can be tapped below.
    expect(await page.locator("#fab").isVisible()).toBe(false);

    await page.locator('#gseg [data-v="mine"]').tap();
    await expect.poll(() => page.locator("#fab").isVisible()).toBe(true);
    await page.locator("#fab").tap();
    await page.locator("#gname").fill("tool.py");
    await page.locator("#gcontent").fill("print('hi')\n");
    await page.locator("#gok").tap();
    await expect.poll(() => toasts(page)).toContain("Gist 已创建");
    // Looks for either file name, so the same helper finds the gist before and after the rename.
    const made = () => gistsOf(DEMO_LOGIN).find((g) => g.files.has("tool.py") || g.files.has("tool2.py"));
    // The expected address is worked out once, when this line runs. The toast awaited above comes
    // first, so that the gist already exists in the emulator by then.
    await expect.poll(() => hash(page)).toBe(`#/gist/${made()?.id}`);
    await expect.poll(() => page.locator(".gist-code").textContent()).toContain("print('hi')");
    await shot(page, "gist");

    await page.locator("#appbar-actions .icon-btn").first().tap();
    await page.locator("#sheet-root").getByText("编辑", { exact: true }).tap();
    await page.locator("#gname").fill("tool2.py");
    await page.locator("#gok").tap();
    await expect.poll(() => toasts(page)).toContain("已保存");
    // The full list of names is compared, so a rename that added the new file and left the old one
    // behind would fail.
    await expect.poll(() => [...(made()?.files.keys() ?? [])]).toEqual(["tool2.py"]);
    await expect.poll(() => page.locator(".gist-file .mono").textContent()).toBe("tool2.py");
  });

  it("shows markup in a file as text, and offers no edit on another's gist", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    const notes = gistsOf(DEMO_LOGIN).find((g) => g.files.has("notes.md"));
    await page.evaluate((id) => (location.hash = `#/gist/${id}`), notes?.id);
    // Three signs together: the markup is readable as text, no image element came of it, and the
    // global that the test looks up was never set.
    await expect.poll(() => page.locator(".gist-code").textContent()).toContain("<img src=x onerror=");
    expect(await page.locator(".gist-code img").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __gistXss?: number }).__gistXss)).toBeUndefined();

    const monas = gistsOf("mona")[0];
    await page.evaluate((id) => (location.hash = `#/gist/${id}`), monas?.id);
    await expect.poll(() => page.locator(".gist-comment").count()).toBe(1);
    await page.locator("#appbar-actions .icon-btn").first().tap();
    const menu = page.locator("#sheet-root");
    // Waiting for an entry that the menu does have proves it is filled. Without this, the two zero
    // counts below would also pass on an empty sheet.
    await expect.poll(() => menu.textContent()).toContain("克隆地址");
    expect(await menu.getByText("编辑", { exact: true }).count()).toBe(0);
    expect(await menu.getByText("删除", { exact: true }).count()).toBe(0);
    await shot(page, "other");
  });

  it("draws the overview, repaints the fork switch without a request, and the trend from three days", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/stats" });
    const { page } = fx;
    await expect.poll(() => page.locator(".stat-card").count()).toBe(4);
    expect(await page.locator("svg.donut").count()).toBe(2);
    expect(await page.locator(".trend-card").textContent()).toContain("正在攒数据（1/3）。");
    // The app's own update check starts once the first screen is idle, whenever that is.
    const screenReads = () =>
      fx?.emu.requests.filter((r) => !r.path.startsWith("/repos/Tesmo/korvel/")).length;
    // Taken once the cards and the charts are drawn, so the first load's requests are part of the
    // baseline.
    const before = screenReads();
    const label = await page.locator("#forksw").textContent();
    await page.locator("#forksw").tap();
    // The changed label marks the repaint as done, and only then is the request count compared.
    await expect.poll(() => page.locator("#forksw").textContent()).not.toBe(label);
    expect(screenReads()).toBe(before);
    await shot(page, "stats");

    await page.evaluate((login) => {
      const day = 86_400_000;
      const now = Date.now();
      // The card counted one day of three. These rows supply the days three and two days back,
      // with 10 and 11 stars, and the reload brings in today as the third. The times are relative
      // to now, so the test does not depend on the date.
      const rows = [3, 2].map((d, i) => ({
        t: now - d * day,
        login,
        repos: 1,
        stars: 10 + i,
        forks: 0,
        followers: 0,
      }));
      (window.Store as { setJSON(k: string, v: unknown): void }).setJSON("stats_snap", rows);
    }, DEMO_LOGIN);
    await page.evaluate(() => (window.Router as { reload(): void }).reload());
    await expect.poll(() => page.locator(".trend-card svg.spark").count()).toBe(1);
    // Only the form of the growth figure is checked, since its size depends on the star total of
    // the seeded account.
    expect(await page.locator(".trend-card").textContent()).toMatch(/相比起点 \+\d+/);
  });
});
