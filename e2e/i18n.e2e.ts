// Switching the interface language in Chromium as a user does it: open the language sheet, tap
// a language, look at the tab bar and the page. Start-up comes later, so the test shows the app
// shell and fills its fixed texts the way the start routine will.
import type { Page } from "playwright-core";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/** Shows the shell with a small settings page whose texts come partly from the lookup. */
async function setUp(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.I18n === "object" && typeof window.UI === "object");
  await page.evaluate(() => {
    type Pg = { tab?: string; title?: unknown; render(c: unknown, v: HTMLElement): void };
    const w = window as unknown as {
      Pages: Record<string, Pg>;
      Router: { render(): void };
      I18n: { applyDom(): number };
      t(k: string): string;
    };
    document.getElementById("splash")?.remove();
    for (const id of ["app", "tabbar"]) (document.getElementById(id) as HTMLElement).hidden = false;
    w.Pages.settings = {
      tab: "profile",
      title: () => w.t("settings.title"),
      render(_c, v) {
        v.innerHTML = `<div style="padding:16px">
          <p id="looked-up" class="card" style="padding:12px">${w.t("打开仓库 ")}octo-demo/hello-korvel</p>
          <p id="written" class="card" style="padding:12px">我的仓库与分支</p>
          <div class="md" style="padding:12px"><p id="content">仓库里的说明文字</p></div>
          <input id="q" class="input" placeholder="搜索仓库" style="width:100%">
        </div>`;
      },
    };
    location.hash = "#/settings";
    w.I18n.applyDom();
    w.Router.render();
  });
}

const tabs = (page: Page) => page.locator("#tabbar .tab-lbl").allTextContents();
const text = (page: Page, sel: string) => page.locator(sel).textContent();

/** Opens the language sheet as the settings row will, and taps one of its entries. */
async function pick(page: Page, label: string): Promise<void> {
  await page.evaluate(() => (window.I18n as { chooseSheet(): void }).chooseSheet());
  await page.locator("#sheet-root .opt", { hasText: label }).tap();
  await page.locator("#sheet-root .sheet").waitFor({ state: "detached" });
}

describe.skipIf(!CHROMIUM)("language switching in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { hash: "#/settings" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  it("re-renders the shell in English, themes it, and brings the Chinese back", async () => {
    const { page } = fx;
    await setUp(page);
    expect(await tabs(page)).toEqual(["首页", "通知", "探索", "搜索", "我的"]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");

    await page.evaluate(() => (window.I18n as { chooseSheet(): void }).chooseSheet());
    await page.locator("#sheet-root .opt.on").waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: "test-results/i18n-sheet.png" });
    expect(await page.locator("#sheet-root .opt.on").textContent()).toContain("跟随系统");
    await page.locator("#sheet-root .opt", { hasText: "English" }).tap();
    await page.locator("#sheet-root .sheet").waitFor({ state: "detached" });

    await expect.poll(() => tabs(page)).toEqual(["Home", "Inbox", "Explore", "Search", "Me"]);
    expect(await text(page, "#looked-up")).toBe("Open repository octo-demo/hello-korvel");
    expect(await text(page, "#appbar-title")).toBe("Settings");
    expect(await page.locator("#toast-root").textContent()).toContain("Language switched to English");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.screenshot({ path: "test-results/i18n-english.png" });

    await pick(page, "天道仙文");
    await expect.poll(() => tabs(page)).toEqual(["洞府", "传音", "游历", "寻踪", "本尊"]);
    expect(await text(page, "#looked-up")).toBe("开启藏经阁 octo-demo/hello-korvel");
    expect(await text(page, "#written")).toBe("我的藏经阁与支脉");
    expect(await text(page, "#content")).toBe("仓库里的说明文字");
    expect(await page.locator("#q").getAttribute("placeholder")).toBe("寻踪藏经阁");
    expect(await page.locator("#toast-root").textContent()).toContain("已入天道仙文之境");
    // What is added later is themed by the observer; this one sits outside the view, so the
    // re-render of the next switch leaves it and only the restore can bring its Chinese back.
    await page.evaluate(() =>
      document
        .getElementById("appbar")
        ?.insertAdjacentHTML("beforeend", '<p id="late" style="margin:0;padding:4px 16px">新的分支</p>'),
    );
    await expect.poll(() => text(page, "#late")).toBe("新的支脉");
    await page.screenshot({ path: "test-results/i18n-themed.png" });

    await pick(page, "凡间简体");
    await expect.poll(() => tabs(page)).toEqual(["首页", "通知", "探索", "搜索", "我的"]);
    expect(await text(page, "#written")).toBe("我的仓库与分支");
    expect(await text(page, "#late")).toBe("新的分支");
    expect(await page.locator("#q").getAttribute("placeholder")).toBe("搜索仓库");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    await page.screenshot({ path: "test-results/i18n-chinese.png" });
  });

  it("starts themed after a restart with the themed pack pinned", async () => {
    const { page } = fx;
    await setUp(page);
    await pick(page, "天道仙文");
    await expect.poll(() => tabs(page)).toEqual(["洞府", "传音", "游历", "寻踪", "本尊"]);
    // The choice has reached the host's preferences; a new load reads it back.
    await page.waitForTimeout(300);
    await page.reload();
    await setUp(page);
    await expect.poll(() => tabs(page)).toEqual(["洞府", "传音", "游历", "寻踪", "本尊"]);
    await expect.poll(() => text(page, "#written")).toBe("我的藏经阁与支脉");
    expect(await page.evaluate(() => (window.I18n as { pref(): string }).pref())).toBe("wx");
    await page.screenshot({ path: "test-results/i18n-themed-restart.png" });
  });
});
