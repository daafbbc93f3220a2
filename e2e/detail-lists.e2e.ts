// The issues and pull-requests tabs in Chromium through the host and the emulator: the exact
// first request, endless paging by scrolling the view, a failed later page and its retry, filter
// chips that replace the history entry, and the row menu of a long press.
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo, findUser, iso } from "../emulator/state";
import { addIssue, issuesOf } from "../emulator/state-issues";
import { type AppFixture, CHROMIUM, openApp, useBrowser, toasts, routerGo } from "./fixture";

const REPO = "octo-demo/notes";

describe.skipIf(!CHROMIUM)("issue and pull-request tabs", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const repo = findRepo(fx.emu.world, "octo-demo", "notes");
    const mona = findUser(fx.emu.world, "mona");
    if (!repo || !mona) throw new Error("seed");
    // The first item is dated 100 hours back and the others follow a minute apart, so the last
    // one, 62 minutes later, is still in the past.
    const start = fx.emu.world.now() - 100 * 3_600_000;
    // 42 issues with 21 pull requests among them, newest last.
    for (let i = 0; i < 63; i++) {
      // Pull requests are 2, 5, 8 up to 62. Labels go to multiples of five, so the labelled pull
      // requests are 5, 20, 35 and 50, which the label test at the end counts on.
      const isPR = i % 3 === 2;
      addIssue(fx.emu.world, {
        repoId: repo.id,
        title: isPR ? `Pull ${i}` : `Issue ${i}`,
        body: "",
        isPR,
        state: "open",
        authorId: mona.id,
        assigneeIds: [],
        participantIds: [],
        comments: i % 4,
        labels: i % 5 === 0 ? ["bug"] : [],
        createdAt: iso(start + i * 60_000),
        updatedAt: iso(start + i * 60_000),
      });
    }
  });
  afterEach(async () => {
    await fx?.close();
  });

  const go = (path: string) => routerGo(fx.page, path);
  // The question mark in the prefix leaves out requests below a single issue, such as its
  // comments.
  const listCalls = () =>
    fx.emu.requests.filter((r) => r.path.startsWith(`/repos/${REPO}/issues?`)).map((r) => r.path);

  it("pages by scrolling the view and ends with the count", async () => {
    const { page } = fx;
    await go(`/${REPO}/issues`);
    await page.waitForSelector("#ilist .list-row");
    expect(listCalls()[0]).toBe(
      `/repos/${REPO}/issues?state=open&per_page=30&sort=created&direction=desc&page=1`,
    );
    // Scrolls to the bottom until the end row shows. The limit of 20 rounds keeps a list that
    // stops loading from hanging the test; the checks below then fail instead.
    for (let i = 0; i < 20 && !(await page.locator(".list-end").count()); i++) {
      await page.evaluate(() => {
        const v = document.getElementById("view") as HTMLElement;
        v.scrollTop = v.scrollHeight;
      });
      await page.waitForTimeout(150);
    }
    // The count names 42 and not the 63 items added, so pull requests that come with the issues
    // must be left out of it.
    await expect.poll(() => page.locator(".list-end").innerText()).toBe("已加载全部 42 条议题");
    expect(await page.locator("#ilist .list-row").count()).toBe(42);
    // "per_page=30" does not contain "page=1", so this counts requests for the first page:
    // scrolling must not start the list over.
    expect(listCalls().filter((p) => p.includes("page=1")).length).toBe(1);
    await page.screenshot({ path: "/tmp/detail-lists.png" });
  });

  it("keeps the rows when a later page fails and asks that page again from the retry row", async () => {
    const { page } = fx;
    await go(`/${REPO}/issues`);
    await page.waitForSelector("#ilist .list-row");
    // Set after the first rows are there, so the fault hits the next page and not the first. The
    // doubled backslash gives a literal question mark in the pattern.
    fx.emu.setFault({ status: 502, times: 1, match: "/issues\\?" });
    await page.evaluate(() => {
      const v = document.getElementById("view") as HTMLElement;
      v.scrollTop = v.scrollHeight;
    });
    await page.waitForSelector(".list-retry");
    expect(await page.locator(".list-retry").innerText()).toBe("加载失败，点此重试");
    // Remembered after the failure, so that the last check can tell new rows from those that were
    // kept.
    const rows = await page.locator("#ilist .list-row").count();
    expect(rows).toBeGreaterThan(0);
    await page.tap(".list-retry");
    // Two requests for page 2: the one that failed and the one from the retry row.
    await expect.poll(() => listCalls().filter((p) => p.endsWith("page=2")).length).toBe(2);
    await expect.poll(() => page.locator("#ilist .list-row").count()).toBeGreaterThan(rows);
  });

  it("replaces the history entry on a filter choice", async () => {
    const { page } = fx;
    await go(`/${REPO}/issues`);
    await page.waitForSelector("#ilist .list-row");
    // A replaced entry changes the address but not the length, while a pushed one would make it
    // grow by one. Both are checked below.
    const before = await page.evaluate(() => history.length);
    await page.tap('#ist [data-v="closed"]');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${REPO}/issues?state=closed`);
    expect(await page.evaluate(() => history.length)).toBe(before);
    // The frame paints twice: the first list may be replaced between finding it and reading it.
    await expect.poll(() => page.locator("#ilist .empty").innerText()).toContain("没有符合条件的议题");
  });

  it("opens the row menu on a long press without opening the item, and closes the item", async () => {
    const { page } = fx;
    await go(`/${REPO}/issues`);
    await page.waitForSelector("#ilist .list-row");
    const row = page.locator("#ilist .list-row").first();
    const box = await row.boundingBox();
    if (!box) throw new Error("no row");
    const hash = await page.evaluate(() => location.hash);
    // Press, hold and release by hand, since a tap is too short to count as a long press. The
    // point lies inside the row, measured from its corner.
    await page.mouse.move(box.x + 30, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.waitForSelector("#sheet-root.show");
    // The newest item, 62, is a pull request with number 63 and is not on this tab. The top row is
    // therefore item 61, which has number 62.
    expect(await page.locator("#sheet-root").innerText()).toContain("#62 议题");
    // The release after the hold must not be taken for a tap, which would have opened the issue.
    expect(await page.evaluate(() => location.hash)).toBe(hash);
    await page.getByRole("button", { name: "关闭议题", exact: true }).tap();
    await expect.poll(() => toasts(page)).toContain("议题已关闭");
    const repo = findRepo(fx.emu.world, "octo-demo", "notes");
    expect(issuesOf(fx.emu.world).find((i) => i.repoId === repo?.id && i.number === 62)?.state).toBe(
      "closed",
    );
  });

  it("filters the pull-requests tab by a label through the search, so only labelled ones show", async () => {
    const { page } = fx;
    await go(`/${REPO}/pulls?labels=bug`);
    await page.waitForSelector("#plist .list-row");
    // Waits for the end row, so the titles are read from a finished list.
    await expect.poll(() => page.locator("#plist .list-end").count()).toBe(1);
    const titles = await page.locator("#plist .ir-title").allInnerTexts();
    // Newest first, and just the multiples of five that leave 2 when divided by three.
    expect(titles).toEqual(["Pull 50", "Pull 35", "Pull 20", "Pull 5"]);
    const search = fx.emu.requests.filter((r) => r.path.startsWith("/search/issues?"));
    // GitHub's pull-request list has no label filter, hence the search. Decoding the path lets the
    // query be compared as plain text; with no search request the empty string fails the check
    // instead of throwing.
    expect(decodeURIComponent(search[0]?.path ?? "")).toContain(
      "q=repo:octo-demo/notes is:pr state:open label:bug",
    );
  });
});
