// A 300 KB README on a repository's front page, in Chromium with a long-task observer: the page's
// thread never stands still for over 100 ms while it goes in, and the markup in the end, code
// highlighted, is what rendering the whole document at once gives.
import type { Page } from "playwright-core";
import { type AppFixture, CHROMIUM, useBrowser } from "./fixture";
import { timeAppCode, watched, watchTasks, withoutWorker } from "./long-tasks";
import { appWithReadme, bigReadme, CODE, openReadme, sameAsWhole } from "./readme-docs";

describe.skipIf(!CHROMIUM)("a 300 KB README", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let page: Page;
  const readme = bigReadme(300_000);
  // A long block without a language at the end, its language detected off the page.
  const text = `${readme.text}\n\n## Detected\n\n\`\`\`\n${CODE}\n\`\`\`\n`;

  beforeAll(async () => {
    fx = await appWithReadme(chrome.browser, text, timeAppCode);
    page = fx.page;
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("goes in without a long task and ends as the whole rendered at once", async () => {
    expect(readme.text.length).toBeGreaterThan(300_000);
    await watchTasks(page);
    await openReadme(page, readme.sections + 1);
    const { tasks } = await watched(page);
    expect(tasks).toEqual([]);
    expect(await sameAsWhole(page, text)).toBe("same");

    await page.getByRole("heading", { name: "Stellar map", exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/big-readme-top.png" });
    await page.getByRole("heading", { name: "Detected", exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/big-readme-detected.png" });
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await page.getByRole("heading", { name: "Section 7", exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/big-readme-dark.png" });
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
  }, 120_000);
});

describe.skipIf(!CHROMIUM)("a README where no worker starts", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  const readme = bigReadme(60_000);
  // Named: detecting a language runs every one over the block, one call too long for a task.
  const text = `${readme.text}\n\n## Long code\n\n\`\`\`js\n${CODE}\n\`\`\`\n\n## More code\n\n\`\`\`ts\n${CODE}\n\`\`\`\n`;

  beforeAll(async () => {
    fx = await appWithReadme(chrome.browser, text, withoutWorker);
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("highlights the code on the page, a block at a time, to the same markup", async () => {
    await watchTasks(fx.page);
    await openReadme(fx.page, readme.sections + 2);
    expect((await watched(fx.page)).tasks).toEqual([]);
    expect(await sameAsWhole(fx.page, text)).toBe("same");
  }, 120_000);
});
