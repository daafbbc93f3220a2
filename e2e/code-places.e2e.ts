// Long code in Chromium where its rows stand in blocks: the inline editor's highlight layer puts
// every row where the text area puts its line (wrapping on, after opening and after a width
// change), and Back on a long file shows the line the reader left.
import type { Page } from "playwright-core";
import { DEMO_LOGIN, DEMO_TOKEN } from "../emulator/seed";
import { findUser } from "../emulator/state";
import { addGist } from "../emulator/state-people";
import { givePush, seedFiles } from "./editing";
import { type AppFixture, CHROMIUM, openApp, routerGo, useBrowser } from "./fixture";
import { shown } from "./long-tasks";

/**
 * `n` lines of a script where every third line is long enough to wrap several times on a phone;
 * `mark` makes another text of the same shape.
 */
function wideScript(n: number, mark = ""): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    if (i % 3 === 1)
      out.push(`const note${i}${mark} = "${"lorem ipsum dolor sit amet ".repeat(1 + (i % 7))}"; // ${i}`);
    else if (i % 11 === 5) out.push("");
    else out.push(`let v${i} = f(${i}, "x") + g(${i % 97});`);
  }
  return out.join("\n");
}

/**
 * For each line number (from 1): where the text area lays the line out, from the top of its
 * content, and where the highlight layer's row of that number stands from the top of its own
 * (null when the row is not in the layer). The text area's places come from a copy of its text
 * in a block styled as it is, checked against its own scroll height.
 */
async function places(page: Page, lines: number[]) {
  return page.evaluate((wanted) => {
    const ta = document.getElementById("ie-body") as HTMLTextAreaElement;
    const inner = document.querySelector<HTMLElement>("#ie-hl .ed-inner") as HTMLElement;
    const cs = getComputedStyle(ta);
    const copy = document.createElement("div");
    for (const p of [
      "fontFamily",
      "fontSize",
      "lineHeight",
      "whiteSpace",
      "wordBreak",
      "overflowWrap",
      "paddingLeft",
      "paddingRight",
      "paddingTop",
      "paddingBottom",
      "tabSize",
      "letterSpacing",
    ] as const)
      copy.style[p] = cs[p];
    Object.assign(copy.style, {
      position: "absolute",
      visibility: "hidden",
      top: "0",
      left: "0",
      boxSizing: "border-box",
      border: "0",
      width: `${ta.clientWidth}px`,
    });
    document.body.append(copy);
    const text = ta.value;
    const starts = [0];
    for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) starts.push(i + 1);
    const rows = inner.querySelectorAll(".crow");
    const innerTop = inner.getBoundingClientRect().top;
    const out = wanted.map((n) => {
      const at = starts[n - 1] as number;
      copy.textContent = text.slice(0, at);
      const mark = document.createElement("span");
      mark.textContent = text[at] && text[at] !== "\n" ? (text[at] as string) : "\u200b";
      copy.append(mark);
      const row = rows[n - 1] as HTMLElement | undefined;
      const ln = row?.querySelector(".ln")?.textContent;
      return {
        line: n,
        area: Math.round(mark.offsetTop),
        layer: row && ln === String(n) ? Math.round(row.getBoundingClientRect().top - innerTop) : null,
      };
    });
    copy.textContent = text;
    const copyHeight = copy.offsetHeight;
    copy.remove();
    return {
      out,
      lines: starts.length,
      areaHeight: ta.scrollHeight,
      copyHeight,
      layerHeight: Math.round(inner.getBoundingClientRect().height),
    };
  }, lines);
}

const frames = (page: Page, n = 2): Promise<void> =>
  page.evaluate(
    (k) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left <= 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(k);
      }),
    n,
  );

/**
 * The lines (first, middle and last ones) whose layer row does not stand where the text area lays
 * the line out (px from line 1), and the heights when they differ. With `painted`, rows not in
 * the layer yet are passed over.
 */
async function misplaced(page: Page, painted = false): Promise<string[]> {
  const n = await page.locator("#ie-body").evaluate((ta: HTMLTextAreaElement) => ta.value.split("\n").length);
  const lines = [...new Set([1, 2, 3, Math.ceil(n / 8), Math.ceil(n / 2), n - 1, n])].filter((i) => i >= 1);
  const got = await places(page, lines);
  const base = got.out[0] as { area: number; layer: number | null };
  const bad = got.out
    .filter((p) =>
      p.layer === null ? !painted : Math.abs(p.layer - (base.layer ?? 0) - (p.area - base.area)) > 1,
    )
    .map(
      (p) =>
        `line ${p.line}: layer ${p.layer === null ? "none" : p.layer - (base.layer ?? 0)}, text ${p.area - base.area}`,
    );
  if (Math.abs(got.layerHeight - got.areaHeight) > 1)
    bad.push(`height: layer ${got.layerHeight}, text ${got.areaHeight}`);
  return bad;
}

/** The number of the code row at the top edge of the view (0 when none is there). */
function topLine(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.getElementById("view") as HTMLElement;
    const top = view.getBoundingClientRect().top;
    const cell = document.querySelector("#codeview .crow .lc") as HTMLElement | null;
    const x = cell ? cell.getBoundingClientRect().left + 4 : 200;
    // The glass top bar floats over the view: the row under it.
    const row = document
      .elementsFromPoint(x, top + 2)
      .map((e) => e.closest("#codeview .crow"))
      .find(Boolean);
    return Number(row?.querySelector(".ln")?.textContent ?? 0);
  });
}

describe.skipIf(!CHROMIUM)("rows in blocks stand in their places", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let page: Page;
  const edited = wideScript(8_000);

  beforeAll(async () => {
    fx = await openApp(chrome.browser, { hash: "#/rhea/stellar-map", token: DEMO_TOKEN });
    page = fx.page;
    givePush(fx);
    seedFiles(fx, { "long/wide.js": edited });
    await page.locator("#flist").waitFor();
  });
  afterAll(async () => {
    await fx?.close();
  });
  beforeEach(async () => {
    // Wrapping on, as it is by default.
    await page.evaluate(() => (window.Store as { set(k: string, v: unknown): void }).set("codeWrap", true));
  });
  afterEach(async () => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("keeps the inline editor's rows over their lines after opening, a turn, scrolling, typing and wrap toggles", async () => {
    await routerGo(page, "/rhea/stellar-map/blob/long/wide.js?ref=main");
    await shown(page);
    await page.locator("#fv-edit").tap();
    const ta = page.locator("#ie-body");
    await ta.waitFor();
    const wrapping = () => page.locator("#ie-ed").evaluate((el) => el.classList.contains("wrap"));
    expect(await wrapping()).toBe(true);
    const paste = wideScript(300, "_pasted");
    const steps: [string, () => Promise<unknown>][] = [
      ["opened", async () => {}],
      // A phone turning: the text area lays its lines out anew, and so do the rows.
      ["at 700 px", () => page.setViewportSize({ width: 700, height: 844 })],
      ["at 390 px again", () => page.setViewportSize({ width: 390, height: 844 })],
      [
        "scrolled to the middle",
        () => ta.evaluate((el: HTMLTextAreaElement) => el.scrollTo(0, el.scrollHeight / 2)),
      ],
      [
        "after a long line typed and 300 lines pasted",
        async () => {
          await ta.evaluate((el: HTMLTextAreaElement) => {
            const at = el.value.indexOf("\n", el.value.indexOf("\n") + 1) + 1;
            el.focus();
            el.setSelectionRange(at, at);
          });
          await page.keyboard.type("x = 1; ".repeat(12));
          await page.keyboard.press("Enter");
          await page.keyboard.insertText(paste);
        },
      ],
      ["wrapping off", () => page.locator("#ie-wrap").tap()],
      ["wrapping on again", () => page.locator("#ie-wrap").tap()],
    ];
    for (const [when, step] of steps) {
      await step();
      // In the first frames (the lines of plain code are laid out as estimated), every row
      // painted so far stands over its line; then all of them, however long they take.
      await frames(page);
      expect({ when, rows: await misplaced(page, true) }).toEqual({ when, rows: [] });
      await expect.poll(() => misplaced(page)).toEqual([]);
    }
    expect(await wrapping()).toBe(true);
    expect(await ta.inputValue()).toContain(paste);
  }, 120000);

  it("puts every row over its line for text the estimate gets wrong: other scripts, tabs, symbols", async () => {
    // Lines whose wrapping the browser decides by its own rules: wide and combined characters,
    // pictographs, tabs, and punctuation kept with its neighbour at the edge.
    const out: string[] = [];
    for (let i = 0; i < 2_000; i++) {
      const k = i % 6;
      if (k === 0)
        out.push(
          `// 第${i}行：这是一段很长的中文注释，用来说明这一行代码到底在做什么事情，还要再长一点才会换行`,
        );
      else if (k === 1) out.push(`\tif (a${i}) {\t\treturn call(f(g(h(${i})))), [x, y, z], {k: "v"});\t}`);
      else if (k === 2)
        out.push(`const emoji${i} = "😀🎉🚀 café naïve résumé e\u0301 ${"→".repeat(i % 40)}";`);
      else if (k === 3) out.push(`x${i}(${"a,".repeat(30)}b);`);
      else out.push(`let short${i} = ${i};`);
    }
    seedFiles(fx, { "long/mixed.js": out.join("\n") });
    await routerGo(page, "/rhea/stellar-map/blob/long/mixed.js?ref=main");
    await shown(page);
    await page.locator("#fv-edit").tap();
    await page.locator("#ie-body").waitFor();
    await expect.poll(() => misplaced(page)).toEqual([]);
    await page.setViewportSize({ width: 700, height: 844 });
    await expect.poll(() => misplaced(page)).toEqual([]);
    await page.locator("#ie-wrap").tap();
    await expect.poll(() => misplaced(page)).toEqual([]);
  }, 120000);

  /** Scrolls the view so that row `n` stands at its top, as a reader who went there would. */
  async function readTo(n: number): Promise<void> {
    await expect
      .poll(async () => {
        await page.evaluate((line) => {
          const blocks = document.querySelectorAll("#codeview .cblk");
          const block = blocks[Math.floor((line - 1) / 200)];
          (block?.children[(line - 1) % 200] ?? block)?.scrollIntoView({ block: "start" });
        }, n);
        await frames(page);
        return topLine(page);
      })
      .toBe(n);
  }

  it.each([
    ["after every row is in", "a", 390, true],
    ["left while the rows still come", "b", 390, false],
    ["after the phone turned", "c", 700, true],
  ] as const)(
    "shows the line the reader left after Back on a long file, %s",
    async (_when, name, width, wait) => {
      seedFiles(fx, { [`long/${name}.js`]: wideScript(6_000, name) });
      await routerGo(page, `/rhea/stellar-map/blob/long/${name}.js?ref=main`);
      await page.locator("#codeview .crow").first().waitFor();
      expect(await page.locator("#codeview").evaluate((el) => el.classList.contains("wrap"))).toBe(true);
      if (wait) await shown(page);
      await readTo(4001);
      if (width !== 390) {
        await page.setViewportSize({ width, height: 844 });
        await readTo(4001);
      }
      await routerGo(page, "/rhea/stellar-map/issues");
      await page.locator("#codeview").waitFor({ state: "detached" });
      await page.evaluate(() => history.back());
      await shown(page);
      await frames(page, 3);
      expect(await topLine(page)).toBe(4001);
      // No block stands at nothing, as one on screen before its rows came once did.
      const flat = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll<HTMLElement>("#codeview .cblk")).filter(
            (b) => b.offsetHeight === 0,
          ).length,
      );
      expect(flat).toBe(0);
    },
    120000,
  );
});

/** In a gist's code, the line (from 1) at the top of what the view shows under the top bar. */
function gistTopLine(page: Page): Promise<number> {
  return page.evaluate(() => {
    const code = document.querySelector(".gist-code code") as HTMLElement;
    const bar = document.getElementById("appbar") as HTMLElement;
    const x = code.getBoundingClientRect().left + 2;
    const at = document.caretRangeFromPoint(x, bar.getBoundingClientRect().bottom + 4);
    if (!at || !code.contains(at.startContainer)) return 0;
    const before = document.createRange();
    before.setStart(code, 0);
    before.setEnd(at.startContainer, at.startOffset);
    return before.toString().split("\n").length;
  });
}

/**
 * Scrolls the view so that line `n` of the gist's code stands just under the top bar: its part
 * first (a part off screen is not laid out), then the line.
 */
async function gistScrollTo(page: Page, n: number): Promise<void> {
  for (const exact of [false, true]) {
    await page.evaluate(
      ([line, close]) => {
        const code = document.querySelector(".gist-code code") as HTMLElement;
        const walk = document.createTreeWalker(code, NodeFilter.SHOW_TEXT);
        let left = (line as number) - 1;
        for (let t = walk.nextNode() as Text | null; t; t = walk.nextNode() as Text | null) {
          const s = t.data;
          let i = -1;
          while (left > 0 && (i = s.indexOf("\n", i + 1)) >= 0) left--;
          // The line starts in a later node when this one ends with the line feed before it.
          if (left > 0 || i + 1 >= s.length) continue;
          if (!close) {
            t.parentElement?.closest(".gpart")?.scrollIntoView({ block: "start" });
            return;
          }
          const r = document.createRange();
          r.setStart(t, i + 1);
          r.setEnd(t, Math.min(s.length, i + 2));
          const view = document.getElementById("view") as HTMLElement;
          const bar = document.getElementById("appbar") as HTMLElement;
          view.scrollTop += r.getBoundingClientRect().top - bar.getBoundingClientRect().bottom - 2;
          return;
        }
      },
      [n, exact] as const,
    );
    await frames(page);
  }
}

describe.skipIf(!CHROMIUM)("a long gist file after Back", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterAll(async () => {
    await fx?.close();
  });

  it("shows the line the reader left", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/gists" });
    const { page } = fx;
    const owner = findUser(fx.emu.world, DEMO_LOGIN);
    if (!owner) throw new Error("no demo user");
    const gist = addGist(fx.emu.world, owner, {
      description: "long",
      files: { "long.js": wideScript(6_000) },
    });
    await page.locator(".gist-row").first().waitFor();
    await routerGo(page, `/gist/${gist.id}`);
    await page.locator(".gist-code .gpart").first().waitFor();
    await expect
      .poll(async () => {
        await gistScrollTo(page, 4001);
        await frames(page);
        return gistTopLine(page);
      })
      .toBe(4001);
    await routerGo(page, "/gists");
    await page.locator(".gist-code").waitFor({ state: "detached" });
    await page.evaluate(() => history.back());
    await page.locator(".gist-code .gpart").first().waitFor();
    await frames(page, 3);
    expect(await gistTopLine(page)).toBe(4001);
  }, 120000);
});
