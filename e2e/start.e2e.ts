// Cold starts through the desktop host and the emulator, and the shell's bars as a user meets
// them: the lit tab and the unread badge, the start tab, a refused token, theme and navigation
// style, dragging the tab indicator, pull-to-refresh and the back key.
import type { CDPSession, Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { findUser } from "../emulator/state";
import { unreadCount } from "../emulator/state-notifications";
import { type AppFixture, CHROMIUM, hostState, openApp, useBrowser, pressBack } from "./fixture";
import { registerTestPages } from "./test-pages";

/**
 * A snapshot of what the bars and the page show at one moment. active is a list, so two lit tabs,
 * or none, would be noticed. badge is null both when the element is hidden and when it is missing.
 */
interface Shell {
  hash: string;
  heading: string;
  active: string[];
  badge: string | null;
  splash: boolean;
  appShown: boolean;
}

/**
 * Reads every field in a single call into the page, so they belong to the same moment. It waits
 * for nothing: tests poll it where a change is still on its way and call it once where the state
 * must already hold.
 */
function shell(page: Page): Promise<Shell> {
  return page.evaluate(() => {
    const badge = document.getElementById("tab-badge");
    return {
      hash: location.hash,
      heading: document.querySelector("#view .test-h")?.textContent ?? "",
      active: Array.from(document.querySelectorAll("#tabbar .tab.active")).map(
        (b) => b.getAttribute("data-tab") ?? "",
      ),
      badge: badge && !badge.hidden ? badge.textContent : null,
      splash: !!document.getElementById("splash"),
      appShown: !(document.getElementById("app") as HTMLElement).hidden,
    };
  });
}

/**
 * Start-up counts as finished once the splash has left the document. A reload brings the splash
 * back, so this has to be awaited again after each one.
 */
const booted = (page: Page) => page.waitForFunction(() => !document.getElementById("splash"));

/** The indicator's resting box against the lit tab's box, in CSS px. */
function indicatorAndTab(page: Page) {
  // Both boxes are rounded, so callers allow a difference of 1 px. A missing element gives null
  // and does not throw.
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { x: Math.round(r.left), w: Math.round(r.width) } : null;
    };
    return { ind: box(document.getElementById("tab-ind")), tab: box(document.querySelector(".tab.active")) };
  });
}

/** A finger on the glass: touch events through the browser's input pipeline. */
async function touchDrag(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  steps = 8,
  beforeLift?: () => Promise<void>,
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Counting from 1 to steps makes the last move end exactly on the target. From y = 200 to 420 in
  // 10 steps the finger moves 22 px at a time: 222, 244 and so on up to 420.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // Runs while the finger is still down, the only time a test can see the state in the middle of a
  // drag.
  await beforeLift?.();
  // The protocol wants an empty list of points at the end of a touch; the release counts at the
  // last moved position.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe.skipIf(!CHROMIUM)("start-up and the shell's bars in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // The test pages are registered before the app loads, so they are there for its first draw.
  // Without a token the option is left out altogether.
  const open = (token?: string, hash = "") =>
    openApp(chrome.browser, { ...(token ? { token } : {}), hash, beforeLoad: (p) => registerTestPages(p) });

  it("with a stored token shows the app, the home tab lit and the inbox's unread count", async () => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    const me = findUser(fx.emu.world, "octo-demo");
    const unread = unreadCount(fx.emu.world, me?.id ?? -1);
    // The count must be above one to prove anything: the unread read asks for one item per page,
    // so a badge that merely counted the returned items would show 1.
    expect(unread).toBeGreaterThan(1);
    // The badge depends on a request of its own and may follow the end of the splash, hence the
    // poll.
    await expect
      .poll(() => shell(page))
      .toMatchObject({
        heading: "Home",
        active: ["home"],
        badge: String(unread),
        appShown: true,
      });
    const signedIn = await page.evaluate(() => (window.Session as { user?: { login?: string } }).user?.login);
    expect(signedIn).toBe("octo-demo");
    // One unread read per page, and the badge came from its Link header.
    const reads = fx.emu.requests.filter((r) => r.path.startsWith("/notifications"));
    // With one item per page, the number of the last page in the Link header equals the number of
    // unread items, so one small request is enough for the count.
    expect(reads[0]?.path).toBe("/notifications?per_page=1&all=false");
    expect(fx.host.statusBar).toContain("#ffffff");
    // The indicator rests under the lit tab.
    const geo = await indicatorAndTab(page);
    // If both boxes were missing, the fallbacks 0 and 99 would differ by 99 and fail the check,
    // where equal fallbacks would let it pass.
    expect(Math.abs((geo.ind?.x ?? 0) - (geo.tab?.x ?? 99))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: "test-results/start-token-light-glass.png" });
  });

  it("without a token shows the home route with no badge and no request for it", async () => {
    fx = await open();
    const { page } = fx;
    await booted(page);
    expect(await shell(page)).toMatchObject({
      heading: "Home",
      active: ["home"],
      badge: null,
      appShown: true,
    });
    expect(fx.emu.requests.filter((r) => r.path.startsWith("/notifications"))).toEqual([]);
    await page.screenshot({ path: "test-results/start-guest.png" });
  });

  it.each([
    ["with a token", "#/notifications", DEMO_TOKEN, "Notifications", "notifications"],
    ["without a token", "#/", undefined, "Home", "home"],
  ])("the notifications start tab %s lands on %s", async (_name, hash, token, heading, tab) => {
    // This first start serves only to store the setting; the start under test is the reload
    // further down.
    fx = await open(token);
    await booted(fx.page);
    await fx.page.evaluate(() =>
      (window.Store as { set(k: string, v: unknown): void }).set("startTab", "notifications"),
    );
    // The write goes to the host at once; a new start reads it from there.
    await expect.poll(async () => (await hostState(fx.host)).includes("startTab")).toBe(true);
    // Resets the address without adding a history entry or firing a hash change, so the reload
    // begins at the plain home address and the page does not navigate beforehand.
    await fx.page.evaluate(() => history.replaceState(null, "", "#/"));
    const before = await fx.page.evaluate(() => history.length);
    await fx.page.reload();
    await booted(fx.page);
    await expect.poll(() => shell(fx.page)).toMatchObject({ hash, heading, active: [tab] });
    // An unchanged length shows that the start tab replaced the address. Had it been pushed, Back
    // would lead to a home entry the user never visited.
    expect(await fx.page.evaluate(() => history.length)).toBe(before);
  });

  it("a start on a page's address draws that page whatever the start tab says", async () => {
    fx = await open(DEMO_TOKEN, "#/octo/hello/issues");
    await booted(fx.page);
    // Read once, without polling: the page named in the address has to be drawn by the time the
    // splash is gone.
    expect(await shell(fx.page)).toMatchObject({
      hash: "#/octo/hello/issues",
      heading: "octo/hello · issues",
    });
  });

  it("keeps the splash while a failing identity read is retried, then signs in", async () => {
    // The first start runs without a fault, so that the 502 answers fall on the reload alone.
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    // A gateway that refuses the next two reads with a 502 of its own.
    fx.emu.setFault({ status: 502, times: 2, match: "^/user$" });
    // Resolves with the page's load event and not with the end of start-up, which leaves time to
    // look at the splash while the retries go on.
    await page.reload();
    // The log still holds the identity read of the first start, so a second entry is the first one
    // the reload sent, and that one was refused.
    await expect
      .poll(() => fx.emu.requests.filter((r) => r.path === "/user").length)
      .toBeGreaterThanOrEqual(2);
    expect(await shell(page)).toMatchObject({ splash: true, appShown: false });
    await page.screenshot({ path: "test-results/start-splash.png" });
    // The fault is used up after two answers, so a later retry gets through and start-up can
    // finish.
    await booted(page);
    expect(await page.evaluate(() => (window.Session as { user?: { login?: string } }).user?.login)).toBe(
      "octo-demo",
    );
  });

  it("with English pinned, the splash and the tab labels speak English before the app is shown", async () => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    // Only a new start reads the pinned language here, so the value must have reached the host
    // before the reload; the poll that follows waits for it.
    await page.evaluate(() => (window.Store as { set(k: string, v: unknown): void }).set("gh_lang", "en"));
    await expect.poll(async () => (await hostState(fx.host)).includes("gh_lang")).toBe(true);
    // Two refused identity reads keep the splash up for a while.
    fx.emu.setFault({ status: 502, times: 2, match: "^/user$" });
    await page.reload();
    // Checked before the language, so the texts below are known to be read while the app is still
    // hidden.
    expect(await shell(page)).toMatchObject({ splash: true, appShown: false });
    expect(await page.locator("#splash [data-i18n]").textContent()).toBe("GitHub Client");
    // allTextContents also reads elements that are not shown, so the labels can be compared, in
    // the order of the bar, before the user sees them.
    expect(await page.locator("#tabbar .tab-lbl").allTextContents()).toEqual([
      "Home",
      "Inbox",
      "Explore",
      "Search",
      "Me",
    ]);
    await page.screenshot({ path: "test-results/start-splash-english.png" });
    await booted(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.screenshot({ path: "test-results/start-english.png" });
  });

  it("a refused token is forgotten with a toast, and the app still starts", async () => {
    fx = await open("ghp_refusedByTheService");
    const { page } = fx;
    await booted(page);
    await expect
      .poll(() => page.locator("#toast-root").textContent())
      .toContain("登录状态已失效，请重新登录");
    // One read only: a refused token is final and is not retried, unlike the 502 answers in the
    // tests above.
    expect(fx.emu.requests.filter((r) => r.path === "/user")).toHaveLength(1);
    expect(await shell(page)).toMatchObject({ heading: "Home", appShown: true });
    // Asked through Native, so the check concerns the token that was kept and not just the Session
    // object in the page.
    const token = await page.evaluate(() => (window.Native as { getToken(): string }).getToken());
    expect(token).toBe("");
    await page.screenshot({ path: "test-results/start-refused-token.png" });
  });

  it.each([
    ["light", "glass"],
    ["dark", "glass"],
    ["light", "classic"],
    ["dark", "classic"],
  ] as const)("draws the %s theme in the %s style", async (scheme, nav) => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    // Changes the colour scheme the browser reports to the page. The app is already loading by
    // then, which is why the theme is polled below.
    await page.emulateMedia({ colorScheme: scheme });
    await booted(page);
    await page.evaluate(
      (glass) => (window.App as { setNavGlass(on: boolean): void }).setNavGlass(glass),
      nav === "glass",
    );
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    expect(await page.evaluate(() => document.documentElement.dataset.nav)).toBe(nav);
    // Only the last colour counts, because the bar may first have been painted for the scheme the
    // app started with.
    expect(fx.host.statusBar.at(-1)).toBe(scheme === "dark" ? "#010409" : "#ffffff");
    // Content under the bars shows how the glass looks over it.
    await page.locator("#view").evaluate((v) => {
      v.scrollTop = 140;
    });
    // The class follows from the scroll event, which comes after the assignment, so it cannot be
    // read at once.
    await expect.poll(() => page.locator("#appbar").getAttribute("class")).toContain("is-scrolled");
    // All boxes are taken in one call together with the window size, so the distances below come
    // from a single layout.
    const bars = await page.evaluate(() => {
      const r = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      const view = r("view");
      return { bar: r("tabbar"), app: r("appbar"), viewTop: view.top, vh: innerHeight, vw: innerWidth };
    });
    if (nav === "glass") {
      // The glass bar floats, 14 px above the bottom edge and 16 px in from the left, and the view
      // starts at the very top so that content runs beneath the app bar.
      expect(bars.vh - bars.bar.bottom).toBe(14);
      expect(bars.bar.left).toBe(16);
      expect(bars.viewTop).toBe(0);
    } else {
      // The classic bar sits flush on the bottom edge over the full width, and the view starts
      // only where the app bar ends.
      expect(bars.vh - bars.bar.bottom).toBe(0);
      expect(bars.bar.width).toBe(bars.vw);
      expect(bars.viewTop).toBe(bars.app.bottom);
    }
    await page.screenshot({ path: `test-results/start-${scheme}-${nav}.png` });
  });

  it("keeps the bars clear of a phone's status bar and gesture strip", async () => {
    // Device pixels at the fixture's ratio of 2, then the navigation mode (3: gestures).
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      host: { safeInsets: [72, 48, 0, 0, 3] },
      beforeLoad: (p) => registerTestPages(p),
    });
    const { page } = fx;
    await booted(page);
    const geo = await page.evaluate(() => {
      // The computed value of a custom property can keep the blank that followed its colon, so the
      // values are trimmed before they are compared.
      const root = getComputedStyle(document.documentElement);
      const row = (document.querySelector(".appbar-row") as HTMLElement).getBoundingClientRect();
      const bar = (document.getElementById("tabbar") as HTMLElement).getBoundingClientRect();
      return {
        top: root.getPropertyValue("--safe-t").trim(),
        bottom: root.getPropertyValue("--safe-b").trim(),
        navMode: document.documentElement.dataset.navmode,
        rowTop: row.top,
        barGap: innerHeight - bar.bottom,
      };
    });
    // At two device pixels per CSS px, 72 becomes 36 and 48 becomes 24. The tab bar keeps its own
    // 14 px gap on top of the bottom inset, so it ends 38 px above the edge of the window.
    expect(geo).toEqual({ top: "36px", bottom: "24px", navMode: "3", rowTop: 36, barGap: 24 + 14 });
    await page.screenshot({ path: "test-results/start-insets.png" });
  });

  it("dragging the indicator with a finger opens the tab it is let go on, once", async () => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    // Playwright's own tap cannot hold and move a finger, so the drag is sent through the
    // browser's debugging protocol.
    const cdp = await fx.context.newCDPSession(page);
    const home = await page.locator('.tab[data-tab="home"]').boundingBox();
    if (!home) throw new Error("no home tab");
    const y = home.y + home.height / 2;
    const x = home.x + home.width / 2;
    // A slot and a half to the right: the third tab. Nothing opens before the finger lifts.
    await touchDrag(cdp, [x, y], [x + home.width * 1.5, y], 8, async () => {
      expect(await page.evaluate(() => location.hash)).toBe("");
      await page.screenshot({ path: "test-results/start-dragging.png" });
    });
    await expect
      .poll(() => shell(page))
      .toMatchObject({ hash: "#/explore", heading: "Explore", active: ["explore"] });
    // Lets the indicator come to rest; measured while it slides, it would not match the lit tab.
    await page.waitForTimeout(500);
    const geo = await indicatorAndTab(page);
    expect(Math.abs((geo.ind?.x ?? 0) - (geo.tab?.x ?? 99))).toBeLessThanOrEqual(1);
    const renders = await page.evaluate(
      () => (window as unknown as { __renders: Record<string, number> }).__renders,
    );
    // A count of 1 shows that letting go opened the tab once, and that no click after the drag
    // opened it again.
    expect(renders.explore).toBe(1);
    await page.screenshot({ path: "test-results/start-dragged-to-explore.png" });

    // Mostly upwards: no drag, and the tap's own tab opens as usual.
    const search = await page.locator('.tab[data-tab="search"]').boundingBox();
    if (!search) throw new Error("no search tab");
    // The finger moves 3 px sideways and 30 px up, so the movement is clearly vertical. It must
    // neither drag the indicator nor count as a tap, which the unchanged address confirms.
    await touchDrag(cdp, [search.x + 30, search.y + 40], [search.x + 33, search.y + 10], 4);
    expect((await shell(page)).hash).toBe("#/explore");
    // Chromium makes no click of a tap that follows a swipe within its double-tap time.
    await page.waitForTimeout(600);
    await page.locator('.tab[data-tab="search"]').tap();
    await expect.poll(() => shell(page)).toMatchObject({ hash: "#/search", active: ["search"] });
  });

  it("a pull down from the top reloads the page once; a pull on a scrolled page does not", async () => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    const cdp = await fx.context.newCDPSession(page);
    // The count is kept inside the page and falls back to 0 until the feed has been drawn.
    const renders = () =>
      page.evaluate(() => (window as unknown as { __renders: Record<string, number> }).__renders.feed ?? 0);
    expect(await renders()).toBe(1);
    // A pull of 220 px in ten moves, beginning inside the view and not on one of the bars.
    await touchDrag(cdp, [200, 200], [200, 420], 10);
    await expect.poll(renders).toBe(2);
    await page.locator("#view").evaluate((v) => {
      v.scrollTop = 300;
    });
    // The same gesture as before; the scroll position is the only difference, so it alone decides
    // whether the page reloads.
    await touchDrag(cdp, [200, 200], [200, 420], 10);
    // A reload that must not happen gives nothing to wait for, so the test allows a fixed time
    // before it counts again.
    await page.waitForTimeout(300);
    expect(await renders()).toBe(2);
  });

  it("the back key leaves another tab for home, then lets the phone handle it", async () => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    await page.locator('.tab[data-tab="profile"]').tap();
    await expect.poll(() => shell(page)).toMatchObject({ hash: "#/profile", active: ["profile"] });
    // true means the app used the key itself. The second press, on the home tab, gives false and
    // leaves the key to the phone.
    expect(await pressBack(fx)).toBe(true);
    await expect.poll(() => shell(page)).toMatchObject({ heading: "Home", active: ["home"] });
    expect(await pressBack(fx)).toBe(false);
    // Comparing the whole list shows that one exit was asked for and that the first press asked
    // for nothing.
    expect(fx.native).toEqual(["exit"]);
  });

  it("taps on routed rows navigate and new-window links go to the native side", async () => {
    fx = await open(DEMO_TOKEN);
    const { page } = fx;
    await booted(page);
    await page.evaluate(() => {
      const v = document.getElementById("view") as HTMLElement;
      v.insertAdjacentHTML(
        "afterbegin",
        '<a id="ext" target="_blank" href="https://example.com/korvel">korvel.example</a>' +
          '<a id="js" target="_blank" href="javascript:alert(1)">bad</a>',
      );
    });
    // Tapped before the web link, so if its address were passed on it would stand first in the
    // list compared below.
    await page.locator("#js").tap();
    await page.locator("#ext").tap();
    await expect.poll(() => fx.host.opened).toEqual(["https://example.com/korvel"]);
    // exact keeps the name from also matching a button whose label merely contains octo/hello.
    await page.getByRole("button", { name: "octo/hello", exact: true }).tap();
    await expect
      .poll(() => shell(page))
      .toMatchObject({ hash: "#/octo/hello", heading: "octo/hello · code" });
  });
});
