// Big files and pictures in Chromium with a long-task observer: the page's thread never stands
// still for over 100 ms while they load, and what they show in the end is what it always was.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { createHighlighter } from "../src/md/hl-core";
import { linesOf } from "../src/md/hl-lines";
import { codeRowsHtml } from "../src/page-repo/code/code-rows";
import { pngOf, symbolGray } from "./auth-media";
import { givePush, seedFiles } from "./editing";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";
import {
  bigScript,
  openInlineEditor,
  rowsEqual,
  shown,
  timeAppCode,
  watched,
  watchTasks,
  withoutWorker,
} from "./long-tasks";

/**
 * Lines here, not bytes: the first test asserts that this many make a text of over 3,500,000
 * characters.
 */
const BIG_LINES = 100_000;
const EDIT_LINES = 24_000;

// Both tests share one page and one emulator, so the second starts from wherever the first left
// the app. Each builds its expected rows in Node with a single highlighter call and compares them
// with what the page drew.
describe.skipIf(!CHROMIUM)("no freezes on big files", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let page: Page;
  const big = bigScript(BIG_LINES);
  // Just under the editors' 1 MB limit.
  const edited = bigScript(EDIT_LINES);

  beforeAll(async () => {
    fx = await openApp(chrome.browser, {
      hash: "#/rhea/stellar-map",
      token: DEMO_TOKEN,
      beforeLoad: timeAppCode,
    });
    page = fx.page;
    givePush(fx);
    // The files go in once the app is already open on the repository, so a test has to navigate or
    // open an editor before the page reads them.
    seedFiles(fx, { "big/app.js": big, "big/edit.js": edited });
    await page.locator("#flist").waitFor();
  });
  afterAll(async () => {
    // `fx` is still undefined when `openApp` failed, and the optional call keeps that first error
    // from being hidden by a second one.
    await fx?.close();
  });

  it("opens a 4 MB script in the viewer without a long task and shows today's rows", async () => {
    // Guards the test itself: if the generator ever made shorter lines, a small file would pass
    // without proving anything.
    expect(big.length).toBeGreaterThan(3_500_000);
    // Watching has to begin before the navigation, or the tasks of the load itself would go
    // unseen.
    await watchTasks(page);
    await page.evaluate(() => {
      // Answers cached before the files were seeded must not serve this visit, so the cache is
      // emptied before the route changes.
      (window.API as { clearCache: () => void }).clearCache();
      (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map/blob/big/app.js?ref=main");
    });
    await shown(page);
    const { tasks, stalls } = await watched(page);
    // Comparing both lists as one object makes a failure print the tasks and the stalls together.
    expect({ tasks, stalls }).toEqual({ tasks: [], stalls: [] });
    const want = codeRowsHtml(linesOf(createHighlighter(), big, "javascript"));
    expect(await rowsEqual(page, "#codeview", want)).toBe("same");
  }, 240000);

  it("types ten keys in the inline editor of a 900 KB script without a long task", async () => {
    expect(edited.length).toBeGreaterThan(850_000);
    await openInlineEditor(page, "big/edit.js");
    const ta = page.locator("#ie-body");
    // The caret on row 3, the rows of the first screen.
    await ta.evaluate((el: HTMLTextAreaElement) => {
      // The inner search finds the first line break, the outer one the second, and the last + 1
      // steps past it. In "a\nb\nc" that gives 1, then 3, then 4, the start of "c". Rows below and
      // above the caret both exist, so the edit is not a plain append.
      const at = el.value.indexOf("\n", el.value.indexOf("\n") + 1) + 1;
      el.focus();
      el.setSelectionRange(at, at);
    });
    // Started only after the editor is open and the caret placed, so the figures cover the typing
    // and the repaint, not the opening.
    await watchTasks(page);
    // Ten characters, the line break included. The second key opens a block comment that the
    // seventh closes, so in between the colours of the rows below can change as well.
    await page.keyboard.type("/* x */ y\n", { delay: 40 });
    await shown(page, "ie-ed");
    // The text area itself takes 50-150 ms a key on a text this long, whatever the app does.
    expect((await watched(page)).tasks).toEqual([]);
    // The expected rows are built from what the text area really holds, so a lost or reordered key
    // shows up in the next check and not as a highlighting difference.
    const text = await ta.inputValue();
    // Index 2 is the third row. The typed line break pushed that row's old text down to the
    // fourth, so the typed text stands alone.
    expect(text.split("\n")[2]).toBe("/* x */ y");
    expect(
      await rowsEqual(page, "#ie-hl", codeRowsHtml(linesOf(createHighlighter(), text, "javascript"))),
    ).toBe("same");
  }, 240000);
});

// The same views with `withoutWorker` applied before the app loads: highlighting has to happen on
// the page's own thread, yet still in short tasks and with the same rows as a single call.
describe.skipIf(!CHROMIUM)("code views where no worker starts", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  const long = bigScript(20_000);

  beforeAll(async () => {
    fx = await openApp(chrome.browser, {
      hash: "#/rhea/stellar-map",
      token: DEMO_TOKEN,
      beforeLoad: withoutWorker,
    });
    givePush(fx);
    // The short file has a block comment that spans two rows, so a highlighter that forgot its
    // state at a line break would colour the third row wrongly.
    seedFiles(fx, { "big/small.ts": "const a = 1;\n/* two\n lines */", "big/app.js": long });
    await fx.page.locator("#flist").waitFor();
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("highlights a short file and a long one on the page in short tasks, to the rows of one call", async () => {
    const { page } = fx;
    await page.evaluate(() =>
      (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map/blob/big/small.ts?ref=main"),
    );
    await shown(page);
    const text = "const a = 1;\n/* two\n lines */";
    expect(
      await rowsEqual(page, "#codeview", codeRowsHtml(linesOf(createHighlighter(), text, "typescript"))),
    ).toBe("same");
    // The short file is loaded and compared before watching starts, so the lists below belong to
    // the long file alone.
    await watchTasks(page);
    await page.evaluate(() =>
      (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map/blob/big/app.js?ref=main"),
    );
    await shown(page);
    expect(await watched(page)).toEqual({ tasks: [], stalls: [] });
    const want = codeRowsHtml(linesOf(createHighlighter(), long, "javascript"));
    expect(await rowsEqual(page, "#codeview", want)).toBe("same");
  }, 120000);

  it("highlights the inline editor's text on the page after typing, without a long task", async () => {
    const { page } = fx;
    await openInlineEditor(page, "big/app.js");
    const ta = page.locator("#ie-body");
    await ta.evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      // With the caret at 0 the typed line lands above the whole text, and each row of the file
      // moves down by one.
      el.setSelectionRange(0, 0);
    });
    await watchTasks(page);
    await page.keyboard.type("/* x */\n", { delay: 40 });
    await shown(page, "ie-ed");
    expect((await watched(page)).tasks).toEqual([]);
    const typed = await ta.inputValue();
    // The old first line must follow directly after the typed one, which shows that nothing was
    // lost or doubled at the seam.
    expect(typed.startsWith("/* x */\n/* block 0")).toBe(true);
    expect(
      await rowsEqual(page, "#ie-hl", codeRowsHtml(linesOf(createHighlighter(), typed, "javascript"))),
    ).toBe("same");
  }, 120000);

  it("lets no worker start from anything but the app's own script", async () => {
    // The content security policy can refuse a blob worker by a violation event or by a throw from
    // the constructor, and either one settles the promise. A worker that did start would settle
    // nothing, and the test would end on its timeout.
    const refused = await fx.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.addEventListener(
            "securitypolicyviolation",
            (e) => resolve(e.violatedDirective === "worker-src"),
            {
              once: true,
            },
          );
          try {
            new Worker(URL.createObjectURL(new Blob(["postMessage(1)"], { type: "text/javascript" })));
          } catch {
            resolve(true);
          }
        }),
    );
    expect(refused).toBe(true);
  });
});

// The whole group runs twice, once with the decoding worker and once with its script answered by
// 404. Results and limits are the same for both.
describe.skipIf(!CHROMIUM).each([
  ["in the decoding worker", false],
  ["where no worker starts", true],
])("a picked picture in the authenticator's editor, %s", (_where, noWorker) => {
  const chrome = useBrowser();
  let fx: AppFixture;
  const LINK = "otpauth://totp/GitHub:octo?secret=JBFHX9CSUMMI2IFV&issuer=GitHub";

  /** A photo of grain (1,500 × 1,125 unless told), with the symbol for `text` in it when given. */
  function noisyPhoto(text: string | null, width = 1500, height = 1125): Buffer {
    // With no text the base is an even mid grey, so there is no symbol to find.
    const base = text ? symbolGray(text, 5, 9, width, height).gray : Buffer.alloc(width * height, 128);
    // Grain that no file format squeezes: a picture of it is as big as a camera's shot.
    let x = 2463534242;
    const gray = Buffer.alloc(width * height);
    for (let i = 0; i < gray.length; i++) {
      // A 32-bit xorshift generator with a fixed start value, so the grain is the same on each run
      // and a failure can be repeated.
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // Bitwise operators leave a signed number. Without this step x could be negative, and x % 81
      // with it, which would push the grain below -40.
      x >>>= 0;
      // Over a symbol the grain stays within -40 to 40, so the symbol can still be read. Without
      // one it runs from -128 to 127, which on the base of 128 fills exactly 0 to 255.
      const grain = text ? (x % 81) - 40 : (x & 255) - 128;
      // A Buffer wraps values instead of clamping them: 250 + 40 = 290 would be stored as 34 and
      // turn a light pixel dark.
      gray[i] = Math.max(0, Math.min(255, (base[i] as number) + grain));
    }
    return pngOf({ gray, width, height });
  }

  beforeAll(async () => {
    fx = await openApp(chrome.browser, {
      hash: "#/totp",
      beforeLoad: async (page) => {
        // As in a web view that cannot start the worker script: the decode runs on the page in slices.
        if (noWorker) await page.route("**/qr-worker.js", (r) => r.fulfill({ status: 404, body: "" }));
        await timeAppCode(page);
        // Toasts are logged as they are added, because one may be gone again before the test
        // looks. The init script runs ahead of the page's own scripts, when there may be no body
        // yet, so the observer sits on the document.
        await page.addInitScript(() => {
          const w = window as unknown as { __toasts: string[] };
          w.__toasts = [];
          new MutationObserver((recs) => {
            for (const r of recs)
              for (const n of r.addedNodes)
                if (n instanceof HTMLElement && n.classList.contains("toast"))
                  w.__toasts.push(n.textContent ?? "");
          }).observe(document, { subtree: true, childList: true });
        });
      },
    });
    await fx.page.waitForSelector("#tp-add");
  });
  afterAll(async () => {
    await fx?.close();
  });

  // The rows without a size pass undefined, which selects the photo's default of 1,500 × 1,125.
  // The last row has 3,400 × 3,000 = 10,200,000 pixels.
  it.each([
    ["a noisy photo that does not read", null, "没认出二维码，试试图片更清晰、二维码更完整的"],
    ["a noisy photo of a symbol", LINK, "识别成功"],
    // A camera's full-size shot: close to the 12 MB the scanner reads.
    ["a 10 MB photo that does not read", null, "没认出二维码，试试图片更清晰、二维码更完整的", 3400, 3000],
  ])(
    "decodes %s without a long task, to today's result",
    async (_, text, toast, width?: number, height?: number) => {
      const { page } = fx;
      await page.evaluate(() => {
        // Two of the cases wait for the same failure toast, so one left over from an earlier case
        // would end the wait at once.
        (window as unknown as { __toasts: string[] }).__toasts.length = 0;
      });
      // The editor stays open from one case to the next, so it is opened only when its field is
      // absent.
      if (!(await page.$("#tp-secret"))) {
        await page.tap("#tp-add");
        await page.waitForSelector("#tp-secret");
      }
      // Emptied because a successful scan leaves its link here, and the case after it expects an
      // empty field.
      await page.fill("#tp-secret", "");
      // The wait is set up before the tap and awaited after it, since an event fired in between
      // would otherwise be missed.
      const chooser = page.waitForEvent("filechooser");
      await page.tap("#tp-scan");
      const picker = await chooser;
      // From a file: a buffer handed to the picker is unpacked by the test tool inside the page,
      // a long task of its own.
      const dir = mkdtempSync(join(tmpdir(), "korvel-photo-"));
      const file = join(dir, "photo.png");
      writeFileSync(file, noisyPhoto(text, width, height));
      await watchTasks(page);
      await picker.setFiles(file);
      // The log must hold the exact text. Checking at 100 ms intervals, not on each animation
      // frame, keeps the test's own work on the timed thread small.
      await page.waitForFunction(
        (t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t),
        toast,
        { polling: 100, timeout: 60000 },
      );
      // The file has to stay on disk until the toast shows that the page is done with it.
      rmSync(dir, { recursive: true, force: true });
      expect((await watched(page)).tasks).toEqual([]);
      expect(await page.inputValue("#tp-secret")).toBe(text ?? "");
    },
    120000,
  );
});
