// The ref picker, the file menu of the listing, and deleting files and folders.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { lookup } from "../emulator/routes/contents";
import { DEMO_TOKEN } from "../emulator/seed";
import { addCollaborator, commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { repoExtras } from "../emulator/state-repo";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Drives the app by touch in a real browser page and checks each step twice: on the screen, and in
 * the emulator's state or request log behind it. Each test opens its own fixture through its
 * suite's `open`, which assigns the shared `fx`; `afterEach` closes it. Faults and world changes
 * go in after `open` but before the tap whose request should meet them. The second suite adds
 * helpers that long-press a listing row, pick from its menu and look a path up on the emulated
 * main branch.
 */
const SHOTS = "/tmp";

describe.skipIf(!CHROMIUM)("ref picker in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // Has to run first in a test, since it assigns `fx`. The hash must lead to a page with a ref
  // button, or the wait times out.
  async function open(hash: string): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, token: DEMO_TOKEN });
    await fx.page.locator("#refbtn").waitFor();
    return fx.page;
  }
  // Waits for the segment to exist, not for its count to arrive, so callers first wait for rows or
  // an empty message.
  const segText = (page: Page, v: string) => page.locator(`#refseg [data-v="${v}"]`).textContent();

  it("pages a repository of exactly 100 branches: load more, an empty second page, then the count", async () => {
    const page = await open("#/rhea/many-branches");
    await page.locator("#refbtn").tap();
    await page.locator("#reflist .ref-row").first().waitFor();
    expect(await page.locator("#reflist .ref-row").count()).toBe(100);
    // A full page of 100 cannot tell whether more names follow, so the button has to be offered
    // even though nothing is left.
    expect(await page.locator("#refmore").count()).toBe(1);
    expect(await segText(page, "branches")).toBe("分支 (100)");
    await page.screenshot({ path: `${SHOTS}/h-repo-refpicker.png` });
    await page.locator("#refmore").tap();
    // The button going away is the sign that the second page was handled. The row count is 100
    // before and after, so checking it earlier would prove nothing.
    await page.waitForFunction(() => !document.getElementById("refmore"));
    expect(await page.locator("#reflist .ref-row").count()).toBe(100);
    expect(await segText(page, "branches")).toBe("分支 (100)");
    const pages = fx.emu.requests
      .filter((r) => r.path.startsWith("/repos/rhea/many-branches/branches?"))
      .map((r) => new URL(r.path, "http://x").searchParams.get("page"));
    expect(pages).toEqual(["1", "2"]);
    // The current ref carries the check; choosing it only closes the sheet.
    expect(await page.locator("#reflist .ref-row.sel").getAttribute("data-r")).toBe("main");
    expect(await page.locator("#reflist .ref-row.sel .ref-check").count()).toBe(1);
    await page.locator("#reflist .ref-row.sel").tap();
    await page.waitForFunction(() => !document.querySelector(".sheet.full"));
    // Choosing the current ref adds no `?ref=main` to the address.
    expect(await page.evaluate(() => location.hash)).toBe("#/rhea/many-branches");
  });

  it("shows the tags loading row once and the names once when tapped before they land", async () => {
    const page = await open("#/rhea/stellar-map");
    // Set before the sheet opens, so that whichever tap starts the tags request meets the delay,
    // and the loading row stays up long enough to be seen.
    fx.emu.setFault({ delayMs: 1200, times: 1, match: "^/repos/rhea/stellar-map/tags" });
    await page.locator("#refbtn").tap();
    await page.locator("#reflist .ref-row").first().waitFor();
    // While the request is pending the label has no count; "(1)" follows once the names land.
    expect(await segText(page, "tags")).toBe("标签 / 版本");
    await page.locator('#refseg [data-v="tags"]').tap();
    await page.locator("#reflist .ref-loading").waitFor();
    expect(await page.locator("#reflist .ref-loading").textContent()).toBe("正在加载标签…");
    await page.locator('#reflist [data-r="v1.0.0"]').waitFor();
    expect(await page.locator("#reflist .ref-row").count()).toBe(1);
    expect(await segText(page, "tags")).toBe("标签 / 版本 (1)");
    // A filter is shown as typed, and blanks only show every name.
    await page.locator("#refq").fill("<&");
    expect(await page.locator("#reflist .empty .t").textContent()).toBe("没有匹配「<&」的标签");
    await page.locator("#refq").fill("   ");
    expect(await page.locator("#reflist .ref-row").count()).toBe(1);
  });

  it("says a repository has no tags, and that a failing tags request did not load", async () => {
    const page = await open("#/rhea/odd-license");
    await page.locator("#refbtn").tap();
    await page.locator('#refseg [data-v="tags"]').tap();
    await page.locator("#reflist .empty .t", { hasText: "这个仓库还没有标签" }).waitFor();
    expect(await segText(page, "tags")).toBe("标签 / 版本 (0)");
    await page.locator(".sheet-x").tap();
    // With cached answers kept, the second opening could show the empty tag list again and never
    // meet the 500.
    await page.evaluate(() => (window.API as { clearCache: () => void }).clearCache());
    fx.emu.setFault({ status: 500, match: "^/repos/rhea/odd-license/tags" });
    await page.locator("#refbtn").tap();
    await page.locator('#refseg [data-v="tags"]').tap();
    await page.locator("#reflist .empty .t", { hasText: "标签没加载出来" }).waitFor();
  });

  it("keeps the file's path when choosing a branch, and a hand-typed sha with blanks becomes the ref", async () => {
    const page = await open("#/rhea/stellar-map/blob/src/config.ts?ref=main");
    await page.locator("#codeview .crow").first().waitFor();
    await page.locator("#refbtn").tap();
    expect(await page.locator(".ref-hint").textContent()).toBe("当前：main　·　切完仍停在 src/config.ts");
    await page.locator('#reflist [data-r="feature/login"]').tap();
    // The slash in the branch name must be encoded within the ref parameter: feature/login becomes
    // feature%2Flogin, while the slashes of the file path stay.
    await page.waitForFunction(
      () => location.hash === "#/rhea/stellar-map/blob/src/config.ts?ref=feature%2Flogin",
    );
    // The hash alone does not prove a new read; this line of text shows that the branch's content
    // was painted.
    await page.locator("#codeview .lc", { hasText: "login: true" }).waitFor();
    await page.evaluate(() =>
      (window.Router as { go: (p: string) => void }).go(
        "/rhea/stellar-map/blob/src/login.ts?ref=feature%2Flogin",
      ),
    );
    await page.locator("#codeview .crow").first().waitFor();
    await page.locator("#refbtn").tap();
    // The path stays src/login.ts through this switch too, as the last hash of the test confirms.
    // On main the test waits for `#gotodir` instead of code lines.
    await page.locator('#reflist [data-r="main"]').tap();
    await page.locator("#gotodir").waitFor();

    const repo = findRepo(fx.emu.world, "rhea", "stellar-map");
    // The sha is read from the emulator's refs, so the test holds no fixed commit id.
    const tag = repo?.refs.get("refs/tags/v1.0.0") ?? "";
    await page.locator("#refbtn").tap();
    await page.locator("#refmanual").tap();
    // Two blanks on either side; the hash awaited below holds the bare sha, so they must be
    // trimmed.
    await page.locator(".sheet input").fill(`  ${tag}  `);
    await page.locator(".sheet-foot [data-yes]").tap();
    // The function runs in the page and cannot see test variables, so the tag is handed over as an
    // argument.
    await page.waitForFunction(
      (sha) => location.hash === `#/rhea/stellar-map/blob/src/login.ts?ref=${sha}`,
      tag,
    );
  });
});

describe.skipIf(!CHROMIUM)("file menu and deletion in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  // Starts on the home page and grants push rights there, before the hash moves to the repository,
  // so that its first read already sees them. The target must show a file listing with at least
  // one row.
  async function open(hash: string, opts: { token?: string | null; push?: boolean } = {}): Promise<Page> {
    // Tells a missing token from an explicit null: leaving it out signs in with the demo token,
    // null opens as a guest. A `??` would merge the two.
    const token = opts.token === undefined ? DEMO_TOKEN : opts.token;
    fx = await openApp(chrome.browser, { hash: "#/", ...(token ? { token } : {}) });
    const octo = findUser(fx.emu.world, "octo-demo");
    const repo = findRepo(fx.emu.world, "rhea", "stellar-map");
    if (opts.push && octo && repo) addCollaborator(repo, octo, "push");
    await fx.page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await fx.page.locator("#flist .file-row").first().waitFor();
    return fx.page;
  }
  // The path goes unescaped into a quoted attribute selector, so it must not hold a double quote.
  const row = (page: Page, path: string) => page.locator(`#flist .file-row[data-fpath="${path}"]`);
  /** A press held past the long-press time, released on the row. */
  async function longPress(page: Page, path: string): Promise<void> {
    // Centred, so the floating tab bar does not cover the row.
    await row(page, path).evaluate((el) => el.scrollIntoView({ block: "center" }));
    // Measured after the scroll, because the mouse works in viewport coordinates and an earlier
    // box would be out of date.
    const box = await row(page, path).boundingBox();
    if (!box) throw new Error(`no row ${path}`);
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }
  // `hasText` matches part of the text, so 删除此文件 would also match a row reading 删除此文件夹.
  const menuRow = (page: Page, label: string) => page.locator(".sheet .opt", { hasText: label });
  // Several matching toasts may be in the page at once; `last()` keeps the locator down to one
  // element, which `waitFor` requires.
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  // Reads the head of main afresh on each call, so commits made by the app's deletions are seen.
  // It answers for folders as well as files.
  const exists = (path: string) => {
    const repo = findRepo(fx.emu.world, "rhea", "stellar-map");
    const head = repo?.refs.get("refs/heads/main") ?? "";
    return lookup(fx.emu.world, head, path) !== null;
  };

  it("offers deletion only with write rights; a folder's download is disabled; a released long press opens nothing", async () => {
    const page = await open("#/rhea/stellar-map", { token: null });
    await longPress(page, "Makefile");
    await menuRow(page, "需要仓库写权限才能删除").waitFor();
    expect(await menuRow(page, "需要仓库写权限才能删除").isDisabled()).toBe(true);
    // The release after a long press must not count as a tap, which would have opened the file and
    // changed the hash.
    expect(await page.evaluate(() => location.hash)).toBe("#/rhea/stellar-map");
    await page.locator(".sheet-x").tap();
    await longPress(page, "docs");
    expect(await menuRow(page, "下载（暂不支持整个目录）").isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/h-repo-filemenu.png` });
    expect(await page.evaluate(() => location.hash)).toBe("#/rhea/stellar-map");
  });

  it("shows the disabled row to a signed-in user without push rights, and downloads a file", async () => {
    const page = await open("#/rhea/stellar-map");
    await longPress(page, "Makefile");
    await menuRow(page, "需要仓库写权限才能删除").waitFor();
    await menuRow(page, "下载此文件").tap();
    await toast(page, "开始下载 Makefile");
    const file = join(fx.dataDir, "Download", "korvel", "file", "Makefile");
    // The toast only announces the start, so the file on disk is polled for up to ten seconds
    // before it is read.
    await expect.poll(() => existsSync(file), { timeout: 10000 }).toBe(true);
    expect(readFileSync(file, "utf8")).toContain("npm run build");
  });

  it("deletes a file and its row; a file changed on the server fails with its own words", async () => {
    const page = await open("#/rhea/stellar-map", { push: true });
    // An unencoded question mark would start the query of the request address and cut the name to
    // "what".
    await longPress(page, "what?.txt");
    await menuRow(page, "删除此文件").tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "已删除 what?.txt");
    expect(await row(page, "what?.txt").count()).toBe(0);
    expect(exists("what?.txt")).toBe(false);

    const repo = findRepo(fx.emu.world, "rhea", "stellar-map");
    if (!repo) throw new Error("seed");
    // Commits straight into the emulator while the page still shows the listing read before it, so
    // the deletion that follows works from outdated data.
    commitFiles(fx.emu.world, repo, {
      message: "Change on the web",
      changes: { go: "package main\n" },
      author: { name: "Rhea", email: "r@korvel.example", date: iso(Date.now()) },
    });
    await longPress(page, "go");
    await menuRow(page, "删除此文件").tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "删除失败：文件已被改动，请刷新后重试");
    expect(await row(page, "go").count()).toBe(1);
  });

  it("takes a name holding '%' literally: a file 'docs/100%.png' is deleted, 'a%20b' opens its own bytes", async () => {
    const page = await open("#/rhea/stellar-map", { push: true });
    const repo = findRepo(fx.emu.world, "rhea", "stellar-map");
    if (!repo) throw new Error("seed");
    // "a%20b" decodes to "a b", and both exist with different text, so one decoding too many opens
    // the wrong file instead of failing. In "100%.png" the percent sign starts no valid escape,
    // and decoding that name would throw.
    commitFiles(fx.emu.world, repo, {
      message: "Names with a percent sign",
      changes: {
        "docs/100%.png": "not really a picture\n",
        "a%20b": "the literal name\n",
        "a b": "the spaced name\n",
      },
      author: { name: "Rhea", email: "r@korvel.example", date: iso(Date.now()) },
    });
    // Moves to the folder after the commit, so the listing is read with the new file in it.
    await page.evaluate(() => {
      location.hash = "#/rhea/stellar-map/tree/docs?ref=main";
    });
    await row(page, "docs/100%.png").waitFor();
    await longPress(page, "docs/100%.png");
    await menuRow(page, "删除此文件").tap();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "已删除 100%.png");
    expect(exists("docs/100%.png")).toBe(false);

    await page.evaluate(() => {
      location.hash = "#/rhea/stellar-map";
    });
    await row(page, "a%20b").tap();
    await expect.poll(() => page.locator("#view").innerText()).toContain("the literal name");
    expect(await page.locator("#view").innerText()).not.toContain("the spaced name");
  });

  it("deletes a 25-file folder one commit at a time, and reports injected failures", async () => {
    const page = await open("#/rhea/stellar-map", { push: true });
    // Overlapping writes to one branch conflict, as on the service.
    repoExtras(fx.emu.world).switches.writeMs = 40;
    // The pattern fits star-01.txt and star-04.txt, and `times: 2` lets two requests fail: 25 − 2
    // = 23 deletions succeed. Both faults are then used up, so the second run can finish.
    fx.emu.setFault({
      status: 500,
      times: 2,
      match: "^/repos/rhea/stellar-map/contents/catalog/north/star-0[14]\\.txt$",
    });
    await longPress(page, "catalog");
    await menuRow(page, "删除此文件夹").tap();
    await page
      .locator(".sheet", { hasText: "将删除「catalog」下的 25 个文件（文件较多，需要一点时间）。不可撤销。" })
      .waitFor();
    await page.locator(".sheet-foot [data-yes]", { hasText: "删除 25 个文件" }).tap();
    await toast(page, "已删 23 个，2 个失败");
    expect(await row(page, "catalog").count()).toBe(1);
    const conflicts = fx.emu.requests.filter((r) => r.method === "DELETE");
    // One DELETE for each file, the two failures included, so nothing is retried. Overlapping
    // writes would have conflicted and pushed the failures above two.
    expect(conflicts).toHaveLength(25);

    await longPress(page, "catalog");
    await menuRow(page, "删除此文件夹").tap();
    // The folder is counted again: only the two failed files remain, and the note about a large
    // number of files is gone.
    await page.locator(".sheet", { hasText: "将删除「catalog」下的 2 个文件。不可撤销。" }).waitFor();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "已删除 2 个文件");
    expect(await row(page, "catalog").count()).toBe(0);
    // Git keeps no empty folders, so the path disappears with its last file.
    expect(exists("catalog")).toBe(false);
  });

  it("walks twelve levels deep and no further, and finds nothing to delete beside links", async () => {
    const page = await open("#/rhea/stellar-map", { push: true });
    await longPress(page, "deep");
    await menuRow(page, "删除此文件夹").tap();
    await page.locator(".sheet", { hasText: "下的 1 个文件" }).waitFor();
    await page.locator(".sheet-foot [data-yes]").tap();
    await toast(page, "已删除 1 个文件");
    // Builds l1 to l13. The first twelve lead to at-12.txt, which is deleted; the thirteenth holds
    // at-13.txt, which is neither counted in the sheet nor removed.
    const chain = Array.from({ length: 13 }, (_, i) => `l${i + 1}`);
    expect(exists(`deep/${chain.slice(0, 12).join("/")}/at-12.txt`)).toBe(false);
    expect(exists(`deep/${chain.join("/")}/at-13.txt`)).toBe(true);

    // The closing sheet must be gone first, or it could take the next press in place of the row.
    await page.waitForFunction(() => !document.querySelector(".sheet"));
    await longPress(page, "links");
    await menuRow(page, "删除此文件夹").tap();
    // With nothing to delete, a toast comes instead of the confirmation sheet.
    await toast(page, "这个文件夹里没有可删的文件");
  });
});
