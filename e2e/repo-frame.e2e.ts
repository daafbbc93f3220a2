// The repository frame as a user meets it: the placeholder before the first reply, the cached
// copy then the fresh record, failures over a painted copy, late replies after leaving, the
// counts, sub-pages lighting More, the floating button, and route segments that never leave the
// page as a request.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { issuesOf } from "../emulator/state-issues";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const SHOTS = "/tmp";

describe.skipIf(!CHROMIUM)("repository frame in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // Leaving the token out signs in the demo user; null opens the app as a guest. For a guest the
  // token key is absent from the options altogether, not passed as null.
  async function open(hash: string, token: string | null = DEMO_TOKEN): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, ...(token ? { token } : {}) });
    return fx.page;
  }

  /** Open issues and pull requests of a repository, as the service counts them. */
  const openItems = (owner: string, name: string) => {
    const repo = findRepo(fx.emu.world, owner, name);
    return issuesOf(fx.emu.world).filter((i) => i.repoId === repo?.id && i.state === "open").length;
  };
  const go = (page: Page, path: string) =>
    page.evaluate((p) => (window.Router as { go: (x: string) => void }).go(p), path);
  // Filters the emulator's log by the start of the path, query string included, so a prefix can
  // single out one kind of list read.
  const requests = (prefix: string) =>
    fx.emu.requests.filter((r) => r.host === "api" && r.path.startsWith(prefix));
  // Passes when the progress bar is hidden or not in the page at all; it waits only while the bar
  // is showing.
  const settle = (page: Page) =>
    page.waitForFunction(() => (document.getElementById("progress") as HTMLElement | null)?.hidden !== false);

  it("shows the placeholder until the reply, then the header, the counts and the bar", async () => {
    const page = await open("#/");
    // Set before the navigation, because the delay has to meet the first read of the record. The
    // end anchor keeps it off longer paths such as the issue list, and 1200 ms leaves time to look
    // at the placeholder.
    fx.emu.setFault({ delayMs: 1200, times: 1, match: "^/repos/rhea/stellar-map$" });
    await go(page, "/rhea/stellar-map/issues");
    await page.locator(".repo-head-skel").waitFor();
    expect(await page.locator("#view .skel-row").count()).toBeGreaterThanOrEqual(2);
    // No tab bar yet: the frame is built from the record, which is still on its way.
    expect(await page.locator("#rtabs").count()).toBe(0);
    await page.locator("#rtabs").waitFor();
    // The badges start hidden and appear once their numbers are known, which can be later than the
    // bar itself.
    await page.locator("#cnt-issues:not([hidden])").waitFor();
    expect(await page.locator("#cnt-issues").textContent()).toBe("7");
    expect(await page.locator("#cnt-pulls").textContent()).toBe("5");
    expect(await page.locator("#rtabs .rtab.active").getAttribute("data-t")).toBe("issues");
    expect(await page.locator(".appbar-title").first().textContent()).toContain("rhea/stellar-map");
    // Topics and homepage belong to the code tab only.
    expect(await page.locator(".rh-topics").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/h-repo-frame-issues.png` });

    await page.locator('#rtabs [data-t="code"]').tap();
    await page.locator(".rh-topics").waitFor();
    const text = (await page.locator(".repo-head").textContent()) ?? "";
    // The angle brackets and the ampersand must come out as plain text. Unescaped, the browser
    // would take the middle of the description for a tag and drop it from the text.
    expect(text).toContain("An offline star map <for phones> & tablets.");
    expect(text).toContain("stellar.korvel.example/map");
    expect(text).toContain("MIT");
    expect(text).toContain("1.5k star");
    expect(text).toContain("更新于 ");
    // The query is "topic:c++" with its plus signs encoded as %2B; a bare plus in a query string
    // would be read back as a space.
    expect(await page.locator('.topic[data-go="/search?q=topic%3Ac%2B%2B&type=repositories"]').count()).toBe(
      1,
    );
    await page.screenshot({ path: `${SHOTS}/h-repo-frame-code.png` });
    // Switching tabs within one repository makes no new count request.
    await page.locator('#rtabs [data-t="releases"]').tap();
    await settle(page);
    await page.locator('#rtabs [data-t="pulls"]').tap();
    await settle(page);
    // (The tab's own list reads ask for 30 items; the count asks for one.)
    expect(requests("/repos/rhea/stellar-map/pulls?state=open&per_page=1")).toHaveLength(1);
  });

  it("paints the cached copy first, then the fresh record; a failed fresh read puts the error box over it", async () => {
    const page = await open("#/rhea/stellar-map");
    await page.locator("#rtabs").waitFor();
    // Leaving once puts the record in the cache and takes the frame off the page, so the next
    // visit can start from the cached copy.
    await go(page, "/");
    await settle(page);
    // The delay holds the fresh record back for 1500 ms. During that time only the cached copy can
    // be on show, which is what the first description check relies on.
    fx.emu.setFault({ delayMs: 1500, times: 1, match: "^/repos/rhea/stellar-map$" });
    const repo = fx.emu.world.repos.values();
    // Changed directly in the emulator, so the app can learn of it only by reading the record
    // again.
    for (const r of repo) if (r.name === "stellar-map") r.description = "Fresh description";
    await go(page, "/rhea/stellar-map");
    await page.locator("#rtabs").waitFor();
    expect(await page.locator(".rh-desc").textContent()).toBe("An offline star map <for phones> & tablets.");
    await page.locator(".rh-desc", { hasText: "Fresh description" }).waitFor();

    await go(page, "/");
    await settle(page);
    // Slow and failing: the delay lets the cached copy be painted first, so that the error arrives
    // over a frame that is already there.
    fx.emu.setFault({ delayMs: 800, status: 502, times: 1, match: "^/repos/rhea/stellar-map$" });
    await go(page, "/rhea/stellar-map");
    await page.locator("#rtabs").waitFor();
    await page.locator(".err-box").waitFor();
    // The error box takes the place of the whole frame, not just of the tab's content, so no old
    // data stays beside it.
    expect(await page.locator("#rtabs").count()).toBe(0);
    expect(await page.locator(".repo-head").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/h-repo-frame-error.png` });
    // The fault was good for one request, so the retry gets the real record.
    await page.locator(".err-retry").tap();
    await page.locator(".rh-desc", { hasText: "Fresh description" }).waitFor();
  });

  it("leaves the new page untouched when the user leaves before a slow reply", async () => {
    const page = await open("#/");
    fx.emu.setFault({ delayMs: 1500, times: 1, match: "^/repos/rhea/odd-license$" });
    await go(page, "/rhea/odd-license");
    // The placeholder shows that the slow visit has begun; leaving earlier would test nothing.
    await page.locator(".repo-head-skel").waitFor();
    await go(page, "/notifications");
    // Longer than the 1500 ms delay, so the late reply has had time to arrive before the page is
    // checked.
    await page.waitForTimeout(2000);
    expect(await page.locator(".repo-head").count()).toBe(0);
    // The abandoned reply is not kept in the cache either.
    expect(
      await page.evaluate(() =>
        (window.App as { cacheGet: (k: string) => unknown }).cacheGet("repo_rhea/odd-license"),
      ),
    ).toBeUndefined();
  });

  it("counts per repository: B shows no count of A's, and a failed count shows the total", async () => {
    const page = await open("#/rhea/stellar-map");
    // The first repository's counts must be on show before leaving, or there would be no old
    // number that could leak into the next one.
    await page.locator("#cnt-pulls:not([hidden])").waitFor();
    fx.emu.setFault({ delayMs: 800, times: 1, match: "^/repos/rhea/busy-pulls/pulls" });
    await go(page, "/rhea/busy-pulls");
    await page.locator("#rtabs").waitFor();
    // While its own count is on the way the badge stays hidden, instead of showing the number of
    // the repository just left.
    expect(await page.locator("#cnt-pulls").isHidden()).toBe(true);
    await page.locator("#cnt-pulls:not([hidden])").waitFor();
    expect(await page.locator("#cnt-pulls").textContent()).toBe("45");
    expect(await page.locator("#cnt-issues").textContent()).toBe("3");
    // The question mark in the prefix limits this to list reads and keeps out paths below a single
    // pull request.
    const pullReads = requests("/repos/rhea/busy-pulls/pulls?");
    // The logged path is relative, and the base is there only so that URL can parse it. One read
    // of a single item is enough to arrive at 45, so the list is not fetched for the count.
    expect(pullReads.map((r) => new URL(r.path, "http://x").searchParams.toString())).toEqual([
      "state=open&per_page=1",
    ]);

    fx.emu.setFault({ status: 500, times: 1, match: "^/repos/octo-demo/hello-korvel/pulls" });
    await go(page, "/octo-demo/hello-korvel");
    await page.locator("#cnt-issues:not([hidden])").waitFor();
    // Without the pull-request count the badge shows the service's total of issues and pulls.
    expect(await page.locator("#cnt-issues").textContent()).toBe(
      String(openItems("octo-demo", "hello-korvel")),
    );
    expect(await page.locator("#cnt-pulls").isHidden()).toBe(true);
  });

  it("counts on the Issues tab the issues it lists, not the pull requests with them", async () => {
    const page = await open("#/octo-demo/hello-korvel/issues");
    // The end mark appears when there is nothing more to load, so the rows counted below are the
    // full list and not its first page.
    await page.locator("#ilist .list-end").waitFor();
    await page.locator("#cnt-pulls:not([hidden])").waitFor();
    const rows = await page.locator("#ilist .list > *").count();
    // Guards the test itself: with no open pull requests in the repository both numbers would be
    // equal, and the check that follows could not tell them apart.
    expect(rows).toBeLessThan(openItems("octo-demo", "hello-korvel"));
    expect(await page.locator("#cnt-issues").textContent()).toBe(String(rows));
    // The two badges split the service's total without overlap: whatever is not a listed issue is
    // a pull request.
    expect(await page.locator("#cnt-pulls").textContent()).toBe(
      String(openItems("octo-demo", "hello-korvel") - rows),
    );
  });

  it("lights More on a sub-page and hides the code tab's lines; the floating button follows the tab and the rights", async () => {
    const page = await open("#/rhea/stellar-map/milestones");
    await page.locator("#rtabs").waitFor();
    // Milestones have no tab of their own, so the entry that leads to them is the one lit.
    expect(await page.locator("#rtabs .rtab.active").getAttribute("data-t")).toBe("more");
    expect(await page.locator(".rh-topics, .rh-home").count()).toBe(0);
    expect(await page.locator(".repo-head").textContent()).not.toContain("更新于");
    expect(await page.locator("#fab").isHidden()).toBe(true);

    await page.locator('#rtabs [data-t="releases"]').tap();
    await settle(page);
    // The demo user gets no push rights on this repository in this test, so releases offer no
    // button here. In a repository of the user's own, below, the same tab shows it.
    expect(await page.locator("#fab").isHidden()).toBe(true);
    await go(page, "/octo-demo/hello-korvel/releases");
    await page.locator("#rtabs").waitFor();
    await page.locator("#fab:not([hidden])").waitFor();
  });

  it("shows the floating button on issues and pulls also for a guest", async () => {
    const page = await open("#/rhea/stellar-map/issues", null);
    await page.locator("#fab:not([hidden])").waitFor();
    await page.locator('#rtabs [data-t="pulls"]').tap();
    // The button is already visible on the issues tab, so the route has to change first; otherwise
    // the next wait could pass on the old tab.
    await page.waitForFunction(() => location.hash.endsWith("/pulls"));
    await page.locator("#fab:not([hidden])").waitFor();
    expect(await page.locator(".rh-stats").textContent()).toContain("87 fork");
  });

  // Three ways to smuggle a path step into a route: a plain "..", a slash encoded as %2F, and ".."
  // encoded as %2e%2e. Put into a request address, each could point it at another path.
  it.each([["#/../stellar-map"], ["#/%2F/stellar-map"], ["#/rhea/%2e%2e"]])(
    "makes no request for the route %s",
    async (hash) => {
      const page = await open("#/");
      // The home feed may have made requests of its own, so only those logged after this point are
      // looked at.
      const before = fx.emu.requests.length;
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      // A request that must not happen gives no event to wait for, so a fixed pause has to do.
      await page.waitForTimeout(600);
      // The app's own update check (its repository) may run in the background meanwhile.
      const after = fx.emu.requests
        .slice(before)
        .filter((r) => r.path.startsWith("/repos/") && !r.path.startsWith("/repos/Tesmo/korvel/"));
      // Compared with an empty list and not by length, so a failure prints the requests that were
      // made.
      expect(after).toEqual([]);
    },
  );
});
