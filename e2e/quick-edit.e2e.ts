// The quick edit in Chromium where only a browser shows the fault: the caret on a CRLF file, a
// long file still being painted, and the selection colour of its text area in both themes.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { bytesOn, givePush, openBlob, seedFiles } from "./editing";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const LONG = 45_000;

describe.skipIf(!CHROMIUM)("the quick edit in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let page: Page;

  beforeAll(async () => {
    fx = await openApp(chrome.browser, { hash: "#/", token: DEMO_TOKEN });
    page = fx.page;
    givePush(fx);
    seedFiles(fx, {
      "qe/crlf.txt": Buffer.from("a\r\nbb\r\nccc\r\ndddd\r\n"),
      "qe/long.txt": Array.from({ length: LONG }, (_, i) => `line ${i + 1}`).join("\n"),
    });
  });
  afterAll(async () => {
    await fx?.close();
  });

  const bytesOf = (path: string) => bytesOn(fx, path)?.toString("latin1") ?? null;
  const rows = () => page.locator("#codeview .code-lines .crow").count();
  /** Waits for the long file's last row; painting 45,000 rows takes a while on a busy machine. */
  const allRows = () =>
    page.waitForFunction(
      (n) =>
        document.querySelector("#codeview .code-lines .cblk:last-child .crow:last-child .ln")?.textContent ===
        String(n),
      LONG,
      { timeout: 80000 },
    );

  it("opens a CRLF file's quick edit at the start of the tapped line and commits CRLF", async () => {
    await openBlob(page, "qe/crlf.txt");
    await page.locator("#codeview .crow").nth(2).locator(".lc").dblclick();
    const ta = page.locator(".quick-edit-ta");
    await ta.waitFor();
    // Rows "a" and "bb" above, each with one line feed in the text area.
    expect(await ta.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(5);
    await page.keyboard.type("X");
    await page.locator("#qe-save").tap();
    await page.locator("#codeview .lc", { hasText: "Xccc" }).waitFor();
    expect(bytesOf("qe/crlf.txt")).toBe("a\r\nbb\r\nXccc\r\ndddd\r\n");
  });

  it("shows every row of a long file after a quick edit started and cancelled while it paints", async () => {
    // A cold visit, so the frame paints once and the rows being painted are the final ones.
    await page.evaluate(
      ([n]) =>
        new Promise<void>((resolve) => {
          (window.App as { invalidate: (k: string) => void }).invalidate("repo_rhea/stellar-map");
          (window.API as { clearCache: () => void }).clearCache();
          const view = document.getElementById("view") as HTMLElement;
          const seen = new MutationObserver(() => {
            const first = document.querySelector("#codeview .crow .lc");
            if (!first) return;
            seen.disconnect();
            // The painting has only begun: the quick edit takes the rows out at once...
            if (document.querySelectorAll("#codeview .crow").length >= (n as number))
              throw new Error("painted");
            first.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, cancelable: true }));
            // ...and is cancelled after the next chunk was due.
            setTimeout(() => {
              document.getElementById("qe-cancel")?.click();
              resolve();
            }, 0);
          });
          seen.observe(view, { childList: true, subtree: true });
          (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map/blob/qe/long.txt?ref=main");
        }),
      [LONG],
    );
    expect(await page.locator(".quick-edit-ta").count()).toBe(0);
    await allRows();
    expect(await page.locator("#codeview .crow").last().locator(".ln").textContent()).toBe(String(LONG));

    // A commit repaints every row in place, and a quick edit during that repaint keeps them too.
    await page.locator("#codeview .crow").first().locator(".lc").dblclick();
    await page.keyboard.type("edited ");
    await page.locator("#qe-save").tap();
    await page.locator("#codeview .crow").first().locator(".lc", { hasText: "edited line 1" }).waitFor();
    await page.locator("#codeview .crow").first().locator(".lc").dblclick();
    await page.locator("#qe-cancel").tap();
    await allRows();
    expect(await rows()).toBe(LONG);
    expect(bytesOf("qe/long.txt")?.startsWith("edited line 1\nline 2\n")).toBe(true);
  }, 240000);

  it.each(["light", "dark"] as const)(
    "shows selected text in the quick edit in the %s theme",
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForFunction((s) => document.documentElement.dataset.theme === s, scheme);
      await openBlob(page, "qe/crlf.txt");
      await page.locator("#codeview .crow").first().locator(".lc").dblclick();
      const ta = page.locator(".quick-edit-ta");
      await ta.waitFor();
      await ta.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 8));
      const look = await ta.evaluate((el) => {
        const sel = getComputedStyle(el, "::selection");
        return { color: sel.color, background: sel.backgroundColor, text: getComputedStyle(el).color };
      });
      const transparent = (c: string) => c === "transparent" || /rgba\(.*,\s*0\)$/.test(c);
      expect(transparent(look.color)).toBe(false);
      expect(transparent(look.background)).toBe(false);
      expect(look.color).toBe(look.text);
      await page.screenshot({ path: `/tmp/h60-quick-select-${scheme}.png` });
      await page.locator("#qe-cancel").tap();
    },
  );
});
