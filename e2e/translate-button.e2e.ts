// The translate button in Chromium through the host, the emulator and the services' stand-in:
// it stays the rightmost top-bar button on every route, a tap translates the page, route changes
// translate the next page, a long press opens the menu and the engine picker reaches the system
// browser through the host.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { installTrServices, MARK_ZH } from "../host/tr-services";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const go = (page: Page, path: string) =>
  page.evaluate((p) => (window.Router as { go: (x: string) => void }).go(p), path);
const actionClasses = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.getElementById("appbar-actions")?.children ?? []).map((b) => b.id || b.className),
  );
const viewHas = (page: Page, text: string) =>
  page.evaluate((m) => !!document.getElementById("view")?.textContent?.includes(m), text);

async function hold(page: Page, selector: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const p = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [p] });
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
}

describe.skipIf(!CHROMIUM)("the translate button in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  it("is the rightmost button on the feed, a repository and the downloads page, with the stored look", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await page.locator("#tr-btn").waitFor();
    await expect
      .poll(async () => (await actionClasses(page)).slice(-2))
      .toEqual(["icon-btn dl-action", "tr-btn"]);
    // Switched on from the menu: every later button shows it.
    await page.evaluate(() => localStorage.setItem("gh_tr_auto", "true"));
    await page.evaluate(() =>
      (window.Store as { setJSON(k: string, v: unknown): void }).setJSON("gh_tr_auto", true),
    );
    await go(page, "/rhea/stellar-map");
    await page.locator(".file-list").waitFor();
    await expect.poll(async () => (await actionClasses(page)).at(-1)).toBe("tr-btn");
    await go(page, "/downloads");
    await expect
      .poll(async () => (await actionClasses(page)).slice(-2))
      .toEqual(["icon-btn ch-action", "tr-btn"]);
    // The new button shows the stored switch (and a run may already be busy on the page).
    expect(await page.locator("#tr-btn").getAttribute("class")).toMatch(/^icon-btn tr-btn on\b/);
    expect(await page.locator("#tr-btn").count()).toBe(1);
    await page.screenshot({ path: "/tmp/tr3-downloads-bar.png" });
    await page.goBack();
    await page.goBack();
    await expect
      .poll(async () => (await actionClasses(page)).slice(-2))
      .toEqual(["icon-btn dl-action", "tr-btn"]);
  });

  it("a tap translates the page, a push translates the next one, and a second tap restores", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/rhea/stellar-map", translate: true });
    const tr = fx.tr;
    if (!tr) throw new Error("no stand-in");
    installTrServices(tr);
    const { page } = fx;
    await page.locator("#readme p").first().waitFor();
    const before = await page.locator(".rh-desc").innerHTML();
    // Names and sizes are no content: the file list stays as it is.
    const files = await page.locator(".file-list").innerHTML();
    await page.locator("#tr-btn").tap();
    await expect.poll(() => page.locator(".rh-desc").innerText(), { timeout: 8000 }).toContain(MARK_ZH);
    expect(await page.locator(".file-list").innerHTML()).toBe(files);
    expect(await page.locator("#tr-btn").getAttribute("class")).toContain("on");
    await page.screenshot({ path: "/tmp/tr3-translated.png" });

    // A history push: the next page is translated by itself, without a tap.
    await go(page, "/explore");
    await expect.poll(() => viewHas(page, MARK_ZH), { timeout: 8000 }).toBe(true);
    // The back key: the page shown is reset and translated again.
    await page.goBack();
    await page.locator("#readme p").first().waitFor();
    await expect.poll(() => page.locator(".rh-desc").innerText(), { timeout: 8000 }).toContain(MARK_ZH);

    // Nothing outside the view went to a service: no top bar, toast or sheet text.
    const sent = tr.seen.map((r) => decodeURIComponent(r.body)).join("\n");
    expect(sent).not.toMatch(/正在翻译|已翻译|开启翻译|首页/);

    await page.locator("#tr-btn").tap();
    await expect.poll(() => viewHas(page, MARK_ZH)).toBe(false);
    expect(await page.locator(".rh-desc").innerHTML()).toBe(before);
    expect(await page.locator("#tr-btn").getAttribute("class")).toBe("icon-btn tr-btn");
  });

  it("a long press opens the menu as a sheet, and the engine picker opens a console in the browser", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await page.locator("#tr-btn").waitFor();
    const lift = await hold(page, "#tr-btn");
    await page.locator("#sheet-root.show", { hasText: "关于翻译" }).waitFor();
    await lift();
    // The lift after the long press is no tap: the switch stays off.
    expect(await page.locator("#tr-btn").getAttribute("class")).toBe("icon-btn tr-btn");
    await page.screenshot({ path: "/tmp/tr3-menu.png" });
    await page.locator("#sheet-root .opt", { hasText: "翻译引擎" }).tap();
    const niu = page.locator("#sheet-root .opt", { hasText: "小牛" });
    await niu.waitFor();
    await page.screenshot({ path: "/tmp/tr3-engines.png" });
    const release = await hold(page, '#sheet-root .opt:has-text("小牛")');
    await expect.poll(() => fx?.host.opened ?? []).toContain("https://niutrans.com/cloud/console");
    await release();
    // The picker stays open so the user can come back and tap the entry.
    expect(await niu.isVisible()).toBe(true);
    await niu.tap();
    await page.locator("#sheet-root #pv").waitFor();
    expect(await page.locator("#sheet-root #pv").getAttribute("type")).toBe("password");
    await page.locator("#sheet-root #pv").fill("niu-key-123");
    await page.locator("#sheet-root [data-yes]").tap();
    await expect
      .poll(() =>
        page.evaluate(() => (window.Store as { getJSON(k: string): unknown }).getJSON("gh_tr_niu_key")),
      )
      .toBe("niu-key-123");
    // A secret never reaches the web view's own storage.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("niu-key-123");
  });

  it("a right click opens the menu and no system menu; English mode names it in English", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await page.locator("#tr-btn").click({ button: "right" });
    await page.locator("#sheet-root.show", { hasText: "关于翻译" }).waitFor();
    await page.locator("#sheet-root .opt", { hasText: "关于翻译" }).tap();
    await page.locator("#sheet-root .tr-about").waitFor();
    await page.evaluate(() => (window.UI as unknown as { closeSheet(): void }).closeSheet());
    await expect.poll(() => page.locator("#sheet-root.show").count()).toBe(0);
    await page.evaluate(() => (window.I18n as unknown as { setLang(c: string): void }).setLang("en"));
    await page.locator("#tr-btn").click({ button: "right" });
    const sheet = page.locator("#sheet-root.show", { hasText: "About translation" });
    await sheet.waitFor();
    const text = await sheet.innerText();
    expect(text).not.toMatch(/[\u4e00-\u9fff]/);
    expect(await page.locator("#tr-btn").getAttribute("aria-label")).toBe("Turn translation on");
    await page.screenshot({ path: "/tmp/tr3-menu-en.png" });
  });

  it("with the switch stored on, the first page translates at start and a long list as it scrolls", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/",
      translate: true,
      beforeLoad: async (page) => {
        await page.addInitScript(() => localStorage.setItem("gh_tr_auto", "true"));
      },
    });
    const tr = fx.tr;
    if (!tr) throw new Error("no stand-in");
    installTrServices(tr);
    const { page } = fx;
    await expect.poll(() => viewHas(page, MARK_ZH), { timeout: 8000 }).toBe(true);
    // A row far below: untranslated until it scrolls into view, then translated by itself.
    const row = page.locator("#view [data-go]").nth(40);
    await row.waitFor({ state: "attached" });
    expect(await row.innerText()).not.toContain(MARK_ZH);
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => row.innerText(), { timeout: 8000 }).toContain(MARK_ZH);
  });
});
