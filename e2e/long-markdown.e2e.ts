// Long Markdown that goes in by parts, with what acts on it once it is in: every screen that
// mounts Markdown shows all of a document with a large code block, Back returns to the section
// the reader left, page translation reaches the last section, and no picture of raw HTML is
// first asked of the app's own address.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { installTrServices, MARK_ZH } from "../host/tr-services";
import { givePush, seedFiles } from "./editing";
import { publishSelf } from "../emulator/seed-updater";
import { people } from "../emulator/state-people";
import { type AppFixture, CHROMIUM, closeSheet, openApp, useBrowser, waitForBoot } from "./fixture";
import { appWithReadme, bigReadme, openReadme, sameAsWhole } from "./readme-docs";

/** Short sections, as most READMEs have them. */
function sections(tag: string, n: number): string {
  return Array.from(
    { length: n },
    (_, i) => `## ${tag} ${i}\n\nA few words on ${tag} ${i}, with [a link](docs/${tag}-${i}.md).\n`,
  ).join("\n");
}

/** 150 lines, 5.7 KB: too much code to highlight while its part goes in. */
const BLOCK = `\`\`\`js\n${Array.from({ length: 150 }, (_, i) => `const v${i} = compute("${"y".repeat(8)}", ${i});`).join("\n")}\n\`\`\`\n`;

/** Where the block stands, the document, and its last heading. */
const DOCS: [string, string, string][] = [
  ["in the middle", `${sections("Intro", 30)}\n${BLOCK}\n${sections("Usage", 60)}`, "Usage 59"],
  ["at the start", `${BLOCK}\n${sections("Setup", 90)}`, "Setup 89"],
];

/**
 * Waits until `selector` shows `n` second-level headings, the last one named `last` when given,
 * and every code block is highlighted.
 */
async function allIn(page: Page, selector: string, n: number, last?: string): Promise<void> {
  await page.waitForFunction(
    ({ selector, n, last }) => {
      const box = document.querySelector(selector);
      const hs = box?.querySelectorAll("h2");
      if (!box || hs?.length !== n || (last && hs[n - 1]?.textContent !== last)) return false;
      return Array.from(box.querySelectorAll("pre.md-code")).every((p) => p.querySelector("[class^=hljs-]"));
    },
    { selector, n, last },
    { polling: 100, timeout: 30_000 },
  );
}

const go = (page: Page, path: string) =>
  page.evaluate((p) => {
    (window.API as { clearCache: () => void }).clearCache();
    (window.Router as { go: (p: string) => void }).go(p);
  }, path);

describe.skipIf(!CHROMIUM)("a document with a large code block", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  beforeAll(async () => {
    fx = await appWithReadme(chrome.browser, "# Start\n", async () => undefined);
  });
  afterAll(async () => {
    await fx?.close();
  });

  /** Each screen that mounts Markdown: puts `doc` where it shows, opens it, and names its box and context. */
  const SCREENS: [string, (doc: string) => Promise<[string, object]>][] = [
    [
      "the README",
      async (doc) => {
        seedFiles(fx, { "README.md": doc });
        await go(fx.page, "/rhea/stellar-map");
        return ["#readme", { repo: "rhea/stellar-map", ref: "main", path: "README.md" }];
      },
    ],
    [
      "a Markdown file in the viewer",
      async (doc) => {
        seedFiles(fx, { "docs/LONG.md": doc });
        await go(fx.page, "/rhea/stellar-map/blob/docs/LONG.md?ref=main");
        return ["#mdv", { repo: "rhea/stellar-map", ref: "main", path: "docs/LONG.md" }];
      },
    ],
    [
      "release notes",
      async (doc) => {
        const rel = [...fx.emu.world.releases.values()].find((r) => r.tagName === "v0.3.0");
        if (!rel) throw new Error("seed");
        rel.body = doc;
        await go(fx.page, "/octo-demo/hello-korvel/releases/v0.3.0");
        return ["#rbody", { repo: "octo-demo/hello-korvel" }];
      },
    ],
    [
      "gist comments",
      async (doc) => {
        const gist = [...people(fx.emu.world).gists.values()].find((g) => g.comments.length > 0);
        const first = gist?.comments[0];
        if (!gist || !first) throw new Error("seed");
        first.body = doc;
        await go(fx.page, `/gist/${gist.id}`);
        return [".gc-body", {}];
      },
    ],
    [
      "the new issue's preview",
      async (doc) => {
        const { page } = fx;
        await go(page, "/octo-demo/hello-korvel/issues");
        await page.waitForSelector("#fab:not([hidden])");
        await page.tap("#fab");
        await page.locator("#ib").fill(doc);
        await page.tap('#sheet-root [data-md="preview"]');
        return ["#prev", { repo: "octo-demo/hello-korvel" }];
      },
    ],
  ];

  for (const [screen, open] of SCREENS)
    it.each(DOCS)(
      `shows every heading of ${screen}, the block %s`,
      async (_where, doc, last) => {
        if ((await fx.page.locator("#sheet-root .sheet").count()) > 0) await closeSheet(fx.page);
        const [selector, ctx] = await open(doc);
        await allIn(fx.page, selector, 90, last);
        // A screen may draw its document twice (from the cache, then fresh).
        await expect.poll(() => sameAsWhole(fx.page, doc, selector, ctx), { timeout: 30_000 }).toBe("same");
      },
      60_000,
    );
});

describe.skipIf(!CHROMIUM)("the self-update notes", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  afterAll(async () => {
    await fx?.close();
  });

  it("show every heading, the first behind a byte-order mark, with a large code block", async () => {
    const [, doc] = DOCS[0] as [string, string, string];
    const notes = `\uFEFF# korvel 1.2.20\n\n${doc}`;
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/", host: { appVersion: "1.2.19" } });
    publishSelf(fx.emu.world, "1.2.20", { notes });
    await fx.page.reload();
    await waitForBoot(fx.page);
    await allIn(fx.page, "#upd-notes", 90, "Usage 59");
    expect(await fx.page.locator("#upd-notes h1").textContent()).toBe("korvel 1.2.20");
    expect(await sameAsWhole(fx.page, notes.slice(1), "#upd-notes", { repo: "Tesmo/korvel" })).toBe("same");
  }, 60_000);
});

/** Where a heading stands in the viewport: its top, and the viewport's height. */
const placeOf = (page: Page, name: string) =>
  page.evaluate((name) => {
    const h = Array.from(document.querySelectorAll("#readme h2")).find((e) => e.textContent === name);
    return h ? { top: Math.round(h.getBoundingClientRect().top), height: innerHeight } : null;
  }, name);

describe.skipIf(!CHROMIUM)("a 300 KB README and Back", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  const readme = bigReadme(300_000);
  beforeAll(async () => {
    fx = await appWithReadme(chrome.browser, readme.text, async () => undefined);
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("returns to the section the reader left", async () => {
    const { page } = fx;
    await openReadme(page, readme.sections);
    const heading = page.getByRole("heading", { name: "Section 610", exact: true });
    await heading.scrollIntoViewIfNeeded();
    const left = await placeOf(page, "Section 610");
    expect(left).not.toBeNull();
    const link = page.locator("#readme a", { hasText: "the guide" }).nth(610);
    expect(await link.getAttribute("href")).toBe("#/rhea/stellar-map/blob/docs/guide-610.md?ref=main");
    await link.tap();
    await page.waitForFunction(() => location.hash.includes("guide-610.md"));
    await page.locator("#readme").waitFor({ state: "detached" });
    await page.goBack();
    await allIn(page, "#readme", readme.sections);
    // The place comes back as the parts go in, and stays once all of them are in.
    await expect.poll(() => placeOf(page, "Section 610"), { timeout: 30_000 }).toEqual(left);
    await page.screenshot({ path: "test-results/long-markdown-back.png" });
  }, 120_000);
});

describe.skipIf(!CHROMIUM)("page translation of a long README", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  it("reaches the last section without scrolling", async () => {
    const readme = bigReadme(100_000);
    // A large block in the middle, where it ends a part.
    const half = readme.text.indexOf("## Section", readme.text.length / 2);
    const text = `${readme.text.slice(0, half)}${BLOCK}\n${readme.text.slice(half)}\n\n## The end\n\nThe last words of the document.\n`;
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/rhea/stellar-map/issues",
      translate: true,
      beforeLoad: async (page) => {
        await page.addInitScript(() => localStorage.setItem("gh_tr_auto", "true"));
      },
    });
    givePush(fx);
    seedFiles(fx, { "README.md": text });
    installTrServices(fx.tr as NonNullable<AppFixture["tr"]>);
    const { page } = fx;
    await openReadme(page, readme.sections + 1);
    const last = page.locator("#readme p").last();
    await expect
      .poll(() => last.innerText(), { timeout: 60_000 })
      .toBe(`${MARK_ZH}The last words of the document.`);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  }, 120_000);
});

describe.skipIf(!CHROMIUM)("a README with raw-HTML pictures in every part", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  afterAll(async () => {
    await fx?.close();
  });

  it("asks nothing of the app's own address while it goes in", async () => {
    const readme = bigReadme(120_000);
    const text = readme.text.replace(
      /^## Section (\d+)$/gm,
      '## Section $1\n\n<p><img src="docs/img/raw-$1.png" width="16" alt="raw $1"></p>',
    );
    fx = await appWithReadme(chrome.browser, text, async () => undefined);
    const { page } = fx;
    // Where "docs/img/…" would go, taken against the page's own address.
    const unresolved = new URL("docs/img/", page.url()).href;
    const own: string[] = [];
    page.on("request", (req) => {
      if (req.url().startsWith(unresolved)) own.push(req.url());
    });
    await openReadme(page, readme.sections);
    const srcs = await page.$$eval("#readme img[alt^=raw]", (imgs) => imgs.map((i) => i.getAttribute("src")));
    expect(srcs).toHaveLength(readme.sections);
    // Resolved to the repository's raw files (the emulator stands in for their host).
    expect(srcs.filter((s) => !s?.includes("/rhea/stellar-map/main/docs/img/raw-"))).toEqual([]);
    expect(own).toEqual([]);
  }, 120_000);
});
