// Star lists in Chromium through the host and the emulator: the picker ticks lists on GitHub,
// the editor creates one, a token without the user scope rolls a tick back, the sync sheet pulls.
// The repository page's "加入列表" opens the picker; the other tests call `StarLists.picker(repo)`
// as that menu item does.
import type { Page } from "playwright-core";
import { DEMO_LOGIN, DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { findRepo, findUser } from "../emulator/state";
import { listRepoIds, listsOf } from "../emulator/state-lists";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  toastLayerText as toasts,
  screenshots,
} from "./fixture";

const shot = screenshots("/tmp/people-lists-");
const REPO = "korvel-labs/korvel-android";

/**
 * The function runs inside the page and cannot see this file's variables, so the name goes in as
 * an argument. The picker gets just the two repository fields given here.
 */
function openPicker(page: Page, full = REPO): Promise<void> {
  return page.evaluate((f) => {
    (window.StarLists as { picker(r: unknown): void }).picker({ full_name: f, stargazers_count: 1 });
  }, full);
}

describe.skipIf(!CHROMIUM)("star lists in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  // Ticks and new lists change the emulator's state, so the app and its emulator are closed after
  // each test.
  afterEach(async () => {
    await fx?.close();
  });

  /** The names of the emulator lists holding the repository. */
  const holding = (login: string, full: string) => {
    const w = fx.emu.world;
    const user = findUser(w, login);
    const [o, n] = full.split("/") as [string, string];
    const repo = findRepo(w, o, n);
    if (!user || !repo) return [];
    return listsOf(w, user)
      .filter((l) => listRepoIds(l).includes(repo.id))
      .map((l) => l.name);
  };

  it("ticks two lists on GitHub, then creates a private list the repository joins", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: `#/${REPO}` });
    const { page } = fx;
    // The repository page's "更多" menu holds "加入列表".
    await page.locator('#rtabs [data-t="more"]').tap();
    await page.locator("#sheet-root .opt-label", { hasText: "加入列表" }).tap();
    await expect.poll(() => page.locator(".sheet-head h3").textContent()).toBe(`加入列表：${REPO}`);
    const rows = page.locator("#sheet-root [data-lid]");
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(0).tap();
    await expect.poll(() => toasts(page)).toContain("已加入列表");
    await rows.nth(1).tap();
    // Both taps can raise the same toast, so the second one is confirmed by the number of ticked
    // rows.
    await expect.poll(() => page.locator("#sheet-root .sl-tick.on").count()).toBe(2);
    expect(await rows.nth(0).locator(".sl-count").textContent()).toBe("3");
    // The ticks on screen do not prove that a write arrived, so the lists are read from the
    // emulator too.
    await expect.poll(() => holding(DEMO_LOGIN, REPO)).toEqual(["常用工具", "以后再看"]);
    await shot(page, "picker");

    await page.locator("#sheet-root [data-new]").tap();
    const field = page.locator("#sl-name");
    await field.fill("工具");
    await page.locator("#sl-ok").tap();
    await expect.poll(() => toasts(page)).toContain("列表「工具」已创建");
    // Creating the list and adding the repository to it are reported separately, and both have to
    // succeed before the state is compared.
    await expect.poll(() => toasts(page)).toContain("已加入「工具」");
    await expect.poll(() => holding(DEMO_LOGIN, REPO)).toEqual(["常用工具", "以后再看", "工具"]);
    const made = listsOf(fx.emu.world, findUser(fx.emu.world, DEMO_LOGIN) as never).find(
      (l) => l.name === "工具",
    );
    // The test never touches a privacy setting, so this pins down that a new list is private by
    // default.
    expect(made?.isPrivate).toBe(true);

    // A duplicate keeps what was typed and says why beside the field.
    await page.evaluate(() => (window.StarLists as { editor(l: null): void }).editor(null));
    await page.locator("#sl-name").fill("工具");
    // Enter submits the form here, whereas the first list was saved with the button, so both ways
    // are covered.
    await page.locator("#sl-name").press("Enter");
    await expect.poll(() => page.locator(".sl-hint").textContent()).toBe("这个名字已经用过了");
    expect(await page.locator("#sl-name").inputValue()).toBe("工具");
    await expect.poll(() => toasts(page)).toContain("已经有叫这个名字的列表了");
    await shot(page, "editor-dup");
  });

  it("rolls a tick back when the token lacks the user scope", async () => {
    fx = await openApp(chrome.browser, {
      token: MONA_TOKEN,
      hash: "#/",
      beforeLoad: async (page) => {
        // The list is planted in local storage before the app's scripts run, so the picker has a
        // row to tick for this account. It holds no repositories, which makes 0 the count to
        // return to.
        await page.addInitScript(() => {
          localStorage.setItem(
            "gqlists_mirror_v1_mona",
            JSON.stringify({
              lists: [{ id: "X1", name: "读过", description: "", created_at: "", repos: {} }],
              at: "",
            }),
          );
        });
      },
    });
    const { page } = fx;
    await openPicker(page);
    const row = page.locator('#sheet-root [data-lid="X1"]');
    await row.tap();
    await expect.poll(() => toasts(page)).toContain("令牌缺少 user 权限，加入列表失败。请重新登录并勾选它");
    // Opening the picker again draws the row from the app's kept state, so a rollback that only
    // repaired the tapped row would not pass.
    await openPicker(page);
    // No ticked mark may be left, and the next line checks that the row's count went back to 0
    // along with it.
    await expect.poll(() => page.locator('#sheet-root [data-lid="X1"] .sl-tick.on').count()).toBe(0);
    expect(await page.locator('#sheet-root [data-lid="X1"] .sl-count').textContent()).toBe("0");
  });

  it("the sync sheet's button pulls the lists", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await page.evaluate(() => (window.GqLists as { settingsSheet(): void }).settingsSheet());
    await page.locator("#gq-now").tap();
    // Three is also the number of rows the picker shows for this account in the first test.
    await expect.poll(() => toasts(page)).toContain("已同步 3 个列表");
    await shot(page, "sync");
  });
});
