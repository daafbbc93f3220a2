// A gist file near the 1 MB the service sends whole, in Chromium with a long-task observer: the
// page never stands still while it is highlighted, and it ends highlighted as the file's language.
import { DEMO_LOGIN, DEMO_TOKEN } from "../emulator/seed";
import { findUser } from "../emulator/state";
import { addGist } from "../emulator/state-people";
import { createHighlighter } from "../src/md/hl-core";
import { type AppFixture, CHROMIUM, openApp, screenshots, useBrowser } from "./fixture";

const shot = screenshots("/tmp/gist-big-");
import { bigScript, timeAppCode, watched, watchTasks } from "./long-tasks";

describe.skipIf(!CHROMIUM)("a big gist file", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterAll(async () => {
    await fx?.close();
  });

  it("shows its text at once and ends highlighted, without a long task", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/gists", beforeLoad: timeAppCode });
    const { page } = fx;
    const text = bigScript(24_000);
    expect(text.length).toBeGreaterThan(850_000);
    const owner = findUser(fx.emu.world, DEMO_LOGIN);
    if (!owner) throw new Error("no demo user");
    const gist = addGist(fx.emu.world, owner, { description: "big", files: { "big.js": text } });
    await page.locator(".gist-row").first().waitFor();
    await watchTasks(page);
    await page.evaluate((id) => {
      location.hash = `#/gist/${id}`;
    }, gist.id);
    const code = page.locator(".gist-code code");
    await code.waitFor();
    // Highlighted to the last row: as many keywords as one call over the whole file finds.
    const want = createHighlighter()?.highlight(text, "javascript") ?? "";
    const keywords = want.split('class="hljs-keyword"').length - 1;
    await page.waitForFunction(
      (n) => document.querySelectorAll(".gist-code code .hljs-keyword").length === n,
      keywords,
      { polling: 200, timeout: 60000 },
    );
    expect(await watched(page)).toEqual({ tasks: [], stalls: [] });
    await shot(page, "top");
    // Rows stand where they were around the seam of two parts.
    await page.locator(".gist-code .gpart").nth(1).scrollIntoViewIfNeeded();
    await shot(page, "seam");
    // The same text, coloured as one call over the whole file colours it.
    const got = await code.evaluate((el, w) => {
      const box = document.createElement("code");
      box.innerHTML = w;
      // Each run of text with the class that colours it, line feeds aside: rows close and reopen
      // a span at each line feed where one call's markup keeps it open.
      const kinds = (e: Element) => {
        const runs: string[] = [];
        let last = "";
        const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const bit = (n.textContent ?? "").replace(/\n/g, "");
          if (!bit) continue;
          const kind = n.parentElement?.closest("[class^=hljs-]")?.className ?? "";
          if (kind === last && runs.length) runs[runs.length - 1] += bit;
          else runs.push(`${kind}:${bit}`);
          last = kind;
        }
        return runs.join("\n");
      };
      return { text: (el.textContent ?? "") === box.textContent, kinds: kinds(el) === kinds(box) };
    }, want);
    expect(got).toEqual({ text: true, kinds: true });
  }, 120000);
});
