// Rendered Markdown as the phone shows it: a README with its table, task list, highlighted and
// numbered code, pictures from the raw-file host and routed links; content that tries to run
// script or take over the screen; and documents large enough to stall a careless renderer.
import type { Page } from "playwright-core";
import { identicon } from "../emulator/identicon";
import { commitFiles, findRepo, iso } from "../emulator/state";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

const REPO = "octo-demo/hello-korvel";
/**
 * With ref null, a relative link such as docs/guide.md is expected to resolve to the blob route
 * with ?ref=HEAD.
 */
const CTX = { repo: REPO, ref: null, path: "README.md" };

const README = `# hello-korvel

A tiny tour of **Korvel**, maintained by @octo-demo. Fixed in #3 by 0f1e2d3c4b5a.
Read [the guide](docs/guide.md) or visit [the site](https://example.com/korvel).

<p align="center"><img src="docs/img/pic.png" width="72" alt="logo"><br><a href="docs/guide.md">Guide (HTML link)</a></p>

## Features

| Feature | Status | Notes |
|:--------|:------:|------:|
| Markdown | done | tables, task lists |
| Code rows | done | up to 400 lines |
| Pictures | done | raw host |

- [x] render README files
- [ ] render release notes
- plain item with \`inline code\`

> Quoted: the README is the front page of a repository.

\`\`\`ts
// Greets someone by name.
export function hello(name: string): string {
  /* a comment that runs
     over two lines */
  return \`Hello, \${name}!\`;
}

const answer = 42;
\`\`\`

\`\`\`bash
npm install && npm test
\`\`\`

![screenshot](https://RAW/octo-demo/hello-korvel/HEAD/docs/img/shot.png)

<details><summary>More</summary>

Hidden until opened.

</details>
`;

/** Injection attempts, each setting the page-level flag when its script runs. */
const PAYLOADS = [
  "<script>window.__pwned = 'script'</script>",
  '<img src="x" onerror="window.__pwned = \'onerror\'">',
  "[tap me](javascript:window.__pwned='md-link')",
  "<a href=\"javascript:window.__pwned='raw-link'\">tap raw</a>",
  "<a href=\"&#106;avascript:window.__pwned='entity-link'\">tap entity</a>",
  "<svg onload=\"window.__pwned='svg'\"><script>window.__pwned='svg-script'</script></svg>",
  "<style>body { background: url(\"javascript:window.__pwned='style'\") }</style>",
  "<iframe src=\"javascript:parent.__pwned='iframe'\"></iframe>",
  "<details open ontoggle=\"window.__pwned='toggle'\"><summary>x</summary>y</details>",
  "<video><source onerror=\"window.__pwned='source'\"></video>",
  "<object data=\"javascript:window.__pwned='object'\"></object>",
  "<form><button formaction=\"javascript:window.__pwned='form'\">send</button></form>",
  '<div data-go="/settings" data-close id="appbar">tap to navigate</div>',
  '<div class="viewer-root show" style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.6)">cover</div>',
  // Unclosed on purpose, and last: it swallows what follows it.
  "<math><mtext><table><mglyph><style><img src=x onerror=\"window.__pwned='mxss'\">",
].join("\n\n");

describe.skipIf(!CHROMIUM)("Markdown in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    // fx is still unset if the first openApp fails, and the optional call keeps that error from
    // being buried under a second one.
    await fx?.close();
  });

  /** The app, settled after its start, with the shell shown even where it has not booted. */
  async function open(): Promise<Page> {
    fx = await openApp(chrome.browser, { hash: "#/" });
    const { page } = fx;
    // The tests call MD.mount directly through evaluate, so the page must have defined it before
    // anything else happens.
    await page.waitForFunction(
      () => typeof (window as unknown as { MD?: { mount?: unknown } }).MD?.mount === "function",
    );
    // Waits for the start-up requests to finish, so that a late render by the app is less likely
    // to replace the mounted document.
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => {
      document.getElementById("splash")?.remove();
      (document.getElementById("app") as HTMLElement).hidden = false;
    });
    return page;
  }

  // Needs open() to have run, because it writes into the world of the current fx. The sizes 72 and
  // 240 come back later as the natural widths of the two pictures, which tells them apart.
  function commitPictures(): void {
    const { world } = fx.emu;
    const repo = findRepo(world, "octo-demo", "hello-korvel");
    if (!repo) throw new Error("seed changed");
    commitFiles(world, repo, {
      message: "Add pictures",
      changes: {
        "docs/img/pic.png": identicon("logo", 72),
        "docs/img/shot.png": identicon("screenshot", 240),
        "docs/guide.md": "# Guide\n",
      },
      author: { name: "Octo", email: "octo@example.com", date: iso(Date.now()) },
    });
  }

  /** Mounts Markdown (or service markup) into a container in the view; gives back the time it took. */
  function mountInView(
    page: Page,
    src: string,
    opts: { html?: boolean; ctx?: object | null } = {},
  ): Promise<number> {
    // The callback runs inside the page and cannot see this file's variables, so everything it
    // needs travels in the argument object. Leaving ctx out selects CTX, while an explicit null
    // means no repository context at all.
    return page.evaluate(
      async ({ src, html, ctx }) => {
        // A Markdown mount settles once its final markup is in place.
        type Mount = (el: HTMLElement, s: string, c?: object) => Promise<void> | void;
        const md = (window as unknown as { MD: { mount: Mount; mountHtml: Mount } }).MD;
        const view = document.getElementById("view") as HTMLElement;
        const box = document.createElement("article");
        box.id = "doc";
        box.style.padding = "12px 16px";
        // Replaces whatever the view held, including an earlier #doc, so a second mount in the
        // same test leaves a single container for the locators to find.
        view.replaceChildren(box);
        // The clock starts after the container is in place and stops once the mount has settled,
        // so the figure leaves out the browser round trip.
        const t0 = performance.now();
        await (html ? md.mountHtml : md.mount)(box, src, ctx ?? undefined);
        return performance.now() - t0;
      },
      { src, html: opts.html ?? false, ctx: opts.ctx === undefined ? CTX : opts.ctx },
    );
  }

  /** The top of the document and, scrolled down, its end. */
  async function shoot(page: Page, name: string): Promise<void> {
    // Ends where it began, at the first child, so the steps after a screenshot start from the top
    // of the document.
    await page.locator("#doc > :first-child").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-top.png` });
    await page.locator("#doc > :last-child").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-end.png` });
    await page.locator("#doc > :first-child").scrollIntoViewIfNeeded();
  }

  it("renders a README with table, task list, code rows, pictures and routed links", async () => {
    const page = await open();
    commitPictures();
    await mountInView(page, README.replace("https://RAW", fx.emu.hosts.raw));
    const doc = page.locator("#doc");

    expect(await doc.locator("table td").allTextContents()).toEqual([
      "Markdown",
      "done",
      "tables, task lists",
      "Code rows",
      "done",
      "up to 400 lines",
      "Pictures",
      "done",
      "raw host",
    ]);
    // Task list items are drawn without checkbox elements. Their texts below keep the space that
    // followed the marker, unlike the plain item.
    expect(await doc.locator("input").count()).toBe(0);
    expect(await doc.locator("li").allTextContents()).toEqual([
      " render README files",
      " render release notes",
      "plain item with inline code",
    ]);
    const ts = doc.locator("pre.md-code[data-lang=ts]");
    // Eight rows: the comment, the signature, two lines of block comment, the return, the closing
    // brace, the empty line and the constant.
    expect(await ts.locator(".crow").count()).toBe(8);
    expect(await ts.locator(".crow .lc").allTextContents()).toContain("  return `Hello, ${name}!`;");
    expect(await ts.locator(".hljs-keyword").first().textContent()).toBe("export");
    expect(await doc.locator("pre.md-code[data-lang=bash] .md-noln").count()).toBe(1);
    expect(await doc.locator("a.mention").getAttribute("href")).toBe("#/octo-demo");
    // The twelve-digit commit id in the README is shortened to its first seven characters,
    // 0f1e2d3c4b5a to 0f1e2d3.
    expect(await doc.locator("a.mono").textContent()).toBe("0f1e2d3");

    // Both pictures arrive, one relative to the README, one absolute on the raw host.
    await expect
      .poll(() => page.$$eval("#doc img", (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)), {
        timeout: 10_000,
      })
      .toEqual([72, 240]);
    await shoot(page, "markdown-readme-light");

    // The line numbers stay out of a copied selection, and wide code scrolls inside its block.
    const lnSelect = await ts
      .locator(".ln")
      .first()
      .evaluate((el) => getComputedStyle(el).userSelect);
    expect(lnSelect).toBe("none");
    // Measures the page as a whole: a code line or table that pushed the layout wider than 390
    // pixels would show up here even if its own block looked right.
    const docWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(docWidth).toBeLessThanOrEqual(390);

    // Switches the theme through the attribute alone, without mounting again, so the colour must
    // come from the style sheet and not from the rendered markup.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    const darkKeyword = await ts
      .locator(".hljs-keyword")
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(darkKeyword).toBe("rgb(255, 123, 114)");
    await shoot(page, "markdown-readme-dark");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));

    // A tapped picture opens in the viewer.
    await doc.locator("img").first().tap();
    await expect.poll(() => page.locator("#viewer-root.show img").count()).toBe(1);
    // Past the viewer's fade-in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: "test-results/markdown-viewer.png" });
    // Closes the viewer, which would otherwise lie over the links tapped next.
    await page.locator("#viewer-root").tap();

    // An outside link opens in the in-app chrome.browser, and the page stays where it is.
    const before = page.url();
    await doc.getByRole("link", { name: "the site" }).tap();
    await expect.poll(() => fx.host.opened).toEqual(["https://example.com/korvel"]);
    expect(page.url()).toBe(before);

    // A relative link in raw HTML opens the file in the app.
    expect(await doc.getByRole("link", { name: "the guide" }).getAttribute("href")).toBe(
      "#/octo-demo/hello-korvel/blob/docs/guide.md?ref=HEAD",
    );
    // Kept for the end because it really navigates: the hash changes and the app may replace the
    // mounted document.
    await doc.getByRole("link", { name: "Guide (HTML link)" }).tap();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe("#/octo-demo/hello-korvel/blob/docs/guide.md?ref=HEAD");
  });

  // The same payloads go through both entry points, mount for Markdown and mountHtml for
  // ready-made markup, and must end in the same state.
  it.each([
    ["Markdown", false],
    ["service markup", true],
  ])("runs no script and keeps the app in charge for hostile %s", async (_, html) => {
    const page = await open();
    // Remembered before mounting, so that the final comparison reveals a navigation caused by the
    // content or by one of the taps.
    const hash = await page.evaluate(() => location.hash);
    await mountInView(page, PAYLOADS, { html, ctx: null });
    const doc = page.locator("#doc");
    await page.screenshot({ path: `test-results/markdown-hostile-${html ? "html" : "md"}.png` });

    // What a tap on the top bar hits: the bar itself, not an overlay from the content.
    const onBar = await page.evaluate(() => {
      const bar = (document.getElementById("appbar") as HTMLElement).getBoundingClientRect();
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      // An element from the content that had kept the id appbar would satisfy this as well. The
      // ids list in the final state covers that case by expecting the prefixed
      // user-content-appbar.
      return !!hit?.closest("#appbar");
    });
    expect(onBar).toBe(true);

    // Tap everything that can be tapped; a picture opens the viewer, which a tap closes again.
    for (const el of await doc.locator("a, button, summary, div, img, video").all()) {
      // A tap on a hidden element would just wait until its timeout, for example on something
      // inside a closed details block.
      if (!(await el.isVisible())) continue;
      // A tap that cannot land within half a second is ignored on purpose. The verdict comes from
      // the state collected afterwards, not from the taps themselves.
      await el.tap({ timeout: 500 }).catch(() => undefined);
      if (await page.locator("#viewer-root.show").count()) await page.locator("#viewer-root").tap();
    }
    // Gives handlers that fire late, such as error events of pictures and media, time to set the
    // flag before it is read.
    await page.waitForTimeout(500);
    const state = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
      hash: location.hash,
      scripts: document.querySelectorAll("#doc script, #doc iframe, #doc object, #doc form, #doc style")
        .length,
      handlers: Array.from(document.querySelectorAll("#doc *")).flatMap((el) =>
        el
          .getAttributeNames()
          .filter((n) => n.startsWith("on") || n.startsWith("data-go") || n === "data-close"),
      ),
      hrefs: Array.from(document.querySelectorAll("#doc a[href]"), (a) => a.getAttribute("href")),
      ids: Array.from(document.querySelectorAll("#doc [id]"), (el) => el.id),
    }));
    // Compared as one object so that a failure prints all the findings together. The empty hrefs
    // list means the javascript: links, including the one written with a character entity, keep no
    // href at all, and ids holds the one prefixed id that the payloads leave behind.
    expect(state).toEqual({
      pwned: null,
      hash,
      scripts: 0,
      handlers: [],
      hrefs: [],
      ids: ["user-content-appbar"],
    });
    // The last route out of the page: no address may have been handed to the host to open.
    expect(fx.host.opened).toEqual([]);
  });

  it("shows a README's logo in both themes: the dark one through the picture's source", async () => {
    const page = await open();
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    if (!repo) throw new Error("seed changed");
    // The two logos differ in size, 64 and 96 pixels, so the width alone tells which one was
    // drawn.
    commitFiles(fx.emu.world, repo, {
      message: "Add the logos",
      changes: {
        "docs/logo.png": identicon("light logo", 64),
        "docs/logo-dark.png": identicon("dark logo", 96),
      },
      author: { name: "Octo", email: "octo@example.com", date: iso(Date.now()) },
    });
    const logo =
      '<p align="center"><picture><source media="(prefers-color-scheme: dark)" srcset="docs/logo-dark.png">' +
      '<img src="docs/logo.png" alt="Korvel" width="64"></picture></p>\n\n# hello-korvel\n';
    // naturalWidth reports the size of the loaded image and ignores the width="64" attribute,
    // which is the same in both themes.
    const drawnWidth = () => page.$eval("#doc img", (i) => (i as HTMLImageElement).naturalWidth);
    for (const [scheme, width] of [
      ["light", 64],
      ["dark", 96],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The app follows the emulated colour scheme by setting data-theme. Mounting before that has
      // happened could render the picture for the previous theme.
      await page.waitForFunction((s) => document.documentElement.dataset.theme === s, scheme);
      await mountInView(page, logo);
      await expect.poll(drawnWidth, { timeout: 10_000 }).toBe(width);
      await shoot(page, `markdown-picture-${scheme}`);
    }
    // The source came through the fetch channel, as the picture it stands for.
    expect(await page.$eval("#doc source", (s) => s.getAttribute("srcset")?.slice(0, 22))).toBe(
      "data:image/png;base64,",
    );
  });

  it("renders a 300 KB README and a 5,000-line code block without locking up the page", async () => {
    const page = await open();
    const sections: string[] = [];
    // Adds sections until the joined text reaches 300,000 characters. Each one carries a heading,
    // a mention, links, a list and a table; every eighth, starting with 0, also gets a js block.
    // The padded number makes a commit id, so section 12 has abc0012def.
    for (let i = 0; sections.join("\n").length < 300_000; i++) {
      sections.push(
        `## Section ${i}\n\nSome **bold** text by @user${i % 50} about #${i} and [a link](docs/page${i}.md), ` +
          `with \`inline code\` and a commit abc${String(i).padStart(4, "0")}def.\n\n` +
          `- first point of ${i}\n- second point with a [web link](https://github.com/octo-demo/hello-korvel/issues/${i})\n\n` +
          `| key | value |\n|---|---|\n| n | ${i} |\n\n` +
          (i % 8 === 0 ? `\`\`\`js\nconst n${i} = ${i};\nconsole.log(n${i} * 2);\n\`\`\`\n` : ""),
      );
    }
    const readme = sections.join("\n");
    expect(readme.length).toBeGreaterThanOrEqual(300_000);
    const took = await mountInView(page, readme);
    // One h2 per section shows that the whole document was rendered and not cut off part of the
    // way.
    expect(await page.locator("#doc h2").count()).toBe(sections.length);

    const code = Array.from(
      { length: 5000 },
      (_, i) => `function f${i}(a, b) { return a + b * ${i}; } // line ${i + 1}`,
    );
    // This mount replaces the long README, so the locators below see just the code block and the
    // heading above it.
    const tookCode = await mountInView(page, `# Big file\n\n\`\`\`\n${code.join("\n")}\n\`\`\`\n`);
    const block = page.locator("#doc pre.md-code");
    // A block this long is expected as one plain text without a row element per line. Splitting
    // its text must give exactly 5000 parts, so a trailing newline left in the element would make
    // it 5001 and fail.
    expect(await block.locator(".crow").count()).toBe(0);
    expect(await block.locator("code.md-noln").evaluate((el) => el.textContent?.split("\n").length)).toBe(
      5000,
    );
    // The page still answers: a frame gets painted and a tap on the content scrolls nothing away.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await page.screenshot({ path: "test-results/markdown-large.png" });
    // The timings are printed for information and not asserted, as they depend on the machine; a
    // renderer that hangs would run into the test's timeout.
    console.log(
      `mounted a ${(readme.length / 1024).toFixed(0)} KB README in ${took.toFixed(0)} ms, 5,000 lines in ${tookCode.toFixed(0)} ms`,
    );
  });
});
