// Milestones and repository settings as a user meets them: progress and due dates, the editor's
// body, ticking issues in the detail sheet, the owner-only settings, rename, topics, visibility
// from a fresh read, and the delete sheet with and without the delete_repo scope.
import type { Page } from "playwright-core";
import { DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { DELETE_TOKEN } from "../emulator/seed-milestones";
import { findRepo } from "../emulator/state";
import { issuesOf } from "../emulator/state-issues";
import { addMilestone, milestonesOf } from "../emulator/state-labels";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

describe.skipIf(!CHROMIUM)("milestones and settings in Chromium", () => {
  const chrome = useBrowser();
  // Shared by the helpers below, which read it when called and so follow whichever app was opened
  // last.
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // Leaving out the token signs in with DEMO_TOKEN, while an explicit null opens the app signed
  // out, because the default applies only to undefined. The token key is then left out of the
  // options altogether.
  async function open(hash: string, token: string | null = DEMO_TOKEN): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, ...(token ? { token } : {}) });
    await fx.page.locator("#rtabs").waitFor();
    return fx.page;
  }
  // Counts as settled when the progress element is hidden or does not exist: a missing element
  // gives undefined, which also differs from false.
  const settle = (page: Page) =>
    page.waitForFunction(() => (document.getElementById("progress") as HTMLElement | null)?.hidden !== false);
  // hasText matches part of the text, and last picks the newest match when several toasts are on
  // the page.
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  // Searches the emulator's log of API requests. The path includes the query string, so a pattern
  // ending in $ finds only requests without one.
  const sent = (method: string, re: RegExp) =>
    fx.emu.requests.filter((r) => r.host === "api" && r.method === method && re.test(r.path));
  // Looks the repository up afresh each time, so it gives undefined once the repository is renamed
  // or deleted. The object is the emulator's own record, and a change to it changes what the
  // server answers.
  const roadmap = () => findRepo(fx.emu.world, "octo-demo", "roadmap");

  it("lists open milestones with progress, due texts and markup characters as typed", async () => {
    const page = await open("#/octo-demo/roadmap/milestones");
    await page.locator(".ms-row").first().waitFor();
    const titles = await page.locator(".ms-row .ms-title b").allTextContents();
    expect(titles).toEqual(["v0.9", "v1.0 <beta> & more", "Backlog", "Someday"]);
    const late = page.locator(".ms-row", { hasText: "v0.9" });
    // Due yesterday at midnight UTC: one day late in the morning, two after noon (the exact
    // rounding is read against a pinned clock below).
    expect(await late.locator(".ms-overdue").textContent()).toMatch(/已逾期 [12] 天$/);
    // One closed item out of 1 + 2 gives 33%.
    const v1 = page.locator(".ms-row", { hasText: "v1.0" });
    expect(await v1.textContent()).toContain("33% 完成");
    expect(await v1.textContent()).toContain("1 已完成 · 2 待处理");
    // Had the description been rendered as HTML, textContent would have lost the <b> tags; finding
    // them shows that the text was escaped.
    expect(await v1.locator(".ms-desc").textContent()).toBe("First public build <b>bold</b>");
    expect(await page.locator("#ms-seg .active").textContent()).toBe("进行中");
    await page.screenshot({ path: "/tmp/admin-milestones.png" });
    await page.locator("#ms-seg button", { hasText: "已结束" }).tap();
    await page.locator(".ms-row", { hasText: "v0.1" }).waitFor();
    expect(await page.locator(".ms-row").count()).toBe(1);
  });

  it("reads due dates against the page's clock, and sends an unknown filter unchanged and unlit", async () => {
    const T0 = Date.parse("2027-06-15T12:00:00Z");
    fx = await openApp(chrome.browser, {
      hash: "#/octo-demo/roadmap",
      token: DEMO_TOKEN,
      // The clock is pinned before the app loads, so no date it reads comes from the real time.
      beforeLoad: (page) => page.clock.setFixedTime(T0),
    });
    const page = fx.page;
    await page.locator("#rtabs").waitFor();
    const repo = roadmap();
    if (!repo) throw new Error("no roadmap");
    // Measured from noon on the 15th, these are due 24 hours ago (once open, once closed), in 11
    // hours, 11 hours ago and in 13 hours. The checks below expect one day late, today, today and
    // one day left.
    for (const [title, state, due] of [
      ["P late", "open", "2027-06-14T12:00:00Z"],
      ["P late closed", "closed", "2027-06-14T12:00:00Z"],
      ["P soon", "open", "2027-06-15T23:00:00Z"],
      ["P was", "open", "2027-06-15T01:00:00Z"],
      ["P tomorrow", "open", "2027-06-16T01:00:00Z"],
    ] as const)
      addMilestone(fx.emu.world, repo, { title, creatorId: repo.ownerId, state, dueOn: due });
    // The app opened on the repository's front page, so the milestones are in the emulator before
    // the list is visited. The "all" filter is needed to see the closed one beside the open ones.
    await page.evaluate(() => {
      location.hash = "#/octo-demo/roadmap/milestones?ms=all";
    });
    await page.locator(".ms-row", { hasText: "P tomorrow" }).waitFor();
    const due = (title: string) => page.locator(".ms-row", { hasText: title }).locator(".ms-due");
    // "P late" also matches the row "P late closed", so first is needed, and it relies on the open
    // milestone being listed ahead of the closed one.
    expect(await due("P late").first().textContent()).toContain("已逾期 1 天");
    expect(await due("P late").first().getAttribute("class")).toContain("ms-overdue");
    // A closed milestone with the same past date shows the plain date, without the overdue text or
    // class.
    const closed = due("P late closed");
    expect(await closed.getAttribute("class")).not.toContain("ms-overdue");
    expect(await closed.textContent()).not.toContain("已逾期");
    expect(await closed.textContent()).toContain("2027-06-14 · ");
    expect(await due("P soon").textContent()).toContain("今天到期");
    expect(await due("P was").textContent()).toContain("今天到期");
    expect(await due("P tomorrow").textContent()).toContain("还剩 1 天");
    expect(await page.locator("#ms-seg .active").textContent()).toBe("全部");

    await page.evaluate(() => {
      location.hash = "#/octo-demo/roadmap/milestones?ms=later";
    });
    await page.locator("#ms-list .empty, #ms-list .ms-row").first().waitFor();
    expect(await page.locator("#ms-seg .active").count()).toBe(0);
    // The logged path has no host, and URL cannot parse it alone; the base is a dummy that does
    // not affect the state parameter.
    const reads = sent("GET", /\/milestones\?/).map((r) =>
      new URL(r.path, "http://x").searchParams.get("state"),
    );
    expect(reads).toContain("later");
  });

  it("ticks an issue off: the sheet reopens with it done and the progress moved", async () => {
    const page = await open("#/octo-demo/roadmap/milestones");
    await page.locator(".ms-row", { hasText: "v1.0" }).tap();
    await page.locator(".sheet-head h3", { hasText: "v1.0 <beta> & more" }).waitFor();
    expect(await page.locator(".ms-note").textContent()).toContain("不会被真的合并");
    // Tapping an item closes the issue on the server. The wait for .ms-item.done then holds the
    // percentage check back until the sheet has been drawn again.
    await page.locator(".ms-item", { hasText: "Dark theme polish" }).tap();
    await toast(page, " 已完成");
    await page.locator(".ms-item.done", { hasText: "Dark theme polish" }).waitFor();
    // Two of the three items are now closed, so 33% has become 67%.
    expect(await page.locator(".ms-pct b").textContent()).toBe("67%");
    // This item is a pull request, and ticking it off must only close it. Checking merged against
    // false also fails if the item is not found.
    const pr = issuesOf(fx.emu.world).find((i) => i.title === "Dark theme polish");
    expect(pr?.state).toBe("closed");
    expect(pr?.merged).toBe(false);
    await page.screenshot({ path: "/tmp/admin-ms-detail.png" });
  });

  it("lists 100 rows for a milestone whose head counts more", async () => {
    const page = await open("#/octo-demo/roadmap/milestones");
    await page.locator(".ms-row", { hasText: "Backlog" }).tap();
    await page.locator(".sheet-head h3", { hasText: "Backlog" }).waitFor();
    expect(await page.locator(".ms-item").count()).toBe(100);
    // The head gives the full 5 + 100 = 105, while the list stops at 100 rows.
    expect(await page.locator(".ms-head .row-meta").textContent()).toContain("5 已完成 · 100 待处理");
  });

  it("sends due dates as midnight UTC or null, and maps 422 to a duplicate title", async () => {
    const page = await open("#/octo-demo/roadmap/milestones");
    await page.locator("#ms-new").tap();
    await page.locator("#ms-t").fill("v0.9");
    await page.locator("#ms-d").fill("2027-03-04");
    await page.locator("#ms-ok").tap();
    await toast(page, "创建失败：标题可能重复");
    // The duplicate title was refused by the server and not by the form, so one POST has gone out
    // already.
    expect(sent("POST", /\/milestones$/).length).toBe(1);
    // The editor stays open with its date after the failure, so changing the title is enough for
    // the second attempt.
    await page.locator("#ms-t").fill("v2.0");
    await page.locator("#ms-ok").tap();
    await toast(page, "里程碑已创建");
    const made = milestonesOf(fx.emu.world, roadmap()!).find((m) => m.title === "v2.0");
    // The day typed into the field is stored as that same day at midnight UTC, with no shift for
    // the local time zone.
    expect(made?.dueOn).toBe("2027-03-04T00:00:00Z");

    await page.locator(".ms-row", { hasText: "v0.9" }).tap();
    await page.locator("#ms-menu").tap();
    await page.locator(".opt", { hasText: "编辑" }).tap();
    // Makes sure a date was there, so that clearing the field is a real change.
    expect(await page.locator("#ms-d").inputValue()).not.toBe("");
    await page.locator("#ms-d").fill("");
    await page.locator("#ms-ok").tap();
    await toast(page, "已保存");
    // Clearing must send null. If the milestone were missing, the lookup would give undefined,
    // which toBeNull refuses.
    expect(milestonesOf(fx.emu.world, roadmap()!).find((m) => m.title === "v0.9")?.dueOn).toBeNull();
  });

  it("gives a reader no new button, no menu and the progress-only note", async () => {
    const page = await open("#/octo-demo/roadmap/milestones", null);
    await page.locator(".ms-row", { hasText: "v0.9" }).tap();
    await page.locator(".sheet-head h3", { hasText: "v0.9" }).waitFor();
    expect(await page.locator("#ms-new").count()).toBe(0);
    expect(await page.locator("#ms-menu").count()).toBe(0);
    expect(await page.locator(".ms-note").textContent()).toBe("没有写权限，只能看进度。");
    // Tapping an item as a reader must not try to close it, so no PATCH may be in the log once the
    // page has settled.
    await page.locator(".ms-item").first().tap();
    await settle(page);
    expect(sent("PATCH", /\/issues\//)).toEqual([]);
  });

  it("shows admin collaborators and organisation repositories the read-only view", async () => {
    // Two ways to miss the owner's controls: mona on a repository owned by octo-demo, and
    // octo-demo on one owned by an organisation.
    for (const [hash, token] of [
      ["#/octo-demo/roadmap/settings", MONA_TOKEN],
      ["#/korvel-labs/korvel-app/settings", DEMO_TOKEN],
    ] as const) {
      const page = await open(hash, token);
      // The counts below do not wait, so the form must be drawn first; otherwise the missing
      // buttons would prove nothing.
      await page.locator("#set-name").waitFor();
      expect(await page.locator("#set-name").isDisabled()).toBe(true);
      for (const id of ["#set-save", "#set-vis", "#set-arch", "#set-del"])
        expect(await page.locator(id).count()).toBe(0);
      expect(await page.locator("#set-collab").count()).toBe(1);
      expect(await page.locator("#set-web").count()).toBe(1);
      // The next pass overwrites fx, so each app is closed here, before its handle is lost.
      await fx.close();
    }
    // The last app is closed already; clearing the variable keeps afterEach from closing it again.
    // When a check fails earlier, fx is still set and afterEach does the closing.
    fx = undefined as unknown as AppFixture;
  });

  it("speaks English on the settings and milestones pages, with the words that mean other things elsewhere", async () => {
    const page = await open("#/octo-demo/roadmap/settings");
    await page.evaluate(() => (window.Store as { set(k: string, v: unknown): void }).set("gh_lang", "en"));
    await page.reload();
    await page.locator("#set-save").waitFor();
    const body = (await page.locator("#tabbody").textContent()) ?? "";
    // Besides Chinese characters, the ranges cover CJK punctuation and full-width forms, so a
    // leftover "：" or "。" fails as well.
    expect(body).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);
    expect(
      await page
        .locator("label.field", { has: page.locator("#set-desc") })
        .locator(".lbl")
        .textContent(),
    ).toBe("Description");
    expect(await page.locator(".rs-row", { hasText: "Discussions" }).locator(".rs-v").textContent()).toBe(
      "Off",
    );
    expect(await page.locator(".rs-row .rs-k").allTextContents()).toContain("Last push");
    await page.screenshot({ path: "/tmp/admin-settings-en.png" });
    await page.evaluate(() => {
      location.hash = "#/octo-demo/roadmap/milestones";
    });
    await page.locator(".ms-row").first().waitFor();
    expect((await page.locator("#tabbody").textContent()) ?? "").not.toMatch(/[\u4e00-\u9fff]/);
  });

  it("checks the basics, sends topics to their endpoint and lands on the renamed route", async () => {
    const page = await open("#/octo-demo/roadmap/settings");
    await page.locator("#set-save").waitFor();
    await page.screenshot({ path: "/tmp/admin-settings.png", fullPage: true });
    await page.locator("#set-name").fill("road map");
    await page.locator("#set-save").tap();
    await toast(page, "仓库名只能包含字母、数字、- _ .");
    await page.locator("#set-name").fill("roadmap");
    await page.locator("#set-topics").fill("-bad, ok");
    await page.locator("#set-save").tap();
    await toast(page, "Topics 只能包含小写字母、数字和连字符");
    // Checked after both refused saves: a bad name and a bad topic are each caught before anything
    // is sent, so the basics are not saved while the topics are wrong.
    expect(sent("PATCH", /^\/repos\/octo-demo\/roadmap$/)).toEqual([]);

    // The entry is split at the comma, trimmed and lowercased, giving "web" and "cli".
    await page.locator("#set-topics").fill("Web,  CLI ");
    // An emptied description ends up as null in the emulator, not as an empty string.
    await page.locator("#set-desc").fill("");
    await page.locator("#set-name").fill("plans");
    await page.locator("#set-save").tap();
    await toast(page, "已重命名");
    await page.waitForFunction(() => location.hash === "#/octo-demo/plans/settings");
    expect(sent("PATCH", /^\/repos\/octo-demo\/roadmap$/).length).toBe(1);
    // The PATCH goes to the old name and the topics to the new one, so the rename has to finish
    // before the topics are sent.
    expect(sent("PUT", /^\/repos\/octo-demo\/plans\/topics$/).length).toBe(1);
    const repo = findRepo(fx.emu.world, "octo-demo", "plans");
    expect(repo?.topics).toEqual(["web", "cli"]);
    expect(repo?.description).toBeNull();
  });

  it("says the basics were saved when only the topics failed, and shows them after a fresh read", async () => {
    const page = await open("#/octo-demo/roadmap/settings");
    await page.locator("#set-save").waitFor();
    await page.locator("#set-desc").fill("Plans, saved");
    await page.locator("#set-topics").fill("web");
    // The pattern is anchored to the topics path, so the PATCH on the repository itself still
    // succeeds and the save ends half done.
    fx.emu.setFault({ status: 500, match: "^/repos/octo-demo/roadmap/topics$" });
    await page.locator("#set-save").tap();
    await toast(page, "基础信息已保存，Topics 未能保存：GitHub 出错了");
    fx.emu.clearFaults();
    expect(roadmap()?.description).toBe("Plans, saved");
    // The page is drawn again with what was saved.
    await expect.poll(() => page.locator(".rh-desc").textContent()).toBe("Plans, saved");
    await page.screenshot({ path: "/tmp/admin-settings-topics-failed.png" });
  });

  it("switches visibility from a fresh read even when the page was painted stale", async () => {
    const page = await open("#/octo-demo/roadmap/settings");
    await page.locator("#set-vis").waitFor();
    // The button names the change on offer, so "私有" here means that the page was painted while the
    // repository was public.
    expect(await page.locator("#set-vis").textContent()).toContain("私有");
    // Made private elsewhere after the paint.
    const r = roadmap();
    // Changes the emulator's record directly, without a request from the page, whose button
    // therefore still offers to make it private.
    if (r) r.visibility = "private";
    await page.locator("#set-vis").tap();
    // The sheet offers the opposite of the painted button, which shows that the current visibility
    // was read on the tap.
    await page.locator(".sheet-head h3", { hasText: "改为公开仓库" }).waitFor();
    await page.locator("[data-yes]").tap();
    await toast(page, "已改为公开");
    expect(roadmap()?.visibility).toBe("public");
  });

  it("enables delete only on an exact name and says when the token lacks delete_repo", async () => {
    const page = await open("#/octo-demo/roadmap/settings");
    await page.locator("#set-del").tap();
    const input = page.locator("#del-input");
    await input.waitFor();
    await input.fill("Roadmap");
    expect(await page.locator("#del-ok").isDisabled()).toBe(true);
    // Surrounding spaces are ignored, but case is not: "roadmap  " is accepted where "Roadmap" was
    // refused.
    await input.fill("roadmap  ");
    expect(await page.locator("#del-ok").isDisabled()).toBe(false);
    expect(await page.locator("#del-hint").textContent()).toBe("名称一致，可以确认删除");
    // Enter in the field confirms just as the button does. DEMO_TOKEN lacks the scope, so the
    // request is refused and the repository must still exist afterwards.
    await input.press("Enter");
    await toast(page, "删除失败：令牌缺少 delete_repo 权限");
    expect(roadmap()).toBeDefined();
  });

  it("deletes with a delete_repo token and lands on the user page", async () => {
    const page = await open("#/octo-demo/roadmap/settings", DELETE_TOKEN);
    await page.locator("#set-del").tap();
    await page.locator("#del-input").fill("roadmap");
    await page.locator("#del-ok").tap();
    await toast(page, "仓库已删除");
    // The repository's own route no longer leads anywhere, so the app moves to its owner's page.
    await page.waitForFunction(() => location.hash === "#/octo-demo");
    expect(roadmap()).toBeUndefined();
  });
});
