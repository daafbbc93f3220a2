// The guided tour over the live app, through the desktop host and the emulator: it starts by
// itself on a first start, counts real gestures on the real controls, keeps clicks from steering
// the app during plain steps, and ends back on the page it began on.
import type { CDPSession, Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, openApp, pressBack, useBrowser, screenshots } from "./fixture";

const shot = screenshots("test-results/tour-");
const num = (page: Page) => page.locator("#ob-step-num").textContent();
const hash = (page: Page) => page.evaluate(() => location.hash);
const rootHas = (page: Page, cls: string) =>
  page.evaluate((c) => !!document.getElementById("ob-root")?.classList.contains(c), cls);

function toasts(page: Page): Promise<string[]> {
  return page.locator("#toast-root .toast-text").allTextContents();
}

/** Forward button until the card shows step n. */
async function reach(page: Page, n: number): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const at = Number.parseInt((await num(page)) ?? "0", 10);
    if (at === n) return;
    await page.locator("#ob-next").tap();
    await expect.poll(() => num(page)).toBe(`${at + 1} / 28`);
  }
  throw new Error(`never reached step ${n}`);
}

/** A finger moving from one point to another in steps, through Chromium's touch input. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let k = 1; k <= 8; k++) {
    const p = { x: from.x + (dx * k) / 8, y: from.y + (dy * k) / 8 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centre(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const b = await page.locator(sel).first().boundingBox();
  if (!b) throw new Error(`no box for ${sel}`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The step shows centred with a plain forward button (no element, no armed task). */
async function centred(page: Page): Promise<void> {
  await expect.poll(() => rootHas(page, "no-target"), { timeout: 5000 }).toBe(true);
  await expect.poll(() => page.locator("#ob-next").textContent()).toBe("下一步");
  expect(await page.locator("#ob-next").getAttribute("class")).not.toContain("ghost");
}

describe.skipIf(!CHROMIUM)("guided tour in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterEach(async () => {
    await fx?.close();
  });

  it("plays on a first start and counts real gestures on the real controls", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, tour: true });
    const { page } = fx;
    const cdp = await page.context().newCDPSession(page);
    await page.locator("#ob-root.show").waitFor({ timeout: 5000 });
    expect(await num(page)).toBe("1 / 28");
    expect(await page.locator("#ob-tip").getAttribute("data-no-translate")).toBe("1");
    expect(await page.locator("#ob-prev").isHidden()).toBe(true);
    await shot(page, "welcome");

    // Step 3: the tap on the real download button opens the downloads page, step 4 is there.
    await reach(page, 3);
    await expect.poll(() => page.locator("#ob-next").getAttribute("class")).toContain("ghost");
    await shot(page, "tap-task");
    await page.locator(".dl-action").tap();
    await expect.poll(() => hash(page)).toBe("#/downloads");
    await expect.poll(() => page.locator("#ob-win").textContent()).toContain("✓ 这就是下载管理");
    const depth = await page.evaluate(() => history.length);
    await expect.poll(() => num(page), { timeout: 4000 }).toBe("4 / 28");
    await expect.poll(() => rootHas(page, "no-target")).toBe(false);
    expect(await page.evaluate(() => history.length)).toBe(depth);

    // Step 7: a real sideways drag on the tab bar.
    await reach(page, 7);
    await expect.poll(() => page.locator("#ob-next").getAttribute("class")).toContain("ghost");
    // The finger must land on the bar itself: wait until the card has settled off it.
    const bar = await centre(page, "#tabbar");
    await expect
      .poll(() => page.evaluate((p) => !!document.elementFromPoint(p.x, p.y)?.closest("#tabbar"), bar))
      .toBe(true);
    await swipe(cdp, bar, 90, 0);
    // The win line shows for a moment, then the next step: either proves the drag counted.
    await expect
      .poll(async () => (await page.locator("#ob-win").isVisible()) || (await num(page)) === "8 / 28")
      .toBe(true);
    await expect.poll(() => num(page), { timeout: 4000 }).toBe("8 / 28");

    // Step 8: back on the feed; a real pull counts and refreshes the page.
    await expect.poll(() => hash(page)).toBe("#/");
    await expect.poll(() => page.locator("#ob-next").getAttribute("class")).toContain("ghost");
    const before = fx.emu.requests.length;
    await swipe(cdp, { x: 195, y: 220 }, 0, 160);
    await expect.poll(() => num(page), { timeout: 4000 }).toBe("9 / 28");
    expect(fx.emu.requests.length).toBeGreaterThan(before);

    // Step 9: a 500 ms hold on the globe; where the button is missing the step shows centred.
    if ((await page.locator("#tr-btn").count()) > 0) {
      await expect.poll(() => page.locator("#ob-next").getAttribute("class")).toContain("ghost");
      const p = await centre(page, "#tr-btn");
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [p] });
      await expect.poll(() => rootHas(page, "behind")).toBe(true);
      await page.locator("#sheet-root.show").waitFor({ timeout: 3000 });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await shot(page, "tr-menu");
      await expect.poll(() => num(page), { timeout: 4000 }).toBe("10 / 28");
      await expect.poll(() => page.locator("#sheet-root.show").count()).toBe(0);
    } else {
      await centred(page);
      await page.locator("#ob-next").tap();
      await expect.poll(() => num(page)).toBe("10 / 28");
    }

    // A plain step: a tap on a row that carries a route is swallowed and goes nowhere.
    // The first such row the card leaves uncovered (the card sits under the globe of step 10).
    const free = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#view [data-go]")).findIndex((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return r.height > 0 && r.bottom < innerHeight - 100 && !hit?.closest("#ob-tip");
      }),
    );
    await page.locator("#view [data-go]").nth(Math.max(0, free)).tap();
    await expect.poll(() => toasts(page)).toContain("引导进行中，先看完或点卡片里的「跳过」");
    expect(await hash(page)).toBe("#/");
    await cdp.detach();

    // Step 18 names a control "/profile" lacks: centred, and the forward button passes it.
    await reach(page, 18);
    await expect.poll(() => hash(page)).toBe("#/profile");
    await centred(page);
    await shot(page, "centred");
    await reach(page, 19);

    // The back key ends the tour, stores the mark and shows the start page in place.
    const len = await page.evaluate(() => history.length);
    expect(await pressBack(fx)).toBe(true);
    await expect.poll(() => hash(page)).toBe("#/");
    expect(await rootHas(page, "show")).toBe(false);
    expect(await page.evaluate(() => (window.Store as { get(k: string): unknown }).get("onboarded"))).toBe(3);
    expect(await page.evaluate(() => history.length)).toBe(len);
  });

  it("signed out, the steps on signed-in rows show centred", async () => {
    fx = await openApp(chrome.browser, { tour: true });
    const { page } = fx;
    await page.locator("#ob-root.show").waitFor({ timeout: 5000 });
    for (const n of [11, 19, 24]) {
      await reach(page, n);
      await centred(page);
    }
    await page.locator("#ob-skip").tap();
    expect(await rootHas(page, "show")).toBe(false);
  });

  it("replays from the settings row and never closes a locked sheet", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/settings" });
    const { page } = fx;
    await page.locator('[data-s="guide"]').tap();
    await page.locator("#ob-root.show").waitFor({ timeout: 5000 });
    await expect.poll(() => toasts(page)).toContain("点卡片里的「跳过」可随时退出引导");
    await page.evaluate(() =>
      (window.UI as { sheet(o: object): void }).sheet({ title: "locked", body: "x", dismissible: false }),
    );
    await reach(page, 4);
    expect(await page.locator("#sheet-root.show").count()).toBe(1);
    await page.evaluate(() => (window.Onboarding as { quit(): void }).quit());
    await expect.poll(() => hash(page)).toBe("#/settings");
  });
});
