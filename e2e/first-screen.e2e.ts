// The first screen carries only what it draws: a start loads the pack of its language before
// anything is drawn and nothing else the first screen does not show; a switch of language loads
// the new pack before the redraw.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { installTrServices, MARK_ZH } from "../host/tr-services";
import { EN, ZH } from "../src/i18n/packs";
import { STRINGS } from "../src/i18n-strings/strings";
import { I18N_WX } from "../src/i18n-tiandao/tables";
import {
  type AppFixture,
  CHROMIUM,
  type OpenOptions,
  openApp,
  settled,
  useBrowser,
  waitForBoot,
} from "./fixture";

type Kit = Record<string, (...a: unknown[]) => unknown>;

const TABS = ["tab.home", "tab.notifications", "tab.explore", "tab.search", "tab.profile"];
// A row of the English dictionary that the first screen's shell looks up.
const EN_ROW = "登录状态已失效，请重新登录";

interface Seen {
  /** Group scripts the page added, and whether the splash was still up then. */
  scripts: { src: string; beforePaint: boolean }[];
  /** What the page showed and looked up at the moment the splash went. */
  atPaint: { tabs: string[]; row: string } | null;
}

/** Runs in the page before the app: notes group scripts and the texts at the first paint. */
function watchStart(keys: { tabs: string[]; row: string }): void {
  const w = window as unknown as { __seen: Seen };
  w.__seen = { scripts: [], atPaint: null };
  new MutationObserver((list) => {
    for (const m of list) {
      for (const n of Array.from(m.addedNodes)) {
        if (n instanceof HTMLScriptElement && /\/units\//.test(n.src))
          w.__seen.scripts.push({
            src: new URL(n.src).pathname,
            beforePaint: !!document.getElementById("splash"),
          });
      }
      for (const n of Array.from(m.removedNodes)) {
        if ((n as Element).id !== "splash" || w.__seen.atPaint) continue;
        const i18n = (window as unknown as { I18n: { t(k: string): string } }).I18n;
        w.__seen.atPaint = {
          tabs: Array.from(document.querySelectorAll(".tab-lbl")).map((e) => e.textContent ?? ""),
          row: i18n.t(keys.row),
        };
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

async function setLang(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => (window.I18n as unknown as Kit).switchLang?.(c), code);
  await settled(page);
}

describe.skipIf(!CHROMIUM)("the first screen in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  /** Opens the app signed in, watching its start from the first script on. */
  async function openWatched(opts: OpenOptions = {}): Promise<AppFixture> {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      ...opts,
      beforeLoad: async (p) => {
        await p.addInitScript(watchStart, { tabs: TABS, row: EN_ROW });
      },
    });
    return fx;
  }

  /** Opens the app signed in, pins `code` and restarts the phone, watching the new start. */
  async function startIn(code: string): Promise<Page> {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    await setLang(fx.page, code);
    await fx.page.waitForTimeout(300);
    await fx.restartHost();
    await fx.page.addInitScript(watchStart, { tabs: TABS, row: EN_ROW });
    await fx.page.goto(fx.host.url);
    await waitForBoot(fx.page);
    return fx.page;
  }

  it.each([
    { code: "zh", pack: ZH, row: EN_ROW, loads: [] as string[] },
    { code: "en", pack: EN, row: STRINGS[EN_ROW], loads: ["/units/en.js"] },
    { code: "wx", pack: I18N_WX, row: null, loads: ["/units/wx.js"] },
  ])(
    "a $code start draws its first screen in its pack, which alone loads before",
    async ({ code, pack, row, loads }) => {
      const page = await startIn(code);
      await page.locator("#view .me-card").first().waitFor({ timeout: 15000 });
      const s = await seen(page);
      expect(s.atPaint?.tabs).toEqual(TABS.map((k) => pack[k]));
      if (row) expect(s.atPaint?.row).toBe(row);
      expect(s.scripts.filter((x) => x.beforePaint).map((x) => x.src)).toEqual(loads);
      // No dotted key and no empty label anywhere on the first screen.
      const shown = (await page.locator("#appbar, #view, #tabbar").allTextContents()).join(" ");
      expect(shown).not.toMatch(/\b(?:tab|settings|common|splash)\.[a-z]/);
      expect(await page.locator(".tab-lbl:empty").count()).toBe(0);
    },
  );

  it("a switch of language loads its pack once and redraws in it", async () => {
    const { page } = await openWatched({ hash: "#/" });
    await page.locator("#view .me-card").first().waitFor({ timeout: 15000 });
    const packs = async () =>
      (await seen(page)).scripts.map((x) => x.src).filter((x) => /\/(en|wx)\.js$/.test(x));
    expect(await packs()).toEqual([]);
    await setLang(page, "en");
    await expect.poll(() => page.locator(".tab-lbl").allTextContents()).toEqual(TABS.map((k) => EN[k]));
    expect(await page.evaluate((k) => window.I18n.t(k), EN_ROW)).not.toBe(EN_ROW);
    await setLang(page, "zh");
    await setLang(page, "en");
    expect(await packs()).toEqual(["/units/en.js"]);
    await setLang(page, "wx");
    await expect.poll(() => page.locator(".tab-lbl").allTextContents()).toEqual(TABS.map((k) => I18N_WX[k]));
    expect(await packs()).toEqual(["/units/en.js", "/units/wx.js"]);
  });

  it("renders the first README from a cold start, the Markdown engine coming with the screen", async () => {
    const { page } = await openWatched({ hash: "#/rhea/stellar-map" });
    await page.locator("#readme h1, #readme h2").first().waitFor({ timeout: 15000 });
    // Rendered, not the plain text a missing engine would leave.
    expect(await page.locator("#readme pre:first-child").count()).toBe(0);
    const scripts = (await seen(page)).scripts.map((x) => x.src);
    expect(scripts).toEqual(expect.arrayContaining(["/units/md.js", "/units/repo.js"]));
    expect(scripts.filter((x) => x === "/units/md.js")).toHaveLength(1);
  });

  it("plays the tour on a first start only, loading it then", async () => {
    const app = await openWatched({ tour: true });
    const { page } = app;
    await page.locator("#ob-root.show").waitFor({ timeout: 10000 });
    expect((await seen(page)).scripts.map((x) => x.src)).toContain("/units/tour.js");
    await page.evaluate(() => window.Onboarding.quit());
    await app.restartHost();
    await page.goto(app.host.url);
    await waitForBoot(page);
    await page.locator("#view .me-card").waitFor({ timeout: 15000 });
    // Idle and painted: the background loads have come; the tour is not among them.
    await page.waitForLoadState("networkidle");
    expect((await seen(page)).scripts.map((x) => x.src)).not.toContain("/units/tour.js");
    expect(await page.locator("#ob-root.show").count()).toBe(0);
  });

  it("loads translation's run with the first globe tap, and at start when translation is on", async () => {
    const app = await openWatched({ hash: "#/rhea/stellar-map", translate: true });
    const { page, tr } = app;
    if (!tr) throw new Error("no stand-in");
    installTrServices(tr);
    await page.locator("#readme p").first().waitFor({ timeout: 15000 });
    await page.waitForLoadState("networkidle");
    const runs = async () => (await seen(page)).scripts.filter((x) => x.src === "/units/translate.js");
    // The globe is there from the start; its code is not.
    expect(await page.locator("#tr-btn").count()).toBe(1);
    expect(await runs()).toEqual([]);
    await page.locator("#tr-btn").tap();
    await expect.poll(() => page.locator(".rh-desc").innerText(), { timeout: 10000 }).toContain(MARK_ZH);
    expect(await runs()).toHaveLength(1);
    // Switched on and restarted: the first page is translated as it opens.
    await page.waitForTimeout(300);
    await app.restartHost();
    await page.goto(`${app.host.url}#/rhea/stellar-map`);
    await waitForBoot(page);
    await expect.poll(() => page.locator(".rh-desc").innerText(), { timeout: 10000 }).toContain(MARK_ZH);
    expect((await runs())[0]?.beforePaint).toBe(false);
  });
});
