// The download buttons of the top bar, the channel picker, and how the bars and sheets keep clear
// of the insets and the on-screen keyboard, in Chromium as a user meets them. The phone reports a
// 36 px status bar and a 24 px bottom inset (device px at ratio 2).
import type { Page } from "playwright-core";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

type Shell = Record<string, (...a: unknown[]) => unknown>;
type Look = { theme: "light" | "dark"; nav: "glass" | "classic" };

const H = 844;
const SAFE_B = 24;
const LOOKS: Look[] = [
  { theme: "light", nav: "glass" },
  { theme: "dark", nav: "glass" },
  { theme: "light", nav: "classic" },
  { theme: "dark", nav: "classic" },
];

/**
 * Stands in for the phone's visual viewport before the app starts, so that a keyboard can be
 * "opened": `__kbCover` px of the window's height are then covered.
 */
function fakeViewport(): void {
  const vv = new EventTarget() as EventTarget & Record<string, number>;
  const w = window as unknown as { __kbCover: number };
  w.__kbCover = 0;
  const getters: Record<string, () => number> = {
    height: () => window.innerHeight - w.__kbCover,
    width: () => window.innerWidth,
    offsetTop: () => 0,
    offsetLeft: () => 0,
    pageTop: () => window.scrollY,
    pageLeft: () => 0,
    scale: () => 1,
  };
  for (const [name, get] of Object.entries(getters)) Object.defineProperty(vv, name, { get });
  Object.defineProperty(window, "visualViewport", { configurable: true, value: vv });
}

async function openKeyboard(page: Page, px: number): Promise<void> {
  await page.evaluate((cover) => {
    (window as unknown as { __kbCover: number }).__kbCover = cover;
    window.visualViewport?.dispatchEvent(new Event("resize"));
  }, px);
  // One frame to measure, 120 ms for the fitting checks, and room for the layout.
  await page.waitForTimeout(400);
}

/** Paints the look and a page of rows, as the settings page's switches would leave it. */
async function look(page: Page, l: Look): Promise<void> {
  await page.evaluate(({ theme, nav }) => {
    document.documentElement.setAttribute("data-theme", theme);
    document.documentElement.setAttribute("data-nav", nav);
  }, l);
}

async function started(page: Page, hash: string): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("splash") && typeof window.App === "object");
  await page.evaluate((h) => window.Router.go(h), hash);
  await page.waitForTimeout(300);
}

const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

async function box(page: Page, sel: string) {
  const b = await page.locator(sel).first().boundingBox();
  if (!b) throw new Error(`${sel} not shown`);
  return {
    top: Math.round(b.y),
    bottom: Math.round(b.y + b.height),
    left: Math.round(b.x),
    height: Math.round(b.height),
  };
}

describe.skipIf(!CHROMIUM)("download channels and the page's geometry in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { hash: "#/", host: { safeInsets: [72, 48, 0, 0, 3] } });
    await fx.page.addInitScript(fakeViewport);
    await fx.page.reload();
  });
  afterEach(async () => {
    await fx?.close();
  });

  it.each(LOOKS)(
    "the picker measures live, stores the choice and stops measuring ($theme, $nav)",
    async (l) => {
      const { page } = fx;
      await started(page, "/downloads");
      await look(page, l);
      // On the downloads screen: the channel button only.
      expect(await page.locator("#appbar-actions .ch-action").count()).toBe(1);
      expect(await page.locator("#appbar-actions .dl-action").count()).toBe(0);
      await page.evaluate(() => {
        const nb = window.NativeBridge as Record<string, (...a: unknown[]) => unknown>;
        const probe = nb.channelProbe?.bind(nb);
        const w = window as unknown as { __probes: number };
        w.__probes = 0;
        nb.channelProbe = () => {
          w.__probes++;
          return probe?.();
        };
      });

      await page.locator("#appbar-actions .ch-action").tap();
      await expect.poll(() => page.locator("#ch-list .ch-row").count()).toBe(6);
      // Five channels, one every 300 ms: all measured within two seconds.
      await expect
        .poll(() => page.locator("#ch-list").textContent(), { timeout: 4000 })
        .not.toContain("测量中…");
      const auto = page.locator('#ch-list .ch-row[data-key="auto"]');
      expect(await auto.locator(".ch-desc").textContent()).toBe("此刻最快：中继 A · 3.1 MB/s");
      expect(await auto.getAttribute("class")).toContain("on");
      expect(await page.locator('#ch-list [data-key="https://mirror-b.test/"] .ch-spd').textContent()).toBe(
        "不可用",
      );

      const sheet = await box(page, "#sheet-root .sheet");
      const vvh = Number.parseInt(await rootVar(page, "--vvh"), 10);
      expect(vvh).toBe(H);
      expect(sheet.top).toBeGreaterThanOrEqual(0);
      expect(sheet.height).toBeLessThanOrEqual(Math.round(vvh * 0.9));
      // A floating card in the glass style, a panel on the bottom edge in the classic one.
      expect([sheet.left, H - sheet.bottom]).toEqual(l.nav === "glass" ? [8, 8] : [0, 0]);
      await page.screenshot({ path: `test-results/channels-picker-${l.theme}-${l.nav}.png` });

      await page.locator('#ch-list .ch-row[data-key="https://far-east.test/"]').tap();
      await expect.poll(() => page.locator("#toast-root").textContent()).toContain("已选择该通道");
      expect(await page.locator("#sheet-root.show").count()).toBe(0);
      expect(await page.evaluate(() => (window.NativeBridge as Shell).getChannel())).toBe(
        "https://far-east.test/",
      );
      const probes = await page.evaluate(() => (window as unknown as { __probes: number }).__probes);
      await page.waitForTimeout(1200);
      expect(await page.evaluate(() => (window as unknown as { __probes: number }).__probes)).toBe(probes);

      // Opened again: the stored choice is lit, and the earlier speeds show at once.
      await page.locator("#appbar-actions .ch-action").tap();
      await expect
        .poll(() => page.locator("#ch-list .ch-row.on").getAttribute("data-key"))
        .toBe("https://far-east.test/");
      expect(await page.locator("#ch-list").textContent()).not.toContain("测量中…");
      await page.keyboard.press("Escape");
      expect(await page.locator("#sheet-root.show").count()).toBe(0);
    },
  );

  it("off the downloads screen the archive button counts the host's running downloads", async () => {
    const { page } = fx;
    await started(page, "/notifications");
    expect(await page.locator("#appbar-actions .ch-action").count()).toBe(0);
    expect(await page.locator("#appbar-actions .dl-action").count()).toBe(1);
    expect(await page.locator(".dl-action .dl-badge").isHidden()).toBe(true);

    await page.waitForLoadState("networkidle");
    fx.emu.setFault({ delayMs: 3000, times: 1 });
    await page.evaluate((url) => {
      (window.NativeBridge as Shell).downloadWithHeaders(url, "package.json", null, "file");
    }, `${fx.emu.hosts.raw}/octo-demo/hello-korvel/main/package.json`);
    // Boot's 2 s interval repaints the badge.
    await expect.poll(() => page.locator(".dl-action .dl-badge").textContent(), { timeout: 4000 }).toBe("1");
    const badge = await box(page, ".dl-action .dl-badge");
    const button = await box(page, ".dl-action");
    expect(badge.height).toBe(14);
    expect(badge.top).toBeLessThan(button.top + 10);
    await page.screenshot({
      path: "test-results/channels-download-badge.png",
      clip: { x: 0, y: 0, width: 390, height: 120 },
    });
    await expect.poll(() => page.locator(".dl-action .dl-badge").isHidden(), { timeout: 8000 }).toBe(true);

    await page.locator("#appbar-actions .dl-action").tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/downloads");
    await expect.poll(() => page.locator("#appbar-actions .ch-action").count()).toBe(1);
    expect(await page.locator("#appbar-actions .dl-action").count()).toBe(0);
  });

  it.each(LOOKS)(
    "the tab bar, the floating button and toasts keep clear of the bottom inset ($theme, $nav)",
    async (l) => {
      const { page } = fx;
      await started(page, "/");
      await look(page, l);
      expect(await rootVar(page, "--safe-b")).toBe(`${SAFE_B}px`);
      await page.evaluate(() => {
        const fab = document.getElementById("fab") as HTMLElement;
        fab.hidden = false;
        (window.UI as Shell).toast("已复制");
      });
      await page.waitForTimeout(300);
      const bar = await box(page, "#tabbar");
      const fab = await box(page, "#fab");
      const toast = await box(page, "#toast-root .toast");
      if (l.nav === "glass") {
        // A 64 px capsule lifted 14 px above the inset.
        expect([H - bar.bottom, bar.height, bar.left]).toEqual([SAFE_B + 14, 64, 16]);
      } else {
        // A strip on the bottom edge, taking the inset inside its own height.
        expect([H - bar.bottom, bar.height, bar.left]).toEqual([0, 56 + SAFE_B, 0]);
      }
      expect(bar.top - fab.bottom).toBe(12);
      expect(bar.top - toast.bottom).toBe(12);
      const padding = await page.locator("#view").evaluate((v) => getComputedStyle(v).paddingBottom);
      expect(padding).toBe(`${H - bar.top + 8}px`);
      await page.screenshot({ path: `test-results/channels-bars-${l.theme}-${l.nav}.png` });
    },
  );

  it("in the view, the field typed in scrolls above the keyboard and a page change drops the lift", async () => {
    const { page } = fx;
    await started(page, "/");
    await page.evaluate(() => {
      const view = document.getElementById("view") as HTMLElement;
      view.insertAdjacentHTML(
        "beforeend",
        '<div class="field" style="padding:0 16px"><input class="input" id="comment" placeholder="写下评论"></div>',
      );
    });
    // The field sits low on the screen, just above the tab bar, as the last row of a page does.
    await page.evaluate(() => {
      const field = document.getElementById("comment") as HTMLElement;
      (document.getElementById("view") as HTMLElement).scrollTop +=
        field.getBoundingClientRect().bottom - 720;
    });
    expect((await box(page, "#comment")).bottom).toBeGreaterThan(H - 320);
    await page.locator("#comment").tap();
    await openKeyboard(page, 320);
    expect((await box(page, "#comment")).bottom).toBe(H - 320 - 16);
    await page.evaluate(() => {
      location.hash = "#/explore";
    });
    await expect.poll(() => rootVar(page, "--kb")).toBe("0px");
  });

  it.each(LOOKS)(
    "a sheet rises above the keyboard and brings the field in use into view ($theme, $nav)",
    async (l) => {
      const { page } = fx;
      await started(page, "/");
      await look(page, l);
      await page.evaluate(() => {
        const rows = Array.from(
          { length: 8 },
          (_, i) =>
            `<div class="field"><label class="muted" for="f${i}">字段 ${i + 1}</label><input class="input" id="f${i}" placeholder="第 ${i + 1} 项"></div>`,
        ).join("");
        (window.UI as Shell).sheet({
          title: "新建 Release",
          icon: "rocket",
          body: `${rows}<textarea class="input" id="notes" placeholder="发布说明"></textarea>`,
          foot: '<button type="button" class="btn" data-no data-close>取消</button><button type="button" class="btn primary" data-yes>发布</button>',
        });
      });
      await page.waitForTimeout(350);
      const closed = await box(page, "#sheet-root .sheet");
      expect(closed.height).toBeLessThanOrEqual(Math.round(H * 0.9));

      await page.locator("#f6").tap();
      await openKeyboard(page, 320);
      expect([await rootVar(page, "--kb"), await rootVar(page, "--vvh")]).toEqual(["320px", `${H - 320}px`]);
      expect(await page.evaluate(() => document.documentElement.classList.contains("kb-open"))).toBe(true);
      const vvh = H - 320;
      const sheet = await box(page, "#sheet-root .sheet");
      // Above the keyboard (8 px more as a glass card), never taller than the visible height allows.
      expect(H - sheet.bottom).toBe(l.nav === "glass" ? 328 : 320);
      expect(sheet.height).toBeLessThanOrEqual(vvh - (l.nav === "glass" ? 24 : 8));
      expect(sheet.top).toBeGreaterThanOrEqual(0);
      // The field in use ends 16 px above the body's bottom edge (higher than the keyboard line here).
      const body = await box(page, "#sheet-root .sheet-body");
      const field = await box(page, "#f6");
      expect(body.bottom).toBeLessThan(H - 320);
      expect(body.bottom - field.bottom).toBeGreaterThanOrEqual(15);
      expect(body.bottom - field.bottom).toBeLessThanOrEqual(17);
      // Paint a stand-in keyboard for the picture only.
      await page.evaluate(
        (px) =>
          document.body.insertAdjacentHTML(
            "beforeend",
            `<div style="position:fixed;left:0;right:0;bottom:0;height:${px}px;background:#8a8f98;z-index:99;display:flex;align-items:center;justify-content:center;color:#fff;font:600 18px sans-serif">键盘</div>`,
          ),
        320,
      );
      await page.screenshot({ path: `test-results/channels-keyboard-${l.theme}-${l.nav}.png` });
    },
  );
});
