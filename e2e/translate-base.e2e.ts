// Page translation's foundations in Chromium: text selection on a real layout inside #view, and
// the transport and credential store through the desktop host. The translator's functions are
// bundled for the test and evaluated in the page (evaluation is not subject to its policy).
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, openApp, useBrowser, type Tr, useTranslateHarness } from "./fixture";

declare global {
  interface Window {
    /**
     * Optional because a freshly opened page has no `__tr`; the tests run the harness code first
     * and then cast with `as Tr`.
     */
    __tr?: Tr;
  }
}

describe.skipIf(!CHROMIUM)("page translation foundations in Chromium", () => {
  const chrome = useBrowser();
  const harness = useTranslateHarness();
  // Runs the bundled translator code inside the page. Each test opens its own app, so each must
  // call this again after openApp and before it reads `window.__tr`.
  const withHarness = (page: Page) => page.evaluate(harness.code);
  let fx: AppFixture | undefined;

  afterEach(async () => {
    await fx?.close();
    // Cleared so that, if the next test's openApp throws, this hook does not close the previous
    // fixture a second time.
    fx = undefined;
  });

  /** A scroll page in #view: blocks at given offsets from the top of the scrolled content. */
  async function layout(page: Page, blocks: { id: string; top: number; html: string }[], scroll: number) {
    // The callback runs in the browser and cannot see this scope, so the blocks and the scroll
    // offset travel as a serialised argument.
    await page.evaluate(
      ({ blocks, scroll }) => {
        const view = document.getElementById("view") as HTMLElement;
        view.innerHTML = "";
        const sheet = document.createElement("div");
        // `position:relative` makes each block's `top` count from the start of the sheet. The
        // blocks are absolute and add no height themselves, so the fixed height is what gives
        // #view room to scroll.
        sheet.style.cssText = "position:relative;height:20000px";
        for (const b of blocks) {
          const el = document.createElement("div");
          el.id = b.id;
          el.style.cssText = `position:absolute;left:0;top:${b.top}px;height:40px`;
          el.innerHTML = b.html;
          sheet.append(el);
        }
        view.append(sheet);
        // Has to follow the append: while #view is empty there is nothing to scroll and the
        // browser would clamp the offset to 0.
        view.scrollTop = scroll;
      },
      { blocks, scroll },
    );
  }

  it("collects within 600 px above the viewport, the whole document on request, middle first", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/explore" });
    const { page } = fx;
    await withHarness(page);
    const viewTop = await page.evaluate(
      () => (document.getElementById("view") as HTMLElement).getBoundingClientRect().top,
    );
    // Scrolled so that the viewport starts 3,000 px down the content.
    const at = (screenTop: number) => 3000 + screenTop - viewTop;
    // Worked example: at(-540) gives 2460 - viewTop. With 3000 px scrolled away, the block's top
    // lands at -540 on screen and, being 40 px high, it ends at -500, inside the 600 px reach. The
    // block at -740 ends at -700, outside it.
    await layout(
      page,
      [
        { id: "above500", top: at(-540), html: "Text ending five hundred above" },
        { id: "above700", top: at(-740), html: "Text ending seven hundred above" },
        { id: "middle", top: at(420), html: "Text in the middle" },
        { id: "top", top: at(10), html: "Text at the top" },
        { id: "far", top: at(844 + 5000), html: "Text far below the screen" },
      ],
      3000,
    );
    // The memo is dropped first so the answer reflects the layout just built. Only the texts are
    // returned, since results must be serialised to leave the page.
    const texts = await page.evaluate(() => {
      const tr = window.__tr as Tr;
      tr.invalidateCollect();
      return tr.collect(tr.root(), true).map((i) => i.text);
    });
    // An exact match, so it checks order as well as content: the middle block comes before the top
    // one, though it was laid out lower, and the text above the viewport comes last.
    expect(texts).toEqual(["Text in the middle", "Text at the top", "Text ending five hundred above"]);
    const whole = await page.evaluate(() => {
      const tr = window.__tr as Tr;
      tr.invalidateCollect();
      return tr.peekCollect(true).map((i) => i.text);
    });
    expect(whole).toContain("Text far below the screen");
    // Asking for the whole document extends the reach downwards; text more than 600 px above the
    // viewport stays out even then.
    expect(whole).not.toContain("Text ending seven hundred above");
  });

  it("never collects code, marked blocks, sheets, toasts or the tab bar", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/explore" });
    const { page } = fx;
    await withHarness(page);
    await layout(
      page,
      [
        { id: "plain", top: 100, html: "<p>Plain words to translate</p>" },
        { id: "pre", top: 150, html: "<pre>Words inside pre</pre>" },
        { id: "code", top: 200, html: "<p>See <code>words inside code</code> here please</p>" },
        {
          id: "hl",
          top: 250,
          html: '<div class="hljs"><span class="hljs-keyword">words in highlighted</span></div>',
        },
        {
          id: "mark",
          top: 300,
          html: "<section data-no-translate><div><b>Words in a marked block</b></div></section>",
        },
        { id: "cls", top: 350, html: '<div class="no-translate"><i>Words with no-translate</i></div>' },
        { id: "trskip", top: 400, html: '<div class="tr-skip"><i>Words with tr-skip</i></div>' },
      ],
      0,
    );
    // Adds text outside #view in two places: a toast raised through the app's own UI, and a plain
    // element put straight into the sheet container.
    await page.evaluate(() => {
      const ui = window.UI as { toast(m: string): void; sheet?(o: object): void };
      ui.toast("Words in a toast");
      const root = document.getElementById("sheet-root") as HTMLElement;
      const sheet = document.createElement("div");
      sheet.textContent = "Words in a sheet";
      root.append(sheet);
    });
    const texts = await page.evaluate(() => {
      const tr = window.__tr as Tr;
      tr.invalidateCollect();
      return tr.peekCollect(true).map((i) => i.text);
    });
    // The inline code element splits its paragraph, so "See" and "here please" arrive as two
    // separate items.
    expect(texts).toEqual(expect.arrayContaining(["Plain words to translate", "See", "here please"]));
    for (const t of [
      "Words inside pre",
      "words inside code",
      "words in highlighted",
      "Words in a marked block",
    ])
      expect(texts).not.toContain(t);
    for (const t of ["Words with no-translate", "Words with tr-skip", "Words in a toast", "Words in a sheet"])
      expect(texts).not.toContain(t);
    // The items are joined so that a navigation label is found even inside a longer text.
    expect(texts.join(" ")).not.toMatch(/首页|Home|探索/);
  });

  it("two peeks within 250 ms answer alike; after the memo is dropped a new text shows", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/explore" });
    const { page } = fx;
    await withHarness(page);
    await layout(page, [{ id: "a", top: 50, html: "First words here" }], 0);
    // All three peeks share one synchronous callback, which keeps the first two inside the 250 ms
    // window. The identity check must also happen here, because arrays returned from the page are
    // copies.
    const same = await page.evaluate(() => {
      const tr = window.__tr as Tr;
      tr.invalidateCollect();
      const first = tr.peekCollect(false);
      const el = document.createElement("p");
      el.textContent = "Second words here";
      (document.getElementById("a") as HTMLElement).append(el);
      const second = tr.peekCollect(false);
      tr.invalidateCollect();
      const third = tr.peekCollect(false);
      return { same: first === second, count: [first.length, third.length] };
    });
    // The second peek returns the very same array although the new paragraph is already in the
    // page. After the memo is dropped the count goes from 1 to 2.
    expect(same).toEqual({ same: true, count: [1, 2] });
  });

  it("sends through the host to the stand-in with the page's user agent and nothing private", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/explore", translate: true });
    const { page, tr } = fx;
    tr?.handle("/translate_a/single", () => ({ body: '[[["你好","hello"]]]' }));
    await withHarness(page);
    const origin = tr?.origin ?? "";
    const result = await page.evaluate(async (o) => {
      const t = window.__tr as Tr;
      const ok = await t.request("GET", `${o}/translate_a/single?q=hello`, null, {
        Authorization: "Bearer x",
      });
      // The rejection is turned into its message, so one evaluation can return both outcomes.
      const refused = await t
        .request("GET", "http://127.0.0.1:9/translate_a/single")
        .catch((e: Error) => e.message);
      return { ok, refused };
    }, origin);
    // The body comes back as the raw text the handler supplied, not as parsed JSON.
    expect(result.ok).toBe('[[["你好","hello"]]]');
    expect(result.refused).toBeTruthy();
    const got = tr?.seen[0]?.headers ?? {};
    expect(got["user-agent"]).toMatch(/^Mozilla\/5\.0 \(Linux; Android 13; Mobile\)/);
    expect(got["x-tarn-reuse"]).toBeUndefined();
    expect(got.authorization).toBeUndefined();
    expect(got.cookie).toBeUndefined();
    expect(tr?.seen).toHaveLength(1);
  });

  it("keeps credentials out of local storage: a saved key, and a legacy copy planted before start", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/explore",
      // The planting script has to be registered before the app loads, so that the old copy is
      // already there when the app starts.
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          // Init scripts run on every document load. The session flag survives a reload, so the
          // old key is planted once and cannot reappear after the app has moved it.
          if (!sessionStorage.getItem("planted")) {
            localStorage.setItem("gh_tr_baidu_key", JSON.stringify("legacy-secret"));
            sessionStorage.setItem("planted", "1");
          }
        });
      },
    });
    const { page } = fx;
    // Read before the harness is evaluated, so the move must be the work of the app's own start.
    // The native value keeps its inner quotes because it was planted as JSON text.
    const after = await page.evaluate(() => ({
      local: localStorage.getItem("gh_tr_baidu_key"),
      native: (window.NativeBridge?.getPref as (k: string) => string | null)("gh_tr_baidu_key"),
    }));
    expect(after).toEqual({ local: null, native: '"legacy-secret"' });
    await withHarness(page);
    const saved = await page.evaluate(() => {
      const t = window.__tr as Tr;
      t.prefSet("gh_tr_yd_secret", "typed-secret");
      return {
        back: t.prefGet("gh_tr_yd_secret", ""),
        local: Object.keys(localStorage).filter((k) => k.startsWith("gh_tr_") && !/cache/.test(k)),
        dump: JSON.stringify({ ...localStorage }),
      };
    });
    expect(saved.back).toBe("typed-secret");
    expect(saved.local).toEqual([]);
    // Covers every key and value in local storage, including the cache entries that the key filter
    // above leaves out.
    expect(saved.dump).not.toMatch(/typed-secret|legacy-secret/);
  });
});
