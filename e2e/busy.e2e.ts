// Busy repositories in Chromium, as a user meets them: a conversation longer than a page, a
// repository with more branches than a page, a merged pull request reached through the issues
// route.
import { DEMO_TOKEN } from "../emulator/seed";
import { BRANCHY, LONG_TALK, longTalkComment } from "../emulator/seed-busy";
import { commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { type AppFixture, CHROMIUM, openApp, useBrowser, routerGo, toasts } from "./fixture";

// Walks through repository screens by route and touch, checking lists that span several pages,
// pull request states, and whether screens follow the user's own changes. Expected values come
// from the emulator's seed data or are computed from its world. Some tests also write to that
// world directly before opening a screen. Since they post, star and delete, the app is opened anew
// for each; waits for toasts, rows or the progress bar come before checks that would otherwise run
// too early.
describe.skipIf(!CHROMIUM)("busy repositories", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  const go = (path: string) => routerGo(fx.page, path);

  it("shows the newest of 150 comments, and a reply the user posts", async () => {
    const { page } = fx;
    await go(`/${LONG_TALK.owner}/${LONG_TALK.name}/issues/1`);
    // Matched by the text of the last seeded comment, which a screen that loaded just the first
    // page would not contain.
    const newest = page.locator("#tl .comment .bubble-body", {
      hasText: longTalkComment(LONG_TALK.comments),
    });
    await newest.waitFor();
    expect(await page.locator("#tl .comment").count()).toBe(LONG_TALK.comments);
    // The late label event stands after the last comment.
    expect(await page.locator("#tl > :last-child").innerText()).toContain("confirmed");
    await page.screenshot({ path: "/tmp/h62/long-talk.png" });

    await page.tap("#fab");
    await page.fill("#cb", "Same here, on a Pixel 7.");
    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("评论已发布");
    await page.locator("#tl .comment .bubble-body", { hasText: "Same here, on a Pixel 7." }).waitFor();
    // Exactly one more: the reply must not appear twice, once from posting and once from a reload.
    expect(await page.locator("#tl .comment").count()).toBe(LONG_TALK.comments + 1);
  });

  it("reads a merged pull request through the issues route as merged", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}/issues/1`);
    await page.waitForSelector(".detail-head .state");
    expect((await page.locator(".detail-head .state").innerText()).trim()).toBe("已合并");
  });

  it("shows a merged pull request in the pulls tab with the merge glyph: the list says only merged_at", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}/pulls?state=closed`);
    // The match is on the end of the route, so /pull/10 or /pull/11 would not be taken for
    // /pull/1.
    const row = page.locator('.list-row.ir[data-go$="/pull/1"]');
    await row.waitFor();
    expect(await row.locator(".ir-ico").getAttribute("class")).toContain("done");
    expect(await row.locator(".ir-ico svg").getAttribute("class")).toContain("octicon-git-merge");
  });

  it("targets main among 120 branches, pages the lists, and drops a stale comparison", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}/pulls`);
    await page.waitForSelector("#fab:not([hidden])");
    await page.tap("#fab");
    // The guessed fork does not exist: one toast says so, not a second about its branch list.
    await expect.poll(() => toasts(page)).toContain("读不到来源仓库 octo-demo/branchy：没有找到");
    await page.waitForSelector("#pr-hb:not([disabled])");
    // Checked only once the branch field is enabled; earlier, a second toast might simply not have
    // come yet.
    expect((await toasts(page)).filter((x) => x.startsWith("拉取分支列表失败"))).toEqual([]);
    expect(await page.inputValue("#pr-bb")).toBe("main");

    await page.fill("#pr-head", `${BRANCHY.owner}/${BRANCHY.name}`);
    // fill raises an input event but no change event, so the change is sent by hand to make the
    // form read the new source.
    await page.locator("#pr-head").dispatchEvent("change");
    await page.waitForSelector("select#pr-hb");
    expect(await page.inputValue("select#pr-bb")).toBe("main");
    expect(await page.locator("select#pr-bb option").first().innerText()).toBe("main");
    await page.selectOption("select#pr-hb", "feature-001");
    await expect.poll(() => page.locator("#pr-cmp").innerText()).toContain("这两个分支没有差异");

    // The next page of branches holds the one that is ahead.
    expect(await page.locator("select#pr-hb option").last().innerText()).toBe("加载更多分支…");
    // Git forbids "~" in branch names, so this value cannot clash with a real branch.
    await page.selectOption("select#pr-hb", "~more");
    // Options of a closed select do not count as visible, so the wait is for the element to be
    // attached.
    await page.waitForSelector('select#pr-hb option[value="feature-ahead"]', { state: "attached" });
    // Adding a page of options must leave both chosen branches as they were.
    expect(await page.inputValue("select#pr-hb")).toBe("feature-001");
    expect(await page.inputValue("select#pr-bb")).toBe("main");
    await page.selectOption("select#pr-hb", "feature-ahead");
    await expect.poll(() => page.locator("#pr-cmp").innerText()).toContain("1 个提交");
    await page.screenshot({ path: "/tmp/h62/new-pr.png" });

    // A new source hides the old comparison until the new one is made.
    await page.fill("#pr-head", "mona/hello-korvel");
    await page.locator("#pr-head").dispatchEvent("change");
    await expect.poll(() => page.locator("#pr-cmp").isHidden()).toBe(true);
  });

  it("starring moves the header's count with the write", async () => {
    const { page } = fx;
    await go(`/${BRANCHY.owner}/${BRANCHY.name}`);
    await page.locator(".rh-stats", { hasText: "0 star" }).waitFor();
    // Passes when the progress bar is hidden or absent, so the star is tapped after loading has
    // ended.
    await page.waitForFunction(() => document.getElementById("progress")?.hidden !== false);
    await page.locator("#btn-star").tap();
    await expect.poll(() => toasts(page)).toContain("已 Star");
    await page.locator(".rh-stats", { hasText: "1 star" }).waitFor();
    expect(await page.locator("#btn-star").getAttribute("aria-pressed")).toBe("true");
  });

  it("the overview's figures are the sums over the user's own repositories", async () => {
    const { page } = fx;
    const world = fx.emu.world;
    const me = findUser(world, "octo-demo");
    // Forks have a parent and are left out of both expected figures. A repository without a
    // stargazer count adds 0 to the sum.
    const own = [...world.repos.values()].filter((r) => r.ownerId === me?.id && r.parentId === null);
    const stars = own.reduce((n, r) => n + (r.counts.stargazers ?? 0), 0);
    const others = [...world.repos.values()].filter((r) => r.ownerId !== me?.id);
    // Without repositories of other owners, a sum wrongly taken over everything could still match.
    expect(others.length).toBeGreaterThan(0);
    await go("/stats");
    await expect.poll(() => page.locator(".stat-card").count()).toBe(4);
    const figures = await page.locator(".stat-card .stat-num").allInnerTexts();
    expect(figures.slice(0, 2)).toEqual([String(own.length), String(stars)]);
    // Every legend row of the star chart is one of the user's own repositories.
    const routes = await page
      .locator(".legend [data-go]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-go")));
    // An empty legend would let the loop below pass without checking anything. A row without a
    // route fails there too, as undefined is not true.
    expect(routes.length).toBeGreaterThan(0);
    for (const r of routes) expect(r?.startsWith("/octo-demo/")).toBe(true);
  });

  it("a deleted file is gone from the listing the user goes back to", async () => {
    const { page } = fx;
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    if (!repo) throw new Error("seed");
    // Committed straight to the emulator before the screen opens, so the first listing already
    // holds the file to delete.
    commitFiles(fx.emu.world, repo, {
      message: "Add notes",
      changes: { "notes.txt": "Remember the milk.\n" },
      author: { name: "Octo", email: "o@korvel.example", date: iso(Date.now()) },
    });
    await go("/octo-demo/hello-korvel");
    const row = (path: string) => page.locator(`#flist .file-row[data-fpath="${path}"]`);
    await row("notes.txt").waitFor();
    // Mouse coordinates refer to the viewport and the mouse does not scroll, so the row is brought
    // to the middle before its box is measured.
    await row("notes.txt").evaluate((el) => el.scrollIntoView({ block: "center" }));
    const box = await row("notes.txt").boundingBox();
    if (!box) throw new Error("no row");
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // The button stays down until the menu appears, so the long press lasts as long as the page
    // needs, with no fixed delay. It is released before an option is tapped.
    await page.mouse.down();
    await page.locator(".sheet .opt", { hasText: "删除此文件" }).waitFor();
    await page.mouse.up();
    await page.locator(".sheet .opt", { hasText: "删除此文件" }).tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await expect.poll(() => toasts(page)).toContain("已删除 notes.txt");

    await row("src").tap();
    await page.waitForFunction(() => location.hash.includes("/tree/src"));
    // Waiting for a row inside src shows that the other listing was really drawn; going back
    // sooner might never leave the first one.
    await page.locator('#flist .file-row[data-fpath^="src/"]').first().waitFor();
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === "#/octo-demo/hello-korvel");
    await row("README.md").waitFor();
    // The count waits for loading to end, so a row that a late answer put back would be seen.
    await page.waitForFunction(() => document.getElementById("progress")?.hidden !== false);
    expect(await row("notes.txt").count()).toBe(0);
  });
});
