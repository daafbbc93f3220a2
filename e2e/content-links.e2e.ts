// Links in a stranger's comment, in the spellings a web view reads as addresses elsewhere: a tap
// keeps the app's page and route, and the outside address goes to the in-app browser.
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo, findUser } from "../emulator/state";
import { addComment, issuesOf } from "../emulator/state-issues";
import { type AppFixture, CHROMIUM, openApp, useBrowser, routerGo } from "./fixture";

const FULL = "octo-demo/hello-korvel";

describe.skipIf(!CHROMIUM)("links that would leave the app", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  // The optional call covers a run where openApp threw before fx was assigned; without it the
  // teardown would add an error of its own.
  afterEach(async () => {
    await fx?.close();
  });

  it("stay in the app when tapped in a comment", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    // With no such repository, repo?.id is undefined, no item matches, and the guard below ends
    // the test with "seed".
    const item = issuesOf(fx.emu.world).find((i) => i.repoId === repo?.id && !i.isPR);
    const stranger = findUser(fx.emu.world, "rhea") ?? findUser(fx.emu.world, "octo-demo");
    if (!item || !stranger) throw new Error("seed");
    addComment(
      fx.emu.world,
      item,
      stranger.id,
      [
        '<a href="http:\\\\127.0.0.1:9/back">backslashes</a>',
        "",
        "[no slashes](https:evil.example/a)",
        "",
        "[protocol relative](//evil.example/b)",
        "",
        '<img usemap="#m" src="https://evil.example/p.png" width="40" height="40"><map name="m"><area shape="rect" coords="0,0,40,40" href="http://127.0.0.1:9/area"></map>',
      ].join("\n"),
    );
    await routerGo(page, `/${FULL}/issues/${item.number}`);
    const body = page.locator("#tl .comment .md").filter({ hasText: "backslashes" });
    await body.waitFor();
    // Origin and route are read before the taps, to be compared with the values after them.
    const origin = new URL(page.url()).origin;
    const route = await page.evaluate(() => location.hash);
    await page.screenshot({ path: "/tmp/content-links.png" });

    for (const name of ["backslashes", "no slashes", "protocol relative"]) {
      await body.getByRole("link", { name }).tap();
    }
    // Equality on the whole list also checks the order of the taps and that nothing else was
    // opened.
    await expect
      .poll(() => [...fx.host.opened])
      .toEqual(["http://127.0.0.1:9/back", "https://evil.example/a", "https://evil.example/b"]);
    expect(await body.locator("map, area").count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(origin);
    expect(await page.evaluate(() => location.hash)).toBe(route);
    // A page that had been navigated away and replaced would have lost this function.
    expect(await page.evaluate(() => typeof window.NativeBridge?.getToken)).toBe("function");
  });
});
