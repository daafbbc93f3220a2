// A translation run in Chromium through the host, the emulator and the services' stand-in: the
// README's prose turns into the stand-in's translations, code and names stay, links still work,
// and a restore gives the README back byte for byte.
import { DEMO_TOKEN } from "../emulator/seed";
import { installTrServices, MARK_ZH } from "../host/tr-services";
import { type AppFixture, CHROMIUM, openApp, useBrowser, type Tr, useTranslateHarness } from "./fixture";

describe.skipIf(!CHROMIUM)("a translation run in Chromium", () => {
  const chrome = useBrowser();
  const harness = useTranslateHarness();
  let fx: AppFixture | undefined;

  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  it("translates the README's prose, keeps code and names, and restores it exactly", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/rhea/stellar-map", translate: true });
    const tr = fx.tr;
    if (!tr) throw new Error("no stand-in");
    installTrServices(tr);
    const page = fx.page;
    await page.locator("#readme img").waitFor();
    const before = await page.locator("#readme").innerHTML();
    const names = await page.locator(".file-list").innerText();
    await page.evaluate(harness.code);
    await page.evaluate(() => {
      const tr = (window as unknown as { __tr: Tr }).__tr;
      return tr.translatePage(true, [], {
        root: document.getElementById("readme") ?? undefined,
        whole: true,
      });
    });
    expect(await page.locator("#readme p").first().innerText()).toBe(
      `${MARK_ZH}An offline star map for phones and tablets.`,
    );
    expect(await page.locator("#readme pre").innerText()).toContain('import { render } from "./src/index";');
    expect(await page.locator(".file-list").innerText()).toBe(names);
    // Only text values changed: no markup came from the engine.
    expect(await page.locator("#readme a").first().innerText()).toBe(`${MARK_ZH}the guide`);
    expect(await page.locator("#readme script, #readme b.injected").count()).toBe(0);
    await page.screenshot({ path: "/tmp/tr2-readme.png" });

    await page.evaluate(() => (window as unknown as { __tr: Tr }).__tr.restorePage(true));
    expect(await page.locator("#readme").innerHTML()).toBe(before);

    await page.evaluate(() => {
      const tr = (window as unknown as { __tr: Tr }).__tr;
      return tr.translatePage(true, [], {
        root: document.getElementById("readme") ?? undefined,
        whole: true,
      });
    });
    await page.locator("#readme a").first().click();
    await page.waitForFunction(() => decodeURIComponent(location.hash).includes("docs/guide.md"));
  });
});
