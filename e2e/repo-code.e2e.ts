// The code tab and the file viewer as a user meets them: the root with its cards, folders,
// branches with a slash, awkward names, missing paths, the clone card, and files of every kind.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Screenshots land here for a person to look at; no assertion in these tests reads them back.
 */
const SHOTS = "/tmp";

describe.skipIf(!CHROMIUM)("code tab in Chromium", () => {
  const chrome = useBrowser();
  // Set by open() and read by api(), so a test has to open the app before it can ask about
  // requests.
  let fx: AppFixture;

  afterEach(async () => {
    // The optional call covers a test whose openApp threw before fx was first assigned.
    await fx?.close();
  });

  // A null token leaves the key out of the options altogether instead of passing it as undefined.
  // Without a second argument the demo user is signed in.
  async function open(hash: string, token: string | null = DEMO_TOKEN): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, ...(token ? { token } : {}) });
    return fx.page;
  }
  // Drives the app's own router inside the page, so the path carries no leading "#". The path goes
  // in as an argument because a function given to evaluate is serialised and cannot see variables
  // of the test.
  const go = (page: Page, path: string) =>
    page.evaluate((p) => (window.Router as { go: (x: string) => void }).go(p), path);
  // Decoded, so that an expected route can be written in readable form whatever the app escaped in
  // it.
  const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
  // Takes the last match because an earlier toast with the same words may still be in the page.
  const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();
  // Reads the emulator's request log as it stands at the moment of the call, without waiting. A
  // test that expects an empty result must first let the page finish loading.
  const api = (re: RegExp) => fx.emu.requests.filter((r) => r.host === "api" && re.test(r.path));

  it("shows the root: clone card, listing, language card and README with its picture resolved", async () => {
    const page = await open("#/rhea/stellar-map");
    // The evaluate below does not retry, so the README picture has to be visible before the cards
    // are listed.
    await page.locator("#readme img").waitFor();
    const order = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#tabbody > .card")).map((el) => el.className),
    );
    // Each class string is cut down to its telling word: "card about-card" gives "about-card",
    // since "card" alone does not end in "-card". A card with neither kind of word would give
    // undefined and fail, so an extra card is noticed as well as a wrong order.
    expect(order.map((c) => c.split(" ").find((x) => x.endsWith("-card") || x === "file-list"))).toEqual([
      "about-card",
      "file-list",
      "lang-card",
      "readme-card",
    ]);
    expect(await page.locator("#refnote").count()).toBe(0);
    expect(await page.locator("#refbtn.alt").count()).toBe(0);
    const names = await page.locator("#flist .fname").allTextContents();
    // Folders come before files. A plain alphabetical order would put Makefile ahead of src.
    expect(names.indexOf("src")).toBeLessThan(names.indexOf("Makefile"));
    expect(
      fx.emu.requests.some((r) => r.host === "raw" && r.path === "/rhea/stellar-map/main/docs/sky.svg"),
    ).toBe(true);
    await page.screenshot({ path: `${SHOTS}/h-repo-code-root.png`, fullPage: true });

    // Sizes as the listing shows them.
    await go(page, "/rhea/stellar-map/tree/sizes?ref=main");
    await page.locator("#flist .file-row").first().waitFor();
    // 1023 is still counted in bytes, so the unit changes no earlier than 1024, and the larger
    // size keeps one decimal.
    expect(await page.locator("#flist .fmeta").allTextContents()).toEqual(["1023 B", "1.5 KB"]);
  });

  it("walks folders: a subfolder lists only, its own crumb is inert and parents go up", async () => {
    const page = await open("#/rhea/stellar-map/tree/src/render/gl?ref=main");
    // count() answers at once, so without this wait the zero below could just mean that nothing
    // had been drawn yet.
    await page.locator("#flist .file-row").first().waitFor();
    expect(await page.locator(".about-card, .lang-card, .readme-card").count()).toBe(0);
    await page.locator("#bc .crumb-seg").last().tap();
    // Nothing happens when the tap is ignored, so there is no event to wait for; the pause gives
    // an unwanted navigation time to show in the hash.
    await page.waitForTimeout(300);
    expect(await hash(page)).toBe("#/rhea/stellar-map/tree/src/render/gl?ref=main");
    // The segments are src, render and gl from index 0, so index 1 is the direct parent. The ref
    // must survive each step up.
    await page.locator("#bc .crumb-seg").nth(1).tap();
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/tree/src/render?ref=main");
    await page.locator("#bc .crumb-name").tap();
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/tree?ref=main");
    await page.locator(".about-card").waitFor();
  });

  it("keeps feature/login in ?ref=, names it in the ref note, which leads back to the default branch", async () => {
    // The branch travels in the query with its slash escaped, which keeps it apart from the folder
    // path: src is the folder, feature/login the ref.
    const page = await open("#/rhea/stellar-map/tree/src?ref=feature%2Flogin");
    await page.locator("#refnote").waitFor();
    expect(await page.locator("#refnote").textContent()).toContain("正在看 feature/login，不是默认分支");
    expect(await page.locator("#refbtn.alt").count()).toBe(1);
    expect(await page.locator("#flist .fname").allTextContents()).toContain("login.ts");
    const route = await page.locator('#flist .file-row[data-fpath="src/login.ts"]').getAttribute("data-go");
    // Slashes of the file path stay plain while the one inside the ref is escaped, so the route
    // can be split again without guessing.
    expect(route).toBe("/rhea/stellar-map/blob/src/login.ts?ref=feature%2Flogin");
    await page.locator("#refnote").tap();
    // Leaving the branch keeps the folder: src stays and just the ref turns into main.
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/tree/src?ref=main");
    await page.locator("#flist .file-row").first().waitFor();
    expect(await page.locator("#refnote").count()).toBe(0);
  });

  it("opens rows named with # and ?, and says a missing path with & or < as typed", async () => {
    const page = await open("#/rhea/stellar-map");
    // data-fpath holds the bare name, and the tap has to lead to an escaped route; an unescaped
    // "?" in a name would be read as the start of the query.
    await page.locator('#flist [data-fpath="docs #2"]').tap();
    await page.locator('#flist [data-fpath="docs #2/notes.md"]').waitFor();
    await go(page, "/rhea/stellar-map");
    await page.locator('#flist [data-fpath="what?.txt"]').tap();
    // Waiting for the file's own text shows that the whole name reached the server, not a part cut
    // off at the question mark.
    await page.locator("#codeview .lc", { hasText: "A name with a question mark." }).waitFor();
    await go(page, `/rhea/stellar-map/tree/${encodeURIComponent("R&D <draft>")}?ref=main`);
    await page.locator(".empty", { hasText: "路径不存在" }).waitFor();
    expect(await page.locator(".empty .d").textContent()).toBe("R&D <draft> 在 main 上找不到");
    // A dot segment never becomes a request.
    await go(page, "/rhea/stellar-map/tree/src/%2E%2E/secrets?ref=main");
    await page.locator(".empty", { hasText: "路径不存在" }).waitFor();
    // api() does not wait, so loading has to end before an empty list can mean that no request was
    // made.
    await page.locator("#progress").waitFor({ state: "hidden" });
    expect(api(/secrets/)).toEqual([]);
  });

  it("copies from the clone card with the right toast, and the label reads 已复制 for a moment", async () => {
    const page = await open("#/rhea/stellar-map");
    await page.locator(".about-card").waitFor();
    expect(await page.locator("#clone-input").inputValue()).toBe(`${fx.emu.hosts.web}/rhea/stellar-map.git`);
    await page.locator("#clone-copy").tap();
    await toast(page, "克隆地址已复制");
    // Read once, straight after the toast, because the label changes back by itself.
    expect(await page.locator("#clone-copy-t").textContent()).toBe("已复制");
    // The second argument is the value handed to the page function, unused here; the options must
    // come third for the timeout to count.
    await page.waitForFunction(
      () => document.getElementById("clone-copy-t")?.textContent === "复制",
      undefined,
      {
        timeout: 3000,
      },
    );
    await page.locator('#clone-seg [data-k="zip"]').tap();
    // The same input and button now serve the archive of the main branch, so the address, the
    // label and the toast all have to change with the segment.
    expect(await page.locator("#clone-input").inputValue()).toBe(
      `${fx.emu.hosts.web}/rhea/stellar-map/archive/refs/heads/main.zip`,
    );
    expect(await page.locator("#clone-copy-t").textContent()).toBe("复制链接");
    await page.locator("#clone-copy").tap();
    await toast(page, "下载链接已复制");
  });
  it("speaks English on the code tab and in the viewer, Chinese only in user content", async () => {
    // Starts on the home route so that the language is set before the code tab is first drawn.
    const page = await open("#/");
    await page.evaluate(() => (window.I18n as { setLang: (l: string) => void }).setLang("en"));
    const chinese = () =>
      page.evaluate(() => {
        // Works on a copy, so that taking the README out does not alter the page under test. A
        // detached element's innerText equals its textContent, so words hidden by CSS count too.
        // match() gives null when it finds nothing, which is what the callers expect.
        const v = document.getElementById("view")?.cloneNode(true) as HTMLElement;
        v.querySelector("#readme")?.remove();
        return v.innerText.match(/[\u4e00-\u9fff]+/g);
      });
    await page.goto(`${fx.host.url}#/rhea/stellar-map`);
    await page.locator("#readme").waitFor();
    expect(await chinese()).toBeNull();
    // Measures the icon as laid out, so a label that squeezed or stretched it would be caught.
    expect(await page.locator("#clone-copy svg").evaluate((el) => el.getBoundingClientRect().width)).toBe(14);
    await page.screenshot({ path: `${SHOTS}/h-repo-code-en.png` });
    await page.goto(`${fx.host.url}#/rhea/stellar-map/blob/src/index.ts?ref=v1.0.0`);
    await page.locator("#codeview").waitFor();
    expect(await chinese()).toBeNull();
  });
});

describe.skipIf(!CHROMIUM)("file viewer in Chromium", () => {
  const chrome = useBrowser();
  // This suite has its own fixture and helpers; nothing is shared with the suite above but the
  // screenshot folder.
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  async function open(hash: string): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, token: DEMO_TOKEN });
    return fx.page;
  }
  const go = (page: Page, path: string) =>
    page.evaluate((p) => (window.Router as { go: (x: string) => void }).go(p), path);
  const api = (re: RegExp) => fx.emu.requests.filter((r) => r.host === "api" && re.test(r.path));

  it("shows numbered, highlighted rows; the wrap choice holds in the next file and after a restart", async () => {
    const page = await open("#/rhea/stellar-map/blob/src/index.ts?ref=main");
    // Plain rows first, the highlighted ones once the worker has them.
    await page.locator("#codeview[data-shown]").waitFor();
    expect(await page.locator("#codeview .ln").first().textContent()).toBe("1");
    expect(await page.locator("#codeview .hljs-keyword").count()).toBeGreaterThan(0);
    // The block comment spans rows 3-6 and is coloured on each of them.
    for (const i of [2, 3, 4, 5]) {
      // nth() counts from 0, so index 2 is row 3. A comment span left open across rows would be
      // found in one row alone; each row needs its own.
      expect(await page.locator("#codeview .crow").nth(i).locator(".hljs-comment").count()).toBe(1);
    }
    expect(await page.locator("#codeview").getAttribute("class")).toContain("wrap");
    // The button names what a tap will do, not the present state: while lines wrap it offers 不换行,
    // and after the tap 自动换行.
    expect(await page.locator("#wraptgl").textContent()).toContain("不换行");
    await page.screenshot({ path: `${SHOTS}/h-repo-viewer.png` });
    await page.locator("#wraptgl").tap();
    expect(await page.locator("#codeview").getAttribute("class")).not.toContain("wrap");
    expect(await page.locator("#wraptgl").textContent()).toContain("自动换行");
    await go(page, "/rhea/stellar-map/blob/go?ref=main");
    await page.locator("#codeview[data-shown]").waitFor();
    expect(await page.locator("#codeview").getAttribute("class")).not.toContain("wrap");
    expect(await page.locator("#codeview .hljs-keyword").count()).toBeGreaterThan(0);
    await fx.restartHost();
    // The address is read from fx.host after the restart instead of being kept from before. The
    // unwrapped view is then expected without another tap.
    await page.goto(`${fx.host.url}#/rhea/stellar-map/blob/Makefile?ref=main`);
    await page.locator("#codeview .crow").first().waitFor();
    expect(await page.locator("#codeview").getAttribute("class")).not.toContain("wrap");
  });

  it("opens sub/README.MD rendered, and in source with view=src", async () => {
    const page = await open("#/rhea/stellar-map/blob/sub/README.MD?ref=main");
    await page.locator("#mdv h1", { hasText: "Sub folder" }).waitFor();
    // The upper-case extension still counts as Markdown, so the rendered view is the one chosen at
    // first.
    expect(await page.locator('[data-mdv="render"]').getAttribute("class")).toContain("primary");
    await page.locator('[data-mdv="code"]').tap();
    await page.locator("#srcholder .crow").first().waitFor();
    await go(page, "/rhea/stellar-map/blob/sub/README.MD?ref=main&view=src");
    await page.locator("#srcholder .crow").first().waitFor();
    // The leading "# " shows that this is the raw text; the rendered heading has no such mark.
    expect(await page.locator("#srcholder .lc").first().textContent()).toBe("# Sub folder");
  });

  it("shows logo.SVG as a picture without a contents request", async () => {
    const page = await open("#/rhea/stellar-map/blob/logo.SVG?ref=main");
    await page.locator(".fv-pic img").waitFor();
    // The picture is already visible here, so its request has been made and the log can be trusted
    // to be complete for it.
    expect(api(/contents\/logo\.SVG/)).toEqual([]);
    expect(await page.locator(".fv-pic img").getAttribute("src")).toBe(
      `${fx.emu.hosts.raw}/rhea/stellar-map/main/logo.SVG`,
    );
  });

  it("shows the 1.5 MB file from the raw host, and 无法预览 when the raw host fails too", async () => {
    const page = await open("#/rhea/stellar-map/blob/big/stars.txt?ref=main");
    await page.locator("#codeview .lc", { hasText: "star 000000" }).waitFor();
    // The first line can appear long before the last, so this waits for the full number of rows.
    // Its 60 seconds must stay below the 90 seconds given to the whole test.
    await page.waitForFunction(
      () => document.querySelectorAll("#codeview .crow").length >= 45000,
      undefined,
      {
        timeout: 60000,
      },
    );
    expect(fx.emu.requests.some((r) => r.host === "raw" && r.path.endsWith("/big/stars.txt"))).toBe(true);
    fx.emu.setFault({ status: 500, match: "stars\\.txt" });
    // The fault is set first, then the cache is emptied and the route reloaded. With the cache
    // left in place, the reload could show the text fetched earlier and never meet the fault.
    await page.evaluate(() => (window.API as { clearCache: () => void }).clearCache());
    await page.evaluate(() => (window.Router as { reload: () => void }).reload());
    await page.locator(".empty", { hasText: "无法预览" }).waitFor();
  }, 90000);

  it("shows the not-found panel for a file missing on a ref; its first button opens the folder on that ref", async () => {
    const page = await open("#/rhea/stellar-map/blob/src/login.ts?ref=v1.0.0");
    await page.locator("#gotodir").waitFor();
    expect(await page.locator(".fv-missing .t").textContent()).toBe("login.ts 在 v1.0.0 上不存在");
    await page.locator("#gotodir").tap();
    // The button goes to the parent of the missing file, src for src/login.ts, and stays on v1.0.0
    // instead of falling back to main.
    await page.waitForFunction(() => location.hash === "#/rhea/stellar-map/tree/src?ref=v1.0.0");
    await page.locator("#flist .file-row").first().waitFor();
  });

  it("sizes code from codeFont and downloads into the host's file folder", async () => {
    const page = await open("#/");
    // Set before the viewer opens, so the size is picked up when the code is first drawn.
    await page.evaluate(() => (window.Store as { set: (k: string, v: unknown) => void }).set("codeFont", 16));
    await go(page, "/rhea/stellar-map/blob/src/config.ts?ref=main");
    await page.locator("#codeview .crow").first().waitFor();
    expect(await page.locator("#codeview .code-lines").evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      "16px",
    );
    await page.locator("#fv-dl").tap();
    // The toast names the file by its last path segment, config.ts, without the folder.
    await page.locator(".toast-text", { hasText: "开始下载 config.ts" }).last().waitFor();
  });
});
