// Sheets, dialogs and the image viewer in Chromium, driven by taps as a user would. Start-up
// comes later, so each test shows the app shell itself.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Types the parts of window.UI these tests call inside the page, where it is a plain global.
 * confirm resolves to true from its confirming button and to false when dismissed; menu resolves
 * to the key of the tapped row. The index signature leaves other fragments reachable as unknown.
 */
type Kit = {
  sheet(o: Record<string, unknown>): () => void;
  hasSheet(): boolean;
  confirm(title: string, message?: string, ok?: string, danger?: boolean): Promise<boolean>;
  menu(title: string, items: unknown[]): Promise<unknown>;
  stateBadge(item: unknown, isPR?: boolean): string;
  avatar(login: string, url: string, size?: number): string;
  viewImage(src: string): void;
  [fragment: string]: unknown;
};

/** A small picture as a data address, as content rendering hands the viewer. */
const PICTURE = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="240" height="160" fill="#0969da"/><circle cx="120" cy="80" r="50" fill="#ffd33d"/></svg>',
).toString("base64")}`;

/**
 * Puts the page into a known state without waiting for start-up: once the UI and App globals
 * exist, it sets the theme, drops the splash, reveals the shell and fills the view. It must run
 * before a test measures or taps anything.
 */
async function showShell(page: Page, theme: "light" | "dark"): Promise<void> {
  await page.waitForFunction(() => typeof window.UI === "object" && typeof window.App === "object");
  await page.evaluate((th) => {
    document.documentElement.setAttribute("data-theme", th);
    document.getElementById("splash")?.remove();
    // While hidden, these elements have no layout box, and the first test stops with an error when
    // the tab bar has none.
    for (const id of ["app", "tabbar"]) (document.getElementById(id) as HTMLElement).hidden = false;
    (window.App as { title(t: string): void }).title("korvel");
    const rows = Array.from(
      { length: 14 },
      (_, i) => `<div class="demo-row">第 ${i + 1} 行 · octo-demo/hello-korvel</div>`,
    );
    // Fourteen rows give the sheets and the viewer something to lie over. Their border uses a
    // theme variable, so it follows the theme set above.
    (document.getElementById("view") as HTMLElement).innerHTML = rows.join("");
    for (const row of Array.from(document.querySelectorAll<HTMLElement>(".demo-row")))
      row.style.cssText = "padding:14px 16px;border-bottom:1px solid var(--border)";
  }, theme);
}

/** What lies on top at a point, as an id/class path. */
function topAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // Hit testing finds what a finger would touch at this point, in CSS px of the window. That
      // tells a sheet that really covers the tab bar from one that is merely in the document.
      // Outside the window there is no hit, and the answer is "none".
      const hit = document.elementFromPoint(px as number, py as number);
      return hit?.closest("#sheet-root")
        ? "sheet"
        : hit?.closest("#tabbar")
          ? "tabbar"
          : (hit?.tagName ?? "none");
    },
    [x, y],
  );
}

/**
 * A fixed pause for the opening movement. A box measured while a panel is still rising would miss
 * the exact positions the tests expect.
 */
const settle = (page: Page) => page.waitForTimeout(350);

describe.skipIf(!CHROMIUM)("sheets and the image viewer in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    // Each test gets an app of its own, started without a token, so an open sheet or a saved
    // picture cannot carry over to the next one.
    fx = await openApp(chrome.browser);
  });
  afterEach(async () => {
    await fx?.close();
  });

  it.each(["light", "dark"] as const)(
    "a sheet rises over the tab bar and the mask closes it (%s)",
    async (theme) => {
      const { page } = fx;
      await showShell(page, theme);
      const tabbar = await page.locator("#tabbar").boundingBox();
      if (!tabbar) throw new Error("tab bar not shown");
      // The same point is probed three times: before the sheet opens, while it is open and after
      // it closes. The tuple type lets it be spread into the x and y of topAt.
      const tabCentre = [tabbar.x + tabbar.width / 2, tabbar.y + tabbar.height / 2] as const;
      expect(await topAt(page, ...tabCentre)).toBe("tabbar");

      // Not awaited here: the promise settles only when the question is answered, so waiting at
      // this line would hang the test. It is awaited after the tap on the mask.
      const answer = page.evaluate(() =>
        (window.UI as Kit).confirm(
          "删除这个分支？",
          "分支 <feature/x> 将被删除，此操作无法撤销。",
          "删除",
          true,
        ),
      );
      await settle(page);
      const panel = await page.locator("#sheet-root .sheet").boundingBox();
      if (!panel) throw new Error("no sheet");
      expect(await topAt(page, ...tabCentre)).toBe("sheet");
      // A floating card: 8 px from the sides and from the bottom edge.
      expect(Math.round(panel.x)).toBe(8);
      // 844 is the window's height in CSS px, so a panel whose lower edge lies at 836 leaves the
      // expected 8.
      expect(Math.round(844 - (panel.y + panel.height))).toBe(8);
      // The branch name looks like a tag on purpose of the check: had the message been parsed as
      // HTML, the name would have become an element and vanished from the text.
      expect(await page.locator("#sheet-root .sheet-body").textContent()).toContain("<feature/x>");
      await page.screenshot({ path: `test-results/sheets-confirm-${theme}.png` });

      // A tap on the dimmed page above the panel dismisses the question.
      await page.touchscreen.tap(195, 120);
      expect(await answer).toBe(false);
      expect(await page.evaluate(() => (window.UI as Kit).hasSheet())).toBe(false);
      expect(await topAt(page, ...tabCentre)).toBe("tabbar");
    },
  );

  it("the confirming button answers true; a menu answers the tapped row", async () => {
    const { page } = fx;
    await showShell(page, "light");
    // Left pending for the same reason as in the test above, and awaited once the button is
    // tapped.
    const yes = page.evaluate(() => (window.UI as Kit).confirm("合并拉取请求？", "", "合并"));
    await settle(page);
    await page.locator("#sheet-root [data-yes]").tap();
    expect(await yes).toBe(true);

    // The list mixes plain rows, a row with a value, a "-" entry and a disabled row. The promise
    // stays open until a usable row is tapped, then yields that row's key.
    const picked = page.evaluate(() =>
      (window.UI as Kit).menu("仓库", [
        { label: "复制链接", icon: "copy" },
        { label: "在浏览器打开", icon: "link-external", value: "github.com" },
        "-",
        { label: "删除仓库", icon: "trash", key: "delete" },
        { label: "归档（无权限）", icon: "lock", disabled: true, key: "archive" },
      ]),
    );
    await settle(page);
    await page.screenshot({ path: "test-results/sheets-menu-light.png" });
    // force skips Playwright's check that the target is enabled, which would otherwise wait on a
    // disabled row until it timed out. The tap must leave the menu open, so that the next one can
    // still answer it.
    await page.locator("#sheet-root .opt", { hasText: "归档" }).tap({ force: true });
    expect(await page.evaluate(() => (window.UI as Kit).hasSheet())).toBe(true);
    await page.locator("#sheet-root .opt", { hasText: "删除仓库" }).tap();
    expect(await picked).toBe("delete");
  });

  it.each(["light", "dark"] as const)(
    "a locked sheet ignores the mask and closes by its own button (%s)",
    async (theme) => {
      const { page } = fx;
      await showShell(page, theme);
      await page.evaluate(() => {
        const ui = window.UI as Kit;
        // dismissible: false rules out the mask, the Escape key and a close control in the head. A
        // data-close button in the foot still works, and the test leaves by that one.
        ui.sheet({
          title: "发现新版本 1.3.0",
          icon: "rocket",
          dismissible: false,
          body: `<p class="muted sheet-msg">这个版本必须安装后才能继续使用。</p>${ui.stateBadge({ state: "closed", draft: true }, true)} ${ui.stateBadge({ state: "open" }, false)}`,
          foot: '<button type="button" class="btn" data-close>稍后</button><button type="button" class="btn primary" data-yes>立即更新</button>',
        });
      });
      await settle(page);
      await page.screenshot({ path: `test-results/sheets-locked-${theme}.png` });
      // This is the point that dismisses the confirm sheet in the first test, so a sheet that
      // survives it is really locked and was not just missed by the tap.
      await page.touchscreen.tap(195, 120);
      await page.keyboard.press("Escape");
      expect(await page.evaluate(() => (window.UI as Kit).hasSheet())).toBe(true);
      // The search is limited to the head, because the foot holds a data-close button of its own.
      expect(await page.locator("#sheet-root .sheet-head [data-close]").count()).toBe(0);
      await page.locator("#sheet-root .sheet-foot [data-close]").tap();
      expect(await page.evaluate(() => (window.UI as Kit).hasSheet())).toBe(false);
    },
  );

  it.each(["light", "dark"] as const)(
    "the image viewer opens, saves the picture and closes (%s)",
    async (theme) => {
      const { page } = fx;
      await showShell(page, theme);
      // PICTURE is passed as an argument because the callback runs in the page, where constants of
      // the test process do not exist.
      await page.evaluate((src) => (window.UI as Kit).viewImage(src), PICTURE);
      await settle(page);
      // Matches only while the root carries the show class. In a window 390 px wide, a centred
      // picture of 240 px starts at (390 - 240) / 2 = 75.
      const img = await page.locator("#viewer-root.show img").boundingBox();
      // Smaller than the window: shown at its own size, centred.
      expect(img && [Math.round(img.width), Math.round(img.height), Math.round(img.x)]).toEqual([
        240, 160, 75,
      ]);
      await page.screenshot({ path: `test-results/viewer-${theme}.png` });

      await page.locator("#viewer-root .viewer-save").tap();
      // Saving must not close the viewer; the tap further down does that.
      expect(await page.locator("#viewer-root.show").count()).toBe(1);
      const album = join(fx.dataDir, "Pictures", "korvel");
      // The file may appear some time after the tap, so the folder is polled. Until it exists it
      // counts as 0, since listing a missing folder would throw.
      await expect.poll(() => (existsSync(album) ? readdirSync(album).length : 0), { timeout: 5000 }).toBe(1);

      // The picture spans x from 75 to 315, so a tap at x = 60 lands beside it, on the backdrop.
      await page.touchscreen.tap(60, 700);
      expect(await page.locator("#viewer-root.show").count()).toBe(0);
      expect(await page.locator("#viewer-root").innerHTML()).toBe("");
    },
  );

  it.each(["light", "dark"] as const)("display fragments read well on a page (%s)", async (theme) => {
    const { page } = fx;
    await showShell(page, theme);
    await page.evaluate((avatarUrl) => {
      // Seen here as a table of functions returning HTML strings, which allows more arguments than
      // Kit declares, such as the fourth and fifth of avatar.
      const ui = window.UI as unknown as Record<string, (...a: unknown[]) => string>;
      const view = document.getElementById("view") as HTMLElement;
      // All fragments go in with one write, in page order. Some inputs are awkward ones: an avatar
      // without a picture, a null among the stats, and texts with angle brackets.
      view.innerHTML = [
        `<div style="display:flex;gap:10px;align-items:center;padding:12px 16px">${ui.avatar?.("octo-demo", avatarUrl, 40, false, true)}${ui.avatar?.("ghost", "", 40)}${ui.avatar?.("org", avatarUrl, 40, true)}<b>octo-demo</b></div>`,
        `<div style="padding:0 16px 12px">${ui.langBar?.({ TypeScript: 6200, CSS: 1800, HTML: 1200, Shell: 400, Go: 200, Rust: 120, C: 60, Lua: 20 })}</div>`,
        `<div style="padding:0 16px 12px">${ui.stats?.([{ icon: "star", text: "1.2k" }, { icon: "repo-forked", text: "87" }, null, { icon: "eye", text: "<watchers>" }])}</div>`,
        `<div style="padding:0 16px 12px">${ui.seg?.(
          "state-seg",
          [
            { key: "open", label: "打开" },
            { key: "closed", label: "已关闭" },
            { key: "all", label: "全部" },
          ],
          "closed",
        )}</div>`,
        `<div style="padding:0 16px;display:flex;gap:6px;flex-wrap:wrap">${[
          ui.stateBadge?.({ state: "open" }, true),
          ui.stateBadge?.({ state: "open", draft: true }, true),
          ui.stateBadge?.({ state: "closed", merged: true }, true),
          ui.stateBadge?.({ state: "closed", state_reason: "not_planned" }, false),
        ].join("")}</div>`,
        ui.skeleton?.(2),
        ui.errorBox?.({ message: "Not Found <repo>", status: 404 }),
      ].join("");
    }, `${fx.emu.hosts.avatars}/u/1?v=4`);
    // The broken avatar turns invisible but keeps its 40 px place.
    await expect
      .poll(() => page.locator('img.avatar[alt="ghost"]').evaluate((img) => getComputedStyle(img).visibility))
      .toBe("hidden");
    // Only the size is compared; the position is left free. An image taken out of the layout would
    // have no box at all, and the row beside it would shift.
    expect(await page.locator('img.avatar[alt="ghost"]').boundingBox()).toMatchObject({
      width: 40,
      height: 40,
    });
    // The eight languages passed in each get a segment of the bar, while the legend stops at six
    // entries.
    expect(await page.locator(".lang-bar > span").count()).toBe(8);
    expect(await page.locator(".lang-legend > *").count()).toBe(6);
    // Finding the brackets in the text shows that the label was escaped and did not turn into an
    // element.
    expect(await page.locator(".row-meta").textContent()).toContain("<watchers>");
    await page.screenshot({ path: `test-results/widgets-${theme}.png`, fullPage: true });

    // 重试 draws the route again through the router.
    await page.evaluate(() => {
      const w = window as unknown as { Router?: { reload?: () => void }; __reloads: number };
      w.__reloads = 0;
      // The router is replaced by a copy whose reload only counts, so the page stays as it is. The
      // counter lives on window because each evaluate call has its own scope and could not share a
      // local variable.
      w.Router = { ...(w.Router ?? {}), reload: () => w.__reloads++ };
    });
    await page.locator(".err-retry").tap();
    expect(await page.evaluate(() => (window as unknown as { __reloads: number }).__reloads)).toBe(1);
  });
});
