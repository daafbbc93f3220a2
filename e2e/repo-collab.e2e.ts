// The collaborators page as its users meet it: my level and where it comes from, the rows and
// their levels, the Admin-only gestures, inviting (an invitation or a direct addition), changing
// levels, removing, the invitation sheet, and the texts of lists the caller may not read.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { MAINT_TOKEN, READER_TOKEN } from "../emulator/seed-repo-admin";
import { findRepo, findUser } from "../emulator/state";
import { invitationsOf } from "../emulator/state-repo-admin";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

describe.skipIf(!CHROMIUM)("collaborators and invitations in Chromium", () => {
  const chrome = useBrowser();
  // Points at the latest fixture. A test that opens the app twice has to close the first one
  // itself, since the hook below sees just the last.
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  async function open(hash = "#/octo-demo/crew/collaborators", token = DEMO_TOKEN): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, token });
    await fx.page.locator(".cl-mine").waitFor();
    // The level card can be there before the other lists, so the tests start once loading has
    // ended and the request log is quiet.
    await settle(fx.page);
    return fx.page;
  }
  // Waits until the progress bar is hidden. A page without the element gives undefined, which is
  // not false, so it counts as settled too.
  const settle = (page: Page) =>
    page.waitForFunction(() => (document.getElementById("progress") as HTMLElement | null)?.hidden !== false);
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  // Matches on method as well as path, because reading, changing and removing a collaborator can
  // share one address.
  const sent = (method: string, re: RegExp) =>
    fx.emu.requests.filter((r) => r.host === "api" && r.method === method && re.test(r.path));
  const row = (page: Page, login: string) => page.locator(`.cl-row[data-login="${login}"]`);
  // Looks in the emulator's state, so a test can compare what the server holds with what the page
  // claims.
  const crew = () => findRepo(fx.emu.world, "octo-demo", "crew");
  // Gives undefined for a login that is unknown as well as for a user who is not a collaborator;
  // -1 merely keeps the lookup key a number.
  const roleOf = (login: string) => crew()?.collaborators.get(findUser(fx.emu.world, login)?.id ?? -1);
  async function longPress(page: Page, login: string): Promise<void> {
    // The mouse works in viewport coordinates, so a row outside the visible part has to be brought
    // in before its box is measured.
    await row(page, login).evaluate((el) => el.scrollIntoView({ block: "center" }));
    const box = await row(page, login).boundingBox();
    if (!box) throw new Error(`no row ${login}`);
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held long enough for the app to take it as a long press; a shorter hold would
    // act as a plain tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
  }
  // The key is the picker's own word for a level, such as pull for Read or push for Write, so it
  // does not depend on the language shown.
  const pick = (page: Page, key: string) => page.locator(`.sheet .lv-row[data-k="${key}"]`).tap();

  it("shows the owner Admin without a permission request, every row's level and the invitations", async () => {
    const page = await open();
    expect(await page.locator(".cl-mine .rs-line").textContent()).toContain("octo-demo\u3000Admin（管理员）");
    // The owner's level is known without asking. open() has already waited for loading to end, so
    // the empty list is meaningful.
    expect(sent("GET", /\/permission$/)).toEqual([]);
    const level = async (login: string) => row(page, login).locator(".row-meta").textContent();
    expect(await level("octo-demo")).toBe("Admin（管理员）");
    expect(await row(page, "octo-demo").textContent()).toContain("所有者");
    expect(await row(page, "octo-demo").textContent()).toContain("我");
    expect(await level("mona")).toBe("Admin（管理员）");
    expect(await level("crew-maint")).toBe("Maintain（维护）");
    expect(await level("crew-writer")).toBe("Write（写）");
    expect(await level("crew-reader")).toBe("Read（只读）");
    // The number in the heading has to agree with the two invitations read below.
    expect(await page.locator(".rs-gt", { hasText: "待处理邀请" }).textContent()).toBe("待处理邀请（2）");
    const invites = await page.locator(".cl-inv").allTextContents();
    expect(invites[0]).toContain("crew-invitee");
    expect(invites[0]).toContain("Write（写）\u3000待接受");
    // A word the page does not know reads as Read, in the row and as current in the sheet.
    expect(invites[1]).toContain("pat@example.com");
    expect(invites[1]).toContain("Read（只读）");
    await page.screenshot({ path: "/tmp/admin-collab.png" });
    await page.locator(".cl-inv", { hasText: "pat@example.com" }).tap();
    await page.locator(".sheet-head h3", { hasText: "pat@example.com 的邀请" }).waitFor();
    expect(await page.locator(".sheet .card").first().textContent()).toContain("当前：Read（只读）");
    await page.locator("#inv-level").tap();
    await page.locator(".sheet .lv-row.on").waitFor();
    // The fallback has to agree in both places: the row says Read, and the picker marks pull, the
    // key for the same level.
    expect(await page.locator(".sheet .lv-row.on").getAttribute("data-k")).toBe("pull");
    await page.screenshot({ path: "/tmp/admin-level-picker.png" });
    // The level held already sends nothing; another goes out in the invitation words.
    await pick(page, "pull");
    await settle(page);
    expect(sent("PATCH", /\/invitations\//)).toEqual([]);
    await page.locator(".cl-inv", { hasText: "pat@example.com" }).tap();
    await page.locator("#inv-level").tap();
    await pick(page, "push");
    await toast(page, "已改为 Write（写）");
    // The picker's push is stored as write, since invitations use other words than the
    // collaborator levels. The search by email finds the invitation sent to an address, not the
    // one for a login.
    expect(invitationsOf(fx.emu.world, crew()!).find((i) => i.email)?.permissions).toBe("write");
  });

  it("guards the owner's row, changes a level once and removes a collaborator", async () => {
    const page = await open();
    await row(page, "octo-demo").tap();
    await toast(page, "仓库所有者的权限不能改");
    await longPress(page, "octo-demo");
    await toast(page, "仓库所有者不能被改权限，也不能被移除");
    // Both toasts have been waited for, so each gesture has been handled by the time the sheets
    // are counted.
    expect(await page.locator(".sheet").count()).toBe(0);

    await row(page, "crew-writer").tap();
    await page.locator(".sheet-head h3", { hasText: "crew-writer 的权限" }).waitFor();
    expect(await page.locator(".sheet .lv-row.on").getAttribute("data-k")).toBe("push");
    await pick(page, "push");
    await settle(page);
    // Picking the level already held must not reach the server. settle() comes first so that a
    // request under way would have been seen.
    expect(sent("PUT", /\/collaborators\//)).toEqual([]);
    await row(page, "crew-writer").tap();
    await pick(page, "maintain");
    await toast(page, "已改为 Maintain（维护）");
    // Checks the row and then the emulator, so neither a stale page nor a change that was never
    // stored can pass.
    await page.locator('.cl-row[data-login="crew-writer"] .row-meta', { hasText: "Maintain" }).waitFor();
    expect(roleOf("crew-writer")).toBe("maintain");

    // The long press opens the menu, and the click that ends it opens no picker.
    await longPress(page, "crew-reader");
    await page.locator(".sheet-head h3", { hasText: "crew-reader" }).waitFor();
    expect(await page.locator(".sheet .lv-row").count()).toBe(0);
    // The menu entry does not remove anyone yet; it leads to a second sheet, and the removal
    // follows its confirmation.
    await page.locator(".sheet .opt", { hasText: "移除协作者" }).tap();
    await page.locator(".sheet-head h3", { hasText: "移除协作者" }).waitFor();
    await page.locator("[data-yes]").tap();
    await toast(page, "已移除 crew-reader");
    // Waits for the row to leave the document, not just to be hidden.
    await row(page, "crew-reader").waitFor({ state: "detached" });
    expect(roleOf("crew-reader")).toBeUndefined();
  });

  it("invites: not oneself, Write as current and sent, 201 as an invitation and 204 as an addition", async () => {
    const page = await open();
    // Stops after the name is confirmed and leaves the level to the caller, because a refused name
    // never gets as far as the picker.
    const invite = async (name: string) => {
      await page.locator("#cl-invite").tap();
      await page.locator("#pv").fill(name);
      await page.locator("[data-yes]").tap();
    };
    // One's own login is turned down before a level is asked for, hence no picker rows.
    await invite("octo-demo");
    await toast(page, "不用邀请自己");
    expect(await page.locator(".sheet .lv-row").count()).toBe(0);
    await invite("no-such-person");
    // An unknown name still reaches the picker; the failure shows up when the invitation is sent.
    await pick(page, "push");
    await toast(page, "邀请失败：找不到这个用户");
    // The spaces around the name must be gone from the sheet's title and from the request, whose
    // path is matched up to its end below.
    await invite("  crew-newbie ");
    await page.locator(".sheet-head h3", { hasText: "邀请 crew-newbie 的权限" }).waitFor();
    expect(await page.locator(".sheet .lv-row.on").getAttribute("data-k")).toBe("push");
    // Choosing the marked level sends the request here, unlike in a level change, where the marked
    // one is already held and nothing goes out.
    await pick(page, "push");
    await toast(page, "邀请已发出，等 crew-newbie 接受（Write（写））");
    await page.locator(".cl-inv", { hasText: "crew-newbie" }).waitFor();
    expect(sent("PUT", /\/collaborators\/crew-newbie$/).length).toBe(1);
    // The next open() overwrites fx, after which the hook could no longer close this fixture.
    await fx.close();

    // On an organisation's repository a member is added at once.
    const org = await open("#/korvel-labs/korvel-app/collaborators");
    // invite() is bound to the first page, now closed, so the same steps are written out for the
    // new one.
    await org.locator("#cl-invite").tap();
    await org.locator("#pv").fill("mona");
    await org.locator("[data-yes]").tap();
    await pick(org, "triage");
    // The wording is that of an addition, with no acceptance to wait for, and it names the level
    // picked.
    await toast(org, "已把 mona 加为协作者（Triage（分类））");
  });

  it("gives a maintainer their level from the record, greyed buttons and the invitation text", async () => {
    const page = await open("#/octo-demo/crew/collaborators", MAINT_TOKEN);
    expect(await page.locator(".cl-mine .rs-line").textContent()).toContain(
      "crew-maint\u3000Maintain（维护）",
    );
    expect(await page.locator(".cl-mine").textContent()).toContain("下面的按钮已置灰");
    // The maintainer's level is read from the repository's record as well, so no permission
    // request is expected here either.
    expect(sent("GET", /\/permission$/)).toEqual([]);
    expect(await page.locator("#cl-invite").isDisabled()).toBe(true);
    expect(await page.locator("#cl-invites-none").textContent()).toBe("没有查看邀请的权限（需要 Admin）。");
    // An unreadable list counts as 0 in its heading, and the line checked above gives the reason,
    // so the zero does not pass for an empty list.
    expect(await page.locator(".rs-gt", { hasText: "待处理邀请" }).textContent()).toBe("待处理邀请（0）");
    // The two gestures have different refusals: the long press covers changing and removing, the
    // tap just changing.
    await longPress(page, "crew-writer");
    await toast(page, "只有 Admin 能改权限或移除协作者");
    await row(page, "crew-writer").tap();
    await toast(page, "只有 Admin 能改权限");
    expect(await page.locator(".sheet").count()).toBe(0);
    await page.screenshot({ path: "/tmp/admin-collab-maint.png" });
    await fx.close();

    // open() waits for the card with the caller's own level, so that card has to appear even for
    // someone who may not read the list.
    const reader = await open("#/octo-demo/crew/collaborators", READER_TOKEN);
    expect(await reader.locator("#cl-people-none").textContent()).toBe(
      "没有查看协作者列表的权限（需要 Write 以上）。",
    );
    // The opening bracket in the filter picks the heading with the count and passes over other
    // text that merely contains 协作者.
    expect(await reader.locator(".rs-gt", { hasText: "协作者（" }).textContent()).toBe("协作者（0）");
  });

  it("speaks English on the page, in the picker and in the new-repository sheet", async () => {
    const page = await open();
    await page.evaluate(() => (window.Store as { set(k: string, v: unknown): void }).set("gh_lang", "en"));
    // The language is written to the store directly, and the reload makes the app start with it.
    await page.reload();
    await page.locator(".cl-mine").waitFor();
    // Covers the common Han characters but not full-width brackets, which lie outside the range.
    // Without the g flag the pattern keeps no position between uses, so it can be shared by the
    // checks below.
    const han = /[\u4e00-\u9fff]/;
    // Level names keep their full-width brackets; the words in them are looked up.
    expect((await page.locator("#tabbody").textContent()) ?? "").not.toMatch(han);
    await row(page, "crew-writer").tap();
    await page.locator(".sheet .lv-row").first().waitFor();
    expect((await page.locator(".sheet").textContent()) ?? "").not.toMatch(han);
    // Calls the page's global function, so the sheet can be checked from here without going to the
    // screen that offers it.
    await page.evaluate(() => (window as unknown as { newRepo: () => void }).newRepo());
    await page.locator("#nr-name").waitFor();
    await page.screenshot({ path: "/tmp/admin-new-en.png" });
    expect((await page.locator(".sheet").textContent()) ?? "").not.toMatch(han);
    // Switching to import can bring in other texts, so the sheet is searched a second time.
    await page.locator("#nr-mode [data-v=import]").tap();
    expect((await page.locator(".sheet").textContent()) ?? "").not.toMatch(han);
  });
});
