// Long READMEs for the browser tests: sections with tables, fences, links, mentions and raw
// HTML, put on the demo repository's front page.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { givePush, seedFiles } from "./editing";
import { type AppFixture, openApp } from "./fixture";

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
export function bigReadme(size: number): { text: string; sections: number } {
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
export const CODE = Array.from({ length: 400 }, (_, i) => `function f${i}(a) { return a * ${i}; }`).join(
  "\n",
);

export const CTX = { repo: "rhea/stellar-map", ref: "main", path: "README.md" };

/** Opens the repository's front page past the cache and waits for every section and highlighted block. */
export async function openReadme(page: Page, sections: number): Promise<void> {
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

/**
 * "same" when the Markdown shown in `selector` is the whole document rendered at once with the
 * page's highlighter.
 */
export function sameAsWhole(
  page: Page,
  src: string,
  selector = "#readme",
  ctx: object = CTX,
): Promise<string> {
  return page.evaluate(
    async ({ src, ctx, selector }) => {
      const w = window as unknown as {
        Units: { loadSoon(g: string): Promise<void> };
        MD: { render(s: string, c: object): string };
      };
      await w.Units.loadSoon("hl");
      const want = document.createElement("div");
      want.innerHTML = w.MD.render(src, ctx);
      const shown = document.querySelector(selector) as HTMLElement;
      const a = Array.from(shown.children, (e) => e.outerHTML);
      const b = Array.from(want.children, (e) => e.outerHTML);
      if (a.length !== b.length) return `${a.length} elements, ${b.length} wanted`;
      const at = a.findIndex((e, i) => e !== b[i]);
      return at < 0 ? "same" : `element ${at + 1}: ${a[at]?.slice(0, 300)} ≠ ${b[at]?.slice(0, 300)}`;
    },
    { src, ctx, selector },
  );
}

/** The app on the demo repository's front page, its README replaced by `text`. */
export async function appWithReadme(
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
