// The first screens a user meets, driven through the desktop host and the emulator as a user
// would: the sign-in screen, the home feed, the guest home, their failures, and English.
import type { Page } from "playwright-core";
import { DEMO_LOGIN, DEMO_TOKEN } from "../emulator/seed";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  toasts,
  toastSays,
  hashOf as hash,
  menuPick,
  screenshots,
} from "./fixture";

/**
 * Each test opens an app fixture of its own and closes it afterwards. Tests act through taps and
 * typing, and reach for the page's global objects where no gesture would do, such as emptying the
 * API cache or redrawing the route. Outcomes are read from several sides: the drawn page, the
 * tokens the native bridge holds, the addresses the host was asked to open and the requests the
 * emulator logged. To stage a failure for data already read, the cached answer has to go and the
 * fault or limit has to be set before the redraw, or the request would never meet it.
 */
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

const shot = screenshots("test-results/home-");

/** The app has booted and the view holds what `selector` finds. */
async function shows(page: Page, selector: string): Promise<void> {
  // Narrowing to the first match matters because waitFor rejects a locator that finds several
  // elements, as list rows do. The long timeout leaves room for a boot or reload that comes before
  // the wait.
  await page.locator(`#view ${selector}`).first().waitFor({ state: "visible", timeout: 15000 });
}

/**
 * Reads the token in use and the remembered one separately, because they part ways: browsing as a
 * guest empties current but leaves saved, while a refused sign-in or a confirmed deletion leaves
 * both empty.
 */
const nativeTokens = (page: Page) =>
  page.evaluate(() => {
    const n = window.Native as { getToken(): string; getSavedToken(): string };
    return { current: n.getToken(), saved: n.getSavedToken() };
  });

/** Taps through the top bar's menu to the item labelled `label`. */

function searches(fx: AppFixture): number {
  // Matches by prefix because logged paths include the query string. The log keeps growing, so
  // callers compare the count before and after an action.
  return fx.emu.requests.filter((r) => r.path.startsWith("/search/repositories")).length;
}

describe.skipIf(!CHROMIUM)("home screens in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  it("signs in from the guest home with a typed token; the sign-in entry is gone from the history", async () => {
    fx = await openApp(chrome.browser, { hash: "#/orgs" });
    const { page } = fx;
    await shows(page, ".guest-card");
    await page.getByRole("button", { name: "立即登录" }).tap();
    await shows(page, "#tk");
    // The sign-in address carries the page to return to, with /orgs encoded as %2Forgs; the
    // sign-in below ends there.
    expect(await hash(page)).toBe("#/login?redirect=%2Forgs");
    expect(await page.locator("#tabbar").isHidden()).toBe(true);
    expect(await page.locator("#btn-back").isHidden()).toBe(true);

    // The spaces around the token are deliberate: the account stored further down must hold it
    // without them.
    await page.locator("#tk").fill(`  ${DEMO_TOKEN}  `);
    await page.locator("#tkeye").tap();
    expect(await page.locator("#tk").getAttribute("type")).toBe("text");
    await shot(page, "login-typed");
    await page.locator("#go").tap();

    await toastSays(page, `欢迎回来，${DEMO_LOGIN}`);
    await shows(page, ".me-card");
    expect(await hash(page)).toBe("#/orgs");
    const accounts = await page.evaluate(() =>
      JSON.parse((window.NativeBridge as { listAccounts(): string }).listAccounts()),
    );
    expect(accounts.map((a: { login: string; token: string }) => [a.login, a.token])).toEqual([
      [DEMO_LOGIN, DEMO_TOKEN],
    ]);
    expect(await page.evaluate(() => (window.Store as { get(k: string): unknown }).get("lastUser"))).toBe(
      DEMO_LOGIN,
    );

    // The back key leads to the page the user came from, never to the sign-in screen.
    const used = await page.evaluate(() => (window.App as { handleBack(): boolean }).handleBack());
    expect(used).toBe(true);
    // The expected fragment is already in place before the back key, so polling for it would pass
    // at once. A fixed pause gives a wrong navigation time to show itself.
    await page.waitForTimeout(300);
    expect(await hash(page)).toBe("#/orgs");
    expect(await page.locator("#view #tk").count()).toBe(0);
    await shows(page, ".me-card");
  });

  it("a refused token is forgotten: the toast says so and the next visit offers nothing", async () => {
    fx = await openApp(chrome.browser, { hash: "#/login" });
    const { page } = fx;
    await shows(page, "#tk");
    expect(await page.locator("#forget").count()).toBe(0);
    await page.locator("#go").tap();
    await toastSays(page, "请输入令牌");

    await page.locator("#tk").fill("ghp_not_a_real_token");
    await page.locator("#go").tap();
    await toastSays(page, "令牌无效或已过期");
    expect(await hash(page)).toBe("#/login");
    expect(await page.locator("#tk").inputValue()).toBe("ghp_not_a_real_token");
    // The refusal clears both stored tokens while the typed text stays in the field for
    // correcting.
    expect(await nativeTokens(page)).toEqual({ current: "", saved: "" });
    await shot(page, "login-refused");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await shot(page, "login-dark");

    // The reload discards the typed text, so anything in the field afterwards could come from
    // storage alone. An empty field and no forget button show that nothing was remembered.
    await page.reload();
    await shows(page, "#tk");
    expect(await page.locator("#tk").inputValue()).toBe("");
    expect(await page.locator("#forget").count()).toBe(0);
    expect(await page.locator("#go").textContent()).toBe("登录");
  });

  it("a server fault forgets the untested token, keeps the typed text, and one more tap signs in", async () => {
    fx = await openApp(chrome.browser, { hash: "#/login" });
    const { page } = fx;
    await shows(page, "#tk");
    // The pattern is anchored at both ends, so it hits /user and not /user/repos. It fires once:
    // the first tap gets the 503, and the second reaches the normal answer with no further setup.
    fx.emu.setFault({ status: 503, times: 1, match: "^/user$" });
    await page.locator("#tk").fill(DEMO_TOKEN);
    await page.locator("#go").tap();
    await toastSays(page, "登录失败：GitHub 出错了");
    // Not signed in with a token nobody has vouched for, and nothing stored.
    expect(await nativeTokens(page)).toEqual({ current: "", saved: "" });
    expect(await page.evaluate(() => (window.Session as { isLogin: boolean }).isLogin)).toBe(false);
    expect(await page.locator("#tk").inputValue()).toBe(DEMO_TOKEN);
    expect(await hash(page)).toBe("#/login");

    await page.locator("#go").tap();
    await toastSays(page, `欢迎回来，${DEMO_LOGIN}`);
    await shows(page, ".me-card");
    expect(await nativeTokens(page)).toEqual({ current: DEMO_TOKEN, saved: DEMO_TOKEN });
  });

  it("先随便看看 keeps the remembered token, and forgetting it takes a confirmation", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/login?redirect=%2Fnotifications" });
    const { page } = fx;
    await shows(page, "#forget");
    expect(await page.locator("#tk").inputValue()).toBe(DEMO_TOKEN);
    expect(await page.locator("#tk").getAttribute("type")).toBe("password");
    await shot(page, "login-offered");
    await page.getByRole("button", { name: "先随便看看" }).tap();
    await toastSays(page, "已进入浏览模式（部分功能受限）");
    await shows(page, ".guest-card");
    // Browsing as a guest leads to the home page, not to the /notifications named in the redirect.
    expect(await hash(page)).toBe("#/");
    // Leaving the sign-in screen this way ends the use of the token but not its storage, which is
    // why the forget button is offered again on the next visit.
    expect(await nativeTokens(page)).toEqual({ current: "", saved: DEMO_TOKEN });

    await page.getByRole("button", { name: "立即登录" }).tap();
    await shows(page, "#forget");
    await page.locator("#forget").tap();
    // The search is confined to the sheet root so that the tap lands on the confirmation's own
    // button.
    await page.locator("#sheet-root").getByRole("button", { name: "删除" }).tap();
    await toastSays(page, "已清除保存的令牌");
    expect(await page.locator("#tk").inputValue()).toBe("");
    expect(await page.locator("#forget").count()).toBe(0);
    expect(await nativeTokens(page)).toEqual({ current: "", saved: "" });
  });

  it("the token sheets lead to GitHub's token page with the app's scopes", async () => {
    fx = await openApp(chrome.browser, { hash: "#/login" });
    const { page } = fx;
    await shows(page, "#create");
    await page.locator("#create").tap();
    await page.locator("#createGo").waitFor();
    // The pause lets the sheet come to rest before the screenshot.
    await page.waitForTimeout(350);
    await shot(page, "token-sheet");
    await page.locator("#createGo").tap();
    await toastSays(page, "创建完成后复制令牌，回到这里粘贴");
    // The scopes form one query value, so their separators are encoded: commas as %2C and the
    // colon in read:org as %3A.
    const want = `${fx.emu.hosts.web}/settings/tokens/new?description=korvel&scopes=repo%2Cworkflow%2Cread%3Aorg%2Cgist%2Cuser%2Cnotifications`;
    await expect.poll(() => fx.host.opened).toEqual([want]);

    await page.getByRole("button", { name: "如何获取令牌？" }).tap();
    await page.locator("#open").tap();
    await expect.poll(() => fx.host.opened.length).toBe(2);
    // The system-browser button leaves the sheet open.
    expect(await page.locator("#sheet-root #openin").isVisible()).toBe(true);
    await page.locator("#openin").tap();
    // Three buttons have been tapped by now, createGo, open and openin, and they must have asked
    // the host for the same address. Unlike open, openin also closes its sheet, as the next check
    // shows.
    await expect.poll(() => fx.host.opened).toEqual([want, want, want]);
    expect(await page.locator("#sheet-root .sheet").count()).toBe(0);

    await page.getByRole("button", { name: "设备码登录" }).tap();
    await page.locator("#sheet-root #cid").waitFor();
  });

  it("the home feed shows the card, the six shortcuts and the repositories", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await shows(page, ".me-card");
    expect(await page.locator(".me-name").textContent()).toBe("Octo Demo");
    expect(await page.locator(".me-login").textContent()).toBe(`@${DEMO_LOGIN}`);
    expect(
      await page.locator(".quick").evaluateAll((els) => els.map((e) => e.getAttribute("data-p"))),
    ).toEqual([
      `/${DEMO_LOGIN}?tab=repos`,
      `/${DEMO_LOGIN}?tab=stars`,
      "/issues/mine",
      "/pulls/mine",
      "/gists",
      `/${DEMO_LOGIN}?tab=orgs`,
    ]);
    const rows = await page.locator("#view .list-row").count();
    expect(rows).toBeGreaterThan(30);
    // The chip is compared with the number of rows drawn, so the seed may gain repositories
    // without breaking this, as long as more than 30 remain.
    expect(await page.locator(".section-title .chip").textContent()).toBe(String(rows));
    expect(await page.locator("#view .list-row .chip", { hasText: "Fork" }).count()).toBeGreaterThan(0);
    await shot(page, "feed");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await shot(page, "feed-dark");

    await page.locator(".quick", { hasText: "我的 PR" }).tap();
    await expect.poll(() => hash(page)).toBe("#/pulls/mine");
    await page.goBack();
    await shows(page, ".me-card");
    const first = page.locator("#view .list-row").first();
    // The target is read before the tap, because the navigation replaces the row it belongs to.
    const target = await first.getAttribute("data-go");
    await first.tap();
    await expect.poll(() => hash(page)).toBe(`#${target}`);
  });

  it("the menu's refresh asks the service again; a failing repository list still shows the card", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await shows(page, ".me-card");
    const reads = () => fx.emu.requests.filter((r) => r.path === "/user" || r.path.startsWith("/user/repos"));
    const before = reads().length;
    await menuPick(page, "刷新");
    // A refresh must bypass the cache for both reads, one of /user and one of the repository list,
    // hence two more than before.
    await expect.poll(() => reads().length).toBe(before + 2);
    await shows(page, ".me-card");

    // Only the list is read again (the user is cached), and that read fails.
    await page.evaluate(() => (window.API as { clearCache(t: string): void }).clearCache("/user/repos"));
    // Marks the end of the log, so the slice below holds just the requests this reload causes. A
    // second entry there would mean the cached user had been read again.
    const sent = fx.emu.requests.length;
    fx.emu.setFault({ status: 502, times: 1, match: "^/user/repos" });
    await page.evaluate(() => (window.Router as { reload(): Promise<void> }).reload());
    await shows(page, ".me-card");
    expect(fx.emu.requests.slice(sent).map((r) => r.path.split("?")[0])).toEqual(["/user/repos"]);
    // The failed list is drawn like an empty one, but without the count chip beside the title.
    expect(await page.locator("#view .empty .t").textContent()).toBe("还没有仓库");
    expect(await page.locator(".section-title .chip").count()).toBe(0);
    await shot(page, "feed-no-repos");
  });

  it("a failing user read shows the error panel, whose 重试 draws the page again", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await shows(page, ".me-card");
    await page.evaluate(() => (window.API as { clearCache(): void }).clearCache());
    // This pattern has no end anchor, so it covers both /user and /user/repos. Two faults match
    // the two reads of one redraw and leave none for the retry, which must succeed.
    fx.emu.setFault({ status: 503, times: 2, match: "^/user" });
    await page.evaluate(() => (window.Router as { reload(): Promise<void> }).reload());
    await shows(page, ".err-box");
    expect(await page.locator(".err-box .t").textContent()).toBe("GitHub 出错了");
    expect(await page.locator(".err-box .d").textContent()).toBe("服务暂时不可用，稍后下拉重试。");
    await shot(page, "feed-error");
    await page.locator(".err-box").getByRole("button", { name: "重试" }).tap();
    await shows(page, ".me-card");
  });

  it("the guest home lists hot repositories; a rate-limited guest gets a panel whose 重试 asks again", async () => {
    fx = await openApp(chrome.browser, { hash: "#/" });
    const { page } = fx;
    await shows(page, "#hotBox .list-row");
    const names = await page
      .locator("#hotBox .list-row")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-go")));
    expect(names[0]).toBe("/lumen-ui/lumen");
    expect(names).not.toContain("/archivum/archivum");
    expect(await page.locator(".guest-card [data-go]").getAttribute("data-go")).toBe("/login?redirect=%2F");
    await shot(page, "guest");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await shot(page, "guest-dark");

    // The first search used the one call a minute this guest may make.
    fx.emu.world.rateLimits.search.anonymous = 1;
    // Without this the repeated search would be answered from the cache and never meet the limit.
    await page.evaluate(() => (window.API as { clearCache(): void }).clearCache());
    await page.evaluate(() => (window.Router as { reload(): Promise<void> }).reload());
    await shows(page, "#hotBox .err-box");
    expect(await page.locator("#hotBox .err-box .d").textContent()).toBe(
      " 未登录时接口频率限制较严，登录后可正常使用。",
    );
    // The error panel stays inside the hot list's box; the rest of the guest home remains usable.
    expect(await page.locator(".guest-card").isVisible()).toBe(true);
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
    await shot(page, "guest-limited");

    // The limit has to rise before the tap, or the retry would be refused as well. The count taken
    // next already includes the refused search, so one more means the retry sent a single request.
    fx.emu.world.rateLimits.search.anonymous = 1000;
    const asked = searches(fx);
    await page.locator("#hotRetry").tap();
    await shows(page, "#hotBox .list-row");
    expect(searches(fx)).toBe(asked + 1);
  });

  it("in English every looked-up text of these screens is English", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await shows(page, ".me-card");
    // The language is stored as a preference and takes effect through the reload that follows, so
    // the start-up texts are covered too.
    await page.evaluate(() => (window.Store as { set(k: string, v: unknown): void }).set("gh_lang", "en"));
    await page.reload();
    await shows(page, ".me-card");
    // The dictionary owns the wording; what matters here is that nothing looked up stays Chinese.
    const english = async (selector: string) => {
      const texts = await page.locator(selector).allTextContents();
      // Demanding at least one match keeps a selector that finds nothing from passing as an empty
      // loop.
      expect(texts.length, selector).toBeGreaterThan(0);
      // Besides ideographs the pattern covers Chinese punctuation and full-width forms, so a
      // leftover full-width comma in an otherwise English sentence fails too.
      for (const text of texts) expect(text, selector).not.toMatch(CHINESE);
    };
    await english("#appbar-title");
    await english(".quick-lbl");
    await english("#view .list-row .row-meta");
    await shot(page, "feed-en");
    await page.locator("#appbar-actions button").first().tap();
    await page.waitForTimeout(350);
    await english("#sheet-root .sheet");
    // Closes the menu so that its sheet doesn't lie over the sign-in screen opened next.
    await page.keyboard.press("Escape");

    await page.evaluate(() => (window.Router as { go(p: string): void }).go("/login"));
    await shows(page, "#tk");
    await english("#appbar-title");
    await english("#go");
    await english("#forget");
    // The eye button's label is an attribute, which the text helper can't see, so it is checked by
    // itself.
    expect(await page.locator("#tkeye").getAttribute("aria-label")).not.toMatch(CHINESE);
    // The field starts with the remembered token. Emptying it makes the tap produce the
    // missing-token message instead of signing in.
    await page.locator("#tk").fill("");
    await page.locator("#go").tap();
    await expect.poll(() => toasts(page)).toHaveLength(1);
    await english("#toast-root .toast-text");
    await page.locator("#create").tap();
    await page.locator("#createGo").waitFor();
    await page.waitForTimeout(350);
    await english(".sheet-head h3");
    // The two selectors are gathered into one list, so the check for at least one match is met by
    // either kind.
    await english(".tk-step, .scope-box");
    await shot(page, "token-sheet-en");
  });
});
