// The profile tab, profile editing, user and organisation pages and the stars tab in Chromium,
// through the host and the emulator, as a user.
import type { Page } from "playwright-core";
import { DEMO_LOGIN, DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { findUser } from "../emulator/state";
import { profiles } from "../emulator/state-people";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  toastLayerText as toasts,
  goHash,
  hold,
  screenshots,
} from "./fixture";

const shot = screenshots("/tmp/people-profile-");

describe.skipIf(!CHROMIUM)("profile and user pages in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  // Profile edits, follows and faults live in the emulator, so each test gets a fresh one and
  // closes it here.
  afterEach(async () => {
    await fx?.close();
  });

  it("paints the profile, fills the star count, and edits name and social links", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/profile" });
    const { page } = fx;
    await expect.poll(() => page.locator(".ph-name").textContent()).toBe("Octo Demo");
    // The star count is polled on its own, because it may be filled in after the name is already
    // on screen.
    await expect.poll(() => page.locator("#starcount").textContent()).toBe("24");
    const lib = page.locator('[data-p="/library"]');
    expect(await lib.count()).toBe(1);
    expect(await lib.locator(".lib-badge").isHidden()).toBe(true);
    await shot(page, "profile");

    await page.locator("#editprofile").tap();
    await page.locator("#ep_name").fill("Octo Renamed");
    await page.locator("#ep_soc_zhihu").fill("https://www.zhihu.com/people/octo");
    await page.locator("#ep_save").tap();
    await expect.poll(() => toasts(page)).toContain("资料已更新");
    // The emulator is read only after the success toast, when the writes have been answered.
    const demo = findUser(fx.emu.world, DEMO_LOGIN);
    expect(demo?.name).toBe("Octo Renamed");
    // If the user were not found, the id -1 would look up nothing and the comparison would fail on
    // undefined.
    expect(
      profiles(fx.emu.world)
        .social.get(demo?.id ?? -1)
        ?.map((s) => s.url),
    ).toEqual(["https://www.zhihu.com/people/octo"]);
    await expect.poll(() => page.locator(".ph-name").textContent()).toBe("Octo Renamed");
  });

  it("shows the saved bio on the own user page at once, long words broken inside the screen", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: `#/${DEMO_LOGIN}` });
    const { page } = fx;
    // A locator searches anew each time it is used, so this one still works after the two page
    // changes below.
    const bio = page.locator("#view p.profile-bio");
    // The old bio is shown first on purpose: the later visit to the same page then has to replace
    // a copy the app has already seen.
    await expect.poll(() => bio.textContent()).toContain("Trying out Korvel");
    await goHash(page, "#/profile");
    await page.locator("#editprofile").tap();
    // 420 characters without a space, so the text can only fit if the page breaks inside a word.
    const long = `https://example.com/${"a".repeat(400)}`;
    await page.locator("#ep_bio").fill(long);
    await page.locator("#ep_save").tap();
    await expect.poll(() => toasts(page)).toContain("资料已更新");
    await goHash(page, `#/${DEMO_LOGIN}`);
    await expect.poll(() => bio.textContent()).toBe(long);
    const box = await bio.boundingBox();
    await shot(page, "long-bio");
    // The right edge, left position plus width, must lie within 390 pixels. A missing box gives
    // null here, which fails the check too.
    expect(box && box.x + box.width).toBeLessThanOrEqual(390);
  });

  it("tells a token without the user scope why the profile was not saved", async () => {
    fx = await openApp(chrome.browser, { token: MONA_TOKEN, hash: "#/profile" });
    const { page } = fx;
    await page.locator("#editprofile").tap();
    await page.locator("#ep_name").fill("X");
    await page.locator("#ep_save").tap();
    await expect.poll(() => toasts(page)).toContain("令牌权限不足，需要 user 权限才能修改资料");
  });

  describe("social accounts are written only from a set that was read", () => {
    // The order matters to the tests below: the first address fills the twitter field, the second
    // has to survive changes to it.
    const KEPT = ["https://x.com/octo", "https://www.zhihu.com/people/octo"];
    /** Opens the edit sheet with two social accounts on GitHub; `before` runs first (a fault). */
    async function openEditor(before: (f: AppFixture) => void): Promise<{ page: Page; id: number }> {
      fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/profile" });
      const id = findUser(fx.emu.world, DEMO_LOGIN)?.id ?? -1;
      profiles(fx.emu.world).social.set(
        id,
        KEPT.map((url) => ({ provider: url.includes("x.com") ? "twitter" : "generic", url })),
      );
      await fx.page.waitForSelector("#editprofile");
      // Runs after the profile is on screen and just before the sheet opens, so a fault limited to
      // one use is left for the sheet's own read of the accounts.
      before(fx);
      await fx.page.locator("#editprofile").tap();
      return { page: fx.page, id };
    }
    const socialUrls = (id: number) =>
      profiles(fx.emu.world)
        .social.get(id)
        ?.map((s) => s.url);
    // Counts anything but a GET, so adding and removing an address both show up here.
    const socialWrites = () =>
      fx.emu.requests.filter((r) => r.method !== "GET" && r.path.startsWith("/user/social_accounts"));

    // In both cases the app does not know the stored accounts when the user saves. Writing the
    // empty fields then would wipe them, so only the profile may go out. The delay of 4,000 ms is
    // there to keep the read unfinished while the test saves.
    it.each([
      [
        "the first read failed",
        "failed",
        { status: 500, times: 1 },
        "社交账号读取失败，本次保存不会改动它们",
      ],
      ["the first read is still on its way", "slow", { delayMs: 4000, times: 1 }, "正在读取社交账号…"],
    ])("saves the profile alone when %s", async (_, name, fault, note) => {
      const { page, id } = await openEditor((f) =>
        f.emu.setFault({ ...fault, match: "^/user/social_accounts" }),
      );
      await expect.poll(() => page.locator("#ep_soc_note").textContent()).toBe(note);
      // A locked field keeps the user from typing an address that this save would leave out.
      expect(await page.locator("#ep_soc_twitter").isDisabled()).toBe(true);
      await page.locator("#ep_soc_note").scrollIntoViewIfNeeded();
      await shot(page, `social-${name}`);
      await page.locator("#ep_name").fill("Octo Kept");
      await page.locator("#ep_save").tap();
      await expect.poll(() => toasts(page)).toContain("资料已更新");
      await expect.poll(() => page.locator(".ph-name").textContent()).toBe("Octo Kept");
      expect(socialWrites()).toEqual([]);
      // Checked in the emulator as well as in the request log: the two stored addresses are still
      // there, in the same order.
      expect(socialUrls(id)).toEqual(KEPT);
    });

    it("adds a changed address before removing the old one, and keeps the sheet with it when GitHub refuses", async () => {
      const { page, id } = await openEditor(() => undefined);
      // The filled field shows that the read has finished. Only then may a save touch the
      // accounts, and only then can the fault below be set without hitting the read.
      await expect.poll(() => page.locator("#ep_soc_twitter").inputValue()).toBe(KEPT[0]);
      await page.locator("#ep_soc_twitter").fill("https://x.com/octo-typo");
      // Fails one request only, so the first write is refused and the second save goes through.
      fx.emu.setFault({ status: 422, times: 1, match: "^/user/social_accounts$" });
      await page.locator("#ep_save").tap();
      await expect.poll(() => toasts(page)).toContain("资料已保存，社交账号未能保存：Error");
      expect(socialUrls(id)).toEqual(KEPT);
      // A single POST and nothing after it: the new address is sent first, and its refusal stops
      // the save before the old one is removed. In the other order the old address would be gone
      // by now.
      expect(socialWrites().map((r) => r.method)).toEqual(["POST"]);
      expect(await page.locator("#ep_soc_twitter").inputValue()).toBe("https://x.com/octo-typo");
      // Saved again without retyping, which works only because the sheet stayed open with the
      // changed address in it.
      await page.locator("#ep_save").tap();
      await expect.poll(() => toasts(page)).toContain("资料已更新");
      // From [x, zhihu] the add gives [x, zhihu, typo], and removing the old x address leaves
      // [zhihu, typo]. The new address therefore stands last.
      expect(socialUrls(id)).toEqual([KEPT[1], "https://x.com/octo-typo"]);
      expect(await page.locator("#ep_save").count()).toBe(0);
    });

    it("keeps and shows the saved profile when the social write fails, and says what was not saved", async () => {
      const { page, id } = await openEditor(() => undefined);
      await expect.poll(() => page.locator("#ep_soc_twitter").inputValue()).toBe(KEPT[0]);
      expect(await page.locator("#ep_soc_note").isHidden()).toBe(true);
      await page.locator("#ep_name").fill("Octo Half");
      // An emptied field asks for the stored address to be removed.
      await page.locator("#ep_soc_twitter").fill("");
      // Set without a number of times, unlike the faults above, so it is not used up by the first
      // social request.
      fx.emu.setFault({ status: 500, match: "^/user/social_accounts" });
      await page.locator("#ep_save").tap();
      await expect.poll(() => toasts(page)).toContain("资料已保存，社交账号未能保存：");
      await expect.poll(() => page.locator(".ph-name").textContent()).toBe("Octo Half");
      // The two halves of a save are independent: the name is stored although the accounts,
      // checked next, stay as they were.
      expect(findUser(fx.emu.world, DEMO_LOGIN)?.name).toBe("Octo Half");
      expect(socialUrls(id)).toEqual(KEPT);
      await shot(page, "social-write-failed");
    });
  });

  it("follows and unfollows another user, shows an organisation's five tabs, and the own page", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/mona" });
    const { page } = fx;
    const btn = page.locator("#ufollow");
    // The button must show the seeded follow first, since tapping it before that state is known
    // could do the opposite of what is expected.
    await expect.poll(() => btn.textContent()).toBe("已关注");
    await btn.tap();
    await expect.poll(() => toasts(page)).toContain("已取消关注");
    await expect.poll(() => btn.textContent()).toBe("关注");
    await btn.tap();
    await expect.poll(() => toasts(page)).toContain("已关注 mona");

    await goHash(page, "#/korvel-labs");
    await expect.poll(() => page.locator("#utabs .utab").count()).toBe(5);
    expect(await page.locator("#ufollow").count()).toBe(0);
    await goHash(page, "#/korvel-labs?tab=stars");
    // For an organisation this tab value leads to rows of people, not to starred repositories.
    await expect.poll(() => page.locator(".person-row").count()).toBe(2);
    await shot(page, "org");

    await goHash(page, `#/${DEMO_LOGIN}?tab=repos`);
    await expect.poll(() => page.locator("#uedit").count()).toBe(1);
    // Private repositories and the button for a new one are what set the own page apart from
    // another user's.
    await expect
      .poll(() => page.locator(".repo-row .chip").filter({ hasText: "私有" }).count())
      .toBeGreaterThan(0);
    expect(await page.locator("[data-newrepo]").count()).toBeGreaterThan(0);
  });

  it("reads ten pages of a big stars tab, toggles a favourite in place and opens the picker on a hold", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/mona?tab=stars" });
    const { page } = fx;
    await expect.poll(() => page.locator("#sl .repo-row").count(), { timeout: 30000 }).toBe(1000);
    // The tab's own read (sorted); the header's star figure adds its two unsorted reads.
    const tabReads = fx.emu.requests.filter((r) => /^\/users\/mona\/starred\?.*&sort=/.test(r.path));
    // Ten requests for 1,000 rows means 100 to a page. An eleventh read, or one page fetched
    // twice, would fail here.
    expect(tabReads.length).toBe(10);
    expect(await page.locator("#fseg").count()).toBe(1);
    // The favourite button sits inside a list row, so the address is kept to show that neither the
    // tap nor the hold below opens the repository.
    const before = await page.evaluate(() => location.hash);
    await page.locator("#sl [data-fav]").first().tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("已加入收藏夹");
    expect(await page.evaluate(() => location.hash)).toBe(before);
    await expect.poll(() => page.locator("#sl [data-fav].on").count(), { timeout: 10000 }).toBe(1);
    // Pressed for 700 ms on the row's name, a little inside its corner. Letting go must not count
    // as a tap on the row.
    await hold(page, "#sl .repo-row .row-name", 700, { x: 20, y: 12 });
    await expect
      .poll(() => page.locator(".sheet-head h3").textContent(), { timeout: 10000 })
      .toContain("加入列表：");
    expect(await page.evaluate(() => location.hash)).toBe(before);
    await shot(page, "stars");
  }, 90_000);

  it("shows a script blog as text, and sends nothing for a bad login", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    const mona = findUser(fx.emu.world, "mona");
    // Changed directly in the emulator's user object, before the page asks for it.
    if (mona) mona.blog = "javascript:alert(1)";
    await goHash(page, "#/mona");
    await expect.poll(() => page.locator(".uh-meta").textContent()).toContain("javascript:alert(1)");
    // The address is shown as plain text, and there must be no link that would run it when tapped.
    expect(await page.locator(".uh-meta a").count()).toBe(0);
    const sent = fx.emu.requests.length;
    await goHash(page, "#/a..b");
    await expect.poll(() => page.locator("#view").textContent()).toContain("用户名不合法");
    // Only requests naming the bad login are looked at, because the app may send others of its own
    // at the same time.
    expect(fx.emu.requests.slice(sent).filter((r) => r.path.includes("a..b"))).toEqual([]);
  });
});
