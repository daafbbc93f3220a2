// The file editors: the sheet for new and existing files, the inline editor behind "编辑", and the
// quick edit after a double-click on the shown code.
import type { Page } from "playwright-core";
import { lookup } from "../emulator/routes/contents";
import { DEMO_TOKEN } from "../emulator/seed";
import { addCollaborator, commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const SHOTS = "/tmp";

// Skipped as a whole when CHROMIUM is falsy. Each test starts its own app and emulator through
// open, and the helpers below read whatever fx holds at the moment of the call, so they work only
// after open has resolved.
describe.skipIf(!CHROMIUM)("file editors and the quick edit in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    // The optional call covers a first test that fails before openApp hands back a fixture, when
    // there is nothing to close yet.
    await fx?.close();
  });

  // Starts on the home route so that the demo user can be given push rights first, and only then
  // moves to the wanted route. Opening the route directly would load the repository record before
  // the grant. The tab bar marks the repository frame as painted.
  async function open(hash: string): Promise<Page> {
    fx = await openApp(chrome.browser, { hash: "#/", token: DEMO_TOKEN });
    const octo = findUser(fx.emu.world, "octo-demo");
    const repo = findRepo(fx.emu.world, "rhea", "stellar-map");
    if (octo && repo) addCollaborator(repo, octo, "push");
    // Changing the hash navigates inside the running app, so the page is not loaded a second time.
    await fx.page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await fx.page.locator("#rtabs").waitFor();
    return fx.page;
  }
  // Earlier toasts can still be in the page, so the newest match is the one waited for. The text
  // is matched as a substring, and the step fails by timeout when no such toast appears.
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  const world = () => fx.emu.world;
  // Looks the repository up again at each call, so refs moved by a commit are seen. The throw also
  // narrows the type, which spares the callers a check for undefined.
  const repo = () => {
    const r = findRepo(world(), "rhea", "stellar-map");
    if (!r) throw new Error("seed");
    return r;
  };
  /** The file's text on a branch in the emulator, or null. */
  const fileOn = (branch: string, path: string): string | null => {
    const head = repo().refs.get(`refs/heads/${branch}`) ?? "";
    const hit = lookup(world(), head, path);
    // A hit of another kind has no single blob to read, so it counts as no file.
    if (hit?.kind !== "entry") return null;
    const blob = world().git.get(hit.entry.sha);
    return blob?.type === "blob" ? blob.data.toString("utf8") : null;
  };
  // Selects by method and path alone, not by outcome: a write the service turns down is a write
  // that was sent.
  const puts = () => fx.emu.requests.filter((r) => r.method === "PUT" && r.path.includes("/contents/"));
  // Opens the sheet through the page's own global function instead of a button, so a test can edit
  // a file other than the one on show. The repository must have been visited before, because its
  // record is taken from the app's cache.
  const openSheetFor = (page: Page, path: string, ref = "main") =>
    page.evaluate(
      ([p, r]) => {
        const rec = (window.App as { cacheGet: (k: string) => unknown }).cacheGet("repo_rhea/stellar-map");
        // The order turns round here: the pair arrives as path then ref, while editFile takes the
        // record, the ref and then the path.
        (window.editFile as (a: unknown, b: string, c: string) => void)(rec, r as string, p as string);
      },
      [path, ref],
    );

  it("creates a file from the sheet, trimming the slashes, and refuses a path of slashes", async () => {
    const page = await open("#/rhea/stellar-map/tree/docs?ref=main");
    await page.locator("#nfbtn").tap();
    await page.locator("#ef-path").waitFor();
    // Opened from a folder, the sheet starts with that folder and a slash, ready for a file name
    // to be added.
    expect(await page.locator("#ef-path").inputValue()).toBe("docs/");
    // Nothing is left of this path once its slashes are trimmed, so it must be refused like an
    // empty one.
    await page.locator("#ef-path").fill("///");
    await page.locator("#ef-save").tap();
    await toast(page, "请填写文件路径");
    await page.locator("#ef-path").fill("/docs/new.md/");
    await page.locator("#ef-body").fill("# New page\n\nHello.");
    // Three lines: "# New page" is 10 bytes, the empty line adds none and "Hello." is 6; with the
    // two line feeds that makes 18.
    expect(await page.locator("#ef-stat").textContent()).toBe("3 行 · 18 B");
    await page.screenshot({ path: `${SHOTS}/h-repo-editor-wrap.png` });
    await page.locator("#ef-wrap").tap();
    await page.screenshot({ path: `${SHOTS}/h-repo-editor-nowrap.png` });
    await page.locator("#ef-save").tap();
    await toast(page, "文件已创建");
    // The route carries the trimmed path: "/docs/new.md/" was typed and docs/new.md is opened.
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/blob/docs/new.md?ref=main");
    await page.locator("#mdv h1", { hasText: "New page" }).waitFor();
    // Compared in full, so a line feed added at the end of the text would fail here.
    expect(fileOn("main", "docs/new.md")).toBe("# New page\n\nHello.");
  });

  it("sends the sha of a path that exists when a new file lands on it, and refuses an unchanged edit on any branch", async () => {
    const page = await open("#/rhea/stellar-map?ref=main");
    await page.locator("#nfbtn").tap();
    await page.locator("#ef-path").fill("Makefile");
    await page.locator("#ef-body").fill("all:\n\ttrue\n");
    await page.locator("#ef-save").tap();
    await toast(page, "文件已创建");
    expect(fileOn("main", "Makefile")).toBe("all:\n\ttrue\n");
    await page.locator("#codeview .lc", { hasText: "true" }).waitFor();

    await openSheetFor(page, "src/config.ts");
    await page.locator("#ef-body").waitFor();
    // The branch is changed after the text was loaded from main. Saving still has to find the text
    // unchanged, so the comparison is not tied to the branch the sheet was opened on.
    await page.locator("#ef-branch").selectOption("feature/login");
    await page.locator("#ef-save").tap();
    await toast(page, "内容没有变化");
    // The one write is the Makefile from the first half; the refused edit sent none.
    expect(puts()).toHaveLength(1);
  });

  it("commits an unchanged text from the inline editor to another branch, reading that branch's sha", async () => {
    const page = await open("#/rhea/stellar-map/blob/src/login.ts?ref=feature%2Flogin");
    await page.locator("#codeview .crow").first().waitFor();
    await page.locator("#fv-edit").tap();
    await page.locator("#ie-body").waitFor();
    expect(await page.locator("#fbody").getAttribute("data-inline")).toBe("1");
    // The slash of the branch name travels as %2F in the route and must be decoded before it can
    // match an option of the list.
    expect(await page.locator("#ie-branch").inputValue()).toBe("feature/login");
    // The same text on the same branch is no change and is refused. Once main is chosen below, the
    // identical text is a commit worth making, unlike in the sheet, which refuses it on another
    // branch too.
    await page.locator("#ie-save").tap();
    await toast(page, "内容没有变化");
    await page.locator("#ie-branch").selectOption("main");
    await page.locator("#ie-save").tap();
    await toast(page, "已提交更改");
    // After the commit the page moves to the branch that was written, not the one the editor was
    // opened from.
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/blob/src/login.ts?ref=main");
    expect(fileOn("main", "src/login.ts")).toBe("export function login(): void {}\n");
  });

  it("shows the committed text right after an inline commit; a stale sha and a 422 keep the text", async () => {
    const page = await open("#/rhea/stellar-map/blob/src/config.ts?ref=main");
    await page.locator("#codeview .crow").first().waitFor();
    await page.locator("#fv-edit").tap();
    await page.locator("#ie-body").fill('export const config = { theme: "dusk" };\n');
    await page.locator("#ie-save").tap();
    await toast(page, "已提交更改");
    // The new text has to be on show before the next edit, which starts from the version just
    // committed.
    await page.locator("#codeview .lc", { hasText: "dusk" }).waitFor();

    await page.locator("#fv-edit").tap();
    await page.locator("#ie-body").fill('export const config = { theme: "dawn" };\n');
    // Moves main behind the open editor. The version the editor was opened on is now out of date,
    // so the save that follows must be turned down by the service.
    commitFiles(world(), repo(), {
      message: "Changed on the web",
      changes: { "src/config.ts": "export const config = {};\n" },
      author: { name: "Rhea", email: "r@korvel.example", date: iso(Date.now()) },
    });
    await page.locator("#ie-save").tap();
    // Here the service's own reason follows the prefix, whereas the 422 below is given a fixed
    // wording.
    await toast(page, "提交失败：src/config.ts does not match");
    // The typed text exists nowhere but in this field, so a failed save must neither close nor
    // reset it.
    expect(await page.locator("#ie-body").inputValue()).toContain("dawn");
    // The fault is spent after one matching request, so it must be set right before the save it is
    // meant for.
    fx.emu.setFault({ status: 422, times: 1, match: "^/repos/rhea/stellar-map/contents/src/config\\.ts$" });
    // A read of the branch's sha is not made on the same ref: the fault meets the PUT.
    await page.locator("#ie-save").tap();
    await toast(page, "提交失败：无写入权限或内容与分支不匹配");
    expect(await page.locator("#ie-body").inputValue()).toContain("dawn");
  });

  it("puts a tag first in the branch list, selected, and refuses a GBK file with the binary wording", async () => {
    const page = await open("#/rhea/stellar-map/blob/src/config.ts?ref=v1.0.0");
    await page.locator("#codeview .crow").first().waitFor();
    await page.locator("#fv-edit").tap();
    await page.locator("#ie-branch").waitFor();
    const options = await page.locator("#ie-branch option").allTextContents();
    // A tag is not among the branches, so the list has to add it. Without that entry the select
    // could not show the ref the file was opened on.
    expect(options[0]).toBe("v1.0.0");
    expect(await page.locator("#ie-branch").inputValue()).toBe("v1.0.0");
    // The router takes the path without the leading hash sign.
    await page.evaluate(() =>
      (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map/blob/gbk.txt?ref=main"),
    );
    await page.locator("#codeview .crow").first().waitFor();
    await page.locator("#fv-edit").tap();
    await toast(page, "这个文件超过 1MB 或是二进制，无法在线编辑");
    // The refusal comes before the editor is built: not even an empty field is left in the page.
    expect(await page.locator("#ie-body").count()).toBe(0);
  });

  it("opens the inline editor and the quick edit of a long file at the caret's line, not at its end", async () => {
    const page = await open("#/rhea/stellar-map");
    // Long enough to need scrolling, so a caret left at the end of the text would show up as a
    // scrolled field. There is no line feed after the last line.
    const long = Array.from({ length: 300 }, (_, i) => `const v${i} = ${i};`).join("\n");
    // Committed before the route changes, so the file exists by the time the app asks for it.
    commitFiles(world(), repo(), {
      message: "A long file",
      changes: { "src/long.js": long },
      author: { name: "Rhea", email: "rhea@korvel.example", date: iso(Date.now()) },
    });
    await page.evaluate(() => {
      location.hash = "#/rhea/stellar-map/blob/src/long.js?ref=main";
    });
    // Reads the caret and the scroll position together, since a field can have the right caret and
    // still be scrolled away from it.
    const seen = (selector: string) =>
      page
        .locator(selector)
        .evaluate((ta: HTMLTextAreaElement) => ({ at: ta.selectionStart, top: ta.scrollTop }));
    await page.locator("#codeview .crow").nth(2).locator(".lc").dblclick();
    await page.locator(".quick-edit-ta").waitFor();
    // Row 3 holds v2. The two rows before it are 13 characters and a line feed each, so the
    // expected caret is 28. The search finds v2 and not v20, which comes later in the text.
    expect(await seen(".quick-edit-ta")).toEqual({ at: long.indexOf("const v2"), top: 0 });
    // Cancelling brings the file view back, and with it the button that opens the inline editor.
    await page.locator("#qe-cancel").tap();
    await page.locator("#fv-edit").tap();
    await page.locator("#ie-body").waitFor();
    // The inline editor has no clicked row to go by, so it starts at the top.
    expect(await seen("#ie-body")).toEqual({ at: 0, top: 0 });
  });

  describe("quick edit", () => {
    // Reports focus along with the caret, because a caret position is of no use to someone typing
    // if the field has not got the focus.
    const caret = (page: Page) =>
      page.evaluate(() => {
        const ta = document.querySelector<HTMLTextAreaElement>(".quick-edit-ta");
        return { at: ta?.selectionStart, focused: document.activeElement === ta };
      });

    it("opens on row 3 with the caret there; an unchanged save sends nothing; commits repaint in place", async () => {
      const page = await open("#/rhea/stellar-map/blob/src/index.ts?ref=main");
      await page.locator("#codeview .crow").nth(2).waitFor();
      // Kept to show further down that a quick edit commits without changing the route.
      const hash = await page.evaluate(() => location.hash);
      await page.locator("#codeview .crow").nth(2).locator(".lc").dblclick();
      await page.locator(".quick-edit-ta").waitFor();
      // Row 1 is 44 characters and row 2 is empty: row 3 starts at 44 + 1 + 0 + 1.
      expect(await caret(page)).toEqual({ at: 46, focused: true });
      expect(await page.locator("#fbody").getAttribute("data-quick")).toBe("1");
      await page.locator("#qe-save").tap();
      await page.locator("#codeview .code-lines .crow").first().waitFor();
      expect(puts()).toHaveLength(0);
      // The mark is removed on closing, not set to another value, so a check for its mere presence
      // works.
      expect(await page.locator("#fbody").getAttribute("data-quick")).toBeNull();

      await page.locator("#codeview .crow").first().locator(".lc").dblclick();
      await page.locator(".quick-edit-ta").fill("// one line\n");
      await page.locator("#qe-save").tap();
      await toast(page, "已提交更改");
      await page.locator("#codeview .lc", { hasText: "// one line" }).waitFor();
      expect(await page.evaluate(() => location.hash)).toBe(hash);
      // The line feed at the end opens a second, empty row: one line of text gives two rows.
      expect(await page.locator("#codeview .crow").count()).toBe(2);
      // Editing again at once must start from the text just committed, with a version the service
      // accepts for the next save.
      await page.locator("#codeview .crow").first().locator(".lc").dblclick();
      expect(await page.locator(".quick-edit-ta").inputValue()).toBe("// one line\n");
      await page.locator(".quick-edit-ta").fill("");
      await page.locator("#qe-save").tap();
      await toast(page, "已提交更改");
      // An empty file has no text to wait for, so the end of the commit is seen by the field going
      // away.
      await page.waitForFunction(() => !document.querySelector(".quick-edit-ta"));
      // Even an empty file keeps one row, which leaves something to double-click.
      expect(await page.locator("#codeview .crow").count()).toBe(1);
      // Two commits, two writes; the unchanged save at the start added none.
      expect(puts()).toHaveLength(2);
    });

    it("opens a rendered Markdown file in source with the caret at the start", async () => {
      const page = await open("#/rhea/stellar-map/blob/docs/guide.md?ref=main");
      await page.locator("#mdv h1").waitFor();
      // A rendered paragraph has no source row to map to, so the caret falls back to the start of
      // the file.
      await page.locator("#mdv p").dblclick();
      await page.locator(".quick-edit-ta").waitFor();
      expect(await caret(page)).toEqual({ at: 0, focused: true });
      // The source button has to be lit as well, or the switch would disagree with what is on
      // show.
      expect(await page.locator('[data-mdv="code"]').getAttribute("class")).toContain("primary");
    });

    // Both halves end without a write, for different reasons: the first file has no known version
    // to send, the second cannot be edited as text. The large file gets a longer limit of 90
    // seconds.
    it("fails to commit a file shown from the raw host, and refuses a GBK file without sending", async () => {
      const page = await open("#/rhea/stellar-map/blob/big/stars.txt?ref=main");
      await page.locator("#codeview .lc", { hasText: "star 000000" }).waitFor();
      await page.locator("#codeview .crow").first().locator(".lc").dblclick();
      // One typed character is enough to get past the check for unchanged text, which would
      // otherwise stop the save before the version is looked at.
      await page.locator(".quick-edit-ta").press("End");
      await page.locator(".quick-edit-ta").type("!");
      await page.locator("#qe-save").tap();
      await toast(page, "提交失败：拿不到文件版本，请改用「编辑」按钮或网页端处理");
      // The editor stays open after the failure, so the typed text is not lost.
      expect(await page.locator(".quick-edit-ta").count()).toBe(1);

      await page.evaluate(() =>
        (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map/blob/gbk.txt?ref=main"),
      );
      await page.locator("#codeview .crow").first().waitFor();
      await page.locator("#codeview .crow").first().locator(".lc").dblclick();
      await page.locator(".quick-edit-ta").fill("changed");
      await page.locator("#qe-save").tap();
      await toast(page, "这个文件超过 1MB 或是二进制，无法在线编辑");
      expect(puts()).toHaveLength(0);
    }, 90000);
  });
});
