// Page translation leaves names alone: on a translated repository page the owner's login, the
// repository's and the branch's names, the licence and the file names read as before, while the
// description is translated. The stand-in marks every text it was sent.
import { DEMO_TOKEN } from "../emulator/seed";
import { RECHECKED_PHONE } from "../emulator/seed-library";
import { installTrServices, MARK_ZH } from "../host/tr-services";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  type Tr,
  useBrowser,
  useTranslateHarness,
  routerGo,
} from "./fixture";

describe.skipIf(!CHROMIUM)("names under page translation", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  const harness = useTranslateHarness();
  afterEach(async () => {
    // Clearing `fx` after the close means that a later test whose `openApp` throws does not close
    // this app a second time.
    await fx?.close();
    fx = undefined;
  });

  // Needs an open app with the services installed. It reports the marked texts the page shows
  // after the run, not the requests made, so a name that was sent but never written back would not
  // appear in the result.
  async function translateView(): Promise<string[]> {
    const page = fx?.page;
    if (!page) throw new Error("no page");
    await page.evaluate(harness.code);
    await page.evaluate(() => {
      const tr = (window as unknown as { __tr: Tr }).__tr;
      return tr.translatePage(true, [], { root: document.getElementById("view") ?? undefined, whole: true });
    });
    // Every text the engine was sent now starts with its mark.
    return page.evaluate((mark) => {
      // The walk runs inside the page because DOM nodes cannot cross to the test, only strings
      // can. It visits text nodes alone, so attributes such as titles are not covered, and
      // `includes` also catches a mark in the middle of a text.
      const out: string[] = [];
      const walk = document.createTreeWalker(
        document.getElementById("view") as HTMLElement,
        NodeFilter.SHOW_TEXT,
      );
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const v = n.nodeValue ?? "";
        if (v.includes(mark)) out.push(v.trim());
      }
      return out;
    }, MARK_ZH);
  }

  it("the repository page keeps logins, repository, branch, licence and file names", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/rhea/stellar-map", translate: true });
    if (!fx.tr) throw new Error("no stand-in");
    installTrServices(fx.tr);
    const page = fx.page;
    await page.locator("#readme img").waitFor();
    // The comparison with `false` lets the wait end both when the progress element is hidden and
    // when there is none, since a missing element gives `undefined`.
    await page.waitForFunction(() => document.getElementById("progress")?.hidden !== false);
    const names = await page.locator("#flist .fname").allInnerTexts();
    const sent = await translateView();
    await page.screenshot({ path: "/tmp/h62/translated-repo.png" });
    // This exact match shows that the run did translate, so the checks for absent marks below mean
    // something. It also shows the angle brackets arriving as characters: parsed as markup, `<for
    // phones>` would be gone from the text.
    expect(sent).toContain(`${MARK_ZH}An offline star map <for phones> & tablets.`);
    expect(await page.locator("#flist .fname").allInnerTexts()).toEqual(names);
    for (const sel of [".rh-owner", ".rh-repo", ".rh-meta.mono", "#refbtn", ".rh-topics"]) {
      // `innerText` waits for a match, so a selector that finds nothing fails the test instead of
      // passing as unmarked.
      const text = await page.locator(sel).first().innerText();
      expect(text, sel).not.toContain(MARK_ZH);
    }
    // The app's own controls are no content: the counts, the header's buttons, the tabs, sizes.
    for (const sel of [".rh-stats", ".rh-actions", "#rtabs", "#flist .fmeta"]) {
      const text = await page.locator(sel).first().innerText();
      expect(text, sel).not.toContain(MARK_ZH);
    }
  });

  it("the app library keeps app names, repositories and packages", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/library",
      translate: true,
      host: { phone: RECHECKED_PHONE },
    });
    if (!fx.tr) throw new Error("no stand-in");
    installTrServices(fx.tr);
    const page = fx.page;
    await expect.poll(() => page.locator(".lib-row").count()).toBe(4);
    const names = () => page.locator(".lib-title b, .lib-sub, .lib-group-head").allInnerTexts();
    const before = await names();
    // Without this known row, two empty lists would satisfy the comparison after the run.
    expect(before).toContain("apkforge/pocket-timer · com.apkforge.timer");
    await translateView();
    expect(await names()).toEqual(before);
  });

  it("a conversation keeps logins and label names", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/", translate: true });
    if (!fx.tr) throw new Error("no stand-in");
    installTrServices(fx.tr);
    const page = fx.page;
    await routerGo(page, "/octo-demo/hello-korvel/issues");
    await page.locator(".issue-row, .list-row").first().waitFor();
    const first = page.locator(".list-row", { hasText: "Greeting ignores the name" });
    await first.tap();
    await page.locator("#tl .comment").first().waitFor();
    const sent = await translateView();
    expect(sent.length).toBeGreaterThan(0);
    // `allInnerTexts` does not wait and gives an empty list when nothing matches, so the loop
    // alone could pass on nothing; the login check after it proves that at least one was there.
    for (const text of await page.locator(".c-login, .dh-labels .label, .ev-main b, .dh-sub").allInnerTexts())
      expect(text).not.toContain(MARK_ZH);
    expect(await page.locator(".c-login").first().innerText()).toBe("mona");
  });

  it("a page that draws itself anew under a run marks no engine bad and gets its translations", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/rhea/stellar-map", translate: true });
    const tr = fx.tr;
    if (!tr) throw new Error("no stand-in");
    installTrServices(tr);
    const page = fx.page;
    await page.locator(".rh-desc").waitFor();
    await page.waitForFunction(() => document.getElementById("progress")?.hidden !== false);
    // Answers take 400 ms and the reload below comes after 100 ms, so it falls while requests are
    // still out.
    for (const path of ["/translate_a/single", "/jsonrpc", "/get", "/trans"]) tr.set(path, { delayMs: 400 });
    await page.evaluate(harness.code);
    const bad = await page.evaluate(async () => {
      const t = (window as unknown as { __tr: Tr }).__tr;
      // The promise is kept and awaited only after the reload; awaiting it here would finish the
      // run on the old nodes.
      const run = t.translatePage(true, [], {
        root: document.querySelector<HTMLElement>(".repo-head") ?? undefined,
      });
      // The frame paints again while the requests are out: every collected node leaves.
      await new Promise((r) => setTimeout(r, 100));
      (window.Router as { reload(): void }).reload();
      await run;
      return t.ORDER.filter((k) => t.isBadNow(k));
    });
    expect(bad).toEqual([]);
    await expect
      .poll(() => page.locator(".rh-desc").innerText())
      .toBe(`${MARK_ZH}An offline star map <for phones> & tablets.`);
  });
});
