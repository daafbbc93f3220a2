// A 300 KB README on a repository's front page, in Chromium with a long-task observer: the page's
// thread never stands still for over 100 ms while it goes in, and the markup in the end, code
// highlighted, is what rendering the whole document at once gives.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { givePush, seedFiles } from "./editing";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";
import { timeAppCode, watched, watchTasks, withoutWorker } from "./long-tasks";

const FENCES: [string, string][] = [
  ["js", "const total = items.reduce((sum, it) => sum + it.price, 0);\nconsole.log(`total: ${total}`);"],
  [
    "python",
    "def main(argv):\n    for i, arg in enumerate(argv):\n        print(f'{i}: {arg}')\n    return 0",
  ],
  ["kotlin", 'class Repo(val owner: String) {\n    fun name() = "$owner/r"\n}'],
  ["json", '{\n  "name": "korvel",\n  "private": true\n}'],
];

/** A README of about `size` characters: sections with tables, fences, links, mentions and raw HTML. */
function bigReadme(size: number): { text: string; sections: number } {
  const parts: string[] = ['<div align="center">\n\n# Stellar map\n\n**A map of the stars**\n\n</div>\n'];
  let len = 0;
  let i = 0;
  for (; len < size; i++) {
    const [lang, code] = FENCES[i % FENCES.length] as [string, string];
    const part =
      `## Section ${i}\n\nBy @dev${i % 40}, fixes #${i + 1}; see [the guide](docs/guide-${i}.md) and ` +
      `[an issue](https://github.com/rhea/stellar-map/issues/${i}), with \`inline code\` and <kbd>Ctrl</kbd>.\n\n` +
      `| Option | Default |\n|---|---|\n| \`alpha${i}\` | ${i} |\n\n` +
      `\`\`\`${lang}\n${code}\n\`\`\`\n\n- item one\n- item [two](#two)\n  - nested\n\n` +
      (i % 10 === 0
        ? `<details><summary>More on ${i}</summary>\n\nHidden text ${i}.\n\n</details>\n\n`
        : "") +
      `> A quote with a ~~strike~~.\n`;
    parts.push(part);
    len += part.length + 1;
  }
  return { text: parts.join("\n"), sections: i };
}

/** A block too long to be highlighted while its part goes in. */
const CODE = Array.from({ length: 400 }, (_, i) => `function f${i}(a) { return a * ${i}; }`).join("\n");

const CTX = { repo: "rhea/stellar-map", ref: "main", path: "README.md" };

/** Opens the repository's front page past the cache and waits for every section and highlighted block. */
async function openReadme(page: Page, sections: number): Promise<void> {
  await page.evaluate(() => {
    (window.API as { clearCache: () => void }).clearCache();
    (window.Router as { go: (p: string) => void }).go("/rhea/stellar-map");
  });
  // A cheap look every 100 ms.
  await page.waitForFunction(
    (n) => {
      const box = document.getElementById("readme");
      if (!box || box.querySelectorAll("h2").length !== n) return false;
      return Array.from(box.querySelectorAll("pre.md-code")).every((p) => p.querySelector("[class^=hljs-]"));
    },
    sections,
    { polling: 100, timeout: 60_000 },
  );
}

/** "same" when the README shown is the whole document rendered at once with the page's highlighter. */
function sameAsWhole(page: Page, src: string): Promise<string> {
  return page.evaluate(
    async ({ src, ctx }) => {
      const w = window as unknown as {
        Units: { loadSoon(g: string): Promise<void> };
        MD: { render(s: string, c: object): string };
      };
      await w.Units.loadSoon("hl");
      const want = document.createElement("div");
      want.innerHTML = w.MD.render(src, ctx);
      const shown = document.getElementById("readme") as HTMLElement;
      const a = Array.from(shown.children, (e) => e.outerHTML);
      const b = Array.from(want.children, (e) => e.outerHTML);
      if (a.length !== b.length) return `${a.length} elements, ${b.length} wanted`;
      const at = a.findIndex((e, i) => e !== b[i]);
      return at < 0 ? "same" : `element ${at + 1}: ${a[at]?.slice(0, 300)} ≠ ${b[at]?.slice(0, 300)}`;
    },
    { src, ctx: CTX },
  );
}

/** The app on the demo repository's front page, its README replaced by `text`. */
async function appWithReadme(
  browser: Parameters<typeof openApp>[0],
  text: string,
  beforeLoad: (page: Page) => Promise<void>,
): Promise<AppFixture> {
  const fx = await openApp(browser, { hash: "#/rhea/stellar-map", token: DEMO_TOKEN, beforeLoad });
  givePush(fx);
  seedFiles(fx, { "README.md": text });
  await fx.page.locator("#flist").waitFor();
  return fx;
}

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
