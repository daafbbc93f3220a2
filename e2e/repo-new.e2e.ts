// The new-repository sheet from the home feed: the sign-in confirm, the live name rules, the create
// body, the success sheet's clone widget and "stay", and the import flow with its checks, its
// accepted start and a refused import that leaves the empty repository to open.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { createdBodies, setImportRefusal } from "../emulator/state-repo-admin";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

describe.skipIf(!CHROMIUM)("the new-repository sheet in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  /** The home feed, the sheet opened from its button. */
  async function openSheet(): Promise<Page> {
    fx = await openApp(chrome.browser, {
      hash: "#/",
      token: DEMO_TOKEN,
      beforeLoad: async (page) => {
        // What the copy button hands the phone's clipboard.
        await page.addInitScript(() => {
          const w = window as unknown as { __copied: string[] };
          w.__copied = [];
          // The browser's clipboard property has no setter, so an assignment would not replace it.
          // Defining it on the navigator object itself hides the inherited one.
          Object.defineProperty(navigator, "clipboard", {
            configurable: true,
            value: { writeText: async (v: string) => void w.__copied.push(v) },
          });
        });
      },
    });
    const page = fx.page;
    await page.locator("#newRepo").tap();
    await page.locator("#nr-name").waitFor();
    return page;
  }
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  // Creation requests only; the number of them is what shows whether the sheet held back or sent.
  const posts = () => fx.emu.requests.filter((r) => r.method === "POST" && r.path.startsWith("/user/repos"));
  const copied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);

  // Opens the app itself instead of using openSheet, which always signs in. It starts on a route
  // other than home, so that staying put can be told from being sent home.
  it("asks for a sign-in without a token, and cancelling does nothing", async () => {
    fx = await openApp(chrome.browser, { hash: "#/explore" });
    const page = fx.page;
    await page.evaluate(() => (window as unknown as { newRepo: () => void }).newRepo());
    await page.locator(".sheet-head h3", { hasText: "需要登录" }).waitFor();
    // The question comes in place of the form, not on top of it.
    expect(await page.locator("#nr-name").count()).toBe(0);
    await page.locator("[data-no]").tap();
    await page.locator(".sheet").waitFor({ state: "detached" });
    expect(await page.evaluate(() => location.hash)).toBe("#/explore");
  });

  it("joins white space with one hyphen keeping the caret, and refuses bad names before any request", async () => {
    const page = await openSheet();
    const name = page.locator("#nr-name");
    await name.fill("myapp");
    // The caret goes between "my" and "app". The three spaces arrive as one insertion, become a
    // single hyphen, and the caret ends at 3, right behind it. Rewriting the value without
    // restoring the caret would throw it to the end, at 6.
    await name.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await page.keyboard.insertText("   ");
    expect(await name.inputValue()).toBe("my-app");
    expect(await name.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    // The clone address in the sheet follows the corrected name, not the raw input.
    expect(await page.locator("#cw-input-new").inputValue()).toMatch(/\/octo-demo\/my-app\.git$/);
    // A slash would split the address into another path, and letters outside ASCII are not allowed
    // in a name.
    for (const bad of ["a/b", "仓库"]) {
      await name.fill(bad);
      await page.locator("#nr-ok").tap();
      await toast(page, "仓库名只能包含字母、数字、- _ .");
    }
    await name.fill("");
    await page.locator("#cw-copy-new").tap();
    await toast(page, "请先填写仓库名称");
    // Covers all the refusals above: each was decided in the page.
    expect(posts()).toEqual([]);
  });

  it("creates with the fields in order, copies the three addresses and stays on a refreshed feed", async () => {
    const page = await openSheet();
    expect(await page.locator('#nr-ignore option[value="VisualStudio"]').textContent()).toBe("Visual Studio");
    await page.locator("#nr-name").fill("hello-korvel");
    // This name is already taken, which only the service can know, so the refusal comes back as a
    // reply. The sheet stays open and the same form is corrected and sent again.
    await page.locator("#nr-ok").tap();
    await toast(page, "创建失败：仓库名已存在或不可用");
    await page.locator("#nr-name").fill("fresh-start");
    // The spaces around the text must be gone from the body that is sent.
    await page.locator("#nr-desc").fill("  A new start ");
    // The create and import forms both have these buttons, so the form has to be named in the
    // selector.
    await page.locator('.nr-vis[data-form="create"][data-vis="private"]').tap();
    await page.locator("#nr-ignore").selectOption("VisualStudio");
    await page.locator("#nr-ok").tap();
    await page.locator(".sheet-head h3", { hasText: "仓库已创建" }).waitFor();
    const body = createdBodies(fx.emu.world).at(-1) ?? {};
    // Comparing the keys as a list fixes their order and also fails on an extra field; the partial
    // match that follows would notice neither.
    expect(Object.keys(body)).toEqual([
      "name",
      "description",
      "private",
      "has_issues",
      "has_projects",
      "has_wiki",
      "auto_init",
      "gitignore_template",
    ]);
    expect(body).toMatchObject({
      name: "fresh-start",
      description: "A new start",
      private: true,
      auto_init: true,
    });
    expect(body.gitignore_template).toBe("VisualStudio");
    const repo = findRepo(fx.emu.world, "octo-demo", "fresh-start");
    expect(repo?.visibility).toBe("private");
    expect(await page.locator(".nr-done").textContent()).toContain("私有仓库");
    await page.screenshot({ path: "/tmp/admin-new-done.png" });
    // The order matters: the copied texts are later taken apart in this same sequence.
    for (const kind of ["https", "ssh", "zip"]) {
      await page.locator(`#cw-seg-done [data-k="${kind}"]`).tap();
      await page.locator("#cw-copy-done").tap();
      await toast(page, kind === "zip" ? "下载链接已复制" : "克隆地址已复制");
    }
    // The script collects each copied text in turn, so the first three entries belong to the three
    // kinds just tapped.
    const [https, ssh, zip] = await copied(page);
    expect(https).toMatch(/^http.*\/octo-demo\/fresh-start\.git$/);
    expect(ssh).toMatch(/^git@[^:]+:octo-demo\/fresh-start\.git$/);
    expect(zip).toMatch(/\/octo-demo\/fresh-start\/archive\/refs\/heads\/main\.zip$/);
    await page.locator("#nr-stay").tap();
    await page.locator(".sheet").waitFor({ state: "detached" });
    // Staying must load the feed again, since the list painted before the creation cannot contain
    // the new repository.
    await page.locator("#view", { hasText: "fresh-start" }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#/");
  });

  it("imports: fills the name from the source until typed, checks the source, and starts the import", async () => {
    const page = await openSheet();
    await page.locator("#nr-mode [data-v=import]").tap();
    expect(await page.locator("#nr-ok").textContent()).toBe("导入仓库");
    const src = page.locator("#nr-src");
    const iname = page.locator("#nr-iname");
    await src.fill("git@example.com:someone/tool-kit.git");
    expect(await iname.inputValue()).toBe("tool-kit");
    // An address that ends in a slash yields no repository name yet. The name filled in before
    // stays, so it does not flicker while the source is being edited.
    await src.fill("https://example.com/someone/");
    expect(await iname.inputValue()).toBe("tool-kit");
    // Typing in the name field ends the automatic filling: the next source, which would give
    // "other", leaves my-tool alone. White space becomes a hyphen here as in the create form.
    await iname.fill("my tool");
    expect(await iname.inputValue()).toBe("my-tool");
    await src.fill("https://example.com/someone/other.git");
    expect(await iname.inputValue()).toBe("my-tool");
    await src.fill("ftp://example.com/x.git");
    await page.locator("#nr-ok").tap();
    await toast(page, "源地址需以 https:// 或 git@ 开头");
    expect(posts()).toEqual([]);
    // Plain http is accepted too, although the message above speaks only of https.
    await src.fill("http://example.com/someone/other.git");
    await page.locator("#nr-ok").tap();
    await toast(page, "导入已开始，可在仓库页查看进度");
    // The flag in the route is how the repository page knows that it was reached from a started
    // import.
    await page.waitForFunction(() => location.hash === "#/octo-demo/my-tool?importing=1");
    // An exact match: no description and no template go along, and auto_init is false, so the
    // repository starts without a commit that the imported history would collide with.
    expect(createdBodies(fx.emu.world).at(-1)).toEqual({
      name: "my-tool",
      private: false,
      has_issues: true,
      has_projects: true,
      has_wiki: true,
      auto_init: false,
    });
  });

  it("says why a refused import failed, keeps the form, and leaves the empty repository", async () => {
    const page = await openSheet();
    // Affects the import only; creating the repository beforehand still succeeds, which is why one
    // is left behind.
    setImportRefusal(fx.emu.world, { status: 503, message: "Source imports are not available" });
    await page.locator("#nr-mode [data-v=import]").tap();
    await page.locator("#nr-src").fill("https://example.com/someone/left-over.git");
    await page.locator("#nr-ok").tap();
    await toast(page, "导入失败：Source imports are not available");
    // The wait above accepts a longer text that contains this one, so the full text is compared to
    // make sure nothing was added to it.
    expect(await page.locator(".toast-text").last().textContent()).toBe(
      "导入失败：Source imports are not available",
    );
    const repo = findRepo(fx.emu.world, "octo-demo", "left-over");
    expect(repo).toBeDefined();
    // Empty: no README or any commit went with it.
    expect(repo?.refs.size).toBe(0);
    // The source stays in the field, so a second attempt needs no typing.
    expect(await page.locator("#nr-src").inputValue()).toBe("https://example.com/someone/left-over.git");
    expect(await page.getByText("空仓库已创建").count()).toBe(0);
    await page.screenshot({ path: "/tmp/admin-import-left.png" });
    // Again: the repository this sheet made is used, not created a second time (which GitHub
    // would refuse as a taken name); the import itself is what is refused again.
    const created = posts().length;
    await page.locator("#nr-ok").tap();
    // The second refusal reads exactly like the first, so waiting for its text would pass at once
    // on the old toast. A growing number of toasts is what shows that a new one came.
    await expect
      .poll(async () => (await page.locator(".toast-text").allTextContents()).length, { timeout: 15000 })
      .toBeGreaterThan(1);
    expect(await page.locator(".toast-text").last().textContent()).toBe(
      "导入失败：Source imports are not available",
    );
    // The second attempt went straight to the import, without another creation request.
    expect(posts().length).toBe(created);
    expect(await page.locator("#nr-open-left").count()).toBe(0);
    expect(await page.locator("#nr-src").isVisible()).toBe(true);
  });
});
